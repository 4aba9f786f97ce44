// The offline shell of the web build. The page is answered from its last copy at once and fetched
// again behind, for the next visit, so that a start waits on no line (offline, slow, or hanging);
// the network answers only the first visit;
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

async function pageFromCacheFirst(event) {
  const cache = await caches.open(CACHE);
  const fresh = fetch(event.request).then(async (response) => {
    if (response.ok) await cache.put(PAGE, response.clone());
    return response;
  });
  const copy = await cache.match(PAGE);
  if (copy === undefined) return fresh;
  // The refresh outlives the answer; a failed one leaves the copy as it is.
  event.waitUntil(fresh.catch(() => undefined));
  return copy;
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
  if (request.mode === 'navigate') event.respondWith(pageFromCacheFirst(event));
  else if (HASHED.test(url.pathname)) event.respondWith(fromCacheFirst(request));
});
