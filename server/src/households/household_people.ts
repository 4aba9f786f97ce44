import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * The payer ids the app gives the people of a household it made while offline: they name people of the
 * caller's own household, so they are kept as sent (the app shows them against its own list).
 */
export const DEVICE_PERSON_IDS: ReadonlySet<string> = new Set(['m_ysa', 'm_koril']);

/** The ids that name someone of the household: its members (user ids) and its children. */
export async function householdPeople(db: Kysely<Database>, householdId: string): Promise<Set<string>> {
  const members = await db.selectFrom('memberships').select('user_id as id').where('household_id', '=', householdId).execute();
  const children = await db.selectFrom('children').select('id').where('household_id', '=', householdId).execute();
  return new Set([...members, ...children].map((row) => row.id));
}
