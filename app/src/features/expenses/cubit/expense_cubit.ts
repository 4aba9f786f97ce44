import type { ExpenseRepository } from '@/data/repositories/expense_repository';
import type { Expense } from '@/shared/models/expense';
import { Cubit } from '@/shared/utils/cubit';
import { ExpenseState } from './expense_state';
import { ExpenseStatus } from './expense_status';

/**
 * The household's expenses, application-wide: the one path by which expenses are created,
 * edited and deleted, so that the list, the dashboard and the analytics see every change.
 * The list changes only through `load` and `delete`; the database is never observed.
 */
export class ExpenseCubit extends Cubit<ExpenseState> {
  constructor(private readonly repository: ExpenseRepository) {
    super(new ExpenseState());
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

  async update(expense: Expense): Promise<void> {
    await this.repository.update(expense);
    await this.load();
  }

  /** Removes the expense from the list held now, without reading the store again. */
  async delete(id: string): Promise<void> {
    await this.repository.delete(id);
    this.emit(this.state.copyWith({ all: this.state.all.filter((expense) => expense.id !== id) }));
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
}
