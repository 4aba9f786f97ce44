/*
 * Holds the fields read from a receipt as an immutable value. The constructor flattens the nested
 * `fieldConfidence` into three plain properties, which `FIELDS` names for equality and hashing,
 * and the getter assembles the record again from them. Unlike in `OcrDraft`, no currency or
 * category is filled in: what was absent stays undefined.
 */
import type { FieldConfidence } from '@/shared/models/field_confidence';
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';

export type OcrResultProps = {
  merchant?: string;
  amount?: number;
  date?: Date;
  currency?: string;
  categoryId?: string;
  confidence?: number;
  /** How likely each field is right, where the service said (0 to 1). */
  fieldConfidence?: FieldConfidence;
};

/**
 * Equality and hash share this list, so a new property counts only once it is added here;
 * `satisfies` rejects an unknown name but does not notice a missing one.
 */
const FIELDS = ['merchant', 'amount', 'date', 'currency', 'categoryId', 'confidence', 'amountConfidence', 'merchantConfidence', 'dateConfidence'] as const satisfies readonly (keyof OcrResult)[];

/** The recognised fields of a receipt, as kept with the receipt. */
export class OcrResult {
  readonly merchant?: string;
  readonly amount?: number;
  readonly date?: Date;
  readonly currency?: string;
  readonly categoryId?: string;
  readonly confidence?: number;
  readonly amountConfidence?: number;
  readonly merchantConfidence?: number;
  readonly dateConfidence?: number;

  constructor(props: OcrResultProps) {
    this.merchant = props.merchant;
    this.amount = props.amount;
    // `Object.freeze` is shallow and a `Date` can be changed in place, so a copy keeps later
    // changes to the caller's date out.
    this.date = props.date === undefined ? undefined : new Date(props.date.getTime());
    this.currency = props.currency;
    this.categoryId = props.categoryId;
    this.confidence = props.confidence;
    this.amountConfidence = props.fieldConfidence?.amount;
    this.merchantConfidence = props.fieldConfidence?.merchant;
    this.dateConfidence = props.fieldConfidence?.date;
    Object.freeze(this);
  }

  /** The per-field confidences as one record. */
  get fieldConfidence(): FieldConfidence {
    return { amount: this.amountConfidence, merchant: this.merchantConfidence, date: this.dateConfidence };
  }

  equals(other: unknown): boolean {
    return fieldsEqual<OcrResult>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<OcrResult>(this, FIELDS);
  }
}
