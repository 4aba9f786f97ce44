export type CalendarDate = { year: number; month: number; day: number };

export type DateMatch = CalendarDate & {
  start: number;
  end: number;
  /** False when the date was read with a repair or from digits run together: weaker evidence. */
  isExact: boolean;
};

// French, English and German month names and their usual abbreviations, accents optional.
const MONTHS: Record<string, number> = {
  janvier: 1, janv: 1, jan: 1, january: 1, januar: 1, jänner: 1,
  fevrier: 2, février: 2, fevr: 2, févr: 2, fev: 2, fév: 2, feb: 2, february: 2, februar: 2,
  mars: 3, mar: 3, march: 3, märz: 3, maerz: 3, marz: 3,
  avril: 4, avr: 4, apr: 4, april: 4,
  mai: 5, may: 5,
  juin: 6, jun: 6, june: 6, juni: 6,
  juillet: 7, juil: 7, jul: 7, july: 7, juli: 7,
  aout: 8, août: 8, aou: 8, aoû: 8, aug: 8, august: 8,
  septembre: 9, sept: 9, sep: 9, september: 9,
  octobre: 10, oct: 10, october: 10, oktober: 10, okt: 10,
  novembre: 11, nov: 11, november: 11,
  decembre: 12, décembre: 12, dec: 12, déc: 12, december: 12, dezember: 12, dez: 12,
};

const MONTH_NAME = Object.keys(MONTHS)
  .sort((a, b) => b.length - a.length)
  .join('|');

const SEP = '\\s?[/.\\-]\\s?';
// A date neither continues nor is continued by a code or a number ("HC03-7-15", "1.23.11.29").
// A date label run into the date ("Date25/12/2018": an engine that drops spaces) does not hide it.
const START = '(?:(?<=(?:DATE|Date|date|LE|Le|DU|du)\\s?:?)|(?<![\\p{L}\\d]))(?<!\\d[.,/\\-])';
// ...except a clock time run into a four-digit year ("25/12/20188:13:39PM", where the space was lost,
// or "14/03/2025-18:22").
const END = '(?:(?!\\d)(?![.,/\\-]\\d)|(?<=\\d{4})(?=-?\\d{1,2}[:hH]\\d{2}))';
// 25/12/2018, 25-12-18, 25.12.2018 (day first; month first only when the day cannot be a month)
const NUMERIC_DMY = new RegExp(`${START}(\\d{1,2})${SEP}(\\d{1,2})${SEP}(\\d{4}|\\d{2})${END}`, 'gu');
// 14-03-1821:49: a two-digit year with the clock time run into it
const NUMERIC_DMY_TIMED = new RegExp(`${START}(\\d{1,2})${SEP}(\\d{1,2})${SEP}(\\d{2})(?=\\d{1,2}[:hH]\\d{2})`, 'gu');
// 2018-12-25, 2018/12/25
const NUMERIC_YMD = new RegExp(`${START}(\\d{4})${SEP}(\\d{1,2})${SEP}(\\d{1,2})${END}`, 'gu');
// 25 déc. 2018, 25-Dec-2018, 25DEC18, 5 mars 2024
const NAMED_DMY = new RegExp(`(?<!\\d)(\\d{1,2})(?:er)?[\\s.\\-/]*(${MONTH_NAME})\\.?[\\s.\\-/,]*(\\d{4}|\\d{2})(?:(?!\\d)|(?<=\\d{4})(?=\\d{1,2}[:hH]\\d{2}))`, 'giu');
// 05 02-18: one separator read as a space
const ONE_SPACE = new RegExp(`${START}(\\d{1,2}) (\\d{1,2})[/.\\-](\\d{4}|\\d{2})${END}`, 'gu');
// 27032018 or 20180327: the separators lost (by the printer or the engine)
const COMPACT = /(?<![\d.,/-])(\d{8})(?!\d)(?![.,/-]\d)/g;
// Dec 25, 2018
const NAMED_MDY = new RegExp(`(?<![\\p{L}])(${MONTH_NAME})\\.?\\s?(\\d{1,2}),?\\s(\\d{4})(?!\\d)`, 'giu');

