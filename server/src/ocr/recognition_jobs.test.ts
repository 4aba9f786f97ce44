/*
 * Checks on each available test store that a receipt is recognised by one instance at a time.
 * Separate `RecognitionJobs` objects over one database play the service instances, since each
 * draws its own owner id and they meet only in the `recognition_jobs` table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecognitionJobs } from './recognition_jobs.js';
import { startTestService, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';

const stores = await testStores();
/**
 * The order matters: a claim is renewed about ten times before it counts as stale, and a waiting
 * instance looks more often still.
 */
const timings = { heartbeatMs: 20, staleMs: 200, pollMs: 10 };

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`recognition claims ${storeTitle(store)}`, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(store);
    });
    afterAll(async () => service?.close());

    it('takes over the job of an instance that stopped in the middle, and leaves no claim behind', async () => {
      // The claim is 1 000 ms old against a limit of 200, so the first attempt takes it over
      // without polling.
      const db = service.app.db;
      // An instance claimed the receipt, then went silent.
      await db.insertInto('recognition_jobs').values({ receipt_id: 'r1', owner: 'gone', heartbeat_at: Date.now() - 1_000 }).execute();
      const jobs = new RecognitionJobs(db, timings);
      expect(await jobs.run('r1', async () => 'read here', async () => undefined)).toBe('read here');
      expect(await db.selectFrom('recognition_jobs').selectAll().execute()).toEqual([]);
    });

    it('waits for the instance at work and answers what it stored; reads it anew if that one failed', async () => {
      const db = service.app.db;
      const first = new RecognitionJobs(db, timings);
      const second = new RecognitionJobs(db, timings);
      let stored: string | undefined;
      let release: () => void = () => undefined;
      const work = () =>
        new Promise<string>((resolve) => {
          // Stores before resolving: the claim is deleted once the work ends, and the waiting
          // instance then reads `stored` straight away.
          release = () => {
            stored = 'fields';
            resolve(stored);
          };
        });
      const running = first.run('r2', work, async () => stored);
      // Gives the first instance time to write its claim and start the work, which is also what
      // sets `release`.
      await new Promise((resolve) => setTimeout(resolve, 50));
      let secondWorked = false;
      const waiting = second.run(
        'r2',
        async () => {
          secondWorked = true;
          return 'again';
        },
        async () => stored,
      );
      // Longer than a claim may stay silent: the first renews its claim, so the second keeps waiting.
      await new Promise((resolve) => setTimeout(resolve, 400));
      release();
      expect(await Promise.all([running, waiting])).toEqual(['fields', 'fields']);
      expect(secondWorked).toBe(false);

      // A failed job drops its claim too; the second instance then finds neither claim nor stored
      // result, and claims the receipt itself.
      const failing = first.run('r3', () => new Promise<string>((_resolve, reject) => setTimeout(() => reject(new Error('engine failed')), 100)), async () => undefined);
      // Keeps a rejection that comes before the assertion below is attached from being reported as
      // unhandled; `failing` itself still rejects.
      failing.catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 20));
      const after = second.run('r3', async () => 'read by the second', async () => undefined);
      await expect(failing).rejects.toThrow('engine failed');
      expect(await after).toBe('read by the second');
    });
  });
}
