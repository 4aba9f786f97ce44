import type { Kysely } from 'kysely';
import type { Database, DeletionKind } from '../db/schema.js';
import { lockHousehold, type Stamp } from './stamps.js';

/** Writes the tombstone of a deleted row, with its own stamp. */
export async function recordDeletion(
  tx: Kysely<Database>,
  stamp: Stamp,
  row: { householdId: string; kind: DeletionKind; id: string; clientRef: string | null },
): Promise<void> {
  await tx
    .insertInto('deletions')
    .values({
      household_id: row.householdId,
      kind: row.kind,
      id: row.id,
      client_ref: row.clientRef,
      stamp: await stamp(row.householdId),
      deleted_at: new Date().toISOString(),
    })
    .execute();
}

/** Deletes an expense, unlinks its receipts and leaves its tombstone; false when there was none. */
export async function deleteExpense(tx: Kysely<Database>, stamp: Stamp, householdId: string, id: string): Promise<boolean> {
  // The household first, as every stamped write takes its locks: two writers never wait on each other in turn.
  await lockHousehold(tx, householdId);
  const deleted = await tx.deleteFrom('expenses').where('id', '=', id).where('household_id', '=', householdId).returning('client_ref').executeTakeFirst();
  if (deleted === undefined) return false;
  const linked = await tx.selectFrom('receipts').select('id').where('expense_id', '=', id).where('household_id', '=', householdId).execute();
  for (const receipt of linked) {
    await tx.updateTable('receipts').set({ expense_id: null, stamp: await stamp(householdId) }).where('id', '=', receipt.id).execute();
  }
  await recordDeletion(tx, stamp, { householdId, kind: 'expense', id, clientRef: deleted.client_ref });
  return true;
}

/** Deletes a child and leaves its tombstone; false when there was none. */
export async function deleteChild(tx: Kysely<Database>, stamp: Stamp, householdId: string, id: string): Promise<boolean> {
  await lockHousehold(tx, householdId);
  const deleted = await tx.deleteFrom('children').where('id', '=', id).where('household_id', '=', householdId).returning('client_ref').executeTakeFirst();
  if (deleted === undefined) return false;
  await recordDeletion(tx, stamp, { householdId, kind: 'child', id, clientRef: deleted.client_ref });
  return true;
}

/**
 * Deletes a receipt no expense uses (a scan never saved) and leaves its tombstone. Its storage key,
 * or undefined when an expense uses it (or there was none).
 */
export async function deleteUnlinkedReceipt(tx: Kysely<Database>, stamp: Stamp, householdId: string, id: string): Promise<string | undefined> {
  await lockHousehold(tx, householdId);
  const deleted = await tx
    .deleteFrom('receipts')
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .where('expense_id', 'is', null)
    .returning(['client_ref', 'storage_key'])
    .executeTakeFirst();
  if (deleted === undefined) return undefined;
  await recordDeletion(tx, stamp, { householdId, kind: 'receipt', id, clientRef: deleted.client_ref });
  return deleted.storage_key;
}
