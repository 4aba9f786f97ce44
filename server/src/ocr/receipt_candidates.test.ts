/*
 * Checks that the candidates built from short receipt texts carry the right keys, values and
 * flags, without picking a winner among them. Each case passes plain text through
 * receiptCandidates, with a second text where two engines are compared, and looks flags up by
 * their printed name. No reading has boxes, so text size and centring stay at their neutral values
 * here. The clock is fixed, since which dates survive depends on it.
 */
import { describe, expect, it } from 'vitest';
import { DATE_FEATURES, MERCHANT_FEATURES, receiptCandidates, TOTAL_FEATURES, type Candidate } from './receipt_candidates.js';

/**
 * Dates later than a day after this moment are dropped. From 30 December 2026 on, the validity
 * date in TEXT would become a candidate and break the date case.
 */
const NOW = new Date('2026-06-01T10:00:00Z');
/**
 * The figures agree in two ways, 8 008 + 1 442 = 9 450 and 20 000 - 10 550 = 9 450, so changing
 * one of them clears a flag expected below.
 */
const TEXT = `PHARMACIE DU PLATEAU
Le 14/03/25 a 18:22
TOTAL HT                 8 008
TVA 18%                  1 442
NET A PAYER TTC          9 450 F
ESPECES                 20 000
MONNAIE RENDUE          10 550
Valable jusqu au 31/12/2026`;

/**
 * Gives one number per candidate with the key, so a sum read on two lines or by both engines gives
 * several, and an absent key gives an empty list.
 */
function feature<V>(candidates: Candidate<V>[], names: readonly string[], key: string, name: string): number[] {
  // A misspelled name gives index -1 and so NaN, which fails an expected 1 but slips through a
  // check for an empty list or for no 1.
  const index = names.indexOf(name);
  return candidates.filter((c) => c.key === key).map((c) => c.features[index] ?? NaN);
}

