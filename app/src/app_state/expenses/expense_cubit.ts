import type { ExpenseRepository } from '@/data/repositories/expense_repository';
import type { Expense } from '@/shared/models/expense';
import { type ExpenseFilters, NO_EXPENSE_FILTERS } from '@/shared/models/expense_filters';
import { Cubit } from '@/shared/utils/cubit';
import { ExpenseState } from './expense_state';
import { ExpenseStatus } from './expense_status';

/**
 * The household's expenses, application-wide: the one path by which expenses are created,
 * edited and deleted, so that the list, the dashboard and the analytics see every change.
 * The list changes through `load` and `delete`, and is read again (without a loading state in
 * between) when the repository says the store changed from elsewhere: a partner's change appears
 * on the open screen.
 */
export class ExpenseCubit extends Cubit<ExpenseState> {
  private readonly stopFollowing: () => void;

  constructor(private readonly repository: ExpenseRepository) {
    super(new ExpenseState());
    this.stopFollowing = repository.onChangedElsewhere(() => {
      if (!this.isClosed) void this.reread();
    });
  }

  /** Reads the list again in place; a failure keeps what is shown. */
  async reread(): Promise<void> {
    try {
      const all = await this.repository.getExpenses();
      if (!this.isClosed) this.emit(this.state.copyWith({ status: ExpenseStatus.ready, all }));
    } catch {
      // What is shown stays.
    }
  }

  override async close(): Promise<void> {
    this.stopFollowing();
    await super.close();
  }

  /** A failure keeps the list last read. */
  async load(): Promise<void> {
    this.emit(this.state.copyWith({ status: ExpenseStatus.loading }));
    try {
      const all = await this.repository.getExpenses();
      this.emit(this.state.copyWith({ status: ExpenseStatus.ready, all }));
    } catch {
      this.emit(this.state.copyWith({ status: ExpenseStatus.failure }));
    }
  }

  /** Resolves with the expense as stored (its final id), for a receipt to be linked to it. */
  async create(expense: Expense): Promise<Expense> {
    const stored = await this.repository.create(expense);
    await this.load();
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
    this.emit(this.state.copyWith({ all: this.state.all.filter((expense) => expense.id !== id && expense.id !== currentId) }));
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
  setFilter(categoryId: string | undefined): void {
    this.emit(
      categoryId === undefined
        ? this.state.copyWith({ clearFilter: true })
        : this.state.copyWith({ filterCategoryId: categoryId }),
    );
  }

  setQuery(query: string): void {
    this.emit(this.state.copyWith({ query }));
  }

  /** Replaces the payer, child and date range filters (the category stays). */
  setFilters(filters: Omit<ExpenseFilters, 'categoryId'>): void {
    this.emit(this.state.copyWith({ filters }));
  }

  /** Shows one month: its days as the range, every other filter and the search cleared. */
  showMonth(month: Date): void {
    const from = new Date(month.getFullYear(), month.getMonth(), 1);
    const to = new Date(month.getFullYear(), month.getMonth() + 1, 0);
    this.emit(this.state.copyWith({ query: '', clearFilter: true, filters: { from, to } }));
  }

  clearSearchAndFilters(): void {
    this.emit(this.state.copyWith({ query: '', clearFilter: true, filters: NO_EXPENSE_FILTERS }));
  }
}
