/*
 * Exercises how `AppDatabase.applyPulledPage` writes a page, against real database files. One test
 * counts database calls for a small and a large page, one stops the batch midway and looks for
 * leftovers, and the table-driven one applies the same rows as one page and as one-row pages, then
 * compares both files. Pages come from fixtures and go in through `apply`. Results are read back
 * mostly over the raw connection, which leaves the call count untouched.
 */
import type { PulledPage, PulledReceipt, WithClientRef } from '@/data/api/pulled_page';
import type { SqliteExecutor, SqlRow, SqlRunResult, SqlStatement, SqlValue } from '@/platform/sqlite_executor_types';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Expense } from '@/shared/models/expense';
import { SyncStatus } from '@/shared/models/sync_status';
import type { BetterSqliteExecutor } from '@/test_support/better_sqlite_executor';
import { DatabaseTestFiles } from '@/test_support/database_test_files';
import { pulledPage } from '@/test_support/pulled_pages';
import { StoppableExecutor } from '@/test_support/stoppable_executor';
import { AppDatabase } from './app_database';
import { queueEntry } from './sync_queue_entry';
import { expenseCompanion } from './expense_row_mapping';
import { cursorKey } from './tables/sync_state_table';

const HOUSEHOLD = 'h1';
/**
 * Used both to open the database and in the page options, so the cursor is stored under the key
 * the first test reads back. The fixtures' payer is `u-b`, which makes their expenses a partner's.
 */
const ACCOUNT = 'u-a';

/** Counts the calls a caller makes to the database's thread (a batch is one). */
class CountingExecutor implements SqliteExecutor {
  calls = 0;
  constructor(private readonly _inner: BetterSqliteExecutor) {}
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    // Counted before forwarding, so a call that rejects is counted too.
    this.calls += 1;
    return this._inner.run(sql, params);
  }
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    this.calls += 1;
    return this._inner.all(sql, params);
  }
  batch(statements: readonly SqlStatement[]): Promise<void> {
    this.calls += 1;
    return this._inner.batch(statements);
  }
}

/**
 * `props` is spread last and wins over the defaults. The dates are fixed because rows built from
 * separate calls end up compared by value.
 */
function serviceExpense(id: string, props: Partial<ConstructorParameters<typeof Expense>[0]> = {}): Expense {
  return new Expense({
    id,
    householdId: HOUSEHOLD,
    paidBy: 'u-b',
    amount: 1_500,
    currency: 'XOF',
    merchant: `Boutique ${id}`,
    categoryId: 'food',
    beneficiaryType: BeneficiaryType.family,
    expenseDate: new Date(2025, 2, 10, 12),
    updatedAt: new Date(2025, 2, 10, 12),
    version: 2,
    ...props,
  });
}

let files: DatabaseTestFiles;
// A new set of files per test, so no rows carry over from one test to the next.
beforeEach(() => {
  files = new DatabaseTestFiles();
});
afterEach(() => files.dispose());

async function openDb(): Promise<{ db: AppDatabase; counting: CountingExecutor; raw: BetterSqliteExecutor }> {
  // `raw` is the connection that `counting` wraps: reads through it see what `db` wrote without
  // raising `calls`.
  const raw = files.connect(files.newPath());
  const counting = new CountingExecutor(raw);
  const db = new AppDatabase(async () => counting, ACCOUNT);
  await db.upsertHousehold({ id: HOUSEHOLD, name: 'Chez nous' });
  return { db, counting, raw };
}

/**
 * `delivered` is a new set per call, so pages share no ids. With `isReset` true, a one-row page
 * could sweep away the rows of the page before it.
 */
function apply(db: AppDatabase, page: PulledPage, isReset = false) {
  return db.applyPulledPage(page, { accountId: ACCOUNT, householdId: HOUSEHOLD, storeCursor: true, isReset, delivered: new Set() });
}

/** A page of `size` partner expenses, a fifth of them with a receipt, a tenth of the earlier ones deleted. */
function busyPage(size: number): PulledPage {
  // No `e_partner_` id is stored locally, so each `clientRef` is looked up but no expense is taken
  // over.
  const expenses: WithClientRef<Expense>[] = Array.from({ length: size }, (_, i) => ({ row: serviceExpense(`srv_${i}`), clientRef: `e_partner_${i}` }));
  // Every fifth expense gets a receipt: size 20 gives four, on `srv_0`, `srv_5`, `srv_10` and
  // `srv_15`. The index `i * 5` stays below `size`, so each receipt names an expense of the page.
  const receipts: PulledReceipt[] = Array.from({ length: Math.ceil(size / 5) }, (_, i) => ({ id: `rc_${i}`, expenseId: `srv_${i * 5}`, storageKey: `k/${i}.jpg` }));
  // These ids were never stored, so the delete statements run but match nothing, and the expense
  // count stays at `size`.
  const gone = Array.from({ length: Math.ceil(size / 10) }, (_, i) => ({ id: `old_${i}` }));
  return pulledPage({
    cursor: `c${size}`,
    expenses: { upserted: expenses, deleted: gone },
    receipts: { upserted: receipts, deleted: [] },
    activity: expenses.map(({ row }, i) => ({ id: `a_${i}`, actorId: 'u-b', actorName: 'Modou', verb: 'created', entityKind: 'expense', entityId: row.id, summary: row.merchant, amount: row.amount, currency: 'XOF', at: new Date() })),
  });
}

