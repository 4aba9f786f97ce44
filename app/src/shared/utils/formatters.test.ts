/*
 * Pins the exact output of the French number and date formatters, mostly through tables of input
 * and expected text. Figures pass through a helper that makes the two no-break spaces visible, so
 * a wrong kind of space shows up in a failure. Date cases use local calendar parts and, for the
 * group labels, mostly a fixed "now", which keeps them independent of the day they run.
 */
import { addDays } from 'date-fns';
import { CurrencyFormatter } from './currency_formatter';
import { DateFormatter } from './date_formatter';

// Run under the default zone and under TZ=Europe/Paris (see the package's test script).
// What the eye reads: the narrow no-break space (U+202F) and the no-break space (U+00A0) shown as such.
const shown = (text: string) => text.replaceAll('\u202F', '⍽').replaceAll('\u00A0', '␣');

describe('CurrencyFormatter', () => {
  // Halves round away from zero on both sides, so 2.5 gives 3 and -2.5 gives -3. The sign is taken
  // after rounding, so -0.4 reads "0" without a minus.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1⍽000'],
    [1000000, '1⍽000⍽000'],
    [1234567.6, '1⍽234⍽568'],
    [12.5, '13'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-1500, '-1⍽500'],
    [-0.4, '0'],
  ])('number(%p) is %p', (amount, text) => {
    expect(shown(CurrencyFormatter.number(amount))).toBe(text);
  });

  it.each([
    [4500, '4⍽500␣FCFA'],
    [0, '0␣FCFA'],
    [99_999_999, '99⍽999⍽999␣FCFA'],
    [-12500, '-12⍽500␣FCFA'],
  ])('amount(%p) is %p, with nothing a line may break at', (amount, text) => {
    const written = CurrencyFormatter.amount(amount);
    expect(shown(written)).toBe(text);
    // This looks at the unconverted text: an ordinary space would allow a line break inside the
    // amount.
    expect(written).not.toMatch(/ /);
  });

  // The plus is decided before rounding and the minus after it, which is why 0.4 reads "+0" but
  // -0.4 reads "0".
  it.each([
    [12.4, '+12⍽%'],
    [-3.6, '-4⍽%'],
    [0, '0⍽%'],
    [0.4, '+0⍽%'],
    [-0.4, '0⍽%'],
    [99.5, '+100⍽%'],
    [-2.5, '-3⍽%'],
    [4172, '+4⍽172⍽%'],
  ])('percent(%p) is %p', (value, text) => {
    expect(shown(CurrencyFormatter.percent(value))).toBe(text);
  });

  it.each([
    [64.4, '64⍽%'],
    [80, '80⍽%'],
    [0, '0⍽%'],
    [99.5, '100⍽%'],
  ])('share(%p) is %p', (value, text) => {
    expect(shown(CurrencyFormatter.share(value))).toBe(text);
  });

  // In the real month the total is 40500 and the exact shares are about 45.68, 30.86, 22.22 and
  // 1.23. Their whole parts add up to 98, so the two points left go to the largest fractions, .86
  // and .68, giving 46, 31, 22 and 1. Equal fractions favour the earlier value, as in the three
  // thirds.
  it.each([
    ['three equal thirds', [1, 1, 1], [34, 33, 33]],
    ['rounding each would give 101', [67, 67, 66], [34, 33, 33]],
    ['a real month', [18500, 12500, 9000, 500], [46, 31, 22, 1]],
    ['rounding each would give 99', [1, 1, 1, 1, 1, 1], [17, 17, 17, 17, 16, 16]],
    ['one category', [5000], [100]],
    ['nothing spent', [0, 0], [0, 0]],
    ['a tiny share next to a large one', [1, 999], [0, 100]],
    ['halves', [1, 1], [50, 50]],
  ])('wholeShares: %s', (_case, values, shares) => {
    const result = CurrencyFormatter.wholeShares(values);
    expect(result).toEqual(shares);
    // With nothing spent the shares are all 0, so the sum of 100 is required only when some value
    // is above 0.
    if (values.some((value) => value > 0)) expect(result.reduce((sum, share) => sum + share, 0)).toBe(100);
  });
});

