/*
 * Runs the server with a tiny fake web build and checks what each kind of URL returns: build
 * files, app locations, uploaded pictures, API answers and misses, along with their security
 * headers. Most requests go over a real socket through a raw HTTP helper, so paths arrive
 * unaltered; the CORS cases use in-process injection instead. The main suite shares one server,
 * prepared once with a listening port and one uploaded image. A last suite covers a server started
 * without a web build.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { isLoopbackOrigin, kContentSecurityPolicy } from '../src/buildServer.js';
import {
  bearer,
  body,
  kPng,
  multipartImage,
  signIn,
  startTestServer,
  type TestServer,
} from './testServer.js';

/**
 * Tests compare whole bodies with this string to tell the app page from any other answer.
 */
const kIndexHtml = '<!doctype html><html lang="fr"><body><div id="root"></div></body></html>';

/**
 * The body stays a Buffer so that fonts and images can be compared byte for byte; tests decode it
 * where they need text.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Sends the path exactly as written: no client-side normalisation of "..". */
function rawGet(
  port: number,
  rawPath: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<RawAnswer> {
  // Resolves for any HTTP status, so callers must assert it themselves; only a request error, such
  // as a refused connection, rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: rawPath, method: 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    // The request is not finished until end() is called, even without a body; otherwise the
    // promise would stay pending.
    req.end();
  });
}

/**
 * Both header shapes are accepted so that raw and injected answers can share this check. The where
 * argument is the failure message, naming the URL concerned.
 */
function assertIsolationHeaders(
  headers: http.IncomingHttpHeaders | Record<string, unknown>,
  where: string,
): void {
  assert.equal(headers['cross-origin-embedder-policy'], 'credentialless', where);
  assert.equal(headers['cross-origin-opener-policy'], 'same-origin', where);
}

