/*
 * Follows a receipt through its routes on the test stores: ask for an upload address, PUT the
 * bytes there, link an expense, have the picture read, show it to the household. The address
 * carries its own signature and expiry, so the PUT needs no bearer token, while the other calls
 * do. Much of the file is refusals, of altered addresses, wrong types, sizes and contents,
 * followed by a check that the receipt still counts as not uploaded. Tests share one service and
 * one drawn picture per store but create their own member and receipt.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deriveKey } from '../auth/secrets.js';
import { UPLOAD_URL_SECONDS, UploadSigner } from '../storage/upload_signature.js';
import { drawReceipt } from '../testing/receipt_picture.js';
import { startTestService, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';

const stores = await testStores();

type Upload = { id: string; storageKey: string; uploadUrl: string };

/**
 * The figures agree and compete: 4 500 + 1 750 + 1 200 make the total of 7 450, and 10 000 in cash
 * less that total gives 2 550 back. The largest number is thus not the amount, and a reader that
 * picked it would fail.
 */
const RECEIPT_LINES = [
  'SUPERMARCHE CASINO',
  'Route de Ngor, Dakar',
  'NINEA 001234567',
  'Le 05/03/2024 10:32',
  '',
  'RIZ PARFUME 5KG          4 500',
  'HUILE ARACHIDE 1L        1 750',
  'LAIT CAILLE              1 200',
  '',
  'TOTAL TTC          7 450 FCFA',
  'ESPECES                 10 000',
  'RENDU                    2 550',
];

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`receipts ${storeTitle(store)}`, () => {
    let service: TestService;
    let picture: Buffer;
    // Drawn once and reused by the tests below, which just send or compare it and must not alter
    // the buffer.
    beforeAll(async () => {
      service = await startTestService(store);
      picture = await drawReceipt(RECEIPT_LINES);
    });
    afterAll(async () => service?.close());

    async function newUpload(token: string, householdId: string, mimeType = 'image/jpeg'): Promise<Upload> {
      const answer = await service.request('POST', '/receipts/upload', { token, body: { householdId, mimeType } });
      expect(answer.status).toBe(201);
      return answer.body as Upload;
    }

    // Sends no authorization header: the signature in the address is what admits the bytes.
    const put = (url: string, bytes: Uint8Array, type = 'image/jpeg') =>
      fetch(url, { method: 'PUT', headers: { 'content-type': type }, body: Uint8Array.from(bytes) });

    it('uploads without a bearer token, links the receipt and reads it', async () => {
      const me = await service.member();
      const upload = await newUpload(me.accessToken, me.householdId);
      expect(upload.uploadUrl.startsWith(`${service.url}/receipts/${upload.id}/`)).toBe(true);
      // Before the bytes arrive the receipt exists but has nothing to read, which is a conflict
      // and not an unknown receipt.
      expect((await service.request('POST', `/receipts/${upload.id}/process`, { token: me.accessToken })).status).toBe(409);

      expect((await put(upload.uploadUrl, picture)).status).toBe(204);
      const stored = await service.app.receiptImages.read(upload.storageKey);
      // A picture of this size is kept byte for byte, neither scaled nor encoded again.
      expect(stored.equals(picture)).toBe(true);

      const expense = await service.request('POST', '/expenses', {
        token: me.accessToken,
        body: { householdId: me.householdId, paidBy: 'm_ysa', amount: 7450, beneficiaryType: 'family', expenseDate: '2024-03-05T10:32:00.000Z' },
      });
      const expenseId = (expense.body as { id: string }).id;
      const completed = await service.request('POST', `/receipts/${upload.id}/complete`, { token: me.accessToken, body: { expenseId } });
      expect(completed.status).toBe(200);
      expect(completed.body).toEqual({ id: upload.id, storageKey: upload.storageKey, expenseId });

      // Announces JSON but sends no body, as some clients do; the route must take that as an empty
      // request, not as malformed JSON.
      const processed = await service.request('POST', `/receipts/${upload.id}/process`, {
        token: me.accessToken,
        headers: { 'content-type': 'application/json' },
      });
      expect(processed.status).toBe(200);
      // 05/03/2024 is read day first, as 5 March. The printed time of 10:32 is dropped and the day
      // is set at noon UTC.
      expect(processed.body).toMatchObject({
        merchant: 'SUPERMARCHE CASINO',
        amount: 7450,
        date: '2024-03-05T12:00:00.000Z',
        currency: 'XOF',
        categoryId: 'food',
      });
      const { confidence, rawText } = processed.body as { confidence: number; rawText: string };
      expect(confidence).toBeGreaterThan(0.5);
      expect(confidence).toBeLessThanOrEqual(1);
      expect(rawText).toContain('TOTAL TTC');
    });

    it("serves the picture to the household's members with their bearer token, and to no one else", async () => {
      const me = await service.member();
      const partner = await service.register('Koril');
      const invite = (await service.request('GET', '/households/mine', { token: me.accessToken })).body as { inviteCode: string };
      expect((await service.request('POST', '/households/join', { token: partner.accessToken, body: { inviteCode: invite.inviteCode } })).status).toBe(200);
      // Has a household of her own, so the 404 she gets below comes from it being the wrong one,
      // not from having none.
      const stranger = await service.member('Mallory');
      const upload = await newUpload(me.accessToken, me.householdId);
      const image = (token?: string) =>
        fetch(`${service.url}/receipts/${upload.id}/image`, { headers: token === undefined ? {} : { authorization: `Bearer ${token}` } });

      // Nothing to show before the upload.
      expect((await image(partner.accessToken)).status).toBe(404);
      expect((await put(upload.uploadUrl, picture)).status).toBe(204);

      for (const token of [me.accessToken, partner.accessToken]) {
        const answer = await image(token);
        expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
        expect(Buffer.from(await answer.arrayBuffer()).equals(picture)).toBe(true);
      }
      // An outsider is told that there is no such picture, not that it is forbidden, so the answer
      // doesn't confirm that the receipt exists. Without a token the request stops earlier, at
      // 401.
      expect((await image(stranger.accessToken)).status).toBe(404);
      expect((await image()).status).toBe(401);
    });

    it('completes without an expense, with an empty body or none', async () => {
      const me = await service.member();
      const upload = await newUpload(me.accessToken, me.householdId, 'image/png');
      // Completing needs the bytes as much as processing does: before the upload it is a 409 too.
      expect((await service.request('POST', `/receipts/${upload.id}/complete`, { token: me.accessToken, body: {} })).status).toBe(409);
      expect((await put(upload.uploadUrl, await drawReceipt(['CAISSE'], { format: 'png' }), 'image/png')).status).toBe(204);
      const completed = await service.request('POST', `/receipts/${upload.id}/complete`, { token: me.accessToken, body: {} });
      // With no expense linked, expenseId is absent from the answer.
      expect(completed.body).toEqual({ id: upload.id, storageKey: upload.storageKey });
      // Also a second completion of the same receipt, which is accepted, so a client may repeat
      // the call.
      const bodiless = await service.request('POST', `/receipts/${upload.id}/complete`, { token: me.accessToken });
      expect(bodiless.status).toBe(200);
    });

    it('refuses a tampered, a borrowed, an unsigned or an expired upload address', async () => {
      const me = await service.member();
      const upload = await newUpload(me.accessToken, me.householdId);
      const other = await newUpload(me.accessToken, me.householdId);
      const url = new URL(upload.uploadUrl);
      const signature = url.searchParams.get('signature') ?? '';

      const tampered = new URL(url);
      // A signature ending in A gets a B and others get an A, so the text differs from the signed
      // one in either case.
      tampered.searchParams.set('signature', `${signature.slice(0, -1)}${signature.endsWith('A') ? 'B' : 'A'}`);
      // The same bytes spelt otherwise: the last character's two unused bits set differently,
      // and a character the base64 decoder would skip.
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
      const respelt = new URL(url);
      // The XOR flips the lowest bit of the character's index: E, at 4, becomes F, at 5. A lenient
      // decoder would read both as the same bytes, so the refusal requires the exact spelling.
      respelt.searchParams.set('signature', `${signature.slice(0, -1)}${alphabet[alphabet.indexOf(signature.at(-1) ?? 'A') ^ 1]}`);
      const padded = new URL(url);
      padded.searchParams.set('signature', `${signature}.`);
      const longer = new URL(url);
      // One hour is added and the signature kept, which shows that the expiry is part of what is
      // signed.
      longer.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 3600));
      // A genuine signature and its matching expiry, moved to another receipt of the same member:
      // it must hold for the receipt it was made for and no other.
      const borrowed = new URL(other.uploadUrl);
      borrowed.searchParams.set('signature', signature);
      borrowed.searchParams.set('expires', url.searchParams.get('expires') ?? '');
      const unsigned = new URL(url.pathname, url.origin);

      // Derives the key from the service's secret with the same purpose label, so that the test
      // can make signatures the service accepts as its own.
      const signer = new UploadSigner(deriveKey(service.jwtSecret, 'upload-url'));
      // Signed as of a lifetime and a minute ago, so the address ran out about a minute before it
      // is used while its signature is correct.
      const old = signer.sign(upload.id, upload.storageKey, new Date(Date.now() - (UPLOAD_URL_SECONDS + 60) * 1000));
      const expired = new URL(url);
      expired.searchParams.set('expires', String(old.expires));
      expired.searchParams.set('signature', old.signature);

      // The six get one and the same message, whatever is wrong with them. The genuine but late
      // address below gets a message of its own, since its holder can ask for a new one.
      for (const address of [tampered, respelt, padded, longer, borrowed, unsigned]) {
        const answer = await put(address.toString(), picture);
        expect(answer.status).toBe(403);
        expect(await answer.json()).toMatchObject({ message: 'The upload address is not valid' });
      }
      const late = await put(expired.toString(), picture);
      expect(late.status).toBe(403);
      expect(await late.json()).toMatchObject({ message: 'The upload address has expired; ask for a new one' });
      await expect(service.app.receiptImages.read(upload.storageKey)).rejects.toThrow();
      // The original address still works after the refusals: a failed attempt neither uses it up
      // nor blocks the receipt.
      expect((await put(upload.uploadUrl, picture)).status).toBe(204);
    });

    // The cases separate the checks. The PNG case carries the opening bytes of a JPEG, so its
    // content contradicts its header. The last one opens like a JPEG and holds 3 + 10,485,760
    // bytes, three more than 10 × 1024 × 1024, so its size is what refuses it.
    it.each([
      ['another type', 'text/plain', Buffer.from('hello'), 415],
      ['JSON', 'application/json', Buffer.from('{}'), 415],
      ['bytes that are not the declared image', 'image/png', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 415],
      ['an empty body', 'image/jpeg', Buffer.alloc(0), 400],
      ['more than 10 MB', 'image/jpeg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]), 413],
    ])('refuses an upload of %s', async (_case, type, bytes, status) => {
      const me = await service.member();
      const upload = await newUpload(me.accessToken, me.householdId);
      const answer = await put(upload.uploadUrl, bytes, type);
      expect(answer.status).toBe(status);
      expect(await answer.json()).toMatchObject({ statusCode: status });
      expect((await service.request('POST', `/receipts/${upload.id}/process`, { token: me.accessToken })).status).toBe(409);
    });

    it('refuses bytes that only start like a JPEG, and keeps nothing of them', async () => {
      const me = await service.member();
      const upload = await newUpload(me.accessToken, me.householdId);
      // The opening bytes are those of a JPEG, so the type check lets them through and decoding
      // fails. That is why the answer is 422 and not the 415 of the cases above.
      const answer = await put(upload.uploadUrl, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 4, 5]));
      expect(answer.status).toBe(422);
      expect(await answer.json()).toEqual({ statusCode: 422, error: 'Unprocessable Entity', message: 'The file is not a picture the service can read' });
      expect((await service.request('POST', `/receipts/${upload.id}/process`, { token: me.accessToken })).status).toBe(409);
    });

    it('refuses an upload request of another type of file', async () => {
      const me = await service.member();
      // The type is checked when the address is asked for, so a PDF is turned away before there is
      // anything to upload to.
      const answer = await service.request('POST', '/receipts/upload', { token: me.accessToken, body: { householdId: me.householdId, mimeType: 'application/pdf' } });
      expect(answer.status).toBe(400);
    });
  });
}
