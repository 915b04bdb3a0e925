/*
 * Starts the real server on seeded data and checks through its HTTP API that the seed is complete
 * and consistent. The first suite fetches the recipe list once, as the signed-in demo cook, and
 * its tests mostly read that shared array, going back to the server only for pictures and a
 * sign-in attempt. The restart suite builds the server three times over one database file, so each
 * build must be closed before the next one opens it.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { crc32, inflateSync } from 'node:zlib';
import { buildServer } from '../src/buildServer.js';
import { kSecondCook } from '../src/seed/seed.js';
// The app's own rule, so the seed cannot drift from what the cooking screens resolve.
import {
  findIngredientByPlaceholderName,
  ingredientReferencePattern,
} from '../../src/utils/ingredientReference.js';
import {
  assertRecipeShape,
  bearer,
  body,
  kDemoEmail,
  kDemoPassword,
  signIn,
  startTestServer,
  type Json,
  type TestServer,
} from './testServer.js';

/** Width, height and raw size of a PNG, checking every chunk's CRC along the way. */
function readPng(bytes: Buffer): { width: number; height: number; raw: number } {
  // These eight bytes are the fixed PNG signature; chunks follow directly, hence the starting
  // offset of 8.
  assert.ok(
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  );
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, with the length
    // counting the data alone. That is why the offset grows by 12 + length: a 13-byte IHDR at
    // offset 8 puts the next chunk at 33.
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const chunk = bytes.subarray(offset + 8, offset + 8 + length);
    const crc = bytes.readUInt32BE(offset + 8 + length);
    // The CRC covers type and data but not the length field. Both sides have to be unsigned, since
    // readUInt32BE never yields a negative number.
    assert.equal(crc32(bytes.subarray(offset + 4, offset + 8 + length)) >>> 0, crc, type);
    if (type === 'IHDR') {
      width = chunk.readUInt32BE(0);
      height = chunk.readUInt32BE(4);
    }
    if (type === 'IDAT') data.push(chunk);
    offset += 12 + length;
  }
  // The IDAT chunks are slices of one zlib stream, so they are joined before inflating; a single
  // slice need not inflate by itself.
  return { width, height, raw: inflateSync(Buffer.concat(data)).length };
}

