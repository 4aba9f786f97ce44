/*
 * Opens the configured database, shares its handle and store kind with the app, and destroys the
 * handle on close.
 */
import fp from 'fastify-plugin';
import { openDatabase } from '../db/open_database.js';

export const databasePlugin = fp(
  async (app) => {
    const { db, kind } = await openDatabase({ dataDir: app.config.dataDir, databaseUrl: app.config.databaseUrl });
    app.decorate('db', db);
    app.decorate('storeKind', kind);
    app.addHook('onClose', async () => db.destroy());
  },
  { name: 'kelto-database', dependencies: ['kelto-config'] },
);
