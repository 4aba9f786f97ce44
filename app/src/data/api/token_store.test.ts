/*
 * Runs TokenStore over an in-memory storage whose `writes` list keeps sets and deletes in order
 * and whose `values` map can be read or changed past the store. Both sides are checked: the memory
 * copy through `accessToken`, and the order of writes, since a run that stops between two writes
 * leaves only the first. Each test builds its own storage and store, so no token carries over.
 */
import { MemorySecureStorage } from '@/test_support/memory_secure_storage';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_USER_KEY, TokenStore } from './token_store';

describe('TokenStore', () => {
  it('loads the stored access token and nothing else into memory', async () => {
    const storage = new MemorySecureStorage({ [ACCESS_TOKEN_KEY]: 'a1', [REFRESH_TOKEN_KEY]: 'r1' });
    const tokens = new TokenStore(storage);
    expect(tokens.accessToken).toBeUndefined();
    await tokens.load();
    expect(tokens.accessToken).toBe('a1');
    // Loading only reads: the seeded values don't count as writes, and nothing is written back.
    expect(storage.writes).toEqual([]);
  });

  it('treats an empty stored token as no token', async () => {
    const tokens = new TokenStore(new MemorySecureStorage({ [ACCESS_TOKEN_KEY]: '', [REFRESH_TOKEN_KEY]: '' }));
    await tokens.load();
    expect(tokens.accessToken).toBeUndefined();
    expect(await tokens.readRefresh()).toBeUndefined();
  });

  it('writes in order: save access then refresh, setAccess access only, clear access then refresh', async () => {
    const storage = new MemorySecureStorage();
    const tokens = new TokenStore(storage);
    await tokens.save('a1', 'r1');
    expect(tokens.accessToken).toBe('a1');
    await tokens.setAccess('a2');
    expect(tokens.accessToken).toBe('a2');
    await tokens.clear();
    expect(tokens.accessToken).toBeUndefined();
    // The whole list is compared, so an extra write fails too: two sets from `save`, one from
    // `setAccess`, then three deletes, the last being the stored user.
    expect(storage.writes).toEqual([
      { op: 'set', key: ACCESS_TOKEN_KEY, value: 'a1' },
      { op: 'set', key: REFRESH_TOKEN_KEY, value: 'r1' },
      { op: 'set', key: ACCESS_TOKEN_KEY, value: 'a2' },
      { op: 'delete', key: ACCESS_TOKEN_KEY },
      { op: 'delete', key: REFRESH_TOKEN_KEY },
      { op: 'delete', key: SESSION_USER_KEY },
    ]);
  });

  it('stores a rotated refresh token before the access token that came with it', async () => {
    const storage = new MemorySecureStorage({ [ACCESS_TOKEN_KEY]: 'a1', [REFRESH_TOKEN_KEY]: 'r1' });
    const tokens = new TokenStore(storage);
    await tokens.saveRefreshed('a2', 'r2');
    expect(tokens.accessToken).toBe('a2');
    expect(storage.writes).toEqual([
      { op: 'set', key: REFRESH_TOKEN_KEY, value: 'r2' },
      { op: 'set', key: ACCESS_TOKEN_KEY, value: 'a2' },
    ]);
  });

  it('reads the refresh token from storage on every call', async () => {
    const storage = new MemorySecureStorage({ [REFRESH_TOKEN_KEY]: 'r1' });
    const tokens = new TokenStore(storage);
    expect(await tokens.readRefresh()).toBe('r1');
    // Changed past the store, so a cached 'r1' would show in the next read.
    storage.values.set(REFRESH_TOKEN_KEY, 'r2');
    expect(await tokens.readRefresh()).toBe('r2');
  });

  it('tells session listeners after a sign-in stored both tokens, not after a refresh or once stopped', async () => {
    const storage = new MemorySecureStorage();
    const tokens = new TokenStore(storage);
    const heard: string[] = [];
    const stop = tokens.addSessionListener(() => {
      // Notes what storage holds at the moment of the call: 'r1' shows that the second write was
      // done, 'none' would mean told too early.
      heard.push(storage.values.get(REFRESH_TOKEN_KEY) ?? 'none');
    });
    // Stays registered for both saves and throws in each; neither may reject for it.
    tokens.addSessionListener(() => {
      throw new Error('listener failed');
    });
    await tokens.save('a1', 'r1');
    await tokens.setAccess('a2');
    stop();
    await tokens.save('a3', 'r3');
    expect(heard).toEqual(['r1']);
    expect(tokens.accessToken).toBe('a3');
  });

  it('ends a save once what a listener started has ended, failed or not', async () => {
    const tokens = new TokenStore(new MemorySecureStorage());
    const heard: string[] = [];
    tokens.addSessionListener(async () => {
      // Ends well after the storage writes, so `heard` would still be empty if `save` didn't wait.
      await new Promise((resolve) => setTimeout(resolve, 20));
      heard.push('file opened');
    });
    // A rejected promise takes another path than a throw: uncaught, it would end `Promise.all`
    // before the slow listener.
    tokens.addSessionListener(() => Promise.reject(new Error('no file')));
    await tokens.save('a1', 'r1');
    expect(heard).toEqual(['file opened']);
  });

  it('sets the memory copy before the storage write, so a failed write still updates memory', async () => {
    const storage = new MemorySecureStorage();
    storage.set = async () => {
      throw new Error('storage full');
    };
    const tokens = new TokenStore(storage);
    // The caller still gets the storage error; only the memory copy has moved on.
    await expect(tokens.setAccess('a3')).rejects.toThrow('storage full');
    expect(tokens.accessToken).toBe('a3');
  });
});
