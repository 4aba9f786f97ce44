/*
 * Holds one expense as a frozen record that is changed by making a new one. `copyWith` takes the
 * full field set from `toProps`, lays its changes over it and goes back through the constructor,
 * so copies get the same defaults and date copying as new records. A new field therefore has to be
 * added to the props, the constructor and `toProps`, and to `EQUALITY_FIELDS` if it should tell
 * two expenses apart.
 */
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';
import type { BeneficiaryType } from './beneficiary_type';
import { SyncStatus } from './sync_status';

export type ExpenseProps = {
  id: string;
  householdId: string;
  paidBy: string;
  amount: number;
  currency: string;
  merchant: string;
  categoryId: string;
  beneficiaryType: BeneficiaryType;
  beneficiaryId?: string;
  expenseDate: Date;
  description?: string;
  receiptId?: string;
  /**
   * Optional here but not on the class: the constructor fills in `synced`, and 1 for `version`.
   */
  syncStatus?: SyncStatus;
  updatedAt?: Date;
  version?: number;
};

// householdId, currency and receiptId take no part in equality.
const EQUALITY_FIELDS = [
  'id',
  'amount',
  'merchant',
  'categoryId',
  'beneficiaryType',
  'beneficiaryId',
  'expenseDate',
  'description',
  'paidBy',
  'syncStatus',
  'updatedAt',
  'version',
] as const satisfies readonly (keyof Expense)[];

/** One household expense, in CFA francs. */
export class Expense {
  readonly id: string;
  readonly householdId: string;
  readonly paidBy: string;
  readonly amount: number;
  readonly currency: string;
  readonly merchant: string;
  readonly categoryId: string;
  readonly beneficiaryType: BeneficiaryType;
  readonly beneficiaryId?: string;
  readonly expenseDate: Date;
  readonly description?: string;
  readonly receiptId?: string;
  readonly syncStatus: SyncStatus;
  readonly updatedAt?: Date;
  readonly version: number;

  constructor(props: ExpenseProps) {
    this.id = props.id;
    this.householdId = props.householdId;
    this.paidBy = props.paidBy;
    this.amount = props.amount;
    this.currency = props.currency;
    this.merchant = props.merchant;
    this.categoryId = props.categoryId;
    this.beneficiaryType = props.beneficiaryType;
    this.beneficiaryId = props.beneficiaryId;
    // `Date` is mutable and the freeze below does not reach inside it, so a copy keeps later
    // changes to the caller's date out of the record.
    this.expenseDate = new Date(props.expenseDate.getTime());
    this.description = props.description;
    this.receiptId = props.receiptId;
    this.syncStatus = props.syncStatus ?? SyncStatus.synced;
    this.updatedAt = props.updatedAt === undefined ? undefined : new Date(props.updatedAt.getTime());
    this.version = props.version ?? 1;
    Object.freeze(this);
  }

  /** The only fields that can be replaced on an existing record. */
  copyWith(changes: { id?: string; syncStatus?: SyncStatus; version?: number }): Expense {
    // The spread comes first so that the changes win. `??` keeps the current value when a change
    // is undefined, while a version of 0 would still be taken.
    return new Expense({
      ...this.toProps(),
      id: changes.id ?? this.id,
      syncStatus: changes.syncStatus ?? this.syncStatus,
      version: changes.version ?? this.version,
    });
  }

  /**
   * `copyWith` builds on this list, so an optional field missing here would be silently dropped
   * from each copy.
   */
  toProps(): ExpenseProps {
    return {
      id: this.id,
      householdId: this.householdId,
      paidBy: this.paidBy,
      amount: this.amount,
      currency: this.currency,
      merchant: this.merchant,
      categoryId: this.categoryId,
      beneficiaryType: this.beneficiaryType,
      beneficiaryId: this.beneficiaryId,
      expenseDate: this.expenseDate,
      description: this.description,
      receiptId: this.receiptId,
      syncStatus: this.syncStatus,
      updatedAt: this.updatedAt,
      version: this.version,
    };
  }

  equals(other: unknown): boolean {
    return fieldsEqual<Expense>(this, other, EQUALITY_FIELDS);
  }

  hashCode(): number {
    return fieldsHash<Expense>(this, EQUALITY_FIELDS);
  }
}
