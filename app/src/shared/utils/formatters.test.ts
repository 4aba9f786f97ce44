/*
 * Pins the exact texts that CurrencyFormatter and DateFormatter give for amounts, percentages,
 * dates and day group labels. The expected strings are written out in full, so a change of
 * rounding, sign or spacing shows up here. The group label cases pass their own "now", apart from
 * the last, which relies on the default.
 */
import { addDays } from 'date-fns';
import { CurrencyFormatter } from './currency_formatter';
import { DateFormatter } from './date_formatter';

// Run under the default zone and under TZ=Europe/Paris (see the package's test script).
describe('CurrencyFormatter', () => {
  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. A negative amount
  // that rounds to nothing loses its sign, so -0.4 reads 0.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1 000'],
    [1000000, '1 000 000'],
    [1234567.6, '1 234 568'],
    [12.5, '13'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-1500, '-1 500'],
    [-0.4, '0'],
  ])('number(%p) is %p', (amount, text) => {
    expect(CurrencyFormatter.number(amount)).toBe(text);
  });

  // The plus sign depends on the value before rounding, hence +0% for 0.4, while -0.4 drops its
  // minus and reads 0%.
  it.each([
    [12.4, '+12%'],
    [-3.6, '-4%'],
    [0, '0%'],
    [0.4, '+0%'],
    [-0.4, '0%'],
    [99.5, '+100%'],
    [-2.5, '-3%'],
  ])('percent(%p) is %p', (value, text) => {
    expect(CurrencyFormatter.percent(value)).toBe(text);
  });
});

describe('DateFormatter', () => {
  it('writes French dates', () => {
    expect(DateFormatter.full(new Date(2025, 2, 1))).toBe('1 mars 2025');
    expect(DateFormatter.full(new Date(2025, 0, 5))).toBe('5 janvier 2025');
    expect(DateFormatter.short(new Date(2025, 0, 5))).toBe('5 janv. 2025');
    expect(DateFormatter.short(new Date(2025, 6, 14))).toBe('14 juil. 2025');
    expect(DateFormatter.time(new Date(2025, 0, 5, 8, 5))).toBe('08:05');
    expect(DateFormatter.time(new Date(2025, 0, 5, 23, 59))).toBe('23:59');
  });

  const now = new Date(2025, 0, 8, 10, 30); // Wednesday 8 January 2025
  it.each([
    ['today early', new Date(2025, 0, 8, 0, 0), "Aujourd'hui"],
    ['today late', new Date(2025, 0, 8, 23, 59), "Aujourd'hui"],
    ['yesterday 23:59', new Date(2025, 0, 7, 23, 59), 'Hier'],
    ['yesterday 00:00', new Date(2025, 0, 7, 0, 0), 'Hier'],
    ['two days ago', new Date(2025, 0, 6, 12, 0), 'Lundi 6 janvier'],
    ['tomorrow', new Date(2025, 0, 9, 9, 0), 'Jeudi 9 janvier'],
    ['another year', new Date(2023, 4, 1, 9, 0), 'Lundi 1 mai'],
  ])('groups %s', (_case, date, label) => {
    expect(DateFormatter.groupLabel(date, now)).toBe(label);
  });

  // The label must compare calendar days, not elapsed hours. In Paris, 30 March 00:15 to 31 March
  // 00:30 lasts 23 h 15 min, so counting whole 24-hour spans would give zero days and miss "Hier".
  it.each([
    // Spring forward in Europe: 30 March 2025 has 23 hours; autumn back: 26 October has 25.
    ['after the spring change', new Date(2025, 2, 31, 0, 30), new Date(2025, 2, 30, 0, 15)],
    ['after the autumn change', new Date(2025, 9, 27, 0, 30), new Date(2025, 9, 26, 23, 45)],
    ['on the spring change', new Date(2025, 2, 30, 23, 30), new Date(2025, 2, 29, 0, 0)],
  ])('reads "Hier" for the day before, %s', (_case, today, yesterday) => {
    expect(DateFormatter.groupLabel(yesterday, today)).toBe('Hier');
    // addDays moves by calendar day and keeps the local time, so the result lands on today's date
    // even across a clock change.
    expect(DateFormatter.groupLabel(addDays(yesterday, 1), today)).toBe("Aujourd'hui");
  });

  it('uses the current moment by default', () => {
    expect(DateFormatter.groupLabel(new Date())).toBe("Aujourd'hui");
  });
});
