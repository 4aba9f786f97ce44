/*
 * Checks which activity entries the household's feed carries after its members write, by push or
 * by REST, with the same tests run on each store. The tests of one store share a service, but each
 * makes its own household, so their entries do not mix. Most take a cursor with `pull`, make their
 * writes, then pull from that cursor and compare the entries in order; the last one reads from the
 * start and makes rows older directly in the database. The cursor must be taken after the set-up,
 * or the set-up's own entries would show up in the comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expenseData, mutationId, pull, push } from '../testing/feed_client.js';
import { startTestService, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';
import { purgeExpired } from '../sync/feed_store.js';

/**
 * Awaited at the top level because the loop below registers its suites while the file loads; in a
 * `beforeAll` the list would come too late.
 */
const stores = await testStores();

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`household activity ${storeTitle(store)}`, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(store);
    });
    // The `?.` covers a service that never started, so that closing it adds no second error.
    afterAll(async () => service?.close());

    // Gives two members of one household, Moussa joining with Awa's invite code. The join leaves
    // an entry of its own, whose summary is his name.
    async function couple() {
      const me = await service.member('Awa');
      const partner = await service.register('Moussa');
      const household = (await service.request('GET', '/households/mine', { token: me.accessToken })).body as { inviteCode: string };
      await service.request('POST', '/households/join', { token: partner.accessToken, body: { inviteCode: household.inviteCode } });
      return { me, partner };
    }

    // Keeps the parts of an entry that are the same on each run, leaving out ids and times. The
    // amount is undefined where the entry has none, as for a child or a sharing rule.
    const said = (entries: { actorName: string; verb: string; entityKind: string; summary: string; amount?: number }[]) =>
      entries.map((e) => [e.actorName, e.verb, e.entityKind, e.summary, e.amount]);

    it('records a change of the sharing rule, with its shares by name and its first month, for both phones', async () => {
      const { me, partner } = await couple();
      const start = await pull(service, me.accessToken);
      await push(service, me.accessToken, [{ kind: 'sharing.set', data: { firstMonth: '2026-12', shares: { [me.user.id]: 60, [partner.user.id]: 40 } } }]);
      await push(service, partner.accessToken, [{ kind: 'sharing.set', data: { firstMonth: '2027-04', shares: { [me.user.id]: 30, [partner.user.id]: 70 } } }]);
      // A rule the service refuses says nothing.
      await push(service, partner.accessToken, [{ kind: 'sharing.set', data: { firstMonth: '2027-05', shares: { [me.user.id]: 30 } } }]);
      // Both members read from Awa's cursor and must see the same two entries; a third would mean
      // the refused rule had been recorded.
      for (const token of [me.accessToken, partner.accessToken]) {
        const page = await pull(service, token, start.cursor);
        // The larger share comes first, so the 30/70 rule starts with Moussa. "avril" begins with
        // a vowel and takes "d'", "décembre" takes "de".
        expect(said(page.changes.activity.upserted)).toEqual([
          ['Awa', 'changed', 'sharingRule', 'Awa 60 % · Moussa 40 % à partir de décembre 2026', undefined],
          ['Moussa', 'changed', 'sharingRule', "Moussa 70 % · Awa 30 % à partir d'avril 2027", undefined],
        ]);
        // A sharing rule has its first month as its entity id.
        expect(page.changes.activity.upserted.map((e) => e.entityId)).toEqual(['2026-12', '2027-04']);
      }
    });

    it('records the pushed and the REST writes of both partners, in the order they were made', async () => {
      const { me, partner } = await couple();
      const start = await pull(service, me.accessToken);
      // The `clientRef` lets later mutations name this row as `e_1` without the service's id, as
      // the update and the delete below do.
      const [created] = await push(service, partner.accessToken, [
        { kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_1', merchant: 'Marché Sandaga', amount: 12500 }) },
      ]);
      await push(service, partner.accessToken, [{ kind: 'expense.update', target: { ref: 'e_1' }, data: { amount: 13000, currency: 'XOF' } }]);
      const posted = (await service.request('POST', '/expenses', { token: me.accessToken, body: expenseData(me.householdId, { merchant: 'Pharmacie Guigon', amount: 4200 }) }))
        .body as { id: string };
      await service.request('PATCH', `/expenses/${posted.id}`, { token: partner.accessToken, body: { merchant: 'Pharmacie du Plateau' } });
      await service.request('DELETE', `/expenses/${posted.id}`, { token: me.accessToken });
      await push(service, partner.accessToken, [{ kind: 'expense.delete', target: { ref: 'e_1' } }]);
      await push(service, me.accessToken, [{ kind: 'child.create', data: { householdId: me.householdId, name: 'Fatou', birthYear: 2019, clientRef: 'c_1' } }]);
      // Three mutations in one push still make three entries, in their order. The delete's entry
      // carries the name given by the first of them, so the child has to be described before its
      // row goes.
      await push(service, partner.accessToken, [
        { kind: 'child.update', target: { ref: 'c_1' }, data: { name: 'Fatou Sarr' } },
        { kind: 'settlement.create', data: { fromId: partner.user.id, toId: me.user.id, amount: 6250, date: '2026-12-01', note: 'Wave', clientRef: 's_1' } },
        { kind: 'child.delete', target: { ref: 'c_1' } },
      ]);

      const page = await pull(service, partner.accessToken, start.cursor);
      // Each entry keeps what was true at its write: the first still says 12500 after the change
      // to 13000, and the deletes tell the last merchant and amount. A settlement is summed up by
      // its note.
      expect(said(page.changes.activity.upserted)).toEqual([
        ['Moussa', 'added', 'expense', 'Marché Sandaga', 12500],
        ['Moussa', 'changed', 'expense', 'Marché Sandaga', 13000],
        ['Awa', 'added', 'expense', 'Pharmacie Guigon', 4200],
        ['Moussa', 'changed', 'expense', 'Pharmacie du Plateau', 4200],
        ['Awa', 'deleted', 'expense', 'Pharmacie du Plateau', 4200],
        ['Moussa', 'deleted', 'expense', 'Marché Sandaga', 13000],
        ['Awa', 'added', 'child', 'Fatou', undefined],
        ['Moussa', 'changed', 'child', 'Fatou Sarr', undefined],
        ['Moussa', 'settled', 'settlement', 'Wave', 6250],
        ['Moussa', 'deleted', 'child', 'Fatou Sarr', undefined],
      ]);
      const first = page.changes.activity.upserted[0];
      expect(first).toMatchObject({ actorId: partner.user.id, entityId: created?.entityId, currency: 'XOF' });
      expect(Number.isNaN(Date.parse(first?.at ?? ''))).toBe(false);
      // The entries are part of the feed: nothing new after the page's cursor.
      expect((await pull(service, me.accessToken, page.cursor)).changes.activity.upserted).toEqual([]);
    });

    it('says nothing of a repeat, a refused mutation or a delete of a row already gone', async () => {
      const { me, partner } = await couple();
      // A fixed id, so that the same mutation can be sent twice.
      const id = mutationId();
      const create = { id, kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_r' }) };
      await push(service, me.accessToken, [create]);
      // Taken after the first create, whose "added" entry thus stays out; one sent again would
      // show.
      const start = await pull(service, me.accessToken);
      await push(service, me.accessToken, [create]);
      // Sent again under another id (a device that lost its queue's answer): the same row, no new entry.
      await push(service, me.accessToken, [{ ...create, id: mutationId() }]);
      // The status is checked as well, so that the missing entry is known to come from a refusal
      // and not from an edit that went through silently.
      const [refused] = await push(service, me.accessToken, [{ kind: 'expense.update', target: { ref: 'e_r' }, data: { amount: 10 } }]);
      expect(refused?.status).toBe('refused');
      // Both members delete the same row. Only Moussa's delete, the first, finds it, so the single
      // entry expected below bears his name.
      await push(service, partner.accessToken, [{ kind: 'expense.delete', target: { ref: 'e_r' } }]);
      await push(service, me.accessToken, [{ kind: 'expense.delete', target: { ref: 'e_r' } }]);
      const page = await pull(service, me.accessToken, start.cursor);
      expect(said(page.changes.activity.upserted)).toEqual([['Moussa', 'deleted', 'expense', 'Marché Tilène', 2500]]);
    });

    it("tells what an edit changed, and names the partner whose value a later edit of the same field replaced", async () => {
      const { me, partner } = await couple();
      await push(service, me.accessToken, [{ kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_c', merchant: 'Taxi', amount: 4500 }) }]);
      const start = await pull(service, me.accessToken);
      await push(service, partner.accessToken, [{ kind: 'expense.update', target: { ref: 'e_c' }, data: { amount: 5000, currency: 'XOF' } }]);
      await push(service, me.accessToken, [{ kind: 'expense.update', target: { ref: 'e_c' }, data: { amount: 5500, currency: 'XOF', merchant: 'Taxi Yango' } }]);
      // The same writer again replaces nobody; an edit that changes nothing tells no change.
      await push(service, me.accessToken, [{ kind: 'expense.update', target: { ref: 'e_c' }, data: { amount: 6000, currency: 'XOF' } }]);
      // The merchant already has this value: the entry is still written, but without a change
      // list, hence the `undefined` expected below.
      await push(service, me.accessToken, [{ kind: 'expense.update', target: { ref: 'e_c' }, data: { merchant: 'Taxi Yango' } }]);
      const created = (await service.request('POST', '/expenses', { token: me.accessToken, body: expenseData(me.householdId, { merchant: 'Pharmacie', amount: 4200 }) }))
        .body as { id: string };
      await service.request('PATCH', `/expenses/${created.id}`, { token: partner.accessToken, body: { merchant: 'Pharmacie du Plateau' } });

      const entries = (await pull(service, me.accessToken, start.cursor)).changes.activity.upserted.filter((e) => e.verb === 'changed');
      // Awa's 5500 replaces Moussa's 5000, as his was the last edit of the amount. "Taxi" was set
      // by the creation, which does not count as an edit, so no writer is named; the same holds
      // for "Pharmacie", though another member changed it. Her step from 5500 to 6000 follows her
      // own edit.
      expect(entries.map((e) => e.changes)).toEqual([
        [{ field: 'amount', from: 4500, to: 5000 }],
        [
          { field: 'amount', from: 5000, to: 5500, replaces: { actorId: partner.user.id, actorName: 'Moussa' } },
          { field: 'merchant', from: 'Taxi', to: 'Taxi Yango' },
        ],
        [{ field: 'amount', from: 5500, to: 6000 }],
        undefined,
        [{ field: 'merchant', from: 'Pharmacie', to: 'Pharmacie du Plateau' }],
      ]);
    });

    it('keeps the last days: entries older than the kept days are neither sent nor kept', async () => {
      const { me } = await couple();
      await service.request('POST', '/expenses', { token: me.accessToken, body: expenseData(me.householdId, { merchant: 'Ancien' }) });
      await service.request('POST', '/expenses', { token: me.accessToken, body: expenseData(me.householdId, { merchant: 'Récent' }) });
      // 91 days back, in milliseconds; the test holds as long as the service keeps fewer days than
      // that.
      const old = new Date(Date.now() - 91 * 86_400_000).toISOString();
      // The partner's join is old news too.
      await service.app.db.updateTable('activity').set({ at: old }).where('household_id', '=', me.householdId).where('summary', 'in', ['Ancien', 'Moussa']).execute();
      // Pulled before the purge, while the old rows are still in the table: this shows that
      // reading leaves them out by itself.
      expect((await pull(service, me.accessToken)).changes.activity.upserted.map((e) => e.summary)).toEqual(['Récent']);
      await purgeExpired(service.app.db);
      // Reads the table directly, since a pull would hide the old rows whether or not the purge
      // had removed them.
      const left = await service.app.db.selectFrom('activity').select('summary').where('household_id', '=', me.householdId).execute();
      expect(left.map((e) => e.summary)).toEqual(['Récent']);
    });
  });
}
