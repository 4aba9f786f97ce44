import { randomUUID } from 'node:crypto';
import { noteActivity } from '../activity/push_activity.js';
import { blankToNull } from '../db/columns.js';
import { isUniqueViolation } from '../db/open_database.js';
import { checkPeople, findExpense, insertExpense, isoDate, updateExpense } from '../expenses/expense_store.js';
import { createHousehold } from '../households/household_store.js';
import type { Caller } from '../http/caller.js';
import { badRequest, conflict, HttpError, notFound } from '../http/http_error.js';
import { insertReceipt, linkReceipt, uploadTarget } from '../receipts/receipt_rows.js';
import { deleteExpense, deleteUnlinkedReceipt } from './deletions.js';
import { translatePeople } from './people.js';
import {
  checked,
  ExpenseUpdate,
  HouseholdCreate,
  ReceiptCreate,
  ReceiptLink,
  type MutationInput,
  type MutationResultAnswer,
} from './push_schemas.js';
import type { Stamp, Transaction } from './stamps.js';
import { data, Gone, target, type Outcome } from './push_context.js';
import { ExpenseCreateBatch, prepareExpenseCreate } from './expense_create_batch.js';
import { Push, type PushHooks } from './push.js';
import type { MutationApply } from './kinds/synced_kind.js';
import { KIND_MUTATIONS } from './kinds/synced_kinds.js';

async function householdCreate(push: Push, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(HouseholdCreate, mutation.data));
  const clientRef = blankToNull(body.clientRef);
  if (push.householdId !== null) {
    // The same household sent again after a lost answer: the caller already has it.
    const own = await push.tx.selectFrom('households').select(['id', 'client_ref']).where('id', '=', push.householdId).executeTakeFirst();
    // The null test matters: a household without a clientRef would otherwise equal a create
    // without one and pass for its repeat.
    if (clientRef !== null && own?.client_ref === clientRef) return { status: 'ok', entityId: own.id };
    throw conflict('You already belong to a household');
  }
  const id = randomUUID();
  try {
    await createHousehold(push.tx, push.stamp, {
      id,
      name: body.name,
      currency: body.currency ?? 'XOF',
      userId: push.caller.userId,
      clientRef,
      now: new Date().toISOString(),
    });
  } catch (error) {
    // A membership made meanwhile, or (rarely) a taken invite code: the device sends it again.
    if (isUniqueViolation(error)) throw new HttpError(503, 'The household could not be created now; try again');
    throw error;
  }
  // Set only after the insert succeeded. Later mutations of the batch, such as a `child.create`,
  // then land in this household.
  push.householdId = id;
  return { status: 'ok', entityId: id };
}

async function expenseCreate(push: Push, mutation: MutationInput): Promise<Outcome> {
  const prepared = await prepareExpenseCreate(push, mutation);
  if ('existing' in prepared) return { status: 'ok', entityId: prepared.existing };
  await insertExpense(push.tx, prepared.expense);
  push.made('expenses', prepared.expense.clientRef, prepared.expense.id);
  return { status: 'ok', entityId: prepared.expense.id };
}

/**
 * Writes the changed fields only, so that two partners' edits of different fields both stay. The
 * coupled pairs travel together: an amount with its currency, a beneficiary type with its id.
 */
async function expenseUpdate(push: Push, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(ExpenseUpdate, mutation.data));
  // True when just one of the two is present: an amount of 500 without a currency is refused,
  // while both or neither pass.
  if ((body.amount === undefined) !== (body.currency === undefined)) throw badRequest('amount and currency change together');
  // The reverse is allowed: a type without an id passes and clears the id below.
  if (body.beneficiaryId !== undefined && body.beneficiaryType === undefined) throw badRequest('beneficiaryId changes with beneficiaryType');
  const id = await push.resolve('expenses', target(mutation), 'expense');
  const householdId = push.household();
  // Undefined leaves the beneficiary untouched. With a type sent, a missing id becomes null, so
  // the old id does not stay behind under the new type.
  const beneficiaryId = body.beneficiaryType === undefined ? undefined : ((await push.beneficiary(body.beneficiaryType, body.beneficiaryId)) ?? null);
  const household = await push.people(householdId);
  const people = translatePeople({ paidBy: body.paidBy, beneficiaryType: body.beneficiaryType, beneficiaryId }, household);
  // `resolve` gave only the id; the people check and the update need the current row.
  const current = await findExpense(push.tx, householdId, id);
  if (current === undefined) throw notFound('No such expense');
  await checkPeople(push.tx, householdId, people, current, household.memberIds);
  const expenseDate = body.expenseDate === undefined ? undefined : isoDate(body.expenseDate);
  // The order of the spreads matters: the translated people and the converted date replace what
  // `body` holds, where the beneficiary may still be a reference.
  await updateExpense(push.tx, current, { ...body, ...people, expenseDate }, new Date().toISOString(), await push.stamp(householdId));
  return { status: 'ok', entityId: id };
}

