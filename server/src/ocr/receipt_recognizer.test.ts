/*
 * Feeds hand-written receipt texts to the extractor as if engines had read them, so no image or
 * engine is involved. One group merges two readings and checks the chosen fields along with their
 * confidence. The last checks the doubt flag on a single reading, which the recognizer uses to
 * decide whether to ask its second engine.
 */
import { describe, expect, it } from 'vitest';
import { analyseReading, analyseReadings } from './receipt_extractor.js';

const NOW = new Date('2026-06-01T10:00:00Z');
const reading = (text: string) => ({ text, confidence: 0.9 });

/**
 * The total is provable twice: 4 200 + 5 250 = 9 450, and 10 000 - 550 = 9 450.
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

describe('weighing the readings of two engines', () => {
  it("takes the date the models missed from the other reading, and keeps their total the receipt confirms", () => {
    const fields = analyseReadings(reading(CONFIRMED), reading(MISREAD), NOW);
    expect({ amount: fields.amount, day: fields.date?.slice(0, 10), merchant: fields.merchant }).toEqual({
      amount: 9450,
      day: '2025-03-14',
      merchant: 'SUPERETTE NDIAYE',
    });
    expect(fields.fieldConfidence.amount).toBeGreaterThanOrEqual(0.7);
  });

  it("says it is unsure of the models' total when the other engine read another one the receipt confirms", () => {
    // The first engine is the one the model trusts more (on the data, tesseract misreads more): its
    // labelled total may stand, but not as a sure one.
    const fields = analyseReadings(reading(MISREAD), reading(CONFIRMED), NOW);
    // Either total passes; what must hold is a confidence under the 0.7 that the opposite order
    // reaches.
    expect([9450, 9480]).toContain(fields.amount);
    expect(fields.fieldConfidence.amount).toBeLessThan(0.7);
    expect(fields.date?.slice(0, 10)).toBe('2025-03-14');
  });

  it('is surer of a total both engines read alike', () => {
    // No label or cash line backs 9 450 here, so the second reading's agreement is the only thing
    // that can raise its confidence.
    const bare = reading('EPICERIE\n14/03/2025 18:22\n4 200\n9 450');
    const alone = analyseReadings(bare, reading('EPICERIE'), NOW);
    const agreed = analyseReadings(bare, reading('EPICERIE\n4 200\n9 450'), NOW);
    expect(alone.amount).toBe(9450);
    expect(agreed.amount).toBe(9450);
    expect(agreed.fieldConfidence.amount).toBeGreaterThan(alone.fieldConfidence.amount);
  });

  it('says nothing was read when neither engine read anything', () => {
    expect(analyseReadings(reading(''), reading(''), NOW)).toMatchObject({
      amount: null,
      date: null,
      confidence: 0,
      fieldConfidence: { amount: 0, date: 0, merchant: 0 },
    });
  });

  // The first two rows differ only by the date line, so a missing date alone must be enough to
  // raise doubt, even with a proven total.
  it.each([
    ['a labelled total confirmed by the items, and a date with its time', `${CONFIRMED}\n14/03/2025 18:22`, false],
    ['no date', CONFIRMED, true],
    ['nothing', '', true],
  ])('asks the second engine for a reading with %s', (_what, text, expected) => {
    expect(analyseReading(reading(text), NOW).isDoubtful).toBe(expected);
  });
});
