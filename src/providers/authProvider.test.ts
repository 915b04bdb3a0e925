import { ApiException } from '../api/apiException';
import { TarveloApi } from '../api/tarveloApi';
import { AppUser } from '../models/appUser';
import { BiometricAuthService } from '../services/biometricAuthService';
import { FakeBiometrics } from '../../test/fakes/fakeBiometrics';
import { FakePackageInfo } from '../../test/fakes/fakePackageInfo';
import { FakePreferences } from '../../test/fakes/fakePreferences';
import { FakeSecureStore } from '../../test/fakes/fakeSecureStore';
import {
  nodeFetch,
  sendJson,
  startTestHttpServer,
  type TestHttpServer,
} from '../../test/httpServer';
import { AuthProvider } from './authProvider';

const kToken = 'sanctum_token';
const kSnapshot = 'tarvelo_user_snapshot';
const kUnlock = 'tarvelo_unlock_biometric';

const serverUser = {
  id: 7,
  name: 'Camille',
  email: 'camille@example.fr',
  two_factor_enabled: true,
};
const cachedUser = {
  id: 7,
  name: 'Camille (copie)',
  email: 'camille@example.fr',
  two_factor_enabled: false,
};

type Route = [status: number, body?: unknown];
type Routes = Record<string, Route>;

let server: TestHttpServer;
/** An origin where nothing listens: every request is refused, as offline. */
let deadOrigin: string;

beforeAll(async () => {
  const closed = await startTestHttpServer();
  deadOrigin = closed.origin;
  await closed.close();
  server = await startTestHttpServer();
});

afterAll(() => server.close());

/** Answers "METHOD /path" from the table, 404 for anything else. */
function serve(routes: Routes): void {
  server.requests.length = 0;
  server.handle((req, res) => {
    const route = routes[`${req.method} ${req.url}`];
    if (route === undefined) sendJson(res, 404, { message: 'Introuvable' });
    else sendJson(res, route[0], route[1]);
  });
}

function requestLines(): string[] {
  return server.requests.map((req) => `${req.method} ${req.url}`);
}

function makeAuth(
  options: { stored?: Record<string, string>; biometricOn?: boolean; offline?: boolean } = {},
) {
  const store = new FakeSecureStore(options.stored ?? {});
  const preferences = new FakePreferences(options.biometricOn ? { [kUnlock]: 'true' } : {});
  const biometric = new BiometricAuthService({ biometrics: new FakeBiometrics(), preferences });
  const api = new TarveloApi({
    baseUrl: `${options.offline ? deadOrigin : server.origin}/api`,
    fetch: nodeFetch,
    packageInfo: new FakePackageInfo({ version: '1.0.0' }),
  });
  const auth = new AuthProvider({ api, secureStore: store, biometric });
  const seen: { isBusy: boolean; isAuthenticated: boolean }[] = [];
  auth.addListener(() => seen.push({ isBusy: auth.isBusy, isAuthenticated: auth.isAuthenticated }));
  return { auth, store, preferences, api, seen };
}

function storedSnapshot(store: FakeSecureStore): unknown {
  const text = store.entries.get(kSnapshot);
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => serve({}));

