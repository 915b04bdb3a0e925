import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  bearer,
  body,
  kPng,
  multipartImage,
  recipeBody,
  signIn,
  startTestServer,
  type TestServer,
} from './testServer.js';

const kRecipes = 500;
const kRequests = 2000;
const kInFlight = 50;

describe('bounded load on loopback', () => {
  let server: TestServer;
  let port: number;
  let token: string;

  before(async () => {
    server = await startTestServer({
      limits: { recipeCreates: { max: kRecipes, windowMs: 60_000 } },
    });
    token = await signIn(server.app);
    const seeded = (await server.app.inject({ url: '/api/recipes' })).json().data.length as number;
    for (let i = seeded; i < kRecipes; i += 1) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/recipes',
        headers: bearer(token),
        payload: recipeBody({ title: `Recette de charge n° ${i}` }),
      });
      assert.equal(res.statusCode, 201);
    }
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(() => server.close());

  it(`answers ${kRequests} list requests, ${kInFlight} at a time, all with 200`, async (t) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: kInFlight });
    const statuses = new Map<number, number>();
    let firstBody = '';
    let reading = false;
    let empty = 0;
    let next = 0;
    const get = (authorised: boolean): Promise<void> =>
      new Promise((resolve, reject) => {
        const req = http.get(
          {
            host: '127.0.0.1',
            port,
            path: '/api/recipes',
            agent,
            headers: authorised ? bearer(token) : {},
          },
          (res) => {
            // Only the first body is read in full; the others are counted and drained.
            const keep = firstBody === '' && !reading;
            reading ||= keep;
            const chunks: Buffer[] = [];
            let bytes = 0;
            res.on('data', (chunk: Buffer) => {
              bytes += chunk.length;
              if (keep) chunks.push(chunk);
            });
            res.on('end', () => {
              const status = res.statusCode ?? 0;
              statuses.set(status, (statuses.get(status) ?? 0) + 1);
              if (keep) firstBody = Buffer.concat(chunks).toString('utf8');
              if (bytes === 0) empty += 1;
              resolve();
            });
            res.on('error', reject);
          },
        );
        req.on('error', reject);
      });
    const worker = async (): Promise<void> => {
      while (next < kRequests) {
        const index = next;
        next += 1;
        // Half signed in, half visitors: both list paths are exercised.
        await get(index % 2 === 0);
      }
    };

    const started = process.hrtime.bigint();
    await Promise.all(Array.from({ length: kInFlight }, worker));
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    agent.destroy();

    assert.deepEqual([...statuses], [[200, kRequests]]);
    assert.equal(empty, 0, 'every answer has a body');
    assert.equal(JSON.parse(firstBody).data.length, kRecipes);
    const perSecond = Math.round(kRequests / seconds);
    t.diagnostic(
      `${kRequests} lists of ${kRecipes} recipes in ${seconds.toFixed(2)} s: ${perSecond} requests/s`,
    );
    console.log(`load: ${perSecond} requests/s (${seconds.toFixed(2)} s)`);
    assert.ok(seconds < 45, `took ${seconds.toFixed(1)} s`);
  });
});

/** One request over a fresh socket: its status and how long the whole answer took. */
function timedRequest(
  port: number,
  options: { method?: string; path: string; json?: unknown; agent?: http.Agent },
): Promise<{ status: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const payload = options.json === undefined ? undefined : JSON.stringify(options.json);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: options.path,
        method: options.method ?? 'GET',
        agent: options.agent ?? false,
        headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: Number(process.hrtime.bigint() - started) / 1e6,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

describe('a flood of sign-ins', () => {
  const kFloodWorkers = 60;
  const kFloodMs = 3_000;
  const kMaxFloodRequests = 3_000;
  let server: TestServer;
  let port: number;
  let picture: string;

  before(async () => {
    // The real cost of a hash, and no per-address limit: only the hashing queue stands between
    // the flood and the thread pool that also reads the pictures.
    server = await startTestServer({
      scryptCost: 16,
      seed: false,
      limits: { signInPerAddress: { max: 1_000_000, windowMs: 60_000 } },
    });
    const token = await signIn(server.app);
    const { payload, headers } = multipartImage(kPng);
    const upload = await server.app.inject({
      method: 'POST',
      url: '/api/recipes/upload-image',
      headers: { ...bearer(token), ...headers },
      payload,
    });
    picture = body(upload).url as string;
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(() => server.close());

  it('serves a picture in under a second while unknown e-mails are tried in parallel', async (t) => {
    const statuses = new Map<number, number>();
    const agent = new http.Agent({ keepAlive: true, maxSockets: kFloodWorkers });
    const deadline = Date.now() + kFloodMs;
    let sent = 0;
    const flooder = async (worker: number): Promise<void> => {
      while (Date.now() < deadline && sent < kMaxFloodRequests) {
        sent += 1;
        const { status } = await timedRequest(port, {
          method: 'POST',
          path: '/api/auth/token',
          json: { email: `inconnu${worker}-${sent}@tarvelo.test`, password: 'x', device_name: 'x' },
          agent,
        });
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    const flood = Promise.all(Array.from({ length: kFloodWorkers }, (_, i) => flooder(i)));

    // Let the flood fill the queue first, then ask for the picture a few times during it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const pictureTimes: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const { status, ms } = await timedRequest(port, { path: picture });
      assert.equal(status, 200);
      pictureTimes.push(ms);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    await flood;
    agent.destroy();

    const summary = [...statuses].sort(([a], [b]) => a - b);
    t.diagnostic(`sign-ins by status: ${JSON.stringify(summary)}`);
    t.diagnostic(`picture times (ms): ${pictureTimes.map((ms) => ms.toFixed(0)).join(', ')}`);
    console.log(
      `flood: ${sent} sign-ins ${JSON.stringify(summary)}; picture ${pictureTimes
        .map((ms) => ms.toFixed(0))
        .join('/')} ms`,
    );
    assert.ok(
      [...statuses.keys()].every((status) => status === 422 || status === 429),
      JSON.stringify(summary),
    );
    assert.ok((statuses.get(429) ?? 0) > 0, 'the flood went beyond the queue');
    assert.ok(Math.max(...pictureTimes) < 1_000, `picture took ${Math.max(...pictureTimes)} ms`);
  });
});
