/*
 * Checks that parseAmount reads one printed amount under both currency kinds and refuses text that
 * is not one, and that findAmounts lists the amounts of a line in order.
 */
import { describe, expect, it } from 'vitest';
import { findAmounts, parseAmount } from './amount_parser.js';

describe('amounts as receipts print them', () => {
  it.each([
    ['8 550', true, 8550],
    ['8.550', true, 8550],
    ['8,550', true, 8550],
    ['12 500', true, 12500],
    ['1 234 567', true, 1234567],
    ['8 550,00', true, 8550],
    ['1.234,56', false, 1234.56],
    ['1,234.56', false, 1234.56],
    ['12,50', false, 12.5],
    ['9.00', false, 9],
    // Three decimals in a currency with cents stay decimals (unit prices such as 9.000).
    ['9.000', false, 9],
    ['1.234.567', false, 1234567],
    ['12 . 50', false, 12.5],
    ['-0.02', false, -0.02],
  ])('reads "%s" (zero-decimal currency: %s) as %d', (text, isZeroDecimal, value) => {
    expect(parseAmount(text, isZeroDecimal)?.value).toBe(value);
  });

  // In "12 34" and "1 2345" the group after the space is not three digits long, and "12a" is not
  // all digits.
  it.each([['12 34'], ['1 2345'], ['12a']])('refuses "%s" as one amount', (text) => {
    expect(parseAmount(text, true)).toBeUndefined();
  });

  // Grouping takes a single space, so the three spaces in "2   4 500" keep 2 apart from 4500.
  it.each([
    ['TOTAL TTC          7 450 FCFA', true, [7450]],
    ['NET A PAYER : 8.550 F', true, [8550]],
    ['Total 1.234,56 EUR', false, [1234.56]],
    ['1 PC *   9.000   0.00   9.00', false, [1, 9, 0, 9]],
    ['RIZ 5KG   2   4 500', true, [5, 2, 4500]],
  ])('finds every amount of "%s"', (line, isZeroDecimal, values) => {
    expect(findAmounts(line, isZeroDecimal).map((amount) => amount.value)).toEqual(values);
  });
});
