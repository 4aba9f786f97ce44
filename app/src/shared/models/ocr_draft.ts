import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';

export type OcrDraftProps = {
  receiptId: string;
  merchant?: string;
  amount?: number;
  date?: Date;
  currency?: string;
  categoryId?: string;
  confidence?: number;
};

const FIELDS = ['receiptId', 'merchant', 'amount', 'date', 'currency', 'categoryId', 'confidence'] as const satisfies readonly (keyof OcrDraft)[];

/** Expense fields prefilled from recognition, offered to the user for review. */
export class OcrDraft {
  readonly receiptId: string;
  readonly merchant?: string;
  readonly amount?: number;
  readonly date?: Date;
  readonly currency: string;
  readonly categoryId: string;
  readonly confidence?: number;

  constructor(props: OcrDraftProps) {
    this.receiptId = props.receiptId;
    this.merchant = props.merchant;
    this.amount = props.amount;
    this.date = props.date === undefined ? undefined : new Date(props.date.getTime());
    this.currency = props.currency ?? 'XOF';
    this.categoryId = props.categoryId ?? 'other';
    this.confidence = props.confidence;
    Object.freeze(this);
  }

  /** The recognition found no amount, no merchant and no date: there is nothing to review. */
  get isNothingRead(): boolean {
    return this.amount === undefined && (this.merchant ?? '').trim() === '' && this.date === undefined;
  }

  /** The same receipt with none of the reading kept, for an entry by hand. */
  withoutReading(): OcrDraft {
    return new OcrDraft({ receiptId: this.receiptId, currency: this.currency, categoryId: this.categoryId });
  }

  equals(other: unknown): boolean {
    return fieldsEqual<OcrDraft>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<OcrDraft>(this, FIELDS);
  }
}
