/*
 * Applies pushed mutations for sharing rules and repayments to the database, and turns stored rows
 * into the answers devices receive. The handlers take the household from the push context, not
 * from the payload, and read and write through `push.tx`. Creating, editing or replacing a row
 * takes a fresh household stamp, and so does a tombstone. A repayment is looked up by id or client
 * reference, then among the tombstones, so that a deleted one is told apart from one never known.
 * Refusals are thrown as HTTP errors, while 'ok' and 'gone' are returned as outcomes.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { blankToNull } from '../db/columns.js';
import type { Database, SettlementTable, SharingRuleTable } from '../db/schema.js';
import { memberIds } from '../households/household_people.js';
import { badRequest, HttpError, notFound } from '../http/http_error.js';
import { isCalendarDay } from '../http/schemas.js';
import { recordDeletion } from '../sync/deletions.js';
import { data, target, type MutationHandler, type Outcome, type PushContext } from '../sync/push_context.js';
import { checked, type MutationInput, type TargetInput } from '../sync/push_schemas.js';
import { lockHousehold, type Stamp } from '../sync/stamps.js';
import { SettlementCreate, SettlementUpdate, SharingSet, type SettlementAnswer, type SharingRuleAnswer } from './settlement_schemas.js';


/**
 * The shares sit in one column as JSON text. They are not checked again here, since sharingSet
 * checks them before storing.
 */
export function sharingRuleAnswer(row: Selectable<SharingRuleTable>): SharingRuleAnswer {
  return { firstMonth: row.first_month, shares: JSON.parse(row.shares) as Record<string, number>, setBy: row.set_by, updatedAt: row.updated_at };
}

/**
 * A null note or client reference is left out of the answer altogether, so a device sees a missing
 * key and never a null.
 */
export function settlementAnswer(row: Selectable<SettlementTable>): SettlementAnswer {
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

/**
 * Membership is checked first: an outsider named on both sides is reported as not being a member,
 * and a member named twice gets the second message.
 */
async function checkPeople(db: Kysely<Database>, householdId: string, fromId: string, toId: string): Promise<void> {
  const members = await memberIds(db, householdId);
  if (!members.has(fromId) || !members.has(toId)) throw badRequest('A repayment is between members of the household');
  if (fromId === toId) throw badRequest('A repayment goes from one member to another');
}

/** Sets the household's rule from a month on: every member named, the percentages summing to 100. */
async function sharingSet(push: PushContext, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(SharingSet, mutation.data));
  const householdId = push.household();
  const members = await memberIds(push.tx, householdId);
  const named = Object.keys(body.shares);
  // Object keys are distinct, so equal counts plus "each name is a member" prove the two sets
  // equal. With members a and b, {a: 100} fails on the count (1 against 2), and {a: 50, x: 50}
  // passes the count but fails on x.
  if (named.length !== members.size || named.some((id) => !members.has(id))) throw badRequest('The rule names every member of the household, and nobody else');
  if (Object.values(body.shares).reduce((sum, share) => sum + share, 0) !== 100) throw badRequest('The shares add up to 100');
  // Ordered by user id, so that the same rule is stored the same way whoever sets it.
  const shares = JSON.stringify(Object.fromEntries(Object.entries(body.shares).sort(([a], [b]) => (a < b ? -1 : 1))));
  // One object serves both the insert and the conflict update, so replacing a rule also renews who
  // set it, when, and its stamp. Without the new stamp, a pull from an older cursor would miss the
  // change.
  const row = { shares, set_by: push.caller.userId, updated_at: new Date().toISOString(), stamp: await push.stamp(householdId) };
  await push.tx
    .insertInto('sharing_rules')
    .values({ household_id: householdId, first_month: body.firstMonth, ...row })
    .onConflict((oc) => oc.columns(['household_id', 'first_month']).doUpdateSet(row))
    .execute();
  // A rule has no id of its own: within a household its first month identifies it.
  return { status: 'ok', entityId: body.firstMonth };
}

async function isTombstone(push: PushContext, by: { id: string } | { ref: string }): Promise<boolean> {
  const query = push.tx.selectFrom('deletions').select('id').where('household_id', '=', push.household()).where('kind', '=', 'settlement');
  const row = await ('id' in by ? query.where('id', '=', by.id) : query.where('client_ref', '=', by.ref)).executeTakeFirst();
  return row !== undefined;
}

/** The settlement a target names in the caller's household; 'gone' when it is a tombstone. */
async function resolve(push: PushContext, named: TargetInput): Promise<Selectable<SettlementTable> | 'gone'> {
  // The household filter makes another household's repayment look exactly like an unknown id.
  const query = push.tx.selectFrom('settlements').selectAll().where('household_id', '=', push.household());
  const row = await ('id' in named ? query.where('id', '=', named.id) : query.where('client_ref', '=', named.ref)).executeTakeFirst();
  if (row !== undefined) return row;
  if (await isTombstone(push, named)) return 'gone';
  throw notFound('ref' in named ? 'No repayment has this reference' : 'No such repayment');
}

