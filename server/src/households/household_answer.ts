/*
 * Builds the JSON answer that describes a household to one caller, and declares the TypeBox
 * schemas from which the answer types are derived. `loadHousehold` reads the household row first,
 * then its members and children, and passes those rows to `memberAnswer` and `childAnswer`, which
 * turn column names into the app's field names. A null column becomes an absent key, since the
 * schemas have optional strings but no null. The caller's id only marks which member is the
 * caller.
 */
import type { Kysely, Selectable } from 'kysely';
import Type, { type Static } from 'typebox';
import type { ChildTable, Database } from '../db/schema.js';

export type MemberAnswer = Static<typeof Member>;
export type ChildAnswer = Static<typeof Child>;

export function childAnswer(row: Pick<Selectable<ChildTable>, 'id' | 'name' | 'birth_year' | 'avatar_url'>): ChildAnswer {
  // A null `avatar_url` leaves the key out altogether: `Child` allows a string or nothing, not
  // null.
  return { id: row.id, name: row.name, birthYear: row.birth_year, ...(row.avatar_url === null ? {} : { avatarUrl: row.avatar_url }) };
}
export type HouseholdAnswer = Static<typeof HouseholdAnswer>;

/** The household as the app reads it; members are the users themselves, so a member id is a user id. */
export async function loadHousehold(db: Kysely<Database>, householdId: string, callerId: string): Promise<HouseholdAnswer | undefined> {
  const household = await db.selectFrom('households').selectAll().where('id', '=', householdId).executeTakeFirst();
  if (household === undefined) return undefined;
  // Join time decides the order and the user id settles ties, so two people who joined at the same
  // instant keep their places from one read to the next.
  const members = await db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .select(['users.id', 'users.name', 'memberships.role', 'memberships.joined_at', 'memberships.is_creator'])
    .where('memberships.household_id', '=', householdId)
    .orderBy('memberships.joined_at')
    .orderBy('users.id')
    .execute();
  const children = await db
    .selectFrom('children')
    .selectAll()
    .where('household_id', '=', householdId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return {
    id: household.id,
    name: household.name,
    currency: household.currency,
    inviteCode: household.invite_code,
    ...(household.invite_expires_at === null ? {} : { inviteExpiresAt: household.invite_expires_at }),
    members: members.map((m) => memberAnswer(m, callerId)),
    children: children.map(childAnswer),
  };
}

/** A current member, or (in the feed) a former one with `leftAt`. */
export function memberAnswer(
  row: { id: string; name: string; role: string; joined_at: string; is_creator?: number; left_at?: string },
  callerId: string,
): MemberAnswer {
  // A row without `is_creator` gives `isCreator: false`, not a missing key, whereas `leftAt`
  // appears only when the row brings one.
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    isCurrentUser: row.id === callerId,
    joinedAt: row.joined_at,
    isCreator: row.is_creator === 1,
    ...(row.left_at === undefined ? {} : { leftAt: row.left_at }),
  };
}

export const Member = Type.Object({
  id: Type.String(),
  name: Type.String(),
  role: Type.String(),
  isCurrentUser: Type.Boolean(),
  joinedAt: Type.Optional(Type.String()),
  isCreator: Type.Optional(Type.Boolean()),
  leftAt: Type.Optional(Type.String()),
});
export const Child = Type.Object({ id: Type.String(), name: Type.String(), birthYear: Type.Integer(), avatarUrl: Type.Optional(Type.String()) });

export const HouseholdAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  currency: Type.String(),
  inviteCode: Type.String(),
  /** Past it the code no longer lets anyone join. */
  inviteExpiresAt: Type.Optional(Type.String()),
  members: Type.Array(Member),
  children: Type.Array(Child),
});
