/*
 * Puts difficult pictures, broken or very large, through upload and processing and checks that the
 * service answers them properly and keeps serving. Bad pictures arrive by two roads: the signed
 * upload, which must refuse them, and a helper that writes the file and marks the row by hand, so
 * that processing meets bytes the upload would have turned away. A second group starts a service
 * per test to watch the recognition queue when it is full and when a waiting caller disconnects.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { badPictures } from '../testing/bad_pictures.js';
import { drawReceipt } from '../testing/receipt_picture.js';
import { startTestService, type Session, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';

const stores = await testStores();
/**
 * Needed before the suites are declared, because it.each builds one test per picture at collection
 * time.
 */
const pictures = await badPictures();

const RECEIPT = ['BOUTIQUE NDIAYE', 'Marche Sandaga, Dakar', 'Le 05/03/2024 10:32', '', 'RIZ 5KG                  4 500', '', 'TOTAL TTC          4 500 FCFA'];

/**
 * Polls every 5 ms, up to 4000 times, so it gives up after 20 seconds or a little more. The
 * closing expect turns giving up into a failure; it evaluates the condition once more, which must
 * therefore still hold at that moment.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 4000 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

type Upload = { id: string; storageKey: string; uploadUrl: string };
type Member = Session & { householdId: string };

async function newUpload(service: TestService, me: Member, mimeType = 'image/jpeg'): Promise<Upload> {
  const answer = await service.request('POST', '/receipts/upload', { token: me.accessToken, body: { householdId: me.householdId, mimeType } });
  return answer.body as Upload;
}

const put = (url: string, bytes: Uint8Array, type: string) => fetch(url, { method: 'PUT', headers: { 'content-type': type }, body: Uint8Array.from(bytes) });

/** A receipt whose picture is stored as it is, the way a service without the upload checks kept it. */
async function storedAsIs(service: TestService, me: Member, bytes: Uint8Array, type: 'image/png' | 'image/jpeg'): Promise<string> {
  const upload = await newUpload(service, me, type);
  // Must match the place where the service's image store looks for this key, or processing would
  // fail for a missing file and not for the picture.
  const file = path.join(service.dataDir, 'receipts', upload.storageKey);
  // The key's folder may not exist yet, since no real upload has gone through for it.
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, bytes);
  // Records what a completed upload would have; a receipt without an upload is answered 409 by the
  // process route before its picture matters.
  await service.app.db.updateTable('receipts').set({ uploaded_at: new Date().toISOString(), size_bytes: bytes.length }).where('id', '=', upload.id).execute();
  return upload.id;
}

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`receipt pictures that once stopped the service ${storeTitle(store)}`, () => {
    let service: TestService;
    let me: Member;
    beforeAll(async () => {
      service = await startTestService(store);
      me = await service.member();
    });
    afterAll(async () => service?.close());

    it.each(pictures.map((picture) => [picture.name, picture] as const))('refuses %s at upload with a 422, keeping nothing', async (_name, picture) => {
      const upload = await newUpload(service, me, picture.type);
      const answer = await put(upload.uploadUrl, picture.bytes, picture.type);
      expect(answer.status).toBe(422);
      expect(await answer.json()).toMatchObject({ statusCode: 422, error: 'Unprocessable Entity', message: expect.stringMatching(/picture|image/) });
      // Two traces are checked: no file can be read under the key, and the 409 below shows that
      // the receipt still counts as not uploaded.
      await expect(service.app.receiptImages.read(upload.storageKey)).rejects.toThrow();
      expect((await service.request('POST', `/receipts/${upload.id}/process`, { token: me.accessToken })).status).toBe(409);
    });

    it.each(pictures.map((picture) => [picture.name, picture] as const))('answers %s already stored with a 422, twice, and keeps serving', async (_name, picture) => {
      const id = await storedAsIs(service, me, picture.bytes, picture.type);
      // The second round shows that the first failure left nothing behind, neither in the receipt
      // nor in the recognizer, that changes the answer.
      for (let i = 0; i < 2; i += 1) {
        const answer = await service.request('POST', `/receipts/${id}/process`, { token: me.accessToken });
        expect(answer.status).toBe(422);
        // Keeps out the general failure text: the picture has to be refused for a reason, not
        // through an unexpected error.
        expect((answer.body as { message: string }).message).not.toMatch(/went wrong/);
      }
      expect((await service.request('GET', '/health')).status).toBe(200);
    });

    it('scales a photo of more pixels than a receipt needs down, and reads it', async () => {
      // Only the width is given, so sharp keeps the proportions. At 5200 pixels wide the height
      // must exceed 2307 to pass the 12 million checked below, which guards the test against a
      // drawing too small to prove the point.
      const large = await sharp(await drawReceipt(RECEIPT)).resize({ width: 5200 }).jpeg({ quality: 80 }).toBuffer();
      const { width = 0, height = 0 } = await sharp(large).metadata();
      expect(width * height).toBeGreaterThan(12_000_000);
      const upload = await newUpload(service, me);
      expect((await put(upload.uploadUrl, large, 'image/jpeg')).status).toBe(204);
      const answer = await service.request('POST', `/receipts/${upload.id}/process`, { token: me.accessToken });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ amount: 4500 });
    });
  });
}

