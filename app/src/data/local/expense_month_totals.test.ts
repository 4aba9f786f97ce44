/*
 * Holds the trigger-kept month summary to two independent counts. One set of cases seeds a
 * database, applies a change and compares `expense_month_totals` with a GROUP BY over `expenses`.
 * The last test goes through `LocalAnalyticsRepository` and compares its figures with plain loops
 * over the stored rows, around month starts in UTC and in the zone the test runs in. Writes are
 * awaited one by one, as each comparison reads the database as it then stands.
 */
import type { PulledPage } from '@/data/api/pulled_page';
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense, type ExpenseProps } from '@/shared/models/expense';
import { SyncStatus } from '@/shared/models/sync_status';
import { DatabaseTestFiles } from '@/test_support/database_test_files';
import { pulledPage } from '@/test_support/pulled_pages';
import type { AppDatabase } from './app_database';
import { expenseCompanion } from './expense_row_mapping';
import { LocalAnalyticsRepository } from './local_analytics_repository';

const files = new DatabaseTestFiles();
afterAll(() => files.dispose());

const HOUSEHOLD = 'hh_1';

/**
 * Defaults to a family food expense of 1000 at noon on 15 November 2026 UTC (month index 10).
 * `props` is spread last, so a case names just the fields it cares about.
 */
function expense(id: string, props: Partial<ExpenseProps> = {}): Expense {
  return new Expense({
    id,
    householdId: HOUSEHOLD,
    paidBy: 'u_awa',
    amount: 1000,
    currency: 'XOF',
    merchant: 'Marché',
    categoryId: 'food',
    beneficiaryType: BeneficiaryType.family,
    expenseDate: new Date(Date.UTC(2026, 10, 15, 12)),
    ...props,
  });
}

/**
 * Writes the whole row under its id, so a second `put` with the same id is an edit: fields left
 * out go back to the defaults of `expense`, not to what the row held.
 */
const put = (db: AppDatabase, item: Expense) =>
  db.upsertExpense(expenseCompanion(item, { syncStatus: SyncStatus.synced, version: 1, updatedAt: new Date(Date.UTC(2026, 11, 1)) }));

function page(upserted: Expense[], deleted: string[] = [], hasMore = false): PulledPage {
  return pulledPage({
    cursor: `c_${upserted.length}_${deleted.length}`,
    hasMore,
    expenses: { upserted: upserted.map((row) => ({ row })), deleted: deleted.map((id) => ({ id })) },
  });
}

const pull = (db: AppDatabase, pulled: PulledPage, isReset = false) =>
  db.applyPulledPage(pulled, { accountId: 'u_awa', householdId: HOUSEHOLD, storeCursor: true, isReset, delivered: new Set() });

// The same groups, read from the summary and recomputed from the rows.
const SUMMARY = 'SELECT "month_start", "household_id", "category_id", "beneficiary_type", "beneficiary_child_id", "count", "total" FROM "expense_month_totals"';
/**
 * strftime returns text, so it is cast to an integer to compare equal with `month_start`. GROUP BY
 * puts NULL child ids together in one group, as the triggers do with IS.
 */
const FROM_ROWS =
  `SELECT CAST(strftime('%s', "expense_date", 'unixepoch', 'start of month') AS INTEGER) AS "month_start", "household_id", "category_id", "beneficiary_type", "beneficiary_child_id", COUNT(*) AS "count", SUM("amount") AS "total" ` +
  'FROM "expenses" GROUP BY 1, 2, 3, 4, 5';
/**
 * The five columns name a group, so this order is total and the two results can be compared
 * position by position.
 */
const ORDER = ' ORDER BY 1, 2, 3, 4, 5';

/**
 * Also catches a group left behind at count 0: the summary would hold a row that GROUP BY cannot
 * produce. Neither query filters by household, so the groups of every household are compared.
 */
async function expectSummaryExact(db: AppDatabase): Promise<void> {
  const summary = await db.aggregate({ sql: SUMMARY + ORDER, params: [] });
  const rows = await db.aggregate({ sql: `SELECT * FROM (${FROM_ROWS})${ORDER}`, params: [] });
  expect(summary).toEqual(rows);
}

/** Every figure of every period, as the screens ask for them. */
async function allFigures(db: AppDatabase, now: Date) {
  const analytics = new LocalAnalyticsRepository(db, () => now);
  const periods = [AnalyticsPeriod.thisMonth, AnalyticsPeriod.threeMonths, AnalyticsPeriod.thisYear];
  return {
    periods: await Promise.all(
      periods.map(async (period) => ({
        summary: await analytics.monthlySummary(period),
        categories: await analytics.categoryBreakdown(period),
        children: await analytics.childrenSummary(period),
        childCategories: await analytics.childrenCategoryBreakdown(period),
        byChild: await analytics.spendByChild(period),
      })),
    ),
    months: await analytics.monthlyTotals(12),
  };
}