describe('AuthProvider.bootstrap', () => {
  it('is signed out on a first launch without any request', async () => {
    const { auth, api, seen } = makeAuth();
    await auth.bootstrap();
    expect([auth.token, auth.user, auth.isAuthenticated, auth.biometricGatePending]).toEqual([
      null,
      null,
      false,
      false,
    ]);
    expect(api.token).toBeNull();
    expect(requestLines()).toEqual([]);
    expect(seen).toHaveLength(1);
  });

  it('holds a stored session back behind biometric unlock without any request', async () => {
    const { auth, api, seen } = makeAuth({
      stored: { [kToken]: 'tok', [kSnapshot]: JSON.stringify(cachedUser) },
      biometricOn: true,
    });
    await auth.bootstrap();
    expect(auth.biometricGatePending).toBe(true);
    expect(auth.user).toBeNull();
    expect(auth.isAuthenticated).toBe(false);
    expect([auth.token, api.token]).toEqual(['tok', 'tok']);
    expect(requestLines()).toEqual([]);
    expect(seen).toHaveLength(1);
  });

  it('does not lock an empty stored token, and asks nothing for it', async () => {
    const { auth } = makeAuth({ stored: { [kToken]: '' }, biometricOn: true });
    await auth.bootstrap();
    expect(auth.biometricGatePending).toBe(false);
    expect(auth.isAuthenticated).toBe(false);
    expect(requestLines()).toEqual([]);
  });

  it('treats a key store that cannot be read as holding no session', async () => {
    const { auth, store } = makeAuth({ stored: { [kToken]: 'tok' } });
    store.fail('getItem');
    await expect(auth.bootstrap()).resolves.toBeUndefined();
    expect(auth.token).toBeNull();
    expect(auth.isAuthenticated).toBe(false);
    expect(requestLines()).toEqual([]);
  });

  it('loads the user with the stored token and caches it', async () => {
    serve({ 'GET /api/user': [200, { data: serverUser }] });
    const { auth, store, seen } = makeAuth({ stored: { [kToken]: 'tok' } });
    await auth.bootstrap();
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user?.name).toBe('Camille');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    expect(storedSnapshot(store)).toEqual(serverUser);
    expect(seen).toEqual([{ isBusy: false, isAuthenticated: true }]);
  });

  it('forgets a session the server answers 401 for', async () => {
    serve({ 'GET /api/user': [401, { message: 'Unauthenticated.' }] });
    const { auth, api, store } = makeAuth({
      stored: { [kToken]: 'dead', [kSnapshot]: JSON.stringify(cachedUser) },
    });
    await auth.bootstrap();
    expect([auth.token, auth.user, api.token]).toEqual([null, null, null]);
    expect([...store.entries.keys()]).toEqual([]);
  });

  type Fallback = [
    name: string,
    setup: { offline: boolean; snapshot?: string; routes?: Routes },
    expectedName: string | null,
  ];
  it.each<Fallback>([
    [
      'offline with a cached user',
      { offline: true, snapshot: JSON.stringify(cachedUser) },
      'Camille (copie)',
    ],
    ['offline without a cached user', { offline: true }, null],
    ['offline with a cache that is not JSON', { offline: true, snapshot: '{"id": 7,' }, null],
    ['offline with a cache that is an array', { offline: true, snapshot: '[1]' }, null],
    ['offline with a cache of the wrong types', { offline: true, snapshot: '{"id":"7"}' }, null],
    [
      'a server error with a cached user',
      {
        offline: false,
        snapshot: JSON.stringify(cachedUser),
        routes: { 'GET /api/user': [500, { message: 'Oups' }] },
      },
      'Camille (copie)',
    ],
    [
      'a malformed user answer with a cached user',
      {
        offline: false,
        snapshot: JSON.stringify(cachedUser),
        routes: { 'GET /api/user': [200, { user: serverUser }] },
      },
      'Camille (copie)',
    ],
  ])('keeps the token and falls back to the cache: %s', async (_name, setup, expectedName) => {
    serve(setup.routes ?? {});
    const stored: Record<string, string> = { [kToken]: 'tok' };
    if (setup.snapshot !== undefined) stored[kSnapshot] = setup.snapshot;
    const { auth, store } = makeAuth({ stored, offline: setup.offline });
    await auth.bootstrap();
    expect(auth.token).toBe('tok');
    expect(store.entries.get(kToken)).toBe('tok');
    expect(auth.user?.name ?? null).toBe(expectedName);
    expect(auth.isAuthenticated).toBe(expectedName !== null);
  });
});

describe('AuthProvider.completeBiometricGate', () => {
  async function lockedAuth(routes: Routes) {
    serve(routes);
    const made = makeAuth({
      stored: { [kToken]: 'tok', [kSnapshot]: JSON.stringify(cachedUser) },
      biometricOn: true,
    });
    await made.auth.bootstrap();
    return made;
  }

  it('releases the session with the server’s user and notifies once', async () => {
    const { auth, seen } = await lockedAuth({ 'GET /api/user': [200, { data: serverUser }] });
    await auth.completeBiometricGate();
    expect(auth.biometricGatePending).toBe(false);
    expect(auth.user?.name).toBe('Camille');
    expect(seen).toHaveLength(2);

    await auth.completeBiometricGate();
    expect(seen).toHaveLength(2);
    expect(requestLines()).toEqual(['GET /api/user']);
  });

  it('clears a dead token', async () => {
    const { auth, store } = await lockedAuth({
      'GET /api/user': [401, { message: 'Unauthenticated.' }],
    });
    await auth.completeBiometricGate();
    expect([auth.token, auth.user, auth.biometricGatePending]).toEqual([null, null, false]);
    expect(store.entries.size).toBe(0);
  });

  it('falls back to the cached user when the server fails', async () => {
    const { auth } = await lockedAuth({ 'GET /api/user': [503] });
    await auth.completeBiometricGate();
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user?.name).toBe('Camille (copie)');
  });
});

