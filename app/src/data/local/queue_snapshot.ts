import type { SqlRow, SqlValue } from '@/platform/sqlite_executor_types';

type QueuedRow = { entityType: string; entityId: string; operation: string; fields: SqlValue; isFrozen: boolean; status: number; errorKind: SqlValue };

/** Reads every queued row with what a pulled page needs of it (not its payload, only whether it has one). */
export const QUEUE_SNAPSHOT_SQL =
  'SELECT "entity_type", "entity_id", "operation", "fields", "payload" IS NOT NULL AS "is_frozen", "status", "error_kind" FROM "sync_queue" ORDER BY "id"';

/**
 * The queue as a pulled page finds it, kept in step with the page's own changes to it while the
 * page is planned, so that each row is decided on the queue its statements will meet.
 */
export class QueueSnapshot {
  private _rows: QueuedRow[];

  constructor(rows: readonly SqlRow[]) {
    this._rows = rows.map((row) => ({
      entityType: String(row.entity_type),
      entityId: String(row.entity_id),
      operation: String(row.operation),
      fields: row.fields ?? null,
      isFrozen: row.is_frozen === 1,
      status: Number(row.status),
      errorKind: row.error_kind ?? null,
    }));
  }

  /** Every id a queued row names. */
  entityIds(): Set<string> {
    return new Set(this._rows.map((row) => row.entityId));
  }

  /** Ids of rows sent and not answered: frozen, and in progress or failed on the network. */
  unansweredIds(inProgress: number, networkKind: number): Set<string> {
    return new Set(this._rows.filter((row) => row.isFrozen && (row.status === inProgress || row.errorKind === networkKind)).map((row) => row.entityId));
  }

  /** Whether a queued row names `entityId` (as `entityType` when given). */
  has(entityId: string, entityType?: string): boolean {
    return this._rows.some((row) => row.entityId === entityId && (entityType === undefined || row.entityType === entityType));
  }

  /** The queued operations of one row, oldest first. */
  opsOf(entityType: string, entityId: string): { operation: string; fields: SqlValue }[] {
    return this._rows.filter((row) => row.entityType === entityType && row.entityId === entityId);
  }

  /** Drops the queued creates naming `entityId` (as `entityType` when given). */
  dropCreates(entityId: string, entityType?: string): void {
    this._rows = this._rows.filter((row) => !(row.entityId === entityId && row.operation === 'create' && (entityType === undefined || row.entityType === entityType)));
  }

  /** Drops every queued row of one row. */
  drop(entityType: string, entityId: string): void {
    this._rows = this._rows.filter((row) => !(row.entityType === entityType && row.entityId === entityId));
  }

  /** Names `to` in the queued rows naming `from` (as `entityType` when given); returns how many. */
  retarget(from: string, to: string, entityType?: string): number {
    let moved = 0;
    for (const row of this._rows) {
      if (row.entityId !== from || (entityType !== undefined && row.entityType !== entityType)) continue;
      row.entityId = to;
      moved += 1;
    }
    return moved;
  }
}
