import { TarveloApi } from '../api/tarveloApi';
import { RecipeLocalDatabase } from '../data/recipeLocalDatabase';
import { isJsonObject } from '../models/jsonFields';
import type { Recipe, RecipePayload } from '../models/recipe';
import type { ConnectivityResult } from '../platform/connectivity/types';
import { BetterSqliteDriver, type BetterSqliteConnection } from '../../test/betterSqliteDriver';
import { FakeConnectivity } from '../../test/fakes/fakeConnectivity';
import {
  nodeFetch,
  sendJson,
  startTestHttpServer,
  type RecordedRequest,
  type TestHttpServer,
} from '../../test/httpServer';
import { idempotencyKeyForCreate, OfflineSyncService } from './offlineSyncService';
import { recipePayload } from '../../test/fixtures/recipes';

const payload = (title: string): RecipePayload => recipePayload(title);

/**
 * A small recipe service: creates get growing ids, a title "refusé" is rejected, and a
 * repeated `Idempotency-Key` answers the recipe it first created.
 */
function recipeService(server: TestHttpServer) {
  let nextId = 100;
  const byKey = new Map<string, number>();
  const creates: RecordedRequest[] = [];
  server.handle((req, res) => {
    if (req.method !== 'POST' || req.url !== '/api/recipes') return sendJson(res, 404, {});
    creates.push(req);
    const body = JSON.parse(req.text) as RecipePayload;
    if (body.title === 'refusé') {
      return sendJson(res, 422, { message: 'Invalide', errors: { title: ['Titre refusé'] } });
    }
    const key = String(req.headers['idempotency-key'] ?? '');
    const id = byKey.get(key) ?? nextId++;
    byKey.set(key, id);
    sendJson(res, 201, { data: { db_id: id, recipe_id: `r${id}`, title: body.title } });
  });
  return {
    creates,
    titles: () => creates.map((req) => (JSON.parse(req.text) as RecipePayload).title),
  };
}

/** Where the flush puts each created recipe and each refusal, recorded in call order. */
class RecordingRecipes {
  readonly replaced: { clientRecipeId: number; dbId: number; title: string }[] = [];
  readonly refused: { clientRecipeId: number; message: string }[] = [];
  replacePendingRecipe(clientRecipeId: number, recipe: Recipe): void {
    this.replaced.push({ clientRecipeId, dbId: recipe.dbId, title: recipe.title });
  }
  markPendingRefused(clientRecipeId: number, message: string): void {
    this.refused.push({ clientRecipeId, message });
  }
}

let server: TestHttpServer;
let driver: BetterSqliteDriver;
let db: RecipeLocalDatabase;
let connectivity: FakeConnectivity;
let api: TarveloApi;
let auth: { isAuthenticated: boolean; api: TarveloApi };
let sync: OfflineSyncService;
let recipes: RecordingRecipes;

beforeEach(async () => {
  server = await startTestHttpServer();
  driver = new BetterSqliteDriver();
  let clock = 1_700_000_000_000;
  db = new RecipeLocalDatabase(() => driver, { now: () => clock++ });
  await db.init();
  connectivity = new FakeConnectivity(['wifi']);
  api = new TarveloApi({ baseUrl: `${server.origin}/api`, fetch: nodeFetch });
  api.token = 'jeton-test';
  auth = { isAuthenticated: true, api };
  sync = new OfflineSyncService({ db: db.recipes, connectivity });
  recipes = new RecordingRecipes();
});

afterEach(async () => {
  await server.close();
  driver.close();
});

function sqlite(): BetterSqliteConnection {
  return driver.connections[0];
}

async function queue(...titles: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const title of titles) ids.push(await db.recipes.queueCreateRecipe(payload(title)));
  return ids;
}

/** The queued titles, oldest first; a payload without one is shown as stored. */
async function outboxTitles(): Promise<string[]> {
  const rows = await db.recipes.allOutboxCreates();
  return rows.map((row) => {
    try {
      const decoded: unknown = JSON.parse(row.payload ?? '');
      if (isJsonObject(decoded) && typeof decoded.title === 'string') return decoded.title;
    } catch {
      // Not JSON: shown as stored.
    }
    return row.payload ?? '';
  });
}

