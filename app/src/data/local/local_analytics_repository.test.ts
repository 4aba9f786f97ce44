/*
 * Checks the spending figures against a real database file, with the clock held at 15 March 2025.
 * `expense` builds rows with defaults, `stored` writes them, and `analytics` wraps the repository
 * so that each figure waits for that writing. The cases cover the bounds of the windows,
 * percentages and their rounding, ties, children, empty months and the household filter. The last
 * one asks SQLite for its query plan instead of a figure.
 */
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense, type ExpenseProps } from '@/shared/models/expense';
import { SyncStatus } from '@/shared/models/sync_status';
import { DatabaseTestFiles } from '@/test_support/database_test_files';
import { expenseCompanion } from './expense_row_mapping';
import { LocalAnalyticsRepository } from './local_analytics_repository';

const files = new DatabaseTestFiles();
afterAll(() => files.dispose());

// Local time throughout: the windows are local midnights.
const march15 = new Date(2025, 2, 15, 14, 30);

/**
 * Gives each expense its own id. With a repeated id, the upsert would replace a row instead of
 * adding one.
 */
let count = 0;
/**
 * `props` is spread last, so a test can override any default, the household included.
 */
function expense(date: Date, amount: number, props: Partial<ExpenseProps> = {}): Expense {
  count += 1;
  return new Expense({
    id: `e_${count}`,
    householdId: 'h_1',
    paidBy: 'm_ysa',
    amount,
    currency: 'XOF',
    merchant: 'Marché',
    categoryId: 'food',
    beneficiaryType: BeneficiaryType.family,
    expenseDate: date,
    ...props,
  });
}

/** The figures over a real database file holding `expenses` (and, when given, a held household). */
async function stored(expenses: Expense[], heldHouseholdId?: string) {
  const { db, executor } = files.open();
  // Without a held household the repository adds no household condition, so tests that omit it
  // count all rows.
  if (heldHouseholdId !== undefined) await db.upsertHousehold({ id: heldHouseholdId, name: 'Chez nous' });
  // The rows are written one after another, in the order given.
  for (const item of expenses) await db.upsertExpense(expenseCompanion(item, { syncStatus: SyncStatus.synced, version: 1, updatedAt: march15 }));
  return { db, executor };
}

/**
 * Writing starts at once, but the caller gets an object back synchronously and can chain a figure
 * on it without awaiting the setup.
 */
function analytics(expenses: Expense[], now = march15) {
  const ready = stored(expenses);
  // The clock is passed in, so the windows do not depend on the day the tests run.
  const repository = (async () => new LocalAnalyticsRepository((await ready).db, () => now))();
  // Every figure waits for the rows to be written.
  return {
    monthlySummary: async (period: AnalyticsPeriod) => (await repository).monthlySummary(period),
    categoryBreakdown: async (period: AnalyticsPeriod) => (await repository).categoryBreakdown(period),
    childrenSummary: async (period: AnalyticsPeriod) => (await repository).childrenSummary(period),
    childrenCategoryBreakdown: async (period: AnalyticsPeriod) => (await repository).childrenCategoryBreakdown(period),
    spendByChild: async (period: AnalyticsPeriod) => (await repository).spendByChild(period),
    monthlyTotals: async (months: number) => (await repository).monthlyTotals(months),
  };
}

/**
 * Takes months from 1 to 12, while `Date` counts from 0: `day(2025, 3)` is midnight on 1 March.
 */
const day = (year: number, month: number, date = 1) => new Date(year, month - 1, date);

describe('windowFor', () => {
  // The expected ends are excluded bounds, hence the first day of the following month. For the
  // three months before, in March, the start month is 3 - 3 - 2 = -2, which `Date` rolls back to
  // October 2024, and the end month is 3 - 3 + 1 = 1, January 2025.
  it.each([
    ['15 March, this month', march15, AnalyticsPeriod.thisMonth, 0, day(2025, 3), day(2025, 4)],
    ['15 March, three months: 1 January to 31 March', march15, AnalyticsPeriod.threeMonths, 0, day(2025, 1), day(2025, 4)],
    ['15 March, the three months before: October to December', march15, AnalyticsPeriod.threeMonths, 1, day(2024, 10), day(2025, 1)],
    ['15 March, this year', march15, AnalyticsPeriod.thisYear, 0, day(2025, 1), day(2026, 1)],
    ['15 March, the year before', march15, AnalyticsPeriod.thisYear, 1, day(2024, 1), day(2025, 1)],
    ['in January, the month before is December', day(2025, 1, 20), AnalyticsPeriod.thisMonth, 1, day(2024, 12), day(2025, 1)],
    ['in January, three months roll back into the year before', day(2025, 1, 20), AnalyticsPeriod.threeMonths, 0, day(2024, 11), day(2025, 2)],
    ['in December, this month ends on 1 January', day(2025, 12, 31), AnalyticsPeriod.thisMonth, 0, day(2025, 12), day(2026, 1)],
  ])('%s', (_name, now, period, periodsAgo, start, end) => {
    expect(LocalAnalyticsRepository.windowFor(period, periodsAgo, now)).toEqual({ start, end });
  });
});

