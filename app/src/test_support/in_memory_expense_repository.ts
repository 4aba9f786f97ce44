import { liveQuery } from '@/data/local/live_query';
import { TableChangeNotifier } from '@/data/local/table_change_notifier';
import { ExpenseRepository } from '@/data/repositories/expense_repository';
import { Expense } from '@/shared/models/expense';
import type { ExpenseListRequest, ExpenseListTotals } from '@/shared/models/expense_list_page';
import { SyncStatus } from '@/shared/models/sync_status';
import { matchingExpenses } from '@/shared/utils/expense_matching';
import type { Stream } from '@/shared/utils/stream';

const TABLES = ['expenses'];

/**
 * Test only: expenses kept in memory, newest expense date first; `isFailing` makes every call fail.
 * `reads` counts the reads of the list (a page with its totals counts once). Its live readers are
 * told of every change made through it, as the store's table watch is.
 */
export class InMemoryExpenseRepository extends ExpenseRepository {
  isFailing = false;
  reads = 0;
  private readonly rows = new Map<string, Expense>();
  private readonly replacedIds = new Map<string, string>();
  private nextId = 1;
  private readonly changes = new TableChangeNotifier();

  constructor(initial: readonly Expense[] = []) {
    super();
    for (const expense of initial) this.rows.set(expense.id, expense);
  }

  async getExpenses(): Promise<Expense[]> {
    this.ensureWorking();
    this.reads++;
    return this.sorted();
  }

  override async getExpenseTotals(request: ExpenseListRequest): Promise<ExpenseListTotals> {
    this.ensureWorking();
    const { expenses, total } = matchingExpenses(this.sorted(), request.query, request.filters, request.household);
    return { count: expenses.length, total };
  }

  override watchExpenseTotals(request: ExpenseListRequest): Stream<ExpenseListTotals> {
    return liveQuery(this.changes, TABLES, () => this.getExpenseTotals(request));
  }

  private sorted(): Expense[] {
    return [...this.rows.values()].sort((a, b) => b.expenseDate.getTime() - a.expenseDate.getTime());
  }

  async create(expense: Expense): Promise<Expense> {
    this.ensureWorking();
    const stored = new Expense({ ...expense.toProps(), id: `e_${this.nextId++}`, syncStatus: SyncStatus.pending });
    this.rows.set(stored.id, stored);
    this.changes.notify(TABLES);
    return stored;
  }

  async update(expense: Expense): Promise<Expense> {
    this.ensureWorking();
    if (!this.rows.has(expense.id)) throw new Error(`No expense ${expense.id}`);
    const stored = expense.copyWith({ syncStatus: SyncStatus.pending, version: expense.version + 1 });
    this.rows.set(stored.id, stored);
    this.changes.notify(TABLES);
    return stored;
  }

  async delete(id: string): Promise<void> {
    this.ensureWorking();
    this.rows.delete(id);
    this.changes.notify(TABLES);
  }

  currentIdOf(id: string): string {
    let current = id;
    // A chain of replacements ends at the id in use; the guard stops a cycle.
    for (let hops = 0; hops < 8; hops++) {
      const next = this.replacedIds.get(current);
      if (next === undefined) break;
      current = next;
    }
    return current;
  }

  /** What a sync pass does when the service assigns its own id to a local expense. */
  replaceId(oldId: string, newId: string): void {
    const row = this.rows.get(oldId);
    if (row !== undefined) {
      this.rows.delete(oldId);
      this.rows.set(newId, row.copyWith({ id: newId, syncStatus: SyncStatus.synced }));
    }
    this.replacedIds.set(oldId, newId);
    this.changes.notify(TABLES);
  }

  private ensureWorking(): void {
    if (this.isFailing) throw new Error('SQLITE_IOERR');
  }
}