describe('seed data', () => {
  let server: TestServer;
  let recipes: Json[];
  // Signing in first matters because the favourite and cooked fields asserted below are those of
  // the demo cook.
  before(async () => {
    server = await startTestServer();
    const token = await signIn(server.app);
    recipes = (
      body(await server.app.inject({ url: '/api/recipes', headers: bearer(token) }))
        .data as unknown[]
    ).map(assertRecipeShape);
  });
  after(() => server.close());

  it('has a dozen recipes across every category and difficulty, by two cooks', () => {
    assert.equal(recipes.length, 12);
    // Comparing sets ignores order and repeats, yet fails on a missing category as well as on an
    // unexpected one.
    assert.deepEqual(
      new Set(recipes.map((r) => r.category)),
      new Set(['entree', 'plat', 'dessert', 'boisson', 'aperitif']),
    );
    assert.deepEqual(
      new Set(recipes.map((r) => r.difficulty)),
      new Set(['facile', 'moyen', 'difficile']),
    );
    assert.deepEqual(
      new Set(recipes.map((r) => r.author_name)),
      new Set(['Camille Dupont', kSecondCook.name]),
    );
  });

  it('has several recipes with two or three methods, and timed steps', () => {
    const methodCounts = recipes.map((r) => Object.keys(r.methods as Json).length);
    assert.ok(methodCounts.filter((n) => n >= 2).length >= 4);
    assert.ok(methodCounts.includes(3));
    const steps = recipes.flatMap((r) => Object.values(r.methods as Record<string, Json[]>).flat());
    assert.ok(steps.some((s) => typeof s.duration === 'number'));
    assert.ok(steps.some((s) => s.duration === null));
  });

  it('names only existing ingredients in the braces of its steps', () => {
    // Counting the references keeps the loop from passing vacuously if the pattern stops matching
    // anything.
    let references = 0;
    for (const recipe of recipes) {
      const ingredients = (recipe.ingredients as Json[]).map((i) => ({ name: i.name as string }));
      for (const step of Object.values(recipe.methods as Record<string, Json[]>).flat()) {
        for (const match of (step.text as string).matchAll(ingredientReferencePattern)) {
          references += 1;
          // match[1] is the captured ingredient name, while match[0] is the whole reference, used
          // to point at the faulty text on failure.
          assert.notEqual(
            findIngredientByPlaceholderName(ingredients, match[1]),
            null,
            `${recipe.title}: ${match[0]}`,
          );
        }
      }
    }
    assert.ok(references > 50);
  });

  it('has comments with ratings, favourites and a cooked mark for the demo cook', () => {
    const comments = recipes.flatMap((r) => r.comments as Json[]);
    assert.ok(comments.length >= 8);
    // every() is true for an empty list, so the minimum count asserted just before gives this
    // check its meaning.
    assert.ok(comments.every((c) => (c.rating as number) >= 1 && (c.rating as number) <= 5));
    assert.ok(recipes.filter((r) => r.is_favorite).length >= 3);
    assert.ok(recipes.some((r) => r.last_cooked !== null));
    // The demo cook sees their own e-mail on their comments only.
    for (const comment of comments) {
      // This tests the presence of the key, so another cook's comment must omit author_email
      // altogether; a null value would fail.
      assert.equal('author_email' in comment, comment.author_name === 'Camille Dupont');
    }
  });

  it('serves a distinct drawn picture for every recipe', async () => {
    const seen = new Set<string>();
    for (const recipe of recipes) {
      const url = recipe.image_url as string;
      assert.match(url, /^\/storage\/[0-9a-f]{32}\.png$/);
      const res = await server.app.inject({ url });
      assert.equal(res.statusCode, 200);
      const png = readPng(res.rawPayload);
      // Each row holds one filter byte plus three bytes per pixel: 1 + 640 * 3 = 1921, times 480
      // rows gives 922,080 bytes.
      assert.deepEqual(png, { width: 640, height: 480, raw: 480 * (1 + 640 * 3) });
      // A Set compares Buffers by identity, so the bytes are turned into a string for equal
      // pictures to collapse into one entry.
      seen.add(res.rawPayload.toString('base64'));
    }
    assert.equal(seen.size, recipes.length);
  });

  it('gives the second cook a password nobody knows', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/token',
      payload: { email: kSecondCook.email, password: kDemoPassword, device_name: 'x' },
    });
    assert.equal(res.statusCode, 422);
  });
});

describe('restarts', () => {
  it('keeps the data, seeds once, and resets the demo password to the setting', async () => {
    const first = await startTestServer();
    // These options point at the first server's database and uploads, which makes the later builds
    // restarts on existing data.
    const options = {
      dbPath: path.join(first.dir, 'tarvelo.db'),
      uploadsDir: first.uploadsDir,
      latestVersion: '1.0.0',
      minVersion: '',
      downloadUrl: 'https://example.test',
      demoEmail: kDemoEmail,
      scryptCost: 10,
    };
    try {
      const token = await signIn(first.app);
      // Changing the password through the API makes the stored one differ from the setting, so the
      // next start has something to reset.
      await first.app.inject({
        method: 'PUT',
        url: '/api/user/password',
        headers: bearer(token),
        payload: {
          current_password: kDemoPassword,
          password: 'changé-dans-app',
          password_confirmation: 'changé-dans-app',
        },
      });
      // Only the app is closed, because the directory must survive for the next two builds; the
      // outer finally deletes it.
      await first.app.close();

      const second = await buildServer({ ...options, demoPassword: 'nouveau-reglage' });
      try {
        const list = await second.inject({ url: '/api/recipes' });
        // A second seeding would show up here as more than 12 recipes.
        assert.equal((body(list).data as unknown[]).length, 12);
        await signIn(second, kDemoEmail, 'nouveau-reglage');
        const old = await second.inject({
          method: 'POST',
          url: '/api/auth/token',
          payload: { email: kDemoEmail, password: 'changé-dans-app', device_name: 'x' },
        });
        assert.equal(old.statusCode, 422);
      } finally {
        await second.close();
      }

      // The third build changes the demo e-mail as well, and the new address must be able to sign
      // in on the same database.
      const renamed = await buildServer({
        ...options,
        demoEmail: 'autre-demo@tarvelo.test',
        demoPassword: 'autre-mdp',
      });
      try {
        await signIn(renamed, 'autre-demo@tarvelo.test', 'autre-mdp');
      } finally {
        await renamed.close();
      }
    } finally {
      await rm(first.dir, { recursive: true, force: true });
    }
  });
});
