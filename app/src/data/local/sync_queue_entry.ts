import { newMutationId } from './local_id_source';
import type { QueueEntityType, QueueOperationOf, SyncQueueCompanion } from './tables/sync_queue_table';

/** A new queue row: pending, no attempt yet, no failure, and the mutation id it keeps for ever. */
export function queueEntry<Entity extends QueueEntityType>(
  entityType: Entity,
  entityId: string,
  operation: QueueOperationOf<Entity>,
  now: Date,
  /** Of an edit: the fields it changed. */
  fields?: readonly string[],
): SyncQueueCompanion {
  return {
    entityType,
    entityId,
    operation,
    status: 'pending',
    attempts: 0,
    lastError: null,
    errorKind: null,
    httpStatus: null,
    createdAt: now,
    mutationId: newMutationId(),
    fields: fields === undefined ? null : JSON.stringify(fields),
    payload: null,
  };
}
