/*
 * Serves sign-up, password login, Google sign-in, token refresh, logout and the two requests for
 * account mail. Each way in ends in `app.sessions.open`, which makes the session that is answered.
 * Mail goes through `sendMail`, which runs after the answer and counts per recipient, so neither a
 * slow mail server nor a used-up limit shows in a response. The configuration, the throttle, the
 * counters, the mailer and the session service are read from the Fastify instance, and some of
 * them as soon as the routes are registered, so their plugins must be loaded before.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { resetPasswordMail, verificationMail } from '../auth/account_mail.js';
import { GoogleKeysUnavailableError, GoogleTokenError } from '../auth/google_verifier.js';
import { hashPassword, PASSWORD_MAX_LENGTH, PASSWORD_PROBLEM_MESSAGES, passwordProblem, verifyPassword } from '../auth/passwords.js';
import { SessionAnswer, TokensAnswer } from '../auth/session_schemas.js';
import { isUniqueViolation } from '../db/open_database.js';
import type { UserTable } from '../db/schema.js';
import { badRequest, conflict, HttpError, unauthorized } from '../http/http_error.js';
import { ErrorAnswer, Name, NoContent } from '../http/schemas.js';
import { confirmEmail, insertUser, userByEmail, userByGoogleSubject } from '../users/user_store.js';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * The length is measured on the text as sent, before it is trimmed, so surrounding spaces count.
 */
const Email = Type.String({ minLength: 1, maxLength: 254 });
// One more than allowed, so that a too long password gets the rule's own message.
const Password = Type.String({ minLength: 1, maxLength: PASSWORD_MAX_LENGTH + 1 });
const Token = Type.String({ minLength: 1, maxLength: 4096 });

const RegisterBody = Type.Object({ name: Name, email: Email, password: Password });
/**
 * Login checks lengths only. A malformed address or a password that breaks the sign-up rules gets
 * the ordinary 401, like any wrong pair.
 */
const LoginBody = Type.Object({ email: Email, password: Password });
const GoogleBody = Type.Object({ idToken: Token });
const RefreshBody = Type.Object({ refreshToken: Token });
const EmailBody = Type.Object({ email: Email });


/** Addresses are compared without case and surrounding spaces. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Used at sign-up, where the address gets stored. It returns the normalised form, so what was
 * tested is what is saved. The other routes only normalise, as a malformed address simply finds no
 * account.
 */
function checkedEmail(email: string): string {
  const normalised = normaliseEmail(email);
  if (!EMAIL_PATTERN.test(normalised)) throw badRequest('The email address is not valid');
  return normalised;
}

/** The window in which the mails to one address are counted. */
const MAIL_WINDOW_MS = 3_600_000;

