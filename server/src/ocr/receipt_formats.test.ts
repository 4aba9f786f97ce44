/*
 * Runs whole receipt texts through extractReceiptFields and checks the amount, currency, date and
 * confidence that come back. Each text goes through analyseReading, where chooseFields picks the
 * candidates with the committed model and receiptFields shapes the answer, so retraining that
 * model can change results here without any change to the parsing code. The calls pass a single
 * engine's text and a confidence but no line boxes. The cases share nothing but constants and text
 * builders, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { extractReceiptFields } from './receipt_extractor.js';

/**
 * Passed to every call so that "in the future" means the same thing on any day the tests run. With
 * the real clock, 14/03/2027 would one day stop being a future date and its rejection case would
 * fail.
 */
const NOW = new Date('2026-06-01T10:00:00Z');

const LABELS = ['NET A PAYER', 'TOTAL TTC', 'A PAYER', 'MONTANT', 'TOTAL A PAYER', 'MONTANT TTC', 'Net à payer'];
// 9 450 francs as shops print it: spaces or points between thousands, a mark before, after or none.
const AMOUNTS = ['9 450', '9.450', '9450', '9450F', '9 450 F', '9.450 FCFA', '9 450 F CFA', 'F CFA 9 450', 'FCFA 9.450', 'XOF 9450', '9450 XOF'];

/**
 * The default items add up to the total used in the cases: 4 200 + 5 250 = 9 450. Changing one of
 * them removes that agreement, which the confidence tests rely on.
 */
function receipt(label: string, amount: string, items: [string, string] = ['4 200', '5 250']): string {
  // The lines of the template start at column zero because any indentation would become part of
  // the receipt text.
  return `BOUTIQUE DIARRA
Rue 10, Bamako
14/03/2025 18:22
SAVON DE MARSEILLE       ${items[0]}
RIZ PARFUME 5KG          ${items[1]}
${label}            ${amount}
MERCI DE VOTRE VISITE`;
}

