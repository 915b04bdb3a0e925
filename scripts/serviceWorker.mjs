// The web app's service worker, written into each web build as /sw.js. It keeps the files of
// one build in a cache named after that build, so a reload without network still opens the
// app; the recipes themselves come from the app's own SQLite snapshot, never from this cache.

export const kCachePrefix = 'tarvelo-web-';
export const kShellPath = '/index.html';
export const kServiceWorkerName = 'sw.js';

/** One cache per build: a new build never reads or keeps another build's files. */
export function cacheNameFor(fingerprint) {
  if (!/^[0-9a-f]{16,}$/i.test(fingerprint))
    throw new Error(`not a build fingerprint: ${fingerprint}`);
  return `${kCachePrefix}${fingerprint.slice(0, 16).toLowerCase()}`;
}

// Copies, source maps, the stamp, export metadata and the worker itself are never fetched by
// the page, so keeping them would only cost the cook storage.
const kNotPrecached = [/\.(?:br|gz|map)$/i, /(?:^|\/)\./, /^metadata\.json$/, /^sw\.js$/];

/**
 * The URL paths to keep from a build, given its files relative to the build folder (with "/"
 * separators): the page, scripts, WebAssembly, fonts, pictures and the manifest.
 */
export function precacheList(relativeFiles) {
  const paths = relativeFiles
    .map((file) => file.replace(/^\/+/, ''))
    .filter((file) => !kNotPrecached.some((rule) => rule.test(file)))
    .map((file) => `/${file}`);
  return [...new Set(paths)].sort();
}

/**
 * What the worker does with a request: 'bypass' leaves it to the browser as if there were no
 * worker, 'navigation' goes to the network first and falls back to the cached page, and
 * 'precached' answers from the build's cache first. Runs inside the worker: it may use only its
 * arguments.
 */
export function requestKind(request, origin, precached) {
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

/** The worker's body. Runs inside the worker: it may use only its arguments. */
export function runServiceWorker(scope, config, kindOf) {
  const precached = new Set(config.files);

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        const cache = await scope.caches.open(config.cacheName);
        // "reload": straight from the server, never from the browser's HTTP cache.
        await cache.addAll(config.files.map((file) => new Request(file, { cache: 'reload' })));
        // The new build is complete in its cache: it serves from the next load on.
        await scope.skipWaiting();
      })(),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const names = await scope.caches.keys();
        await Promise.all(
          names
            .filter((name) => name.startsWith(config.cachePrefix) && name !== config.cacheName)
            .map((name) => scope.caches.delete(name)),
        );
        await scope.clients.claim();
      })(),
    );
  });

  async function fromCache(path) {
    const cache = await scope.caches.open(config.cacheName);
    return cache.match(path);
  }

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    const kind = kindOf(request, scope.location.origin, precached);
    if (kind === 'navigation') {
      // Network first, so a page online is always the server's current one; the kept page
      // (which names exactly the files kept beside it) only when no answer comes at all.
      event.respondWith(
        scope.fetch(request).catch(async (error) => {
          const shell = await fromCache(config.shellPath);
          if (shell === undefined) throw error;
          return shell;
        }),
      );
    } else if (kind === 'precached') {
      const path = new URL(request.url).pathname;
      event.respondWith(
        fromCache(path).then((cached) => (cached === undefined ? scope.fetch(request) : cached)),
      );
    }
  });
}

/** The text of /sw.js for a build whose files are `files` (from `precacheList`). */
export function serviceWorkerSource({ fingerprint, files }) {
  const config = {
    cacheName: cacheNameFor(fingerprint),
    cachePrefix: kCachePrefix,
    shellPath: kShellPath,
    files,
  };
  return [
    '// Generated with the web build: keeps this build for use without network.',
    "'use strict';",
    `(${runServiceWorker.toString()})(self, ${JSON.stringify(config)}, ${requestKind.toString()});`,
    '',
  ].join('\n');
}
