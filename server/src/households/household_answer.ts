import type { Kysely, Selectable } from 'kysely';
import type { ChildTable, Database } from '../db/schema.js';

export type MemberAnswer = { id: string; name: string; role: string; isCurrentUser: boolean };
export type ChildAnswer = { id: string; name: string; birthYear: number; avatarUrl?: string; clientRef?: string };

export function childAnswer(row: Pick<Selectable<ChildTable>, 'id' | 'name' | 'birth_year' | 'avatar_url'>): ChildAnswer {
  return { id: row.id, name: row.name, birthYear: row.birth_year, ...(row.avatar_url === null ? {} : { avatarUrl: row.avatar_url }) };
}
export type HouseholdAnswer = {
  id: string;
  name: string;
  currency: string;
  inviteCode: string;
  members: MemberAnswer[];
  children: ChildAnswer[];
};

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

export const householdSchema = {
  type: 'object',
  required: ['id', 'name', 'currency', 'inviteCode', 'members', 'children'],
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    currency: { type: 'string' },
    inviteCode: { type: 'string' },
    members: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'role', 'isCurrentUser'],
        properties: { id: { type: 'string' }, name: { type: 'string' }, role: { type: 'string' }, isCurrentUser: { type: 'boolean' } },
      },
    },
    children: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'birthYear'],
        properties: { id: { type: 'string' }, name: { type: 'string' }, birthYear: { type: 'integer' }, avatarUrl: { type: 'string' } },
      },
    },
  },
} as const;
