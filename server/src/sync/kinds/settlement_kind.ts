/*
 * Records repayments from one household member to another and feeds them to the devices. Create,
 * update and delete check the body or target first, then look within the caller's household, among
 * live rows before tombstones. A tombstone is reported as a `gone` value here, which create and
 * update answer as such and delete treats as done. Writes carry a new stamp for the feed, and an
 * update also raises the row's version. The deletion itself is exported, so other code can remove
 * a repayment and leave the same tombstone.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import Type, { type Static } from 'typebox';
import { blankToNull } from '../../db/columns.js';
import type { Database, SettlementTable } from '../../db/schema.js';
import { memberIds } from '../../households/household_people.js';
import { badRequest, HttpError, notFound } from '../../http/http_error.js';
import { isCalendarDay, nullableText } from '../../http/schemas.js';
import { recordDeletion } from '../deletions.js';
import { data, target, type Outcome, type PushContext } from '../push_context.js';
import { checked, type MutationInput, type TargetInput } from '../push_schemas.js';
import { lockHousehold, type Stamp } from '../stamps.js';
import { syncedKind } from './synced_kind.js';

// Repayments between members: created, edited field by field and deleted by either partner.

const UserId = Type.String({ minLength: 1, maxLength: 100 });
/** A calendar date, "YYYY-MM-DD" (checked further for days that do not exist). */
const Day = Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' });
/** Whole francs. */
const Amount = Type.Integer({ minimum: 1, maximum: 1e12 });
/**
 * Null is allowed so that an update can clear the note.
 */
const Note = nullableText({ maxLength: 200 });

export const SettlementCreate = Type.Object({
  fromId: UserId,
  toId: UserId,
  amount: Amount,
  date: Day,
  note: Type.Optional(Note),
  clientRef: Type.Optional(nullableText({ maxLength: 100 })),
});

/** Only the fields the user changed; who gave and who received travel together. */
export const SettlementUpdate = Type.Object(
  { fromId: Type.Optional(UserId), toId: Type.Optional(UserId), amount: Type.Optional(Amount), date: Type.Optional(Day), note: Type.Optional(Note) },
  { minProperties: 1 },
);

/**
 * Used for fields that are left out of the answer when the column is null, so clients see a
 * missing key and not a null.
 */
const optionalText = Type.Optional(Type.String());

export const SettlementAnswer = Type.Object({
  id: Type.String(),
  householdId: Type.String(),
  fromId: Type.String(),
  toId: Type.String(),
  amount: Type.Integer(),
  date: Type.String(),
  note: optionalText,
  createdBy: Type.String(),
  updatedAt: Type.String(),
  version: Type.Integer(),
  clientRef: optionalText,
});

/**
 * Both people must be current members and must differ. Membership is checked first, so a stranger
 * named on both sides gets the membership message.
 */
async function checkPeople(db: Kysely<Database>, householdId: string, fromId: string, toId: string): Promise<void> {
  const members = await memberIds(db, householdId);
  if (!members.has(fromId) || !members.has(toId)) throw badRequest('A repayment is between members of the household');
  if (fromId === toId) throw badRequest('A repayment goes from one member to another');
}

/**
 * The kind is part of the query because the deletions table also holds budgets and rules, and a
 * reference could match one of those.
 */
async function isTombstone(push: PushContext, by: { id: string } | { ref: string }): Promise<boolean> {
  const query = push.tx.selectFrom('deletions').select('id').where('household_id', '=', push.household()).where('kind', '=', 'settlement');
  const row = await ('id' in by ? query.where('id', '=', by.id) : query.where('client_ref', '=', by.ref)).executeTakeFirst();
  return row !== undefined;
}

/** The settlement a target names in the caller's household; 'gone' when it is a tombstone. */
async function resolve(push: PushContext, named: TargetInput): Promise<Selectable<SettlementTable> | 'gone'> {
  const query = push.tx.selectFrom('settlements').selectAll().where('household_id', '=', push.household());
  const row = await ('id' in named ? query.where('id', '=', named.id) : query.where('client_ref', '=', named.ref)).executeTakeFirst();
  if (row !== undefined) return row;
  if (await isTombstone(push, named)) return 'gone';
  // A repayment of another household ends here as well, so the answer does not reveal that it
  // exists.
  throw notFound('ref' in named ? 'No repayment has this reference' : 'No such repayment');
}

async function settlementCreate(push: PushContext, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(SettlementCreate, mutation.data));
  // The pattern limits months to 12 and days to 31 but lets `2026-02-30` through; this stops it.
  if (!isCalendarDay(body.date)) throw badRequest('data.date is not a date');
  const householdId = push.household();
  const clientRef = blankToNull(body.clientRef);
  // Without a reference there is nothing to recognise a repeat by, so both lookups are skipped and
  // a new repayment is made.
  if (clientRef !== null) {
    // Sent again after a lost answer: the first one stands, or was deleted meanwhile.
    const existing = await push.tx.selectFrom('settlements').select('id').where('household_id', '=', householdId).where('client_ref', '=', clientRef).executeTakeFirst();
    if (existing !== undefined) return { status: 'ok', entityId: existing.id };
    if (await isTombstone(push, { ref: clientRef })) return { status: 'gone' };
  }
  // Comes after the repeat check, so a create sent again still gets its id if one of the two has
  // left the household since.
  await checkPeople(push.tx, householdId, body.fromId, body.toId);
  const id = randomUUID();
  const now = new Date().toISOString();
  // A new row starts at version 1 with equal creation and update times; a blank note is stored as
  // null.
  await push.tx
    .insertInto('settlements')
    .values({
      id,
      household_id: householdId,
      from_user: body.fromId,
      to_user: body.toId,
      amount: body.amount,
      settled_on: body.date,
      note: blankToNull(body.note),
      client_ref: clientRef,
      created_by: push.caller.userId,
      created_at: now,
      updated_at: now,
      version: 1,
      stamp: await push.stamp(householdId),
    })
    .execute();
  return { status: 'ok', entityId: id };
}

