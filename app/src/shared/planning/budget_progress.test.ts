/*
 * Checks the budget arithmetic and the alerts derived from it. Spending goes through
 * `monthProgress`, then `reachedThresholds`, then `alertsToGive`, and `replay` repeats that chain
 * after every change while remembering the keys already given. Time zones are named explicitly, so
 * the month an expense falls in does not depend on the machine running the tests.
 */
import { alertMessage, alertsToGive, countedMonths, monthProgress, periodProgress, reachedThresholds, type Budget, type SpentExpense } from './budget_progress';

/**
 * Shared by all the cases. Only food has a budget of its own, so transport and home spending shows
 * up in the `null` budget alone.
 */
const budgets: Budget[] = [
  { categoryId: 'food', amount: 100_000 },
  { categoryId: null, amount: 300_000 },
];

const spent = (amount: number, categoryId: string, iso: string): SpentExpense => ({ amount, categoryId, expenseDate: new Date(iso) });

describe('budget arithmetic', () => {
  test('what is left this month, per category and for the whole month, counts only the month', () => {
    const expenses = [
      spent(50_000, 'food', '2026-03-02T10:00:00Z'),
      spent(30_000, 'food', '2026-03-20T10:00:00Z'),
      spent(90_000, 'transport', '2026-03-10T10:00:00Z'),
      spent(1_000_000, 'food', '2026-02-27T10:00:00Z'),
      spent(-5_000, 'food', '2026-03-21T10:00:00Z'),
    ];
    // Food is 50,000 + 30,000 - 5,000 = 75,000: the negative amount lowers the sum and the
    // February million is left out. Transport adds 90,000 to the whole month, giving 165,000.
    expect(monthProgress(budgets, expenses, '2026-03', 'Africa/Dakar')).toEqual([
      { categoryId: 'food', amount: 100_000, spent: 75_000, left: 25_000, ratio: 0.75 },
      { categoryId: null, amount: 300_000, spent: 165_000, left: 135_000, ratio: 0.55 },
    ]);
  });

  // The same instant can fall in different months: 02:00 UTC on 1 April is still 22:00 on 31 March
  // in New York, but already April in Dakar.
  test.each([
    // An expense late on the last evening of March in Abidjan is in March there, in April in Tokyo.
    ['Africa/Abidjan', '2026-03-31T23:30:00Z', 60_000],
    ['Asia/Tokyo', '2026-03-31T23:30:00Z', 0],
    ['America/New_York', '2026-04-01T02:00:00Z', 60_000],
    ['Africa/Dakar', '2026-04-01T02:00:00Z', 0],
  ])('in %s an expense at %s counts %d towards March', (timeZone, iso, expected) => {
    // Results keep the order of `budgets`, so the first one is food.
    const [food] = monthProgress(budgets, [spent(60_000, 'food', iso)], '2026-03', timeZone);
    expect(food?.spent).toBe(expected);
  });

  test('over a period, the budget counts once for each month', () => {
    // The amount is multiplied by the months, 3 × 100,000, while the spending passed in is already
    // the period's sum: 240,000 / 300,000 = 0.8.
    expect(periodProgress({ categoryId: 'food', amount: 100_000 }, 240_000, 3)).toEqual({ categoryId: 'food', amount: 300_000, spent: 240_000, left: 60_000, ratio: 0.8 });
  });
});

