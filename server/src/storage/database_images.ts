import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ReceiptStore } from './receipt_store.js';

/** Where receipt pictures are kept: files of one folder (one instance), or the shared store. */
export type ImageStore = {
  write(storageKey: string, bytes: Uint8Array): Promise<void>;
  /** Fails with code ENOENT when no picture is kept under the key. */
  read(storageKey: string): Promise<Buffer>;
  remove(storageKey: string): Promise<void>;
};

function missing(storageKey: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`no picture stored under ${storageKey}`), { code: 'ENOENT' });
}

/**
 * Receipt pictures in PostgreSQL, so that every instance reads what any of them took. Pictures kept
 * as files by an instance before are still read from its folder, and moved into the store then.
 */
export class DatabaseImageStore implements ImageStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly earlierFiles: ReceiptStore,
  ) {}

  async write(storageKey: string, bytes: Uint8Array): Promise<void> {
    // The key is checked as the folder would check it: one rule for every store.
    this.earlierFiles.pathOf(storageKey);
    const row = { storage_key: storageKey, bytes: Buffer.from(bytes), stored_at: new Date().toISOString() };
    await this.db
      .insertInto('receipt_images')
      .values(row)
      .onConflict((c) => c.column('storage_key').doUpdateSet({ bytes: row.bytes, stored_at: row.stored_at }))
      .execute();
  }

  async read(storageKey: string): Promise<Buffer> {
    this.earlierFiles.pathOf(storageKey);
    const row = await this.db.selectFrom('receipt_images').select('bytes').where('storage_key', '=', storageKey).executeTakeFirst();
    if (row !== undefined) return Buffer.from(row.bytes);
    const earlier = await this.earlierFiles.read(storageKey).catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw missing(storageKey);
      throw error;
    });
    await this.write(storageKey, earlier);
    await this.earlierFiles.remove(storageKey);
    return earlier;
  }

  async remove(storageKey: string): Promise<void> {
    await this.db.deleteFrom('receipt_images').where('storage_key', '=', storageKey).execute();
    await this.earlierFiles.remove(storageKey);
  }
}
