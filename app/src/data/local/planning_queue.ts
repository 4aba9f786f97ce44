import { queueEntry } from './sync_queue_entry';
import type { QueueOperationOf, SyncQueueCompanion } from './tables/sync_queue_table';
import type { Statement } from './tables/table_definition';
import { syncQueueTable } from './tables/sync_queue_table';

type PlanningEntity = 'budget' | 'recurring';

/**
 * The queue row of a budget or rule change, its mutation built now: these changes are frozen as the
 * user made them (a later change is a later mutation), and only the batched push carries them.
 */
export function planningQueueRow<Entity extends PlanningEntity>(
  entityType: Entity,
  entityId: string,
  operation: QueueOperationOf<Entity>,
  mutation: { kind: string; target?: { ref: string }; data?: Record<string, unknown> },
  now: Date,
): Statement {
  const entry: SyncQueueCompanion = queueEntry(entityType, entityId, operation, now);
  return syncQueueTable.insert({ ...entry, payload: JSON.stringify({ id: entry.mutationId, ...mutation }) });
}
