/*
 * Keeps the rules of recurring expenses and feeds them to the devices; it makes no expenses
 * itself. Bodies pass a schema check and then a calendar check before the database is touched.
 * Update and delete find their rule through resolveRule, which tells a live rule, a stopped one
 * (`Gone`) and an unknown one (404) apart. A delete swaps the row for a tombstone, and that
 * tombstone is what later makes a create with the same clientRef answer gone. Templates are stored
 * as JSON text and `paused` as 0 or 1, both turned back for the feed.
 */
import { randomUUID } from 'node:crypto';
import type { Selectable, Updateable } from 'kysely';
import Type, { type Static } from 'typebox';
import type { RecurringRuleTable } from '../../db/schema.js';
import { BENEFICIARY_TYPES, ExpenseFields } from '../../expenses/expense_schemas.js';
import { badRequest, notFound } from '../../http/http_error.js';
import { isCalendarDay, nullableText, textEnum } from '../../http/schemas.js';
import { recordDeletion } from '../deletions.js';
import { data, Gone, target, type Outcome, type PushContext } from '../push_context.js';
import { checked, type MutationInput } from '../push_schemas.js';
import { syncedKind } from './synced_kind.js';

// The household's recurring expenses: rules both phones create once by their derived clientRef, edited field by field, stopped by a delete.

export const FREQUENCIES = ['weekly', 'monthly', 'yearly'] as const;

/** A calendar day as YYYY-MM-DD; whether the day exists is checked apart (`isCalendarDay`). */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** What each occurrence of a rule copies. */
export const Template = Type.Object(
  {
    amount: Type.Number({ exclusiveMinimum: 0, maximum: 1e12 }),
    currency: ExpenseFields.currency,
    merchant: ExpenseFields.merchant,
    categoryId: ExpenseFields.categoryId,
    paidBy: ExpenseFields.paidBy,
    beneficiaryType: textEnum(BENEFICIARY_TYPES),
    beneficiaryId: Type.Optional(nullableText({ maxLength: 100 })),
    description: Type.Optional(nullableText({ maxLength: 2000 })),
  },
  { additionalProperties: false },
);

/**
 * Shared by create and update, so a limit changed here holds for both.
 */
const ruleFields = {
  template: Template,
  frequency: textEnum(FREQUENCIES),
  anchorDate: Day,
  endDate: Type.Union([Day, Type.Null()]),
  endCount: Type.Union([Type.Integer({ minimum: 1, maximum: 10_000 }), Type.Null()]),
  paused: Type.Boolean(),
  resumedOn: Type.Union([Day, Type.Null()]),
};

/**
 * The clientRef is required, as it is the sole thing by which a second create of the same rule is
 * recognised.
 */
export const RecurringCreate = Type.Object({
  clientRef: Type.String({ minLength: 1, maxLength: 100 }),
  template: ruleFields.template,
  frequency: ruleFields.frequency,
  anchorDate: ruleFields.anchorDate,
  endDate: Type.Optional(ruleFields.endDate),
  endCount: Type.Optional(ruleFields.endCount),
  paused: Type.Optional(ruleFields.paused),
  resumedOn: Type.Optional(ruleFields.resumedOn),
});

/** Only the fields the user changed. */
export const RecurringUpdate = Type.Partial(Type.Object(ruleFields), { minProperties: 1 });

const nullable = <T extends ReturnType<typeof Type.String> | ReturnType<typeof Type.Integer>>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * The template is described only as an object, so the feed's schema does not repeat the limits
 * that were checked when it was written.
 */
export const RecurringRuleFeedAnswer = Type.Object({
  id: Type.String(),
  clientRef: Type.String(),
  template: Type.Unsafe<Record<string, unknown>>({ type: 'object', additionalProperties: true }),
  frequency: Type.String(),
  anchorDate: Type.String(),
  endDate: nullable(Type.String()),
  endCount: nullable(Type.Integer()),
  paused: Type.Boolean(),
  resumedOn: nullable(Type.String()),
  updatedAt: Type.String(),
});

/**
 * The pattern accepts `2026-02-30`, so the calendar is asked as well. Missing and null days are
 * passed over: the first means unchanged or unset, the second no day.
 */
function checkDays(fields: { anchorDate?: string; endDate?: string | null; resumedOn?: string | null }): void {
  for (const name of ['anchorDate', 'endDate', 'resumedOn'] as const) {
    const value = fields[name];
    if (typeof value === 'string' && !isCalendarDay(value)) throw badRequest(`data.${name} is not a day of the calendar`);
  }
}

/** The id of a rule named by id or clientRef; gone when it is a tombstone. */
async function resolveRule(push: PushContext, mutation: MutationInput): Promise<string> {
  const named = target(mutation);
  const householdId = push.household();
  // One flag picks both the column and the value, here and in the tombstone query, so the two
  // lookups ask for the same rule.
  const byId = 'id' in named;
  const row = await push.tx
    .selectFrom('recurring_rules')
    .select('id')
    .where('household_id', '=', householdId)
    .where(byId ? 'id' : 'client_ref', '=', byId ? named.id : named.ref)
    .executeTakeFirst();
  // The live row goes first; tombstones are read only when there is none.
  if (row !== undefined) return row.id;
  const tombstone = await push.tx
    .selectFrom('deletions')
    .select('id')
    .where('household_id', '=', householdId)
    .where('kind', '=', 'recurring_rule')
    .where(byId ? 'id' : 'client_ref', '=', byId ? named.id : named.ref)
    .executeTakeFirst();
  if (tombstone !== undefined) throw new Gone();
  // Neither a row nor a tombstone in this household, which includes a rule that belongs to another
  // one.
  throw notFound(byId ? 'No such recurring expense' : 'No recurring expense has this reference');
}