describe('the recognition queue behind the route', () => {
  it('answers 503 with Retry-After when the queue is full, and serves the receipt it holds', async () => {
    // With no waiting places, one receipt can be in recognition and a second one at the same time
    // has nowhere to go.
    const service = await startTestService({ name: 'sqlite' }, { KELTO_OCR_QUEUE: '0' });
    try {
      const me = await service.member();
      const ids = [];
      for (let i = 0; i < 2; i += 1) ids.push(await storedAsIs(service, me, await drawReceipt(RECEIPT), 'image/jpeg'));
      // Warmed up beforehand, so that the two requests compete for recognition itself and not for
      // its start.
      await service.app.recognizer.warm();
      const answers = await Promise.all(ids.map((id) => service.request('POST', `/receipts/${id}/process`, { token: me.accessToken })));
      // Which of the two gets in isn't fixed, so the statuses are sorted before they are compared.
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 503]);
      const busy = answers.find((answer) => answer.status === 503);
      // A missing header reads as null, which Number turns into 0, so this also fails when
      // Retry-After is absent.
      expect(Number(busy?.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(busy?.body).toMatchObject({ statusCode: 503, message: expect.stringContaining('busy') });
    } finally {
      await service.close();
    }
  });

  it('drops from the queue a receipt whose caller closed its connection', async () => {
    const service = await startTestService();
    try {
      const me = await service.member();
      const long = Array.from({ length: 40 }, (_v, i) => `ARTICLE ${i}            1 250`);
      // The first receipt is long, so that the second still waits when its caller leaves.
      const first = await storedAsIs(service, me, await drawReceipt(long), 'image/jpeg');
      const second = await storedAsIs(service, me, await drawReceipt(RECEIPT), 'image/jpeg');
      await service.app.recognizer.warm();
      // Left unawaited on purpose: it has to occupy the recognizer while the second receipt queues
      // behind it.
      const running = service.request('POST', `/receipts/${first}/process`, { token: me.accessToken });
      const client = http.request(`${service.url}/receipts/${second}/process`, { method: 'POST', headers: { authorization: `Bearer ${me.accessToken}` } });
      // Destroying the request before an answer raises an error event. The listener makes that the
      // expected outcome; without one, Node would throw it as uncaught.
      const abandoned = new Promise((resolve) => client.on('error', () => resolve('aborted')));
      client.end();
      // A client that goes away closes its connection (fetch's abort may keep the socket for a while).
      const gone = { abort: () => client.destroy() };
      // The receipt being read isn't counted as waiting, so 1 means that the second has reached
      // the queue. Leaving sooner would test a request that was never queued.
      await until(() => service.app.recognizer.waiting === 1);
      gone.abort();
      expect(await abandoned).toBe('aborted');
      await until(() => service.app.recognizer.waiting === 0);
      expect((await running).status).toBe(200);
      const stored = await service.app.db.selectFrom('receipts').select('recognition').where('id', '=', second).executeTakeFirst();
      // An empty queue alone could also mean that the second receipt had moved on to be read; the
      // null recognition shows that no reading was stored for it.
      expect(stored?.recognition).toBeNull();
    } finally {
      await service.close();
    }
  });
});