async function expenseDelete(push: Push, mutation: MutationInput): Promise<Outcome> {
  const named = target(mutation);
  let id: string;
  try {
    // Only the lookup stands in the `try`, so the catch deals with an expense that was deleted
    // before, not with a failure of the delete itself.
    id = await push.resolve('expenses', named, 'expense');
  } catch (error) {
    // Deleted already (by the partner, or by this device's earlier try): done.
    if (!(error instanceof Gone)) throw error;
    // `resolve` has just found this tombstone in the same transaction, so a row is expected.
    // Reading it gives a device that knows only its reference the expense's id.
    const row = await push.tx
      .selectFrom('deletions')
      .select('id')
      .where('household_id', '=', push.household())
      .where('kind', '=', 'expense')
      .where('id' in named ? 'id' : 'client_ref', '=', 'id' in named ? named.id : named.ref)
      .executeTakeFirstOrThrow();
    return { status: 'ok', entityId: row.id };
  }
  // Comes before the delete for the same reason as in `childDelete`.
  push.deleted();
  await deleteExpense(push.tx, push.stamp, push.household(), id);
  return { status: 'ok', entityId: id };
}

async function receiptCreate(push: Push, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(ReceiptCreate, mutation.data));
  const householdId = await push.ownHousehold(body.householdId);
  // The schema demands a clientRef that is not empty, so it is used without `blankToNull`.
  const existing = await push.existing('receipts', body.clientRef);
  if (existing !== undefined) return { status: 'ok', entityId: existing };
  const id = randomUUID();
  // The key is built from the new id and stored with the row, so the id must be made first. The
  // upload address is not made here; `withUpload` adds it to the answer.
  const storageKey = push.hooks.storageKeyFor(householdId, id, body.mimeType);
  await insertReceipt(push.tx, { id, householdId, storageKey, mimeType: body.mimeType, clientRef: body.clientRef, createdBy: push.caller.userId, stamp: await push.stamp(householdId) });
  push.made('receipts', body.clientRef, id);
  return { status: 'ok', entityId: id };
}

async function receiptLink(push: Push, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(ReceiptLink, mutation.data));
  // A deleted receipt does end as `gone`, since it is the row this mutation names.
  const id = await push.resolve('receipts', target(mutation), 'receipt');
  let expenseId: string | null = null;
  if (body.expenseId !== null) {
    try {
      expenseId = await push.resolve('expenses', body.expenseId, 'expense');
    } catch (error) {
      // Left alone, `Gone` would tell the device to drop the receipt, though it is the expense
      // that was deleted. A 404 refuses the link and leaves the receipt.
      if (error instanceof Gone) throw notFound('The expense was deleted');
      throw error;
    }
  }
  const receipt = await uploadTarget(push.tx, id);
  // Applies to a null `expenseId` as well: while no image is there, neither linking nor unlinking
  // goes through.
  if (receipt?.uploaded_at === null) throw conflict('No image was uploaded for this receipt yet');
  await linkReceipt(push.tx, id, expenseId, await push.stamp(push.household()));
  return { status: 'ok', entityId: id };
}

/** Only a scan never saved goes: a receipt an expense uses stays with it. One deleted already is done. */
async function receiptDelete(push: Push, mutation: MutationInput): Promise<Outcome> {
  let id: string;
  try {
    id = await push.resolve('receipts', target(mutation), 'receipt');
  } catch (error) {
    if (!(error instanceof Gone)) throw error;
    return { status: 'ok' };
  }
  push.deleted();
  const storageKey = await deleteUnlinkedReceipt(push.tx, push.stamp, push.household(), id);
  if (storageKey === undefined) throw conflict('This receipt belongs to an expense');
  push.hooks.pictureDeleted(storageKey);
  return { status: 'ok', entityId: id };
}

type Apply = MutationApply;

const KINDS: Record<string, Apply> = {
  'household.create': householdCreate,
  'expense.create': expenseCreate,
  'expense.update': expenseUpdate,
  'expense.delete': expenseDelete,
  'receipt.create': receiptCreate,
  'receipt.link': receiptLink,
  'receipt.delete': receiptDelete,
  ...KIND_MUTATIONS,
};

/** The refusal a mutation of a household the caller is not (or no longer) a member of gets. */
function notYours(push: Push): Outcome {
  const reason = push.householdId === null ? 'You belong to no household yet' : 'This household is not yours';
  return { status: 'refused', httpStatus: 403, reason };
}

/** The service's own kinds only: a name of `Object.prototype` (`constructor`, `__proto__`…) is unknown. */
function applierOf(kind: string): Apply | undefined {
  return Object.hasOwn(KINDS, kind) ? KINDS[kind] : undefined;
}

