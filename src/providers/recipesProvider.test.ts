/*
 * Runs RecipesProvider against a local HTTP server, a database opened through BetterSqliteDriver
 * and the real OfflineSyncService, with connectivity faked. Each test starts from fresh objects
 * held in shared variables, sets the server's answer, the network, the sign-in and the stored
 * rows, then loads or changes the list and checks what listeners and the database see. The load
 * tests cover the fallback to stored recipes, changes and flushes that overlap a running load,
 * refused drafts and slow or failing saves. The remaining tests check sorting, searching and
 * filtering, then single changes to the list. Overlapping steps are ordered by promises the test
 * releases itself, so those steps must keep their order.
 */
import { TarveloApi } from '../api/tarveloApi';
import { RecipeLocalDatabase } from '../data/recipeLocalDatabase';
import { Recipe, type RecipeJson, type RecipePayload } from '../models/recipe';
import type { ConnectivityResult } from '../platform/connectivity/types';
import { OfflineSyncService } from '../services/offlineSyncService';
import { BetterSqliteDriver } from '../../test/betterSqliteDriver';
import { FakeConnectivity } from '../../test/fakes/fakeConnectivity';
import {
  nodeFetch,
  sendJson,
  startTestHttpServer,
  type TestHttpServer,
} from '../../test/httpServer';
import {
  kNoNetworkMessage,
  RecipeSort,
  RecipesProvider,
  type RecipesStore,
} from './recipesProvider';
import { recipePayload } from '../../test/fixtures/recipes';

type Fields = Partial<Pick<RecipeJson, 'category' | 'created_at' | 'total_time' | 'is_favorite'>>;

/**
 * The extra fields are spread last so they can replace the shared creation date. Recipes built
 * without one have equal dates, so a test about date order has to pass its own.
 */
function recipeJson(dbId: number, title: string, fields: Fields = {}): Partial<RecipeJson> {
  return {
    db_id: dbId,
    recipe_id: `r${dbId}`,
    title,
    created_at: '2025-01-01T12:00:00.000Z',
    ...fields,
  };
}

/**
 * Goes through Recipe.fromJson, so expected recipes are read from the same JSON shape that the
 * test server sends.
 */
function recipe(dbId: number, title: string, fields: Fields = {}): Recipe {
  return Recipe.fromJson(recipeJson(dbId, title, fields));
}

function payload(title: string): RecipePayload {
  return recipePayload(title, {
    category: 'dessert',
    ingredients: [],
    methods: { manuel: [{ text: 'Cuire', duration: 20 }] },
  });
}

/** A recipe service holding a list: creates go to its front; `down` makes every call answer 500. */
function recipeService(server: TestHttpServer, titles: string[]) {
  // The handler reads this object on each request and the caller gets the same object back, so a
  // test can change the service's behaviour between or during requests. Listed recipes get ids
  // from 1 in the order of the titles.
  const state = {
    list: titles.map((title, index) => recipeJson(index + 1, title)),
    down: false,
    posts: 0,
    /** While set, the list's answer waits for it; `listAsked` is told when the list is asked. */
    listGate: null as Promise<void> | null,
    listAsked: (): void => undefined,
  };
  // Starting at 100 keeps created recipes apart from the listed ones, numbered from 1, and the
  // snapshot ones, numbered from 50. Several tests expect the first created recipe to be 100.
  let nextId = 100;
  server.handle(async (req, res) => {
    // Checked before the routes, so a create that meets a server that is down is not counted in
    // posts.
    if (state.down) return sendJson(res, 500, { message: 'Serveur en panne' });
    if (req.method === 'GET' && req.url === '/api/recipes') {
      // Told before the wait on the gate: a test that awaits this signal before opening the gate
      // would otherwise hang.
      state.listAsked();
      if (state.listGate !== null) await state.listGate;
      // The list is read after the gate opens, so a recipe created during the wait is part of the
      // answer.
      return sendJson(res, 200, { data: state.list });
    }
    if (req.method === 'POST' && req.url === '/api/recipes') {
      // Counted before the title is checked, so refused creates are included.
      state.posts += 1;
      const body = JSON.parse(req.text) as RecipePayload;
      // A title of exactly 20 characters is accepted; 21 is refused with a 422 whose errors object
      // holds the reason that the draft tests expect to see.
      if (body.title.length > 20) {
        return sendJson(res, 422, {
          message: 'Données invalides.',
          errors: { title: ['Le champ « titre » ne doit pas dépasser 20 caractères.'] },
        });
      }
      const created = { ...recipeJson(nextId++, body.title), category: body.category };
      // The newest goes first in a new array, which is why a flushed draft heads the list fetched
      // after it.
      state.list = [created, ...state.list];
      return sendJson(res, 201, { data: created });
    }
    sendJson(res, 404, { message: 'Introuvable' });
  });
  return state;
}

