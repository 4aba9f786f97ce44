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
}
