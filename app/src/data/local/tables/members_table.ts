import { column, type CompanionOf, defineTable, required, type RowOf } from './table_definition';

/** The adults of the household. */
export const membersTable = defineTable('members', [
  column.text('id', required),
  column.text('household_id', required),
  column.text('name', required),
  column.text('role', { defaultSql: "'Adulte'" }),
  column.boolean('is_current_user', { defaultSql: '0' }),
]);

export type MemberRow = RowOf<typeof membersTable>;
export type MembersCompanion = CompanionOf<MemberRow>;
