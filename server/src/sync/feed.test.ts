/*
 * Runs the pull route of a live test service against each available store: what a page holds, how
 * cursors advance, and when one is refused. The tests write through the HTTP routes and the push,
 * then pull as a device would, handing the cursor of one answer to the next request. What the
 * pages add up to is compared with the plain expense list. One service is shared by the tests of a
 * store, so each test makes its own members and households instead of counting on an empty store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawReceipt } from '../testing/receipt_picture.js';
import { expenseData, ExpenseReplica, listedExpenses, pull, pullAnswer, push } from '../testing/feed_client.js';
import { startTestService, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';
import type { ExpenseAnswer } from '../expenses/expense_schemas.js';
import { decodeCursor, encodeCursor } from './cursor.js';

/**
 * Awaited at the top of the module because the loop below needs the list while the tests are still
 * being declared, before a `beforeAll` could supply it.
 */
const stores = await testStores();

/**
 * Compared with `toEqual`, so the message and the `reset` flag are both part of what a refused
 * cursor must answer, whichever reason it was refused for.
 */
const RESET = { statusCode: 409, error: 'Conflict', message: 'This cursor is no longer served; pull again from no cursor', reset: true };

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`pull ${storeTitle(store)}`, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(store);
    });
    // `service` is still unset when its start failed; the `?.` keeps that first error from being
    // followed by a second one here.
    afterAll(async () => service?.close());

    async function postExpense(token: string, householdId: string, overrides: Record<string, unknown> = {}): Promise<ExpenseAnswer> {
      const answer = await service.request('POST', '/expenses', { token, body: expenseData(householdId, overrides) });
      // Throws with the body of the answer, so a setup that goes wrong shows the service's own
      // message rather than a puzzling difference further down.
      if (answer.status !== 201) throw new Error(answer.text);
      return answer.body as ExpenseAnswer;
    }

    it('answers the whole household from no cursor, then only what changed, with tombstones and their clientRef', async () => {
      const me = await service.member('Ysa');
      const partner = await service.register('Koril');
      const household = (await service.request('GET', '/households/mine', { token: me.accessToken })).body as { inviteCode: string; inviteExpiresAt: string };
      const joined = (await service.request('POST', '/households/join', { token: partner.accessToken, body: { inviteCode: household.inviteCode } })).body as {
        inviteCode: string;
        inviteExpiresAt: string;
      };
      // A code serves one join: the household has a new one since.
      expect(joined.inviteCode).not.toBe(household.inviteCode);
      const child = (await service.request('POST', '/children', { token: me.accessToken, body: { householdId: me.householdId, name: 'Awa', birthYear: 2018, clientRef: 'c_1' } }))
        .body as { id: string };
      // Both exist before the first cursor is taken: one is edited after it and the other deleted,
      // so the later pull has to tell a change from a tombstone.
      const kept = await postExpense(me.accessToken, me.householdId, { clientRef: 'e_kept' });
      const dropped = await postExpense(partner.accessToken, me.householdId, { clientRef: 'e_dropped' });
      const upload = (await service.request('POST', '/receipts/upload', { token: me.accessToken, body: { householdId: me.householdId, mimeType: 'image/jpeg' } })).body as {
        id: string;
        storageKey: string;
      };

      const first = await pull(service, me.accessToken);
      expect(first.hasMore).toBe(false);
      expect(first.changes.households.upserted).toEqual([
        { id: me.householdId, name: 'Famille de Ysa', currency: 'XOF', inviteCode: joined.inviteCode, inviteExpiresAt: joined.inviteExpiresAt },
      ]);
      expect(first.changes.members.upserted).toEqual([
        { id: me.user.id, name: 'Ysa', role: 'Adulte', isCurrentUser: true, isCreator: true, joinedAt: expect.any(String) },
        { id: partner.user.id, name: 'Koril', role: 'Adulte', isCurrentUser: false, isCreator: false, joinedAt: expect.any(String) },
      ]);
      expect(first.changes.children.upserted).toEqual([{ id: child.id, name: 'Awa', birthYear: 2018, clientRef: 'c_1' }]);
      // The same form as the list of today's route.
      expect(first.changes.expenses.upserted.sort((a, b) => a.id.localeCompare(b.id))).toEqual(await listedExpenses(service, me.accessToken));
      // This receipt is linked to no expense, and an exact comparison also shows that no
      // `expenseId` is sent for it.
      expect(first.changes.receipts.upserted).toEqual([{ id: upload.id, storageKey: upload.storageKey }]);
      for (const kind of Object.values(first.changes)) expect(kind.deleted).toEqual([]);

      // The cursor in the header the web app sends gives the same answer, and says it was read.
      const byHeader = await service.request('GET', '/sync/pull', { token: me.accessToken, headers: { 'kelto-pull-cursor': first.cursor } });
      expect(byHeader.headers.get('kelto-pull-cursor-read')).toBe('1');
      expect(byHeader.headers.get('cache-control')).toBe('no-store');
      expect(byHeader.body).toEqual(await pull(service, me.accessToken, first.cursor));
      // The header wins over the query parameter.
      const both = await service.request('GET', `/sync/pull?cursor=${encodeURIComponent('not a cursor')}`, { token: me.accessToken, headers: { 'kelto-pull-cursor': first.cursor } });
      expect(both.body).toEqual(byHeader.body);
      const byQuery = await pullAnswer(service, me.accessToken, first.cursor);
      expect(byQuery.headers.get('kelto-pull-cursor-read')).toBeNull();

      const nothing = await pull(service, me.accessToken, first.cursor);
      // A pull that finds nothing gives back the very same text, so a device with no news keeps
      // its cursor unchanged.
      expect(nothing.cursor).toBe(first.cursor);
      expect(Object.values(nothing.changes).flatMap((kind) => [...kind.upserted, ...kind.deleted])).toEqual([]);

      await service.request('PATCH', `/expenses/${kept.id}`, { token: partner.accessToken, body: { merchant: 'Casino Mermoz' } });
      await service.request('DELETE', `/expenses/${dropped.id}`, { token: me.accessToken });
      await service.request('DELETE', `/children/${child.id}`, { token: me.accessToken });
      // The partner pulls with a cursor handed to the other member: a cursor names a household, an
      // epoch and a stamp, not a user, so both may use it.
      const next = await pull(service, partner.accessToken, first.cursor);
      // Version 2 is the created row plus one edit. The deleted expense must not appear here, only
      // among the tombstones.
      expect(next.changes.expenses.upserted.map((e) => [e.id, e.merchant, e.version])).toEqual([[kept.id, 'Casino Mermoz', 2]]);
      expect(next.changes.expenses.deleted).toEqual([{ id: dropped.id, clientRef: 'e_dropped' }]);
      expect(next.changes.children.deleted).toEqual([{ id: child.id, clientRef: 'c_1' }]);
      expect(next.changes.members.upserted).toEqual([]);

      // From no cursor the tombstones come too (the device may hold rows it never heard were deleted).
      const again = await pull(service, partner.accessToken);
      expect(again.changes.expenses.deleted).toEqual([{ id: dropped.id, clientRef: 'e_dropped' }]);
      // The same member came with `isCurrentUser: false` in the first pull: the flag depends on
      // whose token asks, not on the stored row.
      expect(again.changes.members.upserted.find((m) => m.id === partner.user.id)?.isCurrentUser).toBe(true);
    });

    it('stamps the writes of the receipt routes: upload, image, link', async () => {
      const me = await service.member();
      const expense = await postExpense(me.accessToken, me.householdId);
      // Taken after the expense exists, so the pages that follow hold only what the receipt routes
      // and the delete change.
      const start = await pull(service, me.accessToken);
      const upload = (await service.request('POST', '/receipts/upload', { token: me.accessToken, body: { householdId: me.householdId, mimeType: 'image/jpeg' } })).body as {
        id: string;
        uploadUrl: string;
      };
      await fetch(upload.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: Uint8Array.from(await drawReceipt(['TOTAL 100'])) });
      const afterUpload = await pull(service, me.accessToken, start.cursor);
      // The upload and its picture are two requests, yet the receipt comes once: a pull gives the
      // present state of a row, not a list of its writes.
      expect(afterUpload.changes.receipts.upserted.map((r) => r.id)).toEqual([upload.id]);
      await service.request('POST', `/receipts/${upload.id}/complete`, { token: me.accessToken, body: { expenseId: expense.id } });
      const afterLink = await pull(service, me.accessToken, afterUpload.cursor);
      expect(afterLink.changes.receipts.upserted).toEqual([expect.objectContaining({ id: upload.id, expenseId: expense.id })]);
      // Deleting the expense unlinks the receipt, and says so.
      await service.request('DELETE', `/expenses/${expense.id}`, { token: me.accessToken });
      const afterDelete = await pull(service, me.accessToken, afterLink.cursor);
      // The receipt itself survives the delete. `deleteExpense` clears its link under a new stamp,
      // which is what brings it into this page again.
      expect(afterDelete.changes.receipts.upserted).toEqual([expect.not.objectContaining({ expenseId: expect.anything() })]);
      expect(afterDelete.changes.expenses.deleted.map((d) => d.id)).toEqual([expense.id]);
    });

    it('pages oldest first without missing or repeating a row while writes commit between the pages', async () => {
      const me = await service.member();
      const created: ExpenseAnswer[] = [];
      for (let i = 0; i < 25; i += 1) created.push(await postExpense(me.accessToken, me.householdId, { clientRef: `e_${i}`, amount: 100 + i }));
      const replica = new ExpenseReplica();
      // Keyed by id and version, because an expense edited between two pages may rightly come
      // twice, as `id@1` and then `id@2`. The same key twice would be a repeated row.
      const seen = new Map<string, number>();
      let pages = 0;
      for (let page = await pull(service, me.accessToken, undefined, 4); ; page = await pull(service, me.accessToken, replica.cursor, 4)) {
        pages += 1;
        // Must come before the next pull: the loop's step reads `replica.cursor`.
        replica.apply(page);
        const count = page.changes.expenses.upserted.length + page.changes.households.upserted.length + page.changes.members.upserted.length + page.changes.expenses.deleted.length;
        // The limit covers the kinds together, tombstones included, not each kind by itself.
        expect(count).toBeLessThanOrEqual(4);
        for (const e of page.changes.expenses.upserted) {
          const key = `${e.id}@${e.version}`;
          seen.set(key, (seen.get(key) ?? 0) + 1);
        }
        // Meanwhile: a new expense, an edit of one already seen and of one not yet seen, a delete.
        if (pages <= 3) {
          await postExpense(me.accessToken, me.householdId, { clientRef: `e_new_${pages}` });
          await service.request('PATCH', `/expenses/${created[pages]!.id}`, { token: me.accessToken, body: { amount: 5000 + pages } });
          await service.request('PATCH', `/expenses/${created[24 - pages]!.id}`, { token: me.accessToken, body: { amount: 7000 + pages } });
          await service.request('DELETE', `/expenses/${created[10 + pages]!.id}`, { token: me.accessToken });
        }
        if (!page.hasMore) break;
      }
      // At the end there are 25 + 3 - 3 = 25 expenses, 3 tombstones, the household and its member:
      // 30 rows, which at 4 a page need at least 8 pages.
      expect(pages).toBeGreaterThan(7);
      expect([...seen.values()].every((count) => count === 1)).toBe(true);
      expect(replica.sorted()).toEqual(await listedExpenses(service, me.accessToken));
    });

    it('keeps two writers at once and a device pulling meanwhile in agreement', async () => {
      const me = await service.member('Ysa');
      const partner = await service.register('Koril');
      const { inviteCode } = (await service.request('GET', '/households/mine', { token: me.accessToken })).body as { inviteCode: string };
      await service.request('POST', '/households/join', { token: partner.accessToken, body: { inviteCode } });
      const replica = new ExpenseReplica();
      let writing = true;
      const writer = async (token: string, prefix: string) => {
        for (let batch = 0; batch < 6; batch += 1) {
          // The prefix, batch and index make every `clientRef` unique; a repeated one would be
          // answered with the existing row and the total would fall short.
          await push(
            service,
            token,
            Array.from({ length: 5 }, (_, i) => ({ kind: 'expense.create', data: expenseData(me.householdId, { clientRef: `${prefix}_${batch}_${i}` }) })),
          );
          await postExpense(token, me.householdId, { clientRef: `${prefix}_single_${batch}` });
        }
      };
      const reader = async () => {
        // The small limit of 7 makes the reader cross page borders while both writers are still
        // committing.
        while (writing) await replica.catchUp(service, me.accessToken, 7);
      };
      // Started but not awaited, so that it pulls while the writers run.
      const reading = reader();
      await Promise.all([writer(me.accessToken, 'a'), writer(partner.accessToken, 'b')]);
      writing = false;
      await reading;
      // The reader's last round may have ended before the last write was committed, so one more is
      // needed before comparing.
      await replica.catchUp(service, me.accessToken, 7);
      const listed = await listedExpenses(service, me.accessToken);
      // Two writers, 6 batches each, 5 pushed and 1 posted per batch: 2 × 6 × 6 = 72.
      expect(listed).toHaveLength(72);
      expect(replica.sorted()).toEqual(listed);
    });

    it('answers a reset to a cursor of another household, another store, ahead of the counter, or unreadable', async () => {
      const me = await service.member();
      const other = await service.member();
      await postExpense(me.accessToken, me.householdId);
      // Decoded so that the cases below can change one field at a time and stay well formed.
      const mine = decodeCursor((await pull(service, me.accessToken)).cursor)!;
      const theirs = (await pull(service, other.accessToken)).cursor;
      const cases = [
        theirs,
        encodeCursor({ ...mine, epoch: 'restored-elsewhere' }),
        encodeCursor({ ...mine, stamp: mine.stamp + 1 }),
        'not-a-cursor',
      ];
      for (const cursor of cases) {
        const answer = await pullAnswer(service, me.accessToken, cursor);
        expect([answer.status, answer.body]).toEqual([409, RESET]);
      }
      // The same cursor, encoded again unchanged, is served: the refusals above come from the
      // altered field and not from the encoding.
      expect((await pullAnswer(service, me.accessToken, encodeCursor(mine))).status).toBe(200);
    });

    it('answers a reset to a cursor older than the tombstones kept, once they are purged', async () => {
      const me = await service.member();
      const expense = await postExpense(me.accessToken, me.householdId);
      const before = (await pull(service, me.accessToken)).cursor;
      await service.request('DELETE', `/expenses/${expense.id}`, { token: me.accessToken });
      const after = (await pull(service, me.accessToken)).cursor;

      // `purge` takes the present time as an argument, so the test moves the clock instead of
      // waiting: 89 days on, the tombstone is still kept and the old cursor still works; 91 days
      // on, it is gone.
      await service.app.feed.purge(new Date(Date.now() + 89 * 86_400_000));
      expect((await pullAnswer(service, me.accessToken, before)).status).toBe(200);
      await service.app.feed.purge(new Date(Date.now() + 91 * 86_400_000));
      expect((await pullAnswer(service, me.accessToken, before)).body).toEqual(RESET);
      // This cursor was given after the delete had been told, so the purge took nothing its holder
      // still has to hear.
      expect((await pullAnswer(service, me.accessToken, after)).status).toBe(200);
      const fresh = await pull(service, me.accessToken);
      // A device starting from nothing needs no tombstone, so the purged delete is simply absent
      // and the pull is not refused.
      expect(fresh.changes.expenses.deleted).toEqual([]);
    });

    // An unreadable limit is refused, while one that is merely too large is still answered; only
    // the status is compared here.
    it.each([
      ['a limit that is no number', 'limit=dix', 400],
      ['a limit above 1000 (served as 1000)', 'limit=5000', 200],
    ])('answers %s', async (_case, query, status) => {
      const me = await service.member();
      expect((await service.request('GET', `/sync/pull?${query}`, { token: me.accessToken })).status).toBe(status);
    });
  });
}
