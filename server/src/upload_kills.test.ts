/*
 * For each store, starts the service as a child process and goes through rounds of creating
 * receipts, uploading their pictures at once and killing the process part-way. A new process on
 * the same folder and database is then asked for each picture, and a missing one is uploaded again
 * and read back. Data carries over between rounds, while the round number in the mutation ids
 * gives each round receipts of its own.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { MutationResultAnswer } from './sync/push_schemas.js';
import { noisePhoto } from './testing/receipt_picture.js';
import { startServiceProcess, type ServiceProcess } from './testing/service_process.js';
import { storeTitle, testStores } from './testing/test_stores.js';

// kill -9 of the real service while pictures are being received: afterwards every receipt holds the
// picture that was sent, or takes one (through its old address, or the one a repeated create gives).
const stores = await testStores();
/**
 * The wait before the kill is 5 + round * 25 ms, so six rounds give 5, 30, 55, 80, 105 and 130 ms.
 */
const ROUNDS = 6;
const RECEIPTS = 8;
/**
 * Given to the service as a setting and waited out, plus 200 ms, after each restart: six rounds
 * spend 6 s on it, which counts towards the test's timeout.
 */
const CLAIM_MS = 800;

/**
 * Throws on any answer outside 2xx, so a failed setup step stops the test with the service's own
 * text. It always sends a body, which `fetch` refuses for GET.
 */
async function json(base: string, method: string, pathname: string, body: unknown, token?: string): Promise<unknown> {
  const answer = await fetch(`${base}${pathname}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${pathname} answered ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

/** The same address on the restarted service (its port changed). */
const on = (address: string, base: string): string => address.replace(/^https?:\/\/[^/]+/, base);

// A store with a skip reason still gets its suite, so the report shows it as skipped instead of
// leaving it out.
for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`uploads cut by kill -9 ${storeTitle(store)}`, () => {
    const cleanups: Array<() => Promise<void>> = [];
    afterAll(async () => {
      // Last added runs first: the process is stopped, then its database dropped, then the folder
      // removed.
      for (const cleanup of cleanups.reverse()) await cleanup();
    });

    it('leaves every receipt with its picture or able to take one', { timeout: 180_000 }, async () => {
      const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kelto-kills-'));
      // A folder passed as `dataDir` is not removed when the process exits. The restarts depend on
      // that, so its removal is up to this test.
      cleanups.push(() => fs.rm(dataDir, { recursive: true, force: true }));
      const database = await store.createDatabase?.();
      if (database !== undefined) cleanups.push(database.drop);
      const env = { KELTO_UPLOAD_CLAIM_MS: String(CLAIM_MS), KELTO_RATE_LIMIT_MAX: '10000', KELTO_LOG_LEVEL: 'silent', ...(database === undefined ? {} : { DATABASE_URL: database.url }) };
      let service: ServiceProcess = await startServiceProcess(env, { dataDir });
      // `service` is read when the cleanup runs, so this stops the latest process and not the
      // first. If that one has already exited, `stop` sends no signal.
      cleanups.push(async () => void (await service.stop('SIGKILL')));

      const email = `kills-${Date.now()}@example.com`;
      const { accessToken: first } = (await json(service.url, 'POST', '/auth/register', { name: 'Ysa', email, password: 'Motdepasse1' })) as { accessToken: string };
      const { id: householdId } = (await json(service.url, 'POST', '/households', { name: 'Chez Ysa', currency: 'XOF' }, first)) as { id: string };
      const login = async (): Promise<string> => ((await json(service.url, 'POST', '/auth/login', { email, password: 'Motdepasse1' })) as { accessToken: string }).accessToken;
      const pictures = await Promise.all(Array.from({ length: RECEIPTS }, (_, i) => noisePhoto(900, i + 1)));

      let cut = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        let token = await login();
        const creates = pictures.map((_, i) => ({ id: `m_${round}_${i}`, kind: 'receipt.create', data: { householdId, mimeType: 'image/jpeg', clientRef: `rc_${round}_${i}` } }));
        const { results } = (await json(service.url, 'POST', '/sync/push', { mutations: creates }, token)) as { results: MutationResultAnswer[] };
        // Not awaited here, so the uploads are under way when the kill comes. A broken connection
        // becomes status 0, which keeps `Promise.all` below from rejecting. Results are matched to
        // pictures by index.
        const sent = results.map((result, i) =>
          fetch(result.uploadUrl ?? '', { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: Uint8Array.from(pictures[i] ?? []) }).then(
            (answer) => answer.status,
            () => 0,
          ),
        );
        // Killed at a different moment each round, from before the first byte arrives to the last write.
        await new Promise((resolve) => setTimeout(resolve, 5 + round * 25));
        // Waits for the exit, so the old process is gone before the next one opens the same data.
        await service.stop('SIGKILL');
        const statuses = await Promise.all(sent);
        cut += statuses.filter((status) => status !== 204).length;

        service = await startServiceProcess(env, { dataDir });
        token = await login();
        // A hold left by the killed process lapses.
        await new Promise((resolve) => setTimeout(resolve, CLAIM_MS + 200));
        // The same mutation ids as before the kill: this repeats the creates, and the checks below
        // still use the entity ids of the first answer.
        const again = ((await json(service.url, 'POST', '/sync/push', { mutations: creates }, token)) as { results: MutationResultAnswer[] }).results;
        for (const [i, result] of results.entries()) {
          const picture = await fetch(`${service.url}/receipts/${result.entityId}/image`, { headers: { authorization: `Bearer ${token}` } });
          const bytes = Buffer.from(await picture.arrayBuffer());
          if (picture.status === 200) {
            // The picture must be whole, whatever status its upload got: a process can store it
            // and die before it answers.
            expect(bytes.equals(pictures[i] ?? Buffer.alloc(0))).toBe(true);
            expect(again[i]).not.toHaveProperty('uploadUrl');
            continue;
          }
          // Any other status, such as a 500 over a half-written picture, fails the test.
          expect(picture.status).toBe(404);
          // Either address takes the picture now: the old one (still within its quarter of an hour) or the new one.
          const address = i % 2 === 0 ? on(result.uploadUrl ?? '', service.url) : (again[i]?.uploadUrl ?? '');
          const put = await fetch(address, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: Uint8Array.from(pictures[i] ?? []) });
          expect(put.status).toBe(204);
          const stored = await fetch(`${service.url}/receipts/${result.entityId}/image`, { headers: { authorization: `Bearer ${token}` } });
          expect(Buffer.from(await stored.arrayBuffer()).equals(pictures[i] ?? Buffer.alloc(0))).toBe(true);
        }
      }
      // The kills did cut uploads in the middle (else this proved nothing).
      expect(cut).toBeGreaterThan(0);
    });
  });
}
