/*
 * Creates a child in the caller's household and deletes one. Both routes write inside
 * `app.feed.write`, passing on its `tx` and `stamp`, and the callback's result picks the answer. A
 * create that inserted nothing falls back to looking up the stored child; a delete that removed
 * nothing becomes a 404.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { childIdByClientRef, insertChild } from '../children/child_store.js';
import { recordActivityOf } from '../activity/activity_log.js';
import { blankToNull } from '../db/columns.js';
import { callerOf, requireOwnHousehold, householdOf } from '../http/caller.js';
import { NO_HOUSEHOLD, unknownWithoutHousehold } from '../http/household_required.js';
import { notFound } from '../http/http_error.js';
import { ErrorAnswer, HouseholdIdField, IdAnswer, IdParams, Name, NoContent, nullableText } from '../http/schemas.js';
import { deleteChild } from '../sync/deletions.js';

const ChildCreateBody = Type.Object({
  householdId: HouseholdIdField,
  name: Name,
  birthYear: Type.Integer({ minimum: 1900, maximum: 2200 }),
  avatarUrl: Type.Optional(nullableText({ maxLength: 2000 })),
  clientRef: Type.Optional(nullableText({ maxLength: 100 })),
});

export default async function childRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/children',
    { config: { household: NO_HOUSEHOLD }, schema: { body: ChildCreateBody, response: { 200: IdAnswer, 201: IdAnswer, '4xx': ErrorAnswer } } },
    async (request, reply) => {
      const householdId = requireOwnHousehold(request, request.body.householdId);
      // The insert and the later lookup must get this same converted value, or a repeat could miss
      // its row.
      const clientRef = blankToNull(request.body.clientRef);
      const id = randomUUID();
      // Like expenses: the app's local id makes a retried push land on the child already made.
      const actorId = callerOf(request).userId;
      const inserted = await app.feed.write(async (tx, stamp) => {
        // The spread comes first so that the values set here win over body fields of the same
        // name, such as `householdId`.
        const made = await insertChild(tx, { ...request.body, id, householdId, clientRef, stamp: await stamp(householdId) });
        // A repeated push inserts nothing, so it adds no second 'added' entry to the activity log.
        if (made) await recordActivityOf(tx, stamp, { householdId, actorId, verb: 'added', entityKind: 'child', row: { id } });
        return made;
      }, { member: actorId });
      if (inserted) return reply.code(201).send({ id });
      // Here the new `id` was not stored, so the caller gets the stored child's id with 200
      // instead of 201.
      const existing = await childIdByClientRef(app.db, householdId, clientRef);
      if (existing === undefined) throw notFound('No such child');
      return reply.code(200).send({ id: existing });
    },
  );

  app.delete(
    '/children/:id',
    { config: { household: unknownWithoutHousehold('No such child') }, schema: { params: IdParams, response: { 204: NoContent, '4xx': ErrorAnswer } } },
    async (request, reply) => {
      const householdId = householdOf(request);
      const deleted = await app.feed.write((tx, stamp) => deleteChild(tx, stamp, householdId, request.params.id), { member: callerOf(request).userId });
      if (!deleted) throw notFound('No such child');
      return reply.code(204).send();
    },
  );
}
