/*
 * Runs pushes and pulls of sharing rules and repayments against a real service, once for each
 * store the test setup offers. Each test makes a fresh household of two, pushes mutations as one
 * member, compares the outcomes in order, then pulls to see what was really stored. Cursors link
 * the steps: a pull's cursor is handed to a later pull, which must bring just what changed in
 * between. The service is shared by the tests of a store, so their isolation rests on separate
 * households.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expenseData, listedExpenses, mutationId, pull, push } from '../../testing/feed_client.js';
import { startTestService, type Session, type TestService } from '../../testing/test_service.js';
import { storeTitle, testStores } from '../../testing/test_stores.js';

/**
 * Awaited at the top level because the loop below registers its suites while the module loads,
 * before any beforeAll could fill the list.
 */
const stores = await testStores();

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`sharing rules and repayments ${storeTitle(store)}`, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(store);
    });
    // The optional chaining matters when startTestService threw: service is then still undefined,
    // and the cleanup must not add an error of its own.
    afterAll(async () => service?.close());

    // The join needs both accounts and the first member's invite code, hence the order. The
    // partner's session dates from before the join and keeps being used after it. The join's
    // status is not checked here, so a failed join would show up later as unexpected refusals.
    async function couple(): Promise<{ me: Session & { householdId: string }; partner: Session }> {
      const me = await service.member('Awa');
      const partner = await service.register('Moussa');
      const { inviteCode } = (await service.request('GET', '/households/mine', { token: me.accessToken })).body as { inviteCode: string };
      await service.request('POST', '/households/join', { token: partner.accessToken, body: { inviteCode } });
      return { me, partner };
    }

    // Drops the mutation id from each result, since push fills one in for mutations written
    // without it and the expected literals could not name it.
    const outcomes = (results: { id: string }[]) => results.map(({ id: _id, ...rest }) => rest);

    it('keeps one rule per first month, set by either partner, and refuses rules that do not add up', async () => {
      const { me, partner } = await couple();
      const [a, b] = [me.user.id, partner.user.id];
      // One good rule followed by five bad ones in the same push. The bad ones must not undo the
      // first, nor overwrite it: four of them name the same month, so the 60/40 pulled below shows
      // that they left no trace.
      const results = await push(service, me.accessToken, [
        { kind: 'sharing.set', data: { firstMonth: '2025-03', shares: { [a]: 60, [b]: 40 } } },
        { kind: 'sharing.set', data: { firstMonth: '2025-03', shares: { [a]: 60, [b]: 30 } } },
        { kind: 'sharing.set', data: { firstMonth: '2025-03', shares: { [a]: 100 } } },
        { kind: 'sharing.set', data: { firstMonth: '2025-03', shares: { [a]: 50, 'u-stranger': 50 } } },
        { kind: 'sharing.set', data: { firstMonth: '2025-13', shares: { [a]: 50, [b]: 50 } } },
        { kind: 'sharing.set', data: { firstMonth: '2025-03', shares: { [a]: 50.5, [b]: 49.5 } } },
      ]);
      // Results come in the order sent. The second rule sums to 90. The third sums to 100 but
      // names one member of two, and the fourth names two people of whom one is not a member.
      // Month 13 and the fractional shares fail the schema first, even though 50.5 + 49.5 makes
      // 100; for those only the start of the message, naming the field, is compared.
      expect(outcomes(results)).toEqual([
        { status: 'ok', entityId: '2025-03' },
        { status: 'refused', httpStatus: 400, reason: 'The shares add up to 100' },
        { status: 'refused', httpStatus: 400, reason: 'The rule names every member of the household, and nobody else' },
        { status: 'refused', httpStatus: 400, reason: 'The rule names every member of the household, and nobody else' },
        { status: 'refused', httpStatus: 400, reason: expect.stringMatching(/^data\.firstMonth /) },
        { status: 'refused', httpStatus: 400, reason: expect.stringMatching(/^data\.shares/) },
      ]);
      const before = await pull(service, partner.accessToken);
      expect(before.changes.sharingRules).toEqual({ upserted: [{ firstMonth: '2025-03', shares: { [a]: 60, [b]: 40 }, setBy: a, updatedAt: expect.any(String) }], deleted: [] });

      // The partner changes the same month, and sets a later one: the pull from the cursor brings both.
      await push(service, partner.accessToken, [
        { kind: 'sharing.set', data: { firstMonth: '2025-03', shares: { [a]: 55, [b]: 45 } } },
        { kind: 'sharing.set', data: { firstMonth: '2025-06', shares: { [a]: 50, [b]: 50 } } },
      ]);
      // The cursor came from the partner's pull and is used here by the other member: it marks a
      // place in the household's feed, not in one person's.
      const after = await pull(service, me.accessToken, before.cursor);
      // March is back although it was already pulled, because replacing a rule gives its row a new
      // stamp. Rows come by stamp, so the order is that of the writes, and setBy now names the
      // partner.
      expect(after.changes.sharingRules.upserted.map((r) => [r.firstMonth, r.shares[a], r.setBy])).toEqual([
        ['2025-03', 55, b],
        ['2025-06', 50, b],
      ]);
      // Without a cursor the whole feed is read: two rows, not three, because the second March
      // rule replaced the first.
      const everything = await pull(service, me.accessToken);
      expect(everything.changes.sharingRules.upserted).toHaveLength(2);
    });

    it('creates, edits field by field and deletes a repayment, each change in the feed', async () => {
      const { me, partner } = await couple();
      const [a, b] = [me.user.id, partner.user.id];
      // The mutation id is fixed here, so that the very same mutation can be sent again below.
      const create = { id: mutationId(), kind: 'settlement.create', data: { fromId: b, toId: a, amount: 12_500, date: '2025-03-20', note: 'Wave', clientRef: 's_1' } };
      const [created] = await push(service, partner.accessToken, [create]);
      expect(created).toMatchObject({ status: 'ok', entityId: expect.any(String) });
      const id = created!.entityId!;
      // The answer was lost: the same mutation, and a new one of the same clientRef, land on the same row.
      expect(await push(service, partner.accessToken, [create])).toEqual([created]);
      // A fresh mutation id means the repeat can be recognised by its clientRef alone.
      expect(outcomes(await push(service, partner.accessToken, [{ ...create, id: mutationId() }]))).toEqual([{ status: 'ok', entityId: id }]);

      const first = await pull(service, me.accessToken);
      // One row, still at version 1: the two repeats neither inserted a second repayment nor
      // counted as edits.
      expect(first.changes.settlements.upserted).toEqual([
        { id, householdId: me.householdId, fromId: b, toId: a, amount: 12_500, date: '2025-03-20', note: 'Wave', createdBy: b, updatedAt: expect.any(String), version: 1, clientRef: 's_1' },
      ]);
      // A repayment is no expense.
      expect(await listedExpenses(service, me.accessToken)).toEqual([]);

      // Each partner changes another field: both stay.
      await push(service, me.accessToken, [{ kind: 'settlement.update', target: { id }, data: { note: 'Orange Money' } }]);
      await push(service, partner.accessToken, [{ kind: 'settlement.update', target: { ref: 's_1' }, data: { amount: 10_000 } }]);
      const edited = await pull(service, me.accessToken, first.cursor);
      // Version 1 from the create, 2 from the note, 3 from the amount. Two edits give one entry,
      // since the feed carries the row's current state.
      expect(edited.changes.settlements.upserted).toEqual([expect.objectContaining({ id, amount: 10_000, note: 'Orange Money', version: 3 })]);

      // The stored repayment goes from b to a, so changing fromId alone to a would leave a paying
      // themselves. 30 February has the right shape but is no real day, which gives it a different
      // message from a badly written date.
      const refused = await push(service, me.accessToken, [
        { kind: 'settlement.update', target: { id }, data: { fromId: a } },
        { kind: 'settlement.update', target: { id }, data: { fromId: a, toId: a } },
        { kind: 'settlement.update', target: { id }, data: { date: '2025-02-30' } },
        { kind: 'settlement.update', target: { id: 'never-existed' }, data: { amount: 5 } },
        { kind: 'settlement.update', target: { id }, data: {} },
      ]);
      expect(outcomes(refused)).toEqual([
        { status: 'refused', httpStatus: 400, reason: 'fromId and toId change together' },
        { status: 'refused', httpStatus: 400, reason: 'A repayment goes from one member to another' },
        { status: 'refused', httpStatus: 400, reason: 'data.date is not a date' },
        { status: 'refused', httpStatus: 404, reason: 'No such repayment' },
        { status: 'refused', httpStatus: 400, reason: expect.stringMatching(/^data /) },
      ]);

      await push(service, me.accessToken, [{ kind: 'settlement.delete', target: { id } }]);
      const deleted = await pull(service, partner.accessToken, edited.cursor);
      // The pull starts from a cursor at which the row was already known, so the delete must
      // arrive as a deletion, with the clientRef beside the id.
      expect(deleted.changes.settlements).toEqual({ upserted: [], deleted: [{ id, clientRef: 's_1' }] });
      // After the delete: an edit is gone, a repeated create of its clientRef is gone, a second delete is done.
      expect(
        outcomes(
          await push(service, partner.accessToken, [
            { kind: 'settlement.update', target: { ref: 's_1' }, data: { amount: 1 } },
            { ...create, id: mutationId() },
            { kind: 'settlement.delete', target: { ref: 's_1' } },
            { kind: 'settlement.delete', target: { ref: 's_never_sent' } },
          ]),
        ),
      ).toEqual([{ status: 'gone' }, { status: 'gone' }, { status: 'ok', entityId: id }, { status: 'ok' }]);
    });

    it('takes repayments only between members of the caller’s household', async () => {
      const { me, partner } = await couple();
      // The stranger has a household of their own while the loner has none, which is why the same
      // kind of attempt ends in 404 for one and 403 for the other.
      const stranger = await service.member('Fatou');
      const loner = await service.register('Ibou');
      const [a, b] = [me.user.id, partner.user.id];
      // Each bad case below overrides one field of this body, so its refusal can only come from
      // that field.
      const valid = { fromId: a, toId: b, amount: 5_000, date: '2025-03-01' };
      const [made] = await push(service, me.accessToken, [{ kind: 'settlement.create', data: { ...valid, clientRef: 's_x' } }]);
      const results = await push(service, me.accessToken, [
        { kind: 'settlement.create', data: { ...valid, toId: stranger.user.id } },
        { kind: 'settlement.create', data: { ...valid, toId: a } },
        { kind: 'settlement.create', data: { ...valid, amount: 10.5 } },
        { kind: 'settlement.create', data: { ...valid, amount: 0 } },
        { kind: 'settlement.create', data: { ...valid, date: '2025-3-1' } },
      ]);
      expect(outcomes(results)).toEqual([
        { status: 'refused', httpStatus: 400, reason: 'A repayment is between members of the household' },
        { status: 'refused', httpStatus: 400, reason: 'A repayment goes from one member to another' },
        { status: 'refused', httpStatus: 400, reason: expect.stringMatching(/^data\.amount /) },
        { status: 'refused', httpStatus: 400, reason: expect.stringMatching(/^data\.amount /) },
        { status: 'refused', httpStatus: 400, reason: expect.stringMatching(/^data\.date /) },
      ]);
      // Another household neither sees nor reaches it; nobody without a household writes one.
      expect(outcomes(await push(service, stranger.accessToken, [{ kind: 'settlement.update', target: { id: made!.entityId! }, data: { amount: 1 } }]))).toEqual([
        { status: 'refused', httpStatus: 404, reason: 'No such repayment' },
      ]);
      // Pulled without a cursor, so the empty list cannot be the effect of starting too late in
      // the feed.
      expect((await pull(service, stranger.accessToken)).changes.settlements.upserted).toEqual([]);
      expect(outcomes(await push(service, loner.accessToken, [{ kind: 'settlement.create', data: valid }]))).toEqual([
        { status: 'refused', httpStatus: 403, reason: 'You belong to no household yet' },
      ]);
      // Expenses still go through beside them.
      expect(outcomes(await push(service, me.accessToken, [{ kind: 'expense.create', data: expenseData(me.householdId) }]))).toEqual([{ status: 'ok', entityId: expect.any(String) }]);
    });
  });
}
