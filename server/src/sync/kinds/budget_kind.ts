/*
 * Stores budgets under a scope, which is a category id or `*` for the whole month, and feeds them
 * to the devices. Set and delete both turn the request's `categoryId` into that scope and look the
 * row up by household and scope, so no client needs to know a budget's id. A set writes the row
 * with a fresh stamp, and a delete replaces it with a tombstone. The feed reads rows by stamp, and
 * `*` becomes null again on the way out.
 */
import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import Type, { type Static } from 'typebox';
import type { BudgetTable } from '../../db/schema.js';
import { ExpenseFields } from '../../expenses/expense_schemas.js';
import { recordDeletion } from '../deletions.js';
import { data, type Outcome, type PushContext } from '../push_context.js';
import { checked, type MutationInput } from '../push_schemas.js';
import { syncedKind } from './synced_kind.js';

// The household's budgets, one per category and one for the whole month: set and deleted by either partner, by their scope.

/** The whole-month budget's scope; a category's is its id. */
export const WHOLE_MONTH = '*';

/**
 * Null has to be sent to mean the whole month: a body without `categoryId` is refused.
 */
const CategoryId = Type.Union([ExpenseFields.categoryId, Type.Null()]);

/** A budget in whole units of the household's currency. */
export const BudgetSet = Type.Object({ categoryId: CategoryId, amount: Type.Integer({ minimum: 1, maximum: 1e12 }) });
export const BudgetDelete = Type.Object({ categoryId: CategoryId });

/** A budget as the feed sends it: `categoryId` null for the whole month. */
export const BudgetFeedAnswer = Type.Object({ id: Type.String(), categoryId: Type.Union([Type.String(), Type.Null()]), amount: Type.Integer(), updatedAt: Type.String() });

/**
 * Updates the row of the scope or inserts one, so setting `food` to 60000 and then to 75000 keeps
 * the first id and changes the amount.
 */
async function budgetSet(push: PushContext, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(BudgetSet, mutation.data));
  const householdId = push.household();
  const scope = body.categoryId ?? WHOLE_MONTH;
  const now = new Date().toISOString();
  const stamp = await push.stamp(householdId);
  const current = await push.tx.selectFrom('budgets').select('id').where('household_id', '=', householdId).where('scope', '=', scope).executeTakeFirst();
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
  // `returning` hands back the id that the tombstone needs once the row is gone.
  const deleted = await push.tx.deleteFrom('budgets').where('household_id', '=', householdId).where('scope', '=', scope).returning('id').executeTakeFirst();
  // None there: removed already, by the partner or by an earlier try.
  if (deleted === undefined) return { status: 'ok' };
  // The scope serves as the clientRef, so a removed food budget reaches the devices as its id with
  // `food`.
  await recordDeletion(push.tx, push.stamp, { householdId, kind: 'budget', id: deleted.id, clientRef: scope });
  return { status: 'ok', entityId: deleted.id };
}

function budgetAnswer(row: Selectable<BudgetTable>): Static<typeof BudgetFeedAnswer> {
  return { id: row.id, categoryId: row.scope === WHOLE_MONTH ? null : row.scope, amount: Number(row.amount), updatedAt: row.updated_at };
}

export const budgetKind = syncedKind({
  changes: 'budgets',
  deletion: 'budget',
  answer: BudgetFeedAnswer,
  // Oldest stamp first, so when the limit cuts the list, the rows left out are the latest changes.
  read: (db, householdId, after, above) =>
    db.selectFrom('budgets').selectAll().where('household_id', '=', householdId).where('stamp', '>', after).orderBy('stamp').limit(above),
  toAnswer: budgetAnswer,
  mutations: { 'budget.set': budgetSet, 'budget.delete': budgetDelete },
});
