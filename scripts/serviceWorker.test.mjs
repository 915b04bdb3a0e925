/*
 * Tests the service worker as it ships: the text for a build is generated, run in a separate realm
 * against a fake worker scope, and driven by events. The fake scope holds Cache Storage as nested
 * maps and a network that can be cut, and it records what was fetched, opened or claimed. A test
 * starts a worker, fires install or activate where it needs kept files, sends requests, and waits
 * for idle before looking at what was stored. Passing the same stores to a second worker stands
 * for a restart or a new build in the same browser. The list of kept files and the cache names are
 * also tested directly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import {
  cacheNameFor,
  kCachePrefix,
  kPictureCacheName,
  precacheList,
  serviceWorkerSource,
} from './serviceWorker.mjs';

const kOrigin = 'https://recettes.example.fr';
/**
 * Cache names use the first 16 digits, so the two builds have to differ there for the tests to
 * tell them apart.
 */
const kBuildA = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
const kBuildB = 'ffeeddccbbaa99887766554433221100ffeeddccbbaa99887766554433221100';

/**
 * Mixes files the page fetches with ones it does not: compressed copies, a source map, the build
 * stamp, export metadata and the worker itself.
 */
const kExport = [
  'index.html',
  'index.html.br',
  'index.html.gz',
  'favicon.ico',
  'metadata.json',
  '.build-fingerprint',
  'sw.js',
  'manifest.webmanifest',
  'icons/icon-192.png',
  '_expo/static/js/web/entry-f10ca76705e9fd8c2e9a6c931ded42f2.js',
  '_expo/static/js/web/entry-f10ca76705e9fd8c2e9a6c931ded42f2.js.br',
  '_expo/static/js/web/entry-f10ca76705e9fd8c2e9a6c931ded42f2.js.map',
  '_expo/static/js/web/worker-41123b906fb5bbd7076244664ba11716.js',
  'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm',
  'assets/assets/fonts/TarveloIcons.063766211d0a07aea2bc6d75c9d78922.ttf',
];

