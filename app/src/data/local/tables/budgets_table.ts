import { column, type CompanionOf, defineTable, nullable, required, type RowOf } from './table_definition';

/** The household's monthly budgets: `id` is the category id, or "*" for the whole month. */
export const budgetsTable = defineTable('budgets', [
  column.text('id', required),
  column.text('household_id', required),
  column.integer('amount', required),
  column.text('remote_id', nullable),
  column.dateTime('updated_at', required),
  // "YYYY-MM": the first month the budget counts in, so a period before it does not count it.
  column.text('first_month', nullable),
]);

export type BudgetRow = RowOf<typeof budgetsTable>;
export type BudgetsCompanion = CompanionOf<BudgetRow>;
