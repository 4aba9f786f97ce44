import type { PulledReceipt } from '@/data/api/pulled_page';
import type { SqliteExecutor } from '@/platform/sqlite_executor_types';
import { receiptsTable } from './tables/receipts_table';

/**
 * A receipt of the household that this phone did not take (a partner's): stored as a row without
 * a picture, which is fetched from the service when first shown, and named by its expense so that
 * "Reçu joint" shows there. A receipt this phone holds already (its own capture, or one pulled
 * before) keeps its row; its link follows the service's as for every receipt.
 */
export async function storePulledReceipt(executor: SqliteExecutor, receipt: PulledReceipt, householdId: string): Promise<void> {
  // Deleted here, its delete not yet answered: it stays deleted, unless an expense took it meanwhile
  // (the service keeps it then, and refuses the delete).
  const deleteOf = `FROM "sync_queue" WHERE "entity_type" = 'receipt' AND "operation" = 'delete' AND "entity_id" = ?`;
  if (receipt.expenseId !== undefined) await executor.run(`DELETE ${deleteOf}`, [receipt.id]);
  else if ((await executor.all(`SELECT 1 ${deleteOf}`, [receipt.id])).length > 0) return;
  const held = await executor.all('SELECT "id" FROM "receipts" WHERE "remote_id" = ? OR "id" = ?', [receipt.id, receipt.clientRef ?? receipt.id]);
  let id = held[0]?.id;
  if (id === undefined || id === null) {
    const statement = receiptsTable.insert({
      id: receipt.id,
      householdId,
      expenseId: receipt.expenseId ?? null,
      localPath: null,
      remoteId: receipt.id,
      storageKey: receipt.storageKey ?? null,
      status: 'uploaded',
      ocrStatus: 'none',
      createdAt: new Date(),
    });
    await executor.run(statement.sql, [...statement.params]);
    id = receipt.id;
  }
  if (receipt.expenseId !== undefined) {
    await executor.run('UPDATE "expenses" SET "receipt_id" = ? WHERE "id" = ? AND "receipt_id" IS NULL', [id, receipt.expenseId]);
  }
}

/**
 * A deleted receipt leaves the phone, and its expense no longer names it: one that came from elsewhere
 * (its picture fetched or not), and a scan never saved that nothing queued holds.
 */
export async function dropPulledReceipt(executor: SqliteExecutor, remoteId: string): Promise<void> {
  const rows = await executor.all(
    `SELECT "id" FROM "receipts" WHERE "remote_id" = ? AND ("local_path" IS NULL OR "id" = "remote_id" OR ("expense_id" IS NULL AND "id" NOT IN (SELECT "entity_id" FROM "sync_queue" WHERE "entity_type" = 'receipt')))`,
    [remoteId],
  );
  for (const row of rows) {
    await executor.run('UPDATE "expenses" SET "receipt_id" = NULL WHERE "receipt_id" = ?', [row.id ?? null]);
    await executor.run('DELETE FROM "receipts" WHERE "id" = ?', [row.id ?? null]);
  }
}
