/*
 * Runs the same expense tests against each store that testStores reports, with one service per
 * store. Tests make their own members through service.member() or register(), so the households
 * keep their lists apart although the database is shared. Together they cover the answer's exact
 * shape, repeated and racing creations, edits, deletions, list order and refused bodies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';
import type { ExpenseAnswer } from '../expenses/expense_schemas.js';

/**
 * Awaited at the top level because the loop below declares one suite per store, and suites must be
 * known while the file is being collected.
 */
const stores = await testStores();

/**
 * A valid body for the given household. Overrides come last and win; one set to undefined
 * disappears when the body is turned into JSON, which is how tests leave a key out.
 */
function expenseBody(householdId: string, overrides: Record<string, unknown> = {}) {
  return {
    householdId,
    paidBy: 'm_ysa',
    amount: 12500.5,
    currency: 'XOF',
    merchant: 'Auchan Sacré-Cœur',
    categoryId: 'food',
    beneficiaryType: 'family',
    expenseDate: '2024-03-05T09:30:00.000Z',
    version: 1,
    clientRef: 'e_1709631000000',
    ...overrides,
  };
}

for (const store of stores) {
  // A store with a skipReason is reported as skipped, and its hooks do not run.
  describe.skipIf(store.skipReason !== undefined)(`expenses ${storeTitle(store)}`, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(store);
    });
    afterAll(async () => service?.close());

    it('stores an expense and lists it with exactly the keys the app reads', async () => {
      const me = await service.member();
      const child = await service.request('POST', '/children', { token: me.accessToken, body: { householdId: me.householdId, name: 'Awa', birthYear: 2018 } });
      const childId = (child.body as { id: string }).id;
      const created = await service.request('POST', '/expenses', {
        token: me.accessToken,
        body: expenseBody(me.householdId, {
          beneficiaryType: 'child',
          beneficiaryId: childId,
          description: 'Courses de la semaine',
          updatedAt: '2024-03-05T10:00:00.123456Z',
          expenseDate: '2024-03-05T10:30:00+01:00',
        }),
      });
      expect(created.status).toBe(201);
      // The times are expected in UTC with milliseconds: 10:30 at +01:00 becomes 09:30Z, and the
      // six decimals .123456 are cut to .123.
      const expected: ExpenseAnswer = {
        id: expect.any(String) as unknown as string,
        householdId: me.householdId,
        // The device's own member id is its writer.
        paidBy: me.user.id,
        amount: 12500.5,
        currency: 'XOF',
        merchant: 'Auchan Sacré-Cœur',
        categoryId: 'food',
        beneficiaryType: 'child',
        beneficiaryId: childId,
        expenseDate: '2024-03-05T09:30:00.000Z',
        description: 'Courses de la semaine',
        updatedAt: '2024-03-05T10:00:00.123Z',
        version: 1,
        clientRef: 'e_1709631000000',
      };
      expect(created.body).toEqual(expected);
      const listed = await service.request('GET', '/expenses', { token: me.accessToken });
      // The list must give the same object as the creation did, so both answers have to be built
      // in the same shape.
      expect(listed.body).toEqual([expected]);
    });

    it('leaves out the optional keys an expense does not have', async () => {
      const me = await service.member();
      const created = await service.request('POST', '/expenses', { token: me.accessToken, body: expenseBody(me.householdId, { clientRef: undefined }) });
      // Compares the key names themselves, so a description or clientRef sent as null would fail
      // here too. Sorting both sides makes key order irrelevant.
      expect(Object.keys(created.body as object).sort()).toEqual(
        ['amount', 'beneficiaryType', 'categoryId', 'currency', 'expenseDate', 'householdId', 'id', 'merchant', 'paidBy', 'version'].sort(),
      );
    });

    it('answers the first id when the same clientRef comes again, and keeps one expense', async () => {
      const me = await service.member();
      const first = await service.request('POST', '/expenses', { token: me.accessToken, body: expenseBody(me.householdId) });
      // The amount differs on purpose: the answer must still show 12500.5, proving that the repeat
      // neither overwrites the first expense nor echoes its own body.
      const again = await service.request('POST', '/expenses', { token: me.accessToken, body: expenseBody(me.householdId, { amount: 99 }) });
      // Three requests with a new clientRef run at once, so a plain look-up before inserting would
      // not be enough to keep them to one row.
      const racing = await Promise.all(
        [1, 2, 3].map(() => service.request('POST', '/expenses', { token: me.accessToken, body: expenseBody(me.householdId, { clientRef: 'e_2' }) })),
      );
      expect(again.status).toBe(200);
      expect((again.body as ExpenseAnswer).id).toBe((first.body as ExpenseAnswer).id);
      expect((again.body as ExpenseAnswer).amount).toBe(12500.5);
      expect(new Set(racing.map((answer) => (answer.body as ExpenseAnswer).id)).size).toBe(1);
      const listed = (await service.request('GET', '/expenses', { token: me.accessToken })).body as ExpenseAnswer[];
      // Five posts used two different refs, so two expenses remain.
      expect(listed).toHaveLength(2);
    });

    it('lets another household use the same clientRef for an expense of its own', async () => {
      const a = await service.member();
      const b = await service.member();
      // Both bodies carry the default clientRef, so this holds only if the ref is unique per
      // household and not across the whole table.
      const ofA = await service.request('POST', '/expenses', { token: a.accessToken, body: expenseBody(a.householdId) });
      const ofB = await service.request('POST', '/expenses', { token: b.accessToken, body: expenseBody(b.householdId) });
      expect(ofB.status).toBe(201);
      expect((ofB.body as ExpenseAnswer).id).not.toBe((ofA.body as ExpenseAnswer).id);
    });

    it('updates an expense and deletes it, answering 404 once it is gone', async () => {
      const me = await service.member();
      const { id } = (await service.request('POST', '/expenses', { token: me.accessToken, body: expenseBody(me.householdId) })).body as ExpenseAnswer;
      // The stored version is 1 and the edit sends 2, the version it makes, so it passes the check
      // for stale edits.
      const patched = await service.request('PATCH', `/expenses/${id}`, {
        token: me.accessToken,
        body: expenseBody(me.householdId, { amount: 8550, merchant: 'Pharmacie Guigon', categoryId: 'health', version: 2, description: 'Sirop' }),
      });
      expect(patched.status).toBe(200);
      expect(patched.body).toMatchObject({ id, amount: 8550, merchant: 'Pharmacie Guigon', categoryId: 'health', version: 2, description: 'Sirop' });
      const listed = (await service.request('GET', '/expenses', { token: me.accessToken })).body as ExpenseAnswer[];
      expect(listed).toEqual([patched.body]);

      expect((await service.request('DELETE', `/expenses/${id}`, { token: me.accessToken })).status).toBe(204);
      expect((await service.request('DELETE', `/expenses/${id}`, { token: me.accessToken })).status).toBe(404);
      // No version is sent, and the row is gone, so the 404 comes from the missing expense and not
      // from a version conflict.
      expect((await service.request('PATCH', `/expenses/${id}`, { token: me.accessToken, body: { amount: 1 } })).status).toBe(404);
      expect((await service.request('DELETE', '/expenses/never-existed', { token: me.accessToken })).status).toBe(404);
    });

    it('lists the newest expense first', async () => {
      const me = await service.member();
      // Sent in the order January, March, February, so neither insertion order nor its reverse
      // gives the expected March, February, January.
      for (const [ref, date] of [['e_a', '2024-01-10T08:00:00.000Z'], ['e_b', '2024-03-01T08:00:00.000Z'], ['e_c', '2024-02-01T08:00:00.000Z']]) {
        await service.request('POST', '/expenses', { token: me.accessToken, body: expenseBody(me.householdId, { clientRef: ref, expenseDate: date }) });
      }
      const listed = (await service.request('GET', '/expenses', { token: me.accessToken })).body as ExpenseAnswer[];
      expect(listed.map((e) => e.expenseDate)).toEqual(['2024-03-01T08:00:00.000Z', '2024-02-01T08:00:00.000Z', '2024-01-10T08:00:00.000Z']);
    });

    // Each row pairs one broken field with the exact message expected. The missing amount relies
    // on undefined being dropped from the JSON.
    it.each([
      ['an unknown beneficiary type', { beneficiaryType: 'friend' }, 'beneficiaryType must be equal to one of the allowed values'],
      ['a date that is no date', { expenseDate: 'mardi' }, 'expenseDate must match format "date-time"'],
      ['an amount sent as text', { amount: '1500' }, 'amount must be number'],
      ['a missing amount', { amount: undefined }, 'amount is required'],
    ])('refuses %s with a short 400', async (_case, overrides, message) => {
      const me = await service.member();
      const answer = await service.request('POST', '/expenses', { token: me.accessToken, body: expenseBody(me.householdId, overrides) });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ statusCode: 400, error: 'Bad Request', message });
      // A refused body must leave nothing behind, and the member is new, so the list has to be
      // empty.
      expect((await service.request('GET', '/expenses', { token: me.accessToken })).body).toEqual([]);
    });

    it('answers an empty list to an account without household', async () => {
      // register() gives an account without a household, unlike member(). Listing must then answer
      // an empty list and not an error.
      const loner = await service.register();
      expect((await service.request('GET', '/expenses', { token: loner.accessToken })).body).toEqual([]);
    });
  });
}
