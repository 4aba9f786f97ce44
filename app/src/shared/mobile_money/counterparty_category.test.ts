/*
 * Checks how a category is guessed from a counterparty's name, the kind of operation and earlier
 * filings. The table runs with an empty history, so name and kind alone decide. The last test
 * fills the history to show that it wins over both.
 */
import { guessCategory } from './counterparty_category';

describe('the category offered for a counterparty', () => {
  it.each([
    ['SENELEC', 'payment', 'bills'],
    ['Woyofal', 'payment', 'bills'],
    ['SDE', 'bill', 'bills'],
    ['ENEO', 'payment', 'bills'],
    ['CANALPLUS DIRECT', 'payment', 'bills'],
    ['MTN BUNDLES', 'payment', 'telecom'],
    ['Achat de pass pour tiers2', 'payment', 'telecom'],
    ['YANGO', 'payment', 'transport'],
    ['STATION TOTAL LIBERTE', 'payment', 'transport'],
    ['ACCEPTEUR GD PHARMACIE LENDIMI', 'payment', 'health'],
    ['LYCEE TECHNIQUE DE NYLON', 'bill', 'education'],
    ['Boulangerie Jaune', 'payment', 'food'],
    ['AWA CISSE', 'transfer', 'other'],
    [undefined, 'airtime', 'telecom'],
    ['WAD SERVICE', 'withdrawal', 'other'],
  ] as const)('files %s (%s) under %s', (counterparty, kind, category) => {
    expect(guessCategory(counterparty, kind, new Map())).toBe(category);
  });

  it("takes the household's own filing of the counterparty first, whatever its spelling", () => {
    // Keys are in normalised form: lower case, no accents, single spaces. Without its entry, the
    // pharmacy would match the health words.
    const history = new Map([['pharmacie lendimi', 'kids'], ['awa cisse', 'couple']]);
    expect(guessCategory('PHARMACIE  LENDIMI', 'payment', history)).toBe('kids');
    expect(guessCategory('Awa Cissé', 'transfer', history)).toBe('couple');
  });
});
