/** One amount read from a line of receipt text. */
export type AmountMatch = {
  value: number;
  /** Where the amount stands in the line. */
  start: number;
  end: number;
  /** True when the amount was printed with a decimal part ("8.50", "1.234,56"). */
  hasDecimals: boolean;
  /** How many decimal digits were printed (2 for "8.50", 3 for a unit price "9.000"). */
  decimalDigits: number;
};

// Digits with optional groups (space, dot, comma, apostrophe, narrow no-break space) and decimals.
// OCR likes to put a space next to a separator ("12 . 50"), which is accepted too.
const NUMBER = /(?<![\d.,])-?\d{1,3}(?:(?:[ \u00a0\u202f'’]|\s?[.,]\s?)\d{3})*(?:\s?[.,]\s?\d{1,2}(?!\d))?(?![\d])|(?<![\d.,])-?\d+(?:\s?[.,]\s?\d{1,2}(?!\d))?(?![\d])/g;

/**
 * Reads a number written the way receipts print money: "8 550", "8.550", "12 500", "1.234,56", "1,234.56",
 * "9.00". `isZeroDecimal` (for CFA francs and the like) makes a separator before three final digits a
 * thousands separator ("8.550" is 8550); otherwise a single dot before three digits stays a decimal point.
 */
export function parseAmount(
  text: string,
  isZeroDecimal: boolean,
): { value: number; hasDecimals: boolean; decimalDigits: number } | undefined {
  const compact = text.replace(/\s+/g, ' ').trim();
  const negative = compact.startsWith('-');
  const body = negative ? compact.slice(1) : compact;
  const parts = body.split(/(\s?[.,]\s?|[ \u00a0\u202f'’])/);
  // parts: digits, separator, digits, separator, ...
  const groups: string[] = [];
  const separators: string[] = [];
  parts.forEach((part, index) => {
    if (index % 2 === 0) groups.push(part);
    else separators.push(part.trim() === '' ? ' ' : part.trim());
  });
  if (groups.some((group) => !/^\d+$/.test(group))) return undefined;
  let integerDigits = groups.join('');
  let decimals = '';
  const last = groups[groups.length - 1] ?? '';
  const lastSeparator = separators[separators.length - 1];
  if (lastSeparator === '.' || lastSeparator === ',') {
    const isDecimal =
      last.length <= 2 ||
      (last.length === 3 && !isZeroDecimal && separators.length === 1 && lastSeparator === '.');
    if (isDecimal) {
      integerDigits = groups.slice(0, -1).join('');
      decimals = last;
    }
  }
  // Groups after the first must be three digits long; anything else is two numbers side by side.
  const grouped = decimals === '' ? groups : groups.slice(0, -1);
  if (grouped.slice(1).some((group) => group.length !== 3)) return undefined;
  if (grouped.length > 1 && (grouped[0] ?? '').length > 3) return undefined;
  const value = Number(`${integerDigits}.${decimals === '' ? '0' : decimals}`);
  if (!Number.isFinite(value)) return undefined;
  return { value: negative ? -value : value, hasDecimals: decimals !== '', decimalDigits: decimals.length };
}

/** Every amount of a line, left to right. */
export function findAmounts(line: string, isZeroDecimal: boolean): AmountMatch[] {
  const found: AmountMatch[] = [];
  for (const match of line.matchAll(NUMBER)) {
    const parsed = parseAmount(match[0], isZeroDecimal);
    if (parsed === undefined) continue;
    found.push({ ...parsed, start: match.index, end: match.index + match[0].length });
  }
  return found;
}
