/*
 * Keeps what recognition read from a receipt as a frozen value with every field optional. Unlike
 * `OcrDraft`, it fills in no default currency or category, so undefined still shows that no value
 * was given.
 */
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';

export type OcrResultProps = {
  merchant?: string;
  amount?: number;
  date?: Date;
  currency?: string;
  categoryId?: string;
  confidence?: number;
};

const FIELDS = ['merchant', 'amount', 'date', 'currency', 'categoryId', 'confidence'] as const satisfies readonly (keyof OcrResult)[];

/** The recognised fields of a receipt, as kept with the receipt. */
export class OcrResult {
  readonly merchant?: string;
  readonly amount?: number;
  readonly date?: Date;
  readonly currency?: string;
  readonly categoryId?: string;
  readonly confidence?: number;

  constructor(props: OcrResultProps) {
    this.merchant = props.merchant;
    this.amount = props.amount;
    // Copied because a `Date` can be changed in place, even inside a frozen object.
    this.date = props.date === undefined ? undefined : new Date(props.date.getTime());
    this.currency = props.currency;
    this.categoryId = props.categoryId;
    this.confidence = props.confidence;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<OcrResult>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<OcrResult>(this, FIELDS);
  }
}
