/*
 * Checks, on each test store, who may reach the data routes: a caller without a token, a member of
 * another household and an account without household. Each store gets one service with two members
 * in separate households, and the owner's expense, child and receipt are created once and shared
 * by the tests. The refusals are compared by exact status, and the owner's rows are read again
 * afterwards to show that the refused requests left them as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawReceipt } from '../testing/receipt_picture.js';
import { startTestService, type Session, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';

/**
 * Awaited at the top level because the loop below declares its suites while the file loads, before
 * any hook runs.
 */
const stores = await testStores();

/**
 * The ids in these paths match no row. That does not matter here, since a missing token has to be
 * answered before any lookup.
 */
const DATA_ROUTES: [string, string][] = [
  ['GET', '/expenses'],
  ['POST', '/expenses'],
  ['PATCH', '/expenses/some-id'],
  ['DELETE', '/expenses/some-id'],
  ['POST', '/children'],
  ['DELETE', '/children/some-id'],
  ['POST', '/households'],
  ['GET', '/households/mine'],
  ['POST', '/households/join'],
  ['POST', '/receipts/upload'],
  ['POST', '/receipts/some-id/complete'],
  ['POST', '/receipts/some-id/process'],
  ['GET', '/receipts/some-id/image'],
  ['GET', '/sync/pull'],
  ['POST', '/sync/push'],
  ['GET', '/sync/events'],
];

