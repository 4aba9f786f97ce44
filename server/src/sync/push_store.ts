import { randomUUID } from 'node:crypto';
import { noteActivity } from '../activity/push_activity.js';
import { insertChild, updateChild } from '../children/child_store.js';
import { blankToNull } from '../db/columns.js';
import { isUniqueViolation } from '../db/open_database.js';
import type { DeletionKind } from '../db/schema.js';
import { checkPeople, findExpense, insertExpense, isoDate, updateExpense } from '../expenses/expense_store.js';
import type { Caller } from '../fastify_types.js';
import { createHousehold } from '../households/household_store.js';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../http/http_error.js';
import { insertReceipt, linkReceipt, uploadTarget } from '../receipts/receipt_rows.js';
import { SETTLEMENT_KINDS } from '../settlements/settlement_store.js';
import { deleteChild, deleteExpense, deleteUnlinkedReceipt } from './deletions.js';
import { peopleOf, translatePeople, type Household } from './people.js';
import {
  checked,
  ChildCreate,
  ChildUpdate,
  ExpenseUpdate,
  HouseholdCreate,
  ReceiptCreate,
  ReceiptLink,
  type IdInput,
  type MutationInput,
  type MutationResultAnswer,
  type TargetInput,
} from './push_schemas.js';
import type { Stamp, Transaction } from './stamps.js';
import { PLANNING_KINDS } from '../planning/planning_push.js';
import { data, Gone, target, type Outcome } from './push_context.js';
import { ExpenseCreateBatch, prepareExpenseCreate } from './expense_create_batch.js';


type ReferencedTable = 'children' | 'expenses' | 'receipts';
const KIND_OF_TABLE = { children: 'child', expenses: 'expense', receipts: 'receipt' } as const;
const TABLE_OF_CREATE: Record<string, ReferencedTable | undefined> = { 'child.create': 'children', 'expense.create': 'expenses', 'receipt.create': 'receipts' };

export type PushHooks = {
  /** Signs the upload address of a receipt that has no image yet. */
  uploadUrl(receiptId: string, storageKey: string): string;
  storageKeyFor(householdId: string, receiptId: string, mimeType: 'image/jpeg' | 'image/png'): string;
  /** A deleted receipt's picture, to remove once the push has committed. */
  pictureDeleted(storageKey: string): void;
};

/** One push: the caller, the household it has so far (a batch may create it), the open transaction. */
export class Push {
  householdId: string | null;

  constructor(
    readonly tx: Transaction,
    readonly stamp: Stamp,
    readonly caller: Caller,
    readonly hooks: PushHooks,
  ) {
    this.householdId = caller.householdId;
  }

  private readonly members = new Map<string, Promise<Household>>();

  /** The members for the people translation, read once per household and push. */
  people(householdId: string): Promise<Household> {
    let people = this.members.get(householdId);
    if (people === undefined) {
      people = peopleOf(this.tx, householdId, this.caller.userId);
      this.members.set(householdId, people);
    }
    return people;
  }

  household(): string {
    if (this.householdId === null) throw forbidden('You belong to no household yet');
    return this.householdId;
  }

  /** A `householdId` of a mutation's data: absent means the caller's; any other household is refused. */
  async ownHousehold(named: IdInput | undefined): Promise<string> {
    const own = this.household();
    if (named === undefined || named === own) return own;
    if (typeof named === 'string') throw forbidden('This household is not yours');
    const row = await this.tx.selectFrom('households').select('client_ref').where('id', '=', own).executeTakeFirst();
    if (row?.client_ref !== named.ref) throw notFound('No household has this reference');
    return own;
  }

  async isTombstone(kind: DeletionKind, by: { id: string } | { ref: string }): Promise<boolean> {
    let query = this.tx.selectFrom('deletions').select('id').where('household_id', '=', this.household()).where('kind', '=', kind);
    query = 'id' in by ? query.where('id', '=', by.id) : query.where('client_ref', '=', by.ref);
    return (await query.executeTakeFirst()) !== undefined;
  }

  /** The id of a row of the caller's household named by id or reference; gone when it is a tombstone. */
  async resolve(table: ReferencedTable, named: TargetInput | IdInput, label: string): Promise<string> {
    const by = typeof named === 'string' ? { id: named } : named;
    const householdId = this.household();
    let query = this.tx.selectFrom(table).select('id').where('household_id', '=', householdId);
    query = 'id' in by ? query.where('id', '=', by.id) : query.where('client_ref', '=', by.ref);
    const row = await query.executeTakeFirst();
    if (row !== undefined) return row.id;
    if (await this.isTombstone(KIND_OF_TABLE[table], by)) throw new Gone();
    throw notFound('ref' in by ? `No ${label} has this reference` : `No such ${label}`);
  }

