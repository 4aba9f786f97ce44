import type { OcrDraft } from './ocr_draft';

/** What the receipt review page is opened with: the prefill and, for the preview, the local image. */
export class ReceiptReviewArgs {
  constructor(
    readonly draft: OcrDraft,
    readonly imagePath?: string,
  ) {
    Object.freeze(this);
  }
}
