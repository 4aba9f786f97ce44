/*
 * Handles the writes to children and their place in the feed, leaving the table work to the child
 * store and the deletion helper. A create first looks for a child already made under the same
 * clientRef, while update and delete turn their target into an id through `push.resolve`. Each
 * write that goes through passes on a stamp of the household, and the feed reads rows past a given
 * stamp.
 */
import { randomUUID } from 'node:crypto';
import Type from 'typebox';
import { insertChild, updateChild } from '../../children/child_store.js';
import { blankToNull } from '../../db/columns.js';
import { childAnswer, Child } from '../../households/household_answer.js';
import { Name } from '../../http/schemas.js';
import { deleteChild } from '../deletions.js';
import type { Push } from '../push.js';
import { data, Gone, target, type Outcome } from '../push_context.js';
import { checked, ClientRef, IdField, type MutationInput } from '../push_schemas.js';
import { syncedKind, withClientRef } from './synced_kind.js';

// The household's children: written by child.create, child.update and child.delete, pulled with the clientRef the creating device gave.

export const ChildCreate = Type.Object({
  householdId: Type.Optional(IdField),
  name: Name,
  birthYear: Type.Integer({ minimum: 1900, maximum: 2200 }),
  avatarUrl: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  clientRef: Type.Optional(ClientRef),
});

/** Only the fields the user changed. */
export const ChildUpdate = Type.Object(
  { name: Type.Optional(Name), birthYear: Type.Optional(Type.Integer({ minimum: 1900, maximum: 2200 })) },
  { minProperties: 1, additionalProperties: false },
);

/**
 * A repeat with a known clientRef answers the first child's id and writes nothing, even if its
 * name or birth year differ.
 */
async function childCreate(push: Push, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(ChildCreate, mutation.data));
  const householdId = await push.ownHousehold(body.householdId);
  // A blank reference counts as none, so it is stored as null.
  const clientRef = blankToNull(body.clientRef);
  const existing = await push.existing('children', clientRef);
  if (existing !== undefined) return { status: 'ok', entityId: existing };
  const id = randomUUID();
  // The body is spread first so that the household checked above and the cleaned clientRef replace
  // the values the client sent.
  await insertChild(push.tx, { ...body, id, householdId, clientRef, stamp: await push.stamp(householdId) });
  push.made('children', clientRef, id);
  return { status: 'ok', entityId: id };
}

async function childUpdate(push: Push, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(ChildUpdate, mutation.data));
  // A deleted child makes this throw `Gone`, which is left to pass up to the caller here, unlike
  // in childDelete.
  const id = await push.resolve('children', target(mutation), 'child');
  await updateChild(push.tx, id, body, await push.stamp(push.household()));
  return { status: 'ok', entityId: id };
}

/** The child's expenses stay, naming it still; a child deleted already is done. */
async function childDelete(push: Push, mutation: MutationInput): Promise<Outcome> {
  const named = target(mutation);
  try {
    const id = await push.resolve('children', named, 'child');
    // Reached only once the child is resolved, so a repeat that ends in `Gone` skips it.
    push.deleted();
    await deleteChild(push.tx, push.stamp, push.household(), id);
    return { status: 'ok', entityId: id };
  } catch (error) {
    // Only `Gone` counts as done; an unknown child or a failed write still fails the mutation.
    if (!(error instanceof Gone)) throw error;
    return { status: 'ok' };
  }
}

export const childKind = syncedKind({
  changes: 'children',
  deletion: 'child',
  answer: withClientRef(Child),
  read: (db, householdId, after, above) =>
    db.selectFrom('children').selectAll().where('household_id', '=', householdId).where('stamp', '>', after).orderBy('stamp').limit(above),
  // A child without a reference is sent without the `clientRef` key, not with a null.
  toAnswer: (row) => ({ ...childAnswer(row), ...(row.client_ref === null ? {} : { clientRef: row.client_ref }) }),
  mutations: { 'child.create': childCreate, 'child.update': childUpdate, 'child.delete': childDelete },
});