/** What the device is told about a receipt it created, each time: a fresh upload address while no image is there. */
async function withUpload(push: Push, kind: string, outcome: Outcome): Promise<Outcome> {
  if (kind !== 'receipt.create' || outcome.status !== 'ok' || outcome.entityId === undefined) return outcome;
  const receipt = await uploadTarget(push.tx, outcome.entityId);
  if (receipt === undefined) return outcome;
  // No address into a household the caller has left (outcomes kept before their household was noted).
  if (receipt.household_id !== push.householdId) return notYours(push);
  return {
    ...outcome,
    storageKey: receipt.storage_key,
    ...(receipt.uploaded_at === null ? { uploadUrl: push.hooks.uploadUrl(outcome.entityId, receipt.storage_key) } : {}),
  };
}

/**
 * Applies a batch in order, each mutation under its own savepoint: a refusal undoes that mutation
 * alone. Outcomes are kept per user and mutation id and answered again to a repeat; a transient
 * refusal (5xx) is not kept, so that a repeat tries again. The transaction must hold the caller's
 * household locked from its start (`lockFirst`): pushes of one household, and their repeats, then
 * apply one after the other.
 */
export async function applyMutations(
  tx: Transaction,
  stamp: Stamp,
  caller: Caller,
  mutations: MutationInput[],
  hooks: PushHooks,
): Promise<MutationResultAnswer[]> {
  // The membership read before the household was locked may be stale: a removal that committed in
  // between must refuse this batch's mutations as it refuses the next one's.
  const member = await tx.selectFrom('memberships').select('household_id').where('user_id', '=', caller.userId).executeTakeFirst();
  const current = member?.household_id === caller.householdId ? caller.householdId : null;
  const push = new Push(tx, stamp, { ...caller, householdId: current }, hooks);
  await push.readClientRefs(mutations);
  const kept = await keptOutcomes(tx, caller.userId, mutations);
  const fresh: { mutationId: string; kind: string; outcome: Outcome; householdId: string | null }[] = [];
  const results: MutationResultAnswer[] = [];
  const creates = new ExpenseCreateBatch(tx);
  for (const mutation of mutations) {
    const known = kept.get(mutation.id);
    if (known !== undefined) {
      // Answered again only in the household it was given in: a former member's repeat is refused.
      const answer = known.householdId !== null && known.householdId !== push.householdId ? notYours(push) : await withUpload(push, mutation.kind, known.outcome);
      results.push({ id: mutation.id, ...answer });
      continue;
    }
    let outcome: Outcome | undefined;
    if (mutation.kind === 'expense.create') {
      // Written with the others of its run at the next flush; a refusal wrote nothing, so no savepoint.
      try {
        outcome = await creates.add(push, mutation);
      } catch (error) {
        outcome = refusal(error);
      }
    }
    if (outcome === undefined) {
      await creates.flush();
      const apply = applierOf(mutation.kind);
      const savepoint = await tx.savepoint('mutation').execute();
      try {
        if (apply === undefined) throw badRequest(`Unknown mutation kind: ${mutation.kind}`);
        outcome = await noteActivity(tx, stamp, push.householdId, caller.userId, mutation, () => apply(push, mutation));
        await savepoint.releaseSavepoint('mutation').execute();
      } catch (error) {
        await savepoint.rollbackToSavepoint('mutation').execute();
        await savepoint.releaseSavepoint('mutation').execute();
        outcome = refusal(error);
      }
    }
    if (outcome.httpStatus === undefined || outcome.httpStatus < 500) {
      kept.set(mutation.id, { outcome, householdId: push.householdId });
      fresh.push({ mutationId: mutation.id, kind: mutation.kind, outcome, householdId: push.householdId });
    }
    results.push({ id: mutation.id, ...(await withUpload(push, mutation.kind, outcome)) });
  }
  await creates.flush();
  if (fresh.length > 0) {
    const now = new Date().toISOString();
    await tx
      .insertInto('sync_mutations')
      .values(fresh.map((f) => ({ user_id: caller.userId, mutation_id: f.mutationId, kind: f.kind, outcome: JSON.stringify(f.outcome), created_at: now, household_id: f.householdId })))
      .onConflict((oc) => oc.columns(['user_id', 'mutation_id']).doNothing())
      .execute();
  }
  return results;
}

/** A mutation's refusal as its outcome; any other failure fails the push. */
function refusal(error: unknown): Outcome {
  if (error instanceof Gone) return { status: 'gone' };
  if (error instanceof HttpError) return { status: 'refused', httpStatus: error.statusCode, reason: error.message };
  throw error;
}

/** The outcomes already given to these mutation ids of the user, read at once. */
type Kept = { outcome: Outcome; householdId: string | null };

async function keptOutcomes(tx: Transaction, userId: string, mutations: MutationInput[]): Promise<Map<string, Kept>> {
  const ids = [...new Set(mutations.map((m) => m.id))];
  const kept = new Map<string, Kept>();
  if (ids.length === 0) return kept;
  const rows = await tx
    .selectFrom('sync_mutations')
    .select(['mutation_id', 'outcome', 'household_id'])
    .where('user_id', '=', userId)
    .where('mutation_id', 'in', ids)
    .execute();
  for (const row of rows) kept.set(row.mutation_id, { outcome: JSON.parse(row.outcome) as Outcome, householdId: row.household_id });
  return kept;
}