  /** Rows and tombstones of the batch's clientRefs, read once; dropped by a delete in the batch. */
  private known: Map<string, { id?: string; gone?: boolean }> | undefined;

  async readClientRefs(mutations: MutationInput[]): Promise<void> {
    const householdId = this.householdId;
    if (householdId === null) return;
    const refs = new Map<ReferencedTable, string[]>();
    for (const mutation of mutations) {
      const table = Object.hasOwn(TABLE_OF_CREATE, mutation.kind) ? TABLE_OF_CREATE[mutation.kind] : undefined;
      const clientRef = mutation.data?.clientRef;
      if (table !== undefined && typeof clientRef === 'string' && clientRef !== '') refs.set(table, [...(refs.get(table) ?? []), clientRef]);
    }
    const known = new Map<string, { id?: string; gone?: boolean }>();
    for (const [table, clientRefs] of refs) {
      const tombstones = await this.tx
        .selectFrom('deletions')
        .select('client_ref')
        .where('household_id', '=', householdId)
        .where('kind', '=', KIND_OF_TABLE[table])
        .where('client_ref', 'in', clientRefs)
        .execute();
      for (const { client_ref } of tombstones) known.set(`${table}\n${client_ref}`, { gone: true });
      const rows = await this.tx.selectFrom(table).select(['id', 'client_ref']).where('household_id', '=', householdId).where('client_ref', 'in', clientRefs).execute();
      for (const row of rows) known.set(`${table}\n${row.client_ref}`, { id: row.id });
    }
    this.known = known;
  }

  /** A row made by this batch, for a later create of the same clientRef in it. */
  made(table: ReferencedTable, clientRef: string | null, id: string): void {
    if (clientRef !== null) this.known?.set(`${table}\n${clientRef}`, { id });
  }

  /** A delete makes tombstones the batch's first read does not know of. */
  deleted(): void {
    this.known = undefined;
  }

  /** A create whose clientRef is already a tombstone is answered gone; one already made answers its id. */
  async existing(table: ReferencedTable, clientRef: string | null): Promise<string | undefined> {
    if (clientRef === null) return undefined;
    if (this.known !== undefined && this.householdId === this.caller.householdId) {
      const known = this.known.get(`${table}\n${clientRef}`);
      if (known?.gone === true) throw new Gone();
      return known?.id;
    }
    const householdId = this.household();
    const row = await this.tx.selectFrom(table).select('id').where('household_id', '=', householdId).where('client_ref', '=', clientRef).executeTakeFirst();
    if (row !== undefined) return row.id;
    if (await this.isTombstone(KIND_OF_TABLE[table], { ref: clientRef })) throw new Gone();
    return undefined;
  }

  async beneficiary(type: string, named: IdInput | null | undefined): Promise<string | null | undefined> {
    if (named === undefined || named === null || typeof named === 'string') return named;
    if (type !== 'child') throw badRequest('Only a child beneficiary may be given by reference');
    try {
      return await this.resolve('children', named, 'child');
    } catch (error) {
      if (!(error instanceof Gone)) throw error;
      // Removed meanwhile: the expense stays for the child, as its other expenses do.
      const tombstone = await this.tx
        .selectFrom('deletions')
        .select('id')
        .where('household_id', '=', this.household())
        .where('kind', '=', 'child')
        .where('client_ref', '=', named.ref)
        .executeTakeFirst();
      if (tombstone === undefined) throw error;
      return tombstone.id;
    }
  }
}

async function householdCreate(push: Push, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(HouseholdCreate, mutation.data));
  const clientRef = blankToNull(body.clientRef);
  if (push.householdId !== null) {
    // The same household sent again after a lost answer: the caller already has it.
    const own = await push.tx.selectFrom('households').select(['id', 'client_ref']).where('id', '=', push.householdId).executeTakeFirst();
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
  push.householdId = id;
  return { status: 'ok', entityId: id };
}

async function childCreate(push: Push, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(ChildCreate, mutation.data));
  const householdId = await push.ownHousehold(body.householdId);
  const clientRef = blankToNull(body.clientRef);
  const existing = await push.existing('children', clientRef);
  if (existing !== undefined) return { status: 'ok', entityId: existing };
  const id = randomUUID();
  await insertChild(push.tx, { ...body, id, householdId, clientRef, stamp: await push.stamp(householdId) });
  push.made('children', clientRef, id);
  return { status: 'ok', entityId: id };
}

