// The body of the web app's service worker (/sw.js). The build reads this file as text and puts
// the build's own settings in place of the marker below, so what ships is exactly this text,
// whatever tool runs the build.
'use strict';

const config = /* build settings */ {};

/**
 * What the worker does with a request: 'bypass' leaves it to the browser as if there were no
 * worker, 'navigation' goes to the network first and falls back to the kept page, and
 * 'precached' answers from the build's cache first.
 */
function requestKind(request, origin, precached) {
  if (request.method !== 'GET') return 'bypass';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'bypass';
  // The API and the uploaded pictures are the app's data: always fresh, never kept here.
  const isData = ['/api', '/storage'].some(
    (root) => url.pathname === root || url.pathname.startsWith(`${root}/`),
  );
  if (isData) return 'bypass';
  if (request.mode === 'navigate') return 'navigation';
  // Media elements ask for byte ranges, which a whole cached file does not answer.
  if (request.headers.has('range')) return 'bypass';
  return precached.has(url.pathname) ? 'precached' : 'bypass';
}

const precached = new Set(config.files);

async function fromCache(path) {
  const cache = await self.caches.open(config.cacheName);
  return cache.match(path);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await self.caches.open(config.cacheName);
      // "reload": straight from the server, never from the browser's HTTP cache.
      await cache.addAll(config.files.map((file) => new Request(file, { cache: 'reload' })));
      // The new build is complete in its cache: it serves from the next load on.
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await self.caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(config.cachePrefix) && name !== config.cacheName)
          .map((name) => self.caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const kind = requestKind(request, self.location.origin, precached);
  if (kind === 'navigation') {
    // Network first, so a page online is always the server's current one; the kept page
    // (which names exactly the files kept beside it) only when no answer comes at all.
    event.respondWith(
      self.fetch(request).catch(async (error) => {
        const shell = await fromCache(config.shellPath);
        if (shell === undefined) throw error;
        return shell;
      }),
    );
  } else if (kind === 'precached') {
    const path = new URL(request.url).pathname;
    event.respondWith(
      fromCache(path).then((cached) => (cached === undefined ? self.fetch(request) : cached)),
    );
  }
});
