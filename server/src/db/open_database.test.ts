/*
 * Checks on a real PostgreSQL that the service survives the loss of its pooled connections. The
 * test fills the pool, ends those sessions from a separate client, waits, then sends new requests.
 * It is skipped where no PostgreSQL store is available.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startTestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';

const postgres = (await testStores()).find((store) => store.name === 'postgres');

describe.skipIf(postgres === undefined || postgres.skipReason !== undefined)(`the store's connections ${postgres === undefined ? '' : storeTitle(postgres)}`, () => {
  it('keeps serving after the server ended its idle connections', async () => {
    if (postgres === undefined) return;
    const service = await startTestService(postgres);
    try {
      // A few requests, so that the pool holds idle connections.
      await Promise.all(Array.from({ length: 4 }, () => service.register()));
      const admin = new pg.Client({ connectionString: service.databaseUrl });
      await admin.connect();
      try {
        // Excludes its own session, which would otherwise be cut before it could answer.
        const ended = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');
        // Guards against an empty pool, with which the test would pass without proving anything.
        expect(ended.rowCount).toBeGreaterThan(0);
      } finally {
        await admin.end();
      }
      // The ended connections report their error to the pool when the server's notice reaches them.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await service.request('GET', '/health')).status).toBe(200);
      expect((await service.register()).accessToken).toEqual(expect.any(String));
    } finally {
      await service.close();
    }
  });
});