function fullYear(text: string): number {
  const value = Number(text);
  return text.length === 2 ? 2000 + value : value;
}

/** "7018" or "2918": a year of this century with one digit of its "20" misread. */
function mendedYear(text: string): number | undefined {
  if (text.length !== 4 || text.startsWith('20') || text.startsWith('19')) return undefined;
  const wrong = (text[0] === '2' ? 0 : 1) + (text[1] === '0' ? 0 : 1);
  return wrong === 1 ? 2000 + Number(text.slice(2)) : undefined;
}

function isValid({ year, month, day }: CalendarDate): boolean {
  if (year < 1990 || year > 2099 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function monthOf(name: string): number | undefined {
  return MONTHS[name.toLowerCase()];
}

/** Every match of a pattern, also those that overlap a rejected one ("#19- 18/01/2018"). */
function* overlappingMatches(pattern: RegExp, line: string): Generator<RegExpExecArray> {
  const search = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
  let from = 0;
  while (from < line.length) {
    search.lastIndex = from;
    const match = search.exec(line);
    if (match === null) return;
    yield match;
    from = match.index + 1;
  }
}

/** Every calendar date of a line, in the order printed. */
export function findDates(line: string): DateMatch[] {
  const found: DateMatch[] = [];
  const push = (date: CalendarDate, start: number, length: number, isExact = true) => {
    if (!isValid(date)) {
      const year = mendedYear(String(date.year));
      if (year === undefined || !isValid({ ...date, year })) return;
      date = { ...date, year };
      isExact = false;
    }
    if (found.some((other) => start < other.end && start + length > other.start)) return;
    found.push({ ...date, start, end: start + length, isExact });
  };
  for (const m of overlappingMatches(NUMERIC_YMD, line)) {
    push({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }, m.index, m[0].length);
  }
  for (const m of overlappingMatches(NUMERIC_DMY, line)) {
    const first = Number(m[1]);
    const second = Number(m[2]);
    const yearText = m[3] ?? '';
    const year = fullYear(yearText);
    // Day first, as printed in Africa and Europe; month first (12/28/2017) only with a full year and a
    // second number that can only be a day.
    if (second > 12 && first <= 12) {
      if (yearText.length === 4) push({ year, month: first, day: second }, m.index, m[0].length);
    } else push({ year, month: second, day: first }, m.index, m[0].length);
  }
  for (const m of overlappingMatches(NUMERIC_DMY_TIMED, line)) {
    push({ year: fullYear(m[3] ?? ''), month: Number(m[2]), day: Number(m[1]) }, m.index, m[0].length);
  }
  for (const m of overlappingMatches(NAMED_DMY, line)) {
    const month = monthOf(m[2] ?? '');
    if (month !== undefined) push({ year: fullYear(m[3] ?? ''), month, day: Number(m[1]) }, m.index, m[0].length);
  }
  for (const m of overlappingMatches(NAMED_MDY, line)) {
    const month = monthOf(m[1] ?? '');
    if (month !== undefined) push({ year: Number(m[3]), month, day: Number(m[2]) }, m.index, m[0].length);
  }
  for (const m of overlappingMatches(ONE_SPACE, line)) {
    push({ year: fullYear(m[3] ?? ''), month: Number(m[2]), day: Number(m[1]) }, m.index, m[0].length, false);
  }
  for (const m of line.matchAll(COMPACT)) {
    const digits = m[1] ?? '';
    const asYmd = { year: Number(digits.slice(0, 4)), month: Number(digits.slice(4, 6)), day: Number(digits.slice(6)) };
    const asDmy = { year: Number(digits.slice(4)), month: Number(digits.slice(2, 4)), day: Number(digits.slice(0, 2)) };
    const date = [asYmd, asDmy].find((d) => d.year >= 2000 && isValid(d));
    if (date !== undefined) push(date, m.index, digits.length, false);
  }
  return found.sort((a, b) => a.start - b.start);
}
