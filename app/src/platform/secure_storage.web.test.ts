/**
 * @jest-environment node
 */
// Node's WebCrypto stands in for the browser's; the IndexedDB cells are replaced by a map.
import { PlatformSecureStorage, type SecretCells } from './secure_storage.web';

/**
 * Hands back the very object that was written, where IndexedDB would return a clone. The damage
 * cases below depend on this to alter a stored entry in place.
 */
class MapCells implements SecretCells {
  readonly cells = new Map<string, unknown>();
  async read(name: string): Promise<unknown> {
    return this.cells.get(name);
  }
  async write(name: string, value: unknown): Promise<void> {
    this.cells.set(name, value);
  }
  async remove(name: string): Promise<void> {
    this.cells.delete(name);
  }
}

/**
 * A view on the cell's own buffer, not a copy: writing through it changes the stored ciphertext.
 */
function bytesOf(cell: unknown): Uint8Array {
  const data = (cell as { data: ArrayBuffer }).data;
  return new Uint8Array(data);
}

describe('browser secure storage', () => {
  it('keeps only ciphertext under a key that cannot be exported, and reads it back', async () => {
    const cells = new MapCells();
    const storage = new PlatformSecureStorage(cells);
    await storage.set('kelto_access_token', 'eyJhbGciOiJIUzI1NiJ9.secret');
    const sealed = bytesOf(cells.cells.get('kelto_access_token'));
    // Latin-1 maps each byte to one character, so plain ASCII text among the bytes would be found.
    expect(Buffer.from(sealed).toString('latin1')).not.toContain('secret');
    const key = cells.cells.get('#key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // A new instance (a reload) finds the same key.
    expect(await new PlatformSecureStorage(cells).get('kelto_access_token')).toBe('eyJhbGciOiJIUzI1NiJ9.secret');
  });

  it('gives undefined for a key never written and after delete', async () => {
    const storage = new PlatformSecureStorage(new MapCells());
    expect(await storage.get('kelto_refresh_token')).toBeUndefined();
    await storage.set('kelto_refresh_token', 'r1');
    await storage.delete('kelto_refresh_token');
    expect(await storage.get('kelto_refresh_token')).toBeUndefined();
  });

  it.each([
    [
      'a damaged ciphertext',
      (cells: MapCells) => {
        const sealed = bytesOf(cells.cells.get('kelto_access_token'));
        // Flipping the bits of one byte is enough for AES-GCM's authentication to reject the whole
        // entry.
        sealed[0] = (sealed[0] ?? 0) ^ 0xff;
      },
    ],
    [
      'a lost key',
      (cells: MapCells) => {
        // The next read generates a new key, under which the old ciphertext fails to authenticate.
        cells.cells.delete('#key');
      },
    ],
    [
      'an entry copied from another name',
      (cells: MapCells) => {
        // Key and ciphertext are both intact here; decryption fails because the entry name passed
        // as additional data differs from the one used to encrypt.
        cells.cells.set('kelto_access_token', cells.cells.get('kelto_refresh_token'));
      },
    ],
    [
      'an entry that is not a sealed value',
      (cells: MapCells) => {
        // Fails the shape check before any decryption, and ends in the same reset.
        cells.cells.set('kelto_access_token', 'plain text');
      },
    ],
  ])('resets the entry instead of failing on %s', async (_case, damage) => {
    const cells = new MapCells();
    await new PlatformSecureStorage(cells).set('kelto_access_token', 'a1');
    await new PlatformSecureStorage(cells).set('kelto_refresh_token', 'r1');
    damage(cells);
    // A new instance has to load the key from the cells. One that had already written would still
    // hold it in memory, and the lost key would go unnoticed.
    const storage = new PlatformSecureStorage(cells);
    expect(await storage.get('kelto_access_token')).toBeUndefined();
    expect(cells.cells.has('kelto_access_token')).toBe(false);
    await storage.set('kelto_access_token', 'a2');
    expect(await storage.get('kelto_access_token')).toBe('a2');
  });

  it('creates a single key when the first writes run at the same time', async () => {
    const cells = new MapCells();
    const storage = new PlatformSecureStorage(cells);
    await Promise.all([storage.set('kelto_access_token', 'a1'), storage.set('kelto_refresh_token', 'r1')]);
    // Read through a new instance, which knows only the stored key. Had each write created its own
    // key, the later one would have replaced the earlier in the cells, and one of the two values
    // would be unreadable.
    const reloaded = new PlatformSecureStorage(cells);
    expect([await reloaded.get('kelto_access_token'), await reloaded.get('kelto_refresh_token')]).toEqual(['a1', 'r1']);
  });
});
