import { queuedChange } from './queued_mutations';
import type { QueueOperationOf } from './tables/sync_queue_table';
import type { Statement } from './tables/table_definition';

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
  return queuedChange(entityType, entityId, operation, now, mutation);
}
