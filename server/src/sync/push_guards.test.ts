/*
 * Sends the push and pull routes input that an ordinary device would not produce, and checks that
 * each case ends in a definite answer and leaves the stored data right. The first suite runs per
 * store and covers odd mutation kinds, repeats by a removed member and cursors with huge stamps.
 * The second runs on PostgreSQL alone and opens its own transaction beside the service, to hold a
 * household locked while requests wait for it.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeCursor } from './cursor.js';
import { couple, expenseData, listedExpenses, mutationId, pull, pullAnswer, push } from '../testing/feed_client.js';
import { startTestService, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';

const stores = await testStores();

/**
 * Names that every plain object inherits from Object.prototype. A table of kinds indexed without
 * an own-property check would find something for them, which is why readClientRefs asks
 * Object.hasOwn first.
 */
const PROTOTYPE_NAMES = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf', '__defineGetter__', 'propertyIsEnumerable'];

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`push and pull under abuse ${storeTitle(store)}`, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(store);
    });
    afterAll(async () => service?.close());

    it.each(PROTOTYPE_NAMES)('refuses the kind %s alone, applies the batch around it and answers a repeat the same', async (kind) => {
      const me = await service.member();
      // The odd kind carries valid expense data and a target, so only its kind can be the reason
      // for the refusal. Fixed ids allow the same batch to be repeated below.
      const batch = [
        { id: mutationId(), kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_before' }) },
        { id: mutationId(), kind, data: expenseData(me.householdId, { clientRef: 'e_junk' }), target: { id: 'x' } },
        { id: mutationId(), kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_after' }) },
      ];
      const results = await push(service, me.accessToken, batch);
      expect(results.map(({ id: _id, ...rest }) => rest)).toEqual([
        { status: 'ok', entityId: expect.any(String) },
        { status: 'refused', httpStatus: 400, reason: `Unknown mutation kind: ${kind}` },
        { status: 'ok', entityId: expect.any(String) },
      ]);
      expect((await listedExpenses(service, me.accessToken)).map((e) => e.clientRef).sort()).toEqual(['e_after', 'e_before']);
      // The refusal is repeated as well, not only the two successes.
      expect(await push(service, me.accessToken, batch)).toEqual(results);
    });

    it('refuses a removed member the repeat of a receipt they created: no address into the former household', async () => {
      const { me, partner } = await couple(service);
      const create = { id: mutationId(), kind: 'receipt.create', data: { householdId: me.householdId, mimeType: 'image/jpeg', clientRef: 'rc_former' } };
      const expense = { id: mutationId(), kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_former' }) };
      // The first push must succeed, so that the repeats below carry mutation ids that already
      // have an ok outcome, one of them with an upload address.
      const [first, made] = await push(service, partner.accessToken, [create, expense]);
      expect(first).toMatchObject({ status: 'ok', uploadUrl: expect.any(String) });
      expect(made).toMatchObject({ status: 'ok' });

      expect((await service.request('DELETE', `/households/mine/members/${partner.user.id}`, { token: me.accessToken })).status).toBe(204);
      // Same user and same ids as before, yet the earlier outcome must not be replayed: membership
      // is checked on a repeat too.
      const again = await push(service, partner.accessToken, [create, expense]);
      expect(again.map(({ id: _id, ...rest }) => rest)).toEqual([
        { status: 'refused', httpStatus: 403, reason: 'You belong to no household yet' },
        { status: 'refused', httpStatus: 403, reason: 'You belong to no household yet' },
      ]);
      // Their own household now: the old outcomes still belong to the former one.
      const household = await service.request('POST', '/households', { token: partner.accessToken, body: { name: 'Chez Koril', currency: 'XOF' } });
      expect(household.status).toBe(201);
      // The caller now passes the check for having a household, so the refusal rests on the former
      // householdId in the data, and its reason changes accordingly.
      const inTheirs = await push(service, partner.accessToken, [create]);
      expect(inTheirs).toEqual([expect.objectContaining({ status: 'refused', httpStatus: 403, reason: 'This household is not yours' })]);
      expect(inTheirs[0]).not.toHaveProperty('uploadUrl');

      // The member who stays keeps the receipt, and it can still get its picture from them.
      const mine = await pull(service, me.accessToken);
      expect(mine.changes.receipts.upserted).toEqual([expect.objectContaining({ id: first!.entityId, clientRef: 'rc_former' })]);
    });

    it('answers a cursor of a stamp no store holds with a fresh start, not a failure', async () => {
      const me = await service.member();
      // 2 ** 31 is 2147483648, one more than a signed 32-bit integer holds; the others lie further
      // out. Household and epoch are right, so the stamp alone causes the reset.
      for (const stamp of [2 ** 31, 2 ** 32 + 1, Number.MAX_SAFE_INTEGER]) {
        const answer = await pullAnswer(service, me.accessToken, encodeCursor({ householdId: me.householdId, epoch: service.app.feed.epoch, stamp }));
        expect(answer.status).toBe(409);
        expect(answer.body).toMatchObject({ reset: true });
      }
      const page = await pull(service, me.accessToken);
      expect(page.hasMore).toBe(false);
    });
  });
}

// Only PostgreSQL lets a removal commit while a member's write is on its way (SQLite has one writer).
const postgres = stores.find((store) => store.name === 'postgres');
// Skipped both when the list has no PostgreSQL store and when that store has a skipReason.
describe.skipIf(postgres === undefined || postgres.skipReason !== undefined)('writes in flight during a removal (postgres)', () => {
  let service: TestService;
  beforeAll(async () => {
    if (postgres !== undefined) service = await startTestService(postgres);
  });
  afterAll(async () => service?.close());

  it('refuses the writes of a member removed while they waited for the household', async () => {
    const { me, partner } = await couple(service);
    // The removal holds the household locked, as the route does, until it commits.
    const removal = await service.app.db.startTransaction().execute();
    // Setting the counter to itself changes no value but takes the row lock, which PostgreSQL
    // holds until the transaction ends.
    await sql`UPDATE households SET stamp_counter = stamp_counter WHERE id = ${me.householdId}`.execute(removal);
    // Not committed yet, so other connections still see the partner as a member.
    await removal.deleteFrom('memberships').where('user_id', '=', partner.user.id).execute();

    // The three requests are started without await: they cannot finish before the commit below,
    // and waiting for one here would block the test for good.
    const pushed = push(service, partner.accessToken, [{ kind: 'expense.create', data: expenseData(me.householdId, { clientRef: 'e_late_push' }) }]);
    const posted = service.request('POST', '/expenses', { token: partner.accessToken, body: { ...expenseData(me.householdId), clientRef: 'e_late_post' } });
    const child = service.request('POST', '/children', { token: partner.accessToken, body: { householdId: me.householdId, name: 'Awa', birthYear: 2019 } });
    // Both have passed the access check and wait on the lock.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Releases the lock and makes the removal visible in one step, so the waiting writes go on in
    // a household the partner has left.
    await removal.commit().execute();

    // The push reports the refusal inside its results, while the two plain routes answer 403 as
    // their status.
    expect(await pushed).toEqual([expect.objectContaining({ status: 'refused', httpStatus: 403 })]);
    expect((await posted).status).toBe(403);
    expect((await child).status).toBe(403);
    // Read by the member who stays, to show that the late writes left no expense behind, whatever
    // they answered.
    expect(await listedExpenses(service, me.accessToken)).toEqual([]);
    const feed = await pull(service, me.accessToken);
    expect(feed.changes.children.upserted).toEqual([]);
  });
});

