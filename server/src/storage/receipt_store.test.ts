/*
 * Checks the folder store on a real temporary directory, and its key rule without touching the
 * disk.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ReceiptStore, StorageKeyError } from './receipt_store.js';

describe('the receipt store', () => {
  it('writes and reads back an image under its key', async () => {
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'kelto-store-'));
    const store = new ReceiptStore(root);
    const key = ReceiptStore.keyFor('household-1', 'receipt-1', 'image/png');
    await store.write(key, Buffer.from([1, 2, 3]));
    // The second write is shorter than the first, so bytes left over from the old content would
    // show up in the read.
    await store.write(key, Buffer.from([4, 5]));
    expect([...(await store.read(key))]).toEqual([4, 5]);
    // Nothing but the file itself is left behind by the atomic writes.
    expect(await fs.readdir(path.join(root, 'household-1'))).toEqual(['receipt-1.png']);
    await fs.rm(root, { recursive: true, force: true });
  });

  // Some of these never leave the folder, such as "a/b.exe" and "a/.jpg": they fail on their form
  // alone.
  it.each([['../outside.jpg'], ['a/../../b.jpg'], ['/etc/passwd'], ['a/b/c.jpg'], ['a\\b.jpg'], ['a/b.exe'], ['a/.jpg'], ['']])(
    'refuses the key "%s"',
    (key) => {
      expect(() => new ReceiptStore('/srv/receipts').pathOf(key)).toThrow(StorageKeyError);
    },
  );
});
