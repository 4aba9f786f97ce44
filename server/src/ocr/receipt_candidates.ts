import type { AmountMatch } from './amount_parser.js';
import { detectCurrency, hasCurrencyMark, isZeroDecimal, priceStep } from './currency_detector.js';
import { findDates, type CalendarDate } from './date_parser.js';
import { cleanName, LEGAL_FORM, looksLikeName, NOT_A_NAME, withoutRegistration } from './merchant_finder.js';
import type { EngineReading, LineBox } from './engine_reading.js';
import {
  amountsOf,
  CHANGE,
  DISCOUNTS,
  EXCLUDED,
  gatherEvidence,
  INCLUSIVE,
  MEDIUM,
  oneDigitApart,
  readings,
  round2,
  STRONG,
  SUBTOTAL,
  TAX_TABLE,
  TAX_TOTALS,
  TAXES,
  TENDERED,
} from './receipt_sums.js';
import { hasPhrase, splitLines, type TextLine } from './text_lines.js';

/**
 * One possible answer for a field, described by what the page says around it. `key` names the answer
 * itself: candidates with the same key (the same sum read on two lines, or by both engines) are one answer.
 */
export type Candidate<V> = { key: string; value: V; features: number[] };

export type ReceiptCandidates = {
  total: Candidate<number>[];
  date: Candidate<CalendarDate>[];
  merchant: Candidate<string>[];
  currency: string;
  isZeroDecimal: boolean;
};

export const TOTAL_FEATURES = [
  'strong label', 'plain total label', 'label on the line above', 'subtotal label', 'tax label', 'tax total label',
  'cash label', 'change label', 'discount label', 'other sum label', 'inclusive words', 'last on its line',
  'height on the page', 'largest on the page', 'share of the largest', 'printed again', 'items add up to it',
  'cash minus change', 'subtotal and taxes', 'exact cash', 'printed with cents', 'currency mark on the line',
  'text size', 'other engine read it', 'other engine read it labelled', 'from the other engine', 'date or time on the line',
  'columns on the line', 'below the dearest item', 'three decimals', 'in the tax table', 'decimal point restored',
  'not printed (worked out)', 'above every cash handed', 'magnitude', 'label run into other words',
  'whole five cents', 'rounding printed', 'rounded from another sum', 'one digit from a labelled sum', 'discount printed',
  'share of the parts added', 'two labelled sums add up to it', 'handed over above the change less it', 'other engine worked it out',
  'a labelled sum cut short of it', 'last total label on the page', 'one digit from the last total', 'a part of a larger sum',
] as const;

export const DATE_FEATURES = [
  'date label', 'date label above', 'time after it', 'time on the line', 'full year', 'repaired', 'decade mended',
  'height on the page', 'printed again', 'other engine read it', 'from the other engine', 'month in words', 'text size',
  'days ago', 'first date printed', 'due or validity words', 'birth words',
] as const;

export const MERCHANT_FEATURES = [
  'line number', 'first line with letters', 'looks like a name', 'legal form', 'share of letters', 'length', 'words',
  'small letters only', 'digits', 'address or contact words', 'text size', 'tallest at the top', 'other engine read it',
  'from the other engine', 'two lines joined', 'date on the line', 'capitals only', 'rank among names', 'mail or web',
  'centred',
] as const;

