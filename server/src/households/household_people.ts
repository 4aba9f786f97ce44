import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * The ids that name someone of the household: its members (user ids) and its children. A write that
 * has read the members already hands them in, and only the children are read.
 */
export async function householdPeople(db: Kysely<Database>, householdId: string, memberIds?: readonly string[]): Promise<Set<string>> {
  const members = memberIds ?? (await db.selectFrom('memberships').select('user_id as id').where('household_id', '=', householdId).execute()).map((row) => row.id);
  const children = await db.selectFrom('children').select('id').where('household_id', '=', householdId).execute();
  return new Set([...members, ...children.map((row) => row.id)]);
}

/** The user ids of the household's current members. */
export async function memberIds(db: Kysely<Database>, householdId: string): Promise<Set<string>> {
  const rows = await db.selectFrom('memberships').select('user_id').where('household_id', '=', householdId).execute();
  return new Set(rows.map((row) => row.user_id));
}
