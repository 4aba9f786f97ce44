/*
 * Checks, on each test store that is not skipped, that instances with different data folders end
 * up with one signing secret.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedSigningSecret } from './secrets.js';
import { startTestService, type TestService } from '../testing/test_service.js';
import { storeTitle, testStores } from '../testing/test_stores.js';

/**
 * Awaited at the top level because the loop below must know the stores while vitest collects the
 * suites.
 */
const stores = await testStores();

for (const store of stores) {
  describe.skipIf(store.skipReason !== undefined)(`the signing secret kept in the store ${storeTitle(store)}`, () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService(store);
    });
    afterAll(async () => service?.close());

    it('is the one an instance had in its folder, then the same for every instance, whatever their folders hold', async () => {
      const folders = await Promise.all([0, 1, 2].map(() => fs.mkdtemp(path.join(os.tmpdir(), 'kelto-secret-'))));
      try {
        // 48 characters pass the 32-character minimum; a shorter value would be passed over for a
        // random one.
        const earlier = 'e'.repeat(48);
        await fs.writeFile(path.join(folders[0]!, 'jwt_secret'), earlier);
        await fs.writeFile(path.join(folders[1]!, 'jwt_secret'), 'f'.repeat(48));
        // The order matters: this call writes the row, then the second folder's 'f' secret and the
        // third's random one meet a conflict and change nothing.
        expect(await sharedSigningSecret(service.app.db, folders[0]!)).toBe(earlier);
        expect(await sharedSigningSecret(service.app.db, folders[1]!)).toBe(earlier);
        expect(await sharedSigningSecret(service.app.db, folders[2]!)).toBe(earlier);
      } finally {
        await Promise.all(folders.map((folder) => fs.rm(folder, { recursive: true, force: true })));
      }
    });
  });
}