type Page = {
  lines: TextLine[];
  /** Each line's height over the page's median line height (1 without boxes). */
  size: number[];
  /** Each line's place from the top (0) to the bottom (1). */
  height: number[];
  /** How far each line's middle is from the page's middle (0 centred, 1 at an edge); 0.5 without boxes. */
  offCentre: number[];
  hasDate: boolean[];
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function pageOf(reading: EngineReading): Page {
  const raw = reading.text.split(/\r?\n/);
  const boxes: (LineBox | undefined)[] = [];
  // splitLines drops blank lines: the boxes follow the lines kept.
  raw.forEach((line, i) => {
    if (line.trim() !== '') boxes.push(reading.boxes?.[i]);
  });
  const lines = splitLines(reading.text);
  const present = boxes.filter((box): box is LineBox => box !== undefined);
  const usable = present.length === lines.length && lines.length > 0;
  const typical = usable ? median(present.map((box) => box.bottom - box.top)) : 0;
  const top = usable ? Math.min(...present.map((box) => box.top)) : 0;
  const bottom = usable ? Math.max(...present.map((box) => box.bottom)) : 0;
  const left = usable ? Math.min(...present.map((box) => box.left)) : 0;
  const right = usable ? Math.max(...present.map((box) => box.right)) : 0;
  const n = Math.max(1, lines.length - 1);
  return {
    lines,
    hasDate: lines.map((line) => findDates(line.text).length > 0),
    size: lines.map((_, i) => {
      const box = boxes[i];
      return usable && box !== undefined && typical > 0 ? Math.min(3, (box.bottom - box.top) / typical) : 1;
    }),
    height: lines.map((_, i) => {
      const box = boxes[i];
      return usable && box !== undefined && bottom > top ? (box.top - top) / (bottom - top) : i / n;
    }),
    offCentre: lines.map((_, i) => {
      const box = boxes[i];
      return usable && box !== undefined && right > left ? Math.min(1, Math.abs((box.left + box.right) / 2 - (left + right) / 2) / ((right - left) / 2)) : 0.5;
    }),
  };
}

const BLANK: TextLine = { text: '', plain: '  ', index: -1 };
const bit = (value: boolean) => (value ? 1 : 0);
const clip = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const OTHER_SUMS = EXCLUDED.filter((word) => ![...SUBTOTAL, ...TENDERED, ...CHANGE, ...DISCOUNTS].includes(word));
// Labels an engine runs into the words around them ("TOTALAPAYER", "NETAPAYER").
const RUN_TOGETHER = ['APAYER', 'TOTAL', 'MONTANT', 'TOTALTTC', 'AMOUNTDUE'];
const MARK = /F\s?CFA|\bCFA\b|\bXOF\b|\bRM\b|\bMYR\b|€|\$|\bEUR\b|\d\s?F\b/i;
const TIME = /\b\d{1,2}\s?[:hH]\s?\d{2}\b/;

/** Facts, not preferences: a CFA price is a whole number of 5 F coins; nobody pays nothing or less. */
function isPossibleTotal(value: number, zeroDecimal: boolean, step: number): boolean {
  if (!(value > 0) || value >= 1e8) return false;
  return !zeroDecimal || Math.abs(value / step - Math.round(value / step)) < 1e-6;
}

type Sums = {
  perLine: AmountMatch[][];
  taxTableStart: number;
  counts: Map<number, number>;
  lineSums: Set<number>;
  handedBack: Set<number>;
  paidExactly: Set<number>;
  taxedSums: Set<number>;
  partsAdded: Map<number, number>;
  partOfLarger: Set<number>;
  labelledPairs: Set<number>;
  aboveChange: Set<number>;
  /** Every sum worked out from the page's other figures. */
  workedOut: Set<number>;
  tendered: number[];
  rounding: number[];
  hasDiscount: boolean;
  dearest: number;
  largest: number;
};

const sumsCache = new WeakMap<Page, Map<boolean, Sums>>();

function sumsOf(page: Page, zeroDecimal: boolean): Sums {
  const known = sumsCache.get(page)?.get(zeroDecimal);
  if (known !== undefined) return known;
  const sums = computeSums(page, zeroDecimal);
  sumsCache.set(page, (sumsCache.get(page) ?? new Map<boolean, Sums>()).set(zeroDecimal, sums));
  return sums;
}

function computeSums(page: Page, zeroDecimal: boolean): Sums {
  const { lines } = page;
  const perLine = lines.map((line) => amountsOf(line, zeroDecimal));
  const firstTotal = lines.findIndex((line, i) => (perLine[i] ?? []).length > 0 && (hasPhrase(line, STRONG) || hasPhrase(line, MEDIUM)));
  const taxTableStart = firstTotal < 0 ? -1 : lines.findIndex((line, i) => i > firstTotal && hasPhrase(line, TAX_TABLE));
  const counts = new Map<number, number>();
  for (const amounts of perLine) for (const amount of amounts) counts.set(round2(amount.value), (counts.get(round2(amount.value)) ?? 0) + 1);
  const evidence = gatherEvidence(lines, perLine, zeroDecimal, taxTableStart);
  const largest = Math.max(0, ...perLine.flat().filter((a) => zeroDecimal || a.hasDecimals).map((a) => a.value));
  return {
    perLine,
    taxTableStart,
    counts,
    lineSums: evidence.lineSums,
    handedBack: evidence.handedBack,
    paidExactly: evidence.paidExactly,
    taxedSums: new Set(evidence.taxedSums),
    partsAdded: evidence.partsAdded,
    partOfLarger: evidence.partOfLarger,
    labelledPairs: evidence.labelledPairs,
    aboveChange: evidence.aboveChange,
    workedOut: new Set([...evidence.handedBack, ...evidence.taxedSums, ...evidence.lineSums, ...evidence.labelledPairs, ...evidence.aboveChange]),
    tendered: evidence.tendered,
    rounding: evidence.rounding,
    hasDiscount: evidence.hasDiscount,
    dearest: evidence.dearestItem,
    largest,
  };
}

/** The figures of a sum as printed, without the decimal point ("343.95" → "34395"). */
function digitsOf(value: number, decimals: number): string {
  return value.toFixed(decimals).replace('.', '');
}

/** The last line above any tax table that labels a sum as a total (not a part of it, nor what was handed over). */
function lastTotalLine(lines: TextLine[], sums: Sums): number {
  let last = -1;
  lines.forEach((line, i) => {
    if (sums.taxTableStart >= 0 && i > sums.taxTableStart) return;
    if ((sums.perLine[i] ?? []).length === 0 || !(hasPhrase(line, STRONG) || hasPhrase(line, MEDIUM))) return;
    if (hasPhrase(line, [...SUBTOTAL, ...TAXES, ...TENDERED, ...CHANGE])) return;
    last = i;
  });
  return last;
}

/** Every sum of a page that could be its total, with what the page says about it. */
function totalCandidates(page: Page, other: Page | undefined, zeroDecimal: boolean, step: number, isOther: boolean): Candidate<number>[] {
  const { lines } = page;
  const sums = sumsOf(page, zeroDecimal);
  const otherSums = other === undefined ? undefined : sumsOf(other, zeroDecimal);
  const otherValues = new Set<number>();
  const otherLabelled = new Set<number>();
  if (other !== undefined && otherSums !== undefined) {
    other.lines.forEach((line, i) => {
      for (const amount of otherSums.perLine[i] ?? []) {
        for (const value of readings(amount, zeroDecimal)) {
          otherValues.add(round2(value));
          if (hasPhrase(line, STRONG) || hasPhrase(line, MEDIUM)) otherLabelled.add(round2(value));
        }
      }
    });
  }
  const printedValues = sums.perLine.flat().map((a) => a.value);
  // Labelled sums as printed, payable or not: a total misread by one digit is still near its label's.
  const labelledAmounts = lines.flatMap((line, i) => (hasPhrase(line, STRONG) || hasPhrase(line, MEDIUM) ? (sums.perLine[i] ?? []) : []));
  const labelledValues = labelledAmounts.map((a) => a.value);
  // A labelled sum the engine cut short ("NET TOTAL 34" for 343.95): its digits begin a larger sum.
  const cutShort = labelledAmounts.map((a) => digitsOf(Math.abs(a.value), a.decimalDigits)).filter((digits) => digits.length >= 2);
  const lastTotal = lastTotalLine(lines, sums);
  const lastTotalValues = (sums.perLine[lastTotal] ?? []).map((a) => a.value);
  const candidates: Candidate<number>[] = [];
  const describe = (value: number, i: number, amount: AmountMatch | undefined, isRestored: boolean) => {
    // A sum worked out from others stands on no line: it has no label, place or size of its own.
    const line = lines[i] ?? BLANK;
    const above = lines[i - 1];
    const amounts = sums.perLine[i] ?? [];
    const hasLetters = /\p{L}{2,}/u.test(line.text.replace(MARK, ' '));
    const v = round2(value);
    const features = [
      bit(hasPhrase(line, STRONG)),
      bit(hasPhrase(line, MEDIUM) && !hasPhrase(line, STRONG)),
      bit(!hasLetters && above !== undefined && (hasPhrase(above, STRONG) || hasPhrase(above, MEDIUM)) && (sums.perLine[i - 1] ?? []).length === 0),
      bit(hasPhrase(line, SUBTOTAL)),
      bit(hasPhrase(line, TAXES)),
      bit(hasPhrase(line, TAX_TOTALS)),
      bit(hasPhrase(line, TENDERED)),
      bit(hasPhrase(line, CHANGE)),
      bit(hasPhrase(line, DISCOUNTS)),
      bit(hasPhrase(line, OTHER_SUMS)),
      bit(hasPhrase(line, INCLUSIVE)),
      bit(amount !== undefined && amount === amounts[amounts.length - 1]),
      page.height[i] ?? 1,
      bit(sums.largest > 0 && Math.abs(value - sums.largest) < 0.005),
      sums.largest > 0 ? clip(value / sums.largest, 0, 2) : 0,
      clip(((sums.counts.get(v) ?? 0) - 1) / 2, 0, 1),
      bit(sums.lineSums.has(v)),
      bit(sums.handedBack.has(v)),
      bit(sums.taxedSums.has(v)),
      bit(sums.paidExactly.has(v)),
      bit(amount?.decimalDigits === 2),
      bit(MARK.test(line.text)),
      clip((page.size[i] ?? 1) - 1, -1, 2),
      bit(otherValues.has(v)),
      bit(otherLabelled.has(v)),
      bit(isOther),
      bit(i >= 0 && (page.hasDate[i] === true || TIME.test(line.text))),
      bit(amounts.length > 2),
      bit(sums.dearest > 0 && value < sums.dearest),
      bit(amount?.decimalDigits === 3),
      bit(sums.taxTableStart >= 0 && i > sums.taxTableStart),
      bit(isRestored),
      bit(amount === undefined),
      bit(sums.tendered.length > 0 && sums.tendered.every((given) => given < value)),
      clip(Math.log10(Math.max(1, value)) / 7, 0, 1.5),
      bit(!hasPhrase(line, STRONG) && !hasPhrase(line, MEDIUM) && RUN_TOGETHER.some((label) => line.plain.replace(/ /g, '').includes(label))),
      bit(!zeroDecimal && Math.round(value * 100) % 5 === 0),
      bit(!zeroDecimal && Math.round(value * 100) % 5 === 0 && sums.rounding.some((r) => r !== 0)),
      bit(sums.rounding.some((r) => r !== 0 && printedValues.some((a) => Math.abs(a + r - value) < 0.005))),
      bit(labelledValues.some((a) => oneDigitApart(a, value))),
      bit(sums.hasDiscount),
      sums.partsAdded.get(v) ?? 0,
      bit(sums.labelledPairs.has(v)),
      bit(sums.aboveChange.has(v)),
      bit(otherSums?.workedOut.has(v) === true),
      bit(cutShort.some((digits) => digits.length < digitsOf(value, zeroDecimal ? 0 : 2).length && digitsOf(value, zeroDecimal ? 0 : 2).startsWith(digits))),
      bit(i >= 0 && i === lastTotal),
      bit(lastTotalValues.some((a) => oneDigitApart(a, value))),
      bit(sums.partOfLarger.has(v)),
    ];
    candidates.push({ key: v.toFixed(2), value: v, features });
  };
  lines.forEach((_, i) => {
    for (const amount of sums.perLine[i] ?? []) {
      readings(amount, zeroDecimal).forEach((value, rank) => {
        if (isPossibleTotal(value, zeroDecimal, step)) describe(value, i, amount, rank > 0);
      });
    }
  });
  // Sums worked out from the page (cash minus change, subtotal plus tax): a total the engine misread
  // is often still there, in the other figures.
  const printed = new Set(candidates.map((c) => c.key));
  for (const value of [...sums.handedBack, ...sums.taxedSums, ...sums.lineSums, ...sums.labelledPairs, ...sums.aboveChange]) {
    if (!isPossibleTotal(value, zeroDecimal, step) || printed.has(round2(value).toFixed(2))) continue;
    printed.add(round2(value).toFixed(2));
    describe(value, -1, undefined, false);
  }
  return candidates;
}

const DATE_LABELS = ['DATE', 'LE', 'DU', 'DATUM', 'EMIS LE', 'ISSUED', 'DT', 'TARIKH'];
const DUE_WORDS = ['ECHEANCE', 'EXPIRE', 'EXPIRY', 'EXP', 'VALID', 'VALIDITE', 'VALABLE', 'JUSQU', 'DUE', 'LIMITE'];
const BIRTH_WORDS = ['NE', 'NEE', 'NAISSANCE', 'BIRTH', 'DOB'];
/** No till of a shop still open printed a receipt before this year. */
const EARLIEST_YEAR = 2000;
/** Further ahead than this, a year is taken for a misread one rather than for a real date. */
const MISREAD_YEARS_AHEAD = 3;

/** A date in the future whose decade digit was misread (2048 for 2018): the latest past year it can be. */
function pastYear(date: CalendarDate, now: Date): CalendarDate | undefined {
  const text = String(date.year);
  for (let decade = Math.floor((now.getUTCFullYear() % 100) / 10); decade >= 0; decade -= 1) {
    const year = Number(`${text.slice(0, 2)}${decade}${text.slice(3)}`);
    if (year !== date.year && Date.UTC(year, date.month - 1, date.day) <= now.getTime()) return { ...date, year };
  }
  return undefined;
}

const dayKey = (date: CalendarDate) => `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;

function datesOf(page: Page, now: Date): { i: number; date: CalendarDate; found: ReturnType<typeof findDates>[number]; isMended: boolean }[] {
  const tomorrow = now.getTime() + 86_400_000;
  const out: { i: number; date: CalendarDate; found: ReturnType<typeof findDates>[number]; isMended: boolean }[] = [];
  page.lines.forEach((line, i) => {
    for (const found of findDates(line.text)) {
      let date: CalendarDate = { year: found.year, month: found.month, day: found.day };
      let isMended = false;
      if (Date.UTC(date.year, date.month - 1, date.day) > tomorrow && date.year - now.getUTCFullYear() > MISREAD_YEARS_AHEAD) {
        const mended = pastYear(date, now);
        if (mended !== undefined) {
          date = mended;
          isMended = true;
        }
      }
      // Facts: a receipt is not dated after tomorrow, nor before tills printed dates.
      if (Date.UTC(date.year, date.month - 1, date.day) > tomorrow || date.year < EARLIEST_YEAR) continue;
      out.push({ i, date, found, isMended });
    }
  });
  // A decade mended is a repair, not a reading: only where no date printed could have been the day.
  return out.some((d) => !d.isMended) ? out.filter((d) => !d.isMended) : out;
}

function dateCandidates(page: Page, other: Page | undefined, now: Date, isOther: boolean): Candidate<CalendarDate>[] {
  const dates = datesOf(page, now);
  const otherDays = new Set(other === undefined ? [] : datesOf(other, now).map((d) => dayKey(d.date)));
  const counts = new Map<string, number>();
  for (const d of dates) counts.set(dayKey(d.date), (counts.get(dayKey(d.date)) ?? 0) + 1);
  return dates.map(({ i, date, found, isMended }, rank) => {
    const line = page.lines[i] as TextLine;
    const above = page.lines[i - 1];
    const printed = line.text.slice(found.start, found.end);
    const daysAgo = Math.max(0, (now.getTime() - Date.UTC(date.year, date.month - 1, date.day)) / 86_400_000);
    const key = dayKey(date);
    const features = [
      bit(hasPhrase(line, DATE_LABELS) || /(?:DATE|Date|date)\s?:?\s?\d/.test(line.text)),
      bit(above !== undefined && hasPhrase(above, DATE_LABELS)),
      bit(TIME.test(line.text.slice(found.end))),
      bit(TIME.test(line.text)),
      bit(/\d{4}/.test(printed)),
      bit(!found.isExact),
      bit(isMended),
      page.height[i] ?? 0,
      clip(((counts.get(key) ?? 0) - 1) / 2, 0, 1),
      bit(otherDays.has(key)),
      bit(isOther),
      bit(/\p{L}{3}/u.test(printed)),
      clip((page.size[i] ?? 1) - 1, -1, 2),
      clip(Math.log1p(daysAgo) / 8, 0, 1.5),
      bit(rank === 0),
      bit(hasPhrase(line, DUE_WORDS)),
      bit(hasPhrase(line, BIRTH_WORDS)),
    ];
    return { key, value: date, features };
  });
}

const TOP_LINES = 10;
const nameKey = (text: string) => text.toUpperCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();

function merchantCandidates(page: Page, other: Page | undefined, isOther: boolean): Candidate<string>[] {
  const top = page.lines.slice(0, TOP_LINES);
  const otherNames = new Set((other?.lines.slice(0, TOP_LINES) ?? []).map((line) => nameKey(cleanName(withoutRegistration(line.text)))));
  const tallest = Math.max(0, ...top.map((_, i) => page.size[i] ?? 1));
  const firstWithLetters = top.findIndex((line) => /\p{L}{3}/u.test(line.text));
  const names = top.filter(looksLikeName);
  const candidates: Candidate<string>[] = [];
  const describe = (text: string, i: number, isJoined: boolean) => {
    const line = top[i] as TextLine;
    const name = cleanName(text);
    if (!/\p{L}{2}/u.test(name)) return;
    const compact = name.replace(/\s+/g, '');
    const letters = compact.match(/\p{L}/gu)?.length ?? 0;
    const words = name.split(/\s+/).length;
    const rank = names.indexOf(line);
    const features = [
      i / TOP_LINES,
      bit(i === firstWithLetters),
      bit(looksLikeName(line)),
      bit(LEGAL_FORM.test(text)),
      compact.length === 0 ? 0 : letters / compact.length,
      clip(name.length / 40, 0, 2),
      clip(words / 6, 0, 2),
      bit(/\p{Ll}/u.test(name) && !/\p{Lu}/u.test(name)),
      bit(/\d/.test(name)),
      bit(hasPhrase(line, NOT_A_NAME)),
      clip((page.size[i] ?? 1) - 1, -1, 2),
      bit((page.size[i] ?? 1) >= tallest && tallest > 1.05),
      bit(otherNames.has(nameKey(name))),
      bit(isOther),
      bit(isJoined),
      bit(page.hasDate[i] === true),
      bit(/\p{Lu}/u.test(name) && !/\p{Ll}/u.test(name)),
      rank < 0 ? 1 : clip(rank / 4, 0, 1),
      bit(/@|WWW|HTTP/i.test(line.text)),
      1 - (page.offCentre[i] ?? 0.5),
    ];
    candidates.push({ key: nameKey(name), value: name, features });
  };
  top.forEach((line, i) => {
    const own = withoutRegistration(line.text);
    describe(own, i, false);
    // A company number printed after the name ("KING'S CONFECTIONERY S/B 273500-U (GKJ)").
    const beforeNumber = own.replace(/\s*[(\[]?\d{5,}[-\w]*[)\]]?.*$/u, '');
    if (beforeNumber !== own && beforeNumber.length >= 3) describe(beforeNumber, i, false);
    // A name printed over two lines ("PASARAYA BORONG PINTAR" / "SDN BHD").
    const next = top[i + 1];
    if (next !== undefined && /\p{L}{2}/u.test(next.text)) describe(`${own} ${withoutRegistration(next.text)}`, i, true);
  });
  return candidates;
}

/**
 * The candidates for each field of a receipt from the first engine's reading and, when there is one,
 * the second's (each candidate knows whether the other engine read the same).
 */
export function receiptCandidates(first: EngineReading, second: EngineReading | undefined, now: Date): ReceiptCandidates {
  const text = second === undefined ? first.text : `${first.text}\n${second.text}`;
  const currency = detectCurrency(text);
  const page = pageOf(first);
  const otherPage = second === undefined ? undefined : pageOf(second);
  // Prices with cents ("12.50", "593.10") overrule the currency's habit: the receipt counts in cents,
  // whatever currency it is in.
  // A CFA mark written on the receipt settles it: the franc has no cents, whatever the engine made of a dot.
  const hasWrittenMark = /F\s?\.?\s?CFA|\bCFA\b|\bXOF\b|\bXAF\b/i.test(first.text);
  // With no currency mark at all the franc is only a guess: sums printed with two decimals ("21.00")
  // then say the receipt counts in cents.
  const cents = centAmounts(page);
  const zeroDecimal = isZeroDecimal(currency) && (hasWrittenMark || (cents.fractional < 2 && (hasCurrencyMark(text) || cents.twoDecimals < 3)));
  const step = zeroDecimal ? priceStep(currency) : 0.01;
  const pages: [Page, Page | undefined, boolean][] = [[page, otherPage, false]];
  if (otherPage !== undefined) pages.push([otherPage, page, true]);
  return {
    total: pages.flatMap(([p, o, isOther]) => totalCandidates(p, o, zeroDecimal, step, isOther)),
    date: pages.flatMap(([p, o, isOther]) => dateCandidates(p, o, now, isOther)),
    merchant: pages.flatMap(([p, o, isOther]) => merchantCandidates(p, o, isOther)),
    currency,
    isZeroDecimal: zeroDecimal,
  };
}

/** Sums printed with two decimals, and those of them with cents other than 00. */
function centAmounts(page: Page): { twoDecimals: number; fractional: number } {
  let twoDecimals = 0;
  let fractional = 0;
  page.lines.forEach((line) => {
    for (const amount of amountsOf(line, false)) {
      if (amount.decimalDigits !== 2) continue;
      twoDecimals += 1;
      if (!Number.isInteger(Math.round(amount.value * 100) / 100)) fractional += 1;
    }
  });
  return { twoDecimals, fractional };
}
