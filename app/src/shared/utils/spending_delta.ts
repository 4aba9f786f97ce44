import { CurrencyFormatter } from './currency_formatter';

/** Spending that rose is a warning, spending that fell is good news. */
export type SpendingDeltaTone = 'rise' | 'fall' | 'flat';

export type SpendingDelta = { readonly tone: SpendingDeltaTone; readonly text: string; readonly accessibilityText: string };

/** How a change against the period before reads; undefined when there was nothing to compare with. */
export function spendingDelta(percent: number | undefined): SpendingDelta | undefined {
  if (percent === undefined || !Number.isFinite(percent)) return undefined;
  const text = CurrencyFormatter.percent(percent).replaceAll('+', '');
  if (percent > 0) return { tone: 'rise', text, accessibilityText: `en hausse de ${text}` };
  if (percent < 0) return { tone: 'fall', text, accessibilityText: `en baisse de ${text}` };
  return { tone: 'flat', text, accessibilityText: 'stable' };
}
