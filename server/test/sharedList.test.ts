/*
 * Checks that the recipe list is held once as bytes for all readers, with each reader's own flags
 * and e-mail spliced in. The first suite goes through HTTP: its hook gives Ana and Bob different
 * marks and Cy none, then the answers are compared with a visitor's. Its last test gives Cy marks
 * too, so the byte comparison has to run before it. The second suite drives a `RecipeStore`
 * directly, with 300 recipes and 30 readers, and measures the memory held.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import v8 from 'node:v8';
import vm from 'node:vm';
import { openDatabase, type Db } from '../src/db/database.js';
import { RecipeStore } from '../src/db/recipeStore.js';
import { parseRecipeInput } from '../src/recipeInput.js';
import {
  bearer,
  body,
  recipeBody,
  registerCook,
  signIn,
  startTestServer,
  type Json,
  type TestServer,
} from './testServer.js';

// V8 adds `gc` only to contexts created once the flag is set. The flag therefore comes first, and
// the function is taken from a new context because the current one does not have it.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

/** The list with one reader's own parts put back as a visitor reads them, byte for byte. */
function asVisitorReadsIt(text: string, email: string): string {
  // Split and join treat the e-mail as plain text, so its dots need no escaping. The comma is
  // removed with the member, which requires `author_email` never to come last in a comment.
  // Resetting the flags this way works because a visitor reads false and null on every recipe.
  return text
    .split(`"author_email":${JSON.stringify(email)},`)
    .join('')
    .replace(/"is_favorite":true/g, '"is_favorite":false')
    .replace(/"last_cooked":"[^"]*"/g, '"last_cooked":null');
}

describe('the list, one for all readers', () => {
  let server: TestServer;
  let ana: { token: string; id: number; email: string };
  let bob: { token: string; id: number; email: string };
  let cy: { token: string; id: number; email: string };
  // Filled in creation order: Flan, Gratin, Tarte. The marks in the hook and the expected tables
  // below rely on these positions.
  const ids: number[] = [];

  const list = (token: string | null) =>
    server.app.inject({ url: '/api/recipes', headers: token === null ? {} : bearer(token) });
  const post = (token: string, url: string, payload?: Json) =>
    server.app.inject({ method: 'POST', url, headers: bearer(token), payload });

  before(async () => {
    server = await startTestServer();
    ana = await registerCook(server.app, 'Ana');
    bob = await registerCook(server.app, 'Bob');
    cy = await registerCook(server.app, 'Cy');
    // The recipes are written by a fourth account, so none of the three readers is an author.
    const demo = await signIn(server.app);
    for (const title of ['Flan', 'Gratin', 'Tarte']) {
      const res = await post(demo, '/api/recipes', recipeBody({ title }));
      ids.push((body(res).data as Json).db_id as number);
    }
    // Each reader's own parts: favourites, cooked dates and comments, on different recipes.
    await post(ana.token, `/api/recipes/${ids[0]}/favorite`);
    await post(ana.token, `/api/recipes/${ids[1]}/cooked`);
    await post(ana.token, `/api/recipes/${ids[2]}/comments`, { text: 'Ana aime.', rating: 5 });
    // Bob has both flags on one recipe, while Ana's marks fall on three different ones.
    await post(bob.token, `/api/recipes/${ids[1]}/favorite`);
    await post(bob.token, `/api/recipes/${ids[1]}/cooked`);
    await post(bob.token, `/api/recipes/${ids[0]}/comments`, { text: 'Bob aussi.', rating: 4 });
  });
  after(() => server.close());

  it('gives every reader the same bytes, apart from their own flags and e-mail', async () => {
    const visitor = (await list(null)).body;
    // A reader with nothing of their own reads exactly what a visitor reads.
    assert.equal((await list(cy.token)).body, visitor);
    for (const reader of [ana, bob]) {
      const res = await list(reader.token);
      // The header counts bytes. The length of the text would differ as soon as the list holds an
      // accented letter.
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
      // Makes sure something was spliced in; otherwise the next comparison would prove nothing.
      assert.notEqual(res.body, visitor);
      assert.equal(asVisitorReadsIt(res.body, reader.email), visitor);
    }
  });

  it('sends the spliced list whole over a real socket, with its length', async () => {
    // Port 0 lets the system pick a free port, and `listen` gives back the resulting address.
    // Injected requests never cross a socket, so only this test sees the bytes as sent over a
    // connection.
    const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
    for (const reader of [null, ana, bob]) {
      const headers = reader === null ? {} : bearer(reader.token);
      const res = await fetch(`${origin}/api/recipes`, { headers });
      const bytes = Buffer.from(await res.arrayBuffer());
      assert.equal(res.status, 200);
      assert.equal(Number(res.headers.get('content-length')), bytes.length);
      assert.deepEqual(bytes, (await list(reader?.token ?? null)).rawPayload);
    }
  });

  it('puts each reader’s own flags and e-mail where they belong, and no one else’s', async () => {
    const seen = async (token: string) => {
      const recipes = body(await list(token)).data as Json[];
      // Follows the order of `ids`, not the list's newest-first order, so the rows below read
      // Flan, Gratin, Tarte.
      return ids.map((id) => {
        const recipe = recipes.find((r) => r.db_id === id) as Json;
        return {
          favorite: recipe.is_favorite,
          cooked: typeof recipe.last_cooked === 'string',
          emails: (recipe.comments as Json[])
            .filter((c) => 'author_email' in c)
            .map((c) => c.author_email),
        };
      });
    };
    assert.deepEqual(await seen(ana.token), [
      { favorite: true, cooked: false, emails: [] },
      { favorite: false, cooked: true, emails: [] },
      { favorite: false, cooked: false, emails: [ana.email] },
    ]);
    assert.deepEqual(await seen(bob.token), [
      { favorite: false, cooked: false, emails: [bob.email] },
      { favorite: true, cooked: true, emails: [] },
      { favorite: false, cooked: false, emails: [] },
    ]);
  });

  it('shows each reader every change at once: a flag, a comment, a new name', async () => {
    // Cy was already served the list with no marks, so a kept copy of that answer would show up
    // here.
    await post(cy.token, `/api/recipes/${ids[2]}/favorite`);
    const fresh = body(await list(cy.token)).data as Json[];
    assert.equal(fresh.find((r) => r.db_id === ids[2])?.is_favorite, true);

    await post(cy.token, `/api/recipes/${ids[2]}/comments`, { text: 'Cy passe.', rating: 3 });
    const commented = (body(await list(null)).data as Json[]).flatMap((r) => r.comments as Json[]);
    assert.ok(commented.some((c) => c.text === 'Cy passe.'));
    const renamed = await server.app.inject({
      method: 'PUT',
      url: '/api/user',
      headers: bearer(bob.token),
      payload: { name: 'Robert', email: bob.email },
    });
    assert.equal(renamed.statusCode, 200, renamed.body);
    const recipes = body(await list(null)).data as Json[];
    const comments = recipes.flatMap((r) => r.comments as Json[]);
    assert.ok(comments.some((c) => c.text === 'Cy passe.'));
    // Bob commented before changing name, so the list must show the current name, not the one in
    // use when he wrote.
    assert.deepEqual(
      comments.filter((c) => c.author_id === bob.id).map((c) => c.author_name),
      ['Robert'],
    );
  });
});

