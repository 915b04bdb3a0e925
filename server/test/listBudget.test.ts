/*
 * Checks that the recipe list stays within one byte budget shared by all accounts, first over HTTP
 * and then on the store itself. The first suite plays an ordered table of steps against one
 * server; ids returned by creates go into a shared map that later steps read, so the rows cannot
 * be reordered freely. Sizes come from the server's own cost functions, which keeps the fixtures
 * in step with its overheads. The second suite compares the count of a long-lived store with a
 * recount on a fresh connection as rows are added, changed and removed.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/database.js';
import { RecipeStore, kCommentListOverheadBytes } from '../src/db/recipeStore.js';
import { kRecipeListOverheadBytes, parseRecipeInput, recipeTextBytes } from '../src/recipeInput.js';
import { kDefaultListBudget } from '../src/security/limits.js';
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
 * Compared for strict equality in the table, so a change of wording on the server must be made
 * here too.
 */
const kFull = 'Le serveur a atteint sa capacité de recettes.';
/** What the app's list call reads at most (`kRecipeListMaxBodyBytes` in the app's client). */
const kAppListCap = 64 * 1024 * 1024;

const steps = (count: number, text: string) =>
  Array.from({ length: count }, () => ({ text, duration: null }));

/** What a recipe counts for in the list, as the server counts it. */
const recipeCost = (payload: Json): number =>
  recipeTextBytes(parseRecipeInput(payload)) + kRecipeListOverheadBytes;
/**
 * Counts the text as JSON writes it, quotes included: 'Bon.' is 6 bytes, and 1,500 "é" are 3,002,
 * before the fixed overhead.
 */
const commentCost = (text: string): number =>
  Buffer.byteLength(JSON.stringify(text), 'utf8') + kCommentListOverheadBytes;

/**
 * "é" takes two bytes in UTF-8, so the three steps hold 3,600 bytes of text.
 */
const heavy = recipeBody({ title: 'Lourde', methods: { manuel: steps(3, 'é'.repeat(600)) } });
const light = recipeBody({ title: 'Légère', methods: { manuel: steps(1, 'Cuire.') } });
/** `heavy` with a step 600 bytes longer: still within an account's slack, not the list's. */
const grown = recipeBody({
  title: 'Lourde',
  methods: { manuel: [...steps(2, 'é'.repeat(600)), ...steps(1, 'é'.repeat(900))] },
});
/**
 * Bytes each account may hold beyond two heavy recipes. It must stay above the 600 that `grown`
 * adds, and below the cost of a light recipe.
 */
const kShareSlack = 1000;
const longComment = 'é'.repeat(1500);
const shortComment = 'Bon.';

type Actor = 'A' | 'B' | 'C';
type Step =
  | { kind: 'create'; as: Actor; payload: Json; label?: string; key?: string }
  | { kind: 'update'; as: Actor; label: string; payload: Json }
  | { kind: 'comment'; as: Actor; label: string; text: string }
  | { kind: 'delete'; as: Actor; label: string };

