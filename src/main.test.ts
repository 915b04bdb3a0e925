import {
  createTestPlatform,
  refusedOrigin,
  testStartupOptions,
  type TestPlatform,
} from '../test/renderWithProviders';
import { RecipeLocalDatabase } from './data/recipeLocalDatabase';
import { startTarvelo, type StartupOptions } from './main';
import { AuthProvider } from './providers/authProvider';
import { CookingSessionsProvider } from './providers/cookingSessionsProvider';
import { RecipesProvider } from './providers/recipesProvider';
import { sendJson, startTestHttpServer, type TestHttpServer } from '../test/httpServer';

const camille = { id: 7, name: 'Camille', email: 'camille@example.fr', two_factor_enabled: false };

let offline: string;
let server: TestHttpServer;
const platforms: TestPlatform[] = [];

beforeAll(async () => {
  offline = await refusedOrigin();
  server = await startTestHttpServer();
});
afterAll(() => server.close());
afterEach(() => {
  for (const platform of platforms.splice(0)) platform.close();
});

function platformWith(secureStore: Record<string, string> = {}): TestPlatform {
  const platform = createTestPlatform({ secureStore });
  platforms.push(platform);
  return platform;
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('startTarvelo', () => {
  it('opens the database, then creates the auth holder, and returns only after its bootstrap', async () => {
    const platform = platformWith({ sanctum_token: 'tok' });
    const base = testStartupOptions(platform, offline);
    const opened = deferred();
    const database = new RecipeLocalDatabase(() => ({
      open: async (fileName: string) => {
        await opened.promise;
        return platform.driver.open(fileName);
      },
    }));
    const stored = deferred();
    const readToken = platform.secureStore.getItem.bind(platform.secureStore);
    jest.spyOn(platform.secureStore, 'getItem').mockImplementation(async (key) => {
      await stored.promise;
      return readToken(key);
    });
    const createAuth = jest.fn(base.createAuth);
    let finished = false;
    const started = startTarvelo({ ...base, database, createAuth }).then((holders) => {
      finished = true;
      return holders;
    });

    await settle();
    expect(createAuth).not.toHaveBeenCalled();

    opened.resolve();
    await settle();
    expect(createAuth).toHaveBeenCalledTimes(1);
    expect(finished).toBe(false);

    stored.resolve();
    const holders = await started;
    expect(holders.database).toBe(database);
    expect(holders.auth.token).toBe('tok');
    expect(holders.auth.api.token).toBe('tok');
    // The tables exist once start-up is over.
    await expect(database.recipes.countOutbox()).resolves.toBe(0);
  });

  it('rejects and creates no auth holder when the database cannot be opened', async () => {
    const platform = platformWith();
    const createAuth = jest.fn(testStartupOptions(platform, offline).createAuth);
    const database = new RecipeLocalDatabase(() => {
      throw new Error('disque plein');
    });
    await expect(startTarvelo({ database, createAuth })).rejects.toThrow('disque plein');
    expect(createAuth).not.toHaveBeenCalled();
  });

  type OfflineCase = [
    name: string,
    stored: Record<string, string>,
    expected: { isAuthenticated: boolean; token: string | null; userName: string | null },
  ];
  it.each<OfflineCase>([
    [
      'a token and the cached user: signed in from the copy',
      { sanctum_token: 'tok', tarvelo_user_snapshot: JSON.stringify(camille) },
      { isAuthenticated: true, token: 'tok', userName: 'Camille' },
    ],
    [
      'a token without a copy: the token is kept, nobody is signed in',
      { sanctum_token: 'tok' },
      { isAuthenticated: false, token: 'tok', userName: null },
    ],
    ['nothing stored: signed out', {}, { isAuthenticated: false, token: null, userName: null }],
  ])('completes without network with %s', async (_name, stored, expected) => {
    const holders = await startTarvelo(testStartupOptions(platformWith(stored), offline));
    const { auth } = holders;
    expect({
      isAuthenticated: auth.isAuthenticated,
      token: auth.token,
      userName: auth.user?.name ?? null,
    }).toEqual(expected);
    expect(auth.api.token).toBe(expected.token);
    expect(auth.biometricGatePending).toBe(false);
  });

  it('creates the recipes and cooking-sessions holders on first read and keeps them across sign-in and sign-out', async () => {
    server.handle((req, res) => {
      if (req.method === 'POST' && req.url === '/api/auth/token') {
        sendJson(res, 200, { token: 'fresh', user: camille });
      } else if (req.method === 'GET' && req.url === '/api/user') {
        sendJson(res, 200, { data: camille });
      } else if (req.method === 'POST' && req.url === '/api/auth/revoke') {
        sendJson(res, 204);
      } else {
        sendJson(res, 404, { message: 'Introuvable' });
      }
    });
    const base = testStartupOptions(platformWith(), server.origin);
    const createRecipes = jest.fn(base.createRecipes as Required<StartupOptions>['createRecipes']);
    const createCookingSessions = jest.fn(
      base.createCookingSessions as Required<StartupOptions>['createCookingSessions'],
    );
    const holders = await startTarvelo({ ...base, createRecipes, createCookingSessions });
    expect(holders.auth).toBeInstanceOf(AuthProvider);
    expect(createRecipes).not.toHaveBeenCalled();
    expect(createCookingSessions).not.toHaveBeenCalled();

    const recipes = holders.recipes;
    const cookingSessions = holders.cookingSessions;
    expect(recipes).toBeInstanceOf(RecipesProvider);
    expect(cookingSessions).toBeInstanceOf(CookingSessionsProvider);
    expect(createRecipes).toHaveBeenCalledWith(holders.auth, holders.database);
    expect(createCookingSessions).toHaveBeenCalledWith(holders.auth, {
      storedRecipe: expect.any(Function),
    });

    const notified = jest.fn();
    holders.auth.addListener(notified);
    await holders.auth.login('camille@example.fr', 'secret');
    expect(holders.auth.isAuthenticated).toBe(true);
    expect(holders.recipes).toBe(recipes);
    expect(holders.cookingSessions).toBe(cookingSessions);

    await holders.auth.logout();
    expect(holders.auth.isAuthenticated).toBe(false);
    expect(notified).toHaveBeenCalled();
    expect(holders.recipes).toBe(recipes);
    expect(holders.cookingSessions).toBe(cookingSessions);
    expect(createRecipes).toHaveBeenCalledTimes(1);
    expect(createCookingSessions).toHaveBeenCalledTimes(1);
  });

  it('hands the cooking sessions kept by the last run to both cooking holders', async () => {
    const platform = platformWith();
    await platform.database.init();
    const braise = {
      db_id: 4,
      title: 'Joue de bœuf braisée',
      methods: { manuel: [{ text: 'Braiser', duration: 90 }] },
    };
    const timer = {
      started: true,
      running: false,
      ringing: false,
      ends_at: null,
      remaining_ms: 60_000,
    };
    await platform.database.cookingSessions.saveCookingSessions([
      {
        recipeId: 4,
        position: 0,
        active: true,
        recipe: JSON.stringify(braise),
        progress: JSON.stringify({
          selected_method: 'manuel',
          step_index: 0,
          portions: 3,
          base_servings: 4,
          timers: { 'manuel:0': timer },
        }),
      },
    ]);
    const holders = await startTarvelo(testStartupOptions(platform, offline));
    try {
      expect(holders.cookingSessions.recipeIds).toEqual([4]);
      expect(holders.cookingTimers.progressFor(4)).toMatchObject({ portions: 3 });
      expect(holders.cookingStorage.takeNotice()).toBeNull();
    } finally {
      holders.cookingStorage.detach();
      holders.cookingTimers.dispose();
    }
  });

  it('creates the theme holder once, on first read', async () => {
    const base = testStartupOptions(platformWith(), offline);
    const createThemeMode = jest.fn(
      base.createThemeMode as Required<StartupOptions>['createThemeMode'],
    );
    const holders = await startTarvelo({ ...base, createThemeMode });
    expect(createThemeMode).not.toHaveBeenCalled();
    expect(holders.themeMode).toBe(holders.themeMode);
    expect(createThemeMode).toHaveBeenCalledTimes(1);
  });
});
