import { OcrDraft } from '@/shared/models/ocr_draft';
import type { ReceiptModel } from '@/shared/models/receipt_model';

/** The review's prefill from a stored receipt's recognition result ("XOF" and "other" when it has none). */
export function ocrDraftFromReceipt(receipt: ReceiptModel): OcrDraft {
  const ocr = receipt.ocr;
  return new OcrDraft({
    receiptId: receipt.id,
    merchant: ocr?.merchant,
    amount: ocr?.amount,
    date: ocr?.date,
    currency: ocr?.currency ?? 'XOF',
    categoryId: ocr?.categoryId ?? 'other',
    confidence: ocr?.confidence,
    fieldConfidence: ocr?.fieldConfidence,
  });
}
