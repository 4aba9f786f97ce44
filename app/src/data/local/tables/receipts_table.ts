/*
 * Describes how receipts are stored in the local database, keeping the picture's path and remote
 * identifiers beside what recognition read from it, and derives the row and companion types from
 * that one column list.
 */
import { ReceiptOcrStatus } from '@/shared/models/receipt_ocr_status';
import { ReceiptStatus } from '@/shared/models/receipt_status';
import { column, type CompanionOf, defineTable, nullable, required, type RowOf } from './table_definition';

/**
 * Inserts must give id, household_id and created_at, and so must an upsert of a receipt already
 * stored; `update` changes single columns without them. Both statuses start at stored index 0 when
 * left out.
 */
export const receiptsTable = defineTable('receipts', [
  column.text('id', required),
  column.text('household_id', required),
  column.text('expense_id', nullable),
  column.text('local_path', nullable),
  column.text('remote_id', nullable),
  column.text('storage_key', nullable),
  column.text('mime_type', { defaultSql: "'image/jpeg'" }),
  column.enumIndex('status', ReceiptStatus, { defaultSql: '0' }),
  column.enumIndex('ocr_status', ReceiptOcrStatus, { defaultSql: '0' }),
  column.text('ocr_merchant', nullable),
  column.real('ocr_amount', nullable),
  column.dateTime('ocr_date', nullable),
  column.text('ocr_currency', nullable),
  column.text('ocr_category_id', nullable),
  column.real('ocr_confidence', nullable),
  column.dateTime('created_at', required),
  // How sure the recognition was of each field (added after created_at by an upgrade, so last).
  column.real('ocr_amount_confidence', nullable),
  column.real('ocr_merchant_confidence', nullable),
  column.real('ocr_date_confidence', nullable),
]);

export type ReceiptRow = RowOf<typeof receiptsTable>;
export type ReceiptsCompanion = CompanionOf<ReceiptRow>;
