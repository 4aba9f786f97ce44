import type { SyncQueueCompanion } from './tables/sync_queue_table';

/** What a queue row names. The texts are stored: never rename them. */
export type QueueEntityType = 'expense' | 'child' | 'receipt' | 'household';

/** What a queue row asks for ("create", "update", "delete" for expenses; "upload", "link" for receipts). */
export type QueueOperation = 'create' | 'update' | 'delete' | 'upload' | 'link';

/** The stored status values of a queue row; 0 is only the column default and is never written. */
export const QueueStatus = Object.freeze({ pending: 1, inProgress: 2, failed: 3 });

/** A new queue row: pending, no attempt yet, no error. */
export function queueEntry(entityType: QueueEntityType, entityId: string, operation: QueueOperation, now: Date): SyncQueueCompanion {
  return { entityType, entityId, operation, status: QueueStatus.pending, attempts: 0, lastError: null, createdAt: now };
}
