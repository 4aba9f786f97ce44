import type { ReceiptAnalysis } from '@/shared/models/receipt_analysis';
import type { ReceiptModel } from '@/shared/models/receipt_model';
import type { Stream } from '@/shared/utils/stream';

/** Captured receipts: storage, upload, recognition and the link to their expense. */
export abstract class ReceiptRepository {
  abstract uploadAndAnalyze(localPath: string): Promise<ReceiptAnalysis>;
  abstract getReceipt(id: string): Promise<ReceiptModel | undefined>;
  /** Every receipt, newest first. */
  abstract getReceipts(): Promise<ReceiptModel[]>;
  /** Recognised receipts without an expense: the current set at once, then after every change. */
  abstract watchOcrReady(): Stream<ReceiptModel[]>;
  abstract linkToExpense(receiptId: string, expenseId: string): Promise<void>;
  /**
   * Keeps a picture as the receipt of an expense typed by hand: stored, joined to the expense at
   * once, uploaded and linked on the service by the sync engine.
   */
  abstract attachToExpense(localPath: string, expenseId: string): Promise<ReceiptModel>;
  /** Removes a receipt no expense uses (a scan never saved); one an expense uses stays. Whether it was removed. */
  abstract deleteUnsaved(id: string): Promise<boolean>;

  /**
   * The path of the receipt's picture in the app's files: the capture itself, or for a receipt
   * taken on another phone, its picture fetched from the service once and kept. None when the
   * receipt has no picture to show.
   */
  async pictureOf(id: string): Promise<string | undefined> {
    const receipt = await this.getReceipt(id);
    return receipt?.hasLocalImage === true ? receipt.localPath : undefined;
  }
}
