/*
 * Lets a signed-in user leave a household, remove a member, renew the invite code or delete their
 * account. Leaving, removal and account deletion all go through one local helper, which writes the
 * change through the feed and then removes the picture files that write handed back. Account
 * deletion proves the caller's identity first, then leaves the household if there is one, and
 * deletes the account last.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { GoogleKeysUnavailableError, GoogleTokenError } from '../auth/google_verifier.js';
import { PASSWORD_MAX_LENGTH, verifyPassword } from '../auth/passwords.js';
import { isUniqueViolation } from '../db/open_database.js';
import { isCreator, leaveHousehold, renewInviteCode } from '../households/membership_store.js';
import { callerOf, householdOf } from '../http/caller.js';
import { NO_HOUSEHOLD, unknownWithoutHousehold } from '../http/household_required.js';
import { forbidden, HttpError, notFound } from '../http/http_error.js';
import { ErrorAnswer, IdParams, NoContent } from '../http/schemas.js';
import { deleteAccount, userById } from '../users/user_store.js';

const InviteAnswer = Type.Object({ inviteCode: Type.String(), inviteExpiresAt: Type.String() });
/** The account's password, or for an account without one a fresh Google ID token of the same person. */
const DeleteAccountBody = Type.Object({
  password: Type.Optional(Type.String({ minLength: 1, maxLength: PASSWORD_MAX_LENGTH + 1 })),
  idToken: Type.Optional(Type.String({ minLength: 1, maxLength: 4096 })),
});

/**
 * Counts the first try too: collisions on tries 1 to 4 go round again, and one on try 5 answers
 * 503.
 */
const CODE_ATTEMPTS = 5;

/** Leaving, removing a member, renewing the invite code, deleting one's account: online actions. */
export default async function membershipRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  /** The member goes; when they were the last, the household's pictures go with it. */
  async function leave(householdId: string, userId: string): Promise<boolean> {
    // The write only returns the picture keys; the files go after it has resolved, so a failed
    // write throws before any picture is touched.
    const { removed, pictures } = await app.feed.write((tx, stamp) => leaveHousehold(tx, stamp, householdId, userId, new Date().toISOString()));
    // A file that cannot be removed is logged and the loop goes on: the membership change is
    // already written, so the caller still gets a success.
    for (const key of pictures) {
      await app.receiptImages.remove(key).catch((error: unknown) => app.log.error({ err: error }, 'picture of a deleted household not removed'));
    }
    return removed;
  }

  app.post(
    '/households/mine/leave',
    { config: { household: NO_HOUSEHOLD }, schema: { response: { 204: NoContent, '4xx': ErrorAnswer } } },
    async (request, reply) => {
      // The result is ignored, so a caller whose membership was already gone gets 204 as well.
      await leave(householdOf(request), callerOf(request).userId);
      return reply.code(204).send();
    },
  );

  app.delete(
    '/households/mine/members/:id',
    { config: { household: unknownWithoutHousehold('No such member') }, schema: { params: IdParams, response: { 204: NoContent, '4xx': ErrorAnswer } } },
    async (request, reply) => {
      const householdId = householdOf(request);
      const { userId } = callerOf(request);
      // One's own id skips the creator lookup, so any member may remove themselves here.
      if (request.params.id !== userId && !(await isCreator(app.db, householdId, userId))) {
        throw forbidden("Only the household's creator may remove a member");
      }
      // Reached only after the creator check: a member who is not the creator gets 403 for any id
      // but their own, whether or not it exists.
      if (!(await leave(householdId, request.params.id))) throw notFound('No such member');
      return reply.code(204).send();
    },
  );

  app.post(
    '/households/mine/invite-code',
    { config: { household: NO_HOUSEHOLD }, schema: { response: { 200: InviteAnswer, '4xx': ErrorAnswer } } },
    async (request) => {
      const householdId = householdOf(request);
      // No end condition: the loop ends by the return or by one of the throws.
      for (let attempt = 1; ; attempt += 1) {
        try {
          // The await matters: without it a rejected write would bypass the catch and never be
          // retried. Each try is a new write with its own time.
          return await app.feed.write((tx, stamp) => renewInviteCode(tx, stamp, householdId, new Date().toISOString()), { member: callerOf(request).userId });
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
          if (attempt >= CODE_ATTEMPTS) throw new HttpError(503, 'No free invite code was found; try again');
        }
      }
    },
  );

  app.delete(
    '/auth/account',
    {
      // A password is checked here: guesses are slowed down as at login.
      config: { rateLimit: { max: app.config.rateLimitMax, timeWindow: 60_000 } },
      schema: { body: DeleteAccountBody, response: { 204: NoContent, '4xx': ErrorAnswer, 503: ErrorAnswer } },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const user = await userById(app.db, caller.userId);
      // The access token outlived its account (deleted from another session meanwhile).
      if (user === undefined) throw notFound('No such account');
      // Throws unless the proof holds, so it must stay ahead of the two steps that change data.
      await confirmIdentity(user, request.body, request.ip);
      if (caller.householdId !== null) await leave(caller.householdId, caller.userId);
      await deleteAccount(app.db, caller.userId);
      return reply.code(204).send();
    },
  );

  // Resolves with no value on success and throws otherwise. The stored hash decides the path: an
  // account with a password must give it, and an ID token sent instead is ignored.
  async function confirmIdentity(
    user: { email: string; password_hash: string | null; google_sub: string | null },
    body: { password?: string; idToken?: string },
    address: string,
  ): Promise<void> {
    if (user.password_hash !== null) {
      // Asked before the password is verified, so during the wait even the right password gets
      // 429.
      const wait = await app.loginThrottle.retryAfterSeconds(user.email, address);
      if (wait > 0) throw new HttpError(429, 'Too many wrong passwords for this account from this network; try again later');
      // A missing password is recorded as a failure just like a wrong one.
      if (body.password === undefined || !(await verifyPassword(user.password_hash, body.password))) {
        await app.loginThrottle.recordFailure(user.email, address);
        throw forbidden('The password is not right');
      }
      return;
    }
    if (body.idToken === undefined) throw forbidden('A fresh Google sign-in is needed');
    try {
      const identity = await app.googleVerifier.verify(body.idToken);
      // This refusal is thrown inside the try; it matches neither Google error below and leaves
      // through the final rethrow unchanged.
      if (identity.subject !== user.google_sub) throw forbidden('This Google account is not the one of this account');
    } catch (error) {
      // Unreachable keys say nothing about the token, hence 503 and a retry, while a refused token
      // is a 403.
      if (error instanceof GoogleKeysUnavailableError) throw new HttpError(503, 'Google sign-in is unreachable; try again later');
      if (error instanceof GoogleTokenError) throw forbidden(error.message);
      throw error;
    }
  }
}
