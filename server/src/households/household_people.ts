import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * The ids that name someone of the household: its members (user ids, which the write has read
 * already to translate the people) and its children.
 */
export async function householdPeople(db: Kysely<Database>, householdId: string, members: readonly string[]): Promise<Set<string>> {
  const children = await db.selectFrom('children').select('id').where('household_id', '=', householdId).execute();
  return new Set([...members, ...children.map((row) => row.id)]);
}

/** The user ids of the household's current members. */
export async function memberIds(db: Kysely<Database>, householdId: string): Promise<Set<string>> {
  const rows = await db.selectFrom('memberships').select('user_id').where('household_id', '=', householdId).execute();
  return new Set(rows.map((row) => row.user_id));
}