async function childUpdate(push: Push, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(ChildUpdate, mutation.data));
  const id = await push.resolve('children', target(mutation), 'child');
  await updateChild(push.tx, id, body, await push.stamp(push.household()));
  return { status: 'ok', entityId: id };
}

/** The child's expenses stay, naming it still; a child deleted already is done. */
async function childDelete(push: Push, mutation: MutationInput): Promise<Outcome> {
  const named = target(mutation);
  try {
    const id = await push.resolve('children', named, 'child');
    push.deleted();
    await deleteChild(push.tx, push.stamp, push.household(), id);
    return { status: 'ok', entityId: id };
  } catch (error) {
    if (!(error instanceof Gone)) throw error;
    return { status: 'ok' };
  }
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
  if ((body.amount === undefined) !== (body.currency === undefined)) throw badRequest('amount and currency change together');
  if (body.beneficiaryId !== undefined && body.beneficiaryType === undefined) throw badRequest('beneficiaryId changes with beneficiaryType');
  const id = await push.resolve('expenses', target(mutation), 'expense');
  const householdId = push.household();
  const beneficiaryId = body.beneficiaryType === undefined ? undefined : ((await push.beneficiary(body.beneficiaryType, body.beneficiaryId)) ?? null);
  const household = await push.people(householdId);
  const people = translatePeople({ paidBy: body.paidBy, beneficiaryType: body.beneficiaryType, beneficiaryId }, household);
  const current = await findExpense(push.tx, householdId, id);
  if (current === undefined) throw notFound('No such expense');
  await checkPeople(push.tx, householdId, people, current, household.memberIds);
  const expenseDate = body.expenseDate === undefined ? undefined : isoDate(body.expenseDate);
  await updateExpense(push.tx, current, { ...body, ...people, expenseDate }, new Date().toISOString(), await push.stamp(householdId));
  return { status: 'ok', entityId: id };
}

async function expenseDelete(push: Push, mutation: MutationInput): Promise<Outcome> {
  const named = target(mutation);
  let id: string;
  try {
    id = await push.resolve('expenses', named, 'expense');
  } catch (error) {
    // Deleted already (by the partner, or by this device's earlier try): done.
    if (!(error instanceof Gone)) throw error;
    const row = await push.tx
      .selectFrom('deletions')
      .select('id')
      .where('household_id', '=', push.household())
      .where('kind', '=', 'expense')
      .where('id' in named ? 'id' : 'client_ref', '=', 'id' in named ? named.id : named.ref)
      .executeTakeFirstOrThrow();
    return { status: 'ok', entityId: row.id };
  }
  push.deleted();
  await deleteExpense(push.tx, push.stamp, push.household(), id);
  return { status: 'ok', entityId: id };
}

async function receiptCreate(push: Push, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(ReceiptCreate, mutation.data));
  const householdId = await push.ownHousehold(body.householdId);
  const existing = await push.existing('receipts', body.clientRef);
  if (existing !== undefined) return { status: 'ok', entityId: existing };
  const id = randomUUID();
  const storageKey = push.hooks.storageKeyFor(householdId, id, body.mimeType);
  await insertReceipt(push.tx, { id, householdId, storageKey, mimeType: body.mimeType, clientRef: body.clientRef, createdBy: push.caller.userId, stamp: await push.stamp(householdId) });
  push.made('receipts', body.clientRef, id);
  return { status: 'ok', entityId: id };
}

async function receiptLink(push: Push, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(ReceiptLink, mutation.data));
  const id = await push.resolve('receipts', target(mutation), 'receipt');
  let expenseId: string | null = null;
  if (body.expenseId !== null) {
    try {
      expenseId = await push.resolve('expenses', body.expenseId, 'expense');
    } catch (error) {
      if (error instanceof Gone) throw notFound('The expense was deleted');
      throw error;
    }
  }
  const receipt = await uploadTarget(push.tx, id);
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

type Apply = (push: Push, mutation: MutationInput) => Promise<Outcome>;

const KINDS: Record<string, Apply> = {
  'household.create': householdCreate,
  'child.create': childCreate,
  'child.update': childUpdate,
  'child.delete': childDelete,
  'expense.create': expenseCreate,
  'expense.update': expenseUpdate,
  'expense.delete': expenseDelete,
  'receipt.create': receiptCreate,
  'receipt.link': receiptLink,
  'receipt.delete': receiptDelete,
  ...SETTLEMENT_KINDS,
  ...PLANNING_KINDS,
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
