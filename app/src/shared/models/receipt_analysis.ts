import type { OcrDraft } from './ocr_draft';
import type { ReceiptAnalysisStatus } from './receipt_analysis_status';
import type { ReceiptModel } from './receipt_model';

/** What capturing a receipt returns. A plain result, compared by identity. */
export class ReceiptAnalysis {
  constructor(
    readonly receipt: ReceiptModel,
    readonly status: ReceiptAnalysisStatus,
    readonly draft?: OcrDraft,
  ) {
    Object.freeze(this);
  }
}