describe('totals in the forms French-speaking shops print', () => {
  // Crosses 7 labels with 11 amount forms, giving 77 cases. The const assertion keeps each pair a
  // typed tuple for it.each.
  const cases = LABELS.flatMap((label) => AMOUNTS.map((amount) => [label, amount] as const));
  it.each(cases)('reads "%s   %s" as 9450 francs', (label, amount) => {
    const fields = extractReceiptFields(receipt(label, amount), 0.9, NOW);
    // XOF is expected even for amounts printed without a mark, such as "9 450", so the currency
    // can't depend on one standing beside the total.
    expect({ amount: fields.amount, currency: fields.currency }).toEqual({ amount: 9450, currency: 'XOF' });
  });

  it('is never less sure of a total the item lines add up to than of one they do not', () => {
    // The item lines' sum is evidence the model may only count for a total (on the scans a subtotal
    // matches it as often, so beside a total label it may count for nothing).
    const confirmed = extractReceiptFields(receipt('TOTAL', '9 450'), 0.9, NOW);
    // These items add up to 9 200, which is 250 short of the printed total, while the label and
    // the rest of the receipt stay the same.
    const unconfirmed = extractReceiptFields(receipt('TOTAL', '9 450', ['4 200', '5 000']), 0.9, NOW);
    expect(confirmed.amount).toBe(9450);
    expect(unconfirmed.amount).toBe(9450);
    expect(confirmed.fieldConfidence.amount).toBeGreaterThanOrEqual(unconfirmed.fieldConfidence.amount);
  });

  const misread = (tail: string) => `SUPERETTE NDIAYE\n02.05.25\nLAIT EN POUDRE     4 200\nSUCRE 1KG          5 250\n${tail}`;

  // 10 000 in cash minus 550 in change is 9 450, one digit away from the printed 9 459. The item
  // lines, 4 200 + 5 250, give the same sum.
  it('mends a total misread by one digit from cash minus change', () => {
    expect(extractReceiptFields(misread('TOTAL TTC        9 459\nESPECES         10 000\nRENDU              550'), 0.9, NOW).amount).toBe(9450);
  });

  it('never answers a sum CFA francs cannot be paid in, and says it is unsure when only the item lines are left', () => {
    const fields = extractReceiptFields(misread('TOTAL TTC        9 459'), 0.9, NOW);
    // 9 459 ends in neither 0 nor 5. The replacement isn't fixed here; only the misread figure is
    // ruled out and the certainty kept under one half.
    expect(fields.amount).not.toBe(9459);
    expect(fields.fieldConfidence.amount).toBeLessThan(0.5);
  });

  it.each([
    ['a printed subtotal', 'SOUS-TOTAL              59 875\nNET A PAYER  ee     so 375 F', 59875],
    ['nothing: an item misread dear is no reason to leave the label', 'NET A PAYER              9 450 F', 9450],
    ['nothing: a discount may bring the sum below an item', 'SOUS-TOTAL              31 000\nREMISE                  27 000\nNET A PAYER              4 000 F', 4000],
  ])('takes a total read below the dearest item for a partial reading, and mends it from %s', (_how, tail, expected) => {
    // The start of the tail selects the items. Tails starting with NET get "1018 44", a price
    // misread far above the 9 450 total. The others get 25 800 + 5 200 = 31 000, so a total read
    // as 375 falls below the dearest item, while 4 000 does too but is explained by 31 000 - 27
    // 000.
    const items = tail.startsWith('NET') ? 'TISSU WAX 2M        1018 44\nCAHIER 200 PAGES    1 500' : 'SUPER SP           25 800\nPILES AA X4         5 200';
    const text = `RESTAURANT CHEZ AMINATA\n21 JUIL 2024\n${items}\n${tail}`;
    expect(extractReceiptFields(text, 0.9, NOW).amount).toBe(expected);
  });

  // Readings where the evidence around the total was misread; the labelled total must stand.
  it.each([
    [
      'a column gap taken for a thousands space ("500    975" is not 500 975)',
      'EAU MINERALE 1.5L    7.125\nSANDALES    200\n2 x 3.650    7.300\nPARACETAMOL 500    975\n2 × 7.700    15.400\nTOTAL    31.000 F CFA',
      31000,
    ],
    [
      'a number in the name of an item bought several times',
      'CAFE TOUBA 250G\n3 x 5075    15225\nPARACETAMOL 500\n4 x 3675    14700\nBAGUETTE    1250\nNET A PAYER    31175F\nCARTE BANCAIRE    31175',
      31175,
    ],
    [
      'item lines adding up to a sum CFA francs cannot be paid in',
      'EAU MINERALE 1.5L    2558\nSIROP TOUX    4875\nSPAGHETTI 500G    8125\nSOUS-TOTAL    1555\nTOTAL    15550 FCFA',
      15550,
    ],
    [
      'cash minus change below the dearest item (cash read without a zero)',
      'SIROP TOUX\n2 x 4050    8100\nSARDINES HUILE    4175\nPARACETAMOL 500\n4 × 725    2906\nMONTANT    FCFA 15175\nREGLEMENT ESPECES    5000\nMONNAIE RENDUE    2700',
      15175,
    ],
    [
      'an item line that lost a digit, its sum one digit from the total',
      'Riz parfume 5kg    6 500\nHuile 1L    2 500\nLait caille    1 500\nPain x4    000\nTOTAL TTC    12 500 FCFA',
      12500,
    ],
  ])('keeps the labelled total despite %s', (_how, body, expected) => {
    // Each row supplies only the body; the shop, date and closing line stay the same, so a failure
    // points to the evidence around the total.
    const text = `MINI MARKET DIARRA\n19-02-2026  21:15\n${body}\nMERCI ET A BIENTOT`;
    expect(extractReceiptFields(text, 0.9, NOW).amount).toBe(expected);
  });

  it('does not take a subtotal, the tax or the change for the total', () => {
    const text = `PHARMACIE DU PLATEAU
Le 14/03/25 a 18:22
TOTAL HT                 8 008
TVA 18%                  1 442
NET A PAYER TTC          9 450 F
ESPECES                 20 000
MONNAIE RENDUE          10 550`;
    // The other figures all lead back to the answer: 8 008 + 1 442 = 9 450, and 20 000 - 10 550 =
    // 9 450.
    expect(extractReceiptFields(text, 0.9, NOW).amount).toBe(9450);
  });
});

