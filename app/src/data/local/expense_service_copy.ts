import { Expense } from '@/shared/models/expense';
import { SyncStatus } from '@/shared/models/sync_status';
import type { AppDatabase } from './app_database';
import { expenseCompanion } from './expense_row_mapping';
import type { ExpenseRow } from './tables/expenses_table';

/**
 * Keeps the service's copy of an expense after an edit met a newer one, unless the row was edited again
 * meanwhile (that edit is queued and goes out next). The receipt link is the device's own and stays.
 */
export async function keepServiceCopy(db: AppDatabase, pushed: ExpenseRow, copy: Expense): Promise<void> {
  const fresh = await db.getExpense(pushed.id);
  if (fresh === undefined || fresh.version !== pushed.version || fresh.updatedAt.getTime() !== pushed.updatedAt.getTime()) return;
  const kept = new Expense({ ...copy.toProps(), id: pushed.id, receiptId: fresh.receiptId });
  await db.upsertExpense(expenseCompanion(kept, { syncStatus: SyncStatus.synced, version: kept.version, updatedAt: kept.updatedAt ?? fresh.updatedAt }));
}
