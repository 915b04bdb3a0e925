/*
 * Exercises the recipe API end to end through injected HTTP requests, from listing and editing to
 * favourites, comments, idempotent creation and image upload. One server serves the main suite,
 * with two accounts: `demo`, signed in on data the server starts with, and `other`, a newly
 * registered cook. Recipes made through the `create` helper supply the ids that later requests
 * use. The tests share one database, so those that check for unwanted creation compare counts
 * taken before and after. The 24-hour key test starts a second server because it has to move the
 * clock.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import {
  assertFrenchError,
  assertRecipeShape,
  bearer,
  body,
  kPng,
  multipartImage,
  recipeBody,
  registerCook,
  signIn,
  startTestServer,
  type Json,
  type TestServer,
} from './testServer.js';

describe('recipes', () => {
  let server: TestServer;
  let demo: string;
  let other: { token: string; id: number };
  before(async () => {
    server = await startTestServer();
    demo = await signIn(server.app);
    other = await registerCook(server.app, 'Autre Cuisinier');
  });
  after(() => server.close());

  // Returns the raw response without checking its status, so refusals can be tested with it too.
  // The extra headers are spread last: they add an `idempotency-key`, and would replace the bearer
  // header if they carried the same name.
  const create = (token: string, payload: Json = recipeBody(), headers: Json = {}) =>
    server.app.inject({
      method: 'POST',
      url: '/api/recipes',
      headers: { ...bearer(token), ...(headers as Record<string, string>) },
      payload,
    });

  it('lists every recipe, newest first, readable without a token', async () => {
    const res = await server.app.inject({ url: '/api/recipes' });
    assert.equal(res.statusCode, 200);
    const list = (body(res).data as unknown[]).map(assertRecipeShape);
    // No earlier test creates a recipe, so these come from the data the server starts with. A
    // lower bound lets that data grow without breaking the test.
    assert.ok(list.length >= 12);
    const dates = list.map((r) => Date.parse(r.created_at as string));
    // `sort` works in place, so the copy is needed: sorting `dates` itself would compare the array
    // with itself and pass in any order. Equal dates compare as 0 and keep their places, so ties
    // are accepted.
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => b - a),
    );
    // Both fields must be present with these values for a visitor; leaving them out would fail the
    // strict comparison.
    assert.ok(list.every((r) => r.is_favorite === false && r.last_cooked === null));
    // Signed out, no commenter's e-mail is shown.
    assert.ok(list.every((r) => (r.comments as Json[]).every((c) => !('author_email' in c))));
  });

  it('marks favourites and cooked dates for the signed-in reader only', async () => {
    const mine = (
      body(await server.app.inject({ url: '/api/recipes', headers: bearer(demo) })).data as Json[]
    ).map(assertRecipeShape);
    // Nothing has been marked by a test yet, so the starting data must give the demo account at
    // least one favourite and one cooked date.
    assert.ok(mine.some((r) => r.is_favorite === true));
    assert.ok(mine.some((r) => typeof r.last_cooked === 'string'));
    const theirs = body(
      await server.app.inject({ url: '/api/recipes', headers: bearer(other.token) }),
    ).data as Json[];
    // `other` was registered in the hook and has marked nothing so far, so a true here could only
    // come from another user's favourites.
    assert.ok(theirs.every((r) => r.is_favorite === false));
  });

  it('creates a recipe from the request body and reads it back unchanged', async () => {
    const payload = recipeBody();
    const res = await create(demo, payload);
    assert.equal(res.statusCode, 201, res.body);
    const created = assertRecipeShape(body(res).data);
    // Walks the keys that were sent, so the server may add fields of its own such as `db_id`. The
    // last argument names the key that differs when the check fails.
    for (const key of Object.keys(payload)) assert.deepEqual(created[key], payload[key], key);
    assert.equal(created.author_name, 'Camille Dupont');
    // `Object.keys` follows the order of the members in the JSON answer, so this pins their order
    // as well as their names.
    assert.deepEqual(Object.keys(created.methods as Json), ['manuel', 'cookeo']);
    assert.deepEqual(created.comments, []);

    // Read without a token. A new recipe has no favourite, cooked date or comment, so its author
    // and a visitor must get the same data.
    const one = await server.app.inject({ url: `/api/recipes/${created.db_id}` });
    assert.equal(one.statusCode, 200);
    assert.deepEqual(body(one).data, created);
  });

  it('stores the methods in the order manuel, thermomix, cookeo and keeps an empty method', async () => {
    const res = await create(
      demo,
      recipeBody({
        methods: {
          cookeo: [{ text: 'Pression.', duration: 5 }],
          thermomix: [],
          manuel: [{ text: 'À la main.' }],
        },
      }),
    );
    const recipe = body(res).data as Json;
    // A step sent without a duration comes back with null, and the empty `thermomix` list stays an
    // empty array instead of being dropped.
    assert.deepEqual(recipe.methods, {
      manuel: [{ text: 'À la main.', duration: null }],
      thermomix: [],
      cookeo: [{ text: 'Pression.', duration: 5 }],
    });
  });

  it('lets only the author update or delete a recipe', async () => {
    // Created by `demo`, which makes `other` the outsider in the requests below.
    const id = (body(await create(demo)).data as Json).db_id;
    const update = (token: string) =>
      server.app.inject({
        method: 'PUT',
        url: `/api/recipes/${id}`,
        headers: bearer(token),
        payload: recipeBody({ title: 'Soupe d’hiver', servings: 6 }),
      });
    // Both refusals are tried while the recipe still exists. After the author's delete, the same
    // requests could no longer tell a missing right from a missing recipe.
    const refused = assertFrenchError(await update(other.token), 403);
    assert.equal(refused.message, 'Seul l’auteur de cette recette peut la modifier.');
    const deleteAs = (token: string) =>
      server.app.inject({ method: 'DELETE', url: `/api/recipes/${id}`, headers: bearer(token) });
    assertFrenchError(await deleteAs(other.token), 403);

    const updated = await update(demo);
    assert.equal(updated.statusCode, 200);
    const recipe = assertRecipeShape(body(updated).data);
    assert.deepEqual([recipe.title, recipe.servings], ['Soupe d’hiver', 6]);

    assert.equal((await deleteAs(demo)).statusCode, 200);
    const gone = await server.app.inject({ url: `/api/recipes/${id}` });
    assert.equal(assertFrenchError(gone, 404).message, 'Recette introuvable.');
  });

  it('toggles the favourite of the calling user only', async () => {
    const id = (body(await create(demo)).data as Json).db_id;
    // The request declares JSON but sends no body, and the route must still accept it. The answer
    // is the state after the flip, not the whole recipe.
    const toggle = (token: string) =>
      server.app.inject({
        method: 'POST',
        url: `/api/recipes/${id}/favorite`,
        headers: { ...bearer(token), 'content-type': 'application/json' },
      });
    assert.deepEqual(body(await toggle(other.token)), { is_favorite: true });
    // Read between the two flips, while the favourite of `other` is on; after the second flip a
    // leak to `demo` would no longer show.
    const seenByDemo = body(
      await server.app.inject({ url: `/api/recipes/${id}`, headers: bearer(demo) }),
    );
    assert.equal((seenByDemo.data as Json).is_favorite, false);
    assert.deepEqual(body(await toggle(other.token)), { is_favorite: false });
  });

  it('marks a recipe as cooked with the time of the mark', async () => {
    const id = (body(await create(demo)).data as Json).db_id;
    const before = Date.now();
    // `other` marks a recipe written by `demo`: cooking one needs an account, not authorship.
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/recipes/${id}/cooked`,
      headers: bearer(other.token),
    });
    assert.equal(res.statusCode, 200);
    const recipe = assertRecipeShape(body(res).data);
    // The form `toISOString` gives: UTC, with milliseconds and a final Z.
    assert.match(recipe.last_cooked as string, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Allows one millisecond below the reading taken before the request.
    assert.ok(Date.parse(recipe.last_cooked as string) >= before - 1);
  });

  it('adds comments, answers the whole recipe, and lets only their author delete them', async () => {
    // The recipe belongs to `other` and the comment will be by `demo`, so the rights of the two
    // authors can be told apart.
    const id = (body(await create(other.token)).data as Json).db_id;
    const added = await server.app.inject({
      method: 'POST',
      url: `/api/recipes/${id}/comments`,
      headers: bearer(demo),
      payload: { text: '  Délicieux !  ', rating: 5 },
    });
    assert.equal(added.statusCode, 201, added.body);
    const recipe = assertRecipeShape(body(added).data);
    const [comment] = recipe.comments as Json[];
    // The text was sent with two spaces at each end and comes back trimmed. The e-mail is present
    // because `demo` is reading their own comment.
    assert.deepEqual(
      [comment.text, comment.rating, comment.author_name, comment.author_email],
      ['Délicieux !', 5, 'Camille Dupont', 'demo@tarvelo.test'],
    );
    const asOther = body(
      await server.app.inject({ url: `/api/recipes/${id}`, headers: bearer(other.token) }),
    ).data as Json;
    // The key must be absent, not null, even though this reader wrote the recipe.
    assert.ok(!('author_email' in (asOther.comments as Json[])[0]), 'e-mail hidden from others');

    // The default id is the comment added above; passing another one tests an unknown comment with
    // the same user.
    const remove = (token: string, commentId = comment.comment_id) =>
      server.app.inject({
        method: 'DELETE',
        url: `/api/recipes/${id}/comments/${commentId}`,
        headers: bearer(token),
      });
    // Not even the recipe's author may delete someone else's comment.
    const refused = assertFrenchError(await remove(other.token), 403);
    assert.equal(refused.message, 'Seul l’auteur de ce commentaire peut le supprimer.');
    // Asked by the comment's own author, so the refusal can only be about the unknown id.
    assertFrenchError(await remove(demo, '999999'), 404);
    const removed = await remove(demo);
    assert.equal(removed.statusCode, 200);
    assert.deepEqual((body(removed).data as Json).comments, []);
  });

  it('shows every change in the next list, for each reader', async () => {
    // Finds this test's recipe in a fresh list, or gives an empty object when it is absent. It
    // reads `id`, a constant declared below, so it must not be called before that declaration has
    // run.
    const list = async (token: string | null): Promise<Json> => {
      const res = await server.app.inject({
        url: '/api/recipes',
        headers: token === null ? {} : bearer(token),
      });
      assert.match(String(res.headers['content-type']), /^application\/json/);
      const found = (body(res).data as Json[]).find((r) => r.db_id === id);
      return found ?? {};
    };
    const id = (body(await create(other.token)).data as Json).db_id as number;
    assert.equal((await list(demo)).is_favorite, false);
    // Serves a visitor the list before any change, as the line above did for `demo`. If either
    // answer were kept and reused, the checks below would see stale data.
    await list(null);

    await server.app.inject({
      method: 'POST',
      url: `/api/recipes/${id}/favorite`,
      headers: bearer(demo),
    });
    assert.equal((await list(demo)).is_favorite, true);
    assert.equal((await list(null)).is_favorite, false);

    await server.app.inject({
      method: 'POST',
      url: `/api/recipes/${id}/comments`,
      headers: bearer(demo),
      payload: { text: 'Vu dans la liste', rating: 2 },
    });
    assert.equal(((await list(null)).comments as Json[])[0].text, 'Vu dans la liste');

    // The list carries the author's name, so a change to the account must reach recipes already
    // listed. Putting the recipe id in the e-mail keeps the address distinct.
    await server.app.inject({
      method: 'PUT',
      url: '/api/user',
      headers: bearer(other.token),
      payload: {
        name: 'Nom Changé',
        email: `renamed-${id}@tarvelo.test`,
        password: 'motdepasse-solide',
      },
    });
    assert.equal((await list(null)).author_name, 'Nom Changé');

    // Uses the token obtained before the account change, which must still be accepted for the new
    // title to appear.
    await server.app.inject({
      method: 'PUT',
      url: `/api/recipes/${id}`,
      headers: bearer(other.token),
      payload: recipeBody({ title: 'Titre modifié' }),
    });
    assert.equal((await list(demo)).title, 'Titre modifié');
    // Replacing the recipe's content must leave its comments in place.
    assert.equal(((await list(null)).comments as Json[]).length, 1);

    // A write made outside this server's connection is seen too.
    const outside = new Database(path.join(server.dir, 'tarvelo.db'));
    // These statements go straight to the database file and run none of the server's routes. A
    // list refreshed only by those routes would still show the comment and the old servings.
    try {
      outside.prepare('DELETE FROM recipe_comments WHERE recipe_id = ?').run(id);
      outside.prepare('UPDATE recipes SET servings = 9 WHERE id = ?').run(id);
    } finally {
      outside.close();
    }
    const seen = await list(null);
    assert.deepEqual([seen.comments, seen.servings], [[], 9]);

    await server.app.inject({
      method: 'DELETE',
      url: `/api/recipes/${id}`,
      headers: bearer(other.token),
    });
    // The empty object is how `list` reports that the recipe is no longer there.
    assert.deepEqual(await list(demo), {});
  });

  it('answers each recipe of the list exactly as its own endpoint does', async () => {
    const listed = body(await server.app.inject({ url: '/api/recipes', headers: bearer(demo) }))
      .data as Json[];
    // The list is newest first, so these twelve include recipes left by earlier tests. The same
    // token is used on both sides, so personal fields are compared as well.
    for (const recipe of listed.slice(0, 12)) {
      const one = await server.app.inject({
        url: `/api/recipes/${recipe.db_id}`,
        headers: bearer(demo),
      });
      assert.deepEqual(body(one).data, recipe);
    }
  });

  it('refuses a comment id that belongs to another recipe', async () => {
    // Both recipes and the comment belong to `demo`, so ownership cannot cause the refusal; only
    // the mismatch between recipe and comment remains.
    const first = (body(await create(demo)).data as Json).db_id;
    const second = (body(await create(demo)).data as Json).db_id;
    const added = body(
      await server.app.inject({
        method: 'POST',
        url: `/api/recipes/${first}/comments`,
        headers: bearer(demo),
        payload: { text: 'Bon', rating: 0 },
      }),
    ).data as Json;
    const commentId = ((added.comments as Json[])[0] as Json).comment_id;
    const res = await server.app.inject({
      method: 'DELETE',
      url: `/api/recipes/${second}/comments/${commentId}`,
      headers: bearer(demo),
    });
    assert.equal(assertFrenchError(res, 404).message, 'Commentaire introuvable.');
  });

  describe('Idempotency-Key', () => {
    // Counts what a visitor can list. Comparing two counts shows whether a request created
    // anything, whatever earlier tests left behind.
    const count = async (): Promise<number> =>
      (body(await server.app.inject({ url: '/api/recipes' })).data as unknown[]).length;

    // Each row holds a name and the header sent first and second. The third row shows that quotes
    // are syntax and not part of the key: `"outbox-3"` and `outbox-3` are one key. Rows use
    // different keys because they share a user and a database, where a reused key would replay an
    // earlier row's recipe.
    const sameKeyCases: [string, string, string][] = [
      ['structured-field string', '"outbox-1"', '"outbox-1"'],
      ['bare token', 'outbox-2', 'outbox-2'],
      ['quoted then bare', '"outbox-3"', 'outbox-3'],
      ['escaped quote', '"a\\"b"', '"a\\"b"'],
    ];
    for (const [name, firstHeader, secondHeader] of sameKeyCases) {
      it(`answers the first recipe to a repeated create (${name})`, async () => {
        const before = await count();
        const first = await create(demo, recipeBody(), { 'idempotency-key': firstHeader });
        assert.equal(first.statusCode, 201);
        const again = await create(demo, recipeBody(), { 'idempotency-key': secondHeader });
        // 201 for the creation and 200 for the repeat let a client tell them apart, though the
        // recipe is the same.
        assert.equal(again.statusCode, 200);
        assert.deepEqual(body(again).data, body(first).data);
        assert.equal(await count(), before + 1);
      });
    }

    // The key stands for the whole body: any member changed is another recipe, never a replay.
    const otherBodies: [string, Json][] = [
      ['other steps', { methods: { manuel: [{ text: 'Une autre étape.', duration: 5 }] } }],
      [
        'a step of another duration',
        {
          methods: {
            manuel: [
              { text: 'Cuire les {haricots} et les {courgettes}.', duration: 41 },
              { text: 'Servir avec le pistou.', duration: null },
            ],
            cookeo: [{ text: 'Cuisson sous pression.', duration: 12 }],
          },
        },
      ],
      ['other ingredients', { ingredients: [{ quantity: '1', unit: '', name: 'Basilic' }] }],
      ['another category', { category: 'plat' }],
      ['other servings', { servings: 6 }],
      ['another framing', { image_focus: { x: 10, y: 40.5, zoom: 1.2 } }],
      ['another picture', { image_url: '/storage/autre.jpg' }],
      ['other times', { rest_time: 5, total_time: 65 }],
    ];
    for (const [name, change] of otherBodies) {
      it(`refuses the same key with ${name}, creating nothing`, async () => {
        // Gives each case its own key: "other steps" becomes `"other-body-other-steps"`. With a
        // shared key, the first create of the second case would not be new.
        const key = `"other-body-${name.replace(/\W+/g, '-')}"`;
        const first = await create(demo, recipeBody(), { 'idempotency-key': key });
        assert.equal(first.statusCode, 201);
        // Taken after the first create, so the refused request must leave the count exactly as it
        // is.
        const before = await count();
        const changed = await create(demo, recipeBody(change), { 'idempotency-key': key });
        assert.equal(
          assertFrenchError(changed, 422).message,
          'Cette clé Idempotency-Key a déjà servi pour une autre recette.',
        );
        assert.equal(await count(), before);
      });
    }

    it('refuses the same key with another body, and keys are per user', async () => {
      const first = await create(demo, recipeBody(), { 'idempotency-key': '"shared-key"' });
      assert.equal(first.statusCode, 201);
      const changed = await create(demo, recipeBody({ title: 'Autre titre' }), {
        'idempotency-key': '"shared-key"',
      });
      assertFrenchError(changed, 422);
      // Same key and same body as the first request, but from another user: it must create a
      // recipe, not replay the one of `demo`.
      const otherUser = await create(other.token, recipeBody(), {
        'idempotency-key': '"shared-key"',
      });
      assert.equal(otherUser.statusCode, 201);
      assert.notEqual((body(otherUser).data as Json).db_id, (body(first).data as Json).db_id);
    });

    it('answers 404 to a repeat whose first recipe was deleted since, creating nothing', async () => {
      const first = body(await create(demo, recipeBody(), { 'idempotency-key': '"then-gone"' }))
        .data as Json;
      await server.app.inject({
        method: 'DELETE',
        url: `/api/recipes/${first.db_id}`,
        headers: bearer(demo),
      });
      // Counted after the delete. The key outlives its recipe, so the repeat must neither bring it
      // back nor create another.
      const before = await count();
      const again = await create(demo, recipeBody(), { 'idempotency-key': '"then-gone"' });
      assert.match(assertFrenchError(again, 404).message as string, /supprimée/);
      assert.equal(await count(), before);
    });

    // In order: a quote never closed, an unescaped quote inside, only blanks, a space in a bare
    // key, 300 characters, and a backslash before a letter. The last one is a real backslash
    // followed by n, not a line break; structured-field strings allow a backslash only before a
    // quote or another backslash.
    const badKeys = [
      '"unterminated',
      '"a"b"',
      '   ',
      'with space',
      `"${'k'.repeat(300)}"`,
      '"\\n"',
    ];
    for (const key of badKeys) {
      // Stringifying makes blanks and quotes visible in the test name, and the slice keeps the
      // 300-character key short.
      it(`refuses the malformed key ${JSON.stringify(key.slice(0, 20))} and creates nothing`, async () => {
        const before = await count();
        assertFrenchError(await create(demo, recipeBody(), { 'idempotency-key': key }), 400);
        assert.equal(await count(), before);
      });
    }
  });

  it('forgets a key after 24 hours', async () => {
    // The server reads this variable through `now`, so adding to it moves time without waiting.
    // Months count from 0, so this is 1 March 2025, 08:00 UTC.
    let clock = Date.UTC(2025, 2, 1, 8, 0, 0);
    const timed = await startTestServer({ seed: false, now: () => clock });
    try {
      const token = await signIn(timed.app);
      const send = () =>
        timed.app.inject({
          method: 'POST',
          url: '/api/recipes',
          headers: { ...bearer(token), 'idempotency-key': '"k"' },
          payload: recipeBody(),
        });
      const first = body(await send()).data as Json;
      clock += 23 * 60 * 60 * 1000;
      assert.equal((body(await send()).data as Json).db_id, first.db_id);
      // Now exactly 24 hours after the first request: 23 + 1. The key must be gone at that very
      // moment, and the repeat at 23 hours must not have extended its life.
      clock += 60 * 60 * 1000;
      const later = await send();
      assert.equal(later.statusCode, 201);
      assert.notEqual((body(later).data as Json).db_id, first.db_id);
    } finally {
      // The suite's `after` hook closes only the shared server, so this one is closed here even
      // when an assertion fails.
      await timed.close();
    }
  });

  describe('image upload', () => {
    const upload = (token: string, bytes: Buffer, options = {}) => {
      const { payload, headers } = multipartImage(bytes, options);
      return server.app.inject({
        method: 'POST',
        url: '/api/recipes/upload-image',
        headers: { ...bearer(token), ...headers },
        payload,
      });
    };

    // Each row ends with the expected extension. The JPEG and WebP buffers are far too short to be
    // whole pictures, so the type has to be recognised from their opening bytes. `latin1` writes
    // one byte per character.
    const accepted: [string, Buffer, string][] = [
      ['PNG', kPng, 'png'],
      ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]), 'jpg'],
      [
        'WebP',
        Buffer.concat([Buffer.from('RIFF\x24\0\0\0WEBPVP8 ', 'latin1'), Buffer.alloc(20)]),
        'webp',
      ],
    ];
    for (const [name, bytes, extension] of accepted) {
      it(`stores a ${name} under a random name and serves it under /storage/`, async () => {
        // Both the file name and the declared type are misleading. Neither may affect the result:
        // the extension must follow the content, and the path must not reach the stored name.
        const res = await upload(demo, bytes, { filename: '../../evil.sh', type: 'text/plain' });
        assert.equal(res.statusCode, 201, res.body);
        const url = body(res).url as string;
        assert.match(url, new RegExp(`^/storage/[0-9a-f]{32}\\.${extension}$`));
        const stored = await readFile(path.join(server.uploadsDir, path.basename(url)));
        // Compared as buffers, here and for the served copy, because decoding the bytes to text
        // could hide a difference.
        assert.ok(stored.equals(bytes));
        const served = await server.app.inject({ url });
        assert.equal(served.statusCode, 200);
        assert.ok(served.rawPayload.equals(bytes));
      });
    }

    // Identical bytes must not share a name, so a name derived from the content alone would fail.
    it('gives two uploads of the same file two names', async () => {
      const a = body(await upload(demo, kPng)).url;
      const b = body(await upload(demo, kPng)).url;
      assert.notEqual(a, b);
    });
  });
});
