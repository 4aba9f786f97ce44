/*
 * Serves the routes that create a household, show the caller's own and join one by invite code.
 * Each of them ends in the same reload of the household as the caller sees it, done after any
 * write has committed. Writes go through app.feed.write, which hands over a transaction and a
 * stamp for the changes. The checks made before a write can be overtaken by another request, so
 * unique constraints, and for a join a lock with a second look at the code, settle the races.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { blankToNull } from '../db/columns.js';
import { isUniqueViolation } from '../db/open_database.js';
import { ExpenseFields } from '../expenses/expense_schemas.js';
import { callerOf, householdOf } from '../http/caller.js';
import { unknownWithoutHousehold } from '../http/household_required.js';
import { conflict, HttpError, notFound } from '../http/http_error.js';
import { ErrorAnswer, Name } from '../http/schemas.js';
import { HouseholdAnswer, loadHousehold } from '../households/household_answer.js';
import { recordActivity } from '../activity/activity_log.js';
import { addMember, adultCount, createHousehold, householdByInviteCode, householdByUsedInviteCode, householdOfUser, inviteCodeOf } from '../households/household_store.js';
import { normaliseInviteCode } from '../households/invite_code.js';
import { renewInviteCode } from '../households/membership_store.js';
import { networkOf } from '../http/network.js';
import { ClientRef } from '../sync/push_schemas.js';
import { lockHousehold } from '../sync/stamps.js';
import { userById } from '../users/user_store.js';

const HouseholdCreateBody = Type.Object({
  name: Name,
  currency: Type.Optional(Type.String({ ...ExpenseFields.currency, default: 'XOF' })),
  // The device's own id for it: a create repeated by the push after a lost answer finds this one.
  clientRef: Type.Optional(ClientRef),
});
/**
 * A code has 11 characters; the wider limit leaves room for blanks typed inside it.
 */
const JoinBody = Type.Object({ inviteCode: Type.String({ minLength: 1, maxLength: 40 }) });

/**
 * Tries in all, the first included: a clash on the fifth ends in 503.
 */
const CODE_ATTEMPTS = 5;

export default async function householdRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Reads through app.db and not through a transaction, so it must be called after the write has
  // committed to show it. callerId decides which member is marked as the current user.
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
      // A quick answer for the usual case only. The caller may gain a household after this was
      // read, which the catch below handles.
      if (caller.householdId !== null) throw conflict('You already belong to a household');
      const now = new Date().toISOString();
      // Drawn once, outside the loop, so every attempt is for the same household. The invite code
      // is not passed in, so a new attempt can draw another.
      const id = randomUUID();
      for (let attempt = 1; ; attempt += 1) {
        try {
          await app.feed.write((tx, stamp) =>
            createHousehold(tx, stamp, { id, name: request.body.name, currency: request.body.currency ?? 'XOF', userId: caller.userId, clientRef: blankToNull(request.body.clientRef), now }),
          );
          break;
        } catch (error) {
          // Only a unique violation is worth another try; any other failure goes up unchanged.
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
    async (request, reply) => {
      const caller = callerOf(request);
      // Normalised before any use: the code is later compared with the stored one by plain
      // inequality, where a blank or a lower case letter would make a right code look wrong.
      const code = normaliseInviteCode(request.body.inviteCode);
      // Guesses are counted per account and per network too: many addresses or many accounts alike wait.
      const guessers = [`account:${caller.userId}`, `network:${networkOf(request.ip)}`];
      // Asked before the code is looked up. While the wait lasts a right code is refused like a
      // wrong one, so the answer does not tell them apart.
      const wait = await app.joinGuesses.retryAfterSeconds(guessers);
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        throw new HttpError(429, 'Too many wrong invite codes; try again later');
      }
      const invited = await householdByInviteCode(app.db, code);
      if (invited === undefined) {
        // The repeat of a join whose answer was lost: its code was renewed by that join.
        if (caller.householdId !== null && (await householdByUsedInviteCode(app.db, code)) === caller.householdId) return answer(caller.householdId, caller.userId);
        // Only a code that leads nowhere counts as a miss. An expired code, a full household or a
        // member's own repeat does not use up guesses.
        await app.joinGuesses.recordMiss(guessers);
        throw notFound('No household has this invite code');
      }
      const householdId = invited.id;
      // Comes before the expiry check, so a member who sends the current code again gets the
      // household even after the code has run out.
      if (caller.householdId === householdId) return answer(householdId, caller.userId);
      // ISO times in UTC and of one format sort as text in time order, so no parsing is needed.
      // The moment of expiry itself already counts as expired, and null means no end.
      if (invited.expiresAt !== null && invited.expiresAt <= new Date().toISOString()) throw new HttpError(410, 'This invite code has expired');
      if (caller.householdId !== null) throw conflict('You already belong to another household');
      // True after a join, false when the code or the membership changed under way. Final refusals
      // are thrown instead.
      let joined: boolean;
      try {
        joined = await app.feed.write(async (tx, stamp) => {
          const now = new Date().toISOString();
          // Of two joins racing on one code, the second finds it used once the first commits.
          await lockHousehold(tx, householdId);
          // The lookup above ran outside this transaction, so the code is read again under the
          // lock. Nothing has been written yet when this returns false.
          if ((await inviteCodeOf(tx, householdId)) !== code) return false;
          // Counted under the lock, so two joins cannot both take the last place. With a limit of
          // 3, a household of 2 lets one in and one of 3 refuses. It comes before the renewal, so
          // a refusal leaves the code as it was.
          if ((await adultCount(tx, householdId)) >= app.config.maxAdults) throw conflict('This household is full');
          // The old code is handed over too. A joiner who repeats the request with it is
          // recognised by the used code lookup above.
          await renewInviteCode(tx, stamp, householdId, now, code);
          await addMember(tx, stamp, householdId, caller.userId, now);
          const user = await userById(tx, caller.userId);
          // Written in the same transaction as the membership, so neither exists without the
          // other. The joiner's name is the summary.
          await recordActivity(tx, stamp, {
            householdId,
            actorId: caller.userId,
            verb: 'joined',
            entityKind: 'member',
            entityId: caller.userId,
            described: { summary: user?.name ?? '', amount: null, currency: null },
          });
          return true;
        });
      } catch (error) {
        // A unique violation does not say which request won, so it is treated as not joined and
        // sorted out below.
        if (!isUniqueViolation(error)) throw error;
        joined = false;
      }
      // caller.householdId dates from before the write, so the membership is read afresh. Someone
      // still without a household lost the race for the code and gets the same 404 as for an
      // unknown one.
      if (!joined) {
        // The same join sent twice at once: the first one made the caller a member.
        const now = await householdOfUser(app.db, caller.userId);
        if (now === householdId) return answer(householdId, caller.userId);
        if (now !== undefined) throw conflict('You already belong to another household');
        throw notFound('No household has this invite code');
      }
      return answer(householdId, caller.userId);
    },
  );
}