/** Everything a page may change, as comparable rows. */
async function contents(raw: BetterSqliteExecutor): Promise<Record<string, unknown[]>> {
  const tables = ['expenses', 'receipts', 'sync_queue', 'expense_month_totals', 'expense_balance_payers', 'recurring_occurrences'];
  const out: Record<string, unknown[]> = {};
  for (const table of tables) {
    // `toEqual` compares arrays by position, and the two files may hold their rows in different
    // physical order, hence the sort.
    const rows = await raw.all(`SELECT * FROM "${table}" ORDER BY 1, 2`, []);
    // The receipts' and the queue's own times are when the row was written, a mutation id is random.
    out[table] = rows.map((row) => Object.fromEntries(Object.entries(row).filter(([column]) => column !== 'created_at' && column !== 'mutation_id')));
  }
  return out;
}

describe('a pulled page', () => {
  it('costs the same few calls to the database whatever its size', async () => {
    const counts: number[] = [];
    for (const size of [5, 400]) {
      const { db, counting, raw } = await openDb();
      // Opening the database and saving the household already went through the counter.
      counting.calls = 0;
      await apply(db, busyPage(size));
      // Taken before the checks below, since `allExpenses` and `getState` are counted calls too.
      counts.push(counting.calls);
      expect((await db.allExpenses()).length).toBe(size);
      const [linked] = await raw.all('SELECT COUNT(*) AS "n" FROM "expenses" WHERE "receipt_id" IS NOT NULL', []);
      expect(linked?.n).toBe(Math.ceil(size / 5));
      expect(await db.getState(cursorKey(ACCOUNT, HOUSEHOLD))).toBe(`c${size}`);
    }
    expect(counts[1]).toBe(counts[0]);
    expect(counts[0]).toBeLessThanOrEqual(6);
  });

  it('is written whole or not at all when the app dies during its batch', async () => {
    const raw = files.connect(files.newPath());
    const stoppable = new StoppableExecutor(raw);
    const db = new AppDatabase(async () => stoppable, ACCOUNT);
    await db.upsertHousehold({ id: HOUSEHOLD, name: 'Chez nous' });
    // The plan puts activity after the expenses and receipts and before the cursor, so the stop
    // falls when earlier writes have already run. A total of zero then shows that they were rolled
    // back.
    stoppable.stopWhen = (sql) => sql.startsWith('INSERT INTO "activity"');
    await expect(apply(db, busyPage(20))).rejects.toThrow('The app was stopped');
    const [row] = await raw.all('SELECT (SELECT COUNT(*) FROM "expenses") + (SELECT COUNT(*) FROM "receipts") + (SELECT COUNT(*) FROM "sync_state") AS "n"', []);
    expect(row?.n).toBe(0);
  });

  // Each page below is applied whole, and again one row per page in the same order on another file:
  // the set-based writes of a page must leave what its rows written one after the other leave.
  const local = serviceExpense('e_loc', { paidBy: 'u-a', amount: 700, merchant: 'Marché Sandaga', syncStatus: 'pending', version: 1 });
  // Each `queued` entry is id, operation and edited fields. In the third case `srv_7` is first
  // stored with 50; the second row then removes it, renames `e_loc` to `srv_7` and moves the
  // queued edit along. Amount becomes 800, while the merchant stays "Marché Sandaga" because that
  // field is still queued.
  const cases: { name: string; rows: WithClientRef<Expense>[]; queued?: [string, string, readonly string[] | undefined][] }[] = [
    {
      name: 'the same expense twice: the later copy stays',
      rows: [{ row: serviceExpense('srv_1') }, { row: serviceExpense('srv_2') }, { row: serviceExpense('srv_1', { amount: 9_000, expenseDate: new Date(2025, 1, 3) }) }],
    },
    {
      name: 'a row taking over the local expense after the same id was upserted earlier in the page',
      rows: [{ row: serviceExpense('srv_9', { amount: 50 }) }, { row: serviceExpense('srv_9', { amount: 800 }), clientRef: 'e_loc' }, { row: serviceExpense('srv_3') }],
      queued: [['e_loc', 'create', undefined]],
    },
    {
      name: 'a row taking over the local expense with a queued edit after the same id was upserted earlier in the page',
      rows: [{ row: serviceExpense('srv_7', { amount: 50 }) }, { row: serviceExpense('srv_7', { amount: 800, merchant: 'Auchan' }), clientRef: 'e_loc' }],
      queued: [['e_loc', 'update', ['merchant']]],
    },
    {
      name: 'a queued edit kept on top while other rows of the page are plain',
      rows: [{ row: serviceExpense('srv_4') }, { row: serviceExpense('e_loc', { amount: 12_000, merchant: 'Auchan' }) }, { row: serviceExpense('srv_5') }],
      queued: [['e_loc', 'update', ['merchant']]],
    },
  ];
  it.each(cases)('leaves what row by row leaves: $name', async ({ rows, queued = [] }) => {
    const whole = await openDb();
    const byRow = await openDb();
    for (const { db } of [whole, byRow]) {
      // Both files start from the same local row and queue, with fixed times, as `updatedAt` is
      // not among the columns left out of the comparison.
      await db.upsertExpense(expenseCompanion(local, { syncStatus: SyncStatus.pending, version: 1, updatedAt: new Date(2025, 2, 1) }));
      // The cast only satisfies the type checker: the value at run time may also be `update`.
      for (const [id, operation, fields] of queued) await db.enqueue(queueEntry('expense', id, operation as 'create', new Date(2025, 2, 2), fields));
    }
    const wholeResult = await apply(whole.db, pulledPage({ expenses: { upserted: rows, deleted: [] } }));
    const replaced: [string, string][] = [];
    // Awaited one at a time, because each one-row page must read what the previous one wrote. The
    // id pairs are gathered in that order, which the single page has to match as well.
    for (const row of rows) replaced.push(...(await apply(byRow.db, pulledPage({ expenses: { upserted: [row], deleted: [] } }))).replaced);
    expect(wholeResult.replaced).toEqual(replaced);
    expect(await contents(whole.raw)).toEqual(await contents(byRow.raw));
  });
});