describe('static files and the web build', () => {
  let server: TestServer;
  // Tests are registered while the describe body runs, before the hook fills port and imageUrl.
  // Both may therefore be read only inside test callbacks, not used to build test names or URL
  // tables.
  let port: number;
  let imageUrl: string;

  before(async () => {
    server = await startTestServer(
      { seed: false },
      {
        'index.html': kIndexHtml,
        '_expo/static/js/app.js': 'console.log("app");',
        'assets/fonts/DMSans.ttf': Buffer.from([0, 1, 0, 0]),
        'sqlite.wasm': Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
      },
    );
    // Not a name the server hands out, so never served even though it sits in the folder.
    await writeFile(path.join(server.uploadsDir, 'notes.txt'), 'pas une image envoyée');
    // Port 0 lets the system pick a free port, so the real number can be read only once listen()
    // has resolved. The raw helper needs this socket, whereas inject() works without it.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
    const token = await signIn(server.app);
    const { payload, headers } = multipartImage(kPng);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/recipes/upload-image',
      headers: { ...bearer(token), ...headers },
      payload,
    });
    // The server chooses the stored name, so the address has to come from the upload answer.
    imageUrl = body(res).url as string;
  });
  after(() => server.close());

  // The second item becomes a regular expression searched within the header, so "text/html;
  // charset=utf-8" passes, and "javascript" accepts either the text/ or the application/ form.
  const pages: [string, string][] = [
    ['/', 'text/html'],
    ['/_expo/static/js/app.js', 'javascript'],
    ['/sqlite.wasm', 'application/wasm'],
  ];
  for (const [url, type] of pages) {
    it(`serves ${url} with its type and the cross-origin isolation headers`, async () => {
      const res = await rawGet(port, url);
      assert.equal(res.status, 200);
      assert.match(String(res.headers['content-type']), new RegExp(type));
      assertIsolationHeaders(res.headers, url);
    });
  }

  // None of these but "/" matches a planted file, so the page itself must come back for
  // client-side routing. The 12.5 case has its dot in the query string, which must not make the
  // address look like a file name.
  const routes = [
    '/',
    '/recipe/12/edit',
    '/recipe/-5/cook',
    '/favorites',
    '/login?redirect=%2Ffavorites&unlock=1',
    '/login?redirect=%2Frecipe%2F12.5',
    '/cook',
  ];
  for (const url of routes) {
    it(`answers the app location ${url} with index.html`, async () => {
      const res = await rawGet(port, url);
      assert.equal(res.status, 200);
      assert.equal(res.body.toString('utf8'), kIndexHtml);
      // With no-cache a browser may store the page but must revalidate it before reuse, so a newer
      // build's page gets noticed.
      assert.equal(res.headers['cache-control'], 'no-cache');
      assertIsolationHeaders(res.headers, url);
    });
  }

  /** The policy's directives by name, each with its sources. */
  const directives = (policy: unknown): Map<string, string[]> =>
    new Map(
      String(policy)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((words) => words[0] !== '')
        .map(([name, ...sources]) => [name, sources]),
    );

  it('states a policy that runs only this build’s scripts and the SQLite WebAssembly', () => {
    // Parsing turns "img-src 'self' data:" into the key img-src with the sources 'self' and data:.
    // Empty pieces, such as the one after a trailing semicolon, are dropped.
    const policy = directives(kContentSecurityPolicy);
    // 'wasm-unsafe-eval' permits compiling WebAssembly without permitting eval() of strings. These
    // array comparisons depend on order, so reordering the sources in the policy fails the test
    // too.
    assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
    assert.deepEqual(policy.get('worker-src'), ["'self'", 'blob:']);
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:', 'https:']);
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    // The sweep also covers directives not listed above. includes() compares whole sources, so
    // 'wasm-unsafe-eval' does not count as 'unsafe-eval'.
    for (const sources of policy.values()) {
      assert.ok(!sources.includes("'unsafe-eval'") && !sources.includes('*'), String(sources));
    }
  });

  // Page, app location, script and WebAssembly file are all covered, since the headers must not
  // depend on which kind of build answer is sent.
  for (const url of ['/', '/recipe/12/edit', '/_expo/static/js/app.js', '/sqlite.wasm']) {
    it(`puts the policy, no referrer and same-origin resources on the build's ${url}`, async () => {
      const res = await rawGet(port, url);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-security-policy'], kContentSecurityPolicy);
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      assert.equal(res.headers['cross-origin-resource-policy'], 'same-origin');
      assertIsolationHeaders(res.headers, url);
    });
  }

  it('keeps pictures and the API loadable from a page on another loopback port', async () => {
    // `expo start --web` runs on its own port and shows the pictures of this server.
    for (const [url, policy] of [
      [imageUrl, 'cross-origin'],
      ['/api/mobile/version', undefined],
    ] as const) {
      const res = await rawGet(port, url);
      assert.equal(res.status, 200, url);
      assert.equal(res.headers['cross-origin-resource-policy'], policy, url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
    }
  });

  // Answering these with the page would hand HTML to code expecting a script, font or image,
  // hiding the missing file behind a 200. The last entry has a query string, so the extension has
  // to be recognised in the path alone.
  const assetMisses = [
    '/_expo/static/js/web/nope.js',
    '/_expo/static/js/web/entry-0123456789abcdef.js',
    '/assets/fonts/Missing.ttf',
    '/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.nope.wasm',
    // Files outside the build's folders are files too, not app locations.
    '/icons/x.png',
    '/favicon-old.ico',
    '/recipe/12/photo.jpg',
    '/sqlite-old.wasm?v=2',
  ];
  for (const url of assetMisses) {
    it(`answers a missing build file ${url} with 404, not the page`, async () => {
      const res = await rawGet(port, url);
      assert.equal(res.status, 404);
      assert.match(String(res.headers['content-type']), /application\/json/);
      assert.equal(JSON.parse(res.body.toString('utf8')).message, 'Fichier introuvable.');
    });
  }

  // The counterpart of the misses above: a blanket 404 for the asset folders would satisfy those
  // and fail here.
  it('still serves the build files that exist under the asset folders', async () => {
    const res = await rawGet(port, '/assets/fonts/DMSans.ttf');
    assert.equal(res.status, 200);
    assert.ok(res.body.equals(Buffer.from([0, 1, 0, 0])));
  });

  it('keeps API and storage misses as JSON 404s, not the page', async () => {
    // The three misses differ: an unknown API route, a well-formed picture name with no file
    // behind it, and a file that does exist in the uploads folder but has a name of the wrong
    // form.
    for (const url of [
      '/api/nothing',
      '/storage/0123456789abcdef0123456789abcdef.png',
      '/storage/notes.txt',
    ]) {
      const res = await rawGet(port, url);
      assert.equal(res.status, 404, url);
      assert.match(String(res.headers['content-type']), /application\/json/);
      // Only the presence of a text message is required here, not its wording.
      assert.equal(typeof JSON.parse(res.body.toString('utf8')).message, 'string');
      assertIsolationHeaders(res.headers, url);
    }
  });

  it('serves an uploaded image with its type, nosniff and the isolation headers', async () => {
    const res = await rawGet(port, imageUrl);
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    // nosniff makes the browser keep to the declared type instead of guessing one from the
    // content.
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    // Opened on its own, an uploaded file may run nothing, whatever its bytes.
    assert.equal(res.headers['content-security-policy'], "default-src 'none'");
    assertIsolationHeaders(res.headers, imageUrl);
    assert.ok(res.body.equals(kPng));
  });

  it('puts the isolation headers on API answers too', async () => {
    const res = await rawGet(port, '/api/mobile/version');
    assertIsolationHeaders(res.headers, 'api');
  });

  // The list varies how a parent step can be written: plain dots, %2e for a dot, %2f for a slash,
  // %5c for a backslash, both at the root and under /storage/. The %00 entry tries a NUL byte in a
  // file name.
  const traversals = [
    '/../tarvelo.db',
    '/%2e%2e/tarvelo.db',
    '/%2e%2e%2ftarvelo.db',
    '/..%2ftarvelo.db',
    '/..%5ctarvelo.db',
    '/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/storage/../tarvelo.db',
    '/storage/%2e%2e/tarvelo.db',
    '/storage/..%2ftarvelo.db',
    '/storage/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/storage/%2e%2e/web/index.html',
    '/storage/%00.png',
    '/.well-known/../../tarvelo.db',
  ];
  for (const url of traversals) {
    it(`never serves a file outside its folder for ${url}`, async () => {
      const res = await rawGet(port, url);
      // latin1 maps every byte to one character, so binary content survives decoding and the
      // SQLite file header can be recognised at the start.
      const text = res.body.toString('latin1');
      assert.ok(!text.startsWith('SQLite format 3'), 'database leaked');
      assert.ok(!text.includes('root:'), 'system file leaked');
      // A 200 is acceptable only when the body is exactly the app page; anything else must be a
      // 4xx, so a redirect or a server error fails as well.
      if (res.status === 200) assert.equal(text, kIndexHtml);
      else assert.ok(res.status >= 400 && res.status < 500, String(res.status));
    });
  }

  describe('CORS', () => {
    // The refused hosts include names that merely begin with a loopback name, which a prefix
    // comparison would let through. 'null' is the literal text browsers send for an opaque origin.
    const origins: [string, boolean][] = [
      ['http://localhost:8081', true],
      ['http://127.0.0.1:19006', true],
      ['http://[::1]:8081', true],
      ['https://localhost', true],
      ['https://evil.example', false],
      ['http://localhost.evil.example', false],
      ['http://127.0.0.1.evil.example', false],
      ['null', false],
      ['file://', false],
    ];
    for (const [origin, allowed] of origins) {
      it(`${allowed ? 'allows' : 'refuses'} the origin ${origin}`, async () => {
        // The rule is checked directly first, then through real answers, so a failure shows
        // whether the function or its wiring is at fault.
        assert.equal(isLoopbackOrigin(origin), allowed);
        const preflight = await server.app.inject({
          method: 'OPTIONS',
          url: '/api/recipes',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type,idempotency-key',
          },
        });
        if (allowed) {
          // The answer must repeat the caller's origin exactly, so a "*" would fail.
          assert.equal(preflight.headers['access-control-allow-origin'], origin);
          assert.match(
            String(preflight.headers['access-control-allow-headers']),
            /Idempotency-Key/,
          );
        } else {
          assert.equal(preflight.headers['access-control-allow-origin'], undefined);
        }
        const get = await server.app.inject({ url: '/api/recipes', headers: { origin } });
        // For a refused origin the allow header has to be absent altogether, which is what makes a
        // browser withhold the answer from the page.
        assert.equal(get.headers['access-control-allow-origin'], allowed ? origin : undefined);
        // A refusal must be readable by the page too.
        const refused = await server.app.inject({ url: '/api/user', headers: { origin } });
        // The route is called without a token, so the 401 is expected for every origin; only the
        // CORS header differs.
        assert.equal(refused.statusCode, 401);
        assert.equal(refused.headers['access-control-allow-origin'], allowed ? origin : undefined);
      });
    }
  });
});

describe('without a web build', () => {
  it('answers unknown pages with a JSON 404', async () => {
    // No file map is passed, so there is no index.html to fall back on and an app location becomes
    // an ordinary miss.
    const server = await startTestServer({ seed: false });
    try {
      const res = await server.app.inject({ url: '/recipe/12' });
      assert.equal(res.statusCode, 404);
      // The wording differs from the "Fichier introuvable." given for missing build files, so the
      // two kinds of 404 can be told apart.
      assert.equal(res.json().message, 'Ressource introuvable.');
    } finally {
      await server.close();
    }
  });
});