describe('DateFormatter', () => {
  it('writes French dates', () => {
    expect(DateFormatter.full(new Date(2025, 2, 1))).toBe('1er mars 2025');
    expect(DateFormatter.full(new Date(2025, 2, 2))).toBe('2 mars 2025');
    expect(DateFormatter.short(new Date(2025, 11, 1))).toBe('1er déc. 2025');
    expect(DateFormatter.dayMonth(new Date(2027, 0, 1))).toBe('1er janvier');
    expect(DateFormatter.dayMonth(new Date(2027, 0, 11))).toBe('11 janvier');
    expect(DateFormatter.weekday(new Date(2026, 11, 1))).toBe('Mardi 1er décembre');
    expect(DateFormatter.month(new Date(2025, 2, 31))).toBe('Mars 2025');
    expect(DateFormatter.day.full('2027-01-01')).toBe('1er janvier 2027');
    expect(DateFormatter.day.dayMonth('2026-03-20')).toBe('20 mars');
    expect(DateFormatter.full(new Date(2025, 0, 5))).toBe('5 janvier 2025');
    expect(DateFormatter.short(new Date(2025, 0, 5))).toBe('5 janv. 2025');
    expect(DateFormatter.short(new Date(2025, 6, 14))).toBe('14 juil. 2025');
    expect(DateFormatter.time(new Date(2025, 0, 5, 8, 5))).toBe('08:05');
    expect(DateFormatter.time(new Date(2025, 0, 5, 23, 59))).toBe('23:59');
  });

  const now = new Date(2025, 0, 8, 10, 30); // Wednesday 8 January 2025
  // Labels depend on calendar days, not elapsed hours: yesterday at 23:59 is under eleven hours
  // back, yet reads "Hier". A future date gives a negative count and falls through to the weekday
  // label.
  it.each([
    ['today early', new Date(2025, 0, 8, 0, 0), "Aujourd'hui"],
    ['today late', new Date(2025, 0, 8, 23, 59), "Aujourd'hui"],
    ['yesterday 23:59', new Date(2025, 0, 7, 23, 59), 'Hier'],
    ['yesterday 00:00', new Date(2025, 0, 7, 0, 0), 'Hier'],
    ['two days ago', new Date(2025, 0, 6, 12, 0), 'Lundi 6 janvier'],
    ['tomorrow', new Date(2025, 0, 9, 9, 0), 'Jeudi 9 janvier'],
    ['another year', new Date(2023, 4, 1, 9, 0), 'Lundi 1er mai'],
    ['the first of a month', new Date(2024, 11, 1, 9, 0), 'Dimanche 1er décembre'],
  ])('groups %s', (_case, date, label) => {
    expect(DateFormatter.groupLabel(date, now)).toBe(label);
  });

  // Dividing elapsed time by 24 hours would fail here: under Paris time the first pair is 23 h 15
  // min apart, the second 45 minutes, the third 46 h 30 min, and each must count as one day.
  it.each([
    // Spring forward in Europe: 30 March 2025 has 23 hours; autumn back: 26 October has 25.
    ['after the spring change', new Date(2025, 2, 31, 0, 30), new Date(2025, 2, 30, 0, 15)],
    ['after the autumn change', new Date(2025, 9, 27, 0, 30), new Date(2025, 9, 26, 23, 45)],
    ['on the spring change', new Date(2025, 2, 30, 23, 30), new Date(2025, 2, 29, 0, 0)],
  ])('reads "Hier" for the day before, %s', (_case, today, yesterday) => {
    expect(DateFormatter.groupLabel(yesterday, today)).toBe('Hier');
    expect(DateFormatter.groupLabel(addDays(yesterday, 1), today)).toBe("Aujourd'hui");
  });

  // Only noon to the millisecond means "no time known"; one second later is a real time, and so is
  // midnight.
  it.each([
    ['a time typed', new Date(2026, 11, 30, 18, 7), '18:07'],
    ['noon to the second, typed', new Date(2026, 11, 30, 12, 0, 1), '12:00'],
    ['a day picked without a time', new Date(2026, 11, 30, 12, 0, 0, 0), undefined],
    ['midnight', new Date(2026, 11, 30, 0, 0), '00:00'],
  ])('timeIfKnown: %s', (_case, date, text) => {
    expect(DateFormatter.timeIfKnown(date)).toBe(text);
  });

  it('uses the current moment by default', () => {
    expect(DateFormatter.groupLabel(new Date())).toBe("Aujourd'hui");
  });
});
