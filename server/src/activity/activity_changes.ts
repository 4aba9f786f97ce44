import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

// What an edit changed, field by field, and whose value it replaced. Stored with the entry as JSON
// and sent as an optional part of it: older apps read the entry as before.

/** A field's value as the entry tells it: amounts as numbers, dates as ISO texts, people as user ids. */
export type FieldValue = string | number | null;

/** The member whose earlier edit of the same field this one replaced. */
export type ReplacedWriter = { actorId: string; actorName: string };

export type FieldChange = { field: string; from: FieldValue; to: FieldValue; replaces?: ReplacedWriter };

export type Snapshot = Record<string, FieldValue>;

type Snapshotter = (db: Kysely<Database>, householdId: string, id: string) => Promise<Snapshot | undefined>;

const expenseSnapshot: Snapshotter = async (db, householdId, id) => {
  const row = await db
    .selectFrom('expenses')
    .select(['amount', 'currency', 'merchant', 'category_id', 'expense_date', 'description', 'paid_by', 'beneficiary_type', 'beneficiary_id'])
    .where('household_id', '=', householdId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    amount: Number(row.amount),
    currency: row.currency,
    merchant: row.merchant,
    categoryId: row.category_id,
    expenseDate: row.expense_date,
    description: row.description,
    paidBy: row.paid_by,
    beneficiaryType: row.beneficiary_type,
    beneficiaryId: row.beneficiary_id,
  };
};

const childSnapshot: Snapshotter = async (db, householdId, id) => {
  const row = await db.selectFrom('children').select(['name', 'birth_year']).where('household_id', '=', householdId).where('id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : { name: row.name, birthYear: Number(row.birth_year) };
};

const settlementSnapshot: Snapshotter = async (db, householdId, id) => {
  const row = await db
    .selectFrom('settlements')
    .select(['from_user', 'to_user', 'amount', 'settled_on', 'note'])
    .where('household_id', '=', householdId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row === undefined ? undefined : { fromId: row.from_user, toId: row.to_user, amount: Number(row.amount), date: row.settled_on, note: row.note };
};

const SNAPSHOTTERS: Record<string, Snapshotter> = { expense: expenseSnapshot, child: childSnapshot, settlement: settlementSnapshot };

/** The fields of an entity that an edit can change, as they are now; none for an unknown kind or a missing row. */
export async function snapshotOf(db: Kysely<Database>, entityKind: string, householdId: string, id: string): Promise<Snapshot | undefined> {
  const snapshotter = SNAPSHOTTERS[entityKind];
  return snapshotter === undefined ? undefined : snapshotter(db, householdId, id);
}

/** The fields whose value differs, in the snapshot's order. */
export function changedFields(before: Snapshot, after: Snapshot): FieldChange[] {
  const changes: FieldChange[] = [];
  for (const field of Object.keys(after)) {
    const from = before[field] ?? null;
    const to = after[field] ?? null;
    if (from !== to) changes.push({ field, from, to });
  }
  return changes;
}

/** Reads the stored JSON; anything unreadable is no change list at all. */
export function parseChanges(text: string | null): FieldChange[] | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as FieldChange[]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Marks each change whose field was last edited by another member: that member's value is the one
 * this edit replaced. Only earlier edits of the same entity count; its creation does not.
 */
export async function withReplacedWriters(
  db: Kysely<Database>,
  entry: { householdId: string; actorId: string; entityKind: string; entityId: string },
  changes: readonly FieldChange[],
): Promise<FieldChange[]> {
  const earlier = await db
    .selectFrom('activity')
    .select(['actor_id', 'actor_name', 'changes'])
    .where('household_id', '=', entry.householdId)
    .where('entity_kind', '=', entry.entityKind)
    .where('entity_id', '=', entry.entityId)
    .where('verb', '=', 'changed')
    .orderBy('stamp', 'desc')
    .execute();
  return changes.map((change) => {
    const last = earlier.find((row) => (parseChanges(row.changes) ?? []).some((old) => old.field === change.field));
    if (last === undefined || last.actor_id === entry.actorId) return change;
    return { ...change, replaces: { actorId: last.actor_id, actorName: last.actor_name } };
  });
}
