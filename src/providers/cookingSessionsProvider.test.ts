import { TarveloApi } from '../api/tarveloApi';
import { BiometricAuthService } from '../services/biometricAuthService';
import { FakeBiometrics } from '../../test/fakes/fakeBiometrics';
import { FakePackageInfo } from '../../test/fakes/fakePackageInfo';
import { FakePreferences } from '../../test/fakes/fakePreferences';
import { FakeSecureStore } from '../../test/fakes/fakeSecureStore';
import {
  nodeFetch,
  sendJson,
  startTestHttpServer,
  type TestHandler,
  type TestHttpServer,
} from '../../test/httpServer';
import { AuthProvider } from './authProvider';
import { Recipe } from '../models/recipe';
import { CookingSessionsProvider } from './cookingSessionsProvider';

type RecipeJson = { db_id: number; title: string; methods?: Record<string, unknown[]> };

const step = { text: 'Mélanger', duration: null };

let server: TestHttpServer;
/** What "/recipes/:id" answers; an id that is absent gets a 404 with a message. */
let recipes: Map<number, RecipeJson>;
/** Answers held back until released, keyed by recipe id. */
let held: Map<number, Promise<void>>;

const answerRecipe: TestHandler = async (req, res) => {
  const match = /^\/api\/recipes\/(-?\d+)$/.exec(req.url);
  const id = match === null ? NaN : Number(match[1]);
  await held.get(id);
  const recipe = recipes.get(id);
  if (recipe === undefined) sendJson(res, 404, { message: 'Recette introuvable' });
  else sendJson(res, 200, { data: recipe });
};

beforeAll(async () => {
  server = await startTestHttpServer(answerRecipe);
});

afterAll(() => server.close());

beforeEach(() => {
  server.handle(answerRecipe);
  server.requests.length = 0;
  recipes = new Map(
    [1, 2, 3].map((id) => [
      id,
      { db_id: id, title: `Recette n°${id}`, methods: { manuel: [step] } },
    ]),
  );
  held = new Map();
});

function makeApi() {
  return new TarveloApi({
    baseUrl: `${server.origin}/api`,
    fetch: nodeFetch,
    packageInfo: new FakePackageInfo(),
  });
}

function makeSessions(auth: { api: TarveloApi } = { api: makeApi() }) {
  const sessions = new CookingSessionsProvider(auth);
  const seen: { opening: boolean; ids: number[]; index: number }[] = [];
  sessions.addListener(() =>
    seen.push({ opening: sessions.opening, ids: sessions.recipeIds, index: sessions.activeIndex }),
  );
  return { sessions, seen };
}

async function openAll(sessions: CookingSessionsProvider, ids: number[]) {
  for (const id of ids) await sessions.openSession(id);
}

function hold(id: number): () => void {
  let release = () => {};
  held.set(id, new Promise<void>((resolve) => (release = resolve)));
  return release;
}

