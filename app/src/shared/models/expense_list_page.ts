import type { Expense } from './expense';
import type { ExpenseFilters } from './expense_filters';
import type { Household } from './household';

/** What the expense list shows: the search text as typed, the filters, and the household whose names are searched. */
export type ExpenseListRequest = { readonly query: string; readonly filters: ExpenseFilters; readonly household?: Household };

/** The last expense of a page; the next page starts after it. The list is newest first, ties by id, descending. */
export type ExpenseListCursor = { readonly date: Date; readonly id: string };

export type ExpenseListPage = { readonly expenses: readonly Expense[]; readonly next?: ExpenseListCursor };

/** The count and sum of every expense the request matches, read or not. */
export type ExpenseListTotals = { readonly count: number; readonly total: number };

export const NO_EXPENSE_TOTALS: ExpenseListTotals = Object.freeze({ count: 0, total: 0 });

export function cursorAfter(expense: Expense): ExpenseListCursor {
  return { date: expense.expenseDate, id: expense.id };
}

/** The list's order: newest first, equal dates by id, descending (the keyset the pages follow). */
export function compareForList(a: Expense, b: Expense): number {
  const byDate = b.expenseDate.getTime() - a.expenseDate.getTime();
  if (byDate !== 0) return byDate;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

export function comesAfter(expense: Expense, cursor: ExpenseListCursor): boolean {
  const time = expense.expenseDate.getTime();
  const at = cursor.date.getTime();
  return time < at || (time === at && expense.id < cursor.id);
}
