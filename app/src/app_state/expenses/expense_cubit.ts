import type { ExpenseRepository } from '@/data/repositories/expense_repository';
import type { Expense } from '@/shared/models/expense';
import { type ExpenseFilters, NO_EXPENSE_FILTERS } from '@/shared/models/expense_filters';
import type { ExpenseListCursor, ExpenseListRequest, ExpenseListTotals } from '@/shared/models/expense_list_page';
import type { Household } from '@/shared/models/household';
import { Cubit } from '@/shared/utils/cubit';
import { ExpenseState } from './expense_state';
import { ExpenseStatus } from './expense_status';

/** Expenses read at a time as the list scrolls. */
export const EXPENSE_PAGE_SIZE = 50;

/**
 * The household's expenses, application-wide: the one path by which expenses are created,
 * edited and deleted, so that the list, the dashboard and the analytics see every change.
 * The list holds the pages read so far of what the search and filters match (`loadMore` reads
 * the next), and is read again (without a loading state in between) when they change, and when
 * the repository says the store changed from elsewhere: a partner's change appears on the open
 * screen. Of reads that overlap, only the latest one started is shown.
 */
export class ExpenseCubit extends Cubit<ExpenseState> {
  private readonly stopFollowing: () => void;
  private household?: Household;
  private next?: ExpenseListCursor;
  /** Counts the reads started; a read whose number is no longer the last is dropped. */
  private readCount = 0;
  private isLoadingMore = false;

  constructor(private readonly repository: ExpenseRepository) {
    super(new ExpenseState());
    this.stopFollowing = repository.onChangedElsewhere(() => {
      if (!this.isClosed) void this.reread();
    });
  }

  /** Reads the list again in place, as many expenses as are shown; a failure keeps what is shown. */
  async reread(): Promise<void> {
    try {
      const read = await this.readFirst(Math.max(EXPENSE_PAGE_SIZE, this.state.all.length));
      if (read !== undefined) this.emit(this.state.copyWith({ status: ExpenseStatus.ready, ...read }));
    } catch {
      // What is shown stays.
    }
  }

  /** Reads the next page, if there is one and no other is being read. */
  async loadMore(): Promise<void> {
    const after = this.next;
    if (!this.state.hasMore || after === undefined || this.isLoadingMore) return;
    this.isLoadingMore = true;
    const number = this.readCount;
    try {
      const page = await this.repository.getExpensePage(this.request(), after, EXPENSE_PAGE_SIZE);
      if (number !== this.readCount || this.isClosed) return;
      this.next = page.next;
      this.emit(this.state.copyWith({ all: [...this.state.all, ...page.expenses], hasMore: page.next !== undefined }));
    } catch {
      // The list stays as it is; scrolling again tries again.
    } finally {
      this.isLoadingMore = false;
    }
  }

  /** The household whose members' and children's names the search looks in. */
  setHousehold(household: Household | undefined): void {
    if (household === this.household) return;
    this.household = household;
    if (this.state.query.trim() !== '') void this.reread();
  }

  override async close(): Promise<void> {
    this.stopFollowing();
    await super.close();
  }

  /** A failure keeps the list last read. */
  async load(): Promise<void> {
    this.emit(this.state.copyWith({ status: ExpenseStatus.loading }));
    try {
      const read = await this.readFirst(EXPENSE_PAGE_SIZE);
      if (read !== undefined) this.emit(this.state.copyWith({ status: ExpenseStatus.ready, ...read }));
    } catch {
      this.emit(this.state.copyWith({ status: ExpenseStatus.failure }));
    }
  }

  /** An expense of the household by id, read from the store (one not among the pages read). */
  async fetchExpense(id: string): Promise<Expense | undefined> {
    return this.repository.getExpense(this.repository.currentIdOf(id));
  }

  private request(state: ExpenseState = this.state): ExpenseListRequest {
    return { query: state.query, filters: state.activeFilters, household: this.household };
  }

  /** The first `limit` expenses and the totals; undefined when a later read has started since. */
  private async readFirst(limit: number): Promise<{ all: readonly Expense[]; hasMore: boolean; totals: ExpenseListTotals } | undefined> {
    this.readCount += 1;
    const number = this.readCount;
    const request = this.request();
    const [page, totals] = await Promise.all([this.repository.getExpensePage(request, undefined, limit), this.repository.getExpenseTotals(request)]);
    if (number !== this.readCount || this.isClosed) return undefined;
    this.next = page.next;
    return { all: page.expenses, hasMore: page.next !== undefined, totals };
  }