/** The same figures counted one row at a time from every expense of the household. */
async function figuresFromRows(db: AppDatabase, now: Date) {
  const rows = (await db.allExpenses()).filter((row) => row.householdId === HOUSEHOLD || row.householdId === 'h_1');
  const inWindow = (window: { start: Date; end: Date }) =>
    rows.filter((row) => row.expenseDate.getTime() >= window.start.getTime() && row.expenseDate.getTime() < window.end.getTime());
  const sumBy = (list: typeof rows, key: (row: (typeof rows)[number]) => string | undefined) => {
    const sums = new Map<string, { amount: number; last: number }>();
    for (const row of list) {
      const name = key(row);
      if (name === undefined) continue;
      const held = sums.get(name) ?? { amount: 0, last: 0 };
      sums.set(name, { amount: held.amount + row.amount, last: Math.max(held.last, row.expenseDate.getTime()) });
    }
    // Largest amount first; between equal amounts, the group with the more recent expense. toEqual
    // compares arrays in order, so the repository has to break ties the same way.
    return [...sums].sort(([, a], [, b]) => b.amount - a.amount || b.last - a.last).map(([name, { amount }]) => [name, amount]);
  };
  const summary = (list: typeof rows, previous: typeof rows) => {
    const total = list.reduce((sum, row) => sum + row.amount, 0);
    const before = previous.reduce((sum, row) => sum + row.amount, 0);
    // Only whether a percentage exists is compared, not its value: a previous total of 0 gives
    // nothing to divide by.
    return { total, count: list.length, hasDelta: before !== 0 };
  };
  const isChild = (row: (typeof rows)[number]) => row.beneficiaryType === BeneficiaryType.child;
  const periods = [AnalyticsPeriod.thisMonth, AnalyticsPeriod.threeMonths, AnalyticsPeriod.thisYear].map((period) => {
    const current = inWindow(LocalAnalyticsRepository.windowFor(period, 0, now));
    const previous = inWindow(LocalAnalyticsRepository.windowFor(period, 1, now));
    return {
      summary: summary(current, previous),
      categories: sumBy(current, (row) => row.categoryId),
      children: summary(current.filter(isChild), previous.filter(isChild)),
      childCategories: sumBy(current.filter(isChild), (row) => row.categoryId),
      byChild: sumBy(current.filter(isChild), (row) => row.beneficiaryChildId),
    };
  });
  const months = Array.from({ length: 12 }, (_, index) => {
    // Local months, oldest first. With `now` in February 2026, index 0 gives month 1 - 11 = -10,
    // which Date turns into March 2025, and index 11 gives February 2026 itself.
    const window = { start: new Date(now.getFullYear(), now.getMonth() - 11 + index, 1), end: new Date(now.getFullYear(), now.getMonth() - 10 + index, 1) };
    const list = inWindow(window);
    return [list.length, list.reduce((sum, row) => sum + row.amount, 0)];
  });
  return { periods, months };
}

/** The repository's figures, in the shape `figuresFromRows` gives. */
async function figuresRead(db: AppDatabase, now: Date) {
  const figures = await allFigures(db, now);
  const summary = (value: { total: number; count: number; deltaPercent?: number }) => ({ total: value.total, count: value.count, hasDelta: value.deltaPercent !== undefined });
  return {
    periods: figures.periods.map((period) => ({
      summary: summary(period.summary),
      categories: period.categories.map((spend) => [spend.categoryId, spend.amount]),
      children: summary(period.children),
      childCategories: period.childCategories.map((spend) => [spend.categoryId, spend.amount]),
      byChild: period.byChild.map((spend) => [spend.childId, spend.amount]),
    })),
    months: figures.months.map((month) => [month.count, month.total]),
  };
}

const child = (id: string) => ({ beneficiaryType: BeneficiaryType.child, beneficiaryId: id });
/**
 * Takes the month from 1 to 12, so `at(12, 1, 0)` is the first instant of December 2026 in UTC.
 */
const at = (month: number, day: number, hour = 12) => new Date(Date.UTC(2026, month - 1, day, hour));

type Step = (db: AppDatabase) => Promise<unknown>;
/**
 * Puts expenses on both sides of month boundaries: `e_3` in the last hour of October, `e_1` in the
 * last hour of November, `e_2` at the first instant of December. An error of one hour in the month
 * expression would move one of them to another group.
 */
const seed: Step = async (db) => {
  await put(db, expense('e_1', { amount: 4350, expenseDate: at(11, 30, 23) }));
  await put(db, expense('e_2', { amount: 12500, categoryId: 'education', ...child('ch_moussa'), expenseDate: at(12, 1, 0) }));
  await put(db, expense('e_3', { amount: 800, categoryId: 'transport', expenseDate: at(10, 31, 23) }));
  // A child expense with no child id is stored with NULL there, a key that a plain equality test
  // in the triggers would miss.
  await put(db, expense('e_4', { amount: 7000, categoryId: 'health', beneficiaryType: BeneficiaryType.child, expenseDate: at(12, 18) }));
  await put(db, expense('e_5', { amount: 99000, householdId: 'hh_other', expenseDate: at(12, 2) }));
};