/**
 * Looks for a live rule, then for a tombstone, and inserts when both are missing.
 */
async function recurringCreate(push: PushContext, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(RecurringCreate, mutation.data));
  checkDays(body);
  const householdId = push.household();
  const existing = await push.tx.selectFrom('recurring_rules').select('id').where('household_id', '=', householdId).where('client_ref', '=', body.clientRef).executeTakeFirst();
  // The stored rule stands as it is: other values in the repeated body are dropped, and changing
  // them takes an update.
  if (existing !== undefined) return { status: 'ok', entityId: existing.id };
  const stopped = await push.tx
    .selectFrom('deletions')
    .select('id')
    .where('household_id', '=', householdId)
    .where('kind', '=', 'recurring_rule')
    .where('client_ref', '=', body.clientRef)
    .executeTakeFirst();
  // Without this check a phone that had not yet heard of the stop would bring the rule back under
  // a new id.
  if (stopped !== undefined) throw new Gone();
  const id = randomUUID();
  // Fields left out get fixed values: no end date, no count, not paused, no resume day.
  await push.tx
    .insertInto('recurring_rules')
    .values({
      id,
      household_id: householdId,
      client_ref: body.clientRef,
      template: JSON.stringify(body.template),
      frequency: body.frequency,
      anchor_date: body.anchorDate,
      end_date: body.endDate ?? null,
      end_count: body.endCount ?? null,
      paused: body.paused === true ? 1 : 0,
      resumed_on: body.resumedOn ?? null,
      updated_at: new Date().toISOString(),
      created_by: push.caller.userId,
      stamp: await push.stamp(householdId),
    })
    .execute();
  return { status: 'ok', entityId: id };
}

async function recurringUpdate(push: PushContext, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(RecurringUpdate, mutation.data));
  checkDays(body);
  const id = await resolveRule(push, mutation);
  // A missing field is left out of the write, while null is written and clears the column. `{
  // endDate: null }` removes the end date and `{ paused: true }` writes 1 to `paused` alone. The
  // template counts as one field and is replaced whole.
  const changes: Updateable<RecurringRuleTable> = {
    ...(body.template === undefined ? {} : { template: JSON.stringify(body.template) }),
    ...(body.frequency === undefined ? {} : { frequency: body.frequency }),
    ...(body.anchorDate === undefined ? {} : { anchor_date: body.anchorDate }),
    ...(body.endDate === undefined ? {} : { end_date: body.endDate }),
    ...(body.endCount === undefined ? {} : { end_count: body.endCount }),
    ...(body.paused === undefined ? {} : { paused: body.paused ? 1 : 0 }),
    ...(body.resumedOn === undefined ? {} : { resumed_on: body.resumedOn }),
  };
  const stamp = await push.stamp(push.household());
  // The id alone is enough in the `where`, because resolveRule found it within the caller's
  // household.
  await push.tx
    .updateTable('recurring_rules')
    .set({ ...changes, updated_at: new Date().toISOString(), stamp })
    .where('id', '=', id)
    .execute();
  return { status: 'ok', entityId: id };
}

async function recurringDelete(push: PushContext, mutation: MutationInput): Promise<Outcome> {
  let id: string;
  try {
    id = await resolveRule(push, mutation);
  } catch (error) {
    // Stopped already, by the partner or by an earlier try: done.
    if (error instanceof Gone) return { status: 'ok' };
    // An unknown rule ends up here too, so deleting one that was not created answers 404.
    throw error;
  }
  const householdId = push.household();
  // The row's clientRef is read as it is deleted, since the mutation may have named the rule by id
  // alone.
  const deleted = await push.tx.deleteFrom('recurring_rules').where('id', '=', id).returning('client_ref').executeTakeFirstOrThrow();
  // Both names go into the tombstone, so a later mutation finds it by id or by reference.
  await recordDeletion(push.tx, push.stamp, { householdId, kind: 'recurring_rule', id, clientRef: deleted.client_ref });
  return { status: 'ok', entityId: id };
}

/**
 * Undoes the storage forms: template text becomes an object, 1 becomes true, and a null count
 * stays null where `Number` would have made it 0.
 */
function recurringRuleAnswer(row: Selectable<RecurringRuleTable>): Static<typeof RecurringRuleFeedAnswer> {
  return {
    id: row.id,
    clientRef: row.client_ref,
    template: JSON.parse(row.template) as Record<string, unknown>,
    frequency: row.frequency,
    anchorDate: row.anchor_date,
    endDate: row.end_date,
    endCount: row.end_count === null ? null : Number(row.end_count),
    paused: Number(row.paused) === 1,
    resumedOn: row.resumed_on,
    updatedAt: row.updated_at,
  };
}

export const recurringRuleKind = syncedKind({
  changes: 'recurringRules',
  deletion: 'recurring_rule',
  answer: RecurringRuleFeedAnswer,
  // A changed rule gets a new stamp and so moves past the devices' cursors, which is how an edit
  // reaches them.
  read: (db, householdId, after, above) =>
    db.selectFrom('recurring_rules').selectAll().where('household_id', '=', householdId).where('stamp', '>', after).orderBy('stamp').limit(above),
  toAnswer: recurringRuleAnswer,
  mutations: { 'recurring.create': recurringCreate, 'recurring.update': recurringUpdate, 'recurring.delete': recurringDelete },
});
