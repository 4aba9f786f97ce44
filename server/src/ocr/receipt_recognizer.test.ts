/*
 * Turns literal receipt texts into readings and checks how two of them become one answer, without
 * starting an engine. Each text gets the same engine confidence and the same clock, so readings
 * differ only by what their text says.
 */
import { describe, expect, it } from 'vitest';
import { analyseReceipt } from './receipt_extractor.js';
import { completeReading, isDoubtful, mergeReadings } from './receipt_recognizer.js';

const NOW = new Date('2026-06-01T10:00:00Z');
const read = (text: string) => analyseReceipt(text, 0.9, NOW);

/**
 * The sums back the total twice: 4 200 + 5 250 = 9 450, and 10 000 - 550 = 9 450.
 */
const CONFIRMED = `SUPERETTE NDIAYE
LAIT EN POUDRE     4 200
SUCRE 1KG          5 250
NET A PAYER        9 450 F
ESPECES           10 000
RENDU                550`;
// The same receipt with the total misread and the date lost, and the other way round.
const MISREAD = `SUPERETTE NDIAYE
Date : 14/03/2025 18:22
LAIT EN POUDRE     4 200
SUCRE 1KG          5 2S0
NET A PAYER        9 480 F`;

describe('choosing between the readings of two engines', () => {
  it('takes each field from the reading that backs it best, whichever engine read it', () => {
    // Both orders are tried because `mergeReadings` gives ties to its first argument; a choice
    // made by position would fail one of them.
    for (const [first, second] of [
      [read(CONFIRMED), read(MISREAD)],
      [read(MISREAD), read(CONFIRMED)],
    ] as const) {
      const fields = mergeReadings(first, second);
      expect({ amount: fields.amount, day: fields.date?.slice(0, 10), merchant: fields.merchant }).toEqual({
        amount: 9450,
        day: '2025-03-14',
        merchant: 'SUPERETTE NDIAYE',
      });
      // The raw text follows the reading that supplied the total, and only the confirmed receipt
      // prints this line.
      expect(fields.rawText).toContain('ESPECES');
    }
  });

  it('is surer of a total both engines read alike', () => {
    const bare = read('EPICERIE\n14/03/2025 18:22\nTOTAL 9 450 F');
    const alone = mergeReadings(bare, read('EPICERIE'));
    // Equal amounts add 0.25 to the higher total certainty, capped at 1; the date comes from
    // `bare` in both merges, so only the agreement raises the confidence.
    const agreed = mergeReadings(bare, read('EPICERIE\nTOTAL 9 450'));
    expect(alone.amount).toBe(9450);
    expect(agreed.confidence).toBeGreaterThan(alone.confidence);
  });

  it('says nothing was read when neither engine read anything', () => {
    expect(mergeReadings(read(''), read(''))).toMatchObject({ amount: null, date: null, confidence: 0 });
  });

  describe('the models reading first', () => {
    // The models read a labelled total (unconfirmed) and lost the date; tesseract read the date and
    // misread the total.
    const models = read('EPICERIE\nTOTAL 9 450 F');
    // The wrong 9 480 is printed twice here, yet it must not displace a labelled total.
    const tesseract = read('EPICERIE\nLe 14/03/25 a 18:22\nNET A PAYER 9 480 F\nCARTE 9 480');

    it.each([
      ['a labelled total and a date', read('EPICERIE\n14/03/2025\nTOTAL 9 450 F'), false],
      ['no date', models, true],
      ['no label behind the total (the largest sum printed)', read('EPICERIE\n14/03/2025\n4 200\n9 450'), true],
      ['nothing', read(''), true],
    ])('asks tesseract for a reading with %s: %s', (_what, reading, expected) => {
      expect(isDoubtful(reading)).toBe(expected);
    });

    it("keeps the models' labelled total and takes only the date they missed", () => {
      const fields = completeReading(models, tesseract);
      expect({ amount: fields.amount, day: fields.date?.slice(0, 10) }).toEqual({ amount: 9450, day: '2025-03-14' });
      expect(fields.confidence).toBeGreaterThan(models.fields.confidence);
    });

    it("weighs both totals when the models' has no label behind it", () => {
      // A weak total sends `completeReading` to `mergeReadings`, where a confirmed total gains 0.5
      // in rank, so 9 450 beats the larger 9 480.
      const fields = completeReading(read('EPICERIE\n4 200\n9 480'), read(CONFIRMED));
      expect(fields.amount).toBe(9450);
    });
  });
});
