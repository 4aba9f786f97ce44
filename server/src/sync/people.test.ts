import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateTo, migrateToLatest } from '../db/migrations.js';
import type { ExpenseAnswer } from '../expenses/expense_schemas.js';
import { expenseData, pull, push } from '../testing/feed_client.js';
import { startTestService, type Session, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores, type TestStore } from '../testing/test_stores.js';

const stores = await testStores();

type Who = 'writer' | 'partner' | 'none';
// [payer sent, beneficiary type, beneficiary id sent, payer stored, beneficiary id stored]
const CASES: [string, string, string | null, Who, Who | 'c_1'][] = [
  ['m_ysa', 'family', null, 'writer', 'none'],
  ['me', 'me', null, 'writer', 'writer'],
  ['', 'partner', null, 'writer', 'partner'],
  ['partner', 'me', 'm_ysa', 'partner', 'writer'],
  ['partner', 'child', 'c_1', 'partner', 'c_1'],
];

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`people as user ids ${storeTitle(store)}`, () => {
    let service: TestService;
    let writer: Session & { householdId: string };
    let partner: Session;
    // The table's "c_1" stands for a real child of the household (beneficiaries must be its people).
    let childId: string;
    beforeAll(async () => {
      service = await startTestService(store);
      writer = await service.member('Ysa');
      partner = await service.register('Koril');
      const { inviteCode } = (await service.request('GET', '/households/mine', { token: writer.accessToken })).body as { inviteCode: string };
      await service.request('POST', '/households/join', { token: partner.accessToken, body: { inviteCode } });
      const child = await service.request('POST', '/children', { token: writer.accessToken, body: { householdId: writer.householdId, name: 'Awa', birthYear: 2018 } });
      childId = (child.body as { id: string }).id;
    });
    afterAll(async () => service?.close());

    const idOf = (who: Who | 'c_1'): string | undefined =>
      who === 'writer' ? writer.user.id : who === 'partner' ? partner.user.id : who === 'none' ? undefined : childId;

    it.each(CASES)('stores payer %j with beneficiary %s/%j as user ids, through POST /expenses and through a push', async (paidBy, type, id, payer, beneficiary) => {
      const data = expenseData(writer.householdId, { paidBy, beneficiaryType: type, beneficiaryId: id === 'c_1' ? childId : id });
      const posted = (await service.request('POST', '/expenses', { token: writer.accessToken, body: data })).body as ExpenseAnswer;
      const [pushed] = await push(service, writer.accessToken, [{ kind: 'expense.create', data }]);
      const stored = (await pull(service, writer.accessToken)).changes.expenses.upserted.find((e) => e.id === pushed!.entityId)!;
      for (const expense of [posted, stored]) {
        expect([expense.paidBy, expense.beneficiaryType, expense.beneficiaryId]).toEqual([idOf(payer), type, idOf(beneficiary)]);
      }
    });

    it('reads "me" relative to whoever writes: an edit by the partner means the partner', async () => {
      const created = (await service.request('POST', '/expenses', { token: writer.accessToken, body: expenseData(writer.householdId, { clientRef: 'e_edit' }) })).body as ExpenseAnswer;
      const patched = (await service.request('PATCH', `/expenses/${created.id}`, { token: partner.accessToken, body: { paidBy: 'm_ysa', beneficiaryType: 'me' } })).body as ExpenseAnswer;
      expect([patched.paidBy, patched.beneficiaryId]).toEqual([partner.user.id, partner.user.id]);
      // A member's user id is kept as it is, whoever sends it.
      const kept = (await service.request('PATCH', `/expenses/${created.id}`, { token: partner.accessToken, body: { paidBy: writer.user.id } })).body as ExpenseAnswer;
      expect(kept.paidBy).toBe(writer.user.id);
    });
  });

  describe.skipIf(store.skipReason !== undefined)(`the feed migrations on a store of before ${storeTitle(store)}`, () => {
    let db: Kysely<unknown>;
    let cleanup: () => Promise<void>;
    let reopen: { store: TestStore; env: Record<string, string> };

    beforeAll(async () => {
      if (store.createDatabase === undefined) {
        const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kelto-migration-'));
        db = new Kysely({ dialect: new SqliteDialect({ database: new BetterSqlite3(path.join(dataDir, 'kelto.sqlite')) }) });
        cleanup = () => fs.rm(dataDir, { recursive: true, force: true });
        reopen = { store: { name: 'sqlite' }, env: { KELTO_DATA_DIR: dataDir } };
      } else {
        const database = await store.createDatabase();
        db = new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) }) });
        cleanup = database.drop;
        reopen = { store: { name: 'sqlite' }, env: { DATABASE_URL: database.url } };
      }
    });
    afterAll(async () => {
      await db?.destroy();
      await cleanup?.();
    });

    it('stamps the rows already there and translates the stored payers by who wrote each expense', async () => {
      await migrateTo(db, '0001_initial');
      const at = (minute: number) => new Date(Date.UTC(2024, 2, 5, 9, minute)).toISOString();
      await sql`INSERT INTO users (id, email, name, email_verified, created_at) VALUES ('u_ysa', 'ysa@example.com', 'Ysa', 1, ${at(0)}), ('u_koril', 'koril@example.com', 'Koril', 1, ${at(0)})`.execute(db);
      await sql`INSERT INTO households (id, name, currency, invite_code, created_at) VALUES ('h_1', 'Chez nous', 'XOF', 'KELTOABCDEF', ${at(1)})`.execute(db);
      await sql`INSERT INTO memberships (user_id, household_id, role, joined_at) VALUES ('u_ysa', 'h_1', 'Adulte', ${at(1)}), ('u_koril', 'h_1', 'Adulte', ${at(2)})`.execute(db);
      const rows: [string, string, string, string | null, string][] = [
        ['e_1', 'm_ysa', 'me', null, 'u_ysa'],
        ['e_2', 'm_ysa', 'partner', null, 'u_koril'],
        ['e_3', 'u_ysa', 'child', 'c_1', 'u_koril'],
        ['e_4', 'partner', 'family', null, 'u_ysa'],
      ];
      for (const [index, [id, paidBy, type, beneficiary, createdBy]] of rows.entries()) {
        await sql`INSERT INTO expenses (id, household_id, paid_by, amount, currency, merchant, category_id, beneficiary_type, beneficiary_id, expense_date, version, client_ref, created_by, created_at)
          VALUES (${id}, 'h_1', ${paidBy}, 1000, 'XOF', 'Boutique', 'food', ${type}, ${beneficiary}, ${at(10)}, 1, ${`ref_${id}`}, ${createdBy}, ${at(10 + index)})`.execute(db);
      }
      await migrateToLatest(db);

      const stored = await sql<{ id: string; paid_by: string; beneficiary_id: string | null; stamp: number }>`SELECT id, paid_by, beneficiary_id, stamp FROM expenses ORDER BY id`.execute(db);
      expect(stored.rows.map((r) => [r.id, r.paid_by, r.beneficiary_id])).toEqual([
        ['e_1', 'u_ysa', 'u_ysa'],
        ['e_2', 'u_koril', 'u_ysa'],
        ['e_3', 'u_ysa', 'c_1'],
        ['e_4', 'u_koril', null],
      ]);
      const stamps = await sql<{ stamp: number }>`SELECT stamp FROM households UNION ALL SELECT stamp FROM memberships UNION ALL SELECT stamp FROM expenses`.execute(db);
      const values = stamps.rows.map((r) => Number(r.stamp));
      expect(new Set(values).size).toBe(values.length);
      expect(Math.min(...values)).toBe(1);
      const counter = await sql<{ stamp_counter: number }>`SELECT stamp_counter FROM households`.execute(db);
      expect(Number(counter.rows[0]!.stamp_counter)).toBe(Math.max(...values));
      // The first member made the household; its code, which had no end, lasts a week from the upgrade.
      const creators = await sql<{ user_id: string; is_creator: number }>`SELECT user_id, is_creator FROM memberships ORDER BY user_id`.execute(db);
      expect(creators.rows.map((r) => [r.user_id, Number(r.is_creator)])).toEqual([
        ['u_koril', 0],
        ['u_ysa', 1],
      ]);
      const expiry = await sql<{ invite_expires_at: string }>`SELECT invite_expires_at FROM households`.execute(db);
      expect(Date.parse(expiry.rows[0]!.invite_expires_at) - Date.now()).toBeGreaterThan(6 * 86_400_000);

      // The service then serves them from no cursor, with a cursor the next write moves.
      await db.destroy();
      db = undefined as unknown as Kysely<unknown>;
      const service = await startTestService(reopen.store, reopen.env);
      try {
        const token = await service.app.accessTokens.issue('u_koril');
        const feed = await pull(service, token);
        // Oldest stamp first: the expense left as it was, then the three translated ones.
        expect(feed.changes.expenses.upserted.map((e) => e.id)).toEqual(['e_3', 'e_1', 'e_2', 'e_4']);
        expect(feed.changes.members.upserted.map((m) => m.id)).toEqual(['u_ysa', 'u_koril']);
        await service.request('DELETE', '/expenses/e_1', { token });
        const next = await pull(service, token, feed.cursor);
        expect(next.changes.expenses.deleted).toEqual([{ id: 'e_1', clientRef: 'ref_e_1' }]);
      } finally {
        await service.app.close();
      }
    });
  });
}
