import type { SecureStorage } from './secure_storage';

/**
 * Browser secure storage: every value is encrypted with AES-GCM under a 256-bit key that WebCrypto
 * generates as non-extractable, so script code can use the key but never read it. The key and the
 * ciphertexts live in IndexedDB ("kelto_secure"); no value is ever written in plain text. The entry
 * name is bound to its ciphertext as additional data, so entries cannot be swapped unnoticed.
 */

/** Where the key and the encrypted entries are kept; IndexedDB in the browser. */
export type SecretCells = {
  read(name: string): Promise<unknown>;
  write(name: string, value: unknown): Promise<void>;
  remove(name: string): Promise<void>;
};

type SealedValue = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

// Entry names are storage keys ("kelto_…"); this one cannot collide with them.
const KEY_CELL = '#key';
const IV_BYTES = 12;

function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    'type' in value &&
    value.type === 'secret' &&
    'algorithm' in value &&
    'usages' in value
  );
}

// Tag checks rather than instanceof: buffers may come from another realm (worker, test sandbox).
function hasTag(value: unknown, tag: string): boolean {
  return Object.prototype.toString.call(value) === `[object ${tag}]`;
}

function isSealedValue(value: unknown): value is SealedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    'iv' in value &&
    hasTag(value.iv, 'Uint8Array') &&
    (value.iv as Uint8Array<ArrayBuffer>).byteLength === IV_BYTES &&
    'data' in value &&
    hasTag(value.data, 'ArrayBuffer')
  );
}

export class PlatformSecureStorage implements SecureStorage {
  private keyPromise?: Promise<CryptoKey>;
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly cells: SecretCells = new IndexedDbCells(),
    private readonly crypto: Crypto | undefined = globalThis.crypto,
  ) {}

  async get(key: string): Promise<string | undefined> {
    const sealed = await this.cells.read(key);
    if (sealed === undefined) return undefined;
    const { subtle } = this.webCrypto();
    const cryptoKey = await this.key();
    try {
      if (!isSealedValue(sealed)) throw new Error('malformed entry');
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this.encoder.encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Lost key or damaged entry: the value is gone for good, so reset it instead of failing.
      await this.cells.remove(key);
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const crypto = this.webCrypto();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      await this.key(),
      this.encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.cells.write(key, sealed);
  }

  async delete(key: string): Promise<void> {
    await this.cells.remove(key);
  }

  private webCrypto(): Crypto {
    // Browsers offer WebCrypto only to pages of a secure origin (https, or this machine).
    if (this.crypto?.subtle === undefined) throw new Error('Secure storage needs the page to be served over https');
    return this.crypto;
  }

  // One key per browser profile, created on first use; concurrent first calls share one creation.
  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = undefined;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.cells.read(KEY_CELL);
    if (isCryptoKey(stored)) return stored;
    const created = await this.webCrypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.cells.write(KEY_CELL, created);
    return created;
  }
}

const DB_NAME = 'kelto_secure';
const STORE = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** One IndexedDB object store; CryptoKey objects are stored as they are (structured clone). */
class IndexedDbCells implements SecretCells {
  private dbPromise?: Promise<IDBDatabase>;

  async read(name: string): Promise<unknown> {
    const store = (await this.db()).transaction(STORE, 'readonly').objectStore(STORE);
    return request(store.get(name));
  }

  async write(name: string, value: unknown): Promise<void> {
    await this.inWriteTransaction((store) => store.put(value, name));
  }

  async remove(name: string): Promise<void> {
    await this.inWriteTransaction((store) => store.delete(name));
  }

  private async inWriteTransaction(run: (store: IDBObjectStore) => void): Promise<void> {
    const tx = (await this.db()).transaction(STORE, 'readwrite');
    run(tx.objectStore(STORE));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      this.dbPromise = undefined;
      throw error;
    });
    return this.dbPromise;
  }
}
