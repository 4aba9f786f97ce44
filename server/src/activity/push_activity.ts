import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Outcome } from '../sync/push_context.js';
import type { MutationInput } from '../sync/push_schemas.js';
import type { Stamp } from '../sync/stamps.js';
import { snapshotOf } from './activity_changes.js';
import { ACTIVITY_OF_MUTATION, describe, recordActivity, recordActivityOf } from './activity_log.js';

/**
 * Applies one pushed mutation and records its activity entry inside the same savepoint. A delete is
 * described before it runs, while its row is there; a delete of a row already gone says nothing.
 */
export async function noteActivity(
  tx: Kysely<Database>,
  stamp: Stamp,
  householdId: string | null,
  actorId: string,
  mutation: MutationInput,
  apply: () => Promise<Outcome>,
): Promise<Outcome> {
  const noted = Object.hasOwn(ACTIVITY_OF_MUTATION, mutation.kind) ? ACTIVITY_OF_MUTATION[mutation.kind] : undefined;
  if (noted === undefined || householdId === null) return apply();
  const before = noted.verb !== 'added' && mutation.target !== undefined ? await describe(tx, noted.entityKind, householdId, mutation.target) : undefined;
  // An edit tells what it changed: the row's fields are read before and after it.
  const fieldsBefore = noted.verb === 'changed' && before !== undefined ? await snapshotOf(tx, noted.entityKind, householdId, before.id) : undefined;
  const outcome = await apply();
  if (outcome.status !== 'ok' || outcome.entityId === undefined) return outcome;
  const entry = { householdId, actorId, verb: noted.verb, entityKind: noted.entityKind };
  if (noted.verb === 'deleted') {
    if (before !== undefined) await recordActivity(tx, stamp, { ...entry, entityId: before.id, described: before.described });
  } else {
    await recordActivityOf(tx, stamp, { ...entry, row: { id: outcome.entityId }, ...(fieldsBefore === undefined ? {} : { before: fieldsBefore }) });
  }
  return outcome;
}
