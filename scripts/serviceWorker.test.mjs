import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import { cacheNameFor, kCachePrefix, precacheList, serviceWorkerSource } from './serviceWorker.mjs';

const kOrigin = 'https://recettes.example.fr';
const kBuildA = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
const kBuildB = 'ffeeddccbbaa99887766554433221100ffeeddccbbaa99887766554433221100';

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

  for (const bad of ['', 'not-a-hash', 'abc']) {
    it(`refuses ${JSON.stringify(bad)} as a fingerprint`, () => {
      assert.throws(() => cacheNameFor(bad), /fingerprint/);
    });
  }
});

describe('requestKind', () => {
  const precached = new Set(['/index.html', '/_expo/static/js/web/entry-abc.js']);
  // The function as it ships: read back from the worker's text, run in a realm of its own.
  const requestKind = (...args) =>
    startWorker(kBuildA, [...precached]).context.requestKind(...args);
  const cases = [
    ['an API call', 'GET', `${kOrigin}/api/recipes`, 'cors', {}, 'bypass'],
    ['the API root', 'GET', `${kOrigin}/api`, 'cors', {}, 'bypass'],
    ['an opened API address', 'GET', `${kOrigin}/api/recipes`, 'navigate', {}, 'bypass'],
    ['an uploaded picture', 'GET', `${kOrigin}/storage/recipes/abc.jpg`, 'no-cors', {}, 'bypass'],
    [
      'an uploaded picture opened alone',
      'GET',
      `${kOrigin}/storage/abc.jpg`,
      'navigate',
      {},
      'bypass',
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
      const request = { method, url, mode, headers: new Headers(headers) };
      assert.equal(requestKind(request, kOrigin, precached), expected);
    });
  }
});

/** Just enough of a service worker's global scope: events, Cache Storage and a network. */
class FakeWorkerScope {
  listeners = new Map();
  stores = new Map();
  served = [];
  online = true;
  skippedWaiting = false;
  claimed = false;
  location = new URL(`${kOrigin}/sw.js`);

  constructor(files) {
    this.files = files;
    const scope = this;
    const storeFor = (name) => {
      if (!scope.stores.has(name)) scope.stores.set(name, new Map());
      return scope.stores.get(name);
    };
    this.caches = {
      async open(name) {
        const store = storeFor(name);
        return {
          async addAll(requests) {
            for (const request of requests) {
              const key = new URL(request.url ?? request, kOrigin).href;
              store.set(key, await scope.fetch(new Request(key)));
            }
          },
          async match(path) {
            const answer = store.get(new URL(path, kOrigin).href);
            return answer?.clone();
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
    this.clients = {
      claim: async () => {
        scope.claimed = true;
      },
    };
  }

  addEventListener(type, listener) {
    this.listeners.set(type, listener);
  }

  async skipWaiting() {
    this.skippedWaiting = true;
  }

  async fetch(request) {
    const url = new URL(request.url);
    this.served.push(url.pathname);
    if (!this.online) throw new TypeError('Failed to fetch');
    return new Response(`network ${url.pathname}`, {
      headers: { 'cross-origin-embedder-policy': 'credentialless' },
    });
  }

  async lifecycle(type) {
    let work = Promise.resolve();
    this.listeners.get(type)({ waitUntil: (promise) => (work = promise) });
    await work;
  }

  /** The answer the worker gives, or null when it leaves the request to the browser. */
  async request(url, { mode = 'no-cors', method = 'GET' } = {}) {
    let answer = null;
    this.listeners.get('fetch')({
      request: { url, mode, method, headers: new Headers() },
      respondWith: (promise) => (answer = promise),
    });
    return answer === null ? null : answer;
  }
}

function startWorker(fingerprint, files) {
  const scope = new FakeWorkerScope(files);
  const source = serviceWorkerSource({ fingerprint, files });
  // As in a worker, a relative address is read against the worker's own location.
  class WorkerRequest extends Request {
    constructor(input, init) {
      super(typeof input === 'string' ? new URL(input, scope.location).href : input, init);
    }
  }
  scope.context = { self: scope, Request: WorkerRequest, URL, Promise };
  vm.runInNewContext(source, scope.context);
  return scope;
}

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
    scope.served = [];
    const online = await scope.request(`${kOrigin}/recipe/12`, { mode: 'navigate' });
    assert.equal(await online.text(), 'network /recipe/12');
    scope.online = false;
    const offline = await scope.request(`${kOrigin}/recipe/12`, { mode: 'navigate' });
    assert.equal(await offline.text(), 'network /index.html');
    // The kept page carries the isolation headers the SQLite build needs.
    assert.equal(offline.headers.get('cross-origin-embedder-policy'), 'credentialless');
    assert.deepEqual(scope.served, ['/recipe/12', '/recipe/12']);
  });

  it('fails an offline navigation as the browser would when nothing is kept', async () => {
    const scope = startWorker(kBuildA, kFiles);
    scope.online = false;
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

  it('leaves API and storage requests to the browser and keeps none of them', async () => {
    const scope = startWorker(kBuildA, kFiles);
    await scope.lifecycle('install');
    for (const url of [`${kOrigin}/api/recipes`, `${kOrigin}/storage/recipes/a.jpg`]) {
      assert.equal(await scope.request(url, { mode: 'cors' }), null);
    }
    const kept = [...scope.stores.values()].flatMap((store) => [...store.keys()]);
    assert.equal(kept.filter((key) => /\/(api|storage)\//.test(key)).length, 0);
  });
});
