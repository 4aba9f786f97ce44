/*
 * Runs the service against each test store with small household limits and checks what happens at
 * their edges: paging, the refusal of rows and of picture bytes, and amounts that must stay exact.
 * Two more suites take the database away, by a file lock for sqlite and by refusing connections
 * for postgres, and expect 503 until it is back. The tests of a suite share one running service,
 * so each signs up its own members, and what one household uses up does not count against the
 * next.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExpenseAnswer } from '../expenses/expense_schemas.js';
import { couple, expenseData, mutationId, pull, push } from '../testing/feed_client.js';
import { noisePhoto } from '../testing/receipt_picture.js';
import { startTestService, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';

/**
 * Awaited at module level because the suites are declared by looping over this list, and vitest
 * collects them before any beforeAll runs.
 */
const stores = await testStores();

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`what a household may hold ${storeTitle(store)}`, () => {
    let service: TestService;
    beforeAll(async () => {
      // Low enough to be reached in a few requests. They hold for every test of this suite, so a
      // test that is not about the limits must stay under 40 rows and 1 MB per household.
      service = await startTestService(store, { KELTO_HOUSEHOLD_ROWS_PER_DAY: '40', KELTO_HOUSEHOLD_PICTURE_MB: '1' });
    });
    // The optional call matters when beforeAll fails: service is then still unset, and a plain
    // call would add a second error on top of the real one.
    afterAll(async () => service?.close());

    it('pages GET /expenses with a next link, the pages together being the whole list in its order', async () => {
      const me = await service.member();
      for (let i = 0; i < 7; i += 1) {
        // i % 3 gives the days 1, 2, 3, 1, 2, 3, 1, so dates repeat. Sorted by date either way, a
        // cut after three rows falls between two expenses of the same date, where paging by date
        // alone would skip or repeat one.
        const posted = await service.request('POST', '/expenses', { token: me.accessToken, body: expenseData(me.householdId, { merchant: `Boutique ${i}`, expenseDate: `2024-03-0${1 + (i % 3)}T10:00:00Z` }) });
        expect(posted.status).toBe(201);
      }
      const whole = await service.request('GET', '/expenses', { token: me.accessToken });
      // A list that fits one page is today's answer: all of it, no link.
      expect(whole.headers.get('link')).toBeNull();
      expect(whole.body as ExpenseAnswer[]).toHaveLength(7);
      const pages: ExpenseAnswer[][] = [];
      // The loop has no step of its own: next is replaced by the link of each page, and the loop
      // ends at the page that carries none.
      for (let next: string | undefined = '/expenses?limit=3'; next !== undefined; ) {
        const page = await service.request('GET', next, { token: me.accessToken });
        expect(page.status).toBe(200);
        pages.push(page.body as ExpenseAnswer[]);
        // Takes the address between the angle brackets. Without a Link header the pattern runs on
        // an empty string, matches nothing and leaves next undefined.
        next = /<([^>]+)>; rel="next"/.exec(page.headers.get('link') ?? '')?.[1];
      }
      // Seven rows by three make 3, 3 and 1. A link on the last page would show up here as a
      // further page.
      expect(pages.map((page) => page.length)).toEqual([3, 3, 1]);
      expect(pages.flat().map((e) => e.id)).toEqual((whole.body as ExpenseAnswer[]).map((e) => e.id));
      // A page address the service never gave is refused, not a failure.
      for (const forged of ['nonsense', Buffer.from('["a\\u0000","b","c"]').toString('base64url'), Buffer.from('[1,2,3]').toString('base64url')]) {
        // The three differ in kind: text that is no encoded list, three strings of which one holds
        // a NUL character (postgres text cannot store it), and a list of three numbers instead of
        // strings.
        expect((await service.request('GET', `/expenses?after=${forged}`, { token: me.accessToken })).status).toBe(400);
      }
    });

    it("refuses a household's writes past its rows of the day with a key the app can word, and leaves the others be", async () => {
      const me = await service.member('Awa');
      const other = await service.member('Moussa');
      const statuses: number[] = [];
      let refusal: unknown;
      // 25 only keeps the loop finite. The refusal has to come within 25 posts under a limit of
      // 40, so the test relies on more being counted than one row for each expense posted.
      for (let i = 0; i < 25 && refusal === undefined; i += 1) {
        const answer = await service.request('POST', '/expenses', { token: me.accessToken, body: expenseData(me.householdId, { clientRef: `e_q${i}` }) });
        statuses.push(answer.status);
        if (answer.status === 429) refusal = answer.body;
      }
      expect(refusal).toMatchObject({ statusCode: 429, messageKey: 'household_rows_quota' });
      // A lower bound, so that a limit striking far too early fails as well. The exact number
      // depends on how many rows each creation counts for, and is left open.
      expect(statuses.filter((status) => status === 201).length).toBeGreaterThan(10);
      // The batch past it is refused whole: nothing of it is kept.
      const before = (await pull(service, me.accessToken)).changes.expenses.upserted.length;
      // The push draws on the same allowance as the single posts above: the household is already
      // past it, so a batch of one is refused too.
      const answer = await service.request('POST', '/sync/push', { token: me.accessToken, body: { mutations: [{ id: mutationId(), kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_late' }) }] } });
      expect(answer.status).toBe(429);
      expect((await pull(service, me.accessToken)).changes.expenses.upserted).toHaveLength(before);
      // Same service, same day, other household: the count belongs to the household and not to the
      // instance.
      expect((await service.request('POST', '/expenses', { token: other.accessToken, body: expenseData(other.householdId) })).status).toBe(201);
    });

    it("refuses a picture past the household's bytes with 413 and a key, and removes the pictures of a household deleted with its last member", async () => {
      const me = await service.member('Awa');
      const first = await noisePhoto(850, 1);
      const second = await noisePhoto(850, 2);
      // These two checks guard the test itself. Each picture must fit the 1 MB alone and only
      // their sum may pass it; otherwise the 413 below would prove a limit per picture, or never
      // come.
      expect(first.length).toBeLessThan(1024 * 1024);
      expect(first.length + second.length).toBeGreaterThan(1024 * 1024);
      // An upload takes two requests: the first asks for an address and a storage key, the second
      // puts the bytes at that address without sending the access token.
      const upload = async (bytes: Buffer) => {
        const { uploadUrl, storageKey } = (await service.request('POST', '/receipts/upload', { token: me.accessToken, body: { householdId: me.householdId, mimeType: 'image/jpeg' } })).body as {
          uploadUrl: string;
          storageKey: string;
        };
        const answer = await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: Uint8Array.from(bytes) });
        // An accepted upload answers 204 with no body, on which json() rejects; the catch turns
        // that into undefined, so only a refusal has a body to compare.
        return { status: answer.status, body: (await answer.json().catch(() => undefined)) as unknown, storageKey };
      };
      const kept = await upload(first);
      expect(kept.status).toBe(204);
      const refused = await upload(second);
      expect(refused).toMatchObject({ status: 413, body: { messageKey: 'household_pictures_quota' } });

      // The refused second picture must leave the first one whole, byte for byte.
      await expect(service.app.receiptImages.read(kept.storageKey)).resolves.toEqual(first);
      expect((await service.request('POST', '/households/mine/leave', { token: me.accessToken })).status).toBe(204);
      // The member was alone, so leaving deleted the household. There is no wait in between: the
      // picture has to be gone by the time the leave is answered.
      await expect(service.app.receiptImages.read(kept.storageKey)).rejects.toMatchObject({ code: 'ENOENT' });
      // With sqlite the file itself is looked up on disk as well, so a read that merely reports it
      // missing is not enough.
      if (store.name === 'sqlite') await expect(fs.stat(path.join(service.dataDir, 'receipts', kept.storageKey))).rejects.toMatchObject({ code: 'ENOENT' });
    });

    it('keeps an activity amount past 2^24 exact', async () => {
      const { me, partner } = await couple(service);
      // 2^24 is 16,777,216, and the number after it is the first whole one a 32-bit float cannot
      // hold: it would come back as 16,777,216. The partner writes it and the other member reads
      // it, so it passes through storage on the way.
      await push(service, partner.accessToken, [{ id: mutationId(), kind: 'expense.create', data: expenseData(me.householdId, { amount: 16_777_217, clientRef: 'e_big' }) }]);
      const activity = (await pull(service, me.accessToken)).changes.activity.upserted.filter((entry) => entry.entityKind === 'expense');
      expect(activity.map((entry) => entry.amount)).toEqual([16_777_217]);
    });
  });
}

const sqlite = stores.find((store) => store.name === 'sqlite');
describe.skipIf(sqlite === undefined)('a database out of reach (sqlite)', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(sqlite);
  });
  afterAll(async () => service?.close());

  it('answers 503 with Retry-After while the file is locked, and serves again once it is free', async () => {
    const me = await service.member();
    const locker = new Database(path.join(service.dataDir, 'kelto.sqlite'));
    try {
      // A second connection to the same file holds the write lock until the rollback, so the
      // service's own write cannot start. The request has to be a write: depending on the journal
      // mode, reads may still pass.
      locker.prepare('BEGIN EXCLUSIVE').run();
      const answer = await service.request('POST', '/expenses', { token: me.accessToken, body: expenseData(me.householdId) });
      expect(answer.status).toBe(503);
      // A missing header gives Number(null), which is 0, so this checks both that it is there and
      // that it asks for a real wait.
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(answer.body).toMatchObject({ messageKey: 'database_unavailable' });
      locker.prepare('ROLLBACK').run();
    } finally {
      // Closing also drops the lock when an expectation above has thrown before the rollback;
      // otherwise afterAll would meet a locked file.
      locker.close();
    }
    // Same token and same service, with no restart: it has to recover by itself.
    expect((await service.request('POST', '/expenses', { token: me.accessToken, body: expenseData(me.householdId) })).status).toBe(201);
  });
});

