// The offline shell of the web build. The page is fetched from the network first and its last
// copy answers when there is none, so that a reload offline opens the app on its local data;
// files named after their content (Expo's bundles and assets, fonts and images) are taken from
// the cache once seen, since a new build gives them new names. Requests to other origins (the
// service) and anything but GET pass through untouched.
const CACHE = 'kelto-shell-v1';
const PAGE = '/';
const HASHED = /^\/(_expo\/static|assets)\//;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.add(PAGE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

async function pageFromNetworkFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(PAGE, response.clone());
    return response;
  } catch (error) {
    const copy = await cache.match(PAGE);
    if (copy !== undefined) return copy;
    throw error;
  }
}

async function fromCacheFirst(request) {
  const cache = await caches.open(CACHE);
  const copy = await cache.match(request);
  if (copy !== undefined) return copy;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(pageFromNetworkFirst(request));
  else if (HASHED.test(url.pathname)) event.respondWith(fromCacheFirst(request));
});
