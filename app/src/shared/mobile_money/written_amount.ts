/**
 * A number as operators write it: "10000", "10 000", "10.000", "10,000.00", "3 570,00",
 * "1,000,000.00", "34.7826". Spaces (also narrow and non-breaking ones) always group thousands;
 * a dot or comma followed by exactly three digits groups them too (francs have no cents), unless
 * the other mark also appears, in which case the last mark is the decimal one.
 */
export const WRITTEN_NUMBER = String.raw`\d{1,3}(?:[ \u00a0\u202f.,]\d{3})+(?:[.,]\d{1,4})?(?!\d)|\d+(?:[.,]\d{1,4})?(?!\d)`;

export function parseWrittenAmount(written: string): number | undefined {
  const compact = written.replace(/[ \u00a0\u202f]/g, '');
  if (!/^\d[\d.,]*$/.test(compact)) return undefined;
  const lastDot = compact.lastIndexOf('.');
  const lastComma = compact.lastIndexOf(',');
  let decimalAt = -1;
  if (lastDot >= 0 && lastComma >= 0) decimalAt = Math.max(lastDot, lastComma);
  else {
    const mark = lastDot >= 0 ? '.' : lastComma >= 0 ? ',' : '';
    if (mark !== '') {
      const at = compact.lastIndexOf(mark);
      const isSingle = compact.indexOf(mark) === at;
      const decimals = compact.length - at - 1;
      // "10.000" and "10,000" are ten thousand; "4,5", "34.7826" and "0.500" carry decimals.
      if (isSingle && (decimals !== 3 || /^0+$/.test(compact.slice(0, at)))) decimalAt = at;
    }
  }
  const whole = (decimalAt < 0 ? compact : compact.slice(0, decimalAt)).replace(/[.,]/g, '');
  const fraction = decimalAt < 0 ? '' : compact.slice(decimalAt + 1);
  if (whole === '' || /[.,]/.test(fraction)) return undefined;
  const value = Number(fraction === '' ? whole : `${whole}.${fraction}`);
  return Number.isFinite(value) ? value : undefined;
}
