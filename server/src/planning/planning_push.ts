/*
 * Applies pushed changes to budgets and recurring rules within the transaction of the push. Each
 * handler validates its data, takes the household from the push context and touches only rows
 * found under that household. Written rows get a new stamp, and removed ones leave a tombstone in
 * deletions. Rules are looked up among the live rows first and among the tombstones second, which
 * is how a stopped rule is told from one that never existed.
 */
import { randomUUID } from 'node:crypto';
import type { Updateable } from 'kysely';
import type { RecurringRuleTable } from '../db/schema.js';
import { badRequest, notFound } from '../http/http_error.js';
import { data, Gone, target, type MutationHandler, type Outcome, type PushContext } from '../sync/push_context.js';
import { checked, type MutationInput } from '../sync/push_schemas.js';
import { recordDeletion } from '../sync/deletions.js';
import { isCalendarDay } from '../http/schemas.js';
import { BudgetDelete, BudgetSet, RecurringCreate, RecurringUpdate, WHOLE_MONTH } from './planning_schemas.js';

/**
 * The schema's pattern checks only the shape of a day, so 2026-02-30 passes it and is refused
 * here, with the field named in the message. Absent and null values are skipped.
 */
function checkDays(fields: { anchorDate?: string; endDate?: string | null; resumedOn?: string | null }): void {
  for (const name of ['anchorDate', 'endDate', 'resumedOn'] as const) {
    const value = fields[name];
    if (typeof value === 'string' && !isCalendarDay(value)) throw badRequest(`data.${name} is not a day of the calendar`);
  }
}

async function budgetSet(push: PushContext, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(BudgetSet, mutation.data));
  const householdId = push.household();
  // The whole month is stored as '*' and not as NULL, because the equality on scope in the lookup
  // below would never match a NULL in SQL.
  const scope = body.categoryId ?? WHOLE_MONTH;
  const now = new Date().toISOString();
  const stamp = await push.stamp(householdId);
  const current = await push.tx.selectFrom('budgets').select('id').where('household_id', '=', householdId).where('scope', '=', scope).executeTakeFirst();
  // Updating in place keeps the id: setting 'food' to 60000 and then to 75000, by either partner,
  // leaves one row with the first id and the second amount.
  if (current !== undefined) {
    await push.tx.updateTable('budgets').set({ amount: body.amount, updated_at: now, updated_by: push.caller.userId, stamp }).where('id', '=', current.id).execute();
    return { status: 'ok', entityId: current.id };
  }
  const id = randomUUID();
  await push.tx.insertInto('budgets').values({ id, household_id: householdId, scope, amount: body.amount, updated_at: now, updated_by: push.caller.userId, stamp }).execute();
  return { status: 'ok', entityId: id };
}

async function budgetDelete(push: PushContext, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(BudgetDelete, mutation.data));
  const householdId = push.household();
  const scope = body.categoryId ?? WHOLE_MONTH;
  const deleted = await push.tx.deleteFrom('budgets').where('household_id', '=', householdId).where('scope', '=', scope).returning('id').executeTakeFirst();
  // None there: removed already, by the partner or by an earlier try.
  if (deleted === undefined) return { status: 'ok' };
  // A budget has no client reference of its own, so its tombstone carries the scope in that field:
  // the category's id, or '*' for the whole month.
  await recordDeletion(push.tx, push.stamp, { householdId, kind: 'budget', id: deleted.id, clientRef: scope });
  return { status: 'ok', entityId: deleted.id };
}

/** The id of a rule named by id or clientRef; gone when it is a tombstone. */
async function resolveRule(push: PushContext, mutation: MutationInput): Promise<string> {
  const named = target(mutation);
  const householdId = push.household();
  // One flag picks both the column and the value, in the live lookup and in the tombstone lookup;
  // the two queries must keep choosing alike.
  const byId = 'id' in named;
  const row = await push.tx
    .selectFrom('recurring_rules')
    .select('id')
    .where('household_id', '=', householdId)
    .where(byId ? 'id' : 'client_ref', '=', byId ? named.id : named.ref)
    .executeTakeFirst();
  if (row !== undefined) return row.id;
  const tombstone = await push.tx
    .selectFrom('deletions')
    .select('id')
    .where('household_id', '=', householdId)
    .where('kind', '=', 'recurring_rule')
    .where(byId ? 'id' : 'client_ref', '=', byId ? named.id : named.ref)
    .executeTakeFirst();
  // Gone and not found stay separate errors because recurringDelete counts the first as success
  // and lets the second fail.
  if (tombstone !== undefined) throw new Gone();
  throw notFound(byId ? 'No such recurring expense' : 'No recurring expense has this reference');
}

async function recurringCreate(push: PushContext, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(RecurringCreate, mutation.data));
  checkDays(body);
  const householdId = push.household();
  const existing = await push.tx.selectFrom('recurring_rules').select('id').where('household_id', '=', householdId).where('client_ref', '=', body.clientRef).executeTakeFirst();
  // A repeated create, or the partner's with the same clientRef, is answered with the existing id.
  // Nothing is written, so differing data in the repeat is ignored.
  if (existing !== undefined) return { status: 'ok', entityId: existing.id };
  const stopped = await push.tx
    .selectFrom('deletions')
    .select('id')
    .where('household_id', '=', householdId)
    .where('kind', '=', 'recurring_rule')
    .where('client_ref', '=', body.clientRef)
    .executeTakeFirst();
  // Without this check, a create repeated after the rule was stopped would bring it back under a
  // new id.
  if (stopped !== undefined) throw new Gone();
  const id = randomUUID();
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
  // An undefined field was not sent and keeps its column, while null is a value to store: {
  // endDate: null } clears end_date, and { paused: true } changes paused alone.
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
  // Filtering by id alone is enough here, since resolveRule found that id under the caller's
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
    // Other errors, such as a rule that never existed, still fail the mutation.
    throw error;
  }
  const householdId = push.household();
  // The client_ref is read back because the target may have named the rule by id only. The
  // tombstone needs both, so that later mutations can find it by either.
  const deleted = await push.tx.deleteFrom('recurring_rules').where('id', '=', id).returning('client_ref').executeTakeFirstOrThrow();
  await recordDeletion(push.tx, push.stamp, { householdId, kind: 'recurring_rule', id, clientRef: deleted.client_ref });
  return { status: 'ok', entityId: id };
}

export const PLANNING_KINDS: Record<string, MutationHandler> = {
  'budget.set': budgetSet,
  'budget.delete': budgetDelete,
  'recurring.create': recurringCreate,
  'recurring.update': recurringUpdate,
  'recurring.delete': recurringDelete,
};
