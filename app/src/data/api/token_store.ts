import type { SecureStorage } from '@/platform/secure_storage';

export const ACCESS_TOKEN_KEY = 'kelto_access_token';
export const REFRESH_TOKEN_KEY = 'kelto_refresh_token';
/** The signed-in user as the service described them at sign-in (JSON), so that a restart knows who it is. */
export const SESSION_USER_KEY = 'kelto_session_user';

/**
 * The session's two tokens in secure storage. The access token is also held in memory, since every
 * request needs it; the refresh token is read from storage only when a refresh needs it.
 * Writes of one operation go out one after the other, memory first.
 */
export class TokenStore {
  private access?: string;
  private readonly sessionListeners = new Set<() => void | Promise<void>>();

  constructor(private readonly storage: SecureStorage) {}

  /**
   * Told each time a sign-in has stored a new session (`save`), once both tokens are written;
   * returns the function that stops it. A refresh is not a new session. `save` waits for what a
   * listener returns (the account's own file being opened), so a sign-in ends with it.
   */
  addSessionListener(listener: () => void | Promise<void>): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  /** The access token sent with every request; undefined when signed out. */
  get accessToken(): string | undefined {
    return this.access;
  }

  /** Once at start-up, before the HTTP client is built. */
  async load(): Promise<void> {
    this.access = nonEmpty(await this.storage.get(ACCESS_TOKEN_KEY));
  }

  async save(access: string, refresh: string): Promise<void> {
    this.access = access;
    await this.storage.set(ACCESS_TOKEN_KEY, access);
    await this.storage.set(REFRESH_TOKEN_KEY, refresh);
    const waits: Promise<void>[] = [];
    for (const listener of this.sessionListeners) {
      try {
        const result = listener();
        if (result !== undefined) waits.push(result.catch(() => undefined));
      } catch {
        // The session is stored; a listener's failure is its own.
      }
    }
    await Promise.all(waits);
  }

  /**
   * After a refresh that rotated the refresh token: the new refresh token is stored first, so that the
   * new access token is never in use while storage still holds the replaced refresh token.
   */
  async saveRefreshed(access: string, refresh: string): Promise<void> {
    await this.storage.set(REFRESH_TOKEN_KEY, refresh);
    this.access = access;
    await this.storage.set(ACCESS_TOKEN_KEY, access);
  }

  /** After a refresh whose answer named no new refresh token: the refresh token stays as stored. */
  async setAccess(access: string): Promise<void> {
    this.access = access;
    await this.storage.set(ACCESS_TOKEN_KEY, access);
  }

  /** Read from storage on every call, never cached. */
  async readRefresh(): Promise<string | undefined> {
    return nonEmpty(await this.storage.get(REFRESH_TOKEN_KEY));
  }

  async saveUser(json: string): Promise<void> {
    await this.storage.set(SESSION_USER_KEY, json);
  }

  async readUser(): Promise<string | undefined> {
    return nonEmpty(await this.storage.get(SESSION_USER_KEY));
  }

  async clear(): Promise<void> {
    this.access = undefined;
    await this.storage.delete(ACCESS_TOKEN_KEY);
    await this.storage.delete(REFRESH_TOKEN_KEY);
    await this.storage.delete(SESSION_USER_KEY);
  }
}

// An empty stored token is no token: it would go out as a bare "Bearer ".
function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}
