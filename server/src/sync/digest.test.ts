import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateTo, migrateToLatest } from '../db/migrations.js';
import { couple, expenseData, mutationId, pull, push, type PullAnswer } from '../testing/feed_client.js';
import { startTestService, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores, type TestStore } from '../testing/test_stores.js';
import { hashText, rowHash, type HouseholdDigest } from './digest.js';

const stores = await testStores();

type Digested = PullAnswer & { digest?: HouseholdDigest };

/** The digest a device holding exactly these rows computes. */
function digestOfRows(rows: { expenses: { id: string; version: number }[]; children: { id: string }[]; settlements: { id: string }[] }): HouseholdDigest {
  const of = (texts: string[]) => ({ count: texts.length, hash: hashText(texts.reduce((sum, text) => (sum + rowHash(text)) % 4294967296, 0)) });
  return {
    expenses: of(rows.expenses.map((e) => `${e.id}:${e.version}`)),
    children: of(rows.children.map((c) => c.id)),
    settlements: of(rows.settlements.map((s) => s.id)),
  };
}

async function wholeHousehold(service: TestService, token: string): Promise<{ last: Digested; rows: Parameters<typeof digestOfRows>[0] }> {
  const rows = { expenses: new Map<string, { id: string; version: number }>(), children: new Map<string, { id: string }>(), settlements: new Map<string, { id: string }>() };
  let cursor: string | undefined;
  for (;;) {
    const page = (await pull(service, token, cursor, 3)) as Digested;
    for (const kind of ['expenses', 'children', 'settlements'] as const) {
      for (const row of page.changes[kind].upserted) rows[kind].set(row.id, row as { id: string; version: number });
      for (const gone of page.changes[kind].deleted) rows[kind].delete(gone.id);
    }
    if (page.hasMore) expect(page.digest).toBeUndefined();
    cursor = page.cursor;
    if (!page.hasMore) return { last: page, rows: { expenses: [...rows.expenses.values()], children: [...rows.children.values()], settlements: [...rows.settlements.values()] } };
  }
}