describe('precacheList', () => {
  it('keeps the page, scripts, worker, WebAssembly, fonts, icons and manifest, and nothing else', () => {
    // Of the 15 files, 8 remain. The result is sorted by character code, which puts /_expo first,
    // since the underscore comes before the lower-case letters.
    assert.deepEqual(precacheList(kExport), [
      '/_expo/static/js/web/entry-f10ca76705e9fd8c2e9a6c931ded42f2.js',
      '/_expo/static/js/web/worker-41123b906fb5bbd7076244664ba11716.js',
      '/assets/assets/fonts/TarveloIcons.063766211d0a07aea2bc6d75c9d78922.ttf',
      '/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm',
      '/favicon.ico',
      '/icons/icon-192.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
  });
});

describe('cacheNameFor', () => {
  it('names each build its own cache under the shared prefix', () => {
    assert.equal(cacheNameFor(kBuildA), `${kCachePrefix}a1b2c3d4e5f60718`);
    assert.notEqual(cacheNameFor(kBuildA), cacheNameFor(kBuildB));
  });

  // A fingerprint must be at least 16 hexadecimal digits and nothing else: 'abc' has valid digits
  // but too few, and 'not-a-hash' holds other characters.
  for (const bad of ['', 'not-a-hash', 'abc']) {
    it(`refuses ${JSON.stringify(bad)} as a fingerprint`, () => {
      assert.throws(() => cacheNameFor(bad), /fingerprint/);
    });
  }
});

// The function can be reached from here because a function declared at the top level of a script
// becomes a property of the context it runs in. Moving it into another scope of the worker's body
// would break these tests.
describe('requestKind', () => {
  const precached = new Set(['/index.html', '/_expo/static/js/web/entry-abc.js']);
  // The function as it ships: read back from the worker's text, run in a realm of its own.
  const requestKind = (...args) =>
    startWorker(kBuildA, [...precached]).context.requestKind(...args);
  // The columns are name, method, address, mode, headers and expected kind. Together they fix the
  // precedence: another method, another origin, a byte range or an API path is bypassed even where
  // a later rule would match. An opened /api/recipes is thus no navigation, while /apiary and
  // /storageroom are, because prefixes count only up to a slash.
  const cases = [
    ['an API call', 'GET', `${kOrigin}/api/recipes`, 'cors', {}, 'bypass'],
    ['the API root', 'GET', `${kOrigin}/api`, 'cors', {}, 'bypass'],
    ['an opened API address', 'GET', `${kOrigin}/api/recipes`, 'navigate', {}, 'bypass'],
    ['an uploaded picture', 'GET', `${kOrigin}/storage/recipes/abc.jpg`, 'no-cors', {}, 'picture'],
    [
      'an uploaded picture opened alone',
      'GET',
      `${kOrigin}/storage/abc.jpg`,
      'navigate',
      {},
      'picture',
    ],
    [
      'a byte range of an upload',
      'GET',
      `${kOrigin}/storage/clip.mp4`,
      'no-cors',
      { range: 'bytes=0-' },
      'bypass',
    ],
    ['a POST of a picture', 'POST', `${kOrigin}/storage/abc.jpg`, 'cors', {}, 'bypass'],
    [
      'a picture of another origin',
      'GET',
      'https://cdn.example.com/storage/a.jpg',
      'no-cors',
      {},
      'bypass',
    ],
    [
      'a path that only starts like the pictures',
      'GET',
      `${kOrigin}/storageroom`,
      'navigate',
      {},
      'navigation',
    ],
    ['a POST', 'POST', `${kOrigin}/_expo/static/js/web/entry-abc.js`, 'cors', {}, 'bypass'],
    ['another origin', 'GET', 'https://images.example.com/tarte.jpg', 'no-cors', {}, 'bypass'],
    ['an app location', 'GET', `${kOrigin}/recipe/12`, 'navigate', {}, 'navigation'],
    ['the start page', 'GET', `${kOrigin}/`, 'navigate', {}, 'navigation'],
    [
      'a kept script',
      'GET',
      `${kOrigin}/_expo/static/js/web/entry-abc.js`,
      'no-cors',
      {},
      'precached',
    ],
    [
      'a kept script with a query',
      'GET',
      `${kOrigin}/_expo/static/js/web/entry-abc.js?v=1`,
      'cors',
      {},
      'precached',
    ],
    [
      'a file of no build',
      'GET',
      `${kOrigin}/_expo/static/js/web/entry-old.js`,
      'no-cors',
      {},
      'bypass',
    ],
    [
      'a path that only starts like the API',
      'GET',
      `${kOrigin}/apiary`,
      'navigate',
      {},
      'navigation',
    ],
    [
      'a byte range',
      'GET',
      `${kOrigin}/_expo/static/js/web/entry-abc.js`,
      'no-cors',
      { range: 'bytes=0-' },
      'bypass',
    ],
  ];
  for (const [name, method, url, mode, headers, expected] of cases) {
    it(`${name} is ${expected}`, () => {
      // A plain object stands in for the request, since the Request constructor refuses the mode
      // 'navigate'.
      const request = { method, url, mode, headers: new Headers(headers) };
      assert.equal(requestKind(request, kOrigin, precached), expected);
    });
  }
});

/** Just enough of a service worker's global scope: events, Cache Storage and a network. */
class FakeWorkerScope {
  listeners = new Map();
  /**
   * Paths in the order they were asked of the network, including attempts that failed offline.
   * Tests empty it after install, which fetches files too.
   */
  served = [];
  /**
   * Promises that fetch events handed to waitUntil, such as storing a picture after it was
   * answered; idle works through them.
   */
  pending = [];
  online = true;
  /** When set, every Cache Storage call fails, as with a full or broken disk. */
  cachesFail = false;
  /** Shapes the network's answer to a path, e.g. a 404 or a redirect; a plain 200 otherwise. */
  answers = new Map();
  skippedWaiting = false;
  claimed = false;
  location = new URL(`${kOrigin}/sw.js`);

  /** `stores` is the Cache Storage, shared by the workers of one browser. */
  constructor(files, stores = new Map()) {
    this.files = files;
    this.stores = stores;
    // The methods of the nested objects have a `this` of their own, so they reach the scope
    // through this name.
    const scope = this;
    // Opening a cache that does not exist creates it, as Cache Storage does.
    const storeFor = (name) => {
      if (!scope.stores.has(name)) scope.stores.set(name, new Map());
      return scope.stores.get(name);
    };
    // Takes a request or a plain address and makes it absolute, so '/index.html' and its full
    // address lead to the same entry.
    const keyOf = (request) => new URL(request.url ?? request, kOrigin).href;
    this.caches = {
      async open(name) {
        // The failure comes as a rejected promise from open, so it reaches the worker before it
        // can read or write an entry.
        if (scope.cachesFail) throw new Error('QuotaExceededError');
        const store = storeFor(name);
        return {
          // Goes through the fake network one file at a time: the paths show up in `served`, the
          // entries keep the order of the list, and being offline makes the install fail.
          async addAll(requests) {
            for (const request of requests) {
              const key = keyOf(request);
              store.set(key, await scope.fetch(new Request(key)));
            }
          },
          async match(request) {
            // A response body can be read only once, so a copy is handed out and the stored answer
            // stays readable for the next match.
            return store.get(keyOf(request))?.clone();
          },
          // As Cache Storage does, a put replaces the entry and moves it to the end of the list.
          async put(request, answer) {
            store.delete(keyOf(request));
            store.set(keyOf(request), answer);
          },
          async delete(request) {
            return store.delete(keyOf(request));
          },
          async keys() {
            // A map lists its keys in the order they were added, so the oldest entry comes first.
            // The eviction tests rely on this together with the way put moves an entry to the end.
            return [...store.keys()].map((key) => new Request(key));
          },
        };
      },
      async keys() {
        return [...scope.stores.keys()];
      },
      async delete(name) {
        return scope.stores.delete(name);
      },
    };
    /** Open windows of the app, as `clients.matchAll` lists them. */
    this.windows = [];
    // Addresses the worker asked to open in a new window, kept so that tests can compare them.
    this.opened = [];
    this.clients = {
      claim: async () => {
        scope.claimed = true;
      },
      matchAll: async () => scope.windows,
      openWindow: async (url) => {
        scope.opened.push(url);
      },
    };
  }

  addEventListener(type, listener) {
    // Holds one listener per event type; a second one for the same type would replace the first.
    this.listeners.set(type, listener);
  }

  async skipWaiting() {
    this.skippedWaiting = true;
  }

  /**
   * The body names the path that was fetched, which lets a test see where an answer came from:
   * 'network /index.html' in reply to /recipe/12 can only be the kept page.
   */
  async fetch(request) {
    const url = new URL(request.url);
    this.served.push(url.pathname);
    // Thrown after the path was recorded, and as a TypeError, which is what fetch gives in a
    // browser when the network fails.
    if (!this.online) throw new TypeError('Failed to fetch');
    // A path without an entry gets an empty shape, and each missing field then falls back to a
    // plain same-origin 200.
    const shape = this.answers.get(url.pathname) ?? {};
    const answer = new Response(`network ${url.pathname}`, {
      status: shape.status ?? 200,
      headers: { 'cross-origin-embedder-policy': 'credentialless' },
    });
    // What a browser's network answer says of itself: a same-origin answer and where it ended up.
    return Object.defineProperties(answer, {
      type: { value: shape.type ?? 'basic' },
      url: { value: new URL(shape.redirectedTo ?? url.pathname, kOrigin).href },
    });
  }

  /**
   * Fires install or activate and waits for the promise the worker passed to waitUntil. Without
   * such a call it resolves at once, so a worker that forgot it would be seen with its work
   * unfinished.
   */
  async lifecycle(type) {
    let work = Promise.resolve();
    this.listeners.get(type)({ waitUntil: (promise) => (work = promise) });
    await work;
  }

  /** The answer the worker gives, or null when it leaves the request to the browser. */
  async request(url, { mode = 'no-cors', method = 'GET', headers = {} } = {}) {
    // The listener must call respondWith before it returns, as in a browser. If it has not, null
    // is returned, which tests read as the request being left alone.
    let answer = null;
    this.listeners.get('fetch')({
      request: { url, mode, method, headers: new Headers(headers) },
      respondWith: (promise) => (answer = promise),
      // Collected rather than awaited, so a test gets its answer first and settles the background
      // work with idle.
      waitUntil: (promise) => this.pending.push(promise),
    });
    // Returned from an async method, the promise is followed: a failed answer rejects the call,
    // which the offline tests expect.
    return answer === null ? null : answer;
  }

  /** A click on a notification the page showed with `data`; resolves when its work is done. */
  async clickNotification(data) {
    // Held in an object so that close can change it from inside the event; the caller gets back
    // whether the notification was closed.
    const closed = { value: false };
    let work = Promise.resolve();
    this.listeners.get('notificationclick')({
      notification: { data, close: () => (closed.value = true) },
      waitUntil: (promise) => (work = promise),
    });
    await work;
    return closed.value;
  }

  /** Once every answer is given and the work it left behind is done. */
  async idle() {
    // Takes one promise at a time because finished work may have queued more. Work that fails
    // makes idle reject, so a test that gets past it also shows that the worker handled its own
    // errors.
    while (this.pending.length > 0) await this.pending.shift();
  }
}

/**
 * Returns a scope whose listeners are already registered, since the script runs to its end here.
 * Leaving out `stores` gives an empty browser, and leaving out `pictureCacheBytes` lets the
 * generator use its default bound.
 */
function startWorker(fingerprint, files, { stores, pictureCacheBytes } = {}) {
  const scope = new FakeWorkerScope(files, stores);
  const source = serviceWorkerSource({ fingerprint, files, pictureCacheBytes });
  // As in a worker, a relative address is read against the worker's own location.
  class WorkerRequest extends Request {
    constructor(input, init) {
      super(typeof input === 'string' ? new URL(input, scope.location).href : input, init);
    }
  }
  // A new context has the language's own objects but none of the web ones, so these are handed in.
  // The scope keeps the context, through which requestKind is reached.
  scope.context = { self: scope, Request: WorkerRequest, Response, Headers, URL, Promise };
  vm.runInNewContext(source, scope.context);
  return scope;
}

/** An uploaded picture's address; one-letter names make answers of equal size. */
const picture = (name) => `${kOrigin}/storage/${name}.jpg`;
/**
 * Comes to 22 bytes: 8 for 'network ' and 14 for the path. Names of one letter all give this size,
 * so room can be counted in pictures.
 */
const kPictureBytes = new TextEncoder().encode('network /storage/a.jpg').byteLength;

/**
 * The install test compares the stored paths with this list in order.
 */
const kFiles = ['/index.html', '/_expo/static/js/web/entry-abc.js', '/icons/icon-192.png'];

describe('the generated worker', () => {
  it('keeps every listed file in its own build cache and takes over at once', async () => {
    const scope = startWorker(kBuildA, kFiles);
    await scope.lifecycle('install');
    const store = scope.stores.get(cacheNameFor(kBuildA));
    assert.deepEqual(
      [...store.keys()].map((key) => new URL(key).pathname),
      kFiles,
    );
    assert.equal(scope.skippedWaiting, true);
  });

  it('drops the caches of earlier builds but not caches it does not own', async () => {
    const scope = startWorker(kBuildB, kFiles);
    // Puts two caches in place first: one of an earlier build, which activate has to delete, and
    // one without the shared prefix, which it must leave.
    scope.stores.set(cacheNameFor(kBuildA), new Map());
    scope.stores.set('someone-else', new Map());
    await scope.lifecycle('install');
    await scope.lifecycle('activate');
    assert.deepEqual([...scope.stores.keys()].sort(), ['someone-else', cacheNameFor(kBuildB)]);
    assert.equal(scope.claimed, true);
  });

  it('a new build changes the worker text and its cache', () => {
    const a = serviceWorkerSource({ fingerprint: kBuildA, files: kFiles });
    const b = serviceWorkerSource({ fingerprint: kBuildB, files: kFiles });
    assert.notEqual(a, b);
    assert.match(b, new RegExp(cacheNameFor(kBuildB)));
    assert.doesNotMatch(b, new RegExp(cacheNameFor(kBuildA)));
  });

  it('opens app locations from the network while online, from the kept page offline', async () => {
    const scope = startWorker(kBuildA, kFiles);
    await scope.lifecycle('install');
    // Forgets the fetches made by install, so that just the two navigations are counted below.
    scope.served = [];
    const online = await scope.request(`${kOrigin}/recipe/12`, { mode: 'navigate' });
    assert.equal(await online.text(), 'network /recipe/12');
    scope.online = false;
    const offline = await scope.request(`${kOrigin}/recipe/12`, { mode: 'navigate' });
    assert.equal(await offline.text(), 'network /index.html');
    // The kept page carries the isolation headers the SQLite build needs.
    assert.equal(offline.headers.get('cross-origin-embedder-policy'), 'credentialless');
    // The offline navigation tried the network too, and /index.html is absent, so the page came
    // from the cache.
    assert.deepEqual(scope.served, ['/recipe/12', '/recipe/12']);
  });

  it('fails an offline navigation as the browser would when nothing is kept', async () => {
    const scope = startWorker(kBuildA, kFiles);
    scope.online = false;
    // No install has run, so there is no page to fall back on. The worker's realm has a TypeError
    // class of its own, so this check passes just for the error thrown by the fake network, handed
    // on unchanged.
    await assert.rejects(scope.request(`${kOrigin}/`, { mode: 'navigate' }), TypeError);
  });

  it('answers kept files from the cache without the network', async () => {
    const scope = startWorker(kBuildA, kFiles);
    await scope.lifecycle('install');
    scope.online = false;
    scope.served = [];
    const answer = await scope.request(`${kOrigin}/_expo/static/js/web/entry-abc.js`);
    assert.equal(await answer.text(), 'network /_expo/static/js/web/entry-abc.js');
    assert.deepEqual(scope.served, []);
  });

  it('leaves API calls and byte ranges of pictures to the browser and keeps none of them', async () => {
    const scope = startWorker(kBuildA, kFiles);
    await scope.lifecycle('install');
    // One of each kind that must be left alone: a call to the API, an API address opened as a
    // page, and part of a picture.
    const requests = [
      [`${kOrigin}/api/recipes`, { mode: 'cors' }],
      [`${kOrigin}/api/recipes/12`, { mode: 'navigate' }],
      [picture('a'), { headers: { range: 'bytes=0-' } }],
    ];
    for (const [url, options] of requests) {
      assert.equal(await scope.request(url, options), null, url);
    }
    await scope.idle();
    // Looks through the entries of all the caches, not just the build's own, so a picture or an
    // API answer stored anywhere would be found.
    const kept = [...scope.stores.values()].flatMap((store) => [...store.keys()]);
    assert.equal(kept.filter((key) => /\/(api|storage)\//.test(key)).length, 0);
  });
});

/** The addresses of the pictures kept, oldest first. */
const keptPictures = (scope) =>
  [...(scope.stores.get(kPictureCacheName)?.keys() ?? [])].map((key) => new URL(key).pathname);

describe('the kept pictures', () => {
  it('come from the network online, and from the copy kept then once offline', async () => {
    const scope = startWorker(kBuildA, kFiles);
    const online = await scope.request(picture('a'));
    assert.equal(await online.text(), 'network /storage/a.jpg');
    // The answer is given before the copy is stored, so the cache may be inspected only after this
    // wait.
    await scope.idle();
    assert.deepEqual(keptPictures(scope), ['/storage/a.jpg']);

    scope.online = false;
    const offline = await scope.request(picture('a'));
    assert.equal(await offline.text(), 'network /storage/a.jpg');
    assert.equal(offline.status, 200);
    // The network was asked first both times; a picture never seen fails as the browser would.
    assert.deepEqual(scope.served, ['/storage/a.jpg', '/storage/a.jpg']);
    await assert.rejects(scope.request(picture('b')), TypeError);
  });

  // Room for 45 bytes: two pictures take 44 and fit, while a third would make 66 and push one out.
  const room = kPictureBytes * 2 + 1;
  // The columns are name, bytes of room, pictures asked for in order, and paths left, oldest
  // first. In a, b, a, c the second look at a moves it behind b, so b goes when c arrives. In the
  // last case the room is 27 bytes and the long name gives an answer of 41, which could not fit
  // even alone, so a must not be sacrificed for it.
  const evictions = [
    [
      'the oldest go first past the room',
      room,
      ['a', 'b', 'c'],
      ['/storage/b.jpg', '/storage/c.jpg'],
    ],
    [
      'a picture seen again counts as new',
      room,
      ['a', 'b', 'a', 'c'],
      ['/storage/a.jpg', '/storage/c.jpg'],
    ],
    [
      'a restarted worker counts what an earlier one kept',
      room,
      ['a', 'b', 'restart', 'c'],
      ['/storage/b.jpg', '/storage/c.jpg'],
    ],
    [
      'a picture bigger than the whole room leaves the others in place',
      kPictureBytes + 5,
      ['a', 'bigger-than-the-room'],
      ['/storage/a.jpg'],
    ],
  ];
  for (const [name, pictureCacheBytes, seen, kept] of evictions) {
    it(name, async () => {
      // Lives outside the worker, so the scope made at 'restart' finds the pictures of the first
      // one but none of its memory.
      const stores = new Map();
      let scope = startWorker(kBuildA, kFiles, { stores, pictureCacheBytes });
      for (const step of seen) {
        if (step === 'restart') {
          scope = startWorker(kBuildA, kFiles, { stores, pictureCacheBytes });
          continue;
        }
        // Reading the answer and then waiting for idle finishes one picture before the next, which
        // keeps the order of storing fixed.
        await (await scope.request(picture(step))).text();
        await scope.idle();
      }
      assert.deepEqual(keptPictures(scope), kept);
    });
  }

  // The columns are name, shape of the network's answer, and the status the page must see. Two of
  // the three have status 200, so the status alone cannot decide what is kept: the type and the
  // final address count as well.
  const notKept = [
    ['a missing picture', { status: 404 }, 404],
    ['an answer the page may not read', { type: 'opaque' }, 200],
    ['an answer redirected to the API', { redirectedTo: '/api/recipes' }, 200],
  ];
  for (const [name, shape, status] of notKept) {
    it(`passes on ${name} as it came and keeps nothing of it`, async () => {
      const scope = startWorker(kBuildA, kFiles);
      scope.answers.set('/storage/a.jpg', shape);
      const answer = await scope.request(picture('a'));
      assert.equal(answer.status, status);
      await scope.idle();
      assert.deepEqual(keptPictures(scope), []);
    });
  }

  it('a failing cache never changes the answer', async () => {
    const scope = startWorker(kBuildA, kFiles);
    scope.cachesFail = true;
    const online = await scope.request(picture('a'));
    assert.equal(await online.text(), 'network /storage/a.jpg');
    // Resolves although storing the picture failed, so the worker has dealt with that error
    // itself.
    await scope.idle();
    scope.online = false;
    // Offline, the browser's own failure, not the cache's.
    await assert.rejects(scope.request(picture('a')), TypeError);
  });

  it('outlive a new build taking over', async () => {
    const stores = new Map();
    const first = startWorker(kBuildA, kFiles, { stores });
    await first.lifecycle('install');
    await first.lifecycle('activate');
    await (await first.request(picture('a'))).text();
    // The picture must be stored before the second worker starts, or there would be nothing for it
    // to inherit.
    await first.idle();

    const next = startWorker(kBuildB, kFiles, { stores });
    await next.lifecycle('install');
    await next.lifecycle('activate');
    // The old build's cache is gone while the picture below is still answered offline, because the
    // picture cache's name lies outside the prefix used for clearing up.
    assert.equal(stores.has(cacheNameFor(kBuildA)), false);
    next.online = false;
    const offline = await next.request(picture('a'));
    assert.equal(await offline.text(), 'network /storage/a.jpg');
  });
});

describe('a timer notification clicked', () => {
  // A fake window that notes whether it was focused and what it was sent.
  const appWindow = () => {
    const window = { url: `${kOrigin}/`, focused: false, messages: [] };
    window.focus = async () => {
      window.focused = true;
    };
    window.postMessage = (message) => window.messages.push(message);
    return window;
  };

  it('focuses the app’s window and tells it the recipe, or opens the recipe’s cooking', async () => {
    const scope = startWorker(kBuildA, kFiles);
    const open = appWindow();
    const other = { ...appWindow(), url: 'https://ailleurs.example/' };
    // The foreign window comes first, so a worker that simply took the first window would fail: it
    // has to choose by origin.
    scope.windows = [other, open];
    assert.equal(await scope.clickNotification({ recipeId: 12 }), true);
    assert.equal(open.focused, true);
    assert.equal(other.focused, false);
    // The message was built in the worker's realm, where objects have a different prototype, and
    // the strict comparison would reject it. The trip through JSON turns it into an object of this
    // realm.
    assert.deepEqual(JSON.parse(JSON.stringify(open.messages)), [
      { type: 'tarvelo-open-timer', recipeId: 12 },
    ]);
    assert.deepEqual(scope.opened, []);

    scope.windows = [];
    // With no window open, the recipe's cooking page is opened instead. The id is negative here,
    // and it must be accepted and written into the path with its sign.
    await scope.clickNotification({ recipeId: -1700000000000 });
    assert.deepEqual(scope.opened, ['/recipe/-1700000000000/cook']);
  });

  it('only closes a notification that names no recipe', async () => {
    const scope = startWorker(kBuildA, kFiles);
    const open = appWindow();
    scope.windows = [open];
    // No data, an id that is no number and a fraction: each still closes the notification, but no
    // window is messaged or opened.
    for (const data of [undefined, { recipeId: 'x' }, { recipeId: 1.5 }]) {
      assert.equal(await scope.clickNotification(data), true);
    }
    assert.deepEqual(open.messages, []);
    assert.deepEqual(scope.opened, []);
  });
});
