import type { Expense } from '@/shared/models/expense';

/** What a member paid in the calendar month of `today`, in whole francs. */
export function paidThisMonth(expenses: readonly Expense[], memberId: string, today: Date = new Date()): number {
  return expenses
    .filter(
      (expense) =>
        expense.paidBy === memberId &&
        expense.expenseDate.getFullYear() === today.getFullYear() &&
        expense.expenseDate.getMonth() === today.getMonth(),
    )
    .reduce((sum, expense) => sum + expense.amount, 0);
}
