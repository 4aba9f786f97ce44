import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { AccessTokens } from '../auth/access_tokens.js';
import { EmailTokens } from '../auth/email_tokens.js';
import { GoogleVerifier } from '../auth/google_verifier.js';
import { Sessions } from '../auth/sessions.js';
import { installHouseholdCheck } from '../http/household_required.js';
import { unauthorized } from '../http/http_error.js';
import { userWithHousehold } from '../users/user_store.js';

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

const TOKEN_PURGE_INTERVAL_MS = 3_600_000;

/**
 * The one place where access is decided: every route needs a valid access token unless it is marked
 * public; the caller's household is looked up once here, and routes that serve it say so by an option.
 */
export const authPlugin = fp(
  async (app) => {
    const accessTokens = new AccessTokens(app.keys.accessToken);
    app.decorate('accessTokens', accessTokens);
    app.decorate('googleVerifier', new GoogleVerifier(app.config.googleJwksUrl, app.config.googleClientIds));
    const sessions = new Sessions(app.db, accessTokens, app.keys.refreshSuccessor);
    const emailTokens = new EmailTokens(app.db);
    app.decorate('sessions', sessions);
    app.decorate('emailTokens', emailTokens);

    // Expired and long-revoked tokens are deleted once the service is up, then every hour.
    const purge = (): void => {
      Promise.all([sessions.purge(), emailTokens.purge()]).catch((error: unknown) => app.log.error({ err: error }, 'token purge failed'));
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      purge();
      timer = setInterval(purge, TOKEN_PURGE_INTERVAL_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
    app.decorateRequest('caller', null);

    app.addHook('onRequest', async (request) => {
      if (request.method === 'OPTIONS' || request.is404 || request.routeOptions.config.isPublic === true) return;
      const token = bearerToken(request);
      const userId = token === undefined ? undefined : await accessTokens.verify(token);
      if (userId === undefined) throw unauthorized();
      const user = await userWithHousehold(app.db, userId);
      if (user === undefined) throw unauthorized('The account of this token no longer exists');
      request.caller = { userId, householdId: user.householdId };
    });
    installHouseholdCheck(app);
  },
  { name: 'kelto-auth', dependencies: ['kelto-config', 'kelto-database', 'kelto-keys'] },
);
