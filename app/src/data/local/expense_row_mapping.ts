import { Expense } from '@/shared/models/expense';
import type { SyncStatus } from '@/shared/models/sync_status';
import type { ExpenseRow, ExpensesCompanion } from './tables/expenses_table';

/** The expense a row holds; `updatedAt` is always present. */
export function expenseFromRow(row: ExpenseRow): Expense {
  return new Expense({
    id: row.id,
    householdId: row.householdId,
    paidBy: row.paidByMemberId,
    amount: row.amount,
    currency: row.currency,
    merchant: row.merchant,
    categoryId: row.categoryId,
    beneficiaryType: row.beneficiaryType,
    beneficiaryId: row.beneficiaryChildId,
    expenseDate: row.expenseDate,
    description: row.description,
    receiptId: row.receiptId,
    syncStatus: row.syncStatus,
    updatedAt: row.updatedAt,
    version: row.version,
  });
}

/** All fifteen columns, so that an upsert replaces the whole row; status, version and time are the writer's. */
export function expenseCompanion(
  expense: Expense,
  written: { syncStatus: SyncStatus; version: number; updatedAt: Date },
): ExpensesCompanion {
  // Absent optional values are written as null, so that an expense moved from a child to the
  // family also clears the stored child id.
  return {
    id: expense.id,
    householdId: expense.householdId,
    paidByMemberId: expense.paidBy,
    amount: expense.amount,
    currency: expense.currency,
    merchant: expense.merchant,
    categoryId: expense.categoryId,
    beneficiaryType: expense.beneficiaryType,
    beneficiaryChildId: expense.beneficiaryId ?? null,
    expenseDate: expense.expenseDate,
    description: expense.description ?? null,
    receiptId: expense.receiptId ?? null,
    syncStatus: written.syncStatus,
    updatedAt: written.updatedAt,
    version: written.version,
  };
}

/** The expense as its row gives it back: the date to the second, as the column keeps it. */
export function expenseAsStored(expense: Expense): Expense {
  const seconds = Math.trunc(expense.expenseDate.getTime() / 1000);
  return new Expense({ ...expense.toProps(), expenseDate: new Date(seconds * 1000) });
}
