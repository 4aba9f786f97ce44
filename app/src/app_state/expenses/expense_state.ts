import type { Expense } from '@/shared/models/expense';
import { type ExpenseFilters, NO_EXPENSE_FILTERS } from '@/shared/models/expense_filters';
import { type ExpenseListTotals, NO_EXPENSE_TOTALS } from '@/shared/models/expense_list_page';
import type { Household } from '@/shared/models/household';
import { matchingExpenses } from '@/shared/utils/expense_matching';
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';
import { ExpenseStatus } from './expense_status';

const FIELDS = ['status', 'all', 'filterCategoryId', 'query', 'filters', 'hasMore', 'totals'] as const satisfies readonly (keyof ExpenseState)[];

type ExpenseStateProps = {
  status: ExpenseStatus;
  all: readonly Expense[];
  filterCategoryId?: string;
  query: string;
  /** The payer, child and date range; the category is `filterCategoryId`. */
  filters?: Omit<ExpenseFilters, 'categoryId'>;
  hasMore?: boolean;
  totals?: ExpenseListTotals;
};

/**
 * The expenses the list shows, read page by page, with the list screen's category filter, search
 * text and other filters, and the count and total of every expense they match.
 */
export class ExpenseState {
  readonly status: ExpenseStatus;
  /** The pages read so far of the expenses matching the search and filters, newest first. */
  readonly all: readonly Expense[];
  readonly filterCategoryId?: string;
  /** As typed, spaces included. */
  readonly query: string;
  readonly filters: Omit<ExpenseFilters, 'categoryId'>;
  /** Whether more matching expenses follow the pages read. */
  readonly hasMore: boolean;
  readonly totals: ExpenseListTotals;

  constructor(props: ExpenseStateProps = { status: ExpenseStatus.loading, all: [], query: '' }) {
    this.status = props.status;
    this.all = Object.freeze([...props.all]);
    this.filterCategoryId = props.filterCategoryId;
    this.query = props.query;
    this.filters = props.filters ?? NO_EXPENSE_FILTERS;
    this.hasMore = props.hasMore ?? false;
    this.totals = props.totals ?? NO_EXPENSE_TOTALS;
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
      filters?: Omit<ExpenseFilters, 'categoryId'>;
      hasMore?: boolean;
      totals?: ExpenseListTotals;
    } = {},
  ): ExpenseState {
    return new ExpenseState({
      status: changes.status ?? this.status,
      all: changes.all ?? this.all,
      filterCategoryId: changes.clearFilter === true ? undefined : (changes.filterCategoryId ?? this.filterCategoryId),
      query: changes.query ?? this.query,
      filters: changes.filters ?? this.filters,
      hasMore: changes.hasMore ?? this.hasMore,
      totals: changes.totals ?? this.totals,
    });
  }

  /** Every filter set, the category included. */
  get activeFilters(): ExpenseFilters {
    return this.filterCategoryId === undefined ? this.filters : { ...this.filters, categoryId: this.filterCategoryId };
  }

  /** The expenses the list shows, in the order of `all` (see `matchingExpenses`); names are searched with `household`'s. */
  filteredFor(household?: Household): Expense[] {
    return matchingExpenses(this.all, this.query, this.activeFilters, household).expenses;
  }

  get filtered(): Expense[] {
    return this.filteredFor(undefined);
  }

  /**
   * An expense's receipt takes no part in its own equality, but a list whose receipt links changed
   * is shown anew: a partner's receipt often arrives after its expense, and "Reçu joint" must follow.
   */
  equals(other: unknown): boolean {
    if (!fieldsEqual<ExpenseState>(this, other, FIELDS)) return false;
    const others = (other as ExpenseState).all;
    return this.all.every((expense, index) => expense.receiptId === others[index]?.receiptId);
  }

  hashCode(): number {
    return fieldsHash<ExpenseState>(this, FIELDS);
  }
}
