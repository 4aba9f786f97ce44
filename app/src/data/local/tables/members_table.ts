import { column, type CompanionOf, defineTable, nullable, required, type RowOf } from './table_definition';

/** The adults of the household. */
export const membersTable = defineTable('members', [
  column.text('id', required),
  column.text('household_id', required),
  column.text('name', required),
  column.text('role', { defaultSql: "'Adulte'" }),
  column.boolean('is_current_user', { defaultSql: '0' }),
  column.dateTime('joined_at', nullable),
  column.boolean('is_creator', { defaultSql: '0' }),
  /** Set for a member who left or was removed. */
  column.dateTime('left_at', nullable),
]);

export type MemberRow = RowOf<typeof membersTable>;
export type MembersCompanion = CompanionOf<MemberRow>;
