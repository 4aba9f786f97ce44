import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { callerOf, requireOwnHousehold } from '../http/caller.js';
import { notFound } from '../http/http_error.js';
import { errorSchema, idAnswerSchema, idParamsSchema, nameSchema, type IdParams } from '../http/schemas.js';
import { deleteChild } from '../sync/deletions.js';

type CreateBody = { householdId: string; name: string; birthYear: number; avatarUrl?: string | null; clientRef?: string | null };

export default async function childRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: CreateBody }>(
    '/children',
    {
      schema: {
        body: {
          type: 'object',
          required: ['householdId', 'name', 'birthYear'],
          properties: {
            householdId: { type: 'string', minLength: 1, maxLength: 100 },
            name: nameSchema,
            birthYear: { type: 'integer', minimum: 1900, maximum: 2200 },
            avatarUrl: { type: ['string', 'null'], maxLength: 2000 },
            clientRef: { type: ['string', 'null'], maxLength: 100 },
          },
        },
        response: { 200: idAnswerSchema, 201: idAnswerSchema, '4xx': errorSchema },
      },
    },
    async (request, reply) => {
      const householdId = requireOwnHousehold(request, request.body.householdId);
      const { name, birthYear, avatarUrl } = request.body;
      const clientRef = request.body.clientRef === undefined || request.body.clientRef === '' ? null : request.body.clientRef;
      const id = randomUUID();
      // Like expenses: the app's local id makes a retried push land on the child already made.
      const inserted = await app.feed.write(async (tx, stamp) =>
        tx
          .insertInto('children')
          .values({
            id,
            household_id: householdId,
            name: name.trim(),
            birth_year: birthYear,
            avatar_url: avatarUrl === undefined || avatarUrl === '' ? null : avatarUrl,
            client_ref: clientRef,
            created_at: new Date().toISOString(),
            stamp: await stamp(householdId),
          })
          .onConflict((oc) => oc.columns(['household_id', 'client_ref']).doNothing())
          .returning('id')
          .executeTakeFirst(),
      );
      if (inserted !== undefined) return reply.code(201).send({ id: inserted.id });
      const existing = await app.db
        .selectFrom('children')
        .select('id')
        .where('household_id', '=', householdId)
        .where('client_ref', '=', clientRef)
        .executeTakeFirst();
      if (existing === undefined) throw notFound('No such child');
      return reply.code(200).send({ id: existing.id });
    },
  );

  app.delete<{ Params: IdParams }>(
    '/children/:id',
    { schema: { params: idParamsSchema, response: { '4xx': errorSchema } } },
    async (request, reply) => {
      const { householdId } = callerOf(request);
      if (householdId === null) throw notFound('No such child');
      const deleted = await app.feed.write((tx, stamp) => deleteChild(tx, stamp, householdId, request.params.id));
      if (!deleted) throw notFound('No such child');
      return reply.code(204).send();
    },
  );
}
