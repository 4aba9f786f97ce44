import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { blankToNull } from '../db/columns.js';

// The queries of children, for the routes and for the push.

export type NewChild = {
  id: string;
  householdId: string;
  name: string;
  birthYear: number;
  avatarUrl?: string | null;
  clientRef: string | null;
  stamp: number;
};

/** Inserts a child; false when the household has one of this clientRef already. */
export async function insertChild(tx: Kysely<Database>, child: NewChild): Promise<boolean> {
  const inserted = await tx
    .insertInto('children')
    .values({
      id: child.id,
      household_id: child.householdId,
      name: child.name.trim(),
      birth_year: child.birthYear,
      avatar_url: blankToNull(child.avatarUrl),
      client_ref: child.clientRef,
      created_at: new Date().toISOString(),
      stamp: child.stamp,
    })
    .onConflict((oc) => oc.columns(['household_id', 'client_ref']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

export async function childIdByClientRef(db: Kysely<Database>, householdId: string, clientRef: string | null): Promise<string | undefined> {
  const row = await db.selectFrom('children').select('id').where('household_id', '=', householdId).where('client_ref', '=', clientRef).executeTakeFirst();
  return row?.id;
}

/** Writes the fields given, so that two partners' edits of different fields both stay. */
export async function updateChild(tx: Kysely<Database>, id: string, changes: { name?: string; birthYear?: number }, stamp: number): Promise<void> {
  await tx
    .updateTable('children')
    .set({
      ...(changes.name === undefined ? {} : { name: changes.name.trim() }),
      ...(changes.birthYear === undefined ? {} : { birth_year: changes.birthYear }),
      stamp,
    })
    .where('id', '=', id)
    .execute();
}
