import { ReceiptOcrStatus } from '@/shared/models/receipt_ocr_status';
import { ReceiptStatus } from '@/shared/models/receipt_status';
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';
import { column, columnTypes, type CompanionOf, TableDefinition } from './table_definition';

export type ReceiptRowFields = {
  id: string;
  householdId: string;
  expenseId?: string;
  localPath?: string;
  remoteId?: string;
  storageKey?: string;
  mimeType: string;
  status: ReceiptStatus;
  ocrStatus: ReceiptOcrStatus;
  ocrMerchant?: string;
  ocrAmount?: number;
  ocrDate?: Date;
  ocrCurrency?: string;
  ocrCategoryId?: string;
  ocrConfidence?: number;
  createdAt: Date;
};

const nullable = { isNullable: true };

const columns = [
  column('id', 'id', columnTypes.text, { isRequiredOnInsert: true }),
  column('household_id', 'householdId', columnTypes.text, { isRequiredOnInsert: true }),
  column('expense_id', 'expenseId', columnTypes.text, nullable),
  column('local_path', 'localPath', columnTypes.text, nullable),
  column('remote_id', 'remoteId', columnTypes.text, nullable),
  column('storage_key', 'storageKey', columnTypes.text, nullable),
  column('mime_type', 'mimeType', columnTypes.text, { defaultSql: "'image/jpeg'" }),
  column('status', 'status', columnTypes.enumIndex(ReceiptStatus), { defaultSql: '0' }),
  column('ocr_status', 'ocrStatus', columnTypes.enumIndex(ReceiptOcrStatus), { defaultSql: '0' }),
  column('ocr_merchant', 'ocrMerchant', columnTypes.text, nullable),
  column('ocr_amount', 'ocrAmount', columnTypes.real, nullable),
  column('ocr_date', 'ocrDate', columnTypes.dateTime, nullable),
  column('ocr_currency', 'ocrCurrency', columnTypes.text, nullable),
  column('ocr_category_id', 'ocrCategoryId', columnTypes.text, nullable),
  column('ocr_confidence', 'ocrConfidence', columnTypes.real, nullable),
  column('created_at', 'createdAt', columnTypes.dateTime, { isRequiredOnInsert: true }),
] as const;

/** The recognition columns, added to receipts by the version 4 upgrade, in this order. */
export const receiptOcrFields = [
  'ocrStatus',
  'ocrMerchant',
  'ocrAmount',
  'ocrDate',
  'ocrCurrency',
  'ocrCategoryId',
  'ocrConfidence',
] as const satisfies readonly (keyof ReceiptRowFields)[];

const fields = columns.map((c) => c.field);

/** One row of "receipts". */
export class ReceiptRow implements ReceiptRowFields {
  readonly id: string;
  readonly householdId: string;
  readonly expenseId?: string;
  readonly localPath?: string;
  readonly remoteId?: string;
  readonly storageKey?: string;
  readonly mimeType: string;
  readonly status: ReceiptStatus;
  readonly ocrStatus: ReceiptOcrStatus;
  readonly ocrMerchant?: string;
  readonly ocrAmount?: number;
  readonly ocrDate?: Date;
  readonly ocrCurrency?: string;
  readonly ocrCategoryId?: string;
  readonly ocrConfidence?: number;
  readonly createdAt: Date;

  constructor(row: ReceiptRowFields) {
    this.id = row.id;
    this.householdId = row.householdId;
    this.expenseId = row.expenseId;
    this.localPath = row.localPath;
    this.remoteId = row.remoteId;
    this.storageKey = row.storageKey;
    this.mimeType = row.mimeType;
    this.status = row.status;
    this.ocrStatus = row.ocrStatus;
    this.ocrMerchant = row.ocrMerchant;
    this.ocrAmount = row.ocrAmount;
    this.ocrDate = row.ocrDate;
    this.ocrCurrency = row.ocrCurrency;
    this.ocrCategoryId = row.ocrCategoryId;
    this.ocrConfidence = row.ocrConfidence;
    this.createdAt = row.createdAt;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<ReceiptRow>(this, other, fields);
  }

  hashCode(): number {
    return fieldsHash<ReceiptRow>(this, fields);
  }

  toJson(): Record<string, unknown> {
    return receiptsTable.toJson(this);
  }

  toCompanion(): ReceiptsCompanion {
    return receiptsTable.toCompanion(this);
  }
}

/** A partial receipts row for inserts and upserts. */
export type ReceiptsCompanion = CompanionOf<ReceiptRowFields>;

/** The "receipts" table. */
export const receiptsTable = new TableDefinition<ReceiptRowFields, ReceiptRow>('receipts', columns, (row) => new ReceiptRow(row));
