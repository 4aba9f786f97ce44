/*
 * Pins the exact French sentences shown for a balance and the month and day titles, down to the
 * U+202F between digit groups and the U+00A0 before the unit, so an ordinary space there fails.
 */
import { balanceHeadline, dayTitle, monthTitle } from './balance_wording';

describe('the balance in words', () => {
  test.each([
    [12_500, 'Moussa Diop', 'Moussa vous doit 12\u202F500\u00A0FCFA'],
    [-12_500, 'Moussa', 'Vous devez 12\u202F500\u00A0FCFA à Moussa'],
    [-1_234_567, 'Awa', 'Vous devez 1\u202F234\u202F567\u00A0FCFA à Awa'],
    [0, 'Moussa', 'Vous êtes à jour'],
  ])('%d with %s reads "%s"', (owed, partner, text) => {
    expect(balanceHeadline(owed, partner)).toBe(text);
  });

  test('months and days read in French', () => {
    expect(monthTitle('2025-03')).toBe('Mars 2025');
    expect(monthTitle('2024-12')).toBe('Décembre 2024');
    expect(dayTitle('2025-02-01')).toBe('1er février');
  });
});
