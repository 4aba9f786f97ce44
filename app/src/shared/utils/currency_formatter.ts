import { roundHalfAwayFromZero } from './round_half_away';

// French typography: digits grouped by a narrow no-break space, a no-break space before the
// unit, a narrow no-break space before "%". None of them lets a line break inside a figure.
const GROUP = '\u202F';
const BEFORE_UNIT = '\u00A0';
const BEFORE_PERCENT = '\u202F';

function groupDigits(whole: number): string {
  const digits = Math.abs(whole).toFixed(0);
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) {
    groups.unshift(digits.slice(Math.max(0, end - 3), end));
  }
  return (whole < 0 ? '-' : '') + groups.join(GROUP);
}

/** French amounts and percentages. */
export const CurrencyFormatter = {
  /** The amount rounded to whole francs, grouped by three: 1234567.6 → "1 234 568" (narrow no-break spaces). */
  number(amount: number): string {
    return groupDigits(roundHalfAwayFromZero(amount));
  },

  /** "4 500 FCFA", kept on one line. */
  amount(amount: number): string {
    return `${groupDigits(roundHalfAwayFromZero(amount))}${BEFORE_UNIT}FCFA`;
  },

  /** A change: "+" for a value above 0 (decided before rounding), the rounded value, then " %". */
  percent(value: number): string {
    return `${value > 0 ? '+' : ''}${groupDigits(roundHalfAwayFromZero(value))}${BEFORE_PERCENT}%`;
  },

  /** A share or a level, without sign: 64.4 → "64 %". */
  share(value: number): string {
    return `${groupDigits(roundHalfAwayFromZero(value))}${BEFORE_PERCENT}%`;
  },

  /**
   * Whole percentages of each value in their total that add up to 100 (largest remainder: each
   * gets the whole part of its exact share, the points left go to the largest fractions, ties to
   * the earlier value). All zeros give all zeros.
   */
  wholeShares(values: readonly number[]): number[] {
    const total = values.reduce((sum, value) => sum + Math.max(0, value), 0);
    if (total <= 0) return values.map(() => 0);
    const exact = values.map((value) => (Math.max(0, value) * 100) / total);
    const shares = exact.map(Math.floor);
    let left = 100 - shares.reduce((sum, share) => sum + share, 0);
    const order = exact.map((share, index) => ({ index, rest: share - Math.floor(share) })).sort((a, b) => b.rest - a.rest || a.index - b.index);
    for (const { index } of order) {
      if (left <= 0) break;
      shares[index] = (shares[index] ?? 0) + 1;
      left -= 1;
    }
    return shares;
  },
};
