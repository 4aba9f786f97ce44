/**
 * What the expense list is narrowed to besides its search text. Every field set must hold:
 * a category, a payer (member id), a child (all that was spent for that child), and the days
 * from `from` to `to`, both included (local days).
 */
export type ExpenseFilters = {
  readonly categoryId?: string;
  readonly payerId?: string;
  readonly childId?: string;
  readonly from?: Date;
  readonly to?: Date;
};

export const NO_EXPENSE_FILTERS: ExpenseFilters = Object.freeze({});

/** How many filters are set; the date range counts once. */
export function activeFilterCount(filters: ExpenseFilters): number {
  const isRangeSet = filters.from !== undefined || filters.to !== undefined;
  return [filters.categoryId, filters.payerId, filters.childId].filter((value) => value !== undefined).length + (isRangeSet ? 1 : 0);
}
