import type { SqliteExecutor, SqliteExecutorFactory, SqlRow, SqlRunResult, SqlValue } from '@/platform/sqlite_executor_types';
import { SyncErrorKind } from '@/data/api/sync_exception';
import { SyncStatus } from '@/shared/models/sync_status';
import type { Stream } from '@/shared/utils/stream';
import { liveQuery } from './live_query';
import { RowValidationError } from './row_validation_error';
import { runInTransaction } from './run_in_transaction';
import { ensureFigureIndexes } from './figure_indexes';
import { migrateSchema } from './schema_migrator';
import { SerialQueue } from './serial_queue';
import { TableChangeNotifier } from './table_change_notifier';
import { type ChildRow, childrenTable, type ChildrenTableCompanion } from './tables/children_table';
import { type ExpenseRow, type ExpensesCompanion, expensesTable } from './tables/expenses_table';
import { type HouseholdRow, type HouseholdsCompanion, householdsTable } from './tables/households_table';
import { type MemberRow, type MembersCompanion, membersTable } from './tables/members_table';
import { type ReceiptRow, type ReceiptsCompanion, receiptsTable } from './tables/receipts_table';
import { QueueStatus, type SyncQueueCompanion, type SyncQueueRow, syncQueueTable } from './tables/sync_queue_table';
import type { AnyColumn, Statement, TableDefinition } from './tables/table_definition';

type TableRef = { readonly name: string };

/** A failed attempt of a queued operation, as the queue keeps it. */
export type QueueFailure = { readonly message: string; readonly kind: SyncErrorKind; readonly httpStatus?: number };

const pending = QueueStatus.index(QueueStatus.pending);
const inProgress = QueueStatus.index(QueueStatus.inProgress);
const failed = QueueStatus.index(QueueStatus.failed);

/**
 * The local store: the named reads and writes on the six tables.
 *
 * The connection opens on the first operation (schema created or upgraded
 * then) and stays open. Every statement goes through one queue, so statements
 * run one at a time in the order issued and those of concurrent callers
 * interleave; `replaceHousehold` and the remaps hold the queue for their whole
 * transaction, so nothing runs inside one or sees it half done. Each write then tells the
 * watchers of the tables it touched.
 */
export class AppDatabase {
  static readonly fileName = 'kelto.sqlite';

  readonly expenses = expensesTable;
  readonly households = householdsTable;
  readonly members = membersTable;
  readonly childrenTable = childrenTable;
  readonly receipts = receiptsTable;
  readonly syncQueue = syncQueueTable;

  private readonly _queue = new SerialQueue();
  private readonly _changes = new TableChangeNotifier();
  private _connecting?: Promise<SqliteExecutor>;
  private _executor?: SqliteExecutor;

  constructor(private readonly _openExecutor: SqliteExecutorFactory) {}

  // Writes

  async upsertExpense(companion: ExpensesCompanion): Promise<void> {
    await this._write([expensesTable], expensesTable.upsert(companion));
  }

  async upsertHousehold(companion: HouseholdsCompanion): Promise<void> {
    await this._write([householdsTable], householdsTable.upsert(companion));
  }

  async upsertMember(companion: MembersCompanion): Promise<void> {
    await this._write([membersTable], membersTable.upsert(companion));
  }

  async upsertChild(companion: ChildrenTableCompanion): Promise<void> {
    await this._write([childrenTable], childrenTable.upsert(companion));
  }

  async upsertReceipt(companion: ReceiptsCompanion): Promise<void> {
    await this._write([receiptsTable], receiptsTable.upsert(companion));
  }

  async deleteExpense(id: string): Promise<void> {
    await this._write([expensesTable], { sql: 'DELETE FROM "expenses" WHERE "id" = ?', params: [id] });
  }

  /** No row: nothing happens. */
  async deleteChild(id: string): Promise<void> {
    await this._write([childrenTable], { sql: 'DELETE FROM "children" WHERE "id" = ?', params: [id] });
  }

  /** Sets only sync_status; updated_at keeps its value. */
  async setExpenseSync(id: string, syncStatusIndex: number): Promise<void> {
    if (!Number.isInteger(syncStatusIndex) || syncStatusIndex < 0 || syncStatusIndex >= SyncStatus.values.length) {
      throw new RowValidationError(expensesTable.name, 'syncStatus', `${syncStatusIndex} is not an index of SyncStatus`);
    }
    await this._write([expensesTable], {
      sql: 'UPDATE "expenses" SET "sync_status" = ? WHERE "id" = ?',
      params: [syncStatusIndex, id],
    });
  }

