import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  assertFrenchError,
  bearer,
  body,
  recipeBody,
  registerCook,
  startTestServer,
  type Json,
  type TestServer,
} from './testServer.js';

/**
 * The apps' cap on any answer but the list (which may take 64 MiB): one account alone keeps the
 * whole list under half of even this one.
 */
const kAppBodyCap = 8 * 1024 * 1024;

const steps = (count: number, text: string) =>
  Array.from({ length: count }, () => ({ text, duration: null }));

async function listBytes(app: FastifyInstance): Promise<number> {
  const res = await app.inject({ url: '/api/recipes' });
  assert.equal(res.statusCode, 200);
  return res.rawPayload.length;
}

function create(app: FastifyInstance, token: string, payload: Json) {
  return app.inject({ method: 'POST', url: '/api/recipes', headers: bearer(token), payload });
}

describe('what one recipe may hold', () => {
  let server: TestServer;
  let cook: { token: string; id: number; email: string };
  before(async () => {
    server = await startTestServer({
      limits: { recipeCreates: { max: 1000, windowMs: 60_000 } },
    });
    // The longest name, in the characters that JSON writes longest: the author's name is in
    // every listed recipe, and the cap must hold with it.
    cook = await registerCook(server.app, '\u0001'.repeat(100));
  });
  after(() => server.close());

  // Each shape is either refused with a French message on the part that weighs the most, or
  // accepted and then listed in 32 KiB at most, comments aside.
  const shapes: [string, Json, string | null][] = [
    [
      'three methods of nine 1,000-letter steps',
      {
        methods: {
          manuel: steps(9, 'a'.repeat(1000)),
          thermomix: steps(9, 'b'.repeat(1000)),
          cookeo: steps(9, 'c'.repeat(1000)),
        },
      },
      null,
    ],
    [
      'forty 1,000-character steps of "€" in each method',
      {
        methods: {
          manuel: steps(40, '€'.repeat(1000)),
          thermomix: steps(40, '€'.repeat(1000)),
          cookeo: steps(40, '€'.repeat(1000)),
        },
      },
      'methods',
    ],
    [
      'steps of control characters, six bytes each in JSON',
      {
        methods: { manuel: steps(9, '\u0001'.repeat(1000)) },
      },
      'methods',
    ],
    [
      'sixty ingredients at every length cap',
      {
        ingredients: Array.from({ length: 60 }, () => ({
          quantity: '€'.repeat(50),
          unit: '€'.repeat(50),
          name: '€'.repeat(150),
        })),
      },
      'ingredients',
    ],
  ];
  for (const [name, change, refusedOn] of shapes) {
    it(`${refusedOn === null ? 'lists' : 'refuses'} a recipe of ${name}`, async () => {
      const before = await listBytes(server.app);
      const res = await create(server.app, cook.token, recipeBody(change));
      if (refusedOn !== null) {
        const json = assertFrenchError(res, 422);
        assert.match(
          json.message as string,
          /La recette est trop longue \(\d+ Ko pour 32 Ko au plus\)/,
        );
        assert.deepEqual(Object.keys(json.errors as Json), [refusedOn]);
        assert.equal(await listBytes(server.app), before, 'nothing stored');
        return;
      }
      assert.equal(res.statusCode, 201, res.body);
      const id = (body(res).data as Json).db_id as number;
      const listed = (body(await server.app.inject({ url: '/api/recipes' })).data as Json[]).find(
        (recipe) => recipe.db_id === id,
      );
      assert.ok(listed !== undefined);
      const bytes = Buffer.byteLength(JSON.stringify({ ...listed, comments: [] }), 'utf8');
      assert.ok(bytes > 24 * 1024 && bytes <= 32 * 1024, `${bytes} bytes listed`);
    });
  }
});

