// The body of the web app's service worker (/sw.js). The build reads this file as text and puts
// the build's own settings in place of the marker below, so what ships is exactly this text,
// whatever tool runs the build.
'use strict';

const config = /* build settings */ {};

/** Whether `pathname` is `root` itself or below it. */
function isUnder(pathname, root) {
  return pathname === root || pathname.startsWith(`${root}/`);
}

/**
 * What the worker does with a request: 'bypass' leaves it to the browser as if there were no
 * worker, 'navigation' goes to the network first and falls back to the kept page, 'precached'
 * answers from the build's cache first, and 'picture' goes to the network first and falls back
 * to the copy kept when the picture was last seen.
 */
function requestKind(request, origin, precached) {
  if (request.method !== 'GET') return 'bypass';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'bypass';
  // The API's answers are the app's data: always fresh, never kept here.
  if (isUnder(url.pathname, '/api')) return 'bypass';
  // Media elements ask for byte ranges, which a whole cached file does not answer.
  if (request.headers.has('range')) return 'bypass';
  if (isUnder(url.pathname, '/storage')) return 'picture';
  if (request.mode === 'navigate') return 'navigation';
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

// The pictures the cook has seen, so the stored list shows them offline. Each copy carries its
// size, and the cache lists its entries oldest first (a picture kept again moves to the end), so
// the oldest go first once the pictures outgrow their room.
const kPictureBytesHeader = 'x-tarvelo-picture-bytes';

// Each kept picture's size by address, oldest first: read from the cache once per worker start,
// then kept in step with it; null until read, or after a failure left it in doubt.
let pictureSizes = null;
// One change to the picture cache at a time, so the sizes add up whatever order answers come in.
let pictureTurn = Promise.resolve();

async function readPictureSizes(cache) {
  const sizes = new Map();
  for (const request of await cache.keys()) {
    const bytes = (await cache.match(request))?.headers.get(kPictureBytesHeader) ?? '';
    // A copy whose size is unknown cannot be counted against the room, so it goes.
    if (/^\d+$/.test(bytes)) sizes.set(request.url, Number(bytes));
    else await cache.delete(request);
  }
  return sizes;
}

async function storePicture(url, answer, body) {
  const cache = await self.caches.open(config.pictureCacheName);
  const sizes = (pictureSizes ??= await readPictureSizes(cache));
  const headers = new Headers(answer.headers);
  headers.set(kPictureBytesHeader, String(body.byteLength));
  const copy = new Response(body, {
    status: answer.status,
    statusText: answer.statusText,
    headers,
  });
  await cache.put(url, copy);
  sizes.delete(url);
  sizes.set(url, body.byteLength);
  let total = 0;
  for (const bytes of sizes.values()) total += bytes;
  for (const [keptUrl, bytes] of sizes) {
    if (total <= config.pictureCacheBytes) break;
    sizes.delete(keptUrl);
    total -= bytes;
    await cache.delete(keptUrl);
  }
}

/** Keeps a copy of a picture's answer, in turn; never fails, whatever the cache does. */
async function keepPicture(url, answer) {
  let body;
  try {
    body = await answer.arrayBuffer();
  } catch {
    return;
  }
  // A picture bigger than the whole room would only push every other one out.
  if (body.byteLength > config.pictureCacheBytes) return;
  pictureTurn = pictureTurn
    .then(() => storePicture(url, answer, body))
    .catch(() => {
      // Read the sizes again from the cache next time rather than trust what a failure left.
      pictureSizes = null;
    });
  return pictureTurn;
}

/** Only a full, same-origin answer that is still a picture after any redirect is kept. */
function isKeepablePicture(answer) {
  if (!answer.ok || answer.type !== 'basic' || answer.url === '') return false;
  return isUnder(new URL(answer.url).pathname, '/storage');
}

async function answerPicture(event) {
  const request = event.request;
  let answer;
  try {
    answer = await self.fetch(request);
  } catch (error) {
    // No answer at all: the copy kept when the picture was last seen, else the browser's failure.
    const kept = await self.caches
      .open(config.pictureCacheName)
      .then((cache) => cache.match(request.url))
      .catch(() => undefined);
    if (kept === undefined) throw error;
    return kept;
  }
  if (isKeepablePicture(answer)) {
    const keeping = keepPicture(request.url, answer.clone());
    try {
      event.waitUntil(keeping);
    } catch {
      // The worker may stop before the copy is made: the picture is kept next time.
    }
  }
  return answer;
}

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
  } else if (kind === 'picture') {
    event.respondWith(answerPicture(event));
  } else if (kind === 'precached') {
    const path = new URL(request.url).pathname;
    event.respondWith(
      fromCache(path).then((cached) => (cached === undefined ? self.fetch(request) : cached)),
    );
  }
});

// A timer's notification, shown by the page while it was hidden: a click brings the app back on
// that recipe's cooking. An open window is focused and told which recipe; without one, the
// recipe's cooking link opens.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const recipeId = event.notification.data?.recipeId;
  if (!Number.isInteger(recipeId)) return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const own = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (own !== undefined) {
        await own.focus();
        own.postMessage({ type: 'tarvelo-open-timer', recipeId });
        return;
      }
      await self.clients.openWindow(`/recipe/${recipeId}/cook`);
    })(),
  );
});
