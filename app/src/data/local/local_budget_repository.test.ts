/*
 * Exercises `LocalBudgetRepository` on a real test database with a fixed clock: what a change
 * queues, when a threshold is told or only recorded, how alerts reach the activity feed, and how
 * budgets count over a period. Each test builds its own `phone()`, spends through a helper that
 * writes expense rows directly, and reads the outcome from the repository or the queue.
 * `startAlerts` is not used, so thresholds are worked out only when a test calls `evaluate`.
 */
import { budgetsTable } from './tables/budgets_table';
import { ApiClient } from '@/data/api/api_client';
import { ApiSyncApi } from '@/data/api/api_sync_api';
import { TokenStore } from '@/data/api/token_store';
import type { ActivityFeed } from '@/data/repositories/activity_repository';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { SyncStatus } from '@/shared/models/sync_status';
import { DatabaseTestFiles } from '@/test_support/database_test_files';
import { MemorySecureStorage } from '@/test_support/memory_secure_storage';
import { NodeFileStore } from '@/test_support/node_file_store';
import { activityLine } from '@/shared/utils/activity_wording';
import { budgetAlertActivity } from './budget_alert_activity';
import { expenseCompanion } from './expense_row_mapping';
import { LocalActivityRepository } from './local_activity_repository';
import { LocalBudgetRepository } from './local_budget_repository';
import { SyncEngine } from './sync_engine';

const files = new DatabaseTestFiles();
/**
 * Shared by the tests and created once, in a hook because creating it is asynchronous.
 */
let store: NodeFileStore;
beforeAll(async () => {
  store = await NodeFileStore.create();
});
afterAll(async () => {
  files.dispose();
  await store.dispose();
});

/**
 * Puts the current month at March 2026; the alert wording and the first month of new budgets below
 * depend on it.
 */
const now = new Date('2026-03-20T10:00:00Z');

/** A phone's store with its household, and the budgets on it; nothing is sent (no session). */
async function phone() {
  const { db } = files.open();
  await db.upsertHousehold({ id: 'h_1', name: 'Chez nous' });
  const tokens = new TokenStore(new MemorySecureStorage());
  const engine = new SyncEngine(db, new ApiSyncApi(new ApiClient(tokens, { baseUrl: 'http://127.0.0.1:9' }), store), { hasSession: () => false });
  const shown: string[] = [];
  // Keeps only the body of a notification, so `shown` lists the messages in the order they were
  // told.
  const notifier = { notify: async (_title: string, body: string) => void shown.push(body) };
  // The clock and the zone are both given, so the month does not depend on the machine running the
  // tests.
  const budgets = new LocalBudgetRepository(db, engine, notifier, () => now, 'Africa/Dakar');
  let count = 0;
  // Each call takes a new id, so amounts add up instead of overwriting one another. Without a date
  // the expense falls in the current month.
  const spend = async (amount: number, iso = '2026-03-10T10:00:00Z') => {
    count += 1;
    const expense = new Expense({ id: `e_${count}`, householdId: 'h_1', paidBy: 'm_1', amount, currency: 'XOF', merchant: 'Marché', categoryId: 'food', beneficiaryType: BeneficiaryType.family, expenseDate: new Date(iso) });
    await db.upsertExpense(expenseCompanion(expense, { syncStatus: SyncStatus.synced, version: 1, updatedAt: now }));
  };
  // Takes a fresh reading of the month each time, so expenses written just before are counted.
  const evaluate = async () => budgets.evaluate(await firstMonth(budgets));
  return { db, budgets, shown, spend, evaluate };
}

function firstMonth(budgets: LocalBudgetRepository) {
  return new Promise<Parameters<LocalBudgetRepository['evaluate']>[0]>((resolve, reject) => {
    // The callback uses `subscription`, so `listen` must deliver its first value after returning;
    // during the call the constant would not be initialised yet.
    const subscription = budgets.watchMonth().listen((value) => {
      void subscription.cancel();
      resolve(value);
    }, reject);
  });
}

