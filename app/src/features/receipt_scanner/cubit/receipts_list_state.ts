/*
 * Holds one immutable snapshot of the receipts screen, compared by value so that an emission which
 * changes nothing can be recognised. Changes go through `copyWith`, which builds a new frozen
 * instance, and equality and hash read the same field list.
 */
import type { ReceiptModel } from '@/shared/models/receipt_model';
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';
import { ReceiptsListStatus } from './receipts_list_status';

/**
 * `satisfies` rejects a name the class lacks but does not notice a missing one: a field left out
 * here would be ignored by `equals`.
 */
const FIELDS = ['status', 'receipts', 'ocrReadyReceipt'] as const satisfies readonly (keyof ReceiptsListState)[];

type ReceiptsListStateProps = {
  status: ReceiptsListStatus;
  receipts: readonly ReceiptModel[];
  ocrReadyReceipt?: ReceiptModel;
};

/** Every stored receipt, newest first, and the recognised one without expense to offer for review. */
export class ReceiptsListState {
  readonly status: ReceiptsListStatus;
  readonly receipts: readonly ReceiptModel[];
  readonly ocrReadyReceipt?: ReceiptModel;

  constructor(props: ReceiptsListStateProps = { status: ReceiptsListStatus.loading, receipts: [] }) {
    this.status = props.status;
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not reach the state.
    this.receipts = Object.freeze([...props.receipts]);
    this.ocrReadyReceipt = props.ocrReadyReceipt;
    Object.freeze(this);
  }

  /** Each field is kept unless given; `clearOcrReady` removes the offered receipt whatever else is given. */
  copyWith(
    changes: {
      status?: ReceiptsListStatus;
      receipts?: readonly ReceiptModel[];
      ocrReadyReceipt?: ReceiptModel;
      clearOcrReady?: boolean;
    } = {},
  ): ReceiptsListState {
    return new ReceiptsListState({
      status: changes.status ?? this.status,
      receipts: changes.receipts ?? this.receipts,
      ocrReadyReceipt: changes.clearOcrReady === true ? undefined : (changes.ocrReadyReceipt ?? this.ocrReadyReceipt),
    });
  }

  equals(other: unknown): boolean {
    return fieldsEqual<ReceiptsListState>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<ReceiptsListState>(this, FIELDS);
  }
}