describe('monthlySummary', () => {
  it('counts the current window and leaves out the first instant of the next month', async () => {
    const summary = await analytics([
      expense(day(2025, 3, 1), 100),
      expense(new Date(2025, 2, 31, 23, 59, 59), 200),
      expense(day(2025, 4, 1), 400),
      expense(day(2025, 2, 28), 1000),
    ]).monthlySummary(AnalyticsPeriod.thisMonth);
    // 100 and 200 fall in March, the second in its last second. The expense at midnight on 1 April
    // is outside. February holds 1000, so the change is (300 - 1000) * 100 / 1000 = -70.
    expect(summary).toMatchObject({ total: 300, count: 2, deltaPercent: -70 });
  });

  // A previous total of 0 has no percentage, even when both are 0. The last two rows are exact
  // halves, 0.5 and -0.5, and must round away from zero to 1 and -1; `Math.round` would take -0.5
  // to zero.
  it.each<[number, number, number | undefined]>([
    [1500, 1000, 50],
    [1000, 1500, -33],
    [1000, 0, undefined],
    [0, 0, undefined],
    [0, 1000, -100],
    [1005, 1000, 1],
    [995, 1000, -1],
  ])('a total of %d against %d before gives %s percent', async (current, previous, delta) => {
    const expenses = [expense(day(2025, 3, 10), current), expense(day(2025, 2, 10), previous)];
    expect((await analytics(expenses).monthlySummary(AnalyticsPeriod.thisMonth)).deltaPercent).toBe(delta);
  });

  it('with no expense in the period is total 0, count 0, and the breakdowns are empty', async () => {
    // The only expense is from January 2024, outside both March and February 2025, so the previous
    // total is 0 too and there is no change to give.
    const repository = analytics([expense(day(2024, 1, 5), 900)]);
    expect(await repository.monthlySummary(AnalyticsPeriod.thisMonth)).toMatchObject({ total: 0, count: 0, deltaPercent: undefined });
    expect(await repository.categoryBreakdown(AnalyticsPeriod.thisMonth)).toEqual([]);
    expect(await repository.childrenCategoryBreakdown(AnalyticsPeriod.thisMonth)).toEqual([]);
    expect(await repository.spendByChild(AnalyticsPeriod.thisMonth)).toEqual([]);
  });
});

describe('categoryBreakdown', () => {
  it('gives shares of the period total, largest first; equal amounts keep the order first met, newest first', async () => {
    const breakdown = await analytics([
      expense(day(2025, 3, 2), 100, { categoryId: 'transport' }),
      expense(day(2025, 3, 3), 100, { categoryId: 'health' }),
      expense(day(2025, 3, 4), 200, { categoryId: 'food' }),
      expense(day(2025, 3, 5), 100, { categoryId: 'food' }),
      expense(day(2025, 1, 5), 5000, { categoryId: 'housing' }),
    ]).categoryBreakdown(AnalyticsPeriod.thisMonth);
    // Food adds up to 300 of 500, which is 60 percent; the January expense is outside the window.
    // Health and transport tie at 100, and health comes first because its expense is dated 3 March
    // against 2 March. The totals cannot show this, so `_ranked` reads the latest dates.
    expect(breakdown.map((spend) => [spend.categoryId, spend.amount, spend.percent])).toEqual([
      ['food', 300, 60],
      ['health', 100, 20],
      ['transport', 100, 20],
    ]);
  });

  it('of two categories of 300 and 100 gives 75 and 25 percent', async () => {
    // The smaller category is written first, so the result shows sorting and not insertion order.
    // The totals differ, so the extra read for ties does not happen.
    const breakdown = await analytics([
      expense(day(2025, 3, 2), 100, { categoryId: 'transport' }),
      expense(day(2025, 3, 3), 300, { categoryId: 'food' }),
    ]).categoryBreakdown(AnalyticsPeriod.thisMonth);
    expect(breakdown.map((spend) => [spend.categoryId, spend.percent])).toEqual([
      ['food', 75],
      ['transport', 25],
    ]);
  });
});

