/*
 * Table tests that pin the French messages and parsed results of the recurrence form, and the
 * wording that lists a rule's end.
 */
import { endFromForm, endText } from './recurrence_texts';

describe('the end of a recurring expense as typed', () => {
  test.each([
    ['never', '', { kind: 'never' }],
    ['date', '31/12/2026', { kind: 'date', date: '2026-12-31' }],
    ['date', '1/3/2027', { kind: 'date', date: '2027-03-01' }],
    ['date', '29/02/2027', { error: 'Date au format JJ/MM/AAAA' }],
    ['date', '2026-12-31', { error: 'Date au format JJ/MM/AAAA' }],
    ['date', '20/12/2026', { error: 'La fin doit venir après la date de la dépense' }],
    ['count', '6', { kind: 'count', count: 6 }],
    ['count', '1', { error: 'Un nombre de fois entre 2 et 1000' }],
    ['count', '3,5', { error: 'Un nombre de fois entre 2 et 1000' }],
  ] as const)('%s "%s" reads as %j', (kind, text, expected) => {
    // Every row shares the expense day 2026-12-20, so typing 20/12/2026 shows that an end on that
    // same day is refused: it must be strictly later. 29/02/2027 has the right shape but fails
    // because 2027 is no leap year.
    expect(endFromForm(kind, text, '2026-12-20')).toEqual(expected);
  });

  test.each([
    [{ frequency: 'monthly', anchorDate: '2026-01-31' }, 'sans fin'],
    [{ frequency: 'monthly', anchorDate: '2026-01-31', endCount: 6 }, '6 fois en tout'],
    [{ frequency: 'weekly', anchorDate: '2026-01-31', endDate: '2026-08-01' }, "jusqu'au 1er août 2026"],
  ] as const)('%j is listed as "%s"', (schedule, expected) => {
    expect(endText(schedule)).toBe(expected);
  });
});
