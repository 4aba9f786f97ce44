import type { Expense } from '@/shared/models/expense';
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';
import { ExpenseStatus } from './expense_status';

const FIELDS = ['status', 'all', 'filterCategoryId', 'query'] as const satisfies readonly (keyof ExpenseState)[];

type ExpenseStateProps = {
  status: ExpenseStatus;
  all: readonly Expense[];
  filterCategoryId?: string;
  query: string;
};

/** Every local expense, with the list screen's category filter and search text. */
export class ExpenseState {
  readonly status: ExpenseStatus;
  readonly all: readonly Expense[];
  readonly filterCategoryId?: string;
  /** As typed, spaces included. */
  readonly query: string;

  constructor(props: ExpenseStateProps = { status: ExpenseStatus.loading, all: [], query: '' }) {
    this.status = props.status;
    this.all = Object.freeze([...props.all]);
    this.filterCategoryId = props.filterCategoryId;
    this.query = props.query;
    Object.freeze(this);
  }

  /** Each field is replaced only when given; the filter is removed only through `clearFilter`. */
  copyWith(
    changes: {
      status?: ExpenseStatus;
      all?: readonly Expense[];
      filterCategoryId?: string;
      query?: string;
      clearFilter?: boolean;
    } = {},
  ): ExpenseState {
    return new ExpenseState({
      status: changes.status ?? this.status,
      all: changes.all ?? this.all,
      filterCategoryId: changes.clearFilter === true ? undefined : (changes.filterCategoryId ?? this.filterCategoryId),
      query: changes.query ?? this.query,
    });
  }

  /**
   * The expenses the list shows, in the order of `all`: those of the filtered category whose
   * merchant or description contains the trimmed search text, ignoring case. Lower-casing is
   * Unicode's and independent of the locale; accents are kept, so "e" does not find "é".
   */
  get filtered(): Expense[] {
    const needle = this.query.trim().toLowerCase();
    const filter = this.filterCategoryId;
    return this.all.filter(
      (expense) =>
        (filter === undefined || expense.categoryId === filter) &&
        (needle === '' ||
          expense.merchant.toLowerCase().includes(needle) ||
          (expense.description !== undefined && expense.description.toLowerCase().includes(needle))),
    );
  }

  equals(other: unknown): boolean {
    return fieldsEqual<ExpenseState>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<ExpenseState>(this, FIELDS);
  }
}
