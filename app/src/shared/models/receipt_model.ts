/*
 * Describes one receipt as an immutable record: where its image is, how far upload and recognition
 * have come, and which expense it belongs to. The two statuses are independent fields. Instances
 * are frozen, so a change of state takes a new instance built from full props.
 */
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';
import type { OcrResult } from './ocr_result';
import type { ReceiptOcrStatus } from './receipt_ocr_status';
import type { ReceiptStatus } from './receipt_status';

export type ReceiptModelProps = {
  id: string;
  householdId: string;
  status: ReceiptStatus;
  ocrStatus: ReceiptOcrStatus;
  ocr?: OcrResult;
  localPath?: string;
  remoteId?: string;
  expenseId?: string;
  /** The merchant and amount of the expense the receipt belongs to, when it is stored here. */
  expenseMerchant?: string;
  expenseAmount?: number;
  createdAt: Date;
};

// ocr and createdAt take no part in equality.
const FIELDS = ['id', 'householdId', 'status', 'ocrStatus', 'localPath', 'remoteId', 'expenseId', 'expenseMerchant', 'expenseAmount'] as const satisfies readonly (keyof ReceiptModel)[];

/** A captured receipt. */
export class ReceiptModel {
  readonly id: string;
  readonly householdId: string;
  readonly status: ReceiptStatus;
  readonly ocrStatus: ReceiptOcrStatus;
  readonly ocr?: OcrResult;
  readonly localPath?: string;
  readonly remoteId?: string;
  readonly expenseId?: string;
  /**
   * Both expense details are listed in `FIELDS`, so a receipt whose expense changed merchant or
   * amount no longer equals the earlier one.
   */
  readonly expenseMerchant?: string;
  readonly expenseAmount?: number;
  readonly createdAt: Date;

  constructor(props: ReceiptModelProps) {
    this.id = props.id;
    this.householdId = props.householdId;
    this.status = props.status;
    this.ocrStatus = props.ocrStatus;
    this.ocr = props.ocr;
    this.localPath = props.localPath;
    this.remoteId = props.remoteId;
    this.expenseId = props.expenseId;
    this.expenseMerchant = props.expenseMerchant;
    this.expenseAmount = props.expenseAmount;
    // Copied because freezing the receipt would not stop the caller from changing the date object.
    this.createdAt = new Date(props.createdAt.getTime());
    Object.freeze(this);
  }

  get hasLocalImage(): boolean {
    // An empty path counts as no image, like an absent one. Only the path is looked at, not
    // whether the file exists.
    return this.localPath !== undefined && this.localPath !== '';
  }

  equals(other: unknown): boolean {
    // Two receipts that differ only in `ocr` are equal here; a change of `ocrStatus` does tell
    // them apart.
    return fieldsEqual<ReceiptModel>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<ReceiptModel>(this, FIELDS);
  }
}
