import type { SqliteExecutor } from '@/platform/sqlite_executor_types';
import { queuedChange } from './queued_mutations';

/**
 * Removes a receipt no expense uses (a scan never saved) with what is queued for it, and, when the
 * service has it, queues its delete there: the mutation is built now, since the row it names is gone
 * once it is sent. For one transaction. Whether the receipt was removed.
 */
export async function deleteUnsavedReceipt(executor: SqliteExecutor, id: string, now: Date): Promise<boolean> {
  const [row] = await executor.all('SELECT "expense_id" AS "expenseId", "remote_id" AS "remoteId" FROM "receipts" WHERE "id" = ?', [id]);
  if (row === undefined || row.expenseId !== null) return false;
  const remoteId = typeof row.remoteId === 'string' && row.remoteId !== '' ? row.remoteId : undefined;
  if (remoteId !== undefined && remoteId !== id) {
    // A pull may hold the same receipt under the service's id too (see the repository's list): it must be unsaved as well.
    const [copy] = await executor.all('SELECT "expense_id" AS "expenseId" FROM "receipts" WHERE "id" = ?', [remoteId]);
    if (copy !== undefined && copy.expenseId !== null) return false;
    await executor.run('DELETE FROM "receipts" WHERE "id" = ?', [remoteId]);
  }
  await executor.run(`DELETE FROM "sync_queue" WHERE "entity_type" = 'receipt' AND "entity_id" = ?`, [id]);
  await executor.run('DELETE FROM "receipts" WHERE "id" = ?', [id]);
  if (remoteId !== undefined) {
    // Named by the service's id: the local row is gone, and a pull must not bring the receipt back meanwhile.
    const statement = queuedChange('receipt', remoteId, 'delete', now, { kind: 'receipt.delete', target: { id: remoteId } });
    await executor.run(statement.sql, [...statement.params]);
  }
  return true;
}
