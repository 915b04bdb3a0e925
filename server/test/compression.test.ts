import assert from 'node:assert/strict';
import http from 'node:http';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressBuild } from '../../scripts/webBuild.mjs';
import { webCacheControl } from '../src/buildServer.js';
import { startTestServer, type TestServer } from './testServer.js';

const kBundle = `console.log(${JSON.stringify('Tarvelo '.repeat(400))});`;
const kIndexHtml = `<!doctype html><html lang="fr"><body>${'<div></div>'.repeat(100)}</body></html>`;
const kBundlePath = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function get(port: number, url: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: http.OutgoingHttpHeaders = acceptEncoding
      ? { 'accept-encoding': acceptEncoding }
      : {};
    http
      .get({ host: '127.0.0.1', port, path: url, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

describe('the web build, compressed and cached', () => {
  let server: TestServer;
  let port: number;

  before(async () => {
    server = await startTestServer(
      { seed: false },
      {
        'index.html': kIndexHtml,
        [kBundlePath.slice(1)]: kBundle,
        'assets/fonts/Icons.0123456789abcdef0123.ttf': Buffer.alloc(4096, 7),
        'metadata.json': JSON.stringify({ version: 0, pad: 'x'.repeat(1000) }),
        'tiny.js': 'a',
      },
    );
    precompressBuild(path.join(server.dir, 'web'));
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(() => server.close());

  it('keeps no compressed copy of a file too small to gain from it', () => {
    assert.equal(existsSync(path.join(server.dir, 'web', 'tiny.js.br')), false);
    assert.equal(existsSync(path.join(server.dir, 'web', 'index.html.br')), true);
  });

  const cases: [string, string, string | undefined, string | undefined, string][] = [
    ['the bundle, to a browser that takes brotli', kBundlePath, 'gzip, deflate, br', 'br', kBundle],
    ['the bundle, to one that takes gzip only', kBundlePath, 'gzip', 'gzip', kBundle],
    ['the bundle, to a client that takes nothing', kBundlePath, undefined, undefined, kBundle],
    ['the page', '/', 'br', 'br', kIndexHtml],
    ['an app location answered by the page', '/recipe/12', 'gzip', 'gzip', kIndexHtml],
  ];
  for (const [name, url, accept, encoding, content] of cases) {
    it(`sends ${name} ${encoding ?? 'uncompressed'}`, async () => {
      const answer = await get(port, url, accept);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.equal(decoded(answer), content);
      if (accept !== undefined) assert.match(String(answer.headers.vary), /accept-encoding/i);
    });
  }

  const lifetimes: [string, string][] = [
    [kBundlePath, 'public, max-age=31536000, immutable'],
    ['/assets/fonts/Icons.0123456789abcdef0123.ttf', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/recipe/12', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ];
  for (const [url, expected] of lifetimes) {
    it(`answers ${url} with "${expected}"`, async () => {
      const answer = await get(port, url, 'br');
      assert.equal(answer.headers['cache-control'], expected);
    });
  }

  it('keeps a year only for hashed names under the asset folders', () => {
    assert.deepEqual(
      [
        '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js.br',
        'assets/node_modules/x/Font.6e435534bd35da5fef04168860a9b8fa.ttf',
        'assets/fonts/plain.ttf',
        'index.html',
        'sw.js',
        'entry-0123456789abcdef0123456789abcdef.js',
      ].map(webCacheControl),
      [
        'public, max-age=31536000, immutable',
        'public, max-age=31536000, immutable',
        'no-cache',
        'no-cache',
        'no-cache',
        'no-cache',
      ],
    );
  });
});