describe('the month summary', () => {
  it.each<[string, Step]>([
    ['after inserts in several months, categories, children and households', async () => undefined],
    ['after an edit of the amount', (db) => put(db, expense('e_1', { amount: 5000, expenseDate: at(11, 30, 23) }))],
    ['after an edit moving an expense into the next month', (db) => put(db, expense('e_1', { amount: 4350, expenseDate: at(12, 1, 0) }))],
    ['after an edit moving an expense to another category and to a child', (db) => put(db, expense('e_3', { amount: 800, categoryId: 'clothing', ...child('ch_awa'), expenseDate: at(10, 31, 23) }))],
    ['after an edit taking an expense from a child back to the family', (db) => put(db, expense('e_2', { amount: 12500, categoryId: 'education', expenseDate: at(12, 1, 0) }))],
    ['after an edit of fields the summary does not hold', (db) => put(db, expense('e_4', { amount: 7000, categoryId: 'health', merchant: 'Pharmacie', beneficiaryType: BeneficiaryType.child, expenseDate: at(12, 18) }))],
    ['after a delete that empties a group', (db) => db.deleteExpense('e_3')],
    ['after a delete that leaves a group', async (db) => {
      // `e_6` joins the group of `e_1` (November, food, family), taking it to count 2 and total
      // 4550; deleting `e_1` must bring it back to 1 and 200 and keep the group.
      await put(db, expense('e_6', { amount: 200, expenseDate: at(11, 30, 22) }));
      await db.deleteExpense('e_1');
    }],
    ['after a child gets its service id', (db) => db.remapId('child', 'ch_moussa', 'srv_ch_1')],
    ['after the household gets its service id', (db) => db.remapHouseholdId(HOUSEHOLD, 'srv_hh_1')],
    ['after a pulled page of new rows, edits and tombstones', (db) =>
      pull(db, page([expense('srv_9', { amount: 650, expenseDate: at(12, 31, 23) }), expense('e_2', { amount: 13000, categoryId: 'leisure', expenseDate: at(11, 2) })], ['e_4']))],
    ['after a pull from no cursor removes what the service no longer has', async (db) => {
      // This page says more follows, so `e_1` and `srv_10` make up the service's full list only
      // with the second page; the removals have to reach the summary too.
      await pull(db, page([expense('e_1', { amount: 4350, expenseDate: at(11, 30, 23) })], [], true), true);
      await pull(db, page([expense('srv_10', { amount: 300, expenseDate: at(12, 5) })]), true);
    }],
  ])('equals the rows %s', async (_name, step) => {
    const { db } = files.open();
    await seed(db);
    await step(db);
    await expectSummaryExact(db);
  });

  it('gives, in every period, the figures computed from the rows alone', async () => {
    const { db } = files.open();
    await db.upsertHousehold({ id: HOUSEHOLD, name: 'Chez nous' });
    await seed(db);
    // Expenses in the hours either side of every month's start, in UTC and in the local zone.
    for (let month = 0; month < 14; month++) {
      // When the zone is not UTC, offsets on both sides put rows in the strips between a local
      // month start and the UTC one, which are added to or taken from the whole UTC months.
      for (const [index, hours] of [-13, -5.5, -1, 0, 1, 3, 5.5, 14].entries()) {
        const date = new Date(Date.UTC(2025, month, 1) + hours * 3_600_000);
        // One second earlier, so offset 0 falls on the last second of the previous local month.
        const local = new Date(new Date(2025, month, 1).getTime() + hours * 3_600_000 - 1000);
        // Even indexes go to children (`ch_0`, `ch_2`, `ch_1`, `ch_0`) in the default food
        // category, odd ones to the family as transport, except index 3, which is food.
        const props = index % 2 === 0 ? child(`ch_${index % 3}`) : { categoryId: index % 3 === 0 ? 'food' : 'transport' };
        await put(db, expense(`u_${month}_${index}`, { amount: 100 + month * 10 + index, expenseDate: date, ...props }));
        await put(db, expense(`l_${month}_${index}`, { amount: 300 + index, expenseDate: local, ...props }));
      }
    }
    const now = new Date(2026, 1, 14, 9);
    const expected = await figuresFromRows(db, now);
    // Two empty results would be equal too, so each period must first hold expenses and spend by
    // child.
    expect(expected.periods.every((period) => period.summary.count > 0 && period.byChild.length > 0)).toBe(true);
    expect(await figuresRead(db, now)).toEqual(expected);
    // Edits and deletes at the edges keep them exact.
    await put(db, expense('u_13_3', { amount: 5, expenseDate: new Date(Date.UTC(2026, 0, 31, 23)), categoryId: 'health' }));
    await db.deleteExpense('l_13_0');
    await db.deleteExpense('u_12_7');
    // Both sides are read again, since `expected` describes the rows before the last three writes.
    expect(await figuresRead(db, now)).toEqual(await figuresFromRows(db, now));
  });
});
