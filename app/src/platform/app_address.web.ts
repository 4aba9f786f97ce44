/** The address of one of the app's pages, on the origin this web build is served from. */
export function appPageAddress(path: string, query: Record<string, string>): string {
  const base = (process.env.EXPO_PUBLIC_APP_URL ?? '').trim().replace(/\/+$/, '') || globalThis.location.origin;
  return `${base}${path}?${new URLSearchParams(query).toString()}`;
}
