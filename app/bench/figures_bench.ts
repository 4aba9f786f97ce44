// npm run bench:figures — the dashboard's and the analytics period's figures over many local expenses.
// Fills a database file with N expenses spread over a span of months (a busy household's three
// years, and the same density over thirty), then times, through LocalAnalyticsRepository on the
// better-sqlite3 executor of the tests: the dashboard (this month's summary and categories) and
// the analytics period (summary, categories and the twelve month bars, for the heaviest period,
// the year), the expense list's opening (its first page and its totals), and the comparison with a
// pull's digest (the household's rows read and hashed, as the phone does when caught up). Median of nine runs
// after one warm-up. Each scenario's figures are also counted
// from the rows alone and must be equal (the month summary the triggers keep is read otherwise).
// The dashboard's balance card is timed too: read from the balance sums the triggers keep (goal
// under 5 ms), beside the former way (every expense read and the whole balance computed), and
// the two must agree. The last scenario's amounts are any number of francs rather than the
// multiples of 25 of the others, the worst case of the sums (a row per remainder modulo 100).
// Files go to a RAM disk when there is one; BENCH_DB_DIR chooses another folder.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { AppDatabase } from '@/data/local/app_database';
import { EXPENSE_PAGE_SIZE } from '@/app_state/expenses/expense_cubit';
import { ExpenseListReader } from '@/data/local/expense_list_reader';
import { digestOf, heldRows, rowsFingerprint } from '@/data/local/household_digest';
import { LocalAnalyticsRepository } from '@/data/local/local_analytics_repository';
import { AnalyticsPeriod } from '@/shared/models/analytics_period';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import { NO_HOUSEHOLD_ID } from '@/shared/models/household';
import { BetterSqliteExecutor } from '@/test_support/better_sqlite_executor';
import { ApiClient } from '@/data/api/api_client';
import { ApiSyncApi } from '@/data/api/api_sync_api';
import { TokenStore } from '@/data/api/token_store';
import { LocalBalanceRepository } from '@/data/local/local_balance_repository';
import { SyncEngine } from '@/data/local/sync_engine';
import { dayOf, monthOf } from '@/shared/planning/calendar_day';
import { computeBalance } from '@/shared/utils/balance';
import { MemorySecureStorage } from '@/test_support/memory_secure_storage';
import { firstValue } from '@/test_support/first_value';
import { NodeFileStore } from '@/test_support/node_file_store';

const DASHBOARD_GOAL_MS = 20;
const BALANCE_CARD_GOAL_MS = 5;
const PERIOD_GOAL_MS = 30;
const RUNS = 9;
const NOW = new Date(2026, 11, 20, 12, 0);
const CHILD = BeneficiaryType.index(BeneficiaryType.child);

type Scenario = { expenses: number; months: number; anyFrancs?: boolean };
const SCENARIOS: readonly Scenario[] = [
  { expenses: 10_000, months: 36 },
  { expenses: 100_000, months: 36 },
  { expenses: 100_000, months: 360 },
  { expenses: 100_000, months: 36, anyFrancs: true },
];

function fill(executor: BetterSqliteExecutor, scenario: Scenario): void {
  const categories = CategoryCatalog.all.map((category) => category.id);
  const span = NOW.getTime() - new Date(NOW.getFullYear(), NOW.getMonth() - scenario.months + 1, 1).getTime();
  const insert = executor.database.prepare(
    'INSERT INTO "expenses" ("id", "household_id", "paid_by_member_id", "amount", "merchant", "category_id", "beneficiary_type", "beneficiary_child_id", "expense_date") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  executor.database.transaction(() => {
    for (let i = 0; i < scenario.expenses; i++) {
      const isForChild = i % 5 === 0;
      const date = new Date(NOW.getTime() - Math.floor(((i * 7919) % scenario.expenses) * (span / scenario.expenses)));
      insert.run(
        `e_${i}`,
        i % 50 === 0 ? 'h_other' : 'h_bench',
        i % 2 === 0 ? 'm_ysa' : 'm_koril',
        scenario.anyFrancs === true ? 500 + ((i * 7919) % 99_991) : 500 + (i % 997) * 25,
        `Boutique ${i % 211}`,
        categories[i % categories.length] ?? 'other',
        BeneficiaryType.index(isForChild ? BeneficiaryType.child : BeneficiaryType.family),
        isForChild ? `c_${i % 3}` : null,
        Math.floor(date.getTime() / 1000),
      );
    }
  })();
}

