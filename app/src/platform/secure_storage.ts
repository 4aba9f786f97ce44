import * as SecureStore from 'expo-secure-store';

/**
 * Small text values (the session tokens) kept encrypted at rest, readable without any user prompt.
 * Phone: expo-secure-store (Android keystore AES-GCM, iOS keychain). Web: `secure_storage.web.ts`.
 */
export type SecureStorage = {
  /** Undefined when the key holds nothing, or held data that could no longer be decrypted. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Succeeds when the key holds nothing. */
  delete(key: string): Promise<void>;
};

// Readable while the device is unlocked, never behind a biometric or passcode prompt.
const OPTIONS: SecureStore.SecureStoreOptions = {
  requireAuthentication: false,
  keychainAccessible: SecureStore.WHEN_UNLOCKED,
};

// The Android module reports an entry it cannot decrypt (stale key, corrupt entry) with this code.
const DECRYPT_FAILURE = 'ERR_DECRYPT';

function isDecryptFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === DECRYPT_FAILURE;
}

/** expo-secure-store, with an undecryptable entry reset instead of failing every read. */
export class PlatformSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | undefined> {
    try {
      return (await SecureStore.getItemAsync(key, OPTIONS)) ?? undefined;
    } catch (error) {
      if (!isDecryptFailure(error)) throw error;
      // The entry can never be read again: drop it so the next write starts clean.
      await SecureStore.deleteItemAsync(key, OPTIONS).catch(() => undefined);
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value, OPTIONS);
  }

  async delete(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key, OPTIONS);
  }
}