  /**
   * Gives an expense the service's id, in one transaction: the expense row (a copy already stored
   * under the new id is dropped: the local row is the newer truth), the queued operations naming
   * it and the receipts linked to it.
   */
  async remapExpenseId(oldId: string, newId: string): Promise<void> {
    await this._transaction(
      [
        { sql: 'DELETE FROM "expenses" WHERE "id" = ?', params: [newId] },
        { sql: 'UPDATE "expenses" SET "id" = ? WHERE "id" = ?', params: [newId, oldId] },
        { sql: 'UPDATE "sync_queue" SET "entity_id" = ? WHERE "entity_id" = ?', params: [newId, oldId] },
        { sql: 'UPDATE "receipts" SET "expense_id" = ? WHERE "expense_id" = ?', params: [newId, oldId] },
      ],
      [expensesTable, syncQueueTable, receiptsTable],
    );
  }

  /**
   * Gives a child the service's id, in one transaction: the children row (dropped instead when the
   * service's copy is stored already), the queued operations naming it and the expenses made for it.
   */
  async remapChildId(oldId: string, newId: string): Promise<void> {
    await this._transaction(
      [
        {
          sql: 'DELETE FROM "children" WHERE "id" = ? AND EXISTS (SELECT 1 FROM "children" WHERE "id" = ?)',
          params: [oldId, newId],
        },
        { sql: 'UPDATE "children" SET "id" = ? WHERE "id" = ?', params: [newId, oldId] },
        { sql: 'UPDATE "sync_queue" SET "entity_id" = ? WHERE "entity_id" = ?', params: [newId, oldId] },
        { sql: 'UPDATE "expenses" SET "beneficiary_child_id" = ? WHERE "beneficiary_child_id" = ?', params: [newId, oldId] },
      ],
      [childrenTable, syncQueueTable, expensesTable],
    );
  }

  /**
   * Moves everything stored under a household id to another, in one transaction: the households row
   * (dropped instead when a row with the new id exists already), members, children, expenses,
   * receipts and the queued operations naming it.
   */
  async remapHouseholdId(oldId: string, newId: string): Promise<void> {
    const statements: Statement[] = [
      {
        sql: 'DELETE FROM "households" WHERE "id" = ? AND EXISTS (SELECT 1 FROM "households" WHERE "id" = ?)',
        params: [oldId, newId],
      },
      { sql: 'UPDATE "households" SET "id" = ? WHERE "id" = ?', params: [newId, oldId] },
      { sql: 'UPDATE "members" SET "household_id" = ? WHERE "household_id" = ?', params: [newId, oldId] },
      { sql: 'UPDATE "children" SET "household_id" = ? WHERE "household_id" = ?', params: [newId, oldId] },
      { sql: 'UPDATE "expenses" SET "household_id" = ? WHERE "household_id" = ?', params: [newId, oldId] },
      { sql: 'UPDATE "receipts" SET "household_id" = ? WHERE "household_id" = ?', params: [newId, oldId] },
      { sql: 'UPDATE "sync_queue" SET "entity_id" = ? WHERE "entity_id" = ?', params: [newId, oldId] },
    ];
    await this._transaction(statements, [householdsTable, membersTable, childrenTable, expensesTable, receiptsTable, syncQueueTable]);
  }

  /**
   * Makes households, members and children an exact copy of the arguments, in
   * one transaction: on any failure the previous rows stay as they were.
   */
  async replaceHousehold(
    household: HouseholdsCompanion,
    members: readonly MembersCompanion[],
    children: readonly ChildrenTableCompanion[],
  ): Promise<void> {
    // Every companion is checked before the transaction begins.
    const statements: Statement[] = [
      { sql: 'DELETE FROM "members"', params: [] },
      { sql: 'DELETE FROM "children"', params: [] },
      { sql: 'DELETE FROM "households"', params: [] },
      householdsTable.upsert(household),
      ...members.map((member) => membersTable.upsert(member)),
      ...children.map((child) => childrenTable.upsert(child)),
    ];
    await this._transaction(statements, [membersTable, childrenTable, householdsTable]);
  }

  /** A plain insert; returns the new row's id. */
  async enqueue(companion: SyncQueueCompanion): Promise<number> {
    const result = await this._write([syncQueueTable], syncQueueTable.insert(companion));
    return result.lastInsertRowId;
  }

  /** Sets status; the failure's message, kind and HTTP status, or NULL without one; attempts only when given. */
  async markOp(id: number, status: QueueStatus, options: { attempts?: number; failure?: QueueFailure } = {}): Promise<void> {
    const { failure } = options;
    if (failure?.httpStatus !== undefined) requireWholeNumber('httpStatus', failure.httpStatus);
    const params: SqlValue[] = [
      QueueStatus.index(status),
      failure?.message ?? null,
      failure === undefined ? null : SyncErrorKind.index(failure.kind),
      failure?.httpStatus ?? null,
    ];
    let sql = 'UPDATE "sync_queue" SET "status" = ?, "last_error" = ?, "error_kind" = ?, "http_status" = ?';
    if (options.attempts !== undefined) {
      requireWholeNumber('attempts', options.attempts);
      sql += ', "attempts" = ?';
      params.push(options.attempts);
    }
    params.push(id);
    await this._write([syncQueueTable], { sql: `${sql} WHERE "id" = ?`, params });
  }

