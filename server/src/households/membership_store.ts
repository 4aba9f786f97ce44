import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { lockHousehold, type Stamp } from '../sync/stamps.js';
import { inviteExpiry, newInviteCode } from './invite_code.js';

/**
 * Takes a member out of the household: their membership goes (every route, pull, push and stream
 * then refuses them) and a former member takes its place in the feed, so that their expenses stay
 * named. The creator's role passes to the member who joined first after them; the last member
 * leaving deletes the household and everything in it. False when the user is not a member.
 */
export async function removeMember(tx: Kysely<Database>, stamp: Stamp, householdId: string, userId: string, now: string): Promise<boolean> {
  await lockHousehold(tx, householdId);
  const member = await tx
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .select(['users.name', 'memberships.role', 'memberships.joined_at', 'memberships.is_creator'])
    .where('memberships.household_id', '=', householdId)
    .where('memberships.user_id', '=', userId)
    .executeTakeFirst();
  if (member === undefined) return false;
  await tx.deleteFrom('memberships').where('user_id', '=', userId).where('household_id', '=', householdId).execute();
  const next = await tx
    .selectFrom('memberships')
    .select('user_id')
    .where('household_id', '=', householdId)
    .orderBy('joined_at')
    .orderBy('user_id')
    .executeTakeFirst();
  if (next === undefined) {
    await tx.deleteFrom('households').where('id', '=', householdId).execute();
    return true;
  }
  await tx
    .insertInto('former_members')
    .values({ household_id: householdId, user_id: userId, name: member.name, role: member.role, joined_at: member.joined_at, left_at: now, stamp: await stamp(householdId) })
    .onConflict((oc) =>
      oc.columns(['household_id', 'user_id']).doUpdateSet((eb) => ({
        name: eb.ref('excluded.name'),
        joined_at: eb.ref('excluded.joined_at'),
        left_at: eb.ref('excluded.left_at'),
        stamp: eb.ref('excluded.stamp'),
      })),
    )
    .execute();
  if (member.is_creator === 1) {
    await tx.updateTable('memberships').set({ is_creator: 1, stamp: await stamp(householdId) }).where('user_id', '=', next.user_id).execute();
  }
  return true;
}

/**
 * `removeMember`, with the storage keys of the household's pictures when the last member's leaving
 * deleted it (the files go once this commits).
 */
export async function leaveHousehold(
  tx: Kysely<Database>,
  stamp: Stamp,
  householdId: string,
  userId: string,
  now: string,
): Promise<{ removed: boolean; pictures: string[] }> {
  const keys = await tx.selectFrom('receipts').select('storage_key').where('household_id', '=', householdId).execute();
  const removed = await removeMember(tx, stamp, householdId, userId, now);
  const gone = removed && (await tx.selectFrom('households').select('id').where('id', '=', householdId).executeTakeFirst()) === undefined;
  return { removed, pictures: gone ? keys.map((row) => row.storage_key) : [] };
}

export async function isCreator(db: Kysely<Database>, householdId: string, userId: string): Promise<boolean> {
  const row = await db.selectFrom('memberships').select('is_creator').where('household_id', '=', householdId).where('user_id', '=', userId).executeTakeFirst();
  return row?.is_creator === 1;
}

/**
 * A fresh code for a fresh period: the old one stops working when this commits. A taken code fails as
 * a unique violation. After a join, `used` keeps the code that join used, so that its repeat is known.
 */
export async function renewInviteCode(
  tx: Kysely<Database>,
  stamp: Stamp,
  householdId: string,
  now: string,
  used?: string,
): Promise<{ inviteCode: string; inviteExpiresAt: string }> {
  await lockHousehold(tx, householdId);
  const renewed = { inviteCode: newInviteCode(), inviteExpiresAt: inviteExpiry(now) };
  await tx
    .updateTable('households')
    .set({ invite_code: renewed.inviteCode, invite_expires_at: renewed.inviteExpiresAt, ...(used === undefined ? {} : { used_invite_code: used }) })
    .where('id', '=', householdId)
    .execute();
  await stamp(householdId, { householdRow: true });
  return renewed;
}
