import type { Expense } from '@/shared/models/expense';
import { DateFormatter } from '@/shared/utils/date_formatter';

/** One day heading of the expense list with its expenses. */
export type ExpenseDayGroup = { readonly title: string; readonly data: readonly Expense[] };

/**
 * Groups the expenses under their day label, groups in the order their first expense comes and
 * expenses in their given order; a label met again later joins its earlier group.
 */
export function groupByDay(expenses: readonly Expense[], now: Date = new Date()): ExpenseDayGroup[] {
  const groups = new Map<string, Expense[]>();
  // Thousands of expenses share a few hundred days: each day is labelled once.
  const labelOfDay = new Map<string, string>();
  for (const expense of expenses) {
    const date = expense.expenseDate;
    const day = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
    let label = labelOfDay.get(day);
    if (label === undefined) {
      label = DateFormatter.groupLabel(date, now);
      labelOfDay.set(day, label);
    }
    const group = groups.get(label);
    if (group === undefined) groups.set(label, [expense]);
    else group.push(expense);
  }
  return Array.from(groups, ([title, data]) => ({ title, data }));
}
