import { column, defineTable, nullable, required, type RowOf } from './table_definition';

/** The budget alerts this phone gave: `id` is month, budget and threshold, so each is given once. */
export const budgetAlertsTable = defineTable('budget_alerts', [
  column.text('id', required),
  column.text('month', required),
  column.text('category_id', nullable),
  column.integer('threshold', required),
  column.text('message', required),
  // False for a lower threshold passed together with a higher one, or while alerts are turned off.
  column.boolean('is_told', required),
  column.dateTime('given_at', required),
]);

export type BudgetAlertRow = RowOf<typeof budgetAlertsTable>;
