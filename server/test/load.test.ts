import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { bearer, recipeBody, signIn, startTestServer, type TestServer } from './testServer.js';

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