describe('CookingSessionsProvider.openSession', () => {
  it('lists sessions in opening order and brings an open one to the front without a copy', async () => {
    const { sessions, seen } = makeSessions();
    await openAll(sessions, [1, 2, 3]);
    expect(sessions.recipeIds).toEqual([1, 2, 3]);
    expect(sessions.activeIndex).toBe(2);

    recipes.set(1, { db_id: 1, title: 'Tarte aux pommes', methods: { thermomix: [step] } });
    await sessions.openSession(1);
    expect(sessions.recipeIds).toEqual([1, 2, 3]);
    expect(sessions.activeIndex).toBe(0);
    expect(sessions.recipeFor(1)?.title).toBe('Tarte aux pommes');
    expect(sessions.chipLabel(1)).toBe('Tarte aux pommes · Thermomix');
    expect(seen.slice(-2)).toEqual([
      { opening: true, ids: [1, 2, 3], index: 2 },
      { opening: false, ids: [1, 2, 3], index: 0 },
    ]);
  });

  it('hands out copies that later changes do not alter', async () => {
    const { sessions } = makeSessions();
    await sessions.openSession(1);
    const copy = sessions.recipeIds;
    copy.push(99);
    await sessions.openSession(2);
    expect(copy).toEqual([1, 99]);
    expect(sessions.recipeIds).toEqual([1, 2]);
  });

  it('keeps the sessions on a failed fetch and reports the server’s message', async () => {
    const { sessions, seen } = makeSessions();
    await sessions.openSession(1);
    seen.length = 0;
    await sessions.openSession(42);
    expect(sessions.lastError).toBe('Recette introuvable');
    expect(sessions.recipeIds).toEqual([1]);
    expect(sessions.recipeFor(42)).toBeNull();
    expect(sessions.opening).toBe(false);
    expect(seen.map((s) => s.opening)).toEqual([true, false]);

    await sessions.openSession(2);
    expect(sessions.lastError).toBeNull();
  });

  it('reports an unreadable answer by its text', async () => {
    server.handle((_req, res) => sendJson(res, 200, {}));
    const { sessions } = makeSessions();
    await expect(sessions.openSession(1)).resolves.toBeUndefined();
    expect(sessions.lastError).toEqual(expect.stringContaining('data'));
    expect(sessions.hasSessions).toBe(false);
  });

  it('appends overlapping opens in the order their fetches finish, once per id', async () => {
    const { sessions } = makeSessions();
    const releaseFirst = hold(1);
    const slowA = sessions.openSession(1);
    const slowAAgain = sessions.openSession(1);
    await sessions.openSession(2);
    // One flag, not a counter: the first open to finish clears it.
    expect(sessions.opening).toBe(false);
    releaseFirst();
    await Promise.all([slowA, slowAAgain]);
    expect(sessions.recipeIds).toEqual([2, 1]);
    expect(sessions.activeIndex).toBe(1);
  });
});

describe('CookingSessionsProvider.removeSession and setActiveIndex', () => {
  it.each<[string, number, number, number[], number]>([
    ['one before the shown one', 1, 1, [2, 3], 1],
    ['the shown last one', 2, 3, [1, 2], 1],
    ['one after the shown one', 0, 2, [1, 3], 0],
    ['an id that is not open', 1, 9, [1, 2, 3], 1],
  ])('removing %s', async (_name, shown, removed, expectedIds, expectedIndex) => {
    const { sessions } = makeSessions();
    await openAll(sessions, [1, 2, 3]);
    sessions.setActiveIndex(shown);
    sessions.removeSession(removed);
    expect(sessions.recipeIds).toEqual(expectedIds);
    expect(sessions.activeIndex).toBe(expectedIndex);
    expect(sessions.recipeFor(removed)).toBeNull();
    for (const id of expectedIds) expect(sessions.recipeFor(id)).not.toBeNull();
  });

  it('has no sessions after removing the only one', async () => {
    const { sessions } = makeSessions();
    await sessions.openSession(1);
    sessions.removeSession(1);
    expect([sessions.hasSessions, sessions.activeIndex, sessions.recipeIds]).toEqual([
      false,
      0,
      [],
    ]);
  });

  it('ignores an index out of range without notifying', async () => {
    const { sessions, seen } = makeSessions();
    await openAll(sessions, [1, 2, 3]);
    const before = seen.length;
    sessions.setActiveIndex(5);
    sessions.setActiveIndex(-1);
    sessions.setActiveIndex(3);
    expect(seen.length).toBe(before);
    expect(sessions.activeIndex).toBe(2);
    sessions.setActiveIndex(0);
    expect(seen.length).toBe(before + 1);
    expect(sessions.activeIndex).toBe(0);
  });

  it('clears every session and cached recipe', async () => {
    const { sessions } = makeSessions();
    await openAll(sessions, [1, 2]);
    sessions.clearAll();
    expect([sessions.recipeIds, sessions.activeIndex, sessions.recipeFor(1)]).toEqual([
      [],
      0,
      null,
    ]);
  });
});

