/** Currencies printed without minor units: a separator before three digits groups thousands. */
const ZERO_DECIMAL = new Set(['XOF', 'XAF', 'GNF', 'JPY', 'KRW', 'RWF', 'BIF', 'KMF', 'DJF', 'MGA', 'VND', 'CLP', 'UGX']);

export function isZeroDecimal(currency: string): boolean {
  return ZERO_DECIMAL.has(currency);
}

/**
 * The step prices move by in a currency without minor units: CFA francs are paid in coins of 5 F and
 * up, so shops price in multiples of 5; the others by their unit.
 */
export function priceStep(currency: string): number {
  return currency === 'XOF' || currency === 'XAF' ? 5 : 1;
}

// Ordered: the more telling marks first. Every pattern is matched on upper-cased text.
const MARKS: [RegExp, string][] = [
  [/\bF\s?\.?\s?CFA\b|\bFCFA\b|\bCFA\b|\bXOF\b/, 'XOF'],
  [/\bXAF\b/, 'XAF'],
  [/€|\bEUR\b|\bEUROS?\b/, 'EUR'],
  [/\bMYR\b|\bRM\s?\d|\(RM\)|\bRM\b/, 'MYR'],
  [/\bGBP\b|£/, 'GBP'],
  [/\bCHF\b/, 'CHF'],
  [/\bMAD\b|\bDHS?\b|\bDIRHAMS?\b/, 'MAD'],
  [/\bGHS\b|GH₵|\bGH¢/, 'GHS'],
  [/\bNGN\b|₦/, 'NGN'],
  [/\bUSD\b|US\$|\$/, 'USD'],
  [/\bGNF\b/, 'GNF'],
  // "5 000 F" is how shops in francophone West Africa print francs.
  [/\d\s?F\b(?!\s?[A-Z])/, 'XOF'],
];

/** True when the text carries any mark of a currency: without one, the currency is only a guess. */
export function hasCurrencyMark(text: string): boolean {
  const upper = text.toUpperCase();
  return MARKS.some(([pattern]) => pattern.test(upper));
}

/**
 * The currency a receipt is printed in; CFA francs when nothing says otherwise. A written CFA mark wins over
 * any count of symbols: the engines take a 0 for a € or a $ often, never a € for "FCFA".
 */
export function detectCurrency(text: string): string {
  const upper = text.toUpperCase();
  if ((MARKS[0]?.[0] ?? /$^/).test(upper)) return 'XOF';
  let best: { currency: string; count: number; rank: number } | undefined;
  MARKS.forEach(([pattern, currency], rank) => {
    const count = upper.match(new RegExp(pattern.source, 'g'))?.length ?? 0;
    if (count === 0) return;
    if (best === undefined || count > best.count || (count === best.count && rank < best.rank)) best = { currency, count, rank };
  });
  return best?.currency ?? 'XOF';
}
