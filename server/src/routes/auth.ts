import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { resetPasswordMail, verificationMail } from '../auth/account_mail.js';
import { GoogleKeysUnavailableError, GoogleTokenError } from '../auth/google_verifier.js';
import { hashPassword, PASSWORD_MAX_LENGTH, PASSWORD_PROBLEM_MESSAGES, passwordProblem, verifyPassword } from '../auth/passwords.js';
import { isUniqueViolation } from '../db/open_database.js';
import type { UserTable } from '../db/schema.js';
import { badRequest, conflict, HttpError, unauthorized } from '../http/http_error.js';
import { errorSchema, nameSchema } from '../http/schemas.js';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const emailSchema = { type: 'string', minLength: 1, maxLength: 254 } as const;
// One more than allowed, so that a too long password gets the rule's own message.
const passwordSchema = { type: 'string', minLength: 1, maxLength: PASSWORD_MAX_LENGTH + 1 } as const;
const tokenSchema = { type: 'string', minLength: 1, maxLength: 4096 } as const;

const userSchema = {
  type: 'object',
  required: ['id', 'name', 'email', 'emailVerified'],
  properties: { id: { type: 'string' }, name: { type: 'string' }, email: { type: 'string' }, emailVerified: { type: 'boolean' } },
} as const;

const sessionSchema = {
  type: 'object',
  required: ['accessToken', 'refreshToken', 'user'],
  properties: { accessToken: { type: 'string' }, refreshToken: { type: 'string' }, user: userSchema },
} as const;

function bodySchema(properties: Record<string, unknown>, required: string[]) {
  return { type: 'object', required, properties } as const;
}

type RegisterBody = { name: string; email: string; password: string };
type LoginBody = { email: string; password: string };
type GoogleBody = { idToken: string };
type RefreshBody = { refreshToken: string };
type EmailBody = { email: string };

