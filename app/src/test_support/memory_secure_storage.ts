import type { SecureStorage } from '@/platform/secure_storage';

export type StorageWrite = { op: 'set'; key: string; value: string } | { op: 'delete'; key: string };

/** Secure storage for tests: a map, with the log of every write in the order it happened. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly writes: StorageWrite[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push({ op: 'set', key, value });
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.writes.push({ op: 'delete', key });
    this.values.delete(key);
  }
}
