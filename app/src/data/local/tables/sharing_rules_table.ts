import { column, type CompanionOf, defineTable, required, type RowOf } from './table_definition';

/** The household's sharing rules, one per first month ("YYYY-MM", the row's id); shares as JSON {userId: percent}. */
export const sharingRulesTable = defineTable('sharing_rules', [
  column.text('id', required),
  column.text('household_id', required),
  column.text('shares', required),
]);

export type SharingRuleRow = RowOf<typeof sharingRulesTable>;
export type SharingRulesCompanion = CompanionOf<SharingRuleRow>;
