import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Stamp } from '../sync/stamps.js';
import { newInviteCode, normaliseInviteCode } from './invite_code.js';

export const MEMBER_ROLE = 'Adulte';

export type NewHousehold = { id: string; name: string; currency: string; userId: string; clientRef: string | null; now: string };

/** A household with its creator as first member; a taken invite code fails as a unique violation. */
export async function createHousehold(tx: Kysely<Database>, stamp: Stamp, household: NewHousehold): Promise<void> {
  await tx
    .insertInto('households')
    .values({
      id: household.id,
      name: household.name.trim(),
      currency: household.currency,
      invite_code: newInviteCode(),
      created_at: household.now,
      client_ref: household.clientRef,
    })
    .execute();
  await stamp(household.id, { householdRow: true });
  await addMember(tx, stamp, household.id, household.userId, household.now);
}

export async function addMember(tx: Kysely<Database>, stamp: Stamp, householdId: string, userId: string, now: string): Promise<void> {
  await tx
    .insertInto('memberships')
    .values({ user_id: userId, household_id: householdId, role: MEMBER_ROLE, joined_at: now, stamp: await stamp(householdId) })
    .execute();
}

/** The household the user belongs to, if any (read again after a write lost a race). */
export async function householdOfUser(db: Kysely<Database>, userId: string): Promise<string | undefined> {
  const row = await db.selectFrom('memberships').select('household_id').where('user_id', '=', userId).executeTakeFirst();
  return row?.household_id;
}

/** The household of an invite code as people type it. */
export async function householdByInviteCode(db: Kysely<Database>, inviteCode: string): Promise<string | undefined> {
  const row = await db.selectFrom('households').select('id').where('invite_code', '=', normaliseInviteCode(inviteCode)).executeTakeFirst();
  return row?.id;
}
