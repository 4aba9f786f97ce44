import type { Expense } from '@/shared/models/expense';
import {
  compareForList,
  comesAfter,
  cursorAfter,
  type ExpenseListCursor,
  type ExpenseListPage,
  type ExpenseListRequest,
  type ExpenseListTotals,
} from '@/shared/models/expense_list_page';
import { matchingExpenses } from '@/shared/utils/expense_matching';
import type { Stream } from '@/shared/utils/stream';

/** Reads and changes the household's expenses, offline first. */
export abstract class ExpenseRepository {
  /** Every local expense, newest expense date first. */
  abstract getExpenses(): Promise<Expense[]>;
  /** Stores a new expense; resolves with it as stored (final id, status pending). */
  abstract create(expense: Expense): Promise<Expense>;
  abstract update(expense: Expense): Promise<Expense>;
  abstract delete(id: string): Promise<void>;
  /**
   * Up to `limit` expenses matching `request`, in the list's order, after `after` when given. A
   * store that can read a page without reading every expense does so; this one reads them all.
   */
  async getExpensePage(request: ExpenseListRequest, after: ExpenseListCursor | undefined, limit: number): Promise<ExpenseListPage> {
    const { expenses } = matchingExpenses([...(await this.getExpenses())].sort(compareForList), request.query, request.filters, request.household);
    const rest = after === undefined ? expenses : expenses.filter((expense) => comesAfter(expense, after));
    const page = rest.slice(0, limit);
    const last = page.at(-1);
    return { expenses: page, next: rest.length > limit && last !== undefined ? cursorAfter(last) : undefined };
  }

  async getExpenseTotals(request: ExpenseListRequest): Promise<ExpenseListTotals> {
    const { expenses, total } = matchingExpenses(await this.getExpenses(), request.query, request.filters, request.household);
    return { count: expenses.length, total };
  }

  /**
   * `getExpenseTotals` now, then again after every change of the stored expenses, whoever made it
   * (this phone, a pull, an outcome, another account's file).
   */
  abstract watchExpenseTotals(request: ExpenseListRequest): Stream<ExpenseListTotals>;

  async getExpense(id: string): Promise<Expense | undefined> {
    return (await this.getExpenses()).find((expense) => expense.id === id);
  }

  /** The id that now stands for `id`: its replacement (a synced local id), or `id` itself. */
  abstract currentIdOf(id: string): string;

  /**
   * Told when the stored expenses changed from elsewhere (a partner's change pulled, another
   * account's file opened); returns the function that stops it. A store that never changes by
   * itself tells nothing.
   */
  onChangedElsewhere(_listener: () => void): () => void {
    return () => undefined;
  }
}
