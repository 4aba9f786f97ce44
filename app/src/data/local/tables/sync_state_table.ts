import { column, type CompanionOf, defineTable, nullable, required, type RowOf } from './table_definition';

/**
 * What the file knows about its own sync, by key: the account it belongs to ("owner") and the pull
 * cursor of each household ("cursor/<account>/<household>").
 */
export const syncStateTable = defineTable('sync_state', [column.text('id', required), column.text('value', nullable)]);

export type SyncStateRow = RowOf<typeof syncStateTable>;
export type SyncStateCompanion = CompanionOf<SyncStateRow>;

export const OWNER_KEY = 'owner';

export function cursorKey(accountId: string, householdId: string): string {
  return `cursor/${accountId}/${householdId}`;
}
