import { SyncStatus } from '@/shared/models/sync_status';
import { column, type CompanionOf, defineTable, nowDefaultSql, nullable, required, type RowOf } from './table_definition';

/** Repayments between the household's adults: never expenses, so no figure of spending reads them. */
export const settlementsTable = defineTable('settlements', [
  column.text('id', required),
  column.text('household_id', required),
  column.text('from_member_id', required),
  column.text('to_member_id', required),
  column.integer('amount', required),
  // "YYYY-MM-DD": the same calendar day on both phones.
  column.text('settled_on', required),
  column.text('note', nullable),
  column.enumIndex('sync_status', SyncStatus, { defaultSql: '0' }),
  column.dateTime('updated_at', { defaultSql: nowDefaultSql }),
]);

export type SettlementRow = RowOf<typeof settlementsTable>;
export type SettlementsCompanion = CompanionOf<SettlementRow>;
