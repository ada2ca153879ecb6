// The web app's service worker. It keeps the app shell (the page, the JavaScript with its chunks, the fonts
// and the pictures of this build) so that a returning user starts without a network; the data shown then is
// the app's own saved copy (src/platform/docdb/offline_cache.ts). API traffic is never touched here.
//
// The web build writes this build's files into the line below (scripts/web_build.ts); every build thus
// changes this file, which makes the browser install the new worker and drop the old build's cache.
// Later features (push in the browser) add their listeners to this file.
const Build = { version: 'development', shell: [] };

const CachePrefix = 'umbrana-shell-';
const ShellCache = CachePrefix + Build.version;
/** Paths of the back end's own protocols: always the network, also when opened as a page. */
const ApiPrefixes = [
  '/v1/',
  '/identitytoolkit.googleapis.com/',
  '/securetoken.googleapis.com/',
  '/.ws',
  '/healthz',
];
/** Files named by their content: a copy in the cache is always right. */
const HashedName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(ShellCache)
      .then((cache) => cache.addAll(['/', ...Build.shell]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CachePrefix) && name !== ShellCache)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/**
 * The network's answer, kept in the shell cache when it is good (and, for the page, when it is a page); the
 * cached copy when the network fails.
 */
async function networkFirst(request, cacheKey, expectedType) {
  const cache = await caches.open(ShellCache);
  try {
    const response = await fetch(request);
    const type = response.headers.get('Content-Type') || '';
    if (response.ok && (!expectedType || type.startsWith(expectedType)))
      await cache.put(cacheKey, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(cacheKey);
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(ShellCache);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (ApiPrefixes.some((prefix) => url.pathname.startsWith(prefix))) return;
  if (request.mode === 'navigate') {
    // every app route is the same page
    event.respondWith(networkFirst(request, '/', 'text/html'));
  } else if (HashedName.test(url.pathname)) {
    event.respondWith(cacheFirst(request));
  } else if (Build.shell.includes(url.pathname)) {
    event.respondWith(networkFirst(request, request));
  }
});
