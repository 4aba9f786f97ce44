import { SyncStatus } from '@/shared/models/sync_status';
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';
import { column, columnTypes, type CompanionOf, nowDefaultSql, TableDefinition } from './table_definition';

export type HouseholdRowFields = {
  id: string;
  name: string;
  currency: string;
  inviteCode?: string;
  syncStatus: SyncStatus;
  updatedAt: Date;
};

const columns = [
  column('id', 'id', columnTypes.text, { isRequiredOnInsert: true }),
  column('name', 'name', columnTypes.text, { isRequiredOnInsert: true }),
  column('currency', 'currency', columnTypes.text, { defaultSql: "'XOF'" }),
  column('invite_code', 'inviteCode', columnTypes.text, { isNullable: true }),
  column('sync_status', 'syncStatus', columnTypes.enumIndex(SyncStatus), { defaultSql: '0' }),
  column('updated_at', 'updatedAt', columnTypes.dateTime, { defaultSql: nowDefaultSql }),
] as const;

const fields = columns.map((c) => c.field);

/** One row of "households". */
export class HouseholdRow implements HouseholdRowFields {
  readonly id: string;
  readonly name: string;
  readonly currency: string;
  readonly inviteCode?: string;
  readonly syncStatus: SyncStatus;
  readonly updatedAt: Date;

  constructor(row: HouseholdRowFields) {
    this.id = row.id;
    this.name = row.name;
    this.currency = row.currency;
    this.inviteCode = row.inviteCode;
    this.syncStatus = row.syncStatus;
    this.updatedAt = row.updatedAt;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<HouseholdRow>(this, other, fields);
  }

  hashCode(): number {
    return fieldsHash<HouseholdRow>(this, fields);
  }

  toJson(): Record<string, unknown> {
    return householdsTable.toJson(this);
  }

  toCompanion(): HouseholdsCompanion {
    return householdsTable.toCompanion(this);
  }
}

/** A partial households row for inserts and upserts. */
export type HouseholdsCompanion = CompanionOf<HouseholdRowFields>;

/** The "households" table; the application keeps at most one row in it. */
export const householdsTable = new TableDefinition<HouseholdRowFields, HouseholdRow>(
  'households',
  columns,
  (row) => new HouseholdRow(row),
);
