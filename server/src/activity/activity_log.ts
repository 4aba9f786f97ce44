import { randomUUID } from 'node:crypto';
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { ActivityTable, Database } from '../db/schema.js';
import type { Static } from 'typebox';
import type { ActivityEntry } from './activity_schema.js';
import type { Stamp } from '../sync/stamps.js';
import { changedFields, type FieldChange, parseChanges, type Snapshot, snapshotOf, withReplacedWriters } from './activity_changes.js';

// The household's activity: one entry per write a member makes, in the same transaction as the write.
// A new kind of write gets entries with one line in ACTIVITY_OF_MUTATION (and a describer for a new
// entity kind); the REST routes call `recordActivity` themselves.

export type ActivityVerb = 'added' | 'changed' | 'deleted' | 'settled' | 'joined';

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

const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/** "Awa 60 % · Moussa 40 % à partir de décembre 2026": the same words on every phone. */
const describeSharingRule: Describer = async (db, householdId, row) => {
  if (!('id' in row)) return undefined;
  const rule = await db.selectFrom('sharing_rules').select(['first_month', 'shares']).where('household_id', '=', householdId).where('first_month', '=', row.id).executeTakeFirst();
  if (rule === undefined) return undefined;
  const shares = Object.entries(JSON.parse(rule.shares) as Record<string, number>);
  const ids = shares.map(([id]) => id);
  const users = ids.length === 0 ? [] : await db.selectFrom('users').select(['id', 'name']).where('id', 'in', ids).execute();
  const nameOf = (id: string) => (users.find((user) => user.id === id)?.name ?? '').trim().split(/\s+/)[0] || 'Un membre';
  const parts = shares.sort(([a, x], [b, y]) => y - x || (a < b ? -1 : 1)).map(([id, share]) => `${nameOf(id)} ${share} %`);
  const [year, month] = rule.first_month.split('-');
  const from = `${MONTHS[Number(month) - 1] ?? month} ${year}`;
  const of = /^[aeiou]/.test(from) ? `d'${from}` : `de ${from}`;
  return { id: rule.first_month, described: { summary: `${parts.join(' · ')} à partir ${of}`, amount: null, currency: null } };
};

/** How each entity kind is summed up in an entry. */
export const DESCRIBERS: Record<string, Describer> = {
  expense: describeExpense,
  child: describeChild,
  settlement: describeSettlement,
  sharingRule: describeSharingRule,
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
  'sharing.set': { verb: 'changed', entityKind: 'sharingRule' },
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
  /** What an edit changed; absent for other entries and for an edit that changed nothing known. */
  changes?: readonly FieldChange[];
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
    ...(entry.changes === undefined || entry.changes.length === 0 ? {} : { changes: JSON.stringify(entry.changes) }),
  };
}

/** Describes the entity as it is now and records the entry; nothing when the row is not there. */
export async function recordActivityOf(
  tx: Kysely<Database>,
  stamp: Stamp,
  entry: Omit<ActivityInput, 'described' | 'entityId' | 'changes'> & { row: NamedRow; before?: Snapshot },
): Promise<void> {
  const { before, row, ...rest } = entry;
  const found = await describe(tx, entry.entityKind, entry.householdId, row);
  if (found === undefined) return;
  let changes: FieldChange[] | undefined;
  if (before !== undefined) {
    const after = await snapshotOf(tx, entry.entityKind, entry.householdId, found.id);
    if (after !== undefined) changes = await withReplacedWriters(tx, { ...rest, entityId: found.id }, changedFields(before, after));
  }
  await recordActivity(tx, stamp, { ...rest, entityId: found.id, described: found.described, ...(changes === undefined ? {} : { changes }) });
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
    ...changesAnswer(row.changes),
  };
}

function changesAnswer(text: string | null): { changes?: ActivityAnswer['changes'] } {
  const changes = parseChanges(text);
  return changes === undefined || changes.length === 0 ? {} : { changes };
}
