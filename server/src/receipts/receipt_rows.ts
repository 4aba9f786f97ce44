import type { Kysely, Selectable } from 'kysely';
import Type from 'typebox';
import type { Database, ReceiptTable } from '../db/schema.js';
import type { ReceiptFields } from '../ocr/receipt_fields.js';

// The queries of receipts' rows, for the routes and for the push (the image files are `storage/`'s).

export type ReceiptRow = Selectable<ReceiptTable>;

/** A receipt as the routes answer it. */
export const ReceiptAnswer = Type.Object({ id: Type.String(), storageKey: Type.String(), expenseId: Type.Optional(Type.String()) });
export type ImageType = 'image/jpeg' | 'image/png';

export type NewReceipt = {
  id: string;
  householdId: string;
  storageKey: string;
  mimeType: ImageType;
  clientRef: string | null;
  createdBy: string;
  stamp: number;
};

/** A receipt waiting for its image. */
export async function insertReceipt(tx: Kysely<Database>, receipt: NewReceipt): Promise<void> {
  await tx
    .insertInto('receipts')
    .values({
      id: receipt.id,
      household_id: receipt.householdId,
      storage_key: receipt.storageKey,
      mime_type: receipt.mimeType,
      size_bytes: null,
      uploaded_at: null,
      expense_id: null,
      recognition: null,
      created_by: receipt.createdBy,
      created_at: new Date().toISOString(),
      client_ref: receipt.clientRef,
      stamp: receipt.stamp,
    })
    .execute();
}

/** A receipt of the household, or nothing (also for another household's). */
/** Which of these picture keys a receipt still holds. */
export async function storageKeysInUse(db: Kysely<Database>, storageKeys: readonly string[]): Promise<Set<string>> {
  if (storageKeys.length === 0) return new Set();
  return new Set((await db.selectFrom('receipts').select('storage_key').where('storage_key', 'in', storageKeys).execute()).map((row) => row.storage_key));
}

export async function findReceipt(db: Kysely<Database>, householdId: string, id: string): Promise<ReceiptRow | undefined> {
  return db.selectFrom('receipts').selectAll().where('id', '=', id).where('household_id', '=', householdId).executeTakeFirst();
}

/** What an upload address is checked against, whatever the household. */
export async function uploadTarget(db: Kysely<Database>, id: string): Promise<Pick<ReceiptRow, 'household_id' | 'storage_key' | 'uploaded_at'> | undefined> {
  return db.selectFrom('receipts').select(['household_id', 'storage_key', 'uploaded_at']).where('id', '=', id).executeTakeFirst();
}

/** Bytes of the pictures the household keeps. */
export async function pictureBytesOf(db: Kysely<Database>, householdId: string): Promise<number> {
  const row = await db
    .selectFrom('receipts')
    .select((eb) => eb.fn.sum<number | string | null>('size_bytes').as('bytes'))
    .where('household_id', '=', householdId)
    .where('uploaded_at', 'is not', null)
    .executeTakeFirst();
  return Number(row?.bytes ?? 0);
}

/**
 * Takes the receipt for one upload while its picture is written: false when it holds a picture, or
 * another upload holds it and its claim is younger than `staleBefore` (a claim left by a process that
 * died while writing is taken over then).
 */
export async function claimUpload(db: Kysely<Database>, id: string, claim: string, staleBefore: string): Promise<boolean> {
  const result = await db
    .updateTable('receipts')
    .set({ upload_claimed_at: claim })
    .where('id', '=', id)
    .where('uploaded_at', 'is', null)
    .where((eb) => eb.or([eb('upload_claimed_at', 'is', null), eb('upload_claimed_at', '<', staleBefore)]))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The picture is stored: the receipt counts as uploaded. False when the claim was lost meanwhile. */
export async function completeUpload(tx: Kysely<Database>, id: string, claim: string, image: { mimeType: string; sizeBytes: number }, stamp: number): Promise<boolean> {
  const result = await tx
    .updateTable('receipts')
    .set({ mime_type: image.mimeType, size_bytes: image.sizeBytes, uploaded_at: new Date().toISOString(), recognition: null, stamp, upload_claimed_at: null })
    .where('id', '=', id)
    .where('uploaded_at', 'is', null)
    .where('upload_claimed_at', '=', claim)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Gives a claim back when its picture could not be stored. */
export async function releaseUpload(db: Kysely<Database>, id: string, claim: string): Promise<void> {
  await db.updateTable('receipts').set({ upload_claimed_at: null }).where('id', '=', id).where('upload_claimed_at', '=', claim).execute();
}

export async function linkReceipt(tx: Kysely<Database>, id: string, expenseId: string | null, stamp: number): Promise<void> {
  await tx.updateTable('receipts').set({ expense_id: expenseId, stamp }).where('id', '=', id).execute();
}

export async function saveRecognition(tx: Kysely<Database>, id: string, fields: ReceiptFields, stamp: number): Promise<void> {
  await tx.updateTable('receipts').set({ recognition: JSON.stringify(fields), stamp }).where('id', '=', id).execute();
}
