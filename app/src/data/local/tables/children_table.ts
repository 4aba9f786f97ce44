/*
 * Declares the stored form of a household's children and derives its row and companion types from
 * the same columns; only `avatar_url` may be NULL.
 */
import { column, type CompanionOf, defineTable, nullable, required, type RowOf } from './table_definition';

export const childrenTable = defineTable('children', [
  column.text('id', required),
  column.text('household_id', required),
  column.text('name', required),
  column.integer('birth_year', required),
  column.text('avatar_url', nullable),
]);

export type ChildRow = RowOf<typeof childrenTable>;
export type ChildrenTableCompanion = CompanionOf<ChildRow>;
