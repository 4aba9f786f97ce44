import { SyncErrorKind } from '@/data/api/sync_exception';
import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';
import { column, type CompanionOf, defineTable, nullable, required, type RowOf } from './table_definition';

/** What a queue row names, and what it may ask for each. The texts are stored: never rename them. */
export const queueOperationsOf = Object.freeze({
  expense: ['create', 'update', 'delete'],
  child: ['create', 'update', 'delete'],
  receipt: ['upload', 'link', 'delete'],
  household: ['create'],
  settlement: ['create', 'update', 'delete'],
  sharingRule: ['set'],
  budget: ['set', 'delete'],
  recurring: ['create', 'update', 'delete'],
} as const);

export type QueueEntityType = keyof typeof queueOperationsOf;
export type QueueOperationOf<Entity extends QueueEntityType> = (typeof queueOperationsOf)[Entity][number];
export type QueueOperation = QueueOperationOf<QueueEntityType>;

/** Stored by index; "unset" (0) is only the column default and is never written. */
export const QueueStatus = defineEnum('QueueStatus', ['unset', 'pending', 'inProgress', 'failed']);
export type QueueStatus = EnumValue<typeof QueueStatus>;

const entityTypes = Object.keys(queueOperationsOf) as QueueEntityType[];
const operations = [...new Set(Object.values(queueOperationsOf).flat())] as QueueOperation[];

/** An operation waiting to be pushed; the last failure's kind and HTTP status are kept beside its message. */
export const syncQueueTable = defineTable('sync_queue', [
  // AUTOINCREMENT: ids grow strictly and are never reused, even after deletes.
  column.integer('id', { isAutoIncrement: true }),
  column.oneOf('entity_type', 'QueueEntityType', entityTypes, required),
  column.text('entity_id', required),
  column.oneOf('operation', 'QueueOperation', operations, required),
  column.enumIndex('status', QueueStatus, { defaultSql: '0' }),
  column.integer('attempts', { defaultSql: '0' }),
  column.text('last_error', nullable),
  column.dateTime('created_at', required),
  column.enumIndex('error_kind', SyncErrorKind, nullable),
  column.integer('http_status', nullable),
  // Made once when the change is queued and sent with it every time: the service answers a repeat
  // with the first outcome. Older files' rows got theirs in the upgrade.
  column.text('mutation_id', nullable),
  // The fields an edit changed (a JSON list); NULL for other operations and for edits of older files (all fields).
  column.text('fields', nullable),
  // The mutation (JSON), built when the change is queued (rows of older files: when first sent) and
  // sent exactly so every time: a sent mutation never changes. NULL for a picture's upload.
  column.text('payload', nullable),
]);

export type SyncQueueRow = RowOf<typeof syncQueueTable>;
export type SyncQueueCompanion = CompanionOf<SyncQueueRow>;
