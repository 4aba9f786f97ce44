/*
 * Checks the conversions between the form's texts and a repayment draft: `draftOf` as a whole,
 * then `parseDay` and `dayText` on single days.
 */
import { dayText, draftOf, parseDay } from './settle_form_values';

/**
 * Valid as it stands, so in the refusal cases the one changed field is the sole cause of the
 * error.
 */
const base = { fromId: 'u-a', toId: 'u-b', amount: '12 500', date: '20/03/2025', note: ' Wave ' };

describe('the repayment form', () => {
  test('reads whole francs with spaces, and trims the note', () => {
    expect(draftOf(base)).toEqual({ draft: { fromId: 'u-a', toId: 'u-b', amount: 12_500, date: '2025-03-20', note: 'Wave' } });
    expect(draftOf({ ...base, note: '  ' })).toEqual({ draft: { fromId: 'u-a', toId: 'u-b', amount: 12_500, date: '2025-03-20' } });
  });

  // "0" is made of digits but falls below the minimum of 1, while "12,5" and "-3" fail the
  // digits-only check. 30 February has a valid shape, yet `Date` rolls it over to 2 March, which
  // `isoDay` detects.
  test.each([
    [{ amount: '' }, { amount: 'Entrez un montant' }],
    [{ amount: '0' }, { amount: 'Montant invalide' }],
    [{ amount: '12,5' }, { amount: 'Montant invalide' }],
    [{ amount: '-3' }, { amount: 'Montant invalide' }],
    [{ date: '2025-02-30' }, { date: 'Date invalide (JJ/MM/AAAA)' }],
    [{ date: '30/02/2025' }, { date: 'Date invalide (JJ/MM/AAAA)' }],
    [{ date: '12/2026' }, { date: 'Date invalide (JJ/MM/AAAA)' }],
  ])('refuses %j', (change, errors) => {
    expect(draftOf({ ...base, ...change })).toEqual({ errors });
  });

  // The day comes first: "1/2/2026" is 1 February.
  test.each([
    ['31/12/2026', '2026-12-31'],
    ['1/2/2026', '2026-02-01'],
    ['01.02.2026', '2026-02-01'],
    [' 31-12-2026 ', '2026-12-31'],
    ['2026-12-31', '2026-12-31'],
    ['29/02/2024', '2024-02-29'],
    ['29/02/2025', undefined],
    ['2026/12/31', undefined],
    ['31/12/26', undefined],
  ])('reads the day %s as %s', (text, day) => {
    expect(parseDay(text)).toBe(day);
  });

  test('shows a day the French way, and reads it back', () => {
    expect(dayText('2026-12-31')).toBe('31/12/2026');
    // A day and month swapped on one side would come back as 1 May.
    expect(parseDay(dayText('2026-01-05'))).toBe('2026-01-05');
  });
});