async function settlementCreate(push: PushContext, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(SettlementCreate, mutation.data));
  if (!isCalendarDay(body.date)) throw badRequest('data.date is not a date');
  const householdId = push.household();
  // With a null reference the retry check is skipped, and each run of this handler inserts a new
  // row.
  const clientRef = blankToNull(body.clientRef);
  if (clientRef !== null) {
    // Sent again after a lost answer: the first one stands, or was deleted meanwhile.
    const existing = await push.tx.selectFrom('settlements').select('id').where('household_id', '=', householdId).where('client_ref', '=', clientRef).executeTakeFirst();
    // The repeat's other fields are neither compared nor applied: the stored repayment keeps its
    // first values.
    if (existing !== undefined) return { status: 'ok', entityId: existing.id };
    // Without this, a late resend would bring a deleted repayment back under a new id.
    if (await isTombstone(push, { ref: clientRef })) return { status: 'gone' };
  }
  // Comes after the retry check, so a resend still gets its answer when one of the two has since
  // left the household.
  await checkPeople(push.tx, householdId, body.fromId, body.toId);
  const id = randomUUID();
  const now = new Date().toISOString();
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
  // Refuses one side without the other, so the pair checked below is wholly the new one and never
  // a mix with stored values.
  if ((body.fromId === undefined) !== (body.toId === undefined)) throw badRequest('fromId and toId change together');
  if (body.date !== undefined && !isCalendarDay(body.date)) throw badRequest('data.date is not a date');
  const current = await resolve(push, target(mutation));
  if (current === 'gone') return { status: 'gone' };
  // Edits that leave both people alone skip this check, so an amount or note can still change
  // after a member has left.
  if (body.fromId !== undefined && body.toId !== undefined) await checkPeople(push.tx, current.household_id, body.fromId, body.toId);
  // An undefined field leaves its column as it is, while a note that blankToNull turns into null
  // clears the stored one. The version moves even if the values sent equal the stored ones.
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
 * Can be repeated without harm: a live, an already deleted and an unknown repayment all end in
 * 'ok', the last one without an entityId.
 */
async function settlementDelete(push: PushContext, mutation: MutationInput): Promise<Outcome> {
  const named = target(mutation);
  let current: Awaited<ReturnType<typeof resolve>>;
  try {
    current = await resolve(push, named);
  } catch (error) {
    // Never created here (its create was dropped on the phone before it was sent): nothing to delete.
    if (error instanceof HttpError && error.statusCode === 404) return { status: 'ok' };
    // Any other failure must not pass for a finished delete.
    throw error;
  }
  if (current === 'gone') {
    // Deleted already (by the partner, or by this device's earlier try): done.
    const query = push.tx.selectFrom('deletions').select('id').where('household_id', '=', push.household()).where('kind', '=', 'settlement');
    // The tombstone was found by the same conditions a moment ago, hence the throwing form. Its id
    // lets a device that only knew the reference learn which repayment it was.
    const row = await ('id' in named ? query.where('id', '=', named.id) : query.where('client_ref', '=', named.ref)).executeTakeFirstOrThrow();
    return { status: 'ok', entityId: row.id };
  }
  // The boolean is not needed: false would mean the row had already gone, which is what the caller
  // asked for.
  await deleteSettlement(push.tx, push.stamp, current.household_id, current.id);
  return { status: 'ok', entityId: current.id };
}

/** Deletes a repayment and leaves its tombstone; false when there was none. */
export async function deleteSettlement(tx: Kysely<Database>, stamp: Stamp, householdId: string, id: string): Promise<boolean> {
  // Locked before the row is touched, in the same order as the other deletions, so that two
  // writers cannot each hold what the other waits for.
  await lockHousehold(tx, householdId);
  // The client reference is read in the delete itself, because the tombstone needs it for later
  // lookups by reference.
  const deleted = await tx.deleteFrom('settlements').where('id', '=', id).where('household_id', '=', householdId).returning('client_ref').executeTakeFirst();
  if (deleted === undefined) return false;
  await recordDeletion(tx, stamp, { householdId, kind: 'settlement', id, clientRef: deleted.client_ref });
  return true;
}

/** The push kinds of sharing rules and repayments. */
export const SETTLEMENT_KINDS: Record<string, MutationHandler> = {
  'sharing.set': sharingSet,
  'settlement.create': settlementCreate,
  'settlement.update': settlementUpdate,
  'settlement.delete': settlementDelete,
};
