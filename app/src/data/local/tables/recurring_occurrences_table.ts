import { column, defineTable, required, type RowOf } from './table_definition';

/**
 * The occurrences this phone made or heard of (by the clientRef both phones derive): a rule never
 * makes one of them again, also after it was deleted.
 */
export const recurringOccurrencesTable = defineTable('recurring_occurrences', [column.text('id', required), column.text('rule_id', required), column.text('day', required)]);

export type RecurringOccurrenceRow = RowOf<typeof recurringOccurrencesTable>;