describe('purchase dates, day first, in every common form', () => {
  it.each([
    ['14.03.25', '2025-03-14'],
    ['14/03/2025 18:22', '2025-03-14'],
    ['14/03/2025-18:22', '2025-03-14'],
    ['18:22  14.03.2025', '2025-03-14'],
    ['14-03-2025  18:22', '2025-03-14'],
    ['Le 14/03/25 a 18:22', '2025-03-14'],
    ['Date 14/03/25   Heure 18:22', '2025-03-14'],
    ['DATE: 14/03/2025', '2025-03-14'],
    ['14 mars 2025 18H22', '2025-03-14'],
    ['14 MARS 2025', '2025-03-14'],
    ['4 AOUT 2025', '2025-08-04'],
    ['14 décembre 2025', '2025-12-14'],
    ['Date14/03/2025', '2025-03-14'],
    ['14/03/202518:22:05', '2025-03-14'],
  ])('reads "%s"', (line, expected) => {
    const fields = extractReceiptFields(`EPICERIE FINE\n${line}\nTOTAL 2 500 F`, 0.9, NOW);
    // The date is an ISO text set at noon UTC, so its first ten characters are the printed day
    // whatever the machine's time zone. A missing date gives undefined here and fails the
    // comparison.
    expect(fields.date?.slice(0, 10)).toBe(expected);
  });

  it.each([
    ['a day in the future', '14/03/2027'],
    ['a two-digit year in the future', '14.03.29'],
    ['a date before any till of today', '14/03/1998'],
    ['a day that does not exist', '31/04/2025'],
    ['a month that does not exist', '14/13/2025'],
  ])('rejects %s ("%s")', (_what, line) => {
    // The total stays readable in each row, so a null date comes from the date line alone.
    expect(extractReceiptFields(`EPICERIE FINE\n${line}\nTOTAL 2 500 F`, 0.9, NOW).date).toBeNull();
  });

  it('takes the plausible date when a future one is printed too', () => {
    const text = 'BOUTIQUE\nValable jusqu au 31/12/2030\n02/01/2026 09:15\nTOTAL 2 000 F';
    expect(extractReceiptFields(text, 0.9, NOW).date?.slice(0, 10)).toBe('2026-01-02');
  });
});

describe('the confidence of a reading', () => {
  // Text that is blank after trimming gets confidence 0 directly, without the weighted formula, so
  // the engine's 0.95 has no effect.
  it('says nothing was read for an empty reading, with no amount', () => {
    expect(extractReceiptFields('', 0.95, NOW)).toMatchObject({ confidence: 0, amount: null, date: null });
    expect(extractReceiptFields('  \n \n', 0.95, NOW)).toMatchObject({ confidence: 0, amount: null });
  });

  // With no certainty for total or date, only the merchant's 0.1 is left: 0.1 × (0.6 + 0.4 × 0.99)
  // rounds to 0.1, under the 0.2 limit.
  it('stays low without a total or a date, however sure the engine was of its letters', () => {
    expect(extractReceiptFields('MERCI DE VOTRE VISITE\nA BIENTOT', 0.99, NOW).confidence).toBeLessThan(0.2);
  });

  it('ranks a confirmed, dated total above a bare one, and that above a guess', () => {
    const confirmed = extractReceiptFields(receipt('NET A PAYER', '9 450 F'), 0.9, NOW).confidence;
    const bare = extractReceiptFields('EPICERIE\nTOTAL 9 450', 0.9, NOW).confidence;
    const guess = extractReceiptFields('EPICERIE\nXX 9 450 YY', 0.9, NOW).confidence;
    // At engine confidence 0.9 the factor is 0.6 + 0.4 × 0.9 = 0.96, so total, date and merchant
    // must together reach about 0.89. Without any date certainty the score can't pass 0.7 × 0.96,
    // about 0.67.
    expect(confirmed).toBeGreaterThan(0.85);
    expect(bare).toBeLessThan(confirmed);
    expect(guess).toBeLessThan(bare);
  });
});

describe('dates run into the time by an engine that drops spaces', () => {
  // The year's digits touch the hour's: "1821:49" must split into 18 and 21:49 rather than give
  // the year 1821, and "201818:22" into 2018 and 18:22.
  it.each([
    ['14-03-1821:49SH03', '2018-03-14'],
    ['Date :01-03-185:23:26PM', '2018-03-01'],
    ['03Mar201818:22', '2018-03-03'],
  ])('reads "%s"', (line, expected) => {
    expect(extractReceiptFields(`SHOP SDN BHD\n${line}\nTOTAL 12.50`, 0.9, NOW).date?.slice(0, 10)).toBe(expected);
  });
});
