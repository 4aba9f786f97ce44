/*
 * Sends batches of mutations to a running service and checks the answer to each mutation as well
 * as the state the server then holds, once per store returned by testStores. Each store's tests
 * share one service, so every test registers its own users; a clientRef such as e_1 can recur
 * because references are looked up within one household. The usual path is push, compare the
 * results by position, then read back through listedExpenses or pull. Tests that reuse a mutation
 * id set it themselves; where ids are left out, exact comparisons strip them from the answers
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawReceipt } from '../testing/receipt_picture.js';
import { couple, expenseData, listedExpenses, mutationId, pull, push } from '../testing/feed_client.js';
import { startTestService, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';

/**
 * Awaited at module level because the loop below registers its suites while the module loads, so
 * the list has to be complete by then.
 */
const stores = await testStores();

for (const store of stores) {
  // A store with a skipReason still gets its suite, which the runner reports as skipped instead of
  // leaving it out.
  describe.skipIf(store.skipReason !== undefined)(`push ${storeTitle(store)}`, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(store);
    });
    // The optional call matters when startTestService failed: service is then undefined, and a
    // second error here would only blur the first.
    afterAll(async () => service?.close());


    it('creates an offline household, its child and an expense for that child in one batch, and answers a repeat alike', async () => {
      const device = await service.register('Ysa');
      // Order matters: the child names h_1, and the expense names h_1 and c_1, rows that exist
      // only once the earlier mutations have been applied. The ids are fixed up front because the
      // same array is sent twice.
      const batch = [
        { id: mutationId(), kind: 'household.create', data: { name: 'Chez nous', currency: 'XOF', clientRef: 'h_1' } },
        { id: mutationId(), kind: 'child.create', data: { householdId: { ref: 'h_1' }, name: 'Awa', birthYear: 2018, clientRef: 'c_1' } },
        {
          id: mutationId(),
          kind: 'expense.create',
          data: expenseData('', { householdId: { ref: 'h_1' }, beneficiaryType: 'child', beneficiaryId: { ref: 'c_1' }, clientRef: 'e_1' }),
        },
      ];
      const results = await push(service, device.accessToken, batch);
      // Answers come back in batch order, each under its mutation's id, which is what lets the
      // next line take the three entity ids by position.
      expect(results.map((r) => [r.id, r.status])).toEqual(batch.map((m) => [m.id, 'ok']));
      const [householdId, childId, expenseId] = results.map((r) => r.entityId!);

      const feed = await pull(service, device.accessToken);
      expect(feed.changes.households.upserted).toEqual([expect.objectContaining({ id: householdId, name: 'Chez nous', clientRef: 'h_1' })]);
      expect(feed.changes.children.upserted).toEqual([expect.objectContaining({ id: childId, clientRef: 'c_1' })]);
      // The references have become real ids: beneficiaryId is the child's entityId, not c_1.
      // Comparing whole one-element lists also shows that nothing else was written.
      expect(feed.changes.expenses.upserted).toEqual([
        expect.objectContaining({ id: expenseId, householdId, beneficiaryType: 'child', beneficiaryId: childId, paidBy: device.user.id, clientRef: 'e_1', version: 1 }),
      ]);

      // The answer was lost: the same batch again changes nothing and answers the same.
      expect(await push(service, device.accessToken, batch)).toEqual(results);
      // Equal answers alone would not show that nothing was inserted again; the count does.
      expect(await listedExpenses(service, device.accessToken)).toHaveLength(1);
      // A household made again under a new mutation id (its first answer lost) is the same household.
      const anew = await push(service, device.accessToken, [{ kind: 'household.create', data: { name: 'Chez nous', clientRef: 'h_1' } }]);
      // A second household.create without a known reference is refused with 409, as a later test
      // shows. Here the matching clientRef h_1 turns it into a repeat that answers the existing
      // id.
      expect(anew).toEqual([expect.objectContaining({ status: 'ok', entityId: householdId })]);
    });

    it('answers a household made by the plain route, its answer lost, as made when the push repeats it with its reference', async () => {
      const device = await service.register('Awa');
      // Only the server's side of the lost answer is played here: the row exists with h_lost,
      // while the push below acts as if its id were unknown.
      const made = await service.request('POST', '/households', { token: device.accessToken, body: { name: 'Chez nous', currency: 'XOF', clientRef: 'h_lost' } });
      expect(made.status).toBe(201);
      const householdId = (made.body as { id: string }).id;
      const results = await push(service, device.accessToken, [
        { kind: 'household.create', data: { name: 'Chez nous', currency: 'XOF', clientRef: 'h_lost' } },
        { kind: 'expense.create', data: expenseData('', { householdId: { ref: 'h_lost' }, clientRef: 'e_in_lost' }) },
      ]);
      // The first answer must carry the id the route gave. The second is false simply because its
      // entityId is that of the new expense.
      expect(results.map((r) => [r.status, r.entityId === householdId])).toEqual([
        ['ok', true],
        ['ok', false],
      ]);
      // Shows where h_lost led: Push.ownHousehold accepts a reference only when it equals the
      // client_ref stored on the caller's own household, and then returns that household's id.
      expect((await listedExpenses(service, device.accessToken)).map((e) => e.householdId)).toEqual([householdId]);
    });

    it('keeps an expense made or edited for a child removed meanwhile, named by reference or by id, for that child', async () => {
      const me = await service.member();
      const [child] = await push(service, me.accessToken, [{ kind: 'child.create', data: { householdId: me.householdId, name: 'Fatou', birthYear: 2017, clientRef: 'c_gone' } }]);
      const [existing] = await push(service, me.accessToken, [{ kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_before' }) }]);
      // Sent in its own push, so the tombstone with the child's id and clientRef is in place
      // before the next batch begins.
      await push(service, me.accessToken, [{ kind: 'child.delete', target: { id: child!.entityId! } }]);
      // The reference goes through Push.beneficiary, which catches the Gone thrown by resolve and
      // returns the tombstone's id. A string id passes through that method unchanged. The update
      // covers an expense that existed before the child was removed.
      const results = await push(service, me.accessToken, [
        { kind: 'expense.create', data: expenseData(me.householdId, { beneficiaryType: 'child', beneficiaryId: { ref: 'c_gone' }, clientRef: 'e_by_ref' }) },
        { kind: 'expense.create', data: expenseData(me.householdId, { beneficiaryType: 'child', beneficiaryId: child!.entityId!, clientRef: 'e_by_id' }) },
        { kind: 'expense.update', target: { id: existing!.entityId! }, data: { beneficiaryType: 'child', beneficiaryId: child!.entityId! } },
      ]);
      expect(results.map((r) => r.status)).toEqual(['ok', 'ok', 'ok']);
      const stored = (await listedExpenses(service, me.accessToken)).filter((e) => e.beneficiaryType === 'child');
      // Three equal ids mean that c_gone was translated to the removed child's real id, and that
      // the edit was stored like the two creates.
      expect(stored.map((e) => e.beneficiaryId)).toEqual([child!.entityId, child!.entityId, child!.entityId]);
      // A child that never was stays refused.
      const [never] = await push(service, me.accessToken, [{ kind: 'expense.create', data: expenseData(me.householdId, { beneficiaryType: 'child', beneficiaryId: 'no-such-child', clientRef: 'e_never' }) }]);
      // No row and no tombstone has this id, so the mutation is refused with 400 and is not
      // treated as a child removed meanwhile.
      expect(never).toEqual(expect.objectContaining({ status: 'refused', httpStatus: 400 }));
    });

    it('refuses one mutation of a batch and applies the ones around it', async () => {
      const me = await service.member();
      // Four different failures sit between two good creates: a missing row, a value of the wrong
      // type, an unknown kind, and an amount sent without its currency. The last one names e_a by
      // reference, so it also needs the first create of this batch to be visible.
      const results = await push(service, me.accessToken, [
        { kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_a' }) },
        { kind: 'expense.update', target: { id: 'never-existed' }, data: { merchant: 'X' } },
        { kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_b', amount: 'beaucoup' }) },
        { kind: 'expense.teleport', data: {} },
        { kind: 'expense.update', target: { ref: 'e_a' }, data: { amount: 900 } },
        { kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_c' }) },
      ]);
      // The fifth answer is 400 and not 404: e_a was found, and only the lone amount was refused.
      expect(results.map(({ id: _id, ...rest }) => rest)).toEqual([
        { status: 'ok', entityId: expect.any(String) },
        { status: 'refused', httpStatus: 404, reason: 'No such expense' },
        { status: 'refused', httpStatus: 400, reason: 'data.amount must be number' },
        { status: 'refused', httpStatus: 400, reason: 'Unknown mutation kind: expense.teleport' },
        { status: 'refused', httpStatus: 400, reason: 'amount and currency change together' },
        { status: 'ok', entityId: expect.any(String) },
      ]);
      const listed = await listedExpenses(service, me.accessToken);
      // Version 1 and amount 2500 on e_a show that the refused edit left no trace, and e_b is
      // absent. The sort makes the comparison independent of the listing order.
      expect(listed.map((e) => [e.clientRef, e.amount, e.version]).sort()).toEqual([
        ['e_a', 2500, 1],
        ['e_c', 2500, 1],
      ]);
    });

    it('writes a run of creates together: a refused one in the middle, a clientRef twice, an edit of one of them, one activity entry each', async () => {
      const me = await service.member();
      // The fourth create repeats e_r1, which was not stored when the push began. Push.made
      // records rows created during the batch, so that Push.existing can answer the first row's id
      // for such a repeat.
      const results = await push(service, me.accessToken, [
        { kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_r1', merchant: 'Boutique 1', amount: 1000 }) },
        { kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_r2', paidBy: 'u_nobody' }) },
        { kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_r3', merchant: 'Boutique 3', amount: 3000 }) },
        { kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_r1', merchant: 'Boutique 1 encore' }) },
        { kind: 'expense.update', target: { ref: 'e_r3' }, data: { merchant: 'Boutique trois' } },
        { kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_r4', merchant: 'Boutique 4', amount: 4000 }) },
      ]);
      // The holes skip the refused create at index 1 and the edit at index 4; neither adds an
      // expense.
      const [first, , third, again, , fourth] = results;
      expect(results.map((r) => r.status)).toEqual(['ok', 'refused', 'ok', 'ok', 'ok', 'ok']);
      expect(results[1]).toMatchObject({ httpStatus: 400, reason: 'paidBy must name a member or a child of the household' });
      expect(again?.entityId).toBe(first?.entityId);
      const listed = await listedExpenses(service, me.accessToken);
      // A repeated clientRef does not overwrite: e_r1 keeps the merchant of its first create, and
      // "Boutique 1 encore" is dropped although its answer is ok.
      expect(listed.map((e) => [e.clientRef, e.merchant, e.amount]).sort()).toEqual([
        ['e_r1', 'Boutique 1', 1000],
        ['e_r3', 'Boutique trois', 3000],
        ['e_r4', 'Boutique 4', 4000],
      ]);
      const feed = await pull(service, me.accessToken);
      const entries = feed.changes.activity.upserted.map((a) => [a.verb, a.entityId, a.summary, a.amount ?? null, a.actorName]);
      // The entry for e_r3 keeps the merchant and amount from the create, "Boutique 3", even
      // though the row reads "Boutique trois" by now. arrayContaining ignores order and tolerates
      // further entries.
      expect(entries).toEqual(
        expect.arrayContaining([
          ['added', first?.entityId, 'Boutique 1', 1000, me.user.name],
          ['added', third?.entityId, 'Boutique 3', 3000, me.user.name],
          ['added', fourth?.entityId, 'Boutique 4', 4000, me.user.name],
        ]),
      );
      // The exact count closes what arrayContaining leaves open: neither the refused e_r2 nor the
      // repeated e_r1 may add an entry.
      expect(entries.filter(([verb]) => verb === 'added')).toHaveLength(3);
    });

    it('finds by reference the row of a create whose answer was lost, for an edit, a link and a delete', async () => {
      const me = await service.member();
      // The results are dropped on purpose; from here on the test uses the references alone, as a
      // device without the answers would.
      await push(service, me.accessToken, [
        { kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_lost' }) },
        { kind: 'receipt.create', data: { householdId: me.householdId, mimeType: 'image/jpeg', clientRef: 'rc_lost' } },
      ]);
      // The device never heard the answers: its next batch names both rows by their clientRef.
      const [receiptAgain] = await push(service, me.accessToken, [{ kind: 'receipt.create', data: { householdId: me.householdId, mimeType: 'image/jpeg', clientRef: 'rc_lost' } }]);
      // The repeated create is the device's only way to an upload address, so it has to answer one
      // again. It is sent before the PUT because the address is meant for a receipt that has no
      // image yet.
      expect(receiptAgain).toMatchObject({ status: 'ok', storageKey: expect.any(String), uploadUrl: expect.any(String) });
      // No access token is sent; the signed address itself admits the upload. The content type
      // matches the mimeType given at creation.
      const put = await fetch(receiptAgain!.uploadUrl!, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: Uint8Array.from(await drawReceipt(['TOTAL 2500'])) });
      expect(put.status).toBe(204);
      // The link uses references on both sides, for its target and for the expense in its data, so
      // two tables are searched by clientRef.
      const results = await push(service, me.accessToken, [
        { kind: 'expense.update', target: { ref: 'e_lost' }, data: { merchant: 'Boulangerie Ndiaye' } },
        { kind: 'receipt.link', target: { ref: 'rc_lost' }, data: { expenseId: { ref: 'e_lost' } } },
      ]);
      expect(results.map((r) => r.status)).toEqual(['ok', 'ok']);
      const feed = await pull(service, me.accessToken);
      // An exact match: the feed gives the real expense id in place of e_lost, and the storageKey
      // is the one answered to the repeated create.
      expect(feed.changes.receipts.upserted).toEqual([{ id: receiptAgain!.entityId, storageKey: receiptAgain!.storageKey, expenseId: results[0]!.entityId, clientRef: 'rc_lost' }]);
      expect((await push(service, me.accessToken, [{ kind: 'expense.delete', target: { ref: 'e_lost' } }]))[0]!.status).toBe('ok');
      expect(await listedExpenses(service, me.accessToken)).toEqual([]);
      const after = await pull(service, me.accessToken, feed.cursor);
      // The deletion carries the clientRef beside the id, so a device that only knows its own
      // reference can still find the copy to drop.
      expect(after.changes.expenses.deleted).toEqual([{ id: results[0]!.entityId, clientRef: 'e_lost' }]);
      // Deleting the expense keeps its receipt but unlinks it, which brings the receipt into the
      // feed again. expect.anything() matches neither null nor undefined, so the negated matcher
      // accepts an expenseId that is null as well as one that is absent.
      expect(after.changes.receipts.upserted).toEqual([expect.not.objectContaining({ expenseId: expect.anything() })]);
    });

    it('deletes a receipt no expense uses, with its picture, for the partner\'s feed too; a linked one is refused', async () => {
      const { me, partner } = await couple(service);
      // Creates a receipt and uploads its picture, so that the deletion below has a stored file to
      // remove and not just a row.
      const scan = async (clientRef: string) => {
        const [created] = await push(service, me.accessToken, [{ kind: 'receipt.create', data: { householdId: me.householdId, mimeType: 'image/jpeg', clientRef } }]);
        const put = await fetch(created!.uploadUrl!, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: Uint8Array.from(await drawReceipt(['TOTAL 2500'])) });
        expect(put.status).toBe(204);
        return { id: created!.entityId!, storageKey: created!.storageKey! };
      };
      const unsaved = await scan('rc_unsaved');
      const saved = await scan('rc_saved');
      const [linked] = await push(service, me.accessToken, [
        { kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_with_receipt' }) },
        { kind: 'receipt.link', target: { id: saved.id }, data: { expenseId: { ref: 'e_with_receipt' } } },
      ]);
      expect(linked!.status).toBe('ok');
      // Taken after both scans and the link, so a pull from this cursor holds only what the
      // deletes change. A cursor names household, epoch and stamp but no user, which is why the
      // other partner's token can use it below.
      const before = await pull(service, partner.accessToken);

      // The partner deletes what the first user scanned: receipts belong to the household, not to
      // the one who created them.
      const results = await push(service, partner.accessToken, [
        { kind: 'receipt.delete', target: { id: saved.id } },
        { kind: 'receipt.delete', target: { ref: 'rc_unsaved' } },
        { kind: 'receipt.delete', target: { id: 'never-existed' } },
      ]);
      expect(results.map(({ id: _id, ...rest }) => rest)).toEqual([
        { status: 'refused', httpStatus: 409, reason: 'This receipt belongs to an expense' },
        { status: 'ok', entityId: unsaved.id },
        { status: 'refused', httpStatus: 404, reason: 'No such receipt' },
      ]);
      const after = await pull(service, me.accessToken, before.cursor);
      expect(after.changes.receipts.deleted).toEqual([{ id: unsaved.id, clientRef: 'rc_unsaved' }]);
      // The refused delete must not touch the linked receipt; any write to it would make it appear
      // here.
      expect(after.changes.receipts.upserted).toEqual([]);
      // The row's removal is not enough: PushHooks.pictureDeleted hands over the storage key so
      // that the file goes too, once the push has committed. ENOENT shows the file is no longer
      // there.
      await expect(service.app.receiptImages.read(unsaved.storageKey)).rejects.toMatchObject({ code: 'ENOENT' });
      expect((await service.app.receiptImages.read(saved.storageKey)).length).toBeGreaterThan(0);
      // Sent again (its answer lost) under a new id, by id or by reference: done. A link of it is gone.
      const again = await push(service, me.accessToken, [
        { kind: 'receipt.delete', target: { id: unsaved.id } },
        { kind: 'receipt.delete', target: { ref: 'rc_unsaved' } },
        { kind: 'receipt.link', target: { ref: 'rc_unsaved' }, data: { expenseId: { ref: 'e_with_receipt' } } },
      ]);
      // A delete of a tombstone has already reached its goal and answers ok. A link needs a living
      // receipt, so the same tombstone makes it gone.
      expect(again.map((r) => r.status)).toEqual(['ok', 'ok', 'gone']);
    });

    it('answers gone to an edit or a create of a row the partner deleted; a delete of it is done', async () => {
      const { me, partner } = await couple(service);
      const [created] = await push(service, me.accessToken, [{ kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_shared' }) }]);
      await push(service, partner.accessToken, [{ kind: 'expense.delete', target: { id: created!.entityId! } }]);
      const results = await push(service, me.accessToken, [
        { kind: 'expense.update', target: { id: created!.entityId! }, data: { merchant: 'Trop tard' } },
        { kind: 'expense.update', target: { ref: 'e_shared' }, data: { merchant: 'Trop tard' } },
        { kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_shared' }) },
        { kind: 'expense.delete', target: { ref: 'e_shared' } },
      ]);
      // The create is gone too: accepting e_shared again would bring back a row the partner
      // removed. Only the delete answers an entityId, that of the tombstone.
      expect(results.map(({ id: _id, ...rest }) => rest)).toEqual([{ status: 'gone' }, { status: 'gone' }, { status: 'gone' }, { status: 'ok', entityId: created!.entityId }]);
      // Within one batch too: made, deleted, then sent again under a new mutation id.
      const inOneBatch = await push(service, me.accessToken, [
        { kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_brief' }) },
        { kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_brief' }) },
        { kind: 'expense.delete', target: { ref: 'e_brief' } },
        { kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_brief' }) },
      ]);
      // The second create gets its id from the references remembered for the batch. The delete has
      // to drop that memory through Push.deleted; otherwise e_brief would still map to the deleted
      // row and the fourth create would answer ok.
      expect(inOneBatch.map((r) => r.status)).toEqual(['ok', 'ok', 'ok', 'gone']);
      expect(inOneBatch[1]!.entityId).toBe(inOneBatch[0]!.entityId);
      expect(await listedExpenses(service, me.accessToken)).toEqual([]);
    });

    it('keeps both partners\' edits of different fields, the later of the same field, and coupled fields together', async () => {
      const { me, partner } = await couple(service);
      const child = await service.request('POST', '/children', { token: me.accessToken, body: { householdId: me.householdId, name: 'Awa', birthYear: 2018 } });
      const [created] = await push(service, me.accessToken, [
        { kind: 'expense.create', data: expenseData(me.householdId, { beneficiaryType: 'child', beneficiaryId: (child.body as { id: string }).id, clientRef: 'e_1' }) },
      ]);
      const target = { id: created!.entityId! };
      // Sent at the same time because the fields do not overlap: whichever push is applied first,
      // the row ends up the same.
      await Promise.all([
        push(service, me.accessToken, [{ kind: 'expense.update', target, data: { merchant: 'Auchan Almadies' } }]),
        push(service, partner.accessToken, [{ kind: 'expense.update', target, data: { amount: 15, currency: 'EUR' } }]),
      ]);
      // These two run one after the other, since both set description and the test must know which
      // is the later.
      await push(service, me.accessToken, [{ kind: 'expense.update', target, data: { description: 'la mienne' } }]);
      await push(service, partner.accessToken, [{ kind: 'expense.update', target, data: { description: 'la sienne', beneficiaryType: 'partner' } }]);
      const [row] = await listedExpenses(service, me.accessToken);
      // Version 5 counts every write: 1 for the create, 2 and 3 for the parallel edits, 4 and 5
      // for the two descriptions.
      expect(row).toMatchObject({ merchant: 'Auchan Almadies', amount: 15, currency: 'EUR', description: 'la sienne', version: 5 });
      // The type and id of the beneficiary went together: the child's id did not stay behind, and the
      // partner named by the partner is the first user.
      expect([row!.beneficiaryType, row!.beneficiaryId]).toEqual(['partner', me.user.id]);
      // A beneficiaryId without its beneficiaryType is refused, just as an amount without its
      // currency is.
      const refused = await push(service, me.accessToken, [{ kind: 'expense.update', target, data: { beneficiaryId: partner.user.id } }]);
      expect(refused[0]).toMatchObject({ status: 'refused', httpStatus: 400 });
    });

    it('keeps outcomes per user: the same mutation id from another user is another mutation', async () => {
      const { me, partner } = await couple(service);
      const id = mutationId();
      const mine = await push(service, me.accessToken, [{ id, kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_me' }) }]);
      const theirs = await push(service, partner.accessToken, [{ id, kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_partner' }) }]);
      // Were outcomes kept by mutation id alone, the partner would get the first user's stored
      // answer and the second expense would be lost.
      expect(theirs[0]!.entityId).not.toBe(mine[0]!.entityId);
      expect(await listedExpenses(service, me.accessToken)).toHaveLength(2);
    });

    it('refuses, mutation by mutation, what names another household or needs one the caller lacks', async () => {
      const me = await service.member();
      const other = await service.member();
      const [theirs] = await push(service, other.accessToken, [{ kind: 'expense.create', data: expenseData(other.householdId, { clientRef: 'e_theirs' }) }]);
      const results = await push(service, me.accessToken, [
        { kind: 'expense.create', data: expenseData(other.householdId) },
        { kind: 'expense.update', target: { id: theirs!.entityId! }, data: { merchant: 'Intrus' } },
        { kind: 'expense.update', target: { ref: 'e_theirs' }, data: { merchant: 'Intrus' } },
        { kind: 'expense.delete', target: { id: theirs!.entityId! } },
        { kind: 'child.create', data: { householdId: other.householdId, name: 'Intrus', birthYear: 2019 } },
        { kind: 'household.create', data: { name: 'Une autre' } },
      ]);
      // Naming a foreign household gives 403, but a foreign row gives 404: rows are searched
      // within the caller's household, so another's row looks like one that never existed. The 409
      // is for a second household.
      expect(results.map((r) => r.httpStatus)).toEqual([403, 404, 404, 404, 403, 409]);
      expect((await listedExpenses(service, other.accessToken)).map((e) => e.merchant)).toEqual(['Marché Tilène']);
      // register gives a user without a household, unlike member; the refusal then comes from the
      // missing membership, whatever household the data names.
      const loner = await service.register();
      const lonely = await push(service, loner.accessToken, [{ kind: 'expense.create', data: expenseData(me.householdId) }]);
      expect(lonely[0]).toMatchObject({ status: 'refused', httpStatus: 403 });
    });

    // Here the envelope itself is wrong, so there are no answers per mutation. The first case
    // holds 201 mutations, one above the limit.
    it.each([
      ['more than 200 mutations', { mutations: Array.from({ length: 201 }, () => ({ id: mutationId(), kind: 'expense.delete', target: { id: 'x' } })) }],
      ['a mutation without id', { mutations: [{ kind: 'expense.delete', target: { id: 'x' } }] }],
      ['no list', {}],
    ])('refuses a batch with %s as a whole', async (_case, body) => {
      const me = await service.member();
      // Uses the plain request because the HTTP status is what counts here; in the tests above,
      // refusals arrive inside the results.
      expect((await service.request('POST', '/sync/push', { token: me.accessToken, body })).status).toBe(400);
    });
  });
}
