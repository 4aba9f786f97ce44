import type { SqliteExecutor, SqliteExecutorFactory, SqlRow, SqlRunResult, SqlValue } from '@/platform/sqlite_executor_types';
import type { PulledPage } from '@/data/api/pulled_page';
import { SyncErrorKind } from '@/data/api/sync_exception';
import { SyncStatus } from '@/shared/models/sync_status';
import type { Stream } from '@/shared/utils/stream';
import { liveQuery } from './live_query';
import { RowValidationError } from './row_validation_error';
import { runInTransaction } from './run_in_transaction';
import { ensureFigureIndexes } from './figure_indexes';
import { deleteUnsavedReceipt } from './unsaved_receipt_delete';
import { migrateSchema } from './schema_migrator';
import { SerialQueue } from './serial_queue';
import { TableChangeNotifier } from './table_change_notifier';
import { activityTable } from './tables/activity_table';
import { type ChildRow, childrenTable, type ChildrenTableCompanion } from './tables/children_table';
import { type ExpenseRow, type ExpensesCompanion, expensesTable } from './tables/expenses_table';
import { type HouseholdRow, type HouseholdsCompanion, householdsTable } from './tables/households_table';
import { type MemberRow, type MembersCompanion, membersTable } from './tables/members_table';
import { type ReceiptRow, type ReceiptsCompanion, receiptsTable } from './tables/receipts_table';
import { QueueStatus, type SyncQueueCompanion, type SyncQueueRow, syncQueueTable } from './tables/sync_queue_table';
import { OWNER_KEY, syncStateTable } from './tables/sync_state_table';
import { type SettlementRow, type SettlementsCompanion, settlementsTable } from './tables/settlements_table';
import { type SharingRuleRow, sharingRulesTable } from './tables/sharing_rules_table';
import type { AnyColumn, Statement, TableDefinition } from './tables/table_definition';
import { PLANNING_TABLES } from './planning_pull';
import { type PagePlan, planPulledPage } from './pulled_page_plan';
import { runBatch } from './run_batch';
import { budgetsTable } from './tables/budgets_table';
import { recurringRulesTable } from './tables/recurring_rules_table';

type TableRef = { readonly name: string };

/** Queue rows a pass takes for one push (`claimOps`), with what their entities have stored. */
export type ClaimedOps = {
  rows: SyncQueueRow[];
  /** "<entity type>:<id>" of every expense, child, repayment and household a row names that is stored. */
  stored: Set<string>;
  /** The receipts the rows name: the service's id of their picture and the expense they are linked to. */
  receipts: Map<string, { remoteId?: string; expenseId?: string }>;
};

/**
 * Gives a row the service's id, with everything naming it, as statements of one transaction: a
 * copy already stored under the new id gives way to the local row (the newer truth), unless a pull
 * has already taken it over and no local row is left.
 */
