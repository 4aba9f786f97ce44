/*
 * Registers the routes that create a household, show the caller's own and join one by invite code.
 * Writes go through app.feed.write, whose transaction and stamp are handed on to the store
 * functions, and each route then answers by reading the household afresh for the caller.
 * Membership is checked before a write for a clear refusal, but unique constraints in the database
 * decide when requests race, so both write routes translate a unique violation afterwards.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { isUniqueViolation } from '../db/open_database.js';
import { ExpenseFields } from '../expenses/expense_schemas.js';
import { callerOf, householdOf } from '../http/caller.js';
import { unknownWithoutHousehold } from '../http/household_required.js';
import { conflict, HttpError, notFound } from '../http/http_error.js';
import { ErrorAnswer, Name } from '../http/schemas.js';
import { HouseholdAnswer, loadHousehold } from '../households/household_answer.js';
import { addMember, createHousehold, householdByInviteCode, householdOfUser } from '../households/household_store.js';

const HouseholdCreateBody = Type.Object({
  name: Name,
  currency: Type.Optional(Type.String({ ...ExpenseFields.currency, default: 'XOF' })),
});
const JoinBody = Type.Object({ inviteCode: Type.String({ minLength: 1, maxLength: 40 }) });

/**
 * Counts the first try too: the fifth collision in a row ends in a 503.
 */
const CODE_ATTEMPTS = 5;

export default async function householdRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // The caller's id is needed besides the household's because the answer marks which member is
  // asking.
  async function answer(householdId: string, callerId: string): Promise<HouseholdAnswer> {
    const household = await loadHousehold(app.db, householdId, callerId);
    if (household === undefined) throw notFound('No such household');
    return household;
  }

  app.post(
    '/households',
    { schema: { body: HouseholdCreateBody, response: { 201: HouseholdAnswer, '4xx': ErrorAnswer } } },
    async (request, reply) => {
      const caller = callerOf(request);
      // Catches the usual case early. The caller was read before the write, so a household joined
      // in between shows up only as a unique violation below.
      if (caller.householdId !== null) throw conflict('You already belong to a household');
      const now = new Date().toISOString();
      // Drawn once, outside the loop, so that the id stays the same over all attempts and the
      // final read can use it.
      const id = randomUUID();
      // No end condition on purpose: the loop is left by the break after a successful write or by
      // one of the throws.
      for (let attempt = 1; ; attempt += 1) {
        try {
          await app.feed.write((tx, stamp) =>
            createHousehold(tx, stamp, { id, name: request.body.name, currency: request.body.currency ?? 'XOF', userId: caller.userId, clientRef: null, now }),
          );
          break;
        } catch (error) {
          // Other failures are passed on at once; repeating them with a new code would not help.
          if (!isUniqueViolation(error)) throw error;
          // Either the caller joined a household meanwhile, or the invite code was taken: draw another.
          if ((await householdOfUser(app.db, caller.userId)) !== undefined) throw conflict('You already belong to a household');
          if (attempt >= CODE_ATTEMPTS) throw new HttpError(503, 'No free invite code was found; try again');
        }
      }
      return reply.code(201).send(await answer(id, caller.userId));
    },
  );

  app.get(
    '/households/mine',
    { config: { household: unknownWithoutHousehold('You belong to no household yet') }, schema: { response: { 200: HouseholdAnswer, '4xx': ErrorAnswer } } },
    async (request) => answer(householdOf(request), callerOf(request).userId),
  );

  app.post(
    '/households/join',
    {
      // Invite codes are the key to a household: guessing them is slowed down like a password.
      config: { rateLimit: { max: app.config.rateLimitMax, timeWindow: 60_000 } },
      schema: { body: JoinBody, response: { 200: HouseholdAnswer, '4xx': ErrorAnswer } },
    },
    async (request) => {
      const caller = callerOf(request);
      // The code is passed on as typed, so tolerance for case and spaces has to come from the
      // lookup.
      const invited = await householdByInviteCode(app.db, request.body.inviteCode);
      if (invited === undefined) throw notFound('No household has this invite code');
      const householdId = invited.id;
      // Comes before the expiry check so that a member who repeats the join still gets the
      // household, even with an expired code.
      if (caller.householdId === householdId) return answer(householdId, caller.userId);
      // Null means the code does not expire. Both times are ISO strings compared as text, and a
      // code is already expired at the exact instant of expiresAt.
      if (invited.expiresAt !== null && invited.expiresAt <= new Date().toISOString()) throw new HttpError(410, 'This invite code has expired');
      if (caller.householdId !== null) throw conflict('You already belong to another household');
      try {
        await app.feed.write((tx, stamp) => addMember(tx, stamp, householdId, caller.userId, new Date().toISOString()));
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        // The same join sent twice at once: the first one made the caller a member.
        if ((await householdOfUser(app.db, caller.userId)) !== householdId) throw conflict('You already belong to another household');
      }
      // Reached after a fresh join and after a lost race for the same household, so both requests
      // get the same kind of answer.
      return answer(householdId, caller.userId);
    },
  );
}
