/*
 * Pins the days on which a recurring expense falls, as calendar text without any time of day. The
 * first table lists whole windows, both ends included, and covers short months, leap years, year
 * ends and the two ways a rule can end. The second asks for a single next day, including the cases
 * where the rule is already over. The expected days rest on each occurrence being computed from
 * the anchor, so a short month never shifts the ones after it.
 */
import { isCalendarDay } from './calendar_day';
import { nextOccurrence, occurrencesBetween, type Schedule } from './recurrence';

describe('occurrences of a recurring expense', () => {
  // An end count runs from the anchor, not from the start of the window. In the missed-months case
  // January and February use up two of the ten, and the window opens at the third, 5 March.
  test.each<[string, Schedule, string, string, string[]]>([
    [
      'monthly on the 31st: last day of shorter months, back to the 31st after',
      { frequency: 'monthly', anchorDate: '2026-01-31' },
      '2026-01-01',
      '2026-05-31',
      ['2026-01-31', '2026-02-28', '2026-03-31', '2026-04-30', '2026-05-31'],
    ],
    ['monthly on the 30th in a leap February', { frequency: 'monthly', anchorDate: '2027-12-30' }, '2028-01-01', '2028-03-31', ['2028-01-30', '2028-02-29', '2028-03-30']],
    ['monthly across a year end', { frequency: 'monthly', anchorDate: '2026-11-15' }, '2026-11-01', '2027-01-31', ['2026-11-15', '2026-12-15', '2027-01-15']],
    [
      'yearly on 29 February: the 28th outside leap years',
      { frequency: 'yearly', anchorDate: '2024-02-29' },
      '2024-01-01',
      '2028-12-31',
      ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    ['weekly across a month boundary', { frequency: 'weekly', anchorDate: '2026-01-20' }, '2026-01-01', '2026-02-12', ['2026-01-20', '2026-01-27', '2026-02-03', '2026-02-10']],
    ['weekly across a year end', { frequency: 'weekly', anchorDate: '2026-12-25' }, '2026-12-01', '2027-01-08', ['2026-12-25', '2027-01-01', '2027-01-08']],
    ['an end date, included', { frequency: 'monthly', anchorDate: '2026-01-10', endDate: '2026-03-10' }, '2026-01-01', '2026-12-31', ['2026-01-10', '2026-02-10', '2026-03-10']],
    ['a count, the anchor included', { frequency: 'weekly', anchorDate: '2026-03-02', endCount: 3 }, '2026-01-01', '2026-12-31', ['2026-03-02', '2026-03-09', '2026-03-16']],
    [
      'missed months, each on its own day, counted from the anchor',
      { frequency: 'monthly', anchorDate: '2026-01-05', endCount: 10 },
      '2026-03-01',
      '2026-06-20',
      ['2026-03-05', '2026-04-05', '2026-05-05', '2026-06-05'],
    ],
    ['nothing before the anchor', { frequency: 'monthly', anchorDate: '2026-06-01' }, '2026-01-01', '2026-05-31', []],
  ])('%s', (_name, schedule, from, through, expected) => {
    const days = occurrencesBetween(schedule, from, through);
    expect(days).toEqual(expected);
    // Rejects a day such as 31 April even if a wrong expectation in the table happened to agree
    // with it.
    for (const day of days) expect(isCalendarDay(day)).toBe(true);
  });

  // An occurrence on the starting day itself is returned, as with 28 February. The weekly rule has
  // only 1 and 8 January, so nothing is left from the 9th. In the last row 15 February is too
  // early and 15 March falls a day past the end.
  test.each<[Schedule, string, string | undefined]>([
    [{ frequency: 'monthly', anchorDate: '2026-01-31' }, '2026-02-01', '2026-02-28'],
    [{ frequency: 'monthly', anchorDate: '2026-01-31' }, '2026-02-28', '2026-02-28'],
    [{ frequency: 'yearly', anchorDate: '2024-02-29' }, '2024-03-01', '2025-02-28'],
    [{ frequency: 'weekly', anchorDate: '2026-01-01', endCount: 2 }, '2026-01-09', undefined],
    [{ frequency: 'monthly', anchorDate: '2026-01-15', endDate: '2026-03-14' }, '2026-02-16', undefined],
  ])('the next occurrence of %j on or after %s is %s', (schedule, from, expected) => {
    expect(nextOccurrence(schedule, from)).toBe(expected);
  });
});