describe('what the list holds between requests', () => {
  let dir: string;
  let db: Db;
  let store: RecipeStore;
  const readers: number[] = [];
  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tarvelo-shared-'));
    db = openDatabase(path.join(dir, 'list.db'));
    store = new RecipeStore(db, Date.now);
    // Rows go straight into the table with a dummy hash, since nobody signs in here.
    const addUser = db.prepare(
      `INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, 'x', '')`,
    );
    const author = Number(addUser.run('Autrice', 'autrice@tarvelo.test').lastInsertRowid);
    // An é takes two bytes in UTF-8, so a step is 1,800 bytes, a recipe's three steps 5,400, and
    // 300 recipes about 1.62 million. That clears the 1 MiB minimum checked below.
    const step = { text: 'é'.repeat(900), duration: null };
    const recipe = parseRecipeInput(recipeBody({ methods: { manuel: [step, step, step] } }));
    const recipes = Array.from({ length: 300 }, () => store.create(author, recipe));
    // Thirty readers, each with favourites, a cooked date and comments of their own.
    for (let i = 0; i < 30; i += 1) {
      const id = Number(addUser.run(`Lecteur ${i}`, `lecteur${i}@tarvelo.test`).lastInsertRowid);
      readers.push(id);
      // Reader 2 gets recipes 14 to 23, for example. The ten are always distinct, so no second
      // toggle switches one off again.
      for (let k = 0; k < 10; k += 1) store.toggleFavorite(id, recipes[(i * 7 + k) % 300]);
      store.markCooked(id, recipes[i]);
      store.addComment(recipes[(i * 11) % 300], id, `Avis ${i}`, 4);
    }
  });
  after(async () => {
    // The database must be closed before its directory is deleted.
    db.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('does not grow with the number of readers, and copies nothing for one', () => {
    const visitor = store.listBody(null);
    assert.equal(visitor.parts.length, 1);
    const shared = visitor.parts[0];
    assert.ok(shared.length > 1024 * 1024, `${shared.length} bytes`);
    // The visitor's call above has filled the cache. It may hold up to a tenth more than the list
    // itself, which leaves no room for a second copy.
    const held = store.listCacheBytes();
    assert.ok(held >= shared.length && held < shared.length * 1.1, `${held} held`);
    // Clears garbage left by the setup, so that freeing it later cannot mask growth.
    // `arrayBuffers` includes the memory behind Node's buffers.
    collect();
    const before = process.memoryUsage().arrayBuffers;

    let served = 0;
    for (const reader of readers) {
      const answer = store.listBody(reader);
      // Ten favourites, one cooked date and one e-mail make twelve places to splice, with shared
      // slices around them.
      assert.ok(answer.parts.length > 20, 'the reader’s own parts are spliced in');
      assert.equal(
        answer.parts.reduce((sum, part) => sum + part.length, 0),
        answer.bytes,
      );
      // The slices between the reader's parts are views of the shared bytes, not copies.
      for (const part of [answer.parts[0], answer.parts[answer.parts.length - 1]]) {
        // Compares the identity of the underlying memory: a copy with equal content would fail.
        assert.equal(part.buffer, shared.buffer);
      }
      served += answer.bytes;
    }
    assert.equal(store.listCacheBytes(), held);
    collect();
    const grown = process.memoryUsage().arrayBuffers - before;
    assert.ok(served > 30 * shared.length * 0.99);
    // One retained copy of the list would already exceed this bound, although the loop has served
    // about thirty.
    assert.ok(grown < shared.length / 4, `${grown} bytes more held after ${served} served`);
  });
});