export function remapStatements(entityType: 'expense' | 'child' | 'household' | 'settlement', oldId: string, newId: string): [Statement[], TableRef[]] {
  switch (entityType) {
    case 'expense':
      return [
        [
          { sql: 'DELETE FROM "expenses" WHERE "id" = ? AND EXISTS (SELECT 1 FROM "expenses" WHERE "id" = ?)', params: [newId, oldId] },
          { sql: 'UPDATE "expenses" SET "id" = ? WHERE "id" = ?', params: [newId, oldId] },
          { sql: 'UPDATE "sync_queue" SET "entity_id" = ? WHERE "entity_id" = ?', params: [newId, oldId] },
          { sql: 'UPDATE "receipts" SET "expense_id" = ? WHERE "expense_id" = ?', params: [newId, oldId] },
        ],
        [expensesTable, syncQueueTable, receiptsTable],
      ];
    case 'child':
      // The service's copy stored already stays (its row is dropped instead).
      return [
        [
          { sql: 'DELETE FROM "children" WHERE "id" = ? AND EXISTS (SELECT 1 FROM "children" WHERE "id" = ?)', params: [oldId, newId] },
          { sql: 'UPDATE "children" SET "id" = ? WHERE "id" = ?', params: [newId, oldId] },
          { sql: 'UPDATE "sync_queue" SET "entity_id" = ? WHERE "entity_id" = ?', params: [newId, oldId] },
          { sql: 'UPDATE "expenses" SET "beneficiary_child_id" = ? WHERE "beneficiary_child_id" = ?', params: [newId, oldId] },
        ],
        [childrenTable, syncQueueTable, expensesTable],
      ];
    case 'household':
      return [
        [
          { sql: 'DELETE FROM "households" WHERE "id" = ? AND EXISTS (SELECT 1 FROM "households" WHERE "id" = ?)', params: [oldId, newId] },
          { sql: 'UPDATE "households" SET "id" = ? WHERE "id" = ?', params: [newId, oldId] },
          ...householdTables.map((table) => ({ sql: `UPDATE "${table.name}" SET "household_id" = ? WHERE "household_id" = ?`, params: [newId, oldId] })),
          { sql: 'UPDATE "sync_queue" SET "entity_id" = ? WHERE "entity_id" = ?', params: [newId, oldId] },
        ],
        [householdsTable, ...householdTables, syncQueueTable],
      ];
    case 'settlement':
      return [
        [
          { sql: 'DELETE FROM "settlements" WHERE "id" = ? AND EXISTS (SELECT 1 FROM "settlements" WHERE "id" = ?)', params: [newId, oldId] },
          { sql: 'UPDATE "settlements" SET "id" = ? WHERE "id" = ?', params: [newId, oldId] },
          { sql: `UPDATE "sync_queue" SET "entity_id" = ? WHERE "entity_type" = 'settlement' AND "entity_id" = ?`, params: [newId, oldId] },
        ],
        [settlementsTable, syncQueueTable],
      ];
    default: {
      const unreachable: never = entityType;
      return unreachable;
    }
  }
}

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
  readonly syncState = syncStateTable;
  readonly settlements = settlementsTable;
  readonly sharingRules = sharingRulesTable;

  private readonly _queue = new SerialQueue();
  private readonly _changes = new TableChangeNotifier();
  private _connecting?: Promise<SqliteExecutor>;
  private _executor?: SqliteExecutor;
  private _accountId?: string;
  private _isRequeueDue = false;

  constructor(
    private _openExecutor: SqliteExecutorFactory,
    /** The account the file belongs to, when known: a file holds one account's data. */
    accountId?: string,
  ) {
    this._accountId = accountId;
  }

  /** The account whose file is open (or will be by the next statement); undefined before one is chosen. */
  get accountId(): string | undefined {
    return this._accountId;
  }

  /**
   * Moves to another file, behind every statement already issued and ahead of every later one:
   * `choose` runs in the statement queue's turn (it must not use this database) and names the file
   * and its account. The previous file's connection is closed; every watcher reads again, now from
   * the new file. A failed choice leaves the current file (opened again by the next statement).
   */
  async useFile(choose: () => Promise<{ open: SqliteExecutorFactory; accountId: string }>): Promise<void> {
    await this._queue.run(async () => {
      // Closed first: `choose` may open the same file, and the browser lets one connection hold a file.
      const previous = this._executor ?? (await this._connecting?.catch(() => undefined));
      this._executor = undefined;
      this._connecting = undefined;
      await previous?.close?.();
      const next = await choose();
      this._openExecutor = next.open;
      this._accountId = next.accountId;
      // A pass of this account cut short when it last left the file left rows in progress.
      this._isRequeueDue = true;
    });
    this._changes.notify(allTables.map((table) => table.name));
  }

  /** Closes the connection; a later statement opens it again. */
  async close(): Promise<void> {
    await this._queue.run(async () => {
      const previous = this._executor;
      this._executor = undefined;
      this._connecting = undefined;
      await previous?.close?.();
    });
  }

  // The file's own state

  async getState(key: string): Promise<string | undefined> {
    const [row] = await this._select(syncStateTable, 'WHERE "id" = ?', [key]);
    return row?.value;
  }

  async setState(key: string, value: string | undefined): Promise<void> {
    await this._write([syncStateTable], syncStateTable.upsert({ id: key, value: value ?? null }));
  }

  /** Whether the file holds nothing an account could lose: no household, expense, receipt or queued change. */
  async isEmpty(): Promise<boolean> {
    const rows = await this._queue.run(async () => {
      const executor = this._executor ?? (await this._connection());
      return executor.all(
        'SELECT (SELECT COUNT(*) FROM "households") + (SELECT COUNT(*) FROM "expenses") + (SELECT COUNT(*) FROM "receipts") + (SELECT COUNT(*) FROM "sync_queue") AS "n"',
        [],
      );
    });
    return rows[0]?.n === 0;
  }

  /**
   * Gives the file to an account, in one transaction: the owner is recorded, the device's own member
   * (a local "m_" id standing for whoever used the phone) becomes the account's user id, and so does
   * the payer of every expense not yet on the service that named it. Expenses on the service get the
   * service's payer from the next read of it: an older import may have stored a partner's own
   * member id there, which names the partner, not this user.
   */
  async claimFor(userId: string): Promise<void> {
    const ownLocal = `SELECT "id" FROM "members" WHERE "is_current_user" = 1 AND substr("id", 1, 2) = 'm_'`;
    const unsent = `"sync_status" <> ${SyncStatus.index(SyncStatus.synced)} OR "id" IN (SELECT "entity_id" FROM "sync_queue")`;
    await this._transaction(
      [
        {
          sql: `UPDATE "expenses" SET "paid_by_member_id" = ? WHERE ("paid_by_member_id" IN (${ownLocal}) OR "paid_by_member_id" = 'm_ysa') AND (${unsent})`,
          params: [userId],
        },
        // The account's member may be stored already (a household read from the service).
        { sql: `DELETE FROM "members" WHERE "id" IN (${ownLocal}) AND EXISTS (SELECT 1 FROM "members" WHERE "id" = ?)`, params: [userId] },
        { sql: `UPDATE "members" SET "id" = ? WHERE "id" IN (${ownLocal})`, params: [userId] },
        syncStateTable.upsert({ id: OWNER_KEY, value: userId }),
      ],
      [expensesTable, membersTable, syncStateTable],
    );
  }

  /** The service user id of the member flagged as this device's user, when it has one (not a local "m_" id). */
  async currentUserServiceId(): Promise<string | undefined> {
    const rows = await this._select(membersTable, 'WHERE "is_current_user" = 1', []);
    return rows.find((row) => !row.id.startsWith('m_'))?.id;
  }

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

  /** Sets only the given columns of a stored receipt: the engine and the capture write the same rows at once. */
  async changeReceipt(id: string, changes: ReceiptsCompanion): Promise<void> {
    await this._write([receiptsTable], receiptsTable.update(id, changes));
  }

  async upsertSettlement(companion: SettlementsCompanion): Promise<void> {
    await this._write([settlementsTable], settlementsTable.upsert(companion));
  }

  async deleteSettlement(id: string): Promise<void> {
    await this._write([settlementsTable], { sql: 'DELETE FROM "settlements" WHERE "id" = ?', params: [id] });
  }

  /** The household's rule from `firstMonth` on ("YYYY-MM"), shares as JSON. */
  async upsertSharingRule(householdId: string, firstMonth: string, shares: string): Promise<void> {
    await this._write([sharingRulesTable], sharingRulesTable.upsert({ id: firstMonth, householdId, shares }));
  }

  async getSettlement(id: string): Promise<SettlementRow | undefined> {
    const [row] = await this._select(settlementsTable, 'WHERE "id" = ?', [id]);
    return row;
  }

  settlementsOf(householdId: string): Promise<SettlementRow[]> {
    return this._select(settlementsTable, 'WHERE "household_id" = ?', [householdId]);
  }

  sharingRulesOf(householdId: string): Promise<SharingRuleRow[]> {
    return this._select(sharingRulesTable, 'WHERE "household_id" = ? ORDER BY "id"', [householdId]);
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
   * Gives a row the service's id in one transaction, as a push's outcome does (`remapStatements`): an
   * expense with its queued operations and linked receipts, a child with the expenses made for it, a
   * repayment with its queued operations. A copy stored under the new id gives way to the local row,
   * unless a pull has already taken it over.
   */
  async remapId(kind: 'expense' | 'child' | 'settlement', oldId: string, newId: string): Promise<void> {
    await this._transaction(...remapStatements(kind, oldId, newId));
  }

  /**
   * Moves everything stored under a household id to another, in one transaction: the households row
   * (dropped instead when a row with the new id exists already), every row of the household's tables
   * and the queued operations naming it.
   */
  async remapHouseholdId(oldId: string, newId: string): Promise<void> {
    const [statements, tables] = remapStatements('household', oldId, newId);
    await this._transaction(
      [
        ...statements,
        // The service's household is the account's: a create of the local one has nothing left to make.
        { sql: `DELETE FROM "sync_queue" WHERE "entity_type" = 'household' AND "operation" = 'create' AND "entity_id" = ?`, params: [newId] },
        // Mutations frozen before it name the local household by reference, which a household made by
        // the service's own route (no clientRef) cannot resolve: the id it stands for goes in its place.
        { sql: 'UPDATE "sync_queue" SET "payload" = replace("payload", ?, ?) WHERE instr("payload", ?) > 0', params: [JSON.stringify({ ref: oldId }), JSON.stringify(newId), JSON.stringify({ ref: oldId })] },
      ],
      tables,
    );
  }

  /**
   * Makes households, members and children an exact copy of the arguments, in
   * one transaction: on any failure the previous rows stay as they were.
   */
  async replaceHousehold(
    household: HouseholdsCompanion,
    members: readonly MembersCompanion[],
    children: readonly ChildrenTableCompanion[],
    /** Written in the same transaction (the queue row of a household made offline). */
    queued: readonly Statement[] = [],
  ): Promise<void> {
    // Every companion is checked before the transaction begins. Those who left this household stay
    // (the service lists current members only), decided inside the transaction: a pull that marks
    // someone as gone while the caller was reading the service must not be undone here.
    const statements: Statement[] = [
      { sql: 'DELETE FROM "members" WHERE "household_id" IS NOT ? OR "left_at" IS NULL', params: [household.id ?? null] },
      { sql: 'DELETE FROM "children"', params: [] },
      { sql: 'DELETE FROM "households"', params: [] },
      householdsTable.upsert(household),
      ...members.map((member) => membersTable.upsert(member)),
      ...children.map((child) => childrenTable.upsert(child)),
      ...queued,
    ];
    await this._transaction(statements, [membersTable, childrenTable, householdsTable, ...(queued.length > 0 ? [syncQueueTable] : [])]);
  }

  /**
   * Writes one page of the service's changes, in one transaction (with the cursor, when `storeCursor`).
   * A row with a queued change keeps its local content; a pulled row whose clientRef names a local
   * row takes it over (the create that made it is then known to have landed, and leaves the queue);
   * a tombstone removes the row, unlinks receipts from a removed expense, and drops its queued changes.
   * `delivered` collects the ids pulled; on the last page of a pull from no cursor (`isReset`) every
   * row of the household it does not hold and that has no queued change is removed.
   */
  async applyPulledPage(
    page: PulledPage,
    options: { accountId: string; householdId: string; storeCursor: boolean; isReset: boolean; delivered: Set<string> },
  ): Promise<{ replaced: [string, string][]; isCursorHeld: boolean }> {
    let plan: PagePlan = { statements: [], replaced: [], isCursorHeld: false };
    // The page's reads and its batch hold the statement queue together: nothing runs between them.
    await this._queue.run(async () => {
      // The account switched files while the page travelled: it is not this file's.
      if (this._accountId !== undefined && this._accountId !== options.accountId) return;
      const executor = await this._connection();
      plan = await planPulledPage((sql, params) => executor.all(sql, params), page, { ...options, now: new Date() });
      await runBatch(executor, plan.statements);
    });
    this._changes.notify(allTables.map((table) => table.name));
    return { replaced: plan.replaced, isCursorHeld: plan.isCursorHeld };
  }

  /** A plain insert; returns the new row's id. */
  async enqueue(companion: SyncQueueCompanion): Promise<number> {
    const result = await this._write([syncQueueTable], syncQueueTable.insert(companion));
    return result.lastInsertRowId;
  }

  /** Sets status; the failure's message, kind and HTTP status, or NULL without one; attempts only when given. */
  async markOp(id: number, status: QueueStatus, options: { attempts?: number; failure?: QueueFailure } = {}): Promise<void> {
    await this._write([syncQueueTable], markOpStatement(id, status, options));
  }

  /**
   * Removing a row the service deleted, with its queued changes (a receipt linked to a removed
   * expense is unlinked): the statements and the tables they touch, for a transaction that writes more.
   */
  dropEntityStatements(entityType: string, id: string): [Statement[], readonly TableRef[]] {
    const statements: Statement[] = [{ sql: 'DELETE FROM "sync_queue" WHERE "entity_type" = ? AND "entity_id" = ?', params: [entityType, id] }];
    if (entityType === 'expense') {
      statements.push({ sql: 'DELETE FROM "expenses" WHERE "id" = ?', params: [id] });
      statements.push({ sql: 'UPDATE "receipts" SET "expense_id" = NULL WHERE "expense_id" = ?', params: [id] });
    } else if (entityType === 'child') {
      statements.push({ sql: 'DELETE FROM "children" WHERE "id" = ?', params: [id] });
    } else if (entityType === 'settlement') {
      statements.push({ sql: 'DELETE FROM "settlements" WHERE "id" = ?', params: [id] });
    } else if (entityType === 'recurring') {
      statements.push({ sql: 'DELETE FROM "recurring_rules" WHERE "id" = ?', params: [id] });
    }
    return [statements, allTables];
  }

  /**
   * The account is out of its household (it left, was removed, or the account is being deleted): the
   * household's rows, the queue and the pull cursors go; the file's owner stays.
   */
  async dropHouseholdData(): Promise<void> {
    const statements: Statement[] = [syncQueueTable, ...householdTables, ...PLANNING_TABLES, householdsTable].map((table) => ({
      sql: `DELETE FROM "${table.name}"`,
      params: [],
    }));
    statements.push({ sql: 'DELETE FROM "sync_state" WHERE "id" <> ?', params: [OWNER_KEY] });
    await this._transaction(statements, allTables);
  }

  async deleteOp(id: number): Promise<void> {
    await this._write([syncQueueTable], { sql: 'DELETE FROM "sync_queue" WHERE "id" = ?', params: [id] });
  }

  /**
   * Marks the rows still queued in progress and reads them back, in one transaction: their current
   * content (a pull may have renumbered or taken them), and what of each entity is still stored.
   */
  async claimOps(ids: readonly number[]): Promise<ClaimedOps> {
    const claimed: ClaimedOps = { rows: [], stored: new Set(), receipts: new Map() };
    if (ids.length === 0) return claimed;
    const list = ids.map(() => '?').join(', ');
    const queued = `SELECT "entity_id" FROM "sync_queue" WHERE "id" IN (${list})`;
    await this._transactionWith(async (executor) => {
      // A new attempt starts: the last one's failure is no longer what the row is waiting on.
      await executor.run(`UPDATE "sync_queue" SET "status" = ?, "last_error" = NULL, "error_kind" = NULL, "http_status" = NULL WHERE "id" IN (${list})`, [inProgress, ...ids]);
      const byId = new Map(
        (await executor.all(`${syncQueueTable.selectSql} WHERE "id" IN (${list})`, [...ids])).map((sqlRow) => {
          const row = syncQueueTable.readRow(sqlRow);
          return [row.id, row] as const;
        }),
      );
      for (const id of ids) {
        const row = byId.get(id);
        if (row !== undefined) claimed.rows.push(row);
      }
      const stored = await executor.all(
        `SELECT 'expense' AS "kind", "id" FROM "expenses" WHERE "id" IN (${queued}) UNION ALL SELECT 'child', "id" FROM "children" WHERE "id" IN (${queued}) ` +
          `UNION ALL SELECT 'settlement', "id" FROM "settlements" WHERE "id" IN (${queued}) UNION ALL SELECT 'household', "id" FROM "households" WHERE "id" IN (${queued})`,
        [...ids, ...ids, ...ids, ...ids],
      );
      for (const row of stored) claimed.stored.add(`${String(row.kind)}:${String(row.id)}`);
      const receipts = await executor.all(`SELECT "id", "remote_id" AS "remoteId", "expense_id" AS "expenseId" FROM "receipts" WHERE "id" IN (${queued})`, [...ids]);
      for (const row of receipts) {
        claimed.receipts.set(String(row.id), {
          remoteId: typeof row.remoteId === 'string' ? row.remoteId : undefined,
          expenseId: typeof row.expenseId === 'string' ? row.expenseId : undefined,
        });
      }
    }, [syncQueueTable]);
    return claimed;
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

  /** Statements of one transaction; the watchers of `tables` are told. */
  async writeAll(statements: readonly Statement[], tables: readonly TableRef[]): Promise<void> {
    await this._transaction(statements, tables);
  }

  /**
   * `writeAll`, only if the file of `accountId` is still the open one when the transaction's turn
   * comes (a file switch queued ahead of it would otherwise take the writes to the next account's file).
   */
  async writeAllForAccount(accountId: string | undefined, statements: readonly Statement[], tables: readonly TableRef[]): Promise<boolean> {
    let isWritten = false;
    await this._transactionWith(async (executor) => {
      if (this._accountId !== accountId) return;
      for (const statement of statements) await executor.run(statement.sql, statement.params);
      isWritten = true;
    }, tables);
    return isWritten;
  }

  /** Removes a scan never saved, and queues its delete for the service, in one transaction. Whether it was removed. */
  async deleteUnsavedReceipt(id: string, now: Date): Promise<boolean> {
    let isDeleted = false;
    await this._transactionWith(async (executor) => {
      isDeleted = await deleteUnsavedReceipt(executor, id, now);
    }, [receiptsTable, syncQueueTable]);
    return isDeleted;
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

  /** `_transaction` for work that reads inside the transaction too. */
  private async _transactionWith(work: (executor: SqliteExecutor) => Promise<void>, tables: readonly TableRef[]): Promise<void> {
    await this._queue.run(async () => {
      const executor = await this._connection();
      await runInTransaction(executor, () => work(executor));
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
    if (this._isRequeueDue) {
      this._isRequeueDue = false;
      await executor.run('UPDATE "sync_queue" SET "status" = ? WHERE "status" = ?', [pending, inProgress]);
    }
    this._executor = executor;
    return executor;
  }
}

/** The tables whose rows belong to one household, by their `household_id`. */
const householdTables = [membersTable, childrenTable, expensesTable, receiptsTable, settlementsTable, sharingRulesTable, budgetsTable, recurringRulesTable, activityTable] as const;

const allTables: readonly TableRef[] = [expensesTable, householdsTable, membersTable, childrenTable, receiptsTable, syncQueueTable, syncStateTable, settlementsTable, sharingRulesTable, ...PLANNING_TABLES, activityTable];

function requireWholeNumber(field: string, value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw new RowValidationError(syncQueueTable.name, field, `${value} is not a whole number`);
  }
}

/** The statement of `markOp`, for a transaction that writes more. */
export function markOpStatement(id: number, status: QueueStatus, options: { attempts?: number; failure?: QueueFailure } = {}): Statement {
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
  return { sql: `${sql} WHERE "id" = ?`, params };
}
