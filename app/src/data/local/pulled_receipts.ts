import type { PulledPage } from '@/data/api/pulled_page';
import type { SqlRow, SqlValue } from '@/platform/sqlite_executor_types';
import type { PageStatements } from './page_statements';
import type { QueueSnapshot } from './queue_snapshot';
import { type ReceiptsCompanion, receiptsTable } from './tables/receipts_table';

type Read = (sql: string, params: SqlValue[]) => Promise<SqlRow[]>;
type StoredReceipt = { id: string; remoteId?: string };

/**
 * The receipts of a pulled page, after its expenses. Only this device's captures carry a picture; a
 * receipt of the household that this phone did not take (a partner's) is stored as a row without
 * one, fetched from the service when first shown, and named by its expense so that "Reçu joint"
 * shows there. A receipt this phone holds already (its own capture, or one pulled before) keeps its
 * row; its link follows the service's unless a change of it is queued. Then every pulled expense
 * takes its newest receipt again (the service's expense says nothing of it), or the one it held.
 * A deleted receipt leaves the phone, and its expense no longer names it: one that came from elsewhere,
 * and a scan never saved that nothing queued holds. A receipt deleted here whose delete is queued is
 * not stored again, unless an expense took it meanwhile.
 */
export async function planPulledReceipts(
  read: Read,
  page: PulledPage,
  context: { out: PageStatements; queue: QueueSnapshot; householdId: string; heldReceipts: ReadonlyMap<string, SqlValue>; now: Date },
): Promise<void> {
  const { out, queue, householdId } = context;
  const pulled = page.receipts.upserted;
  // Looked up by the service's id or the capture's own, as one receipt at a time would be.
  const stored: StoredReceipt[] =
    pulled.length === 0
      ? []
      : (
          await read(
            'SELECT "id", "remote_id" FROM "receipts" WHERE "remote_id" IN (SELECT "value" FROM json_each(?)) OR "id" IN (SELECT "value" FROM json_each(?)) ORDER BY rowid',
            [JSON.stringify(pulled.map((receipt) => receipt.id)), JSON.stringify(pulled.map((receipt) => receipt.clientRef ?? receipt.id))],
          )
        ).map((row) => ({ id: String(row.id), ...(typeof row.remote_id === 'string' ? { remoteId: row.remote_id } : {}) }));
  const links = new Map<string, SqlValue>();
  const inserted = new Map<string, ReceiptsCompanion>();
  const named = new Map<string, string>();
  for (const receipt of pulled) {
    // Deleted here, its delete not yet answered: it stays deleted, unless an expense took it meanwhile
    // (the service keeps it then, and refuses the delete).
    if (queue.opsOf('receipt', receipt.id).some((op) => op.operation === 'delete')) {
      if (receipt.expenseId === undefined) continue;
      out.add({ sql: `DELETE FROM "sync_queue" WHERE "entity_type" = 'receipt' AND "operation" = 'delete' AND "entity_id" = ?`, params: [receipt.id] });
      queue.drop('receipt', receipt.id);
    }
    const key = receipt.clientRef ?? receipt.id;
    const matching = stored.filter((row) => row.remoteId === receipt.id || row.id === key);
    for (const row of matching) {
      if (queue.has(row.id)) continue;
      const insert = inserted.get(row.id);
      if (insert === undefined) links.set(row.id, receipt.expenseId ?? null);
      else inserted.set(row.id, { ...insert, expenseId: receipt.expenseId ?? null });
    }
    // A row found by the service's id comes before one found by the capture's id.
    const held = matching.find((row) => row.remoteId === receipt.id) ?? matching[0];
    let id = held?.id;
    if (id === undefined) {
      inserted.set(receipt.id, {
        id: receipt.id,
        householdId,
        expenseId: receipt.expenseId ?? null,
        localPath: null,
        remoteId: receipt.id,
        storageKey: receipt.storageKey ?? null,
        status: 'uploaded',
        ocrStatus: 'none',
        createdAt: context.now,
      });
      stored.push({ id: receipt.id, remoteId: receipt.id });
      id = receipt.id;
    }
    // The first receipt to name an expense that names none is its receipt.
    if (receipt.expenseId !== undefined && !named.has(receipt.expenseId)) named.set(receipt.expenseId, id);
  }
  if (links.size > 0) {
    out.add({
      sql: 'UPDATE "receipts" SET "expense_id" = "p"."value" ->> 1 FROM json_each(?) AS "p" WHERE "receipts"."id" = "p"."value" ->> 0',
      params: [JSON.stringify([...links])],
    });
  }
  out.addAll(receiptsTable.insertAll([...inserted.values()]));
  if (named.size > 0) {
    out.add({
      sql: 'UPDATE "expenses" SET "receipt_id" = "p"."value" ->> 1 FROM json_each(?) AS "p" WHERE "expenses"."id" = "p"."value" ->> 0 AND "expenses"."receipt_id" IS NULL',
      params: [JSON.stringify([...named])],
    });
  }
  if (context.heldReceipts.size > 0) {
    out.add({
      sql:
        'UPDATE "expenses" SET "receipt_id" = COALESCE((SELECT "r"."id" FROM "receipts" AS "r" WHERE "r"."expense_id" = "expenses"."id" ORDER BY "r"."created_at" DESC LIMIT 1), "p"."value" ->> 1) ' +
        'FROM json_each(?) AS "p" WHERE "expenses"."id" = "p"."value" ->> 0',
      params: [JSON.stringify([...context.heldReceipts])],
    });
  }
  const gone = page.receipts.deleted.map((receipt) => receipt.id);
  if (gone.length > 0) {
    const ids = JSON.stringify(gone);
    // One that came from elsewhere (its picture fetched or not), and a scan never saved that nothing queued holds.
    const pulledHere =
      `"remote_id" IN (SELECT "value" FROM json_each(?)) AND ("local_path" IS NULL OR "id" = "remote_id" OR ` +
      `("expense_id" IS NULL AND "id" NOT IN (SELECT "entity_id" FROM "sync_queue" WHERE "entity_type" = 'receipt')))`;
    out.add({ sql: `UPDATE "expenses" SET "receipt_id" = NULL WHERE "receipt_id" IN (SELECT "id" FROM "receipts" WHERE ${pulledHere})`, params: [ids] });
    out.add({ sql: `DELETE FROM "receipts" WHERE ${pulledHere}`, params: [ids] });
    out.add({ sql: 'UPDATE "receipts" SET "expense_id" = NULL, "remote_id" = NULL WHERE "remote_id" IN (SELECT "value" FROM json_each(?))', params: [ids] });
  }
}