describe('AuthProvider.login and signUp', () => {
  const partialUser = { id: 7 };

  it('signs in, stores the token, and replaces a partial user with the full profile', async () => {
    serve({
      'POST /api/auth/token': [200, { token: 'new-token', user: partialUser }],
      'GET /api/user': [200, { data: serverUser }],
    });
    const { auth, api, store, seen } = makeAuth();
    await auth.login('camille@example.fr', ' secret ', '123456');
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user?.name).toBe('Camille');
    expect(api.token).toBe('new-token');
    expect(store.entries.get(kToken)).toBe('new-token');
    expect(storedSnapshot(store)).toEqual(serverUser);
    expect(JSON.parse(server.requests[0].text)).toMatchObject({
      password: ' secret ',
      code: '123456',
    });
    expect(server.requests[1].headers.authorization).toBe('Bearer new-token');
    expect(seen).toEqual([
      { isBusy: true, isAuthenticated: false },
      { isBusy: false, isAuthenticated: true },
    ]);
  });

  it('keeps the partial user when the full profile cannot be loaded', async () => {
    serve({
      'POST /api/auth/token': [200, { token: 'new-token', user: partialUser }],
      'GET /api/user': [500, { message: 'Oups' }],
    });
    const { auth, store } = makeAuth();
    await auth.login('camille@example.fr', 'secret');
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user?.id).toBe(7);
    expect(auth.user?.name).toBe('');
    expect(storedSnapshot(store)).toEqual(AppUser.fromJson(partialUser).toJson());
  });

  it('is not signed in after an answer without a token', async () => {
    serve({ 'POST /api/auth/token': [200, { user: serverUser }], 'GET /api/user': [401, {}] });
    const { auth } = makeAuth();
    await auth.login('camille@example.fr', 'secret');
    expect(auth.token).toBe('');
    expect(auth.user?.name).toBe('Camille');
    expect(auth.isAuthenticated).toBe(false);
  });

  it('signs up through the register call', async () => {
    serve({
      'POST /api/auth/register': [201, { token: 'signup-token', user: serverUser }],
      'GET /api/user': [200, { data: serverUser }],
    });
    const { auth, store } = makeAuth();
    await auth.signUp('Camille', 'camille@example.fr', 'motdepasse', 'motdepasse');
    expect(auth.isAuthenticated).toBe(true);
    expect(store.entries.get(kToken)).toBe('signup-token');
    expect(JSON.parse(server.requests[0].text)).toMatchObject({
      password_confirmation: 'motdepasse',
    });
  });

  it.each<[string, Route, Partial<ApiException>]>([
    [
      'a validation error',
      [422, { message: 'Invalide', errors: { email: ['E-mail inconnu.'] } }],
      { message: 'E-mail inconnu.', statusCode: 422 },
    ],
    [
      'a two-factor request',
      [401, { two_factor_required: true }],
      { message: 'Code 2FA requis', twoFactorRequired: true },
    ],
  ])('passes %s to the caller after clearing the busy state', async (_name, route, expected) => {
    serve({ 'POST /api/auth/token': route });
    const { auth, store, seen } = makeAuth();
    const failure = auth.login('camille@example.fr', 'secret');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject(expected);
    expect([auth.token, auth.user, auth.isBusy]).toEqual([null, null, false]);
    expect(store.entries.size).toBe(0);
    expect(seen.map((s) => s.isBusy)).toEqual([true, false]);
  });

  it.each<[string, (auth: AuthProvider) => Promise<void>]>([
    ['a second sign-in', (auth) => auth.login('camille@example.fr', 'secret')],
    ['a sign-up', (auth) => auth.signUp('Camille', 'camille@example.fr', 'secret', 'secret')],
  ])(
    'sends nothing for %s made while a sign-in is out, which shares its outcome',
    async (_n, again) => {
      serve({
        'POST /api/auth/token': [200, { token: 'new-token', user: serverUser }],
        'POST /api/auth/register': [201, { token: 'other-token', user: serverUser }],
        'GET /api/user': [200, { data: serverUser }],
      });
      const { auth, store, seen } = makeAuth();
      const first = auth.login('camille@example.fr', 'secret');
      const second = again(auth);
      await Promise.all([first, second]);
      expect(requestLines()).toEqual(['POST /api/auth/token', 'GET /api/user']);
      expect(store.entries.get(kToken)).toBe('new-token');
      expect(seen.map((s) => s.isBusy)).toEqual([true, false]);

      // Once it is over, the next sign-in goes out again.
      await auth.login('camille@example.fr', 'secret');
      expect(requestLines().filter((line) => line === 'POST /api/auth/token')).toHaveLength(2);
    },
  );

  it('leaves the gate pending when signing in from the locked state', async () => {
    serve({
      'POST /api/auth/token': [200, { token: 'other', user: serverUser }],
      'GET /api/user': [200, { data: serverUser }],
    });
    const { auth } = makeAuth({ stored: { [kToken]: 'held' }, biometricOn: true });
    await auth.bootstrap();
    await auth.login('camille@example.fr', 'secret');
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.biometricGatePending).toBe(true);
  });

  describe('when the token cannot be written', () => {
    const routes: Routes = {
      'POST /api/auth/token': [200, { token: 'unstored', user: serverUser }],
      'POST /api/auth/revoke': [204],
      'GET /api/user': [200, { data: serverUser }],
    };

    it('reports it, revokes the new token and stays signed out', async () => {
      serve(routes);
      const { auth, api, store, seen } = makeAuth();
      store.fail('setItem');
      const failure = auth.login('camille@example.fr', 'secret');
      await expect(failure).rejects.toBeInstanceOf(ApiException);
      await expect(failure).rejects.toMatchObject({
        message: 'Impossible d’enregistrer la session sur cet appareil.',
        statusCode: null,
      });
      expect([auth.token, auth.user, api.token, auth.isBusy]).toEqual([null, null, null, false]);
      expect(requestLines()).toEqual(['POST /api/auth/token', 'POST /api/auth/revoke']);
      expect(server.requests[1].headers.authorization).toBe('Bearer unstored');
      expect(seen.map((s) => s.isBusy)).toEqual([true, false]);
    });

    it('goes back to the held session when it happens from the locked state', async () => {
      serve(routes);
      const { auth, store } = makeAuth({ stored: { [kToken]: 'held' }, biometricOn: true });
      await auth.bootstrap();
      store.fail('setItem');
      await expect(auth.login('camille@example.fr', 'secret')).rejects.toBeInstanceOf(ApiException);
      expect([auth.token, auth.user, auth.biometricGatePending]).toEqual(['held', null, true]);
      expect(store.entries.get(kToken)).toBe('held');
    });
  });
});

