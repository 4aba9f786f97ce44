/*
 * Tells callers their own email address and whether it is verified, reading the user row at each
 * request.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { callerOf } from '../http/caller.js';
import { notFound } from '../http/http_error.js';
import { ErrorAnswer } from '../http/schemas.js';
import { userById } from '../users/user_store.js';

const EmailStatusAnswer = Type.Object({ email: Type.String(), emailVerified: Type.Boolean() });

/** Whether the signed-in user's address is confirmed yet: the app asks after the user says they clicked the link. */
export default async function emailStatusRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/auth/email-status', { schema: { response: { 200: EmailStatusAnswer, '4xx': ErrorAnswer } } }, async (request) => {
    const { userId } = callerOf(request);
    const user = await userById(app.db, userId);
    // The caller's identity comes from the request, so the row behind it still has to be checked.
    if (user === undefined) throw notFound('No such account');
    // The column holds a number and the answer schema wants a boolean: 1 gives true, other values
    // false.
    return { email: user.email, emailVerified: user.email_verified === 1 };
  });
}
