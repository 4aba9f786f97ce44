import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';
import { column, columnTypes, type CompanionOf, TableDefinition } from './table_definition';

export type MemberRowFields = {
  id: string;
  householdId: string;
  name: string;
  role: string;
  isCurrentUser: boolean;
};

const columns = [
  column('id', 'id', columnTypes.text, { isRequiredOnInsert: true }),
  column('household_id', 'householdId', columnTypes.text, { isRequiredOnInsert: true }),
  column('name', 'name', columnTypes.text, { isRequiredOnInsert: true }),
  column('role', 'role', columnTypes.text, { defaultSql: "'Adulte'" }),
  column('is_current_user', 'isCurrentUser', columnTypes.boolean, { defaultSql: '0' }),
] as const;

const fields = columns.map((c) => c.field);

/** One row of "members": an adult of the household. */
export class MemberRow implements MemberRowFields {
  readonly id: string;
  readonly householdId: string;
  readonly name: string;
  readonly role: string;
  readonly isCurrentUser: boolean;

  constructor(row: MemberRowFields) {
    this.id = row.id;
    this.householdId = row.householdId;
    this.name = row.name;
    this.role = row.role;
    this.isCurrentUser = row.isCurrentUser;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<MemberRow>(this, other, fields);
  }

  hashCode(): number {
    return fieldsHash<MemberRow>(this, fields);
  }

  toJson(): Record<string, unknown> {
    return membersTable.toJson(this);
  }

  toCompanion(): MembersCompanion {
    return membersTable.toCompanion(this);
  }
}

/** A partial members row for inserts and upserts. */
export type MembersCompanion = CompanionOf<MemberRowFields>;

/** The "members" table. */
export const membersTable = new TableDefinition<MemberRowFields, MemberRow>('members', columns, (row) => new MemberRow(row));