export default async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // The rate limit plugin is registered with `global: false`, so a route is limited only if its
  // own config carries a `rateLimit`.
  const rateLimit = { max: app.config.rateLimitMax, timeWindow: 60_000 };
  const config = { isPublic: true, rateLimit };
  const loginThrottle = app.loginThrottle;

  function link(path: string, token: string): string {
    // The token is encoded so that characters with a meaning in a query string reach the page
    // unchanged.
    return `${app.publicUrl()}${path}?token=${encodeURIComponent(token)}`;
  }

  // A mail that cannot leave must not undo what the user did; they can ask for it again.
  /** Sent after the answer, and at most `mailPerRecipient` an hour to one address (a flood of requests sends no flood of mail). */
  function sendMail(to: string, send: () => Promise<void>): void {
    // The hit is counted before the decision and includes this mail: with a limit of 3, hits one
    // to three are sent and the fourth is dropped silently. Confirmations and resets to one
    // address share the count.
    app.mailLater(async () => {
      const { count } = await app.rateCounts.hit(`mail-to:${to}`, MAIL_WINDOW_MS);
      if (count <= app.config.mailPerRecipient) await send();
    });
  }

  function sendVerification(user: Pick<UserTable, 'id' | 'email' | 'name'>): void {
    // The token is created inside the callback, so a mail dropped by the limit creates none.
    sendMail(user.email, async () => {
      const token = await app.emailTokens.create(user.id, 'verify-email');
      await app.mailer.send(verificationMail(user.email, user.name, link('/auth/verify-email', token)));
    });
  }

  app.post(
    '/auth/register',
    {
      config,
      schema: {
        body: RegisterBody,
        response: { 201: SessionAnswer, '4xx': ErrorAnswer },
      },
    },
    async (request, reply) => {
      // The cheap checks on the address and the password come first, so a refused sign-up costs no
      // hashing.
      const email = checkedEmail(request.body.email);
      const name = request.body.name.trim();
      const problem = passwordProblem(request.body.password);
      if (problem !== undefined) throw badRequest(PASSWORD_PROBLEM_MESSAGES[problem]);
      const user: UserTable = {
        id: randomUUID(),
        email,
        name,
        password_hash: await hashPassword(request.body.password),
        google_sub: null,
        email_verified: 0,
        created_at: new Date().toISOString(),
      };
      try {
        // There is no lookup beforehand: the database's unique constraint decides. Of two sign-ups
        // sent at once for one address, one is stored and the other gets the 409.
        await insertUser(app.db, user);
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict('An account already uses this email address');
        throw error;
      }
      // Comes after the insert, so a refused sign-up sends no mail. The session opens at once,
      // without waiting for the address to be confirmed.
      sendVerification(user);
      return reply.code(201).send(await app.sessions.open(user));
    },
  );

  app.post(
    '/auth/login',
    {
      // Per address a family behind one router may log in often; per account the guesses are counted below.
      config: { isPublic: true, rateLimit: { max: app.config.loginAddressMax, timeWindow: 60_000 } },
      schema: {
        body: LoginBody,
        response: { 200: SessionAnswer, '4xx': ErrorAnswer },
      },
    },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      // Asked before the account is read or the password verified, so during a wait even the right
      // password is turned away.
      const wait = await loginThrottle.retryAfterSeconds(email, request.ip);
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        throw new HttpError(429, 'Too many wrong passwords for this account from this network; try again later');
      }
      const user = await userByEmail(app.db, email);
      // Called even when no account was found. An account created through Google has no password
      // either, so its hash is null as well.
      const isValid = await verifyPassword(user?.password_hash ?? null, request.body.password);
      if (user === undefined || !isValid) {
        // Recorded for unknown addresses too, so that the throttle does not show which ones have
        // an account.
        await loginThrottle.recordFailure(email, request.ip);
        throw unauthorized('Wrong email address or password');
      }
      await loginThrottle.recordSuccess(email, request.ip);
      return app.sessions.open(user);
    },
  );

  app.post(
    '/auth/google',
    {
      config,
      schema: {
        body: GoogleBody,
        response: { 200: SessionAnswer, '4xx': ErrorAnswer, 503: ErrorAnswer },
      },
    },
    async (request) => {
      let identity;
      try {
        identity = await app.googleVerifier.verify(request.body.idToken);
      } catch (error) {
        // Failing to get Google's keys says nothing about the token, hence 503 and not 401. A
        // token error is the caller's, 401, unless Google sign-in is not configured here, which is
        // 503 again.
        if (error instanceof GoogleKeysUnavailableError) throw new HttpError(503, 'Google sign-in is unreachable; try again later');
        if (error instanceof GoogleTokenError) {
          throw app.googleVerifier.isConfigured ? unauthorized(error.message) : new HttpError(503, error.message);
        }
        throw error;
      }
      const email = normaliseEmail(identity.email);
      // The Google subject is tried before the address, so a linked account is still found when
      // its address here differs from the one at Google.
      const bySubject = await userByGoogleSubject(app.db, identity.subject);
      if (bySubject !== undefined) {
        // Google's confirmation covers only the address in its token, so it counts for the account
        // only when both addresses are the same.
        if (identity.emailVerified && bySubject.email_verified === 0 && bySubject.email === email) {
          await confirmEmail(app.db, bySubject.id);
          // The row was read before the update, so the new value is set on a copy for the session.
          return app.sessions.open({ ...bySubject, email_verified: 1 });
        }
        return app.sessions.open(bySubject);
      }
      const byEmail = await userByEmail(app.db, email);
      if (byEmail !== undefined) {
        // Linking to an existing account is safe only when Google vouches for the address.
        if (!identity.emailVerified) throw new HttpError(403, 'Google has not confirmed this email address');
        // A copy with the new values, so that the session shows the linked, confirmed account
        // without reading it again.
        const linked = { ...byEmail, google_sub: identity.subject, email_verified: 1 };
        await confirmEmail(app.db, byEmail.id, identity.subject);
        return app.sessions.open(linked);
      }
      const user: UserTable = {
        id: randomUUID(),
        email,
        name: identity.name ?? email.split('@')[0] ?? email,
        password_hash: null,
        google_sub: identity.subject,
        email_verified: identity.emailVerified ? 1 : 0,
        created_at: new Date().toISOString(),
      };
      try {
        await insertUser(app.db, user);
      } catch (error) {
        // The same first sign-in sent twice at once: the other request created the account.
        if (!isUniqueViolation(error)) throw error;
        // Finding the subject means that the parallel request won, and its account is used.
        // Finding nothing means that the clash was over the address, taken by another account
        // since the lookup above.
        const created = await userByGoogleSubject(app.db, identity.subject);
        if (created === undefined) throw conflict('An account already uses this email address');
        return app.sessions.open(created);
      }
      return app.sessions.open(user);
    },
  );

  app.post(
    '/auth/refresh',
    {
      config,
      schema: {
        body: RefreshBody,
        response: { 200: TokensAnswer, '4xx': ErrorAnswer },
      },
    },
    async (request) => {
      // The refresh token is replaced at each use: the caller keeps the new one.
      const tokens = await app.sessions.refresh(request.body.refreshToken);
      if (tokens === undefined) throw unauthorized('The refresh token is not valid');
      return tokens;
    },
  );

  app.post(
    '/auth/logout',
    {
      config,
      schema: { body: RefreshBody, response: { 204: NoContent, '4xx': ErrorAnswer } },
    },
    async (request, reply) => {
      // The outcome is not looked at: unless `revoke` throws, the answer is 204.
      await app.sessions.revoke(request.body.refreshToken);
      return reply.code(204).send();
    },
  );

  // The two mail requests answer 204 whatever the address, so that they tell nobody who has an account.
  app.post(
    '/auth/resend-verification',
    { config, schema: { body: EmailBody, response: { 204: NoContent, '4xx': ErrorAnswer } } },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      // Looked up after the answer: it takes as long for an address known or not.
      app.mailLater(async () => {
        const user = await userByEmail(app.db, email);
        // `sendVerification` queues its mail through `mailLater` again, so a job is added from
        // within a running one. A confirmed account gets nothing.
        if (user !== undefined && user.email_verified === 0) sendVerification(user);
      });
      return reply.code(204).send();
    },
  );

  app.post(
    '/auth/forgot-password',
    { config, schema: { body: EmailBody, response: { 204: NoContent, '4xx': ErrorAnswer } } },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      app.mailLater(async () => {
        const user = await userByEmail(app.db, email);
        // Leaves quietly, as the answer does not depend on this job. Neither a confirmed address
        // nor an existing password is required, so an account created through Google can ask for a
        // reset too.
        if (user === undefined) return;
        sendMail(user.email, async () => {
          const token = await app.emailTokens.create(user.id, 'reset-password');
          await app.mailer.send(resetPasswordMail(user.email, user.name, link('/auth/reset-password', token)));
        });
      });
      return reply.code(204).send();
    },
  );
}
