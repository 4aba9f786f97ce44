import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The ids that name someone of the household: its members (user ids) and its children. */
export async function householdPeople(db: Kysely<Database>, householdId: string): Promise<Set<string>> {
  const members = await db.selectFrom('memberships').select('user_id as id').where('household_id', '=', householdId).execute();
  const children = await db.selectFrom('children').select('id').where('household_id', '=', householdId).execute();
  return new Set([...members, ...children].map((row) => row.id));
}
