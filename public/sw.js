/*
 * The app's service worker: network first, with the cache as fallback when the network fails or no longer
 * has a file that the cache holds.
 *
 * Each build registers it under its own address (?build=<entry script>), so each build installs a new worker
 * with a cache of its own. A new worker does not take over by itself: it waits until the page, having asked
 * the user, sends it "skipWaiting". When it takes over it removes the caches of the earlier builds.
 *
 * At its install it caches every file of the build (PRECACHE, which the build fills with its own list of files:
 * the entry page, each screen's scripts and styles, the pictures), so that after one visit the app works
 * offline, screens that were never entered included. Later it caches what it fetches.
 *
 * Only the app's own files are cached (pages, scripts, styles, images, fonts, workers), never the requests that
 * the app makes itself with fetch (the web service, the uploads), whose addresses can hold the user's
 * credentials.
 */
const BUILD = new URL(self.location.href).searchParams.get('build') || 'unversioned';
const CACHE = `tavelo-${BUILD}`;
const SHELL = ['./', './index.html'];
// Filled by the build with the files it wrote; empty on the development server.
const PRECACHE = [];
const CACHED_DESTINATIONS = new Set(['document', 'script', 'style', 'image', 'font', 'manifest', 'worker']);

self.addEventListener('install', (event) => {
  // A file that cannot be fetched now is cached later, as it is used; the others are cached all the same.
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        Promise.all([...SHELL, ...PRECACHE].map((url) => cache.add(url).catch(() => undefined))),
      )
      .catch(() => undefined),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('tavelo-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === 'skipWaiting') self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  if (new URL(request.url).origin !== self.location.origin) return;
  if (request.mode !== 'navigate' && !CACHED_DESTINATIONS.has(request.destination)) return;
  event.respondWith(networkFirst(request));
});

async function networkFirst(request) {
  const cache = await caches.open(CACHE);
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    const cached = await cachedCopy(cache, request);
    if (cached) return cached;
    throw error;
  }
  if (response.ok && response.type === 'basic') cache.put(request, response.clone()).catch(() => undefined);
  // A newer build deployed meanwhile no longer has the files of the one that runs (their names carry their
  // content's hash): the copy this build cached is the file the page asks for.
  if (response.status === 404 || response.status === 410) {
    const cached = await cache.match(request, { ignoreVary: true });
    if (cached) return cached;
  }
  return response;
}

/**
 * The cached copy of an own file, the entry page for a navigation. The app's own files are the same whichever
 * page asks: a server's "Vary: Origin" (a module script is asked with its Origin, the install's copy was not)
 * must not hide them.
 */
async function cachedCopy(cache, request) {
  return (
    (await cache.match(request, { ignoreVary: true })) ||
    (request.mode === 'navigate'
      ? (await cache.match('./index.html')) || (await cache.match('./'))
      : undefined)
  );
}
