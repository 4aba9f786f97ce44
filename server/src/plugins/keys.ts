import fp from 'fastify-plugin';
import { deriveKey, resolveSigningSecret, sharedSigningSecret } from '../auth/secrets.js';

/**
 * The keys that sign access tokens and upload addresses, derived from one secret: the configured one;
 * else, on PostgreSQL, the one every instance reads from the store; else the data folder's.
 */
export const keysPlugin = fp(
  async (app) => {
    const { jwtSecret, dataDir } = app.config;
    const secret =
      jwtSecret === undefined && app.storeKind === 'postgres' ? await sharedSigningSecret(app.db, dataDir) : resolveSigningSecret(jwtSecret, dataDir);
    app.decorate('keys', {
      accessToken: deriveKey(secret, 'access-token'),
      uploadUrl: deriveKey(secret, 'upload-url'),
      refreshSuccessor: deriveKey(secret, 'refresh-successor'),
    });
  },
  { name: 'kelto-keys', dependencies: ['kelto-config', 'kelto-database'] },
);
