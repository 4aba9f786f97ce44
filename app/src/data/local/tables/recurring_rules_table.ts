import { column, type CompanionOf, defineTable, nullable, required, type RowOf } from './table_definition';

/**
 * The household's recurring expenses. `id` is the clientRef the creating phone made, which both
 * phones keep: occurrences are named after it. Dates are "YYYY-MM-DD"; `template` is JSON.
 */
export const recurringRulesTable = defineTable('recurring_rules', [
  column.text('id', required),
  column.text('household_id', required),
  column.text('template', required),
  column.oneOf('frequency', 'Frequency', ['weekly', 'monthly', 'yearly'], required),
  column.text('anchor_date', required),
  column.text('end_date', nullable),
  column.integer('end_count', nullable),
  column.boolean('paused', { defaultSql: '0' }),
  column.text('resumed_on', nullable),
  column.text('remote_id', nullable),
  column.dateTime('updated_at', required),
]);

export type RecurringRuleRow = RowOf<typeof recurringRulesTable>;
export type RecurringRulesCompanion = CompanionOf<RecurringRuleRow>;