describe('budgets on the phone', () => {
  it('queues each change for the batched push, with the mutation frozen as made', async () => {
    const { db, budgets } = await phone();
    await budgets.setBudget('food', 60_000);
    await budgets.setBudget(null, 250_000);
    await budgets.removeBudget('food');
    const queued = (await db.pendingOps()).map((op) => {
      const { kind, data } = JSON.parse(op.payload ?? '{}') as { id: string; kind: string; data: unknown };
      return [op.entityType, op.entityId, op.operation, kind, data];
    });
    // The whole month is queued under '*' while its mutation keeps a null category. Setting and
    // then removing 'food' leaves both entries, in the order they were made.
    expect(queued).toEqual([
      ['budget', 'food', 'set', 'budget.set', { categoryId: 'food', amount: 60_000 }],
      ['budget', '*', 'set', 'budget.set', { categoryId: null, amount: 250_000 }],
      ['budget', 'food', 'delete', 'budget.delete', { categoryId: 'food' }],
    ]);
    await expect(budgets.setBudget('food', 12.5)).rejects.toThrow(RangeError);
    await expect(budgets.setBudget('food', 0)).rejects.toThrow(RangeError);
  });

  it('with alerts turned off, a passed threshold is recorded silently and not told when they are turned on again', async () => {
    const { budgets, shown, spend, evaluate } = await phone();
    await budgets.setBudget('food', 100_000);
    await budgets.setAlertsEnabled(false);
    // 85% of the budget passes the 80 threshold. With alerts off it is stored as not told, so the
    // next evaluation finds it already recorded and stays quiet.
    await spend(85_000);
    expect(await evaluate()).toEqual([]);
    await budgets.setAlertsEnabled(true);
    expect(await evaluate()).toEqual([]);
    // The total is now 105,000 of 100,000, which passes the 100 threshold for the first time.
    await spend(20_000);
    expect((await evaluate()).map((alert) => alert.message)).toEqual(['Alimentation : budget de mars dépassé']);
    expect(shown).toEqual(['Alimentation : budget de mars dépassé']);
    // The 80 threshold was recorded but not told, so it is absent from the given alerts.
    expect((await budgets.givenAlerts()).map((alert) => alert.threshold)).toEqual([100]);
  });

  it('gives the bell its alerts, as lines of their own, newest first and unread', async () => {
    const { db, budgets, spend, evaluate } = await phone();
    const activity = new LocalActivityRepository(db, [budgetAlertActivity(budgets)]);
    await budgets.setBudget('food', 100_000);
    // Two evaluations, at 85% and then at 105%, give one alert each. The clock does not move, so
    // both carry the same time and `givenAlerts` puts the higher threshold first.
    await spend(85_000);
    await evaluate();
    await spend(20_000);
    await evaluate();
    const feed = await new Promise<ActivityFeed>((resolve, reject) => {
      const subscription = activity.watchFeed().listen((value) => {
        void subscription.cancel();
        resolve(value);
      }, reject);
    });
    expect(feed.entries.map((entry) => activityLine(entry))).toEqual(['Alimentation : budget de mars dépassé', 'Alimentation : 80\u202F% du budget de mars']);
    expect(feed.unreadCount).toBe(2);
  });

  it('over a period, a budget set this month counts for this month only, against what was spent in it', async () => {
    const { budgets, spend } = await phone();
    await budgets.setBudget('food', 50_000);
    await spend(40_000, '2026-01-15T10:00:00Z');
    await spend(30_000, '2026-03-02T10:00:00Z');
    await spend(99_000, '2025-12-31T10:00:00Z');
    // Months of `Date` count from 0, so this is January to March, with 1 April excluded. The
    // budget starts in March: one month of 50,000 against 30,000 spent, and January's 40,000 stays
    // out.
    const [food] = await budgets.periodProgressOf(new Date(2026, 0, 1), new Date(2026, 3, 1));
    expect(food).toMatchObject({ categoryId: 'food', amount: 50_000, spent: 30_000, left: 20_000 });
    // Changing its amount later does not move its first month.
    await budgets.setBudget('food', 60_000);
    const [changed] = await budgets.periodProgressOf(new Date(2026, 0, 1), new Date(2026, 3, 1));
    expect(changed).toMatchObject({ amount: 60_000, spent: 30_000 });
  });

  it('over a period, a budget whose first month is before it counts once per month', async () => {
    const { budgets, spend, db } = await phone();
    await budgets.setBudget('food', 50_000);
    // `setBudget` can only start a budget in the current month, so an earlier start is written
    // straight into the table.
    await db.writeAll([{ sql: 'UPDATE "budgets" SET "first_month" = ?', params: ['2025-11'] }], [budgetsTable]);
    await spend(40_000, '2026-01-15T10:00:00Z');
    await spend(30_000, '2026-03-02T10:00:00Z');
    await spend(99_000, '2025-12-31T10:00:00Z');
    const [food] = await budgets.periodProgressOf(new Date(2026, 0, 1), new Date(2026, 3, 1));
    // Three months of 50,000 make 150,000, and 40,000 plus 30,000 make 70,000. December comes
    // after the budget's first month but before the period, so its 99,000 does not count.
    expect(food).toMatchObject({ categoryId: 'food', amount: 150_000, spent: 70_000, left: 80_000 });
  });
});
