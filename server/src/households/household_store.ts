import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Stamp } from '../sync/stamps.js';
import { inviteExpiry, newInviteCode, normaliseInviteCode } from './invite_code.js';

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
      invite_expires_at: inviteExpiry(household.now),
      created_at: household.now,
      client_ref: household.clientRef,
    })
    .execute();
  await stamp(household.id, { householdRow: true });
  await addMember(tx, stamp, household.id, household.userId, household.now, true);
}

/** A member who had left and comes back is a member again, no longer a former one. */
export async function addMember(tx: Kysely<Database>, stamp: Stamp, householdId: string, userId: string, now: string, isCreator = false): Promise<void> {
  await tx
    .insertInto('memberships')
    .values({ user_id: userId, household_id: householdId, role: MEMBER_ROLE, joined_at: now, stamp: await stamp(householdId), is_creator: isCreator ? 1 : 0 })
    .execute();
  await tx.deleteFrom('former_members').where('household_id', '=', householdId).where('user_id', '=', userId).execute();
}

/** The household the user belongs to, if any (read again after a write lost a race). */
export async function householdOfUser(db: Kysely<Database>, userId: string): Promise<string | undefined> {
  const row = await db.selectFrom('memberships').select('household_id').where('user_id', '=', userId).executeTakeFirst();
  return row?.household_id;
}

/** The household of an invite code as people type it, with the end of the code's validity. */
export async function householdByInviteCode(db: Kysely<Database>, inviteCode: string): Promise<{ id: string; expiresAt: string | null } | undefined> {
  const row = await db
    .selectFrom('households')
    .select(['id', 'invite_expires_at'])
    .where('invite_code', '=', normaliseInviteCode(inviteCode))
    .executeTakeFirst();
  return row === undefined ? undefined : { id: row.id, expiresAt: row.invite_expires_at };
}

/** The household's invite code now (undefined when the household is gone). */
export async function inviteCodeOf(db: Kysely<Database>, householdId: string): Promise<string | undefined> {
  const row = await db.selectFrom('households').select('invite_code').where('id', '=', householdId).executeTakeFirst();
  return row?.invite_code;
}

/** The household whose last join used this code (it was renewed then), if any. */
export async function householdByUsedInviteCode(db: Kysely<Database>, inviteCode: string): Promise<string | undefined> {
  const row = await db.selectFrom('households').select('id').where('used_invite_code', '=', normaliseInviteCode(inviteCode)).executeTakeFirst();
  return row?.id;
}

/** Adults of the household now. */
export async function adultCount(db: Kysely<Database>, householdId: string): Promise<number> {
  const row = await db.selectFrom('memberships').select((eb) => eb.fn.countAll().as('n')).where('household_id', '=', householdId).executeTakeFirst();
  return Number(row?.n ?? 0);
}
