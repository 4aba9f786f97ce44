/*
 * Declares the stored household and its derived types. An insert has to give only `id` and `name`:
 * the currency, sync status and update time have SQL defaults, and the two invite columns may stay
 * NULL.
 */
import { SyncStatus } from '@/shared/models/sync_status';
import { column, type CompanionOf, defineTable, nowDefaultSql, nullable, required, type RowOf } from './table_definition';

/** The application keeps at most one row in it. */
export const householdsTable = defineTable('households', [
  column.text('id', required),
  column.text('name', required),
  column.text('currency', { defaultSql: "'XOF'" }),
  column.text('invite_code', nullable),
  column.dateTime('invite_expires_at', nullable),
  column.enumIndex('sync_status', SyncStatus, { defaultSql: '0' }),
  column.dateTime('updated_at', { defaultSql: nowDefaultSql }),
]);

export type HouseholdRow = RowOf<typeof householdsTable>;
export type HouseholdsCompanion = CompanionOf<HouseholdRow>;
