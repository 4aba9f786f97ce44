/*
 * Checks how the repayment form's texts become either a draft or errors per field, each case
 * altering one field of a valid base.
 */
import { draftOf } from './settle_form_values';

const base = { fromId: 'u-a', toId: 'u-b', amount: '12 500', date: '2025-03-20', note: ' Wave ' };

describe('the repayment form', () => {
  test('reads whole francs with spaces, and trims the note', () => {
    expect(draftOf(base)).toEqual({ draft: { fromId: 'u-a', toId: 'u-b', amount: 12_500, date: '2025-03-20', note: 'Wave' } });
    expect(draftOf({ ...base, note: '  ' })).toEqual({ draft: { fromId: 'u-a', toId: 'u-b', amount: 12_500, date: '2025-03-20' } });
  });

  // Comparing the whole result proves that one bad field reports only its own error. 2025-02-30
  // has the right shape but is no real day; 20/03/2025 fails on shape.
  test.each([
    [{ amount: '' }, { amount: 'Entrez un montant' }],
    [{ amount: '0' }, { amount: 'Montant invalide' }],
    [{ amount: '12,5' }, { amount: 'Montant invalide' }],
    [{ amount: '-3' }, { amount: 'Montant invalide' }],
    [{ date: '2025-02-30' }, { date: 'Date invalide (AAAA-MM-JJ)' }],
    [{ date: '20/03/2025' }, { date: 'Date invalide (AAAA-MM-JJ)' }],
  ])('refuses %j', (change, errors) => {
    expect(draftOf({ ...base, ...change })).toEqual({ errors });
  });
});
