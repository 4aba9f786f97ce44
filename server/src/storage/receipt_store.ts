import fs from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from './atomic_write.js';

const KEY_PATTERN = /^[A-Za-z0-9_-]{1,64}\/[A-Za-z0-9_-]{1,64}\.(jpg|png)$/;

export class StorageKeyError extends Error {}

/** Receipt images under one folder, addressed by storage keys of the form "<household>/<receipt>.<ext>". */
export class ReceiptStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  static keyFor(householdId: string, receiptId: string, mimeType: 'image/jpeg' | 'image/png'): string {
    return `${householdId}/${receiptId}.${mimeType === 'image/png' ? 'png' : 'jpg'}`;
  }

  /** The file of a key; a key that could lead outside the folder is refused, whatever made it. */
  pathOf(storageKey: string): string {
    if (!KEY_PATTERN.test(storageKey)) throw new StorageKeyError(`unusable storage key "${storageKey}"`);
    const file = path.resolve(this.root, storageKey);
    if (!file.startsWith(this.root + path.sep)) throw new StorageKeyError(`storage key "${storageKey}" leaves the folder`);
    return file;
  }

  async write(storageKey: string, bytes: Uint8Array): Promise<void> {
    const file = this.pathOf(storageKey);
    await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    await writeFileAtomic(file, bytes);
  }

  read(storageKey: string): Promise<Buffer> {
    return fs.readFile(this.pathOf(storageKey));
  }

  async remove(storageKey: string): Promise<void> {
    await fs.rm(this.pathOf(storageKey), { force: true });
  }
}
