/*
 * Runs budgets, recurring rules and concurrent expense creation through a real service, once for
 * each available store. The tests push mutations as one or two members, then pull the feed and
 * compare what arrived. A pull's cursor is handed to the next pull, so each later check sees just
 * the changes made in between. The tests of a store share one service and its data, so they
 * register new people and households to stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { couple, expenseData, pull, push } from '../../testing/feed_client.js';
import { startTestService, type TestService } from '../../testing/test_service.js';
import { storeTitle, testStores } from '../../testing/test_stores.js';

/**
 * Awaited at the top level because the loop below needs the list while the tests are still being
 * registered.
 */
const stores = await testStores();

/**
 * Compared whole with the template in the feed further down, so a field lost or altered in storage
 * fails the test.
 */
const template = { amount: 150000, currency: 'XOF', merchant: 'Loyer', categoryId: 'housing', paidBy: '', beneficiaryType: 'family', beneficiaryId: null };

for (const store of stores) {
  // A store that can't run here is reported as skipped with its own title, not silently left out.
  describe.skipIf(store.skipReason !== undefined)(`budgets and recurring rules ${storeTitle(store)}`, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(store);
    });
    // The `?.` covers a service that failed to start, so the start error is not buried under a
    // second one.
    afterAll(async () => service?.close());


    it('keeps one budget per category and household, changed and removed by either partner, and feeds its changes', async () => {
      const { me, partner } = await couple(service);
      const first = await push(service, me.accessToken, [
        { kind: 'budget.set', data: { categoryId: 'food', amount: 60000 } },
        { kind: 'budget.set', data: { categoryId: null, amount: 250000 } },
      ]);
      expect(first.map((r) => r.status)).toEqual(['ok', 'ok']);
      const start = await pull(service, partner.accessToken);
      // The order of the two budgets is left open, since this test is about their content.
      expect(start.changes.budgets.upserted).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ id: first[0]!.entityId, categoryId: 'food', amount: 60000 }),
          expect.objectContaining({ id: first[1]!.entityId, categoryId: null, amount: 250000 }),
        ]),
      );

      // The partner's change of the same category is the same budget.
      const changed = await push(service, partner.accessToken, [{ kind: 'budget.set', data: { categoryId: 'food', amount: 75000 } }]);
      expect(changed[0]).toMatchObject({ status: 'ok', entityId: first[0]!.entityId });
      // Pulling from the first cursor leaves out the whole-month budget, which did not change, so
      // exactly one row is expected.
      const afterChange = await pull(service, me.accessToken, start.cursor);
      expect(afterChange.changes.budgets.upserted).toEqual([expect.objectContaining({ categoryId: 'food', amount: 75000 })]);

      // Removed twice (the second a lost answer's repeat, or the partner): both fine, one tombstone.
      const removed = await push(service, me.accessToken, [
        { kind: 'budget.delete', data: { categoryId: 'food' } },
        { kind: 'budget.delete', data: { categoryId: 'food' } },
      ]);
      expect(removed.map((r) => r.status)).toEqual(['ok', 'ok']);
      const afterDelete = await pull(service, partner.accessToken, afterChange.cursor);
      // An exact match, so a second tombstone from the repeated delete would fail here. The
      // clientRef is the budget's scope.
      expect(afterDelete.changes.budgets.deleted).toEqual([{ id: first[0]!.entityId, clientRef: 'food' }]);
      expect(afterDelete.changes.budgets.upserted).toEqual([]);
    });

    it.each([
      [{ categoryId: 'food', amount: 0 }, 'data.amount'],
      [{ categoryId: 'food', amount: 12.5 }, 'data.amount'],
      [{ amount: 1000 }, 'data'],
      [{ categoryId: '', amount: 1000 }, 'data.categoryId'],
    ])('refuses the budget %j with a 400', async (budget, where) => {
      const me = await service.member();
      const [result] = await push(service, me.accessToken, [{ kind: 'budget.set', data: budget }]);
      expect(result).toMatchObject({ status: 'refused', httpStatus: 400 });
      // A wrong value is reported at its own path, but a missing `categoryId` is reported at the
      // object that lacks it, hence plain `data` in the third case.
      expect(result!.reason).toContain(where);
    });

    it('creates a rule once per clientRef, changes its fields, and a stopped rule answers gone', async () => {
      const { me, partner } = await couple(service);
      const create = { kind: 'recurring.create', data: { clientRef: 'r_rent', template, frequency: 'monthly', anchorDate: '2026-01-31', endCount: 12 } };
      const [made] = await push(service, me.accessToken, [create]);
      // The partner sends the same clientRef, as when both phones derive the same rule; the answer
      // has to be the id of the first one.
      const [again] = await push(service, partner.accessToken, [{ ...create }]);
      expect(again).toMatchObject({ status: 'ok', entityId: made!.entityId });

      const start = await pull(service, partner.accessToken);
      // `endDate`, `paused` and `resumedOn` were not sent, so this also fixes their defaults:
      // null, false and null.
      expect(start.changes.recurringRules.upserted).toEqual([
        {
          id: made!.entityId,
          clientRef: 'r_rent',
          template,
          frequency: 'monthly',
          anchorDate: '2026-01-31',
          endDate: null,
          endCount: 12,
          paused: false,
          resumedOn: null,
          updatedAt: expect.any(String),
        },
      ]);

      // Sends `paused` alone and names the rule by reference; the check after it shows that
      // `endCount` and `anchorDate` kept their values.
      const [paused] = await push(service, partner.accessToken, [{ kind: 'recurring.update', target: { ref: 'r_rent' }, data: { paused: true } }]);
      expect(paused).toMatchObject({ status: 'ok', entityId: made!.entityId });
      const afterPause = await pull(service, me.accessToken, start.cursor);
      expect(afterPause.changes.recurringRules.upserted).toEqual([expect.objectContaining({ paused: true, endCount: 12, anchorDate: '2026-01-31' })]);

      // The order matters: the first delete leaves the tombstone that the other three meet. Update
      // and create with that reference answer `gone`, so a stopped rule can't come back, while a
      // second delete is simply done.
      const results = await push(service, me.accessToken, [
        { kind: 'recurring.delete', target: { id: made!.entityId! } },
        { kind: 'recurring.update', target: { ref: 'r_rent' }, data: { paused: false } },
        { kind: 'recurring.create', data: create.data },
        { kind: 'recurring.delete', target: { ref: 'r_rent' } },
      ]);
      expect(results.map((r) => r.status)).toEqual(['ok', 'gone', 'gone', 'ok']);
      const afterStop = await pull(service, partner.accessToken, afterPause.cursor);
      expect(afterStop.changes.recurringRules.deleted).toEqual([{ id: made!.entityId, clientRef: 'r_rent' }]);
    });

    it.each([
      [{ frequency: 'daily' }, 'data.frequency'],
      [{ anchorDate: '2026-02-30' }, 'data.anchorDate'],
      [{ anchorDate: '31/01/2026' }, 'data.anchorDate'],
      [{ endCount: 0 }, 'data.endCount'],
      [{ template: { ...template, amount: -5 } }, 'data.template.amount'],
      [{ template: { ...template, surprise: 1 } }, 'data.template'],
    ])('refuses the rule with %j with a 400', async (fault, where) => {
      const me = await service.member();
      // `fault` is spread last to replace one good field. The random reference keeps a case from
      // matching a rule made earlier, which would answer ok. `2026-02-30` has the right shape and
      // fails on the calendar, while `31/01/2026` fails on the shape.
      const data = { clientRef: `r_${Math.random()}`, template, frequency: 'monthly', anchorDate: '2026-03-01', ...fault };
      const [result] = await push(service, me.accessToken, [{ kind: 'recurring.create', data }]);
      expect(result).toMatchObject({ status: 'refused', httpStatus: 400 });
      expect(result!.reason).toContain(where);
    });

    it('refuses planning writes without a household, and never shows one household the budgets of another', async () => {
      // Registered without joining a household, which is what the 403 comes from; the body itself
      // is valid.
      const loner = await service.register('Seul');
      const [refused] = await push(service, loner.accessToken, [{ kind: 'budget.set', data: { categoryId: null, amount: 1000 } }]);
      expect(refused).toMatchObject({ status: 'refused', httpStatus: 403 });
      const other = await service.member('Autre');
      await push(service, other.accessToken, [{ kind: 'budget.set', data: { categoryId: 'food', amount: 1000 } }]);
      const me = await service.member('Moi');
      expect((await pull(service, me.accessToken)).changes.budgets.upserted).toEqual([]);
      // An earlier test stopped a rule with this same reference in another household. The answer
      // has to be 404 and not `gone`, since tombstones are looked up within the caller's
      // household.
      const [update] = await push(service, me.accessToken, [{ kind: 'recurring.update', target: { ref: 'r_rent' }, data: { paused: true } }]);
      expect(update).toMatchObject({ status: 'refused', httpStatus: 404 });
    });

    it('two partners pushing the same occurrence at once leave one expense, both answered its id', async () => {
      const { me, partner } = await couple(service);
      const occurrence = (householdId: string) => expenseData(householdId, { clientRef: 'rec_r_rent_2026-03-31', amount: 150000 });
      // Sent together on purpose, so either push may win; the checks ask only that both answer one
      // id.
      const [mine, theirs] = await Promise.all([
        push(service, me.accessToken, [{ kind: 'expense.create', data: occurrence(me.householdId) }]),
        push(service, partner.accessToken, [{ kind: 'expense.create', data: occurrence(me.householdId) }]),
      ]);
      expect(mine[0]).toMatchObject({ status: 'ok' });
      expect(theirs[0]).toMatchObject({ status: 'ok', entityId: mine[0]!.entityId });
      const feed = await pull(service, me.accessToken);
      // The ids could agree while a second row sat in the table, so the feed is counted too.
      expect(feed.changes.expenses.upserted.filter((e: { clientRef?: string }) => e.clientRef === 'rec_r_rent_2026-03-31')).toHaveLength(1);
    });
  });
}
