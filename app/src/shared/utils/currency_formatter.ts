import { roundHalfAwayFromZero } from './round_half_away';

function groupDigits(whole: number): string {
  const digits = Math.abs(whole).toFixed(0);
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) {
    groups.unshift(digits.slice(Math.max(0, end - 3), end));
  }
  return (whole < 0 ? '-' : '') + groups.join(' ');
}

/** French amounts and percentages; the "FCFA" label is added by the display components. */
export const CurrencyFormatter = {
  /** The amount rounded to whole francs, grouped by three with ordinary spaces: 1234567.6 → "1 234 568". */
  number(amount: number): string {
    return groupDigits(roundHalfAwayFromZero(amount));
  },

  /** "+" for a value above 0 (decided before rounding), the rounded value, then "%". */
  percent(value: number): string {
    return `${value > 0 ? '+' : ''}${roundHalfAwayFromZero(value)}%`;
  },
};
