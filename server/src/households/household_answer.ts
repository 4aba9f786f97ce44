import type { Kysely, Selectable } from 'kysely';
import Type, { type Static } from 'typebox';
import type { ChildTable, Database } from '../db/schema.js';

export type MemberAnswer = Static<typeof Member>;
/** The feed adds the clientRef the creating device gave. */
export type ChildAnswer = Static<typeof Child> & { clientRef?: string };

export function childAnswer(row: Pick<Selectable<ChildTable>, 'id' | 'name' | 'birth_year' | 'avatar_url'>): ChildAnswer {
  return { id: row.id, name: row.name, birthYear: row.birth_year, ...(row.avatar_url === null ? {} : { avatarUrl: row.avatar_url }) };
}
export type HouseholdAnswer = Static<typeof HouseholdAnswer>;

/** The household as the app reads it; members are the users themselves, so a member id is a user id. */
export async function loadHousehold(db: Kysely<Database>, householdId: string, callerId: string): Promise<HouseholdAnswer | undefined> {
  const household = await db.selectFrom('households').selectAll().where('id', '=', householdId).executeTakeFirst();
  if (household === undefined) return undefined;
  const members = await db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .select(['users.id', 'users.name', 'memberships.role'])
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
    members: members.map((m) => ({ id: m.id, name: m.name, role: m.role, isCurrentUser: m.id === callerId })),
    children: children.map(childAnswer),
  };
}

export const Member = Type.Object({ id: Type.String(), name: Type.String(), role: Type.String(), isCurrentUser: Type.Boolean() });
export const Child = Type.Object({ id: Type.String(), name: Type.String(), birthYear: Type.Integer(), avatarUrl: Type.Optional(Type.String()) });

export const HouseholdAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  currency: Type.String(),
  inviteCode: Type.String(),
  members: Type.Array(Member),
  children: Type.Array(Child),
});