async function median(work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)] ?? Number.NaN;
}

/** Every figure of the three periods and the twelve months, counted from the rows alone. */
function figuresFromRows(executor: BetterSqliteExecutor) {
  const periods = [AnalyticsPeriod.thisMonth, AnalyticsPeriod.threeMonths, AnalyticsPeriod.thisYear];
  const bounds = (window: { start: Date; end: Date }) => [Math.floor(window.start.getTime() / 1000), Math.floor(window.end.getTime() / 1000)];
  const where = `"household_id" IN ('h_bench', '${NO_HOUSEHOLD_ID}') AND "expense_date" >= ? AND "expense_date" < ?`;
  const total = executor.database.prepare(`SELECT COALESCE(SUM("amount"), 0) AS total, COUNT(*) AS count FROM "expenses" WHERE ${where}`);
  const byCategory = executor.database.prepare(`SELECT "category_id" AS id, SUM("amount") AS amount FROM "expenses" WHERE ${where} GROUP BY 1 ORDER BY 2 DESC, MAX("expense_date") DESC`);
  const byChild = executor.database.prepare(
    `SELECT "beneficiary_child_id" AS id, SUM("amount") AS amount FROM "expenses" WHERE ${where} AND "beneficiary_type" = ${CHILD} AND "beneficiary_child_id" IS NOT NULL GROUP BY 1 ORDER BY 2 DESC, MAX("expense_date") DESC`,
  );
  return {
    periods: periods.map((period) => {
      const window = bounds(LocalAnalyticsRepository.windowFor(period, 0, NOW));
      return { summary: total.get(...window), categories: byCategory.all(...window), children: byChild.all(...window) };
    }),
    months: Array.from({ length: 12 }, (_, index) =>
      total.get(...bounds({ start: new Date(NOW.getFullYear(), NOW.getMonth() - 11 + index, 1), end: new Date(NOW.getFullYear(), NOW.getMonth() - 10 + index, 1) })),
    ),
  };
}

async function figuresRead(analytics: LocalAnalyticsRepository) {
  const periods = [AnalyticsPeriod.thisMonth, AnalyticsPeriod.threeMonths, AnalyticsPeriod.thisYear];
  return {
    periods: await Promise.all(
      periods.map(async (period) => {
        const summary = await analytics.monthlySummary(period);
        return {
          summary: { total: summary.total, count: summary.count },
          categories: (await analytics.categoryBreakdown(period)).map((spend) => ({ id: spend.categoryId, amount: spend.amount })),
          children: (await analytics.spendByChild(period)).map((spend) => ({ id: spend.childId, amount: spend.amount })),
        };
      }),
    ),
    months: (await analytics.monthlyTotals(12)).map((month) => ({ total: month.total, count: month.count })),
  };
}