describe('AuthProvider.logout', () => {
  it('revokes the token, forgets the session and keeps the biometric preference', async () => {
    serve({ 'GET /api/user': [200, { data: serverUser }], 'POST /api/auth/revoke': [204] });
    const { auth, store, preferences, seen } = makeAuth({ stored: { [kToken]: 'tok' } });
    await auth.bootstrap();
    preferences.values.set(kUnlock, 'true');
    await auth.logout();
    expect([auth.token, auth.user, auth.isAuthenticated]).toEqual([null, null, false]);
    expect(store.entries.size).toBe(0);
    expect(requestLines()).toEqual(['GET /api/user', 'POST /api/auth/revoke']);
    expect(server.requests[1].headers.authorization).toBe('Bearer tok');
    expect(preferences.values.get(kUnlock)).toBe('true');
    expect(seen).toHaveLength(2);
  });

  it('revokes once for two sign-outs at once', async () => {
    serve({ 'GET /api/user': [200, { data: serverUser }], 'POST /api/auth/revoke': [204] });
    const { auth, seen } = makeAuth({ stored: { [kToken]: 'tok' } });
    await auth.bootstrap();
    await Promise.all([auth.logout(), auth.logout()]);
    expect(requestLines()).toEqual(['GET /api/user', 'POST /api/auth/revoke']);
    expect(auth.isAuthenticated).toBe(false);
    expect(seen).toHaveLength(2);
  });

  it('forgets the session while offline', async () => {
    const { auth, store } = makeAuth({
      stored: { [kToken]: 'tok', [kSnapshot]: JSON.stringify(cachedUser) },
      offline: true,
    });
    await auth.bootstrap();
    expect(auth.isAuthenticated).toBe(true);
    await auth.logout();
    expect(auth.isAuthenticated).toBe(false);
    expect(store.entries.size).toBe(0);
  });

  it('revokes the held token from the locked state and lifts the gate', async () => {
    serve({ 'POST /api/auth/revoke': [401, { message: 'Unauthenticated.' }] });
    const { auth } = makeAuth({ stored: { [kToken]: 'held' }, biometricOn: true });
    await auth.bootstrap();
    await auth.logout();
    expect(server.requests.map((req) => req.headers.authorization)).toEqual(['Bearer held']);
    expect([auth.token, auth.biometricGatePending]).toEqual([null, false]);
  });

  it('completes in memory and notifies when the key store cannot delete', async () => {
    const { auth, store, seen } = makeAuth({
      stored: { [kToken]: 'tok', [kSnapshot]: JSON.stringify(cachedUser) },
      offline: true,
    });
    await auth.bootstrap();
    store.fail('deleteItem');
    await expect(auth.logout()).resolves.toBeUndefined();
    expect([auth.token, auth.user]).toEqual([null, null]);
    expect(seen).toHaveLength(2);
  });

  it('stays signed out at the next start when the key store cannot delete', async () => {
    serve({
      'POST /api/auth/revoke': [200, { message: 'ok' }],
      'GET /api/user': [200, { data: serverUser }],
    });
    const { auth, store } = makeAuth({ stored: { [kToken]: 'tok' } });
    await auth.bootstrap();
    expect(auth.isAuthenticated).toBe(true);
    store.fail('deleteItem');
    await auth.logout();

    server.requests.length = 0;
    const next = new AuthProvider({
      api: auth.api,
      secureStore: store,
      biometric: new BiometricAuthService({
        biometrics: new FakeBiometrics(),
        preferences: new FakePreferences(),
      }),
    });
    await next.bootstrap();
    expect([next.isAuthenticated, next.token === null || next.token === '']).toEqual([false, true]);
    expect(server.requests.map((req) => req.headers.authorization ?? null)).not.toContain(
      'Bearer tok',
    );
  });
});