const postgres = stores.find((store) => store.name === 'postgres');
describe.skipIf(postgres === undefined || postgres.skipReason !== undefined)('a database out of reach (postgres)', () => {
  let service: TestService;
  beforeAll(async () => {
    if (postgres !== undefined) service = await startTestService(postgres);
  });
  afterAll(async () => service?.close());

  it('answers 503 with Retry-After while the database refuses connections, and serves again after', async () => {
    const me = await service.member();
    const url = new URL(service.databaseUrl ?? '');
    const name = url.pathname.slice(1);
    // The admin session sits in another database, because the tested one is about to refuse
    // connections and lose its sessions.
    url.pathname = '/postgres';
    const admin = new pg.Client({ connectionString: url.toString() });
    await admin.connect();
    try {
      await admin.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS false`);
      // Forbidding connections stops only new ones, so the sessions already open are ended here.
      // The order matters: ended first, the service could connect again before the ban.
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
      const answer = await service.request('GET', '/expenses', { token: me.accessToken });
      expect(answer.status).toBe(503);
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(answer.body).toMatchObject({ messageKey: 'database_unavailable' });
    } finally {
      // Put back in finally, since the setting lives in the database server and would outlast a
      // failed expectation, blocking the service for good.
      await admin.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS true`);
      await admin.end();
    }
    expect((await service.request('GET', '/expenses', { token: me.accessToken })).status).toBe(200);
  });
});