async function measure(folder: string, scenario: Scenario, files: NodeFileStore): Promise<boolean> {
  const path = join(folder, `figures_${scenario.expenses}_${scenario.months}${scenario.anyFrancs === true ? "_any" : ""}.sqlite`);
  const executor = BetterSqliteExecutor.open(path);
  const db = new AppDatabase(async () => executor);
  await db.upsertHousehold({ id: 'h_bench', name: 'Banc' });
  await db.upsertMember({ id: 'm_ysa', householdId: 'h_bench', name: 'Ysa', isCurrentUser: true });
  await db.upsertMember({ id: 'm_koril', householdId: 'h_bench', name: 'Koril' });
  // Equal parts for the first months, then 60/40 from a year ago, then 55/45 from this month.
  await db.upsertSharingRule('h_bench', monthOf(dayOf(new Date(NOW.getFullYear() - 1, NOW.getMonth(), 1))), JSON.stringify({ m_ysa: 60, m_koril: 40 }));
  await db.upsertSharingRule('h_bench', monthOf(dayOf(NOW)), JSON.stringify({ m_ysa: 55, m_koril: 45 }));
  fill(executor, scenario);
  executor.database.exec('ANALYZE');
  const analytics = new LocalAnalyticsRepository(db, () => NOW);
  const perMonth = Math.round(scenario.expenses / scenario.months);

  const dashboard = await median(async () => {
    await analytics.monthlySummary(AnalyticsPeriod.thisMonth);
    await analytics.categoryBreakdown(AnalyticsPeriod.thisMonth);
  });
  const period = await median(async () => {
    await analytics.monthlySummary(AnalyticsPeriod.thisYear);
    await analytics.categoryBreakdown(AnalyticsPeriod.thisYear);
    await analytics.monthlyTotals(12);
  });
  const children = await median(async () => {
    await analytics.childrenSummary(AnalyticsPeriod.thisYear);
    await analytics.childrenCategoryBreakdown(AnalyticsPeriod.thisYear);
    await analytics.spendByChild(AnalyticsPeriod.thisYear);
  });
  // The expense list as it opens: its first page and the count and total of everything it shows.
  const list = new ExpenseListReader(db);
  const request = { query: '', filters: {} };
  const opening = await median(async () => {
    await list.page(request, undefined, EXPENSE_PAGE_SIZE);
    await list.totals(request);
  });
  // The phone's side of the pull's digest: its rows read with the queue's size, and hashed.
  const digestCheck = await median(async () => digestOf((await heldRows(db, 'h_bench')).rows));
  // What a pull costs the phone while neither side changed since a full comparison agreed.
  const digestQuiet = await median(() => rowsFingerprint(db, 'h_bench'));
  const balance = new LocalBalanceRepository(db, new SyncEngine(db, new ApiSyncApi(new ApiClient(new TokenStore(new MemorySecureStorage()), { baseUrl: 'http://127.0.0.1:9' }), files), { hasSession: () => false }));
  const fromEveryExpense = async () => {
    const data = await firstValue(balance.watch());
    return computeBalance({ ...data, adultIds: data.adults.map((adult) => adult.id) }).total;
  };
  const cardBefore = await median(fromEveryExpense);
  const card = await median(() => firstValue(balance.watchTotals()));
  const isCardExact = isDeepStrictEqual((await firstValue(balance.watchTotals())).total, await fromEveryExpense());
  const isExact = isDeepStrictEqual(await figuresRead(analytics), figuresFromRows(executor)) && isCardExact;
  executor.close();
  const isMet = dashboard < DASHBOARD_GOAL_MS && period < PERIOD_GOAL_MS && card < BALANCE_CARD_GOAL_MS && isExact;
  console.log(
    `${scenario.expenses} expenses over ${scenario.months} months (~${perMonth} a month): ` +
      `dashboard ${dashboard.toFixed(2)} ms (goal < ${DASHBOARD_GOAL_MS}), ` +
      `analytics year ${period.toFixed(2)} ms (goal < ${PERIOD_GOAL_MS}), children year ${children.toFixed(2)} ms, ` +
      `expense list opening ${opening.toFixed(2)} ms, digest check ${digestCheck.toFixed(2)} ms (${digestQuiet.toFixed(2)} ms unchanged), ` +
      `balance card ${card.toFixed(2)} ms (goal < ${BALANCE_CARD_GOAL_MS}; from every expense ${cardBefore.toFixed(2)} ms)${scenario.anyFrancs === true ? ' [any francs]' : ''}, ` +
      (isExact ? 'figures equal to the rows\'' : 'FIGURES DIFFER FROM THE ROWS\'') +
      (isMet ? '' : '  GOAL MISSED'),
  );
  return isMet;
}

async function main(): Promise<void> {
  const base = process.env.BENCH_DB_DIR ?? (existsSync('/dev/shm') ? '/dev/shm' : tmpdir());
  const folder = mkdtempSync(join(base, 'kelto-figures-bench-'));
  try {
    let isEveryGoalMet = true;
    const files = await NodeFileStore.create();
    for (const scenario of SCENARIOS) isEveryGoalMet = (await measure(folder, scenario, files)) && isEveryGoalMet;
    await files.dispose();
    if (!isEveryGoalMet) process.exitCode = 1;
  } finally {
    if (process.env.BENCH_KEEP === undefined) rmSync(folder, { recursive: true, force: true });
  }
}

void main();