/**
 * One mutable object stands for the session. The provider keeps it and flushOutbox receives the
 * same one, so a sign-in change reaches both at once.
 */
interface TestAuth {
  isAuthenticated: boolean;
  api: TarveloApi;
  user: { id: number; name: string } | null;
}

let server: TestHttpServer;
let driver: BetterSqliteDriver;
let db: RecipeLocalDatabase;
let connectivity: FakeConnectivity;
let auth: TestAuth;
let sync: OfflineSyncService;
let provider: RecipesProvider;

/**
 * The flag, the token and the user are separate values, so they are changed together; changing one
 * alone would give a session that is half signed in.
 */
function signIn(signedIn: boolean): void {
  auth.isAuthenticated = signedIn;
  auth.api.token = signedIn ? 'jeton-test' : null;
  auth.user = signedIn ? { id: 7, name: 'Camille' } : null;
}

beforeEach(async () => {
  server = await startTestHttpServer();
  driver = new BetterSqliteDriver();
  // Each reading of the clock is one millisecond later than the last, so no two readings in a test
  // are equal and the times do not depend on the machine.
  let clock = 1_700_000_000_000;
  db = new RecipeLocalDatabase(() => driver, { now: () => clock++ });
  await db.init();
  connectivity = new FakeConnectivity(['wifi']);
  // The API address contains the server's origin, so the server has to be started first.
  auth = {
    isAuthenticated: false,
    api: new TarveloApi({ baseUrl: `${server.origin}/api`, fetch: nodeFetch }),
    user: null,
  };
  signIn(true);
  // The sync service and the provider share one database and one connectivity object, so what a
  // flush changes in the outbox is what the next load reads.
  sync = new OfflineSyncService({ db: db.recipes, connectivity });
  provider = new RecipesProvider(auth, { db: db.recipes, connectivity, sync });
});

afterEach(async () => {
  await server.close();
  driver.close();
});

const titlesOf = (recipes: readonly Recipe[]) => recipes.map((entry) => entry.title);

function countNotifications(): { count: number } {
  // An object is returned instead of a number because the count goes on changing after this
  // function returns. Only notifications sent after the call are counted.
  const counter = { count: 0 };
  provider.addListener(() => {
    counter.count += 1;
  });
  return counter;
}