describe('AuthProvider.refreshUser and applyUserUpdate', () => {
  async function signedIn(snapshot?: unknown) {
    serve({ 'GET /api/user': [200, { data: serverUser }] });
    const made = makeAuth({ stored: { [kToken]: 'tok' } });
    await made.auth.bootstrap();
    if (snapshot !== undefined) made.store.entries.set(kSnapshot, JSON.stringify(snapshot));
    else made.store.entries.delete(kSnapshot);
    return made;
  }

  it('installs the reloaded user and caches it', async () => {
    const { auth, store, seen } = await signedIn(cachedUser);
    const renamed = { ...serverUser, name: 'Camille R.' };
    serve({ 'GET /api/user': [200, { data: renamed }] });
    await auth.refreshUser();
    expect(auth.user?.name).toBe('Camille R.');
    expect(storedSnapshot(store)).toEqual(renamed);
    expect(seen).toHaveLength(2);
  });

  it.each<[string, unknown, string]>([
    ['shows the cached user', cachedUser, 'Camille (copie)'],
    ['keeps the current user when nothing is cached', undefined, 'Camille'],
  ])('keeps the session on a 401 and %s', async (_name, snapshot, expectedName) => {
    const { auth, store, seen } = await signedIn(snapshot);
    serve({ 'GET /api/user': [401, { message: 'Unauthenticated.' }] });
    await auth.refreshUser();
    expect(auth.token).toBe('tok');
    expect(store.entries.get(kToken)).toBe('tok');
    expect(auth.user?.name).toBe(expectedName);
    expect(seen).toHaveLength(2);
  });

  it('does nothing without a token', async () => {
    const { auth, seen } = makeAuth();
    await auth.refreshUser();
    expect(requestLines()).toEqual([]);
    expect(seen).toHaveLength(0);
  });

  it('applies a profile update even when the cache cannot be written', async () => {
    const { auth, store, seen } = await signedIn();
    store.fail('setItem');
    const updated = AppUser.fromJson({ ...serverUser, email: 'c@example.fr' });
    await expect(auth.applyUserUpdate(updated)).resolves.toBeUndefined();
    expect(auth.user).toBe(updated);
    expect(seen).toHaveLength(2);
    store.succeed('setItem');
    await auth.applyUserUpdate(updated);
    expect(storedSnapshot(store)).toEqual(updated.toJson());
  });
});