describe('what one account may hold in the list', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      accountShare: { recipes: 3, bytes: 12_000 },
      limits: { recipeCreates: { max: 1000, windowMs: 60_000 } },
    });
  });
  after(() => server.close());

  it('refuses a recipe beyond the count, and takes one again once another is deleted', async () => {
    const cook = await registerCook(server.app);
    const other = await registerCook(server.app);
    const ids: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const res = await create(server.app, cook.token, recipeBody({ title: `Plat ${i}` }));
      assert.equal(res.statusCode, 201, res.body);
      ids.push((body(res).data as Json).db_id as number);
    }
    const refused = await create(server.app, cook.token, recipeBody({ title: 'De trop' }));
    assert.match(assertFrenchError(refused, 422).message as string, /limite de 3 recettes/);
    assert.equal((await create(server.app, other.token, recipeBody())).statusCode, 201);

    const deleted = await server.app.inject({
      method: 'DELETE',
      url: `/api/recipes/${ids[0]}`,
      headers: bearer(cook.token),
    });
    assert.equal(deleted.statusCode, 200);
    assert.equal((await create(server.app, cook.token, recipeBody())).statusCode, 201);
  });

  it('refuses growing updates and comments beyond the bytes, and still takes shrinking ones', async () => {
    const cook = await registerCook(server.app);
    const created = await create(server.app, cook.token, recipeBody());
    const id = (body(created).data as Json).db_id as number;
    const update = (payload: Json) =>
      server.app.inject({
        method: 'PUT',
        url: `/api/recipes/${id}`,
        headers: bearer(cook.token),
        payload,
      });
    const comment = (text: string) =>
      server.app.inject({
        method: 'POST',
        url: `/api/recipes/${id}/comments`,
        headers: bearer(cook.token),
        payload: { text, rating: 3 },
      });

    // Two recipes of about 4.5 KB fit under 12,000 bytes; a third does not.
    const heavy = recipeBody({ methods: { manuel: steps(3, 'é'.repeat(600)) } });
    assert.equal((await update(heavy)).statusCode, 200);
    assert.equal((await create(server.app, cook.token, heavy)).statusCode, 201);
    const before = body(await server.app.inject({ url: `/api/recipes/${id}` })).data;
    const grown = await update(recipeBody({ methods: { manuel: steps(6, 'é'.repeat(600)) } }));
    assert.equal(
      assertFrenchError(grown, 422).message,
      'Les recettes et commentaires de ce compte atteignent la limite de 11,7 Ko : supprimez-en ou raccourcissez-les.',
    );
    assert.deepEqual(body(await server.app.inject({ url: `/api/recipes/${id}` })).data, before);
    assert.match(
      assertFrenchError(await comment('é'.repeat(1500)), 422).message as string,
      /11,7 Ko/,
    );

    assert.equal((await update(recipeBody())).statusCode, 200, 'a smaller recipe is taken');
    assert.equal((await comment('Très bon.')).statusCode, 201);
  });

  it('answers a retried create with its recipe even when the account is full', async () => {
    const cook = await registerCook(server.app);
    const keyed = (key: string, title: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/recipes',
        headers: { ...bearer(cook.token), 'idempotency-key': `"${key}"` },
        payload: recipeBody({ title }),
      });
    for (let i = 0; i < 3; i += 1) assert.equal((await keyed(`k${i}`, `R${i}`)).statusCode, 201);
    assert.equal((await keyed('k3', 'R3')).statusCode, 422);
    assert.equal((await keyed('k0', 'R0')).statusCode, 200);
  });
});

describe('one account doing its worst', () => {
  let server: TestServer;
  before(async () => {
    // The default share, with the rate limits out of the way: only the share is measured.
    server = await startTestServer({
      limits: {
        recipeCreates: { max: 100_000, windowMs: 60_000 },
        comments: { max: 100_000, windowMs: 60_000 },
      },
    });
  });
  after(() => server.close());

  it('leaves the list readable by every app', async (t) => {
    const attacker = await registerCook(server.app, '"'.repeat(100));
    const start = await listBytes(server.app);

    // The attack run's recipe: 84 steps of 1,990 "€", 503 KB, under the body cap.
    const attack = recipeBody({ methods: { manuel: steps(84, '€'.repeat(1990)) } });
    for (let i = 0; i < 20; i += 1) {
      assert.equal((await create(server.app, attacker.token, attack)).statusCode, 422);
    }
    assert.equal(await listBytes(server.app), start);

    // Then the largest recipes the caps take, until the account is full...
    const largest = recipeBody({
      title: '€'.repeat(200),
      methods: { manuel: steps(10, '€'.repeat(950)) },
    });
    let recipes = 0;
    let recipeId = 0;
    for (; recipes < 600; recipes += 1) {
      const res = await create(server.app, attacker.token, largest);
      if (res.statusCode !== 201) {
        assertFrenchError(res, 422);
        break;
      }
      recipeId = (body(res).data as Json).db_id as number;
    }
    // ...and the longest comments.
    let comments = 0;
    for (; comments < 400; comments += 1) {
      const res = await server.app.inject({
        method: 'POST',
        url: `/api/recipes/${recipeId}/comments`,
        headers: bearer(attacker.token),
        payload: { text: '€'.repeat(2000), rating: 5 },
      });
      if (res.statusCode !== 201) {
        assertFrenchError(res, 422);
        break;
      }
    }
    const end = await listBytes(server.app);
    const grown = end - start;
    const report = `list ${start} → ${end} bytes (+${grown}) after ${recipes} recipes and ${comments} comments`;
    t.diagnostic(report);
    console.log(`one account's worst: ${report}`);
    assert.ok(recipes > 10 && recipes < 600, `${recipes} recipes`);
    assert.ok(grown <= 2 * 1024 * 1024, report);
    assert.ok(end < kAppBodyCap / 2, report);
  });
});