describe('RecipesProvider.load', () => {
  // The optional fields prepare the stored rows and the server; the required ones after them are
  // the state expected once the load has ended. Here offline means that stored recipes are being
  // shown, not merely that the network is absent.
  interface LoadCase {
    name: string;
    results: ConnectivityResult[];
    signedIn: boolean;
    serverDown?: boolean;
    snapshot?: string[];
    queued?: string[];
    titles: string[];
    offline: boolean;
    error: string | null;
    pendingOutboxCount: number;
    posts: number;
  }

  // With no network and nothing stored, offline stays false and the message goes to error; one
  // queued draft is enough to turn that round. An empty result list counts as no network, while
  // 'none' beside 'mobile' counts as online. A signed-out load still fetches but sends no drafts,
  // so 'Brouillon' stays pending above the server's two recipes.
  it.each<LoadCase>([
    {
      name: 'offline with nothing stored',
      results: ['none'],
      signedIn: true,
      titles: [],
      offline: false,
      error: kNoNetworkMessage,
      pendingOutboxCount: 0,
      posts: 0,
    },
    {
      name: 'offline with one queued create',
      results: ['none'],
      signedIn: true,
      queued: ['Brouillon'],
      titles: ['Brouillon'],
      offline: true,
      error: null,
      pendingOutboxCount: 1,
      posts: 0,
    },
    {
      name: 'offline with a snapshot and a queued create',
      results: [],
      signedIn: false,
      snapshot: ['Gratin'],
      queued: ['Brouillon'],
      titles: ['Brouillon', 'Gratin'],
      offline: true,
      error: null,
      pendingOutboxCount: 1,
      posts: 0,
    },
    {
      name: 'online but signed out: fetched, outbox left alone',
      results: ['wifi'],
      signedIn: false,
      queued: ['Brouillon'],
      titles: ['Brouillon', 'Tarte', 'Soupe'],
      offline: false,
      error: null,
      pendingOutboxCount: 1,
      posts: 0,
    },
    {
      name: 'online and signed in: flushed, then fetched',
      results: ['none', 'mobile'],
      signedIn: true,
      queued: ['Brouillon'],
      titles: ['Brouillon', 'Tarte', 'Soupe'],
      offline: false,
      error: null,
      pendingOutboxCount: 0,
      posts: 1,
    },
    {
      name: 'server answering 500 with a snapshot',
      results: ['wifi'],
      signedIn: true,
      serverDown: true,
      snapshot: ['Gratin'],
      titles: ['Gratin'],
      offline: true,
      error: null,
      pendingOutboxCount: 0,
      posts: 0,
    },
    {
      name: 'server answering 500 with nothing stored',
      results: ['wifi'],
      signedIn: true,
      serverDown: true,
      titles: [],
      offline: false,
      error: 'Serveur en panne',
      pendingOutboxCount: 0,
      posts: 0,
    },
  ])('$name', async (c) => {
    const service = recipeService(server, ['Tarte', 'Soupe']);
    // Ids from 50 cannot match the server's 1 and 2, so a snapshot recipe is not mistaken for a
    // fetched one.
    if (c.snapshot)
      await db.recipes.saveRecipeListSnapshot(c.snapshot.map((title, i) => recipe(50 + i, title)));
    for (const title of c.queued ?? []) await db.recipes.queueCreateRecipe(payload(title));
    service.down = c.serverDown ?? false;
    connectivity.set(c.results);
    signIn(c.signedIn);
    // Listening starts after the setup, so the count covers the load alone.
    const notifications = countNotifications();

    await provider.load();

    expect(titlesOf(provider.allRecipes)).toEqual(c.titles);
    expect(provider.offline).toBe(c.offline);
    expect(provider.error).toBe(c.error);
    // The count reflects the outbox after the flush: the signed-in online case queues one draft,
    // sends it and ends at 0, while the signed-out one ends at 1.
    expect(provider.pendingOutboxCount).toBe(c.pendingOutboxCount);
    expect(provider.loading).toBe(false);
    expect(service.posts).toBe(c.posts);
    // Start and end, plus one for each create the flush put in the list.
    expect(notifications.count).toBe(2 + c.posts);
  });

  it('fetches without a token when signed out and keeps the answer as the snapshot', async () => {
    recipeService(server, ['Tarte', 'Soupe']);
    signIn(false);

    await provider.load();

    // A single GET without an authorization header shows both that no token was sent and that no
    // flush was tried.
    expect(server.requests.map((req) => [req.method, req.headers.authorization])).toEqual([
      ['GET', undefined],
    ]);
    expect(titlesOf(await db.recipes.readRecipeListSnapshot())).toEqual(['Tarte', 'Soupe']);
  });

  it('builds pending recipes with the signed-in author, or "Moi" without one', async () => {
    const clientId = await db.recipes.queueCreateRecipe(payload('Brouillon'));
    connectivity.set(['none']);

    await provider.load();
    expect(provider.allRecipes[0]).toMatchObject({
      dbId: clientId,
      recipeId: 'pending',
      authorName: 'Camille',
    });

    // The queued row is the same as before; the pending recipe is built again at each load with
    // whoever is signed in at that moment, so its author changes.
    signIn(false);
    await provider.load();
    expect(provider.allRecipes[0]).toMatchObject({
      dbId: clientId,
      authorId: 0,
      authorName: 'Moi',
    });
  });

  it('leaves out a queued row it cannot read and shows the others', async () => {
    await db.recipes.queueCreateRecipe(payload('Brouillon'));
    // Written straight into the table, because queueCreateRecipe takes a payload object and could
    // not be given text that is not JSON.
    driver.connections[0].db
      .prepare(
        "INSERT INTO outbox (op, client_recipe_id, payload, created_at) VALUES ('create_recipe', -5, 'pas du json', '2024-01-01T00:00:00.000Z')",
      )
      .run();
    connectivity.set(['none']);

    await provider.load();

    expect(titlesOf(provider.allRecipes)).toEqual(['Brouillon']);
    // The count is of rows, not of recipes that could be built, so the unreadable row is included:
    // two waiting, one shown.
    expect(provider.pendingOutboxCount).toBe(2);
  });

  // Both ways lead to the snapshot: a failed fetch falls back on it and an offline load goes
  // straight to it.
  it.each<[string, ConnectivityResult[]]>([
    ['online with the server failing', ['wifi']],
    ['offline', ['none']],
  ])(
    'fails, after clearing loading and notifying, when the snapshot is corrupt (%s)',
    async (_case, results) => {
      const service = recipeService(server, ['Tarte']);
      // Without this the online case would fetch its list and not need the corrupt row.
      service.down = true;
      driver.connections[0].db
        .prepare(
          "INSERT INTO recipe_snapshot_item (position, recipe_id, json, saved_at) VALUES (0, 1, '{pas un objet', '2024-01-01T00:00:00.000Z')",
        )
        .run();
      connectivity.set(results);
      const notifications = countNotifications();

      // A corrupt snapshot is not turned into an error text: the load itself rejects, so callers
      // have to handle the promise.
      await expect(provider.load()).rejects.toThrow(SyntaxError);

      expect(provider.loading).toBe(false);
      // The start and the end are both announced although the load throws; without the second
      // notification a listener would keep showing the spinner.
      expect(notifications.count).toBe(2);
    },
  );

  it('clears the last error as soon as a visible load starts', async () => {
    const service = recipeService(server, ['Tarte']);
    service.down = true;
    await provider.load();
    expect(provider.error).toBe('Serveur en panne');
    service.down = false;
    const seen: [boolean, string | null][] = [];
    // Each notification records the state at that moment, since looking after the load would show
    // only its final state and miss a stale error beside the spinner.
    provider.addListener(() => seen.push([provider.loading, provider.error]));

    await provider.load();

    // The spinner never shows beside the old failure.
    expect(seen).toEqual([
      [true, null],
      [false, null],
    ]);
    expect(titlesOf(provider.allRecipes)).toEqual(['Tarte']);
  });

  // The status is 200, so the failure comes from reading the body. Nothing is stored to fall back
  // on, so the message reaches error.
  it.each<[string, unknown, string]>([
    ['a list instead of an object', [], 'réponse : objet JSON attendu'],
    ['"data" that is not a list', { data: 'oups' }, '"data" : tableau JSON attendu'],
  ])('shows a wrong-shaped answer (%s) as plain French text', async (_name, body, expected) => {
    server.handle((_req, res) => sendJson(res, 200, body));
    connectivity.set(['wifi']);
    signIn(false);
    await provider.load();
    expect(provider.error).toBe(expected);
  });

  it('leaves loading and error alone in a silent load and notifies once at its end', async () => {
    recipeService(server, ['Tarte']);
    connectivity.set(['none']);
    // This offline load leaves an error behind, which makes it visible when the silent load
    // replaces it.
    await provider.load();
    expect(provider.error).toBe(kNoNetworkMessage);
    connectivity.set(['wifi']);
    const seen: [boolean, string | null][] = [];
    provider.addListener(() => seen.push([provider.loading, provider.error]));

    await provider.load({ silent: true });

    // A visible load would be seen twice, starting with [true, null]. The silent one is seen once,
    // when the list is in and the old error is gone.
    expect(seen).toEqual([[false, null]]);
    expect(titlesOf(provider.allRecipes)).toEqual(['Tarte']);
  });

  it('ends with the load that finishes last, even when it started first', async () => {
    let releaseFirst = () => {};
    // The promise runs its callback at once, so releaseFirst is the real resolver before anything
    // can call it.
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let gets = 0;
    server.handle(async (req, res) => {
      gets += 1;
      // Requests are told apart by order of arrival: the first is held and the second is answered
      // straight away.
      if (gets === 1) {
        await firstHeld;
        return sendJson(res, 200, { data: [recipeJson(1, 'Liste lente')] });
      }
      sendJson(res, 200, { data: [recipeJson(2, 'Liste rapide')] });
    });

    const slow = provider.load();
    // Waits until the first request has reached the server. If the second load's request got there
    // first, it would be the one held, and awaiting that load below would hang.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await provider.load();

    expect(titlesOf(provider.allRecipes)).toEqual(['Liste rapide']);
    // The finished load cleared the flag although the slow one still runs.
    expect(provider.loading).toBe(false);

    releaseFirst();
    await slow;

    // The slow answer replaces the newer list, on screen and in the snapshot alike: finishing
    // order decides, not starting order.
    expect(titlesOf(provider.allRecipes)).toEqual(['Liste lente']);
    expect(titlesOf(await db.recipes.readRecipeListSnapshot())).toEqual(['Liste lente']);
  });

  it('keeps a favourite removed on a recipe page opened before the first list arrived', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.handle(async (_req, res) => {
      await held;
      sendJson(res, 200, { data: [recipeJson(1, 'Tarte', { is_favorite: true })] });
    });
    const first = provider.load();
    // The change must fall after the request is out and before its answer, so the test waits for
    // the request to arrive.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const notifications = countNotifications();

    // No recipe is listed yet, so there is nothing to replace and nothing to announce. The
    // provider still has to remember the change, because the answer on its way marks the recipe as
    // a favourite.
    provider.replaceRecipe(recipe(1, 'Tarte', { is_favorite: false }));
    expect(notifications.count).toBe(0);
    release();
    await first;

    // The remembered change is laid over the arriving list, so the heart does not come back.
    expect(provider.allRecipes.map((entry) => [entry.title, entry.isFavorite])).toEqual([
      ['Tarte', false],
    ]);
  });

  describe('a single change made while a load waits for the server', () => {
    // The server answered before the change reached it, so its list is the old one.
    const stale = [
      recipeJson(1, 'Tarte', { is_favorite: true }),
      recipeJson(2, 'Soupe', { created_at: '2024-06-01T12:00:00.000Z' }),
    ];
    // Its id is not in the server's old list, so it can stay on screen only if the provider
    // carries it over the load.
    const created = recipe(100, 'Crumble', { created_at: '2025-03-01T12:00:00.000Z' });

    // Each change receives the provider as an argument, because the table is built before
    // beforeEach has created one. Client id -5 is not listed here, so the sent draft is simply put
    // in front.
    it.each<[string, (holder: RecipesProvider) => void, string[]]>([
      [
        'a favourite removed stays removed',
        (p) => p.replaceRecipe(p.allRecipes[0].copyWith(false)),
        ['1 Tarte', '2 Soupe'],
      ],
      ['a deleted recipe stays gone', (p) => p.removeRecipe(2), ['1 Tarte ♥']],
      [
        'a saved recipe stays listed',
        (p) => p.prependRecipe(created),
        ['100 Crumble', '1 Tarte ♥', '2 Soupe'],
      ],
      [
        'a sent draft shows once, as the server recipe',
        (p) => p.replacePendingRecipe(-5, created),
        ['100 Crumble', '1 Tarte ♥', '2 Soupe'],
      ],
    ])('%s', async (_name, change, expected) => {
      server.handle((_req, res) => sendJson(res, 200, { data: stale }));
      // Fills the list first, so there is a favourite to remove and a recipe to delete once the
      // second load is waiting.
      await provider.load();
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      server.handle(async (_req, res) => {
        // The answer is chosen before the wait, as on a server that read its list before the
        // change arrived.
        const body = { data: stale };
        await held;
        sendJson(res, 200, body);
      });

      const second = provider.load({ silent: true });
      // The first load made one request, so the second one to arrive belongs to the silent load.
      // Changing the list earlier would not test a change made during the fetch.
      while (server.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
      change(provider);
      release();
      await second;

      const shown = (list: readonly Recipe[]) =>
        list.map((entry) => `${entry.dbId} ${entry.title}${entry.isFavorite ? ' ♥' : ''}`);
      expect(shown(provider.allRecipes)).toEqual(expected);
      // The next load starts after the change and shows the server's list as it is.
      server.handle((_req, res) => sendJson(res, 200, { data: stale }));
      // Carried changes last only for loads already running when they were made. Here the old list
      // comes back in full, heart and deleted recipe included, which shows that no override is
      // kept for good.
      await provider.load();
      expect(shown(provider.allRecipes)).toEqual(['1 Tarte ♥', '2 Soupe']);
    });
  });

  it('shows the server recipe in place of the pending one once a flush sent it', async () => {
    recipeService(server, []);
    await db.recipes.saveRecipeListSnapshot([recipe(1, 'Gratin')]);
    const clientId = await db.recipes.queueCreateRecipe(payload('Brouillon'));
    connectivity.set(['none']);
    await provider.load();
    // Drafts stand ahead of the stored recipes, and a draft's dbId is the client id that queueing
    // returned. The flush needs that id to find the entry it replaces.
    expect(provider.allRecipes.map((entry) => entry.dbId)).toEqual([clientId, 1]);

    connectivity.set(['wifi']);
    // The provider is passed in as the one to tell about sent drafts, so the list changes here
    // without another load.
    await sync.flushOutbox(auth, provider);

    expect(provider.allRecipes.map((entry) => [entry.dbId, entry.title])).toEqual([
      [100, 'Brouillon'],
      [1, 'Gratin'],
    ]);
    expect(provider.allRecipes[0].isPendingLocalSync).toBe(false);
    expect(await db.recipes.countOutbox()).toBe(0);
    // Only loads count the outbox.
    expect(provider.pendingOutboxCount).toBe(1);
  });

  describe('a draft the server refuses', () => {
    // This is 39 characters, well over the service's limit of 20, so each attempt to create it is
    // refused.
    const kLong = 'Un titre bien trop long pour ce serveur';
    const kReason = 'Le champ « titre » ne doit pas dépasser 20 caractères.';

    it('stays in the list with its reason, out of the waiting count, and blocks no one', async () => {
      const service = recipeService(server, ['Tarte']);
      const refused = await db.recipes.queueCreateRecipe(payload(kLong));
      // Queued behind the refused draft, so it is sent only if the flush goes on after a refusal.
      await db.recipes.queueCreateRecipe(payload('Quiche'));

      await provider.load();

      // Both creates reached the server: the refused one is counted too.
      expect(service.posts).toBe(2);
      // The created recipe came in first, as the flush put it there during the load.
      expect(titlesOf(provider.allRecipes)).toEqual(['Quiche', kLong, 'Tarte']);
      expect(provider.allRecipes[1].dbId).toBe(refused);
      expect(provider.refusalFor(refused)).toBe(kReason);
      expect(provider.refusalFor(100)).toBeNull();
      // The refused draft is still stored, but it no longer waits to be sent, so it is left out of
      // the count.
      expect(provider.pendingOutboxCount).toBe(0);

      // Offline, from what is stored: the reason stays.
      connectivity.set(['none']);
      // A second provider has no memory of the flush, so any reason it gives must come from the
      // database.
      const fresh = new RecipesProvider(auth, { db: db.recipes, connectivity, sync });
      await fresh.load();
      // Here the draft leads, since drafts are put before the snapshot. In the first load 'Quiche'
      // was ahead because the flush had added it while that load was running.
      expect(titlesOf(fresh.allRecipes)).toEqual([kLong, 'Quiche', 'Tarte']);
      expect(fresh.refusalFor(refused)).toBe(kReason);
      expect(fresh.pendingOutboxCount).toBe(0);
    });

    it('keeps a refusal the shell’s flush reported while a load was reading the outbox', async () => {
      const service = recipeService(server, []);
      const refused = await db.recipes.queueCreateRecipe(payload(kLong));
      // Signed out, the load does not flush, so the draft is still unmarked when the load reads
      // the outbox.
      signIn(false);
      // The load reads the outbox while the signed-out list request is out, then the shell's
      // flush (signed in) marks the row before that load ends.
      let release = (): void => undefined;
      service.listGate = new Promise<void>((resolve) => (release = resolve));
      // This must be in place before the load starts, or the moment when the list is asked for
      // would be missed and the wait below would not end.
      const asked = new Promise<void>((resolve) => (service.listAsked = resolve));
      const loading = provider.load();
      await asked;
      signIn(true);
      // Runs while the list request is held at the gate, so the refusal is reported between the
      // load's reading of the outbox and its end.
      await sync.flushOutbox(auth, provider);
      expect(provider.refusalFor(refused)).toBe(kReason);
      release();
      await loading;
      // What the load read from the outbox has no reason for this draft. Taking that reading as
      // the whole truth would wipe out the refusal just reported.
      expect(provider.refusalFor(refused)).toBe(kReason);
    });
  });

  describe('the server list is shown before it is stored', () => {
    /** The app's database, with each snapshot save held until the test lets it go or fail. */
    function heldSaves() {
      const saves: { release(): void; fail(failure: Error): void }[] = [];
      // Only the save is held; the other calls go straight to the real database, so the fallback
      // reads true stored rows.
      const store: RecipesStore = {
        countOutbox: () => db.recipes.countOutbox(),
        readRecipeListSnapshot: () => db.recipes.readRecipeListSnapshot(),
        allOutboxCreates: () => db.recipes.allOutboxCreates(),
        saveRecipeListSnapshot: (recipes) =>
          new Promise<void>((resolve, reject) => {
            saves.push({
              // Letting go runs the real save and settles the held promise with its outcome, while
              // fail rejects without writing, so the earlier snapshot stays as it was.
              release: () => db.recipes.saveRecipeListSnapshot(recipes).then(resolve, reject),
              fail: reject,
            });
          }),
      };
      // This provider is separate from the shared one but uses the same session, connectivity and
      // sync service.
      return { saves, holder: new RecipesProvider(auth, { db: store, connectivity, sync }) };
    }

    async function untilSaving(saves: readonly unknown[]): Promise<void> {
      // The save comes after a real HTTP exchange, so the test polls until the first one is
      // recorded; saves[0] exists from then on.
      while (saves.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    }

    it('draws the answer while the save runs, and resolves once it is stored', async () => {
      recipeService(server, ['Tarte', 'Soupe']);
      // An older snapshot makes the two moments distinguishable: the screen shows the server's
      // recipes while the database still holds 'Gratin'.
      await db.recipes.saveRecipeListSnapshot([recipe(50, 'Gratin')]);
      const { saves, holder } = heldSaves();
      const seen: [boolean, string[]][] = [];
      holder.addListener(() => seen.push([holder.loading, titlesOf(holder.allRecipes)]));
      let resolved = false;

      const loading = holder.load().then(() => {
        resolved = true;
      });
      await untilSaving(saves);

      // Loading is already false before the save has finished, so a slow disk does not keep the
      // spinner up.
      expect(seen).toEqual([
        [true, []],
        [false, ['Tarte', 'Soupe']],
      ]);
      expect(holder.offline).toBe(false);
      // The promise waits longer than the screen does: a caller that awaits load can count on the
      // snapshot being written.
      expect(resolved).toBe(false);
      expect(titlesOf(await db.recipes.readRecipeListSnapshot())).toEqual(['Gratin']);

      saves[0].release();
      await loading;

      expect(titlesOf(await db.recipes.readRecipeListSnapshot())).toEqual(['Tarte', 'Soupe']);
      // Nothing changed at the end, so nothing more is announced.
      expect(seen).toHaveLength(2);
    });

    // The server's 'Tarte' has been drawn before the save fails, yet no case expects it
    // afterwards: the list goes back to what is stored. Only a change made during the load, such
    // as the added 'Crumble', is laid over that list.
    it.each<{
      name: string;
      stored: string[];
      during?: (holder: RecipesProvider) => void;
      titles: string[];
      offline: boolean;
      error: string | null;
    }>([
      {
        name: 'with a stored list, that list is shown offline',
        stored: ['Gratin'],
        titles: ['Gratin'],
        offline: true,
        error: null,
      },
      {
        name: 'with nothing stored, the failure is the error',
        stored: [],
        titles: [],
        offline: false,
        error: 'Disque plein',
      },
      {
        name: 'a recipe saved while it was being stored stays listed',
        stored: ['Gratin'],
        during: (holder) => holder.prependRecipe(recipe(100, 'Crumble')),
        titles: ['Crumble', 'Gratin'],
        offline: true,
        error: null,
      },
    ])('a failed save ends the load as a failed fetch does: $name', async (c) => {
      recipeService(server, ['Tarte']);
      await db.recipes.saveRecipeListSnapshot(c.stored.map((title, i) => recipe(50 + i, title)));
      const { saves, holder } = heldSaves();

      const loading = holder.load();
      await untilSaving(saves);
      // The change must come before the failure, while the load is still running, for it to be
      // carried into the fallback list.
      c.during?.(holder);
      saves[0].fail(new Error('Disque plein'));
      // A failed save does not reject the load; it ends normally and the outcome is read from
      // offline and error.
      await loading;

      expect(titlesOf(holder.allRecipes)).toEqual(c.titles);
      expect(holder.offline).toBe(c.offline);
      expect(holder.error).toBe(c.error);
      expect(holder.loading).toBe(false);
    });
  });
});

describe('RecipesProvider visible list', () => {
  beforeEach(async () => {
    // Dates and total times all differ, so each sort has a single right order. The ids follow none
    // of these orders, so a list left unsorted would be noticed.
    await db.recipes.saveRecipeListSnapshot([
      recipe(1, 'Tarte aux pommes', {
        category: 'dessert',
        created_at: '2025-01-03T10:00:00.000Z',
        total_time: 50,
        is_favorite: true,
      }),
      recipe(2, 'Petite TARTELETTE', {
        category: 'dessert',
        created_at: '2025-01-01T10:00:00.000Z',
        total_time: 20,
      }),
      recipe(3, 'Zeste de citron', {
        category: 'boisson',
        created_at: '2025-01-05T10:00:00.000Z',
        total_time: 5,
        is_favorite: true,
      }),
      recipe(4, 'Éclair au café', {
        category: 'dessert',
        created_at: '2025-01-02T10:00:00.000Z',
        total_time: 90,
      }),
      recipe(5, 'gratin dauphinois', {
        category: 'plat',
        created_at: '2025-01-04T10:00:00.000Z',
        total_time: 75,
      }),
    ]);
    // With no network the list comes from the snapshot, so these tests need no server handler.
    connectivity.set(['none']);
    await provider.load();
  });

  // By title, 'gratin' comes before 'Petite', so letter case is ignored, but 'Éclair' comes after
  // 'Zeste': letters are compared by character code, not by French alphabetical order.
  it.each<[RecipeSort, string[]]>([
    [
      RecipeSort.recent,
      [
        'Zeste de citron',
        'gratin dauphinois',
        'Tarte aux pommes',
        'Éclair au café',
        'Petite TARTELETTE',
      ],
    ],
    [
      RecipeSort.titleAZ,
      [
        'gratin dauphinois',
        'Petite TARTELETTE',
        'Tarte aux pommes',
        'Zeste de citron',
        'Éclair au café',
      ],
    ],
    [
      RecipeSort.totalTimeAsc,
      [
        'Zeste de citron',
        'Petite TARTELETTE',
        'Tarte aux pommes',
        'gratin dauphinois',
        'Éclair au café',
      ],
    ],
    [
      RecipeSort.totalTimeDesc,
      [
        'Éclair au café',
        'gratin dauphinois',
        'Tarte aux pommes',
        'Petite TARTELETTE',
        'Zeste de citron',
      ],
    ],
  ])('sorts by %s', (sort, titles) => {
    provider.setSort(sort);
    expect(provider.sort).toBe(sort);
    expect(titlesOf(provider.recipes)).toEqual(titles);
  });

  it('matches the trimmed search text anywhere in the title, in any letter case', () => {
    const notifications = countNotifications();
    // Only the surrounding blanks are removed from the stored query. Its capitals are kept, and
    // case is set aside when titles are compared, so 'TARTE' also finds 'TARTELETTE'.
    provider.setSearchQuery('  TARTE \n');

    expect(provider.searchQuery).toBe('TARTE');
    expect(titlesOf(provider.recipes)).toEqual(['Tarte aux pommes', 'Petite TARTELETTE']);
    expect(notifications.count).toBe(1);
  });

  // Null and the empty string both mean no filter, and the getter returns whichever was set. The
  // category is matched exactly, so 'Dessert' finds nothing. The ids run from newest to oldest
  // because no sort has been chosen.
  it.each<[string | null, number[]]>([
    [null, [3, 5, 1, 4, 2]],
    ['', [3, 5, 1, 4, 2]],
    ['dessert', [1, 4, 2]],
    ['Dessert', []],
  ])('keeps the category %j', (filter, ids) => {
    provider.setCategoryFilter(filter);
    expect(provider.categoryFilter).toBe(filter);
    expect(provider.recipes.map((entry) => entry.dbId)).toEqual(ids);
  });

  it('shapes the favourites with the same search, filter and sort', () => {
    provider.setSort(RecipeSort.titleAZ);
    expect(titlesOf(provider.favoritesList())).toEqual(['Tarte aux pommes', 'Zeste de citron']);
    // Settings add up from here on. The search leaves 'Zeste de citron', whose category is
    // 'boisson', so the 'dessert' filter set next empties the list.
    provider.setSearchQuery('zeste');
    expect(titlesOf(provider.favoritesList())).toEqual(['Zeste de citron']);
    provider.setCategoryFilter('dessert');
    expect(provider.favoritesList()).toEqual([]);
  });
});

describe('RecipesProvider single changes', () => {
  beforeEach(() => {
    // Each recipe goes to the front, so adding them in reverse gives -5, 1, 2. No load takes part
    // in these tests.
    provider.prependRecipe(recipe(2, 'Soupe'));
    provider.prependRecipe(recipe(1, 'Tarte'));
    provider.prependRecipe(recipe(-5, 'Brouillon'));
  });

  // The last column is the number of notifications. Replacing an unknown id is silent, but
  // removing one still notifies. A sent draft takes the place of its pending entry and any other
  // copy with the same id is dropped: with -5, 1, 2 listed, sending -5 as recipe 2 gives 2, 1. If
  // the client id is not listed, the sent recipe goes in front.
  it.each<[string, (holder: RecipesProvider) => void, string[], number]>([
    [
      'replaceRecipe of an id not in the list',
      (p) => p.replaceRecipe(recipe(9, 'Autre')),
      ['-5 Brouillon', '1 Tarte', '2 Soupe'],
      0,
    ],
    [
      'replaceRecipe of a listed id',
      (p) => p.replaceRecipe(recipe(1, 'Tarte fine')),
      ['-5 Brouillon', '1 Tarte fine', '2 Soupe'],
      1,
    ],
    [
      'prependRecipe of an edited recipe',
      (p) => p.prependRecipe(recipe(2, 'Soupe froide')),
      ['2 Soupe froide', '-5 Brouillon', '1 Tarte'],
      1,
    ],
    ['removeRecipe of a listed id', (p) => p.removeRecipe(1), ['-5 Brouillon', '2 Soupe'], 1],
    [
      'removeRecipe of an id not in the list',
      (p) => p.removeRecipe(9),
      ['-5 Brouillon', '1 Tarte', '2 Soupe'],
      1,
    ],
    [
      'replacePendingRecipe of a listed client id',
      (p) => p.replacePendingRecipe(-5, recipe(100, 'Envoyée')),
      ['100 Envoyée', '1 Tarte', '2 Soupe'],
      1,
    ],
    [
      'replacePendingRecipe when a load already brought the server copy',
      (p) => p.replacePendingRecipe(-5, recipe(2, 'Soupe')),
      ['2 Soupe', '1 Tarte'],
      1,
    ],
    [
      'replacePendingRecipe of a client id no longer listed',
      (p) => p.replacePendingRecipe(-9, recipe(101, 'Envoyée')),
      ['101 Envoyée', '-5 Brouillon', '1 Tarte', '2 Soupe'],
      1,
    ],
  ])('%s', (_name, change, expected, notified) => {
    const before = provider.allRecipes;
    // The first constant is the provider's own array and this is a separate copy. If a change
    // edited that array in place, the two would differ at the end.
    const beforeCopy = [...before];
    const notifications = countNotifications();

    change(provider);

    expect(provider.allRecipes.map((entry) => `${entry.dbId} ${entry.title}`)).toEqual(expected);
    expect(notifications.count).toBe(notified);
    // Watchers holding the earlier list keep it as it was.
    expect(before).toEqual(beforeCopy);
  });
});