describe('budget alerts', () => {
  /** Replays the month's expenses one by one on a phone, as its store sees them; the alerts it tells, in order. */
  function replay(steps: { add?: SpentExpense; removeAt?: number }[], timeZone = 'Africa/Dakar'): string[] {
    // Lives across all the steps; this memory is what keeps an alert from being told again after
    // spending drops and rises.
    const given = new Set<string>();
    const messages: string[] = [];
    const expenses: (SpentExpense | undefined)[] = [];
    for (const step of steps) {
      if (step.add !== undefined) expenses.push(step.add);
      // Leaves a hole instead of shortening the array, so the indexes used by later steps stay
      // valid; the filter below skips the holes.
      if (step.removeAt !== undefined) expenses[step.removeAt] = undefined;
      const progress = monthProgress(budgets, expenses.filter((e) => e !== undefined), '2026-03', timeZone);
      const { told, silent } = alertsToGive(reachedThresholds(progress, '2026-03'), given);
      // Silent keys are recorded too. After a jump to 120,000 only 100 is told; without its key,
      // 80 would count as fresh at the next step and be told late.
      for (const item of [...told, ...silent]) given.add(item.key);
      // The category id serves as the label, which is why the expected texts start with "food".
      for (const item of told) messages.push(alertMessage(item.categoryId ?? 'Mois entier', item.threshold, item.month, item.progress));
    }
    return messages;
  }

  // In the five-step case food runs through 50,000, 80,000, 85,000, 105,000 and 106,000, so only
  // the second and fourth steps speak. In the whole-month case 250,000 of 300,000 is about 83 %,
  // enough for 80 only.
  test.each<[string, { add?: SpentExpense; removeAt?: number }[], string[]]>([
    ['below 80 % nothing is told', [{ add: spent(79_999, 'food', '2026-03-05T10:00:00Z') }], []],
    [
      'each threshold once, whoever added the expense (a pulled one counts alike)',
      [
        { add: spent(50_000, 'food', '2026-03-05T10:00:00Z') },
        { add: spent(30_000, 'food', '2026-03-06T10:00:00Z') },
        { add: spent(5_000, 'food', '2026-03-07T10:00:00Z') },
        { add: spent(20_000, 'food', '2026-03-08T10:00:00Z') },
        { add: spent(1_000, 'food', '2026-03-09T10:00:00Z') },
      ],
      ['food : 80\u202F% du budget de mars', 'food : budget de mars dépassé'],
    ],
    ['exactly the budget is reached, not passed', [{ add: spent(80_000, 'food', '2026-03-05T10:00:00Z') }, { add: spent(20_000, 'food', '2026-03-06T10:00:00Z') }], ['food : 80\u202F% du budget de mars', 'food : budget de mars atteint']],
    ['both at once: only the higher is told, the lower never after', [{ add: spent(120_000, 'food', '2026-03-05T10:00:00Z') }], ['food : budget de mars dépassé']],
    [
      'back under after a deletion and over again: no second alert',
      [{ add: spent(85_000, 'food', '2026-03-05T10:00:00Z') }, { removeAt: 0 }, { add: spent(90_000, 'food', '2026-03-06T10:00:00Z') }],
      ['food : 80\u202F% du budget de mars'],
    ],
    [
      'the whole month has its own alerts',
      [{ add: spent(150_000, 'transport', '2026-03-05T10:00:00Z') }, { add: spent(100_000, 'home', '2026-03-06T10:00:00Z') }],
      ['Mois entier : 80\u202F% du budget de mars'],
    ],
    ['an expense of the next month in the phone\'s zone does not count', [{ add: spent(90_000, 'food', '2026-03-31T23:30:00Z') }], []],
  ])('%s', (_name, steps, expected) => {
    // Lagos is one hour ahead of UTC, so 23:30 UTC on 31 March is already 1 April there. In the
    // default Dakar zone that last case would count 90,000 and give an alert.
    expect(replay(steps, 'Africa/Lagos')).toEqual(expected);
  });

  test.each([
    ['2026-04', 80, "Alimentation : 80\u202F% du budget d'avril"],
    ['2026-08', 100, "Alimentation : budget d'août atteint"],
    ['2026-12', 80, 'Alimentation : 80\u202F% du budget de décembre'],
  ] as const)('the message of %s at %d %% reads "%s"', (month, threshold, expected) => {
    // Spent equals the amount, so threshold 100 reads "atteint"; "dépassé" needs more spent than
    // budgeted.
    expect(alertMessage('Alimentation', threshold, month, { categoryId: 'food', amount: 10, spent: 10, left: 0, ratio: 1 })).toBe(expected);
  });
});

describe('the months a budget counts in over a period', () => {
  // The end date is exclusive: January to 1 April is three months. Dates are built from local
  // parts because `countedMonths` reads the local year and month.
  it.each<[string, Date, Date, string | undefined, number]>([
    ['a quarter, first month unknown', new Date(2026, 0, 1), new Date(2026, 3, 1), undefined, 3],
    ['a quarter, set in its last month', new Date(2026, 0, 1), new Date(2026, 3, 1), '2026-03', 1],
    ['a quarter, set in its second month', new Date(2026, 0, 1), new Date(2026, 3, 1), '2026-02', 2],
    ['a quarter, set before it', new Date(2026, 0, 1), new Date(2026, 3, 1), '2025-06', 3],
    ['a quarter, set after it', new Date(2026, 0, 1), new Date(2026, 3, 1), '2026-05', 0],
    ['a year across December', new Date(2025, 11, 1), new Date(2026, 11, 1), '2026-01', 11],
    ['one month', new Date(2026, 2, 1), new Date(2026, 3, 1), '2026-03', 1],
  ])('%s', (_case, start, end, firstMonth, months) => {
    // Across December, the period covers 12 months and a start in January 2026 drops one, leaving
    // 11. A first month after the period gives 0, not a negative count.
    expect(countedMonths(start, end, firstMonth)).toBe(months);
  });
});