describe('CookingSessionsProvider and the session', () => {
  it('keeps its sessions across a sign-out and fetches with the current token', async () => {
    const store = new FakeSecureStore({ sanctum_token: 'tok' });
    const biometric = new BiometricAuthService({
      biometrics: new FakeBiometrics(),
      preferences: new FakePreferences(),
    });
    const auth = new AuthProvider({ api: makeApi(), secureStore: store, biometric });
    const { sessions } = makeSessions(auth);
    await auth.bootstrap();
    await sessions.openSession(1);
    await auth.logout();
    await sessions.openSession(2);
    expect(sessions.recipeIds).toEqual([1, 2]);
    const recipeRequests = server.requests.filter((req) => req.url.startsWith('/api/recipes/'));
    expect(recipeRequests.map((req) => req.headers.authorization)).toEqual([
      'Bearer tok',
      undefined,
    ]);
  });
});

describe('CookingSessionsProvider.chipLabel', () => {
  it.each<[string, RecipeJson | null, string]>([
    ['a recipe not fetched', null, 'Recette 1'],
    [
      'the first method with steps',
      { db_id: 1, title: 'Velouté', methods: { manuel: [], cookeo: [step], thermomix: [step] } },
      'Velouté · Cookeo',
    ],
    [
      'no method with steps',
      { db_id: 1, title: 'Velouté', methods: { manuel: [], thermomix: [] } },
      'Velouté',
    ],
    ['no methods at all', { db_id: 1, title: 'Velouté' }, 'Velouté'],
  ])('names %s', async (_name, recipe, expected) => {
    const { sessions } = makeSessions();
    if (recipe !== null) {
      recipes.set(1, recipe);
      await sessions.openSession(1);
    }
    expect(sessions.chipLabel(1)).toBe(expected);
  });
});

describe('CookingSessionsProvider without the server', () => {
  const stored = new Map(
    [7, -1_700_000_000_000].map((id) => [
      id,
      Recipe.fromJson({ db_id: id, title: `Gardée n°${id}`, methods: { manuel: [step] } }),
    ]),
  );
  const storedRecipe = jest.fn(async (id: number) => stored.get(id) ?? null);
  const dropping: TestHandler = (req, res) => {
    if (req.url.endsWith('/recipes/2')) return answerRecipe(req, res);
    // No answer at all, as without network.
    res.socket?.destroy();
  };

  beforeEach(() => {
    storedRecipe.mockClear();
    server.handle(dropping);
  });

  it.each<[string, number, string | null, string | null]>([
    ['a stored recipe opens from the device', 7, 'Gardée n°7', null],
    ['an outbox recipe never asks the server', -1_700_000_000_000, 'Gardée n°-1700000000000', null],
    ['a recipe the device never had fails as before', 9, null, 'Erreur réseau'],
    ['a gone outbox recipe says so', -5, null, 'Brouillon introuvable (déjà synchronisé ?)'],
  ])('%s', async (_case, id, title, error) => {
    const sessions = new CookingSessionsProvider({ api: makeApi() }, { storedRecipe });
    await sessions.openSession(id);
    expect(sessions.recipeFor(id)?.title ?? null).toBe(title);
    expect(sessions.lastError === null ? null : sessions.lastError.slice(0, error?.length)).toBe(
      error,
    );
    expect(server.requests.filter((r) => r.url.endsWith(`/recipes/${id}`))).toHaveLength(
      id < 0 ? 0 : 1,
    );
  });

  it('keeps the copy it has when a session is opened again offline, and a refusal stays one', async () => {
    const sessions = new CookingSessionsProvider({ api: makeApi() }, { storedRecipe });
    server.handle(answerRecipe);
    await sessions.openSession(2);
    server.handle(dropping);
    recipes.delete(2);
    await sessions.openSession(1);
    expect(sessions.lastError).not.toBeNull();
    server.handle((_req, res) => {
      res.socket?.destroy();
    });
    await sessions.openSession(2);
    expect(sessions.lastError).toBeNull();
    expect(sessions.recipeFor(2)?.title).toBe('Recette n°2');
    expect(storedRecipe).not.toHaveBeenCalledWith(2);
    // The server answers that it is gone: the cached copy does not hide it.
    server.handle(answerRecipe);
    await sessions.openSession(2);
    expect(sessions.lastError).toBe('Recette introuvable');
  });
});
