/**
 * Registers the service worker (public/sw.js) that keeps the page and its files, so that a
 * reload without a network opens the app on its local data. A browser without service workers,
 * or a refused registration, leaves the app as it was: online only.
 */
export function installOfflineShell(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}