describe('the children figures', () => {
  // An undefined id stands for a child expense that names no child.
  const forChild = (childId: string | undefined) => ({ beneficiaryType: BeneficiaryType.child, beneficiaryId: childId, categoryId: 'kids' });
  const expenses = () => [
    expense(day(2025, 3, 3), 400, forChild('c_awa')),
    expense(day(2025, 3, 4), 700, forChild('c_moussa')),
    expense(day(2025, 3, 5), 250, forChild(undefined)),
    expense(day(2025, 3, 6), 9000),
    expense(day(2025, 2, 6), 1350, forChild('c_awa')),
  ];

  it('count a child expense without beneficiary id in the summary and breakdown, not per child', async () => {
    const repository = analytics(expenses());
    // 400 + 700 + 250 = 1350, with the family expense of 9000 left out. February's child expense
    // is also 1350, so the change is 0 and not undefined.
    expect(await repository.childrenSummary(AnalyticsPeriod.thisMonth)).toMatchObject({ total: 1350, count: 3, deltaPercent: 0 });
    expect((await repository.childrenCategoryBreakdown(AnalyticsPeriod.thisMonth)).map((spend) => [spend.categoryId, spend.amount])).toEqual([
      ['kids', 1350],
    ]);
    // The 250 without an id is excluded here, so the amounts per child add up to 1100, less than
    // the summary's 1350.
    expect((await repository.spendByChild(AnalyticsPeriod.thisMonth)).map((spend) => [spend.childId, spend.amount])).toEqual([
      ['c_moussa', 700],
      ['c_awa', 400],
    ]);
  });
});

describe('monthlyTotals', () => {
  it('gives the last twelve months, this one last, empty months at 0, and nothing from before or after', async () => {
    // Twelve months back from March start at month 3 - 12 + 1 = -8, which is April 2024. The
    // expenses of 7777 and 9999 lie just outside the two ends, so a bound off by one day would
    // show up in a total.
    const months = await analytics([
      expense(day(2024, 3, 31), 7777),
      expense(day(2024, 4, 1), 100),
      expense(new Date(2024, 3, 30, 23, 59, 59), 50),
      expense(day(2025, 1, 10), 300),
      expense(day(2025, 1, 31), 200),
      expense(march15, 40),
      expense(day(2025, 4, 1), 9999),
    ]).monthlyTotals(12);
    // Months without a group in the sums still get an entry with 0 and 0, so the list has twelve
    // entries.
    expect(months.map((month) => [month.month, month.total, month.count])).toEqual([
      [day(2024, 4), 150, 2],
      ...[5, 6, 7, 8, 9, 10, 11, 12].map((month) => [day(2024, month), 0, 0]),
      [day(2025, 1), 500, 2],
      [day(2025, 2), 0, 0],
      [day(2025, 3), 40, 1],
    ]);
  });
});

describe('the household held', () => {
  it("leaves out another household's rows and keeps those written before there was a household", async () => {
    // The second expense keeps the default `h_1`, which the filter admits beside the held id as
    // the id for rows without a household.
    const { db } = await stored(
      [expense(day(2025, 3, 2), 100, { householdId: 'h_ours' }), expense(day(2025, 3, 3), 20), expense(day(2025, 3, 4), 5000, { householdId: 'h_other' })],
      'h_ours',
    );
    const repository = new LocalAnalyticsRepository(db, () => march15);
    // 100 + 20 = 120; the 5000 of the other household is not counted.
    expect(await repository.monthlySummary(AnalyticsPeriod.thisMonth)).toMatchObject({ total: 120, count: 2 });
    expect((await repository.monthlyTotals(1)).map((month) => month.total)).toEqual([120]);
  });

  it('reads the figures from the date index without visiting the table', async () => {
    const { db, executor } = await stored([expense(day(2025, 3, 2), 100)], 'h_ours');
    await new LocalAnalyticsRepository(db, () => march15).monthlySummary(AnalyticsPeriod.thisMonth);
    // This statement repeats the conditions `_sums` puts on the `expenses` rows. The plan is that
    // of this copy, so a change to the filter there has to be made here as well. The query itself
    // is not run, so the bound dates 0 and 1 need not match a row.
    const plan = executor()
      ?.database.prepare(
        'EXPLAIN QUERY PLAN SELECT "category_id", SUM("amount") FROM "expenses" WHERE "expense_date" >= ? AND "expense_date" < ? AND "household_id" IN (?, ?) GROUP BY "category_id"',
      )
      .all(0, 1, 'h_ours', 'h_1');
    // COVERING means SQLite takes all the columns it needs from the index. If there were no
    // executor, `plan` would be undefined and the check would fail, not pass unnoticed.
    expect(JSON.stringify(plan)).toContain('USING COVERING INDEX expenses_by_date_figures');
  });
});
