import { randomUUID } from 'node:crypto';
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { ActivityTable, Database } from '../db/schema.js';
import type { Static } from 'typebox';
import type { ActivityEntry } from './activity_schema.js';
import type { Stamp } from '../sync/stamps.js';

// The household's activity: one entry per write a member makes, in the same transaction as the write.
// A new kind of write gets entries with one line in ACTIVITY_OF_MUTATION (and a describer for a new
// entity kind); the REST routes call `recordActivity` themselves.

export type ActivityVerb = 'added' | 'changed' | 'deleted' | 'settled';

/** What an entry says of its entity, read from the entity's row. */
export type Described = { summary: string; amount: number | null; currency: string | null };

/** A row named by the service's id or by the clientRef its device gave it. */
export type NamedRow = { id: string } | { ref: string };

type Describer = (db: Kysely<Database>, householdId: string, row: NamedRow) => Promise<{ id: string; described: Described } | undefined>;

const describeExpense: Describer = async (db, householdId, row) => {
  let query = db.selectFrom('expenses').select(['id', 'merchant', 'amount', 'currency']).where('household_id', '=', householdId);
  query = 'id' in row ? query.where('id', '=', row.id) : query.where('client_ref', '=', row.ref);
  const found = await query.executeTakeFirst();
  return found === undefined ? undefined : { id: found.id, described: { summary: found.merchant, amount: found.amount, currency: found.currency } };
};

const describeChild: Describer = async (db, householdId, row) => {
  let query = db.selectFrom('children').select(['id', 'name']).where('household_id', '=', householdId);
  query = 'id' in row ? query.where('id', '=', row.id) : query.where('client_ref', '=', row.ref);
  const found = await query.executeTakeFirst();
  return found === undefined ? undefined : { id: found.id, described: { summary: found.name, amount: null, currency: null } };
};

const describeSettlement: Describer = async (db, householdId, row) => {
  let query = db.selectFrom('settlements').select(['id', 'amount', 'note']).where('household_id', '=', householdId);
  query = 'id' in row ? query.where('id', '=', row.id) : query.where('client_ref', '=', row.ref);
  const found = await query.executeTakeFirst();
  return found === undefined ? undefined : { id: found.id, described: { summary: found.note ?? '', amount: found.amount, currency: null } };
};

/** How each entity kind is summed up in an entry. */
export const DESCRIBERS: Record<string, Describer> = {
  expense: describeExpense,
  child: describeChild,
  settlement: describeSettlement,
};

/** The push mutations that make an activity entry, with what the entry says. */
export const ACTIVITY_OF_MUTATION: Record<string, { verb: ActivityVerb; entityKind: string } | undefined> = {
  'expense.create': { verb: 'added', entityKind: 'expense' },
  'expense.update': { verb: 'changed', entityKind: 'expense' },
  'expense.delete': { verb: 'deleted', entityKind: 'expense' },
  'child.create': { verb: 'added', entityKind: 'child' },
  'child.update': { verb: 'changed', entityKind: 'child' },
  'child.delete': { verb: 'deleted', entityKind: 'child' },
  'settlement.create': { verb: 'settled', entityKind: 'settlement' },
  'settlement.update': { verb: 'changed', entityKind: 'settlement' },
  'settlement.delete': { verb: 'deleted', entityKind: 'settlement' },
};

export async function describe(db: Kysely<Database>, entityKind: string, householdId: string, row: NamedRow) {
  const describer = DESCRIBERS[entityKind];
  return describer === undefined ? undefined : describer(db, householdId, row);
}

export type ActivityInput = {
  householdId: string;
  actorId: string;
  verb: ActivityVerb;
  entityKind: string;
  entityId: string;
  described: Described;
};

/**
 * Writes one entry with its own stamp. An "added" entry is written once per entity: a create sent
 * again (a lost answer) lands on the row already made and says nothing new.
 */
export async function recordActivity(tx: Kysely<Database>, stamp: Stamp, entry: ActivityInput): Promise<void> {
  if (entry.verb === 'added') {
    const known = await tx
      .selectFrom('activity')
      .select('id')
      .where('household_id', '=', entry.householdId)
      .where('entity_kind', '=', entry.entityKind)
      .where('entity_id', '=', entry.entityId)
      .where('verb', '=', 'added')
      .executeTakeFirst();
    if (known !== undefined) return;
  }
  const actor = await tx.selectFrom('users').select('name').where('id', '=', entry.actorId).executeTakeFirst();
  await tx
    .insertInto('activity')
    .values(activityRow(entry, actor?.name ?? '', await stamp(entry.householdId)))
    .execute();
}

/** The row of one entry, for a caller that writes several at once. */
export function activityRow(entry: ActivityInput, actorName: string, stamp: number): Insertable<ActivityTable> {
  return {
    id: randomUUID(),
    household_id: entry.householdId,
    actor_id: entry.actorId,
    actor_name: actorName,
    verb: entry.verb,
    entity_kind: entry.entityKind,
    entity_id: entry.entityId,
    summary: entry.described.summary,
    amount: entry.described.amount,
    currency: entry.described.currency,
    at: new Date().toISOString(),
    stamp,
  };
}

/** Describes the entity as it is now and records the entry; nothing when the row is not there. */
export async function recordActivityOf(
  tx: Kysely<Database>,
  stamp: Stamp,
  entry: Omit<ActivityInput, 'described' | 'entityId'> & { row: NamedRow },
): Promise<void> {
  const found = await describe(tx, entry.entityKind, entry.householdId, entry.row);
  if (found === undefined) return;
  await recordActivity(tx, stamp, { ...entry, entityId: found.id, described: found.described });
}

export type ActivityAnswer = Static<typeof ActivityEntry>;

export function activityAnswer(row: Selectable<ActivityTable>): ActivityAnswer {
  return {
    id: row.id,
    actorId: row.actor_id,
    actorName: row.actor_name,
    verb: row.verb,
    entityKind: row.entity_kind,
    entityId: row.entity_id,
    summary: row.summary,
    ...(row.amount === null ? {} : { amount: Number(row.amount) }),
    ...(row.currency === null ? {} : { currency: row.currency }),
    at: row.at,
  };
}
