import type { PushedMutation } from '@/data/api/api_sync_api';
import type { AppDatabase } from './app_database';
import { deleteMutation, type MutationBody, settlementMutation, sharingRuleMutation } from './queued_mutations';
import type { SyncQueueRow } from './tables/sync_queue_table';

/**
 * The mutation of a queued repayment or sharing rule of an older file (queued without its mutation)
 * as it stands now; undefined when there is nothing left to send (the row is gone, or an edit
 * changed nothing).
 */
export async function settlementMutationOf(db: AppDatabase, row: SyncQueueRow, id: string, entityId: string): Promise<PushedMutation | undefined> {
  const withId = (body: MutationBody | undefined) => (body === undefined ? undefined : { id, ...body });
  if (row.entityType === 'sharingRule') {
    const household = await db.getHousehold();
    const rule = household === undefined ? undefined : (await db.sharingRulesOf(household.id)).find((r) => r.id === entityId);
    if (rule === undefined) return undefined;
    return withId(sharingRuleMutation(rule.id, JSON.parse(rule.shares) as Record<string, number>));
  }
  if (row.operation === 'delete') return withId(deleteMutation('settlement', entityId));
  const stored = await db.getSettlement(entityId);
  if (stored === undefined) return undefined;
  const operation = row.operation === 'create' ? 'create' : 'update';
  return withId(settlementMutation(operation, stored, row.fields === undefined ? undefined : (JSON.parse(row.fields) as string[])));
}
