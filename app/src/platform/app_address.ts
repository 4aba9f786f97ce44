/** The scheme the installed app answers (app.config.ts). */
const APP_SCHEME = 'kelto';

/**
 * The address of one of the app's pages, to be opened from elsewhere (a shared invite). A web address
 * when the build names where the web app lives (`EXPO_PUBLIC_APP_URL`), otherwise the app's own
 * scheme, which opens the installed app.
 */
export function appPageAddress(path: string, query: Record<string, string>): string {
  const base = (process.env.EXPO_PUBLIC_APP_URL ?? '').trim().replace(/\/+$/, '');
  return `${base === '' ? `${APP_SCHEME}:/` : base}${path}?${new URLSearchParams(query).toString()}`;
}
