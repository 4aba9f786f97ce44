import type { PushedMutation } from '@/data/api/api_sync_api';
import type { AppDatabase } from './app_database';
import { isLocalId } from './local_id_source';
import type { SyncQueueRow } from './tables/sync_queue_table';

/** The fields of a repayment an edit may send; who gave and who received travel together. */
export const SETTLEMENT_FIELDS = ['fromId', 'toId', 'amount', 'date', 'note'] as const;

/**
 * The mutation of a queued repayment or sharing rule as it stands now; undefined when there is
 * nothing left to send (the row is gone, or an edit changed nothing).
 */
export async function settlementMutationOf(db: AppDatabase, row: SyncQueueRow, id: string, entityId: string): Promise<PushedMutation | undefined> {
  const target = isLocalId(entityId, 's_') ? { ref: entityId } : { id: entityId };
  if (row.entityType === 'sharingRule') {
    const household = await db.getHousehold();
    const rule = household === undefined ? undefined : (await db.sharingRulesOf(household.id)).find((r) => r.id === entityId);
    if (rule === undefined) return undefined;
    return { id, kind: 'sharing.set', data: { firstMonth: rule.id, shares: JSON.parse(rule.shares) as Record<string, number> } };
  }
  if (row.operation === 'delete') return { id, kind: 'settlement.delete', target };
  const stored = await db.getSettlement(entityId);
  if (stored === undefined) return undefined;
  const full: Record<string, unknown> = {
    fromId: stored.fromMemberId,
    toId: stored.toMemberId,
    amount: stored.amount,
    date: stored.settledOn,
    note: stored.note ?? null,
  };
  if (row.operation === 'create') return { id, kind: 'settlement.create', data: { ...full, clientRef: stored.id } };
  const fields = row.fields === undefined ? [...SETTLEMENT_FIELDS] : (JSON.parse(row.fields) as string[]);
  if (fields.length === 0) return undefined;
  const data: Record<string, unknown> = {};
  for (const field of fields) data[field] = full[field] ?? null;
  return { id, kind: 'settlement.update', target, data };
}
