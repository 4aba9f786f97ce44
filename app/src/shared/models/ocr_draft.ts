import { doubtfulFields, type FieldConfidence, type RecognisedField } from '@/shared/models/field_confidence';
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';

export type OcrDraftProps = {
  receiptId: string;
  merchant?: string;
  amount?: number;
  date?: Date;
  currency?: string;
  categoryId?: string;
  confidence?: number;
  /** How likely each field is right, where the service said (0 to 1). */
  fieldConfidence?: FieldConfidence;
};

const FIELDS = ['receiptId', 'merchant', 'amount', 'date', 'currency', 'categoryId', 'confidence', 'amountConfidence', 'merchantConfidence', 'dateConfidence'] as const satisfies readonly (keyof OcrDraft)[];

/** Expense fields prefilled from recognition, offered to the user for review. */
export class OcrDraft {
  readonly receiptId: string;
  readonly merchant?: string;
  readonly amount?: number;
  readonly date?: Date;
  readonly currency: string;
  readonly categoryId: string;
  readonly confidence?: number;
  readonly amountConfidence?: number;
  readonly merchantConfidence?: number;
  readonly dateConfidence?: number;

  constructor(props: OcrDraftProps) {
    this.receiptId = props.receiptId;
    this.merchant = props.merchant;
    this.amount = props.amount;
    this.date = props.date === undefined ? undefined : new Date(props.date.getTime());
    this.currency = props.currency ?? 'XOF';
    this.categoryId = props.categoryId ?? 'other';
    this.confidence = props.confidence;
    this.amountConfidence = props.fieldConfidence?.amount;
    this.merchantConfidence = props.fieldConfidence?.merchant;
    this.dateConfidence = props.fieldConfidence?.date;
    Object.freeze(this);
  }

  /** The fields read with a doubt, for the review to mark. */
  get doubtfulFields(): RecognisedField[] {
    return doubtfulFields(this.fieldConfidence, { amount: this.amount !== undefined, merchant: (this.merchant ?? '').trim() !== '', date: this.date !== undefined });
  }

  /** The recognition found no amount, no merchant and no date: there is nothing to review. */
  get isNothingRead(): boolean {
    return this.amount === undefined && (this.merchant ?? '').trim() === '' && this.date === undefined;
  }

  /** The same receipt with none of the reading kept, for an entry by hand. */
  withoutReading(): OcrDraft {
    return new OcrDraft({ receiptId: this.receiptId, currency: this.currency, categoryId: this.categoryId });
  }

  /** The per-field confidences as one record. */
  get fieldConfidence(): FieldConfidence {
    return { amount: this.amountConfidence, merchant: this.merchantConfidence, date: this.dateConfidence };
  }

  equals(other: unknown): boolean {
    return fieldsEqual<OcrDraft>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<OcrDraft>(this, FIELDS);
  }
}
