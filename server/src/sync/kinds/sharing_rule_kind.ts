import type { Selectable } from 'kysely';
import Type, { type Static } from 'typebox';
import type { SharingRuleTable } from '../../db/schema.js';
import { memberIds } from '../../households/household_people.js';
import { badRequest } from '../../http/http_error.js';
import { data, type Outcome, type PushContext } from '../push_context.js';
import { checked, type MutationInput } from '../push_schemas.js';
import { syncedKind } from './synced_kind.js';

// How the household shares its expenses, month by month: a rule set from a month on by either partner, never deleted.

const UserId = Type.String({ minLength: 1, maxLength: 100 });
/** A calendar month, "YYYY-MM". */
const Month = Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' });

export const SharingSet = Type.Object({
  firstMonth: Month,
  shares: Type.Record(UserId, Type.Integer({ minimum: 0, maximum: 100 }), { minProperties: 1, maxProperties: 20 }),
});

export const SharingRuleAnswer = Type.Object({
  firstMonth: Type.String(),
  shares: Type.Record(Type.String(), Type.Integer()),
  setBy: Type.String(),
  updatedAt: Type.String(),
});

/** Sets the household's rule from a month on: every member named, the percentages summing to 100. */
async function sharingSet(push: PushContext, mutation: MutationInput): Promise<Outcome> {
  const body = data(checked(SharingSet, mutation.data));
  const householdId = push.household();
  const members = await memberIds(push.tx, householdId);
  const named = Object.keys(body.shares);
  if (named.length !== members.size || named.some((id) => !members.has(id))) throw badRequest('The rule names every member of the household, and nobody else');
  if (Object.values(body.shares).reduce((sum, share) => sum + share, 0) !== 100) throw badRequest('The shares add up to 100');
  // Ordered by user id, so that the same rule is stored the same way whoever sets it.
  const shares = JSON.stringify(Object.fromEntries(Object.entries(body.shares).sort(([a], [b]) => (a < b ? -1 : 1))));
  const row = { shares, set_by: push.caller.userId, updated_at: new Date().toISOString(), stamp: await push.stamp(householdId) };
  await push.tx
    .insertInto('sharing_rules')
    .values({ household_id: householdId, first_month: body.firstMonth, ...row })
    .onConflict((oc) => oc.columns(['household_id', 'first_month']).doUpdateSet(row))
    .execute();
  return { status: 'ok', entityId: body.firstMonth };
}

function sharingRuleAnswer(row: Selectable<SharingRuleTable>): Static<typeof SharingRuleAnswer> {
  return { firstMonth: row.first_month, shares: JSON.parse(row.shares) as Record<string, number>, setBy: row.set_by, updatedAt: row.updated_at };
}

export const sharingRuleKind = syncedKind({
  changes: 'sharingRules',
  answer: SharingRuleAnswer,
  read: (db, householdId, after, above) =>
    db.selectFrom('sharing_rules').selectAll().where('household_id', '=', householdId).where('stamp', '>', after).orderBy('stamp').limit(above),
  toAnswer: sharingRuleAnswer,
  mutations: { 'sharing.set': sharingSet },
});