async function dbOf(store: TestStore): Promise<{ db: Kysely<unknown>; cleanup: () => Promise<void>; env: Record<string, string> }> {
  if (store.createDatabase === undefined) {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kelto-digest-'));
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new BetterSqlite3(path.join(dataDir, 'kelto.sqlite')) }) });
    return { db, cleanup: () => fs.rm(dataDir, { recursive: true, force: true }), env: { KELTO_DATA_DIR: dataDir } };
  }
  const database = await store.createDatabase();
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) }) });
  return { db, cleanup: database.drop, env: { DATABASE_URL: database.url } };
}

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`the household digest ${storeTitle(store)}`, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(store);
    });
    afterAll(async () => service?.close());

    it('follows every kind of write, through the routes and the push, and matches the rows a full pull gives', async () => {
      const { me, partner } = await couple(service);
      const check = async () => {
        const { last, rows } = await wholeHousehold(service, partner.accessToken);
        expect(last.digest).toEqual(digestOfRows(rows));
        return last.digest;
      };
      expect(await check()).toMatchObject({ expenses: { count: 0, hash: '00000000' } });

      const posted = (await service.request('POST', '/expenses', { token: me.accessToken, body: expenseData(me.householdId, { clientRef: 'e_a' }) })).body as { id: string };
      const [pushed] = await push(service, partner.accessToken, [
        { kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_b' }) },
        { kind: 'child.create', data: { householdId: me.householdId, name: 'Awa', birthYear: 2019, clientRef: 'c_a' } },
        { kind: 'settlement.create', data: { fromId: partner.user.id, toId: me.user.id, amount: 5000, date: '2025-03-20', clientRef: 's_a' } },
      ]);
      const afterCreates = await check();
      expect(afterCreates).toMatchObject({ expenses: { count: 2 }, children: { count: 1 }, settlements: { count: 1 } });

      // An edit moves the version, so the hash; a second edit of the same row again.
      const patched = await service.request('PATCH', `/expenses/${posted.id}`, { token: partner.accessToken, body: { merchant: 'Casino' } });
      expect(patched.status, patched.text).toBe(200);
      const [updated] = await push(service, me.accessToken, [{ kind: 'expense.update', target: { id: pushed!.entityId! }, data: { amount: 1234, currency: 'XOF' } }]);
      expect(updated?.status).toBe('ok');
      const afterEdits = await check();
      expect(afterEdits?.expenses.count).toBe(2);
      expect(afterEdits?.expenses.hash).not.toBe(afterCreates?.expenses.hash);

      const childId = (await pull(service, me.accessToken)).changes.children.upserted[0]!.id;
      await push(service, me.accessToken, [{ id: mutationId(), kind: 'expense.delete', target: { id: posted.id } }]);
      await service.request('DELETE', `/children/${childId}`, { token: me.accessToken });
      expect(await check()).toMatchObject({ expenses: { count: 1 }, children: { count: 0, hash: '00000000' }, settlements: { count: 1 } });

      // Another household's writes leave this one's digest as it was.
      const before = await check();
      const stranger = await service.member('Sidy');
      await service.request('POST', '/expenses', { token: stranger.accessToken, body: expenseData(stranger.householdId) });
      expect(await check()).toEqual(before);
    });
  });

  describe.skipIf(store.skipReason !== undefined)(`the digest of households made before it ${storeTitle(store)}`, () => {
    let opened: Awaited<ReturnType<typeof dbOf>>;
    beforeAll(async () => {
      opened = await dbOf(store);
    });
    afterAll(async () => {
      await opened?.db.destroy().catch(() => undefined);
      await opened?.cleanup();
    });

    it('is filled from the rows already stored, then kept by the writes that follow', async () => {
      const { db } = opened;
      await migrateTo(db, '0055_activity');
      const at = new Date(Date.UTC(2025, 0, 5, 9)).toISOString();
      await sql`INSERT INTO users (id, email, name, email_verified, created_at) VALUES ('u_ysa', 'ysa@example.com', 'Ysa', 1, ${at})`.execute(db);
      await sql`INSERT INTO households (id, name, currency, invite_code, created_at, stamp, stamp_counter) VALUES ('h_1', 'Chez nous', 'XOF', 'KELTOABCDEF', ${at}, 1, 6)`.execute(db);
      await sql`INSERT INTO memberships (user_id, household_id, role, joined_at, stamp) VALUES ('u_ysa', 'h_1', 'Adulte', ${at}, 2)`.execute(db);
      await sql`INSERT INTO children (id, household_id, name, birth_year, created_at, stamp) VALUES ('c_1', 'h_1', 'Awa', 2019, ${at}, 3)`.execute(db);
      for (const [id, version, stamp] of [['e_1', 1, 4], ['e_2', 4, 5], ['e_3', 2, 6]] as const) {
        await sql`INSERT INTO expenses (id, household_id, paid_by, amount, currency, merchant, category_id, beneficiary_type, expense_date, version, created_by, created_at, stamp)
          VALUES (${id}, 'h_1', 'u_ysa', 1000, 'XOF', 'Boutique', 'food', 'family', ${at}, ${version}, 'u_ysa', ${at}, ${stamp})`.execute(db);
      }
      await migrateToLatest(db);
      await db.destroy();

      const service = await startTestService({ name: 'sqlite' }, opened.env);
      try {
        const token = await service.app.accessTokens.issue('u_ysa');
        const expected = digestOfRows({ expenses: [{ id: 'e_1', version: 1 }, { id: 'e_2', version: 4 }, { id: 'e_3', version: 2 }], children: [{ id: 'c_1' }], settlements: [] });
        const { last, rows } = await wholeHousehold(service, token);
        expect(last.digest).toEqual(expected);
        expect(digestOfRows(rows)).toEqual(expected);
        await service.request('DELETE', '/expenses/e_2', { token });
        expect((await wholeHousehold(service, token)).last.digest).toEqual(
          digestOfRows({ expenses: [{ id: 'e_1', version: 1 }, { id: 'e_3', version: 2 }], children: [{ id: 'c_1' }], settlements: [] }),
        );
      } finally {
        await service.close();
      }
    });
  });

  describe.skipIf(store.createDatabase === undefined)(`the row hash in the store ${storeTitle(store)}`, () => {
    let opened: Awaited<ReturnType<typeof dbOf>>;
    beforeAll(async () => {
      opened = await dbOf(store);
      await migrateToLatest(opened.db);
    });
    afterAll(async () => {
      await opened?.db.destroy();
      await opened?.cleanup();
    });

    it('is the service\'s own, whatever the text', async () => {
      for (const text of ['e_1:1', 'Café Chez Fatou', '€', '😀 rec_r_1_2026-01-31', '3f2a9c1e-7b4d-4e2a-9c1e-000000000042:17']) {
        const row = await sql<{ h: string }>`SELECT kelto_row_hash(${text}) AS h`.execute(opened.db);
        expect(Number(row.rows[0]?.h)).toBe(rowHash(text));
      }
    });
  });
}
