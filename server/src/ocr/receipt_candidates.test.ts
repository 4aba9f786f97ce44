import { describe, expect, it } from 'vitest';
import { DATE_FEATURES, MERCHANT_FEATURES, receiptCandidates, TOTAL_FEATURES, type Candidate } from './receipt_candidates.js';

const NOW = new Date('2026-06-01T10:00:00Z');
const TEXT = `PHARMACIE DU PLATEAU
Le 14/03/25 a 18:22
TOTAL HT                 8 008
TVA 18%                  1 442
NET A PAYER TTC          9 450 F
ESPECES                 20 000
MONNAIE RENDUE          10 550
Valable jusqu au 31/12/2026`;

function feature<V>(candidates: Candidate<V>[], names: readonly string[], key: string, name: string): number[] {
  const index = names.indexOf(name);
  return candidates.filter((c) => c.key === key).map((c) => c.features[index] ?? NaN);
}

describe('the candidates of a receipt', () => {
  const found = receiptCandidates({ text: TEXT, confidence: 0.9 }, undefined, NOW);

  it('describes each sum by its label, how the page adds up and what it is not', () => {
    const total = feature.bind(null, found.total, TOTAL_FEATURES);
    expect(total('9450.00', 'strong label')).toEqual([1]);
    expect(total('9450.00', 'cash minus change')).toEqual([1]);
    expect(total('9450.00', 'subtotal and taxes')).toEqual([1]);
    // The base and the tax (8 008 and 1 442 F) add up to the total but cannot be paid in 5 F coins.
    expect(found.total.map((c) => c.key)).toEqual(['9450.00', '20000.00', '10550.00']);
    expect(total('20000.00', 'cash label')).toEqual([1]);
    expect(total('10550.00', 'change label')).toEqual([1]);
    expect(total('20000.00', 'largest on the page')).toEqual([1]);
    expect(found.currency).toBe('XOF');
    expect(found.isZeroDecimal).toBe(true);
  });

  it('keeps only what can be a fact: CFA sums in whole 5 F, dates that exist and are not ahead', () => {
    const odd = receiptCandidates({ text: 'BOUTIQUE\nTOTAL 9 459 F\n31/02/2025\n02/01/2026\n03/01/2027', confidence: 0.9 }, undefined, NOW);
    expect(odd.total.map((c) => c.value)).not.toContain(9459);
    expect(odd.date.map((c) => c.key)).toEqual(['2026-01-02']);
  });

  it('marks the validity date apart from the purchase date', () => {
    expect(feature(found.date, DATE_FEATURES, '2025-03-14', 'date label')).toEqual([1]);
    expect(feature(found.date, DATE_FEATURES, '2025-03-14', 'time after it')).toEqual([1]);
    expect(feature(found.date, DATE_FEATURES, '2026-12-31', 'due or validity words')).toEqual([]);
  });

  it("offers the top lines as names, and knows what the other engine read", () => {
    const both = receiptCandidates({ text: TEXT, confidence: 0.9 }, { text: 'PHARMACIE DU PLATEAU\nNET A PAYER 9 450', confidence: 0.8 }, NOW);
    expect(both.merchant[0]?.value).toBe('PHARMACIE DU PLATEAU');
    expect(feature(both.merchant, MERCHANT_FEATURES, 'PHARMACIE DU PLATEAU', 'other engine read it')).toContain(1);
    const agreed = feature(both.total, TOTAL_FEATURES, '9450.00', 'other engine read it labelled');
    expect(agreed.length).toBeGreaterThan(1);
    expect(agreed.every((value) => value === 1)).toBe(true);
    expect(feature(both.total, TOTAL_FEATURES, '20000.00', 'other engine read it')).toEqual([0]);
  });

  it('reads cents where the receipt prints them, and never where a CFA mark is written', () => {
    expect(receiptCandidates({ text: 'SHOP\nTOTAL 12.50\nCASH 20.25', confidence: 0.9 }, undefined, NOW).isZeroDecimal).toBe(false);
    expect(receiptCandidates({ text: 'SHOP\nA 16.20\nB 5.75\nTOTAL 50.225 XOF', confidence: 0.9 }, undefined, NOW).isZeroDecimal).toBe(true);
  });
});