describe('what the whole list may hold, all accounts together', () => {
  let server: TestServer;
  const cooks = new Map<Actor, { token: string }>();
  const ids = new Map<string, number>();
  // Room for four heavy recipes and a short comment; each account for two heavy recipes.
  const budget = 16 + 4 * recipeCost(heavy) + commentCost(shortComment) + 100;

  // The preconditions are asserted first: if an overhead changed, the table would otherwise fail
  // on rows that no longer test what their names say.
  before(async () => {
    // With four heavy recipes listed, the room left is meant for the short comment and not the
    // long one; their texts differ by 2,996 bytes, far above the margin of 100.
    assert.ok(commentCost(longComment) > commentCost(shortComment) + 100);
    assert.ok(recipeCost(heavy) - recipeCost(light) > commentCost(shortComment) + 100);
    // The first half makes A's extra light recipe break A's own share; the second lets B's
    // 600-byte growth pass B's share, so that the refusal comes from the list.
    assert.ok(
      recipeCost(light) > kShareSlack && recipeCost(grown) - recipeCost(heavy) < kShareSlack,
    );
    // Ten recipes per account is more than any row reaches, so bytes alone decide, and the raised
    // rate limits keep throttling out of the answers.
    server = await startTestServer({
      seed: false,
      listBudget: { bytes: budget },
      accountShare: { recipes: 10, bytes: 2 * recipeCost(heavy) + kShareSlack },
      limits: {
        recipeCreates: { max: 1000, windowMs: 60_000 },
        comments: { max: 1000, windowMs: 60_000 },
      },
    });
    for (const actor of ['A', 'B', 'C'] as const) cooks.set(actor, await registerCook(server.app));
  });
  after(() => server.close());

  // Looks up the token and the recipe id when the step is sent, not when the table is built,
  // because both maps are filled later. A label must therefore come from an earlier accepted
  // create.
  const send = (step: Step) => {
    const headers = bearer(cooks.get(step.as)?.token ?? '');
    switch (step.kind) {
      case 'create':
        // The key goes out exactly as the row writes it, double quotes included. Without a key the
        // header is left out altogether.
        return server.app.inject({
          method: 'POST',
          url: '/api/recipes',
          headers: step.key === undefined ? headers : { ...headers, 'idempotency-key': step.key },
          payload: step.payload,
        });
      case 'update':
        return server.app.inject({
          method: 'PUT',
          url: `/api/recipes/${ids.get(step.label)}`,
          headers,
          payload: step.payload,
        });
      case 'comment':
        return server.app.inject({
          method: 'POST',
          url: `/api/recipes/${ids.get(step.label)}/comments`,
          headers,
          payload: { text: step.text, rating: 4 },
        });
      case 'delete':
        return server.app.inject({
          method: 'DELETE',
          url: `/api/recipes/${ids.get(step.label)}`,
          headers,
        });
    }
  };

  // In order: each row's answer depends on the rows above it.
  const table: [string, Step, number, string | RegExp | null][] = [
    [
      'A fills its share',
      { kind: 'create', as: 'A', payload: heavy, label: 'a1', key: '"a1"' },
      201,
      null,
    ],
    ['', { kind: 'create', as: 'A', payload: heavy, label: 'a2' }, 201, null],
    [
      'A past its share hears of its own limit',
      { kind: 'create', as: 'A', payload: light },
      422,
      /ce compte atteignent la limite/,
    ],
    [
      'B fills its share, and the list',
      { kind: 'create', as: 'B', payload: heavy, label: 'b1' },
      201,
      null,
    ],
    ['', { kind: 'create', as: 'B', payload: heavy, label: 'b2' }, 201, null],
    [
      'C, within its own share, finds the server full',
      { kind: 'create', as: 'C', payload: light },
      422,
      kFull,
    ],
    [
      'a long comment does not fit',
      { kind: 'comment', as: 'C', label: 'b1', text: longComment },
      422,
      kFull,
    ],
    [
      'a short one still does',
      { kind: 'comment', as: 'C', label: 'b1', text: shortComment },
      201,
      null,
    ],
    [
      'a recipe grown by its author does not fit',
      {
        kind: 'update',
        as: 'B',
        label: 'b2',
        payload: grown,
      },
      422,
      kFull,
    ],
    [
      'an edit of the same size is taken',
      { kind: 'update', as: 'B', label: 'b2', payload: { ...heavy, title: 'Lourdi' } },
      200,
      null,
    ],
    [
      'a create already answered gets its recipe',
      { kind: 'create', as: 'A', payload: heavy, key: '"a1"' },
      200,
      null,
    ],
    [
      'a shrunk recipe makes room',
      { kind: 'update', as: 'A', label: 'a2', payload: light },
      200,
      null,
    ],
    ['for a light recipe', { kind: 'create', as: 'C', payload: light, label: 'c1' }, 201, null],
    ['not yet for a heavy one', { kind: 'create', as: 'C', payload: heavy }, 422, kFull],
    [
      'a deleted recipe takes its comments with it',
      { kind: 'delete', as: 'B', label: 'b1' },
      200,
      null,
    ],
    [
      'and makes room for another',
      { kind: 'create', as: 'C', payload: heavy, label: 'c2' },
      201,
      null,
    ],
    ['until the list is full again', { kind: 'create', as: 'B', payload: heavy }, 422, kFull],
  ];

  // Plays the rows one at a time, waiting for each answer, since the room left depends on what was
  // stored before. For example, a2 shrinking from heavy to light frees enough for C's light
  // recipe, but not for a heavy one.
  it('refuses whatever would take the list past its budget, and only that', async () => {
    for (const [name, step, status, message] of table) {
      const res = await send(step);
      // Rows with an empty name are reported by the kind of their step.
      const what = `${name || step.kind} (${step.as})`;
      if (message === null) {
        assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      } else {
        const json = assertFrenchError(res, status);
        if (typeof message === 'string') assert.equal(json.message, message, what);
        else assert.match(json.message as string, message, what);
        // The refusal is about a total, not a part of the recipe, so no field may be blamed.
        assert.equal(json.errors, undefined, what);
      }
      // The retried create answers 200 and carries no label, so it leaves the id kept for a1
      // alone.
      if (step.kind === 'create' && step.label !== undefined && status === 201) {
        ids.set(step.label, (body(res).data as Json).db_id as number);
      }
    }
  });

  // Three quarters of 64 MiB is exactly 48 MiB, so the default sits right on the bound: raising it
  // means raising the apps' cap first.
  it('sets the budget well under what the apps take for the list', () => {
    assert.equal(kDefaultListBudget.bytes, 48 * 1024 * 1024);
    assert.ok(kDefaultListBudget.bytes <= kAppListCap * 0.75);
  });

  // Relies on the table having run before it: the list is then as full as the steps left it. It is
  // fetched without a token, then as each cook.
  it('keeps the list any reader gets within the budget', async () => {
    for (const token of [null, ...[...cooks.values()].map((cook) => cook.token)]) {
      const res = await server.app.inject({
        url: '/api/recipes',
        headers: token === null ? {} : bearer(token),
      });
      assert.equal(res.statusCode, 200);
      // Ensures that the length measured below is the full body announced to the client, in bytes
      // rather than characters.
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
      assert.ok(res.rawPayload.length <= budget, `${res.rawPayload.length} > ${budget}`);
    }
  });
});

