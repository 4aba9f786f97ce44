import { ExpenseRepository } from '@/data/repositories/expense_repository';
import { Expense } from '@/shared/models/expense';
import type { ExpenseListCursor, ExpenseListPage, ExpenseListRequest, ExpenseListTotals } from '@/shared/models/expense_list_page';
import { SyncStatus } from '@/shared/models/sync_status';
import type { Stream } from '@/shared/utils/stream';
import type { AppDatabase } from './app_database';
import { ExpenseListReader } from './expense_list_reader';
import { expenseAsStored, expenseCompanion, expenseFromRow } from './expense_row_mapping';
import { isShownWithHeldHousehold } from './held_household';
import { LocalIdSource } from './local_id_source';
import type { SyncEngine } from './sync_engine';
import { deleteMutation, expenseMutation, queuedChange } from './queued_mutations';
import { expensesTable } from './tables/expenses_table';
import { householdsTable } from './tables/households_table';
import { receiptsTable } from './tables/receipts_table';
import { type QueueOperationOf, syncQueueTable } from './tables/sync_queue_table';

/**
 * Expenses, offline first: every change is written to the local table and queued at once, and a
 * pass is started without waiting for it. The service's rows come in through the pull: the first
 * read of a run waits for one (once a session is stored), and again the first after each sign-in;
 * the pull's triggers bring every later change.
 *
 * Writes take the engine's id lock and write under the id the expense has now, so that an
 * expense whose local id was just replaced by the service's is not stored a second time.
 */
export class LocalExpenseRepository extends ExpenseRepository {
  private _seeding?: Promise<void>;
  private readonly _ids: LocalIdSource;
  private readonly _list: ExpenseListReader;

  constructor(
    private readonly _db: AppDatabase,
    private readonly _engine: SyncEngine,
    /** The pull of the household's changes, which the first read waits for. */
    private readonly _pull: () => Promise<void>,
    private readonly _now: () => Date = () => new Date(),
    /** Whether a session token is stored: the first pull waits for one (a sign-in arms it). */
    private readonly _hasSession: () => boolean = () => true,
  ) {
    super();
    this._ids = new LocalIdSource();
    this._list = new ExpenseListReader(_db);
  }

  private readonly _elsewhere = new Set<() => void>();

  override onChangedElsewhere(listener: () => void): () => void {
    this._elsewhere.add(listener);
    return () => this._elsewhere.delete(listener);
  }

  /** The stored expenses changed without this repository (a pull, a dropped row, another file). */
  tellChangedElsewhere(): void {
    for (const listener of [...this._elsewhere]) {
      try {
        listener();
      } catch {
        // A listener's failure is its own.
      }
    }
  }

  /** Arms the first pull again: after a sign-in the service may know expenses this device has not seen. */
  rearmPull(): void {
    this._seeding = undefined;
  }

  currentIdOf(id: string): string {
    return this._engine.replacedIds.currentIdOf(id);
  }

  async getExpenses(): Promise<Expense[]> {
    await this._ensureSeeded();
    const household = await this._db.getHousehold();
    const rows = (await this._db.allExpenses()).filter((row) => isShownWithHeldHousehold(household, row.householdId));
    return rows.map(expenseFromRow).sort((a, b) => b.expenseDate.getTime() - a.expenseDate.getTime());
  }

  override async getExpensePage(request: ExpenseListRequest, after: ExpenseListCursor | undefined, limit: number): Promise<ExpenseListPage> {
    await this._ensureSeeded();
    return this._list.page(request, after, limit);
  }

  override async getExpenseTotals(request: ExpenseListRequest): Promise<ExpenseListTotals> {
    await this._ensureSeeded();
    return this._list.totals(request);
  }

  // The totals read the expenses of the household held: both tables say when to read again.
  override watchExpenseTotals(request: ExpenseListRequest): Stream<ExpenseListTotals> {
    return this._db.watch([expensesTable, householdsTable], () => this.getExpenseTotals(request));
  }

  override async getExpense(id: string): Promise<Expense | undefined> {
    await this._ensureSeeded();
    return this._list.expense(id);
  }

  async create(expense: Expense): Promise<Expense> {
    const stored = await this._create(expense, undefined);
    if (stored === undefined) throw new Error('The expense was not stored');
    return stored;
  }

  /**
   * `create`, made only while the file of `accountId` is open (a rule's occurrence, made in the
   * background); undefined when another account's file is open by the time it would be written.
   */
  createForAccount(expense: Expense, accountId: string | undefined): Promise<Expense | undefined> {
    return this._create(expense, accountId);
  }

  private async _create(expense: Expense, accountId: string | undefined): Promise<Expense | undefined> {
    await this._ensureSeeded();
    const stored = await this._engine.replacedIds.exclusive(async () => {
      // An occurrence has no receipt.
      const existing = accountId === undefined ? await this._expenseOfReceipt(expense.receiptId) : undefined;
      if (existing !== undefined) {
        const again = this._withCurrentIds(expense, existing.id, existing.version + 1);
        await this._write(again, existing.version + 1, 'update');
        return again;
      }
      const isNew = expense.id === '';
      const id = isNew ? await this._ids.nextFree('e_', async (candidate) => (await this._db.getExpense(candidate)) !== undefined) : expense.id;
      const created = this._withCurrentIds(isNew ? new Expense({ ...expense.toProps(), id, version: 1, updatedAt: undefined }) : expense, id);
      return (await this._write(created, 1, 'create', undefined, accountId)) ? created : undefined;
    });
    if (stored !== undefined) this._engine.requestPass();
    return stored;
  }

