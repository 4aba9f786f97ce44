/**
 * Build settings of the remote service client. Expo inlines `process.env.EXPO_PUBLIC_*` when the app
 * is bundled, so each variable is read by its full name here and nowhere else; `core/di` passes the
 * values on.
 */
const DEFAULT_API_URL = 'http://127.0.0.1:8787';

function baseUrlFrom(value: string | undefined): string {
  const trimmed = (value ?? '').trim().replace(/\/+$/, '');
  return trimmed === '' ? DEFAULT_API_URL : trimmed;
}

export const apiConfig = Object.freeze({
  /** Scheme and host of the service; every call appends an absolute path. */
  baseUrl: baseUrlFrom(process.env.EXPO_PUBLIC_API_URL),
  /** OAuth client id of the back end, for which Google issues the ID tokens; "" when not configured. */
  googleServerClientId: (process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID ?? '').trim(),
});
