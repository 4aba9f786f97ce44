import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';
import { column, columnTypes, type CompanionOf, TableDefinition } from './table_definition';

export type ChildRowFields = {
  id: string;
  householdId: string;
  name: string;
  birthYear: number;
  avatarUrl?: string;
};

const columns = [
  column('id', 'id', columnTypes.text, { isRequiredOnInsert: true }),
  column('household_id', 'householdId', columnTypes.text, { isRequiredOnInsert: true }),
  column('name', 'name', columnTypes.text, { isRequiredOnInsert: true }),
  column('birth_year', 'birthYear', columnTypes.integer, { isRequiredOnInsert: true }),
  column('avatar_url', 'avatarUrl', columnTypes.text, { isNullable: true }),
] as const;

const fields = columns.map((c) => c.field);

/** One row of "children". */
export class ChildRow implements ChildRowFields {
  readonly id: string;
  readonly householdId: string;
  readonly name: string;
  readonly birthYear: number;
  readonly avatarUrl?: string;

  constructor(row: ChildRowFields) {
    this.id = row.id;
    this.householdId = row.householdId;
    this.name = row.name;
    this.birthYear = row.birthYear;
    this.avatarUrl = row.avatarUrl;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<ChildRow>(this, other, fields);
  }

  hashCode(): number {
    return fieldsHash<ChildRow>(this, fields);
  }

  toJson(): Record<string, unknown> {
    return childrenTable.toJson(this);
  }

  toCompanion(): ChildrenTableCompanion {
    return childrenTable.toCompanion(this);
  }
}

/** A partial children row for inserts and upserts. */
export type ChildrenTableCompanion = CompanionOf<ChildRowFields>;

/** The "children" table. */
export const childrenTable = new TableDefinition<ChildRowFields, ChildRow>('children', columns, (row) => new ChildRow(row));