  async update(expense: Expense): Promise<Expense> {
    const stored = await this._engine.replacedIds.exclusive(async () => {
      const id = this.currentIdOf(expense.id);
      const before = await this._db.getExpense(id);
      const version = (before?.version ?? 1) + 1;
      // The given record, pending; its version field stays as the caller had it.
      const current = this._withCurrentIds(expense, id);
      await this._write(current, version, 'update', before === undefined ? undefined : changedFields(expenseFromRow(before), current));
      return current;
    });
    this._engine.requestPass();
    return stored;
  }

  async delete(id: string): Promise<void> {
    await this._engine.replacedIds.exclusive(async () => {
      const currentId = this.currentIdOf(id);
      // Queued also when the expense never reached the service: the service answers 404, which is success.
      // Its receipts stay, unlinked, as the service leaves them (a link still queued then has nothing to send).
      await this._db.writeAll(
        [
          { sql: 'DELETE FROM "expenses" WHERE "id" = ?', params: [currentId] },
          { sql: 'UPDATE "receipts" SET "expense_id" = NULL WHERE "expense_id" = ?', params: [currentId] },
          queuedChange('expense', currentId, 'delete', this._now(), deleteMutation('expense', currentId)),
        ],
        [expensesTable, receiptsTable, syncQueueTable],
      );
    });
    this._engine.requestPass();
  }

  /**
   * The expense already saved for this receipt: the one whose receipt_id names it, else the one the
   * receipt names. Saving a receipt's review twice updates that expense instead of making another.
   */
  private async _expenseOfReceipt(receiptId: string | undefined): Promise<Expense | undefined> {
    if (receiptId === undefined || receiptId === '') return undefined;
    const rows = await this._db.allExpenses();
    let found = rows.find((row) => row.receiptId === receiptId);
    if (found === undefined) {
      const receipt = await this._db.getReceipt(receiptId);
      const linkedId = receipt?.expenseId;
      if (linkedId !== undefined && linkedId !== '') found = rows.find((row) => row.id === linkedId);
    }
    return found === undefined ? undefined : expenseFromRow(found);
  }

  /**
   * The expense under `id`, pending, with the household and child ids it names brought up to date:
   * a holder may still have ids the engine has replaced since it read them.
   */
  private _withCurrentIds(expense: Expense, id: string, version = expense.version): Expense {
    const ids = this._engine.replacedIds;
    return new Expense({
      ...expense.toProps(),
      id,
      householdId: ids.currentIdOf(expense.householdId),
      beneficiaryId: expense.beneficiaryId === undefined ? undefined : ids.currentIdOf(expense.beneficiaryId),
      syncStatus: SyncStatus.pending,
      version,
    });
  }

  /**
   * The whole row and its queue entry, in one transaction; with `accountId`, made only while that
   * account's file is open (false when another's was by then).
   */
  private async _write(expense: Expense, version: number, operation: QueueOperationOf<'expense'>, fields?: readonly string[], accountId?: string): Promise<boolean> {
    const now = this._now();
    const row = expenseCompanion(expense, { syncStatus: SyncStatus.pending, version, updatedAt: now });
    // An edit that changed nothing has no mutation: its row only marks the expense synced once passed.
    const stored = expenseAsStored(expense);
    const mutation = operation === 'create' ? expenseMutation('create', stored, expense.id) : expenseMutation('update', stored, expense.id, fields);
    const statements = [expensesTable.upsert(row), queuedChange('expense', expense.id, operation, now, mutation, fields)];
    if (accountId !== undefined) return this._db.writeAllForAccount(accountId, statements, [expensesTable, syncQueueTable]);
    await this._db.writeAll(statements, [expensesTable, syncQueueTable]);
    return true;
  }

  /** Once per run (and per sign-in); concurrent callers share the pull under way. */
  private _ensureSeeded(): Promise<void> {
    // Signed out the service would refuse the read: the pull stays armed for the sign-in.
    if (this._seeding === undefined && !this._hasSession()) return Promise.resolve();
    // Offline, signed out or a malformed answer: the local rows are what there is.
    this._seeding ??= this._pull().catch(() => undefined);
    return this._seeding;
  }
}

/**
 * The fields of the service's expense an edit changed; coupled ones go together (an amount is
 * meant in its currency, a beneficiary id belongs to its type).
 */
export function changedFields(before: Expense, after: Expense): string[] {
  const fields: string[] = [];
  if (before.paidBy !== after.paidBy) fields.push('paidBy');
  if (before.amount !== after.amount || before.currency !== after.currency) fields.push('amount', 'currency');
  if (before.merchant !== after.merchant) fields.push('merchant');
  if (before.categoryId !== after.categoryId) fields.push('categoryId');
  if (before.beneficiaryType !== after.beneficiaryType || before.beneficiaryId !== after.beneficiaryId) fields.push('beneficiaryType', 'beneficiaryId');
  if (before.expenseDate.getTime() !== after.expenseDate.getTime()) fields.push('expenseDate');
  if (before.description !== after.description) fields.push('description');
  return fields;
}