describe('OfflineSyncService.isOnline', () => {
  it.each<[ConnectivityResult[], boolean]>([
    [[], false],
    [['none'], false],
    [['none', 'none'], false],
    [['wifi'], true],
    [['none', 'wifi'], true],
    [['mobile', 'vpn'], true],
  ])('%j gives %s', (results, expected) => {
    expect(OfflineSyncService.isOnline(results)).toBe(expected);
  });
});

describe('OfflineSyncService.flushOutbox', () => {
  it('marks a refused create with the server’s message and sends the rows behind it', async () => {
    const service = recipeService(server);
    const [first, second, third] = await queue('Gratin', 'refusé', 'Soupe');

    await sync.flushOutbox(auth, recipes);

    expect(service.titles()).toEqual(['Gratin', 'refusé', 'Soupe']);
    expect(service.creates[0].headers.authorization).toBe('Bearer jeton-test');
    expect(recipes.replaced).toEqual([
      { clientRecipeId: first, dbId: 100, title: 'Gratin' },
      { clientRecipeId: third, dbId: 101, title: 'Soupe' },
    ]);
    expect(recipes.refused).toEqual([{ clientRecipeId: second, message: 'Titre refusé' }]);
    const rows = await db.recipes.allOutboxCreates();
    expect(rows.map((row) => [row.client_recipe_id, row.refusal])).toEqual([
      [second, 'Titre refusé'],
    ]);

    // Kept for the cook, and never sent again on its own.
    await queue('Tarte');
    await sync.flushOutbox(auth, recipes);
    expect(service.titles()).toEqual(['Gratin', 'refusé', 'Soupe', 'Tarte']);
    expect(await outboxTitles()).toEqual(['refusé']);
  });

  it.each<[string, number]>([
    ['a missing recipe', 404],
    ['a conflict', 409],
    ['a body too large', 413],
    ['a validation error', 422],
  ])('takes %s (%i) as a lasting refusal', async (_case, status) => {
    let calls = 0;
    server.handle((req, res) => {
      calls += 1;
      if (calls === 1) return sendJson(res, status, { message: `Refus ${status}` });
      sendJson(res, 201, { data: { db_id: 500 + calls, title: 'x' } });
    });
    const [refused, next] = await queue('Gratin', 'Soupe');

    await sync.flushOutbox(auth, recipes);

    expect(calls).toBe(2);
    expect(recipes.refused).toEqual([{ clientRecipeId: refused, message: `Refus ${status}` }]);
    expect(recipes.replaced.map((entry) => entry.clientRecipeId)).toEqual([next]);
    expect(await db.recipes.countOutbox()).toBe(1);
  });

  it.each<[string, number | 'cut']>([
    ['a server failure', 500],
    ['a gateway failure', 503],
    ['an expired sign-in', 401],
    ['a time-out', 408],
    ['a rate limit', 429],
    ['a dropped connection', 'cut'],
  ])('stops at %s and keeps the order for the next flush', async (_case, answer) => {
    let calls = 0;
    server.handle((req, res) => {
      calls += 1;
      if (calls === 1) {
        if (answer === 'cut') return void res.socket?.destroy();
        return sendJson(res, answer, { message: 'Plus tard' });
      }
      const body = JSON.parse(req.text) as RecipePayload;
      sendJson(res, 201, { data: { db_id: 600 + calls, title: body.title } });
    });
    await queue('Gratin', 'Soupe');

    await sync.flushOutbox(auth, recipes);

    expect(calls).toBe(1);
    expect(recipes.refused).toEqual([]);
    const rows = await db.recipes.allOutboxCreates();
    expect(rows.map((row) => row.refusal)).toEqual([null, null]);

    await sync.flushOutbox(auth, recipes);
    expect(recipes.replaced.map((entry) => entry.title)).toEqual(['Gratin', 'Soupe']);
    expect(await db.recipes.countOutbox()).toBe(0);
  });

  it('stops, keeping the row unmarked, when the refusal cannot be stored', async () => {
    const service = recipeService(server);
    await queue('refusé', 'Soupe');
    sqlite().db.exec(
      "CREATE TRIGGER outbox_update_fails BEFORE UPDATE ON outbox BEGIN SELECT RAISE(ABORT, 'disque plein'); END",
    );

    await sync.flushOutbox(auth, recipes);

    expect(service.titles()).toEqual(['refusé']);
    expect(recipes.refused).toEqual([]);
    expect((await db.recipes.allOutboxCreates()).map((row) => row.refusal)).toEqual([null, null]);
  });

  it.each([
    ['not JSON', '{"title": "Gratin"'],
    ['an array', '[{"title": "Gratin"}]'],
    ['a number', '42'],
    ['JSON null', 'null'],
  ])(
    'passes over a payload that is %s, keeping it, and sends the rows behind it',
    async (_kind, text) => {
      const service = recipeService(server);
      await queue('Tarte');
      sqlite()
        .db.prepare(
          "INSERT INTO outbox (op, client_recipe_id, payload, created_at) VALUES ('create_recipe', -5, ?, '2024-01-01T00:00:00.000Z')",
        )
        .run(text);
      await queue('Soupe');

      await sync.flushOutbox(auth, recipes);

      expect(service.titles()).toEqual(['Tarte', 'Soupe']);
      expect(await outboxTitles()).toEqual([text]);
      expect(await db.recipes.countOutbox()).toBe(1);
    },
  );

  it('skips rows of another operation and leaves them queued', async () => {
    const service = recipeService(server);
    sqlite()
      .db.prepare(
        "INSERT INTO outbox (op, client_recipe_id, payload, created_at) VALUES ('delete_recipe', -5, '{}', '2024-01-01T00:00:00.000Z')",
      )
      .run();
    await queue('Soupe');

    await sync.flushOutbox(auth, recipes);

    expect(service.titles()).toEqual(['Soupe']);
    const rows = await db.recipes.allOutboxCreates();
    expect(rows.map((row) => row.op)).toEqual(['delete_recipe']);
  });

  it.each<[string, boolean, ConnectivityResult[]]>([
    ['signed out', false, ['wifi']],
    ['offline', true, ['none']],
    ['without any transport', true, []],
  ])('does nothing when %s', async (_state, isAuthenticated, results) => {
    const service = recipeService(server);
    await queue('Gratin', 'Soupe');
    connectivity.set(results);

    await sync.flushOutbox({ isAuthenticated, api }, recipes);

    expect(service.creates).toHaveLength(0);
    expect(recipes.replaced).toHaveLength(0);
    expect(await outboxTitles()).toEqual(['Gratin', 'Soupe']);
  });

  it('sends each create once, and asks once about a refused one, when flushes start together', async () => {
    const service = recipeService(server);
    const [, refused] = await queue('Gratin', 'refusé', 'Soupe', 'Tarte');

    await Promise.all([
      sync.flushOutbox(auth, recipes),
      sync.flushOutbox(auth, recipes),
      sync.flushOutbox(auth, recipes),
    ]);

    expect(service.titles()).toEqual(['Gratin', 'refusé', 'Soupe', 'Tarte']);
    expect(recipes.replaced.map((entry) => entry.title)).toEqual(['Gratin', 'Soupe', 'Tarte']);
    expect(recipes.refused).toEqual([{ clientRecipeId: refused, message: 'Titre refusé' }]);
    expect(await outboxTitles()).toEqual(['refusé']);
  });

  it('picks up a row queued while a flush runs when another flush is asked for meanwhile', async () => {
    const service = recipeService(server);
    await queue('Gratin');
    let second: Promise<void> | null = null;
    let queuedDuringRun = false;
    server.handle(async (req, res) => {
      if (!queuedDuringRun) {
        queuedDuringRun = true;
        // The form queues a create and the shell asks for a flush while the first create is in flight.
        await queue('Soupe');
        second = sync.flushOutbox(auth, recipes);
      }
      service.creates.push(req);
      const body = JSON.parse(req.text) as RecipePayload;
      sendJson(res, 201, { data: { db_id: 200 + service.creates.length, title: body.title } });
    });

    await sync.flushOutbox(auth, recipes);
    expect(second).not.toBeNull();
    await second;

    expect(service.titles()).toEqual(['Gratin', 'Soupe']);
    expect(await db.recipes.countOutbox()).toBe(0);
  });

  it('sends rows queued after a flush that had a pass waiting behind it', async () => {
    const service = recipeService(server);
    await queue('Gratin');
    const running = sync.flushOutbox(auth, recipes);
    const waiting = sync.flushOutbox(auth, recipes);
    await Promise.all([running, waiting]);
    expect(service.titles()).toEqual(['Gratin']);

    // The waiting pass is over: a later request must make a pass of its own.
    await queue('Soupe');
    await sync.flushOutbox(auth, recipes);
    await queue('Tarte');
    await sync.flushOutbox(auth, recipes);

    expect(service.titles()).toEqual(['Gratin', 'Soupe', 'Tarte']);
    expect(await db.recipes.countOutbox()).toBe(0);
  });

  it('a pass waiting behind a running flush uses the holders of the latest request', async () => {
    const service = recipeService(server);
    await queue('Gratin');
    let entered: () => void = () => undefined;
    const firstCreateArrived = new Promise<void>((resolve) => (entered = resolve));
    let releaseFirst: () => void = () => undefined;
    const firstCreateHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    server.handle(async (req, res) => {
      service.creates.push(req);
      if (service.creates.length === 1) {
        entered();
        await firstCreateHeld;
      }
      const body = JSON.parse(req.text) as RecipePayload;
      sendJson(res, 201, { data: { db_id: 400 + service.creates.length, title: body.title } });
    });
    const firstApi = new TarveloApi({ baseUrl: `${server.origin}/api`, fetch: nodeFetch });
    firstApi.token = 'jeton-ancien';
    const latestApi = new TarveloApi({ baseUrl: `${server.origin}/api`, fetch: nodeFetch });
    latestApi.token = 'jeton-nouveau';
    const firstRecipes = new RecordingRecipes();
    const latestRecipes = new RecordingRecipes();

    const running = sync.flushOutbox(auth, recipes);
    await firstCreateArrived;
    await queue('Soupe');
    // The first request makes the waiting pass; the second, with new holders, joins it.
    const waiting = sync.flushOutbox({ isAuthenticated: true, api: firstApi }, firstRecipes);
    const joined = sync.flushOutbox({ isAuthenticated: true, api: latestApi }, latestRecipes);
    releaseFirst();
    await Promise.all([running, waiting, joined]);

    expect(service.titles()).toEqual(['Gratin', 'Soupe']);
    expect(service.creates[1].headers.authorization).toBe('Bearer jeton-nouveau');
    expect(firstRecipes.replaced).toEqual([]);
    expect(latestRecipes.replaced.map((entry) => entry.title)).toEqual(['Soupe']);
    expect(await db.recipes.countOutbox()).toBe(0);
  });

  it('re-sends a create whose row could not be deleted with the same Idempotency-Key', async () => {
    const service = recipeService(server);
    const [clientId] = await queue('Gratin');
    sqlite().db.exec(
      "CREATE TRIGGER outbox_delete_fails BEFORE DELETE ON outbox BEGIN SELECT RAISE(ABORT, 'disque plein'); END",
    );

    await sync.flushOutbox(auth, recipes);

    expect(service.creates).toHaveLength(1);
    expect(recipes.replaced).toHaveLength(0);
    expect(await db.recipes.countOutbox()).toBe(1);

    sqlite().db.exec('DROP TRIGGER outbox_delete_fails');
    await sync.flushOutbox(auth, recipes);

    const keys = service.creates.map((req) => req.headers['idempotency-key']);
    expect(keys).toEqual([idempotencyKeyForCreate(clientId), idempotencyKeyForCreate(clientId)]);
    expect(keys[0]).toBe(`"tarvelo-create-${clientId}"`);
    // The server recognised the repeat: the list gets the recipe it created the first time.
    expect(recipes.replaced).toEqual([{ clientRecipeId: clientId, dbId: 100, title: 'Gratin' }]);
    expect(await db.recipes.countOutbox()).toBe(0);
  });

  it('keeps the rest queued when the connection drops in the middle of a flush', async () => {
    let answered = 0;
    server.handle((req, res) => {
      answered += 1;
      if (answered === 2) {
        res.socket?.destroy();
        return;
      }
      sendJson(res, 201, { data: { db_id: 300 + answered, title: 'x' } });
    });
    const [first] = await queue('Gratin', 'Soupe', 'Tarte');

    await sync.flushOutbox(auth, recipes);

    expect(answered).toBe(2);
    expect(recipes.replaced.map((entry) => entry.clientRecipeId)).toEqual([first]);
    expect(await outboxTitles()).toEqual(['Soupe', 'Tarte']);
  });
});