for (const store of stores) {
  // A store that gives a reason for being unavailable is reported as skipped rather than failed.
  describe.skipIf(store.skipReason !== undefined)(`access rules ${storeTitle(store)}`, () => {
    let service: TestService;
    let owner: Session & { householdId: string };
    let intruder: Session & { householdId: string };
    let expenseId: string;
    let childId: string;
    let receiptId: string;

    // The order matters: the expense, the child and the receipt need the owner's token and
    // household, and the picture needs the upload address that the receipt's answer carries.
    beforeAll(async () => {
      service = await startTestService(store);
      owner = await service.member('Ysa');
      intruder = await service.member('Mallory');
      const expense = await service.request('POST', '/expenses', {
        token: owner.accessToken,
        body: { householdId: owner.householdId, paidBy: 'm_ysa', amount: 5000, merchant: 'Orange', categoryId: 'telecom', beneficiaryType: 'me', expenseDate: '2024-03-05T09:30:00.000Z' },
      });
      expenseId = (expense.body as { id: string }).id;
      const child = await service.request('POST', '/children', { token: owner.accessToken, body: { householdId: owner.householdId, name: 'Awa', birthYear: 2018 } });
      childId = (child.body as { id: string }).id;
      const upload = await service.request('POST', '/receipts/upload', { token: owner.accessToken, body: { householdId: owner.householdId, mimeType: 'image/jpeg' } });
      const { id, uploadUrl } = upload.body as { id: string; uploadUrl: string };
      receiptId = id;
      // The picture is sent to the upload address without an access token, with the same image
      // type that was announced when the receipt was created.
      await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: Uint8Array.from(await drawReceipt(['ORANGE SENEGAL', 'TOTAL 5 000 F'])) });
    });
    // The optional call keeps a failed start from being hidden behind a second error, as the
    // service is then still undefined.
    afterAll(async () => service?.close());

    it.each(DATA_ROUTES)('%s %s needs an access token', async (method, pathname) => {
      // POST and PATCH send an empty object that would not be a valid body for many of these
      // routes, so a 401 also shows that the token is checked before the body.
      const answer = await service.request(method, pathname, { body: method === 'GET' || method === 'DELETE' ? undefined : {} });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ statusCode: 401, error: 'Unauthorized', message: 'A valid access token is required' });
    });

    it('refuses every kind of route on another household and changes nothing', async () => {
      const as = { token: intruder.accessToken };
      // The requests run at the same time, but Promise.all keeps their order, so the statuses
      // below line up with this list.
      const refusals = await Promise.all([
        service.request('POST', '/expenses', {
          ...as,
          body: { householdId: owner.householdId, paidBy: 'x', amount: 1, beneficiaryType: 'me', expenseDate: '2024-03-05T09:30:00.000Z' },
        }),
        service.request('PATCH', `/expenses/${expenseId}`, { ...as, body: { amount: 1 } }),
        service.request('PATCH', `/expenses/${expenseId}`, { ...as, body: { householdId: intruder.householdId, amount: 1 } }),
        service.request('DELETE', `/expenses/${expenseId}`, as),
        service.request('POST', '/children', { ...as, body: { householdId: owner.householdId, name: 'Intrus', birthYear: 2019 } }),
        service.request('DELETE', `/children/${childId}`, as),
        service.request('POST', '/receipts/upload', { ...as, body: { householdId: owner.householdId, mimeType: 'image/jpeg' } }),
        service.request('POST', `/receipts/${receiptId}/complete`, { ...as, body: {} }),
        service.request('POST', `/receipts/${receiptId}/process`, as),
        service.request('GET', `/receipts/${receiptId}/image`, as),
      ]);
      // Creating something in a named household answers 403, while a row addressed by its id
      // answers 404, just as if it did not exist. The three 403s are the new expense, the new
      // child and the new receipt.
      expect(refusals.map((answer) => answer.status)).toEqual([403, 404, 404, 404, 403, 404, 403, 404, 404, 404]);

      // The intruder's own receipt cannot be tied to the owner's expense either.
      const own = await service.request('POST', '/receipts/upload', { ...as, body: { householdId: intruder.householdId, mimeType: 'image/jpeg' } });
      const { id, uploadUrl } = own.body as { id: string; uploadUrl: string };
      // The intruder's receipt gets a real picture first, so that the 404 below comes from the
      // owner's expense and not from an upload that never happened.
      await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: Uint8Array.from(await drawReceipt(['X'])) });
      expect((await service.request('POST', `/receipts/${id}/complete`, { ...as, body: { expenseId } })).status).toBe(404);

      expect((await service.request('GET', '/expenses', as)).body).toEqual([]);
      const ownerExpenses = (await service.request('GET', '/expenses', { token: owner.accessToken })).body as { id: string; amount: number }[];
      // The amount is still 5000, so neither PATCH with amount 1 got through, and the single row
      // shows that the DELETE and the POST did nothing either.
      expect(ownerExpenses.map((e) => [e.id, e.amount])).toEqual([[expenseId, 5000]]);
      const household = (await service.request('GET', '/households/mine', { token: owner.accessToken })).body as { children: { id: string }[] };
      expect(household.children.map((c) => c.id)).toEqual([childId]);
    });

    // Having a valid token is not enough: the same 403 and 404 split applies to an account that
    // belongs to no household.
    it('lets an account without household create nothing inside one', async () => {
      const loner = await service.register();
      const answer = await service.request('POST', '/receipts/upload', { token: loner.accessToken, body: { householdId: owner.householdId, mimeType: 'image/jpeg' } });
      expect(answer.status).toBe(403);
      expect((await service.request('DELETE', `/expenses/${expenseId}`, { token: loner.accessToken })).status).toBe(404);
      expect((await service.request('GET', '/sync/pull', { token: loner.accessToken })).status).toBe(403);
    });

    // Valid requests of a caller without household, on the owner's rows: each route's own refusal.
    it.each([
      ['POST', '/expenses', () => ({ householdId: owner.householdId, amount: 100, beneficiaryType: 'family', expenseDate: '2024-03-05T09:30:00.000Z' }), 403, 'You belong to no household yet'],
      ['PATCH', '/expenses/:expense', () => ({ amount: 100 }), 404, 'No such expense'],
      ['DELETE', '/expenses/:expense', () => undefined, 404, 'No such expense'],
      ['POST', '/children', () => ({ householdId: owner.householdId, name: 'Awa', birthYear: 2017 }), 403, 'You belong to no household yet'],
      ['DELETE', '/children/:child', () => undefined, 404, 'No such child'],
      ['GET', '/households/mine', () => undefined, 404, 'You belong to no household yet'],
      ['POST', '/receipts/:receipt/complete', () => ({}), 404, 'No such receipt'],
      ['POST', '/receipts/:receipt/process', () => undefined, 404, 'No such receipt'],
      ['GET', '/receipts/:receipt/image', () => undefined, 404, 'No such receipt'],
      ['GET', '/sync/pull', () => undefined, 403, 'You belong to no household yet'],
    ])('answers %s %s of a caller without household with its own refusal', async (method, route, body, status, message) => {
      const loner = await service.register();
      // Each case gets a new receipt of the owner, without a picture, so the cases do not depend
      // on what earlier tests did to the shared one.
      const receipt = (await service.request('POST', '/receipts/upload', { token: owner.accessToken, body: { householdId: owner.householdId, mimeType: 'image/jpeg' } })).body as { id: string };
      // A route holds at most one placeholder, so the other replacements leave it unchanged:
      // '/children/:child' only takes the child's id.
      const url = route.replace(':expense', expenseId).replace(':child', childId).replace(':receipt', receipt.id);
      const answer = await service.request(method, url, { token: loner.accessToken, body: body() });
      // Status and message are compared together, because several routes share a status and only
      // the message tells which refusal answered.
      expect([answer.status, (answer.body as { message: string }).message]).toEqual([status, message]);
    });
  });
}