  /** Emits `next` and, when the search or a filter changed, reads the list for it. */
  private narrow(next: ExpenseState): Promise<void> {
    const previous = this.state;
    this.emit(next);
    const isChanged = previous.query !== this.state.query || !isSameFilters(previous.activeFilters, this.state.activeFilters);
    return isChanged ? this.reread() : Promise.resolve();
  }

  /** Resolves with the expense as stored (its final id), for a receipt to be linked to it. */
  async create(expense: Expense): Promise<Expense> {
    const stored = await this.repository.create(expense);
    await this.load();
    return stored;
  }

  /** Many expenses at once (an import), each as `create` stores it, and the list read once after. */
  async createAll(expenses: readonly Expense[]): Promise<Expense[]> {
    const stored: Expense[] = [];
    try {
      for (const expense of expenses) stored.push(await this.repository.create(expense));
    } finally {
      await this.load();
    }
    return stored;
  }

  /** An expense still held under a local id that a sync pass has since replaced is stored under its new id. */
  async update(expense: Expense): Promise<void> {
    const currentId = this.repository.currentIdOf(expense.id);
    await this.repository.update(currentId === expense.id ? expense : expense.copyWith({ id: currentId }));
    await this.load();
  }

  /** Removes the expense from the list held now, without reading the store again. */
  async delete(id: string): Promise<void> {
    const currentId = this.repository.currentIdOf(id);
    await this.repository.delete(currentId);
    const gone = this.state.all.filter((expense) => expense.id === id || expense.id === currentId);
    const totals = gone.reduce((sum, expense) => ({ count: sum.count - 1, total: sum.total - expense.amount }), this.state.totals);
    this.emit(this.state.copyWith({ all: this.state.all.filter((expense) => !gone.includes(expense)), totals }));
  }

  /**
   * The expense of the held list with this id. A sync pass may have replaced a local "e_" id by
   * the service's since the id was handed out (a detail opened from an older list or address),
   * so the expense now standing for it is found as well, whichever of the two ids the list holds.
   */
  expenseWithId(id: string, state: ExpenseState = this.state): Expense | undefined {
    const exact = state.all.find((expense) => expense.id === id);
    if (exact !== undefined) return exact;
    const currentId = this.repository.currentIdOf(id);
    return state.all.find((expense) => expense.id === currentId || this.repository.currentIdOf(expense.id) === currentId);
  }

  /** No id clears the filter; the id already set changes nothing (it does not toggle). */
  setFilter(categoryId: string | undefined): Promise<void> {
    return this.narrow(
      categoryId === undefined
        ? this.state.copyWith({ clearFilter: true })
        : this.state.copyWith({ filterCategoryId: categoryId }),
    );
  }

  setQuery(query: string): Promise<void> {
    return this.narrow(this.state.copyWith({ query }));
  }

  /** Replaces the payer, child and date range filters (the category stays). */
  setFilters(filters: Omit<ExpenseFilters, 'categoryId'>): Promise<void> {
    return this.narrow(this.state.copyWith({ filters }));
  }

  /** Shows one month (of one category, when given): its days as the range, every other filter and the search cleared. */
  showMonth(month: Date, categoryId?: string): Promise<void> {
    const from = new Date(month.getFullYear(), month.getMonth(), 1);
    const to = new Date(month.getFullYear(), month.getMonth() + 1, 0);
    const narrowed = categoryId === undefined ? { clearFilter: true } : { filterCategoryId: categoryId };
    return this.narrow(this.state.copyWith({ query: '', ...narrowed, filters: { from, to } }));
  }

  /** Shows what was spent for one child: that filter alone, the search cleared. */
  showChild(childId: string): Promise<void> {
    return this.narrow(this.state.copyWith({ query: '', clearFilter: true, filters: { childId } }));
  }

  clearSearchAndFilters(): Promise<void> {
    return this.narrow(this.state.copyWith({ query: '', clearFilter: true, filters: NO_EXPENSE_FILTERS }));
  }
}

function isSameFilters(a: ExpenseFilters, b: ExpenseFilters): boolean {
  return (
    a.categoryId === b.categoryId &&
    a.payerId === b.payerId &&
    a.childId === b.childId &&
    a.from?.getTime() === b.from?.getTime() &&
    a.to?.getTime() === b.to?.getTime()
  );
}