describe('the size of the list as the budget counts it', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tarvelo-list-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('follows every write, cascades and other connections included', () => {
    const file = path.join(dir, 'list.db');
    const db = openDatabase(file);
    const store = new RecipeStore(db, Date.now);
    /** The same figure counted from scratch by a store on a fresh connection. */
    const counted = () => {
      // A new store has no earlier figure to lean on, so its answer has to come from what the file
      // holds now. The connection is closed even if counting throws, as this runs many times.
      const fresh = openDatabase(file);
      try {
        return new RecipeStore(fresh, Date.now).listBytes();
      } finally {
        fresh.close();
      }
    };
    // Inserts straight into the table, as the store needs no more than an owner's id. The driver
    // types the row id as number or bigint, hence the conversion.
    const user = (name: string) =>
      Number(
        db
          .prepare(
            `INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, 'x', '')`,
          )
          .run(name, `${name}@tarvelo.test`).lastInsertRowid,
      );
    const ana = user('ana');
    const bob = user('bob');
    assert.equal(store.listBytes(), counted());
    // The figure for a list without recipes is kept as a baseline rather than assumed to be zero.
    const empty = store.listBytes();

    const first = store.create(ana, parseRecipeInput(heavy));
    const second = store.create(bob, parseRecipeInput(light));
    // Checks exact addition: the two recipes add their own costs to the baseline and nothing else.
    assert.equal(store.listBytes(), empty + recipeCost(heavy) + recipeCost(light));
    // Each user comments on the other's recipe, so the deletions below also remove comments
    // written by someone else.
    store.addComment(first, bob, longComment, 3);
    store.addComment(second, ana, shortComment, 3);
    store.update(first, parseRecipeInput(light));
    assert.equal(store.listBytes(), counted());

    // The recipe's comments go with it, and the account's recipes and comments with it.
    store.delete(first);
    assert.equal(store.listBytes(), counted());
    // Goes around the store with plain SQL, so the count must follow a deletion the store was
    // never asked to make. Bob's recipe goes, and Ana's comment on it.
    db.prepare('DELETE FROM users WHERE id = ?').run(bob);
    assert.equal(store.listBytes(), counted());
    // Comparing with the baseline as well shows that nothing lingers in the rows themselves, which
    // two equal counts alone would not reveal.
    assert.equal(store.listBytes(), empty);

    // A write by another connection, which this one's triggers never see.
    store.create(ana, parseRecipeInput(light));
    const other = new Database(file);
    other
      .prepare('UPDATE recipes SET methods_json = ?')
      .run(JSON.stringify({ manuel: steps(2, 'x'.repeat(900)) }));
    other.close();
    // A store that trusted its last figure would still report the light recipe's size here.
    assert.equal(store.listBytes(), counted());
    assert.ok(store.listBytes() > empty);
    db.close();
  });
});
