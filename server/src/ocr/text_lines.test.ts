/*
 * Checks both sides of the word cutting behind `splitLines`: labels run together are parted, even
 * slightly misread, while real words stay whole.
 */
import { describe, expect, it } from 'vitest';
import { splitLines } from './text_lines.js';

const plain = (text: string) => splitLines(text)[0]?.plain.trim();

describe('the plain form of a line', () => {
  it.each([
    ['TotalPayable: 20.21', 'TOTAL PAYABLE 20 21'],
    ['TotalPayale 4144', 'TOTAL PAYABLE 4144'],
    ['RoundingAdjustment 0.01', 'ROUNDING ADJUSTMENT 0 01'],
    ['NETAPAYER 5000', 'NET A PAYER 5000'],
    ['CASHRM 52.00', 'CASH RM 52 00'],
    ['Tctal6% 12.00', 'TOTAL 6% 12 00'],
    ['SUB-TOTAL92.50', 'SUB TOTAL 92 50'],
  ])('cuts words an engine ran together back into labels: %s', (text, expected) => {
    expect(plain(text)).toBe(expected);
  });

  // TOTALENERGIES starts with a label, but its remainder is further from label words than the two
  // misread letters allowed.
  it.each(['CASHIER USER', 'TOTALENERGIES', 'CHANGEMENT FILTRE', 'NETTOYAGE', 'GARDENIABAKERIES'])('leaves a real word whole: %s', (text) => {
    expect(plain(text)).toBe(text);
  });
});
