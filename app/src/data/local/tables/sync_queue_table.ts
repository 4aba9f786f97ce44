import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';
import { column, columnTypes, type CompanionOf, TableDefinition } from './table_definition';

export type SyncQueueDataFields = {
  id: number;
  entityType: string;
  entityId: string;
  operation: string;
  status: number;
  attempts: number;
  lastError?: string;
  createdAt: Date;
};

const columns = [
  // AUTOINCREMENT: ids grow strictly and are never reused, even after deletes.
  column('id', 'id', columnTypes.integer, { isAutoIncrement: true }),
  column('entity_type', 'entityType', columnTypes.text, { isRequiredOnInsert: true }),
  column('entity_id', 'entityId', columnTypes.text, { isRequiredOnInsert: true }),
  column('operation', 'operation', columnTypes.text, { isRequiredOnInsert: true }),
  column('status', 'status', columnTypes.integer, { defaultSql: '0' }),
  column('attempts', 'attempts', columnTypes.integer, { defaultSql: '0' }),
  column('last_error', 'lastError', columnTypes.text, { isNullable: true }),
  column('created_at', 'createdAt', columnTypes.dateTime, { isRequiredOnInsert: true }),
] as const;

const fields = columns.map((c) => c.field);

/** One row of "sync_queue": an operation waiting to be pushed. */
export class SyncQueueData implements SyncQueueDataFields {
  readonly id: number;
  readonly entityType: string;
  readonly entityId: string;
  readonly operation: string;
  readonly status: number;
  readonly attempts: number;
  readonly lastError?: string;
  readonly createdAt: Date;

  constructor(row: SyncQueueDataFields) {
    this.id = row.id;
    this.entityType = row.entityType;
    this.entityId = row.entityId;
    this.operation = row.operation;
    this.status = row.status;
    this.attempts = row.attempts;
    this.lastError = row.lastError;
    this.createdAt = row.createdAt;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<SyncQueueData>(this, other, fields);
  }

  hashCode(): number {
    return fieldsHash<SyncQueueData>(this, fields);
  }

  toJson(): Record<string, unknown> {
    return syncQueueTable.toJson(this);
  }

  toCompanion(): SyncQueueCompanion {
    return syncQueueTable.toCompanion(this);
  }
}

/** A partial sync_queue row for inserts. */
export type SyncQueueCompanion = CompanionOf<SyncQueueDataFields>;

/** The "sync_queue" table. */
export const syncQueueTable = new TableDefinition<SyncQueueDataFields, SyncQueueData>(
  'sync_queue',
  columns,
  (row) => new SyncQueueData(row),
);