  async deleteOp(id: number): Promise<void> {
    await this._write([syncQueueTable], { sql: 'DELETE FROM "sync_queue" WHERE "id" = ?', params: [id] });
  }

  /** Operations left in progress go back to pending; returns how many. */
  async requeueInterruptedOps(): Promise<number> {
    const result = await this._write([syncQueueTable], {
      sql: 'UPDATE "sync_queue" SET "status" = ? WHERE "status" = ?',
      params: [pending, inProgress],
    });
    return result.changes;
  }

  // Reads

  /** One household row (the application keeps at most one), or undefined. */
  async getHousehold(): Promise<HouseholdRow | undefined> {
    const [row] = await this._select(householdsTable, 'LIMIT 1', []);
    return row;
  }

  membersOf(householdId: string): Promise<MemberRow[]> {
    return this._select(membersTable, 'WHERE "household_id" = ?', [householdId]);
  }

  childrenOf(householdId: string): Promise<ChildRow[]> {
    return this._select(childrenTable, 'WHERE "household_id" = ?', [householdId]);
  }

  async getChild(id: string): Promise<ChildRow | undefined> {
    const [row] = await this._select(childrenTable, 'WHERE "id" = ?', [id]);
    return row;
  }

  async getExpense(id: string): Promise<ExpenseRow | undefined> {
    const [row] = await this._select(expensesTable, 'WHERE "id" = ?', [id]);
    return row;
  }

  /** Every expense, in storage order: callers sort. */
  allExpenses(): Promise<ExpenseRow[]> {
    return this._select(expensesTable, '', []);
  }

  async getReceipt(id: string): Promise<ReceiptRow | undefined> {
    const [row] = await this._select(receiptsTable, 'WHERE "id" = ?', [id]);
    return row;
  }

  /** A read-only aggregate over the tables (the spending figures), its values bound as parameters. */
  async aggregate(statement: Statement): Promise<SqlRow[]> {
    return this._queue.run(async () => {
      const executor = this._executor ?? (await this._connection());
      return executor.all(statement.sql, statement.params);
    });
  }

  /** Newest first. */
  allReceipts(): Promise<ReceiptRow[]> {
    return this._select(receiptsTable, 'ORDER BY "created_at" DESC', []);
  }

  /** Operations pending or failed, oldest first (ties by id). */
  pendingOps(): Promise<SyncQueueRow[]> {
    return this._select(syncQueueTable, 'WHERE "status" = ? OR "status" = ? ORDER BY "created_at" ASC, "id" ASC', [pending, failed]);
  }

  // Live queries

  /** `allReceipts` now, then again after every write to receipts. */
  watchReceipts(): Stream<ReceiptRow[]> {
    return this.watch([receiptsTable], () => this.allReceipts());
  }

  /** `query`'s result now, then again after every write to one of `tables`. */
  watch<T>(tables: readonly TableRef[], query: () => Promise<T>): Stream<T> {
    return liveQuery(
      this._changes,
      tables.map((table) => table.name),
      query,
    );
  }

  // Statements

  /** Holds the statement queue for the whole transaction, so nothing runs inside it or sees it half done. */
  private async _transaction(statements: readonly Statement[], tables: readonly TableRef[]): Promise<void> {
    await this._queue.run(async () => {
      const executor = await this._connection();
      await runInTransaction(executor, async () => {
        for (const statement of statements) await executor.run(statement.sql, statement.params);
      });
    });
    this._changes.notify(tables.map((table) => table.name));
  }

  private async _write(tables: readonly TableRef[], statement: Statement): Promise<SqlRunResult> {
    const result = await this._queue.run(async () => {
      const executor = this._executor ?? (await this._connection());
      return executor.run(statement.sql, statement.params);
    });
    this._changes.notify(tables.map((table) => table.name));
    return result;
  }

  private async _select<Columns extends readonly AnyColumn[]>(
    table: TableDefinition<Columns>,
    clause: string,
    params: readonly SqlValue[],
  ): Promise<ReturnType<TableDefinition<Columns>['readRow']>[]> {
    const sql = clause === '' ? table.selectSql : `${table.selectSql} ${clause}`;
    const rows = await this._queue.run(async () => {
      const executor = this._executor ?? (await this._connection());
      return executor.all(sql, params);
    });
    return rows.map((row) => table.readRow(row));
  }

  // Runs inside a queued task, so opening and migrating never overlap another statement.
  // A failed open or upgrade fails the operation that caused it; the next operation tries again.
  private async _connection(): Promise<SqliteExecutor> {
    if (this._executor !== undefined) return this._executor;
    this._connecting ??= this._openExecutor().catch((error: unknown) => {
      this._connecting = undefined;
      throw error;
    });
    const executor = await this._connecting;
    await migrateSchema(executor);
    await ensureFigureIndexes(executor);
    this._executor = executor;
    return executor;
  }
}

function requireWholeNumber(field: string, value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw new RowValidationError(syncQueueTable.name, field, `${value} is not a whole number`);
  }
}