/** Addresses are compared without case and surrounding spaces. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function checkedEmail(email: string): string {
  const normalised = normaliseEmail(email);
  if (!EMAIL_PATTERN.test(normalised)) throw badRequest('The email address is not valid');
  return normalised;
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const rateLimit = { max: app.config.rateLimitMax, timeWindow: 60_000 };
  const config = { isPublic: true, rateLimit };
  const loginThrottle = app.loginThrottle;

  function link(path: string, token: string): string {
    return `${app.publicUrl()}${path}?token=${encodeURIComponent(token)}`;
  }

  // A mail that cannot leave must not undo what the user did; they can ask for it again.
  async function sendMail(request: FastifyRequest, send: () => Promise<void>): Promise<void> {
    try {
      await send();
    } catch (error) {
      request.log.error({ err: error }, 'mail not sent');
    }
  }

  async function sendVerification(request: FastifyRequest, user: Pick<UserTable, 'id' | 'email' | 'name'>): Promise<void> {
    await sendMail(request, async () => {
      const token = await app.emailTokens.create(user.id, 'verify-email');
      await app.mailer.send(verificationMail(user.email, user.name, link('/auth/verify-email', token)));
    });
  }

  app.post<{ Body: RegisterBody }>(
    '/auth/register',
    {
      config,
      schema: {
        body: bodySchema({ name: nameSchema, email: emailSchema, password: passwordSchema }, ['name', 'email', 'password']),
        response: { 201: sessionSchema, '4xx': errorSchema },
      },
    },
    async (request, reply) => {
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
        await app.db.insertInto('users').values(user).execute();
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict('An account already uses this email address');
        throw error;
      }
      await sendVerification(request, user);
      return reply.code(201).send(await app.sessions.open(user));
    },
  );

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      // Per address a family behind one router may log in often; per account the guesses are counted below.
      config: { isPublic: true, rateLimit: { max: app.config.loginAddressMax, timeWindow: 60_000 } },
      schema: {
        body: bodySchema({ email: emailSchema, password: passwordSchema }, ['email', 'password']),
        response: { 200: sessionSchema, '4xx': errorSchema },
      },
    },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      const wait = await loginThrottle.retryAfterSeconds(email);
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        throw new HttpError(429, 'Too many wrong passwords for this account; try again later');
      }
      const user = await app.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
      const isValid = await verifyPassword(user?.password_hash ?? null, request.body.password);
      if (user === undefined || !isValid) {
        await loginThrottle.recordFailure(email);
        throw unauthorized('Wrong email address or password');
      }
      await loginThrottle.recordSuccess(email);
      return app.sessions.open(user);
    },
  );

  app.post<{ Body: GoogleBody }>(
    '/auth/google',
    {
      config,
      schema: {
        body: bodySchema({ idToken: tokenSchema }, ['idToken']),
        response: { 200: sessionSchema, '4xx': errorSchema, 503: errorSchema },
      },
    },
    async (request) => {
      let identity;
      try {
        identity = await app.googleVerifier.verify(request.body.idToken);
      } catch (error) {
        if (error instanceof GoogleKeysUnavailableError) throw new HttpError(503, 'Google sign-in is unreachable; try again later');
        if (error instanceof GoogleTokenError) {
          throw app.googleVerifier.isConfigured ? unauthorized(error.message) : new HttpError(503, error.message);
        }
        throw error;
      }
      const email = normaliseEmail(identity.email);
      const bySubject = await app.db.selectFrom('users').selectAll().where('google_sub', '=', identity.subject).executeTakeFirst();
      if (bySubject !== undefined) {
        if (identity.emailVerified && bySubject.email_verified === 0 && bySubject.email === email) {
          await app.db.updateTable('users').set({ email_verified: 1 }).where('id', '=', bySubject.id).execute();
          return app.sessions.open({ ...bySubject, email_verified: 1 });
        }
        return app.sessions.open(bySubject);
      }
      const byEmail = await app.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
      if (byEmail !== undefined) {
        // Linking to an existing account is safe only when Google vouches for the address.
        if (!identity.emailVerified) throw new HttpError(403, 'Google has not confirmed this email address');
        const linked = { ...byEmail, google_sub: identity.subject, email_verified: 1 };
        await app.db.updateTable('users').set({ google_sub: identity.subject, email_verified: 1 }).where('id', '=', byEmail.id).execute();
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
        await app.db.insertInto('users').values(user).execute();
      } catch (error) {
        // The same first sign-in sent twice at once: the other request created the account.
        if (!isUniqueViolation(error)) throw error;
        const created = await app.db.selectFrom('users').selectAll().where('google_sub', '=', identity.subject).executeTakeFirst();
        if (created === undefined) throw conflict('An account already uses this email address');
        return app.sessions.open(created);
      }
      return app.sessions.open(user);
    },
  );

  app.post<{ Body: RefreshBody }>(
    '/auth/refresh',
    {
      config,
      schema: {
        body: bodySchema({ refreshToken: tokenSchema }, ['refreshToken']),
        response: {
          200: {
            type: 'object',
            required: ['accessToken', 'refreshToken'],
            properties: { accessToken: { type: 'string' }, refreshToken: { type: 'string' } },
          },
          '4xx': errorSchema,
        },
      },
    },
    async (request) => {
      // The refresh token is replaced at each use: the caller keeps the new one.
      const tokens = await app.sessions.refresh(request.body.refreshToken);
      if (tokens === undefined) throw unauthorized('The refresh token is not valid');
      return tokens;
    },
  );

  app.post<{ Body: RefreshBody }>(
    '/auth/logout',
    {
      config,
      schema: { body: bodySchema({ refreshToken: tokenSchema }, ['refreshToken']), response: { '4xx': errorSchema } },
    },
    async (request, reply) => {
      await app.sessions.revoke(request.body.refreshToken);
      return reply.code(204).send();
    },
  );

  // The two mail requests answer 204 whatever the address, so that they tell nobody who has an account.
  app.post<{ Body: EmailBody }>(
    '/auth/resend-verification',
    { config, schema: { body: bodySchema({ email: emailSchema }, ['email']), response: { '4xx': errorSchema } } },
    async (request, reply) => {
      const user = await app.db
        .selectFrom('users')
        .select(['id', 'email', 'name', 'email_verified'])
        .where('email', '=', normaliseEmail(request.body.email))
        .executeTakeFirst();
      if (user !== undefined && user.email_verified === 0) await sendVerification(request, user);
      return reply.code(204).send();
    },
  );

  app.post<{ Body: EmailBody }>(
    '/auth/forgot-password',
    { config, schema: { body: bodySchema({ email: emailSchema }, ['email']), response: { '4xx': errorSchema } } },
    async (request, reply) => {
      const user = await app.db
        .selectFrom('users')
        .select(['id', 'email', 'name'])
        .where('email', '=', normaliseEmail(request.body.email))
        .executeTakeFirst();
      if (user !== undefined) {
        await sendMail(request, async () => {
          const token = await app.emailTokens.create(user.id, 'reset-password');
          await app.mailer.send(resetPasswordMail(user.email, user.name, link('/auth/reset-password', token)));
        });
      }
      return reply.code(204).send();
    },
  );
}