describe('the candidates of a receipt', () => {
  const found = receiptCandidates({ text: TEXT, confidence: 0.9 }, undefined, NOW);

  it('describes each sum by its label, how the page adds up and what it is not', () => {
    const total = feature.bind(null, found.total, TOTAL_FEATURES);
    // Exactly one entry also shows that a worked-out sum already printed on the page sets flags
    // without adding a second candidate.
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
    // 9 459 is no multiple of 5. 03/01/2027 is only one year ahead, too near to be mended as a
    // misread decade, so it is dropped.
    const odd = receiptCandidates({ text: 'BOUTIQUE\nTOTAL 9 459 F\n31/02/2025\n02/01/2026\n03/01/2027', confidence: 0.9 }, undefined, NOW);
    expect(odd.total.map((c) => c.value)).not.toContain(9459);
    expect(odd.date.map((c) => c.key)).toEqual(['2026-01-02']);
  });

  it('marks the validity date apart from the purchase date', () => {
    expect(feature(found.date, DATE_FEATURES, '2025-03-14', 'date label')).toEqual([1]);
    expect(feature(found.date, DATE_FEATURES, '2025-03-14', 'time after it')).toEqual([1]);
    // Empty means that no such candidate exists, not that its flag is 0.
    expect(feature(found.date, DATE_FEATURES, '2026-12-31', 'due or validity words')).toEqual([]);
  });

  it("offers the top lines as names, and knows what the other engine read", () => {
    const both = receiptCandidates({ text: TEXT, confidence: 0.9 }, { text: 'PHARMACIE DU PLATEAU\nNET A PAYER 9 450', confidence: 0.8 }, NOW);
    expect(both.merchant[0]?.value).toBe('PHARMACIE DU PLATEAU');
    expect(feature(both.merchant, MERCHANT_FEATURES, 'PHARMACIE DU PLATEAU', 'other engine read it')).toContain(1);
    const agreed = feature(both.total, TOTAL_FEATURES, '9450.00', 'other engine read it labelled');
    // Each engine's page gives its own 9450.00 candidate, and each is compared with the opposite
    // page.
    expect(agreed.length).toBeGreaterThan(1);
    expect(agreed.every((value) => value === 1)).toBe(true);
    expect(feature(both.total, TOTAL_FEATURES, '20000.00', 'other engine read it')).toEqual([0]);
  });

  const on = (text: string, other?: string) =>
    receiptCandidates({ text, confidence: 0.9 }, other === undefined ? undefined : { text: other, confidence: 0.9 }, NOW);
  it.each([
    ['part totals add up to the total the engine cut short', 'Total 0% supplies: 23.64\nTotal 6% supplies (Inc GST): 12.72\nTotal Payable: 36', '36.36', ['two labelled sums add up to it', 'a labelled sum cut short of it', 'not printed (worked out)']],
    ['what stands above the change, whatever its label, less the change', 'SCONE 1 7.50\nDue 7.50\nFay 20.00\nChange 12.50', '7.50', ['handed over above the change less it']],
    ['subtotal, charge, tax and rounding all added', 'SUB TOTAL 295.00\nSERVICE CHARGE 10% 29.50\nGST 6% 19.47\nROUNDING ADJ -0.02\nNET TOTAL 34', '343.95', ['share of the parts added', 'a labelled sum cut short of it']],
    ['the subtotal a tax makes larger', 'SUB TOTAL 295.00\nSERVICE CHARGE 10% 29.50\nGST 6% 19.47\nNET TOTAL 343.95', '295.00', ['a part of a larger sum']],
    ['labels run together', 'TotalPayable: 20.21\nCASHRM 50.00\nCHANGE RM 29.79', '20.21', ['strong label', 'cash minus change']],
    ['subtotal less a discount', 'SOUS-TOTAL 26450\nREMISE 20% -5290\nMONTANT 21160', '21160.00', ['subtotal and taxes']],
  ])('weighs %s', (_what, text, key, names) => {
    // Names are checked one by one, so the flags may sit on different candidates of the same key.
    for (const name of names) expect(feature(on(`SHOP\n${text}`).total, TOTAL_FEATURES, key, name)).toContain(1);
  });

  it('knows a sum the other engine worked out from its own figures', () => {
    // The second text misprints the total, yet its 10 000 - 550 gives 9 450.
    const both = on('SHOP\nTOTAL 9 450\nESPECES 10 000', 'SHOP\nTOTAL 9 459\nESPECES 10 000\nRENDU 550');
    expect(feature(both.total, TOTAL_FEATURES, '9450.00', 'other engine worked it out')).toContain(1);
    expect(feature(both.total, TOTAL_FEATURES, '10000.00', 'other engine worked it out')).not.toContain(1);
  });

  it('counts in cents on a page with no currency mark whose sums are printed with two decimals', () => {
    const page = on('KEY MAKER\nNORMAL KEY 4 4.00 16.00\nNORMAL KEY LONG 5.00\nNet Total : 21.00\nCash Received : 50.00\nChange : 29.00');
    // No sum has cents other than 00, so the count of at least three two-decimal sums decides.
    expect(page.isZeroDecimal).toBe(false);
    expect(page.total.map((c) => c.key)).toContain('21.00');
    // The same page with a CFA mark is in francs: 21 F is no sum anyone pays in 5 F coins.
    expect(on('KEY MAKER\nNet Total : 21.00 FCFA\nCash Received : 50.00\nChange : 29.00').total.map((c) => c.key)).not.toContain('21.00');
  });

  it('reads cents where the receipt prints them, and never where a CFA mark is written', () => {
    // Two sums with real cents are enough. The next text has two as well, but its written XOF
    // outweighs them.
    expect(receiptCandidates({ text: 'SHOP\nTOTAL 12.50\nCASH 20.25', confidence: 0.9 }, undefined, NOW).isZeroDecimal).toBe(false);
    expect(receiptCandidates({ text: 'SHOP\nA 16.20\nB 5.75\nTOTAL 50.225 XOF', confidence: 0.9 }, undefined, NOW).isZeroDecimal).toBe(true);
  });
});