/** Writes the changed fields only: two partners' edits of different fields both stay. */
async function settlementUpdate(push: PushContext, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(SettlementUpdate, mutation.data));
  // True when exactly one of the two is present. With `fromId` alone it compares false with true
  // and refuses, since checkPeople needs both sides to judge the pair.
  if ((body.fromId === undefined) !== (body.toId === undefined)) throw badRequest('fromId and toId change together');
  if (body.date !== undefined && !isCalendarDay(body.date)) throw badRequest('data.date is not a date');
  const current = await resolve(push, target(mutation));
  if (current === 'gone') return { status: 'gone' };
  // Runs only when the people change, so the amount or note of an old repayment can still be
  // edited after a member has left.
  if (body.fromId !== undefined && body.toId !== undefined) await checkPeople(push.tx, current.household_id, body.fromId, body.toId);
  // Fields not sent stay out of the write, while a null or blank note clears it. The version goes
  // up by one even for a single field, so the first edit takes it from 1 to 2.
  await push.tx
    .updateTable('settlements')
    .set({
      ...(body.fromId === undefined ? {} : { from_user: body.fromId }),
      ...(body.toId === undefined ? {} : { to_user: body.toId }),
      ...(body.amount === undefined ? {} : { amount: body.amount }),
      ...(body.date === undefined ? {} : { settled_on: body.date }),
      ...(body.note === undefined ? {} : { note: blankToNull(body.note) }),
      updated_at: new Date().toISOString(),
      version: current.version + 1,
      stamp: await push.stamp(current.household_id),
    })
    .where('id', '=', current.id)
    .execute();
  return { status: 'ok', entityId: current.id };
}

/**
 * Ends in ok whether the repayment is live, deleted already or unknown; other errors are passed
 * on.
 */
async function settlementDelete(push: PushContext, mutation: MutationInput): Promise<Outcome> {
  const named = target(mutation);
  let current: Awaited<ReturnType<typeof resolve>>;
  try {
    current = await resolve(push, named);
  } catch (error) {
    // Never created here (its create was dropped on the phone before it was sent): nothing to delete.
    if (error instanceof HttpError && error.statusCode === 404) return { status: 'ok' };
    throw error;
  }
  if (current === 'gone') {
    // Deleted already (by the partner, or by this device's earlier try): done.
    const query = push.tx.selectFrom('deletions').select('id').where('household_id', '=', push.household()).where('kind', '=', 'settlement');
    // The id is read from the tombstone because the target may hold just a reference. resolve has
    // just found this row, so a missing one would be an error.
    const row = await ('id' in named ? query.where('id', '=', named.id) : query.where('client_ref', '=', named.ref)).executeTakeFirstOrThrow();
    return { status: 'ok', entityId: row.id };
  }
  await deleteSettlement(push.tx, push.stamp, current.household_id, current.id);
  return { status: 'ok', entityId: current.id };
}

/** Deletes a repayment and leaves its tombstone; false when there was none. */
export async function deleteSettlement(tx: Kysely<Database>, stamp: Stamp, householdId: string, id: string): Promise<boolean> {
  // Taken before the row is touched; keep the order of lock, delete and tombstone.
  await lockHousehold(tx, householdId);
  // The household is part of the condition, so an id from another household deletes nothing and
  // gives false.
  const deleted = await tx.deleteFrom('settlements').where('id', '=', id).where('household_id', '=', householdId).returning('client_ref').executeTakeFirst();
  if (deleted === undefined) return false;
  // Written only when a row was really removed, so calling this twice leaves one tombstone. The
  // reference is kept so that a repeated create is answered `gone`.
  await recordDeletion(tx, stamp, { householdId, kind: 'settlement', id, clientRef: deleted.client_ref });
  return true;
}

/**
 * Maps the storage names to those of the feed, such as `from_user` to `fromId` and `settled_on` to
 * `date`.
 */
function settlementAnswer(row: Selectable<SettlementTable>): Static<typeof SettlementAnswer> {
  return {
    id: row.id,
    householdId: row.household_id,
    fromId: row.from_user,
    toId: row.to_user,
    amount: Number(row.amount),
    date: row.settled_on,
    ...(row.note === null ? {} : { note: row.note }),
    createdBy: row.created_by,
    updatedAt: row.updated_at,
    version: row.version,
    ...(row.client_ref === null ? {} : { clientRef: row.client_ref }),
  };
}

export const settlementKind = syncedKind({
  changes: 'settlements',
  deletion: 'settlement',
  answer: SettlementAnswer,
  // Deleted repayments are no longer in this table; `deletion` above names the kind under which
  // their tombstones are recorded.
  read: (db, householdId, after, above) =>
    db.selectFrom('settlements').selectAll().where('household_id', '=', householdId).where('stamp', '>', after).orderBy('stamp').limit(above),
  toAnswer: settlementAnswer,
  mutations: { 'settlement.create': settlementCreate, 'settlement.update': settlementUpdate, 'settlement.delete': settlementDelete },
});
