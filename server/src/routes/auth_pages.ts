/*
 * Serves the French HTML pages behind mailed links, with the token in each link as the only proof
 * of who is asking. Confirming an address consumes the token and marks the account at once.
 * Resetting a password takes two requests: the GET only peeks at the token and shows a form, and
 * the POST checks the input, consumes the token, stores the new hash and then ends the other links
 * and sessions. A token that yields no user leads to the same error page throughout.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { hashPassword, PASSWORD_MAX_LENGTH, type PasswordProblem, passwordProblem } from '../auth/passwords.js';
import { escapeHtml, sendPage } from '../http/html_page.js';
import { confirmEmail, resetPassword } from '../users/user_store.js';

const LinkToken = Type.String({ maxLength: 200 });
/**
 * The token is optional so that a link without one reaches the handler and gets the readable page
 * instead of a schema error.
 */
const TokenQuery = Type.Object({ token: Type.Optional(LinkToken) });
/**
 * One character over the limit still passes the schema, so passwordProblem can answer it in
 * French. With a limit of 100, a password of 101 would reach the form's message, while 102 would
 * be refused by the schema.
 */
const FormPassword = Type.String({ maxLength: PASSWORD_MAX_LENGTH + 1 });
const ResetForm = Type.Object({ token: Type.Optional(LinkToken), password: Type.Optional(FormPassword), confirmation: Type.Optional(FormPassword) });

const INVALID_LINK =
  '<p class="error">Ce lien n’est pas valable ou a expiré. Demandez-en un nouveau depuis l’application KELTO.</p>';

/**
 * Keyed by PasswordProblem, so adding a new problem without a French text fails to compile.
 */
const PASSWORD_PROBLEMS_FR: Record<PasswordProblem, string> = {
  'too-short': 'Le mot de passe doit compter au moins 8 caractères.',
  'no-capital': 'Le mot de passe doit contenir au moins une majuscule.',
  'no-digit': 'Le mot de passe doit contenir au moins un chiffre.',
  'too-long': `Le mot de passe ne peut dépasser ${PASSWORD_MAX_LENGTH} caractères.`,
};

/**
 * Builds the form for the first visit and for each failed attempt. The token travels in a hidden
 * field and comes from the request, hence the escaping. Typed passwords are not put back. The
 * length attributes only guide the browser; the POST handler checks again.
 */
function resetForm(token: string, error?: string): string {
  const problem = error === undefined ? '' : `<p class="error">${escapeHtml(error)}</p>`;
  return `<p>Choisissez un nouveau mot de passe : au moins 8 caractères, une majuscule et un chiffre.</p>
${problem}
<form method="post" action="/auth/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Nouveau mot de passe</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="8" maxlength="${PASSWORD_MAX_LENGTH}">
<label for="confirmation">Confirmez le mot de passe</label>
<input id="confirmation" name="confirmation" type="password" autocomplete="new-password" required maxlength="${PASSWORD_MAX_LENGTH}">
<button type="submit">Enregistrer</button>
</form>`;
}

/** The pages that mail links open: address confirmation and the password-reset form. */
export default async function authPageRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Shared by the three routes. A mail link opens in a browser that holds no access token, so they
  // are public, and the rate limit counts over one minute (60,000 ms).
  const config = { isPublic: true, rateLimit: { max: app.config.rateLimitMax, timeWindow: 60_000 } };

  app.get(
    '/auth/verify-email',
    { config, schema: { querystring: TokenQuery } },
    async (request, reply) => {
      // A confirmation link works once.
      const userId = request.query.token === undefined ? undefined : await app.emailTokens.consume(request.query.token, 'verify-email');
      if (userId === undefined) return sendPage(reply, 400, 'Lien expiré', INVALID_LINK);
      await confirmEmail(app.db, userId);
      return sendPage(
        reply,
        200,
        'Adresse confirmée',
        '<p>Merci ! Votre adresse e-mail est confirmée. Vous pouvez revenir dans l’application KELTO.</p>',
      );
    },
  );

  app.get(
    '/auth/reset-password',
    { config, schema: { querystring: TokenQuery } },
    async (request, reply) => {
      const token = request.query.token;
      // Peeking leaves the token usable: consuming it here would make the form's own POST fail, as
      // would a simple page reload.
      const userId = token === undefined ? undefined : await app.emailTokens.peek(token, 'reset-password');
      if (token === undefined || userId === undefined) return sendPage(reply, 400, 'Lien expiré', INVALID_LINK);
      return sendPage(reply, 200, 'Nouveau mot de passe', resetForm(token));
    },
  );

  app.post(
    '/auth/reset-password',
    {
      config,
      bodyLimit: 16 * 1024,
      schema: { body: ResetForm },
    },
    async (request, reply) => {
      // Missing fields count as empty text, so they go through the same checks as a form sent
      // blank.
      const { token, password = '', confirmation = '' } = request.body;
      // Only a peek, so that a weak or mistyped password below leaves the link good for another
      // try.
      if (token === undefined || (await app.emailTokens.peek(token, 'reset-password')) === undefined) {
        return sendPage(reply, 400, 'Lien expiré', INVALID_LINK);
      }
      const problem = passwordProblem(password);
      if (problem !== undefined) {
        return sendPage(reply, 400, 'Nouveau mot de passe', resetForm(token, PASSWORD_PROBLEMS_FR[problem]));
      }
      if (password !== confirmation) {
        return sendPage(reply, 400, 'Nouveau mot de passe', resetForm(token, 'Les deux mots de passe ne sont pas identiques.'));
      }
      const passwordHash = await hashPassword(password);
      // Consumed only after the checks and the slow hashing have succeeded. Two submissions may
      // both pass the peek above; the result here decides, and the one that gets no user id stops
      // before touching the password.
      const userId = await app.emailTokens.consume(token, 'reset-password');
      if (userId === undefined) return sendPage(reply, 400, 'Lien expiré', INVALID_LINK);
      // Every open session ends.
      await resetPassword(app.db, userId, passwordHash);
      // Any other reset link mailed earlier ends with this one.
      await app.emailTokens.endOthers(userId, 'reset-password');
      // Runs after the new hash is stored. The other way round, a sign-in with the old password
      // could slip in between and keep its session.
      await app.sessions.revokeAll(userId);
      return sendPage(
        reply,
        200,
        'Mot de passe modifié',
        '<p>Votre mot de passe a été changé. Connectez-vous dans l’application KELTO avec le nouveau.</p>',
      );
    },
  );
}
