import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../db/open_database.js';
import { callerOf } from '../http/caller.js';
import { conflict, HttpError, notFound } from '../http/http_error.js';
import { errorSchema, nameSchema } from '../http/schemas.js';
import { householdSchema, loadHousehold, type HouseholdAnswer } from '../households/household_answer.js';
import { addMember, createHousehold } from '../households/household_store.js';
import { normaliseInviteCode } from '../households/invite_code.js';

type CreateBody = { name: string; currency?: string };
type JoinBody = { inviteCode: string };

const CODE_ATTEMPTS = 5;

export default async function householdRoutes(app: FastifyInstance): Promise<void> {
  async function answer(householdId: string, callerId: string): Promise<HouseholdAnswer> {
    const household = await loadHousehold(app.db, householdId, callerId);
    if (household === undefined) throw notFound('No such household');
    return household;
  }

  app.post<{ Body: CreateBody }>(
    '/households',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: nameSchema, currency: { type: 'string', pattern: '^[A-Z]{3}$', default: 'XOF' } },
        },
        response: { 201: householdSchema, '4xx': errorSchema },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      if (caller.householdId !== null) throw conflict('You already belong to a household');
      const now = new Date().toISOString();
      const id = randomUUID();
      for (let attempt = 1; ; attempt += 1) {
        try {
          await app.feed.write((tx, stamp) =>
            createHousehold(tx, stamp, { id, name: request.body.name, currency: request.body.currency ?? 'XOF', userId: caller.userId, clientRef: null, now }),
          );
          break;
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
          // Either the caller joined a household meanwhile, or the invite code was taken: draw another.
          const member = await app.db.selectFrom('memberships').select('household_id').where('user_id', '=', caller.userId).executeTakeFirst();
          if (member !== undefined) throw conflict('You already belong to a household');
          if (attempt >= CODE_ATTEMPTS) throw new HttpError(503, 'No free invite code was found; try again');
        }
      }
      return reply.code(201).send(await answer(id, caller.userId));
    },
  );

  app.get('/households/mine', { schema: { response: { 200: householdSchema, '4xx': errorSchema } } }, async (request) => {
    const caller = callerOf(request);
    if (caller.householdId === null) throw notFound('You belong to no household yet');
    return answer(caller.householdId, caller.userId);
  });

  app.post<{ Body: JoinBody }>(
    '/households/join',
    {
      // Invite codes are the key to a household: guessing them is slowed down like a password.
      config: { rateLimit: { max: app.config.rateLimitMax, timeWindow: 60_000 } },
      schema: {
        body: { type: 'object', required: ['inviteCode'], properties: { inviteCode: { type: 'string', minLength: 1, maxLength: 40 } } },
        response: { 200: householdSchema, '4xx': errorSchema },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const household = await app.db
        .selectFrom('households')
        .select('id')
        .where('invite_code', '=', normaliseInviteCode(request.body.inviteCode))
        .executeTakeFirst();
      if (household === undefined) throw notFound('No household has this invite code');
      if (caller.householdId === household.id) return answer(household.id, caller.userId);
      if (caller.householdId !== null) throw conflict('You already belong to another household');
      try {
        await app.feed.write((tx, stamp) => addMember(tx, stamp, household.id, caller.userId, new Date().toISOString()));
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        // The same join sent twice at once: the first one made the caller a member.
        const member = await app.db.selectFrom('memberships').select('household_id').where('user_id', '=', caller.userId).executeTakeFirst();
        if (member?.household_id !== household.id) throw conflict('You already belong to another household');
      }
      return answer(household.id, caller.userId);
    },
  );
}
