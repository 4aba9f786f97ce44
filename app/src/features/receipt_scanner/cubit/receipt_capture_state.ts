import type { OcrDraft } from '@/shared/models/ocr_draft';
import type { ReceiptModel } from '@/shared/models/receipt_model';
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';
import { ReceiptCaptureStatus } from './receipt_capture_status';

const FIELDS = ['status', 'receipt', 'draft', 'error'] as const satisfies readonly (keyof ReceiptCaptureState)[];

type ReceiptCaptureStateProps = {
  status: ReceiptCaptureStatus;
  receipt?: ReceiptModel;
  draft?: OcrDraft;
  error?: string;
};

/** Where one capture stands, with the stored receipt and the review's prefill once known. */
export class ReceiptCaptureState {
  readonly status: ReceiptCaptureStatus;
  readonly receipt?: ReceiptModel;
  readonly draft?: OcrDraft;
  /** Shown when the status is `failed`. */
  readonly error?: string;

  constructor(props: ReceiptCaptureStateProps = { status: ReceiptCaptureStatus.idle }) {
    this.status = props.status;
    this.receipt = props.receipt;
    this.draft = props.draft;
    this.error = props.error;
    Object.freeze(this);
  }

  /** Receipt and draft are kept unless given; the error is dropped unless given. */
  copyWith(status: ReceiptCaptureStatus, changes: { receipt?: ReceiptModel; draft?: OcrDraft; error?: string } = {}): ReceiptCaptureState {
    return new ReceiptCaptureState({
      status,
      receipt: changes.receipt ?? this.receipt,
      draft: changes.draft ?? this.draft,
      error: changes.error,
    });
  }

  equals(other: unknown): boolean {
    return fieldsEqual<ReceiptCaptureState>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<ReceiptCaptureState>(this, FIELDS);
  }
}
