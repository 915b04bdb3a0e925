/*
 * These tests run TarveloApi against a local HTTP server and check both directions: the method,
 * path, headers and body a call sends, and the value or error it makes of the answer. One server
 * serves the whole run; before each test its recorded requests are emptied, its answer goes back
 * to 200 with {} and the package info is renewed. A test sets the answer, makes a client with
 * makeApi, calls it, then looks at the result or at server.requests. Failures come in two kinds,
 * told apart by apiError, for an ApiException, and otherError, for a TypeError.
 */
import type http from 'node:http';

import { FakePackageInfo } from '../../test/fakes/fakePackageInfo';
import type { RecipePayload } from '../models/recipe';
import { ApiException } from './apiException';
import { TarveloApi, type TarveloApiOptions } from './tarveloApi';
import {
  nodeFetch,
  sendJson,
  startTestHttpServer,
  type RecordedRequest,
  type TestHttpServer,
} from '../../test/httpServer';

/**
 * Assigned in beforeAll, which runs after the it.each tables have been built. A row therefore
 * can't read server.origin itself: it holds a function, or a path that the test body completes.
 */
let server: TestHttpServer;
/**
 * makeApi passes on whatever this holds when it is called, so a test must change or replace it
 * before making its client.
 */
let packageInfo: FakePackageInfo;

beforeAll(async () => {
  server = await startTestHttpServer();
});

afterAll(() => server.close());

// Outer hooks run before those of a describe block, so a block that sets its own answer, such as
// the 204 one, overrides the {} set here.
beforeEach(() => {
  // Tests count the requests and index them from 0; one left over from the test before would shift
  // both.
  server.requests.length = 0;
  // The list call reads {} as an empty list, so header tests need no answer of their own. Calls
  // that need a user or a recipe reject on it, which is why some tests swallow the rejection.
  answer(200, {});
  packageInfo = new FakePackageInfo({ version: '1.2.3', os: 'android' });
});

/**
 * The options are spread last, so a test's own baseUrl, fetch or time-outs replace the defaults.
 * The base ends in "/api", hence that prefix on the recorded urls.
 */
function makeApi(options: Partial<TarveloApiOptions> = {}): TarveloApi {
  return new TarveloApi({
    baseUrl: `${server.origin}/api`,
    fetch: nodeFetch,
    packageInfo,
    ...options,
  });
}

/** Every request gets this answer; `body` undefined sends no body. */
function answer(status: number, body?: unknown): void {
  server.handle((_req, res) => sendJson(res, status, body));
}

/**
 * The text goes out as given, without JSON serialising, so a test can send broken JSON or HTML, or
 * a large list it has already turned into text.
 */
function answerText(status: number, contentType: string, text: string): void {
  server.handle((_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(text);
  });
}

/** The rejection of a call that must fail. */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one then(), so the error thrown when the call succeeds is not caught by
  // the second. With a chained catch() that error would come back as if it were the expected
  // rejection.
  return promise.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error,
  );
}

async function apiError(promise: Promise<unknown>): Promise<ApiException> {
  const error = await rejection(promise);
  expect(error).toBeInstanceOf(ApiException);
  // The cast holds because the expectation above throws for anything else.
  return error as ApiException;
}

/** A failure that must reach the caller as something other than `ApiException`. */
async function otherError(promise: Promise<unknown>): Promise<void> {
  const error = await rejection(promise);
  // A wrongly shaped answer is reported as a TypeError, as JsonListReader does, so an ordinary
  // Error from elsewhere does not pass for one.
  expect(error).toBeInstanceOf(TypeError);
  expect(error).not.toBeInstanceOf(ApiException);
}

/**
 * Puts the three values in a plain object, so one toEqual checks them together and a wrong status
 * or two-factor flag can't slip by behind a right message.
 */
function fields(error: ApiException) {
  return {
    message: error.message,
    statusCode: error.statusCode,
    twoFactorRequired: error.twoFactorRequired,
  };
}

/**
 * The members left out, servings for one, are optional to the recipe reader: answers built on this
 * load. Tests spread it and change one member, so that member alone explains the outcome.
 */
const recipeJson = { db_id: 5, recipe_id: 'r5', title: 'Tarte' };
/**
 * The login test expects user.toJson() to equal this object, so it must hold just the members that
 * toJson writes.
 */
const userJson = { id: 7, name: 'Ana', email: 'ana@example.fr', two_factor_enabled: false };

describe('request headers', () => {
  // A null token and an empty one both leave the header out altogether, rather than sending
  // "Bearer " with nothing after it.
  it.each<[string, string | null, string | undefined]>([
    ['no token', null, undefined],
    ['an empty token', '', undefined],
    ['a token', 'abc|123', 'Bearer abc|123'],
  ])('with %s sends Authorization %p', async (_name, token, expected) => {
    const api = makeApi();
    api.token = token;

    await api.fetchRecipes();

    expect(server.requests[0].headers.authorization).toBe(expected);
  });

  it('reads the token when each request starts', async () => {
    // One client makes both calls, so a token fixed at construction or kept from the first call
    // would show in the second request's header.
    const api = makeApi();
    api.token = 'first';
    await api.fetchRecipes();
    api.token = null;
    await api.markCooked(1);

    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      undefined,
    ]);
  });

  it('sends the three default headers on reads and writes', async () => {
    // fetchUser rejects on the {} answer; only the request it sent matters here.
    await makeApi()
      .fetchUser()
      .catch(() => undefined);
    await makeApi().forgotPassword('a@b.fr');

    for (const request of server.requests) {
      expect(request.headers).toMatchObject({
        accept: 'application/json',
        'cache-control': 'no-cache',
        pragma: 'no-cache',
      });
    }
    // Index 1 is the write, because the two calls are awaited one after the other.
    expect(server.requests[1].headers['content-type']).toBe('application/json');
  });
});

describe('requests', () => {
  // The zeros, the empty text and the empty arrays are deliberate content: a serialiser that
  // dropped such values would change the body. The braces in "Couper {carottes}" must also go out
  // untouched.
  const payload: RecipePayload = {
    title: 'Soupe',
    category: 'entree',
    difficulty: 'facile',
    image_url: '',
    image_focus: { x: 50, y: 40.5, zoom: 1.2 },
    servings: 4,
    rating: 0,
    prep_time: 10,
    cook_time: 20,
    rest_time: 0,
    total_time: 30,
    ingredients: [{ quantity: '1', unit: 'kg', name: 'carottes' }],
    methods: { manuel: [{ text: 'Couper {carottes}', duration: 5 }], thermomix: [], cookeo: [] },
  };
  // Compared character for character, so the members stand in the same order as in the payload,
  // which is the order JSON.stringify writes. Reordering one means reordering the other.
  const payloadText =
    '{"title":"Soupe","category":"entree","difficulty":"facile","image_url":"",' +
    '"image_focus":{"x":50,"y":40.5,"zoom":1.2},"servings":4,"rating":0,"prep_time":10,' +
    '"cook_time":20,"rest_time":0,"total_time":30,' +
    '"ingredients":[{"quantity":"1","unit":"kg","name":"carottes"}],' +
    '"methods":{"manuel":[{"text":"Couper {carottes}","duration":5}],"thermomix":[],"cookeo":[]}}';
  // Follows from the package info set before each test, os "android" and version "1.2.3". It has
  // no braces of its own because it is inserted among the other members of a body.
  const device = '"device_name":"mobile-android/v1.2.3"';

  // Each row gives a name, the call, the method, the path after "/api" and the whole body, where
  // '' means no body at all. The texts also pin member order: in a login, "code" comes after
  // "device_name", and an empty code sends the same members as no code.
  it.each<[string, (api: TarveloApi) => Promise<unknown>, string, string, string]>([
    ['fetchRecipes', (a) => a.fetchRecipes(), 'GET', '/recipes', ''],
    ['fetchRecipe', (a) => a.fetchRecipe(-5), 'GET', '/recipes/-5', ''],
    ['createRecipe', (a) => a.createRecipe(payload), 'POST', '/recipes', payloadText],
    ['updateRecipe', (a) => a.updateRecipe(12, payload), 'PUT', '/recipes/12', payloadText],
    ['deleteRecipe', (a) => a.deleteRecipe(12), 'DELETE', '/recipes/12', ''],
    ['toggleFavorite', (a) => a.toggleFavorite(3), 'POST', '/recipes/3/favorite', ''],
    ['markCooked', (a) => a.markCooked(3), 'POST', '/recipes/3/cooked', ''],
    [
      'addComment',
      (a) => a.addComment(3, 'Très bon', 4),
      'POST',
      '/recipes/3/comments',
      '{"text":"Très bon","rating":4}',
    ],
    ['deleteComment', (a) => a.deleteComment(3, 'c9'), 'DELETE', '/recipes/3/comments/c9', ''],
    [
      'deleteComment with a slash in the id',
      (a) => a.deleteComment(3, 'a/b?c'),
      'DELETE',
      '/recipes/3/comments/a%2Fb%3Fc',
      '',
    ],
    [
      'login without a code',
      (a) => a.login('ana@example.fr', ' pass '),
      'POST',
      '/auth/token',
      `{"email":"ana@example.fr","password":" pass ",${device}}`,
    ],
    [
      'login with an empty code',
      (a) => a.login('ana@example.fr', 'pw', ''),
      'POST',
      '/auth/token',
      `{"email":"ana@example.fr","password":"pw",${device}}`,
    ],
    [
      'login with a code',
      (a) => a.login('ana@example.fr', 'pw', '123456'),
      'POST',
      '/auth/token',
      `{"email":"ana@example.fr","password":"pw",${device},"code":"123456"}`,
    ],
    [
      'register',
      (a) => a.register('Ana', 'ana@example.fr', 'pw1', 'pw2'),
      'POST',
      '/auth/register',
      `{"name":"Ana","email":"ana@example.fr","password":"pw1","password_confirmation":"pw2",${device}}`,
    ],
    [
      'forgotPassword',
      (a) => a.forgotPassword('ana@example.fr'),
      'POST',
      '/auth/forgot-password',
      '{"email":"ana@example.fr"}',
    ],
    ['revokeToken', (a) => a.revokeToken(), 'POST', '/auth/revoke', ''],
    ['fetchUser', (a) => a.fetchUser(), 'GET', '/user', ''],
    [
      'updateProfile',
      (a) => a.updateProfile('Ana', 'ana@example.fr'),
      'PUT',
      '/user',
      '{"name":"Ana","email":"ana@example.fr"}',
    ],
    [
      'updateProfile with the current password',
      (a) => a.updateProfile('Ana', 'ana@example.fr', ' pw '),
      'PUT',
      '/user',
      '{"name":"Ana","email":"ana@example.fr","password":" pw "}',
    ],
    [
      'updatePassword',
      (a) => a.updatePassword('old', 'new1', 'new2'),
      'PUT',
      '/user/password',
      '{"current_password":"old","password":"new1","password_confirmation":"new2"}',
    ],
    [
      'twoFactorSetup',
      (a) => a.twoFactorSetup('pw'),
      'POST',
      '/user/two-factor/setup',
      '{"password":"pw"}',
    ],
    [
      'twoFactorConfirm',
      (a) => a.twoFactorConfirm('012345', 'pw'),
      'POST',
      '/user/two-factor/confirm',
      '{"code":"012345","password":"pw"}',
    ],
    [
      'twoFactorDisable',
      (a) => a.twoFactorDisable('pw'),
      'POST',
      '/user/two-factor/disable',
      '{"password":"pw"}',
    ],
    [
      'twoFactorRegenerateRecoveryCodes',
      (a) => a.twoFactorRegenerateRecoveryCodes('pw'),
      'POST',
      '/user/two-factor/recovery-codes',
      '{"password":"pw"}',
    ],
    ['fetchSessions', (a) => a.fetchSessions(), 'GET', '/user/sessions', ''],
    [
      'destroyOtherSessions',
      (a) => a.destroyOtherSessions(),
      'DELETE',
      '/user/sessions/others',
      '',
    ],
    ['fetchTeams', (a) => a.fetchTeams(), 'GET', '/teams', ''],
    ['createTeam', (a) => a.createTeam('Cuisine'), 'POST', '/teams', '{"name":"Cuisine"}'],
  ])('%s sends its method, path and exact body', async (_name, call, method, path, text) => {
    // Many of these calls reject on the default {} answer, but by then the request has been
    // recorded.
    await call(makeApi()).catch(() => undefined);

    // Also rules out a retry or a second request behind the same call.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method, url: `/api${path}`, text });
  });

  it('sends a rating with a fraction as a JSON integer', async () => {
    await makeApi()
      .addComment(3, 'Bien', 3.7)
      .catch(() => undefined);

    // The fraction is cut, not rounded: 3.7 goes out as 3, where rounding would give 4.
    expect(server.requests[0].text).toBe('{"text":"Bien","rating":3}');
  });

  it('sends the idempotency key of a create as given', async () => {
    // The key carries its own double quotes, and they must arrive as part of the header value.
    await makeApi()
      .createRecipe(payload, { idempotencyKey: '"tarvelo-create--17"' })
      .catch(() => undefined);

    expect(server.requests[0].headers['idempotency-key']).toBe('"tarvelo-create--17"');
  });

  // Percent-encoding leaves "." and ".." as they are, and URL parsing then resolves them:
  // "/recipes/3/comments/.." becomes "/recipes/3/", so the DELETE would aim at the recipe instead
  // of a comment. An empty id would leave no comment in the path.
  it.each(['', '.', '..'])('refuses the comment id %p without sending anything', async (id) => {
    await otherError(makeApi().deleteComment(3, id));

    expect(server.requests).toHaveLength(0);
  });
});

describe('error mapping', () => {
  type Expected = { message: string; statusCode: number | null; twoFactorRequired: boolean };
  // Expected fields for an ordinary failure; the rows that need twoFactorRequired true write
  // theirs out in full.
  const fail = (message: string, statusCode: number | null): Expected => ({
    message,
    statusCode,
    twoFactorRequired: false,
  });

  // The rows fix an order of choice. two_factor_required set to exactly true comes first, so 1 and
  // "true" do not count. Next, on a 422 only, comes the first message of the first field, then
  // "message", then "Erreur réseau". An empty first field does not pass the turn to the next one:
  // with email [] and name ["Nom requis"], the answer is "Invalide". Numbers become text, 12
  // giving "12".
  it.each<[string, number, unknown, Expected]>([
    [
      'two-factor answer before a 422 field message',
      422,
      { message: 'Code requis', two_factor_required: true, errors: { code: ['Champ requis'] } },
      { message: 'Code requis', statusCode: 422, twoFactorRequired: true },
    ],
    [
      'two-factor answer without a message',
      401,
      { two_factor_required: true, message: null },
      { message: 'Code 2FA requis', statusCode: 401, twoFactorRequired: true },
    ],
    [
      'two_factor_required 1',
      401,
      { message: 'Refusé', two_factor_required: 1 },
      fail('Refusé', 401),
    ],
    [
      'two_factor_required "true"',
      401,
      { message: 'Refusé', two_factor_required: 'true' },
      fail('Refusé', 401),
    ],
    [
      '422 with field messages',
      422,
      { message: 'Invalide', errors: { email: ['E-mail déjà pris', 'x'], name: ['Nom requis'] } },
      fail('E-mail déjà pris', 422),
    ],
    [
      '422 whose first field message is not text',
      422,
      { errors: { code: [12], name: ['Nom requis'] } },
      fail('12', 422),
    ],
    [
      '422 whose first field has an empty array',
      422,
      { message: 'Invalide', errors: { email: [], name: ['Nom requis'] } },
      fail('Invalide', 422),
    ],
    [
      '422 whose first field has an empty array and no message',
      422,
      { errors: { email: [] } },
      fail('Erreur réseau', 422),
    ],
    ['422 with empty errors', 422, { message: 'Invalide', errors: {} }, fail('Invalide', 422)],
    [
      '422 with errors as an array',
      422,
      { message: 'Invalide', errors: [['Nom requis']] },
      fail('Invalide', 422),
    ],
    [
      '422 with errors as text',
      422,
      { message: 'Invalide', errors: 'Nom requis' },
      fail('Invalide', 422),
    ],
    [
      'another status with field errors',
      400,
      { message: 'Requête invalide', errors: { name: ['Nom requis'] } },
      fail('Requête invalide', 400),
    ],
    ['401 with a message', 401, { message: 'Non authentifié.' }, fail('Non authentifié.', 401)],
    ['401 without a body', 401, undefined, fail('Erreur réseau', 401)],
    ['a null message', 404, { message: null }, fail('Erreur réseau', 404)],
    ['a number message', 409, { message: 42 }, fail('42', 409)],
    ['a JSON array body', 500, [{ message: 'x' }], fail('Erreur réseau', 500)],
  ])('%s', async (_name, status, body, expected) => {
    answer(status, body);

    expect(fields(await apiError(makeApi().fetchUser()))).toEqual(expected);
  });

  // The second body contains JSON inside HTML and the third is labelled as JSON but does not
  // parse. Neither may supply the message, yet the 503 status is kept.
  it.each([
    ['text/plain', 'Service Unavailable'],
    ['text/html', '<h1>{"message":"x"}</h1>'],
    ['application/json', '{"message": oops'],
  ])('a %s body that is not JSON gives the network message', async (contentType, text) => {
    answerText(503, contentType, text);

    expect(fields(await apiError(makeApi().fetchRecipes()))).toEqual(fail('Erreur réseau', 503));
  });

  it('a refused connection gives the network message and no status', async () => {
    // A server that has been started and closed leaves an origin where nothing listens, so the
    // connection is refused at once.
    const closed = await startTestHttpServer();
    await closed.close();

    const error = await apiError(makeApi({ baseUrl: `${closed.origin}/api` }).fetchRecipes());

    expect(fields(error)).toEqual(fail('Erreur réseau', null));
  });

  it('a server that never answers gives up after the connect time-out', async () => {
    // The handler never ends the response, so only the client's time-out can settle the call; 150
    // ms keeps the wait short.
    server.handle(() => undefined);

    const error = await apiError(makeApi({ connectTimeoutMs: 150 }).fetchRecipes());

    expect(fields(error)).toEqual(fail('Erreur réseau', null));
  });

  it('a body that stalls gives up after the receive time-out', async () => {
    // The headers and a valid beginning of JSON arrive, then nothing more, so the failure comes
    // from the stall and not from the text. The error has no status even though a 200 had been
    // received.
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":[');
    });

    const error = await apiError(makeApi({ receiveTimeoutMs: 150 }).fetchRecipes());

    expect(fields(error)).toEqual(fail('Erreur réseau', null));
  });
});

describe('answers with no body', () => {
  beforeEach(() => answer(204));

  // The last column is what each call makes of an empty body: an empty list, false, an empty url
  // or nothing, according to its return type.
  it.each<[string, (api: TarveloApi) => Promise<unknown>, unknown]>([
    ['fetchRecipes', (a) => a.fetchRecipes(), []],
    ['toggleFavorite', (a) => a.toggleFavorite(1), false],
    ['deleteRecipe', (a) => a.deleteRecipe(1), undefined],
    ['uploadRecipeImage', (a) => a.uploadRecipeImage({ uri: 'data:,x' }), ''],
    ['fetchSessions', (a) => a.fetchSessions(), []],
    ['fetchTeams', (a) => a.fetchTeams(), []],
    ['twoFactorConfirm', (a) => a.twoFactorConfirm('123456', 'pw'), []],
    ['twoFactorRegenerateRecoveryCodes', (a) => a.twoFactorRegenerateRecoveryCodes('pw'), []],
    ['updatePassword', (a) => a.updatePassword('a', 'b', 'b'), undefined],
  ])('%s succeeds', async (_name, call, expected) => {
    expect(await call(makeApi())).toEqual(expected);
  });

  it('twoFactorSetup reads an empty setup', async () => {
    const setup = await makeApi().twoFactorSetup('pw');

    expect([setup.secret, setup.otpauthUri, setup.expiresInSeconds]).toEqual(['', '', null]);
  });

  // These calls owe their caller an object and have no empty value to give instead. fetchUser is
  // not among them, since it reports a missing user as an ApiException.
  it.each<[string, (api: TarveloApi) => Promise<unknown>]>([
    ['fetchRecipe', (a) => a.fetchRecipe(1)],
    ['createRecipe', (a) => a.createRecipe({})],
    ['addComment', (a) => a.addComment(1, 'x', 1)],
    ['deleteComment', (a) => a.deleteComment(1, 'c')],
    ['login', (a) => a.login('a', 'b')],
    ['register', (a) => a.register('a', 'b', 'c', 'c')],
    ['createTeam', (a) => a.createTeam('x')],
  ])('%s fails with an error that is not an ApiException', async (_name, call) => {
    await otherError(call(makeApi()));
  });
});

describe('recipe answers', () => {
  // {} and a null "data" both mean no recipes. In JsonListReader the first goes from "{" straight
  // to "}" and the second is captured as null, so either way the list stays null and result()
  // answers [].
  it.each<[string, unknown, string[]]>([
    ['an empty object', {}, []],
    ['a null data', { data: null }, []],
    ['two recipes', { data: [recipeJson, { ...recipeJson, title: 'Flan' }] }, ['Tarte', 'Flan']],
  ])('fetchRecipes of %s', async (_name, body, titles) => {
    answer(200, body);

    const recipes = await makeApi().fetchRecipes();

    expect(recipes.map((r) => r.title)).toEqual(titles);
  });

  // One bad element fails the whole list: with [recipeJson, 3] the first recipe is already built
  // when 3 is read, and it is not handed back alone.
  it.each<[string, unknown]>([
    ['data as an object', { data: recipeJson }],
    ['an element that is not an object', { data: [recipeJson, 3] }],
    ['a recipe with a text number', { data: [{ ...recipeJson, servings: '4' }] }],
  ])('fetchRecipes fails on %s', async (_name, body) => {
    answer(200, body);

    await otherError(makeApi().fetchRecipes());
  });

  it('fetchRecipe reads the recipe under "data"', async () => {
    answer(200, { data: recipeJson });

    const recipe = await makeApi().fetchRecipe(5);

    expect([recipe.dbId, recipe.recipeId, recipe.title]).toEqual([5, 'r5', 'Tarte']);
  });

  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['data as an array', { data: [recipeJson] }],
  ])('fetchRecipe fails on %s with an error that is not an ApiException', async (_n, body) => {
    answer(200, body);

    await otherError(makeApi().fetchRecipe(5));
  });

  // Same reading as responseBool: "YES" counts in any case, and "false" is false although it is a
  // non-empty text.
  it.each<[unknown, boolean]>([
    [{ is_favorite: '1' }, true],
    [{ is_favorite: true }, true],
    [{ is_favorite: 'YES' }, true],
    [{ is_favorite: 0 }, false],
    [{ is_favorite: 'false' }, false],
    [{}, false],
  ])('toggleFavorite of %j gives %p', async (body, expected) => {
    answer(200, body);

    expect(await makeApi().toggleFavorite(1)).toBe(expected);
  });
});

describe('answer sizes', () => {
  const kMiB = 1024 * 1024;

  /** A list of recipes with four 1,000-letter steps each, grown until its JSON passes `bytes`. */
  function listOfAtLeast(bytes: number): { text: string; count: number } {
    // "é" takes two bytes in UTF-8, so the steps of one recipe hold 4 × 1,000 × 2 = 8,000 bytes of
    // letters, and a chunk may end in the middle of a character.
    const steps = Array.from({ length: 4 }, (_, i) => ({ text: 'é'.repeat(1000), duration: i }));
    const one = (id: number) => ({
      ...recipeJson,
      db_id: id,
      recipe_id: `r${id}`,
      methods: { manuel: steps },
    });
    // Divides by the size of the recipe with the shortest id, so the real total can only be
    // larger. That recipe takes 8,167 bytes, so 40 MiB (41,943,040 bytes) gives 5,136 recipes.
    // Sizes are in bytes because a string's length would count each "é" once.
    const count = Math.ceil(bytes / Buffer.byteLength(JSON.stringify(one(0)), 'utf8'));
    const text = JSON.stringify({ data: Array.from({ length: count }, (_, id) => one(id)) });
    return { text, count };
  }

  it('loads a list of 40 MiB through fetchRecipes', async () => {
    // 40 MiB lies between the 8 MiB allowed to other answers and the 64 MiB allowed to the list,
    // so this passes only with the list's own limit.
    const { text, count } = listOfAtLeast(40 * kMiB);
    // Checks the test data itself: a list that came out too small would make the test pass without
    // proving anything.
    expect(Buffer.byteLength(text, 'utf8')).toBeGreaterThan(40 * kMiB);
    answerText(200, 'application/json', text);

    const recipes = await makeApi().fetchRecipes();

    // The count and the last step of the last recipe show that the body was read to its very end
    // with its accented letters intact.
    expect(recipes).toHaveLength(count);
    expect([recipes[count - 1].dbId, recipes[count - 1].methods.get('manuel')?.[3].text]).toEqual([
      count - 1,
      'é'.repeat(1000),
    ]);
  });

  /** Like React Native's own fetch: a response with text() but no body stream. */
  const streamless: typeof fetch = async (input, init) => {
    const real = await nodeFetch(input, init);
    // The request really goes out, but body is null, which leaves the client nothing to stream and
    // only text() to read.
    return {
      status: real.status,
      headers: real.headers,
      body: null,
      // Called through an arrow so that text() runs on the real response; a copied method would
      // lose its receiver.
      text: () => real.text(),
    } as Response;
  };

  it.each<[string, typeof fetch]>([
    ['streamed', nodeFetch],
    ['read whole where the platform cannot stream', streamless],
  ])('reads the list %s alike', async (_name, fetchImpl) => {
    // One client handles a good list, a list with a bad element and a 404 in turn, so both ways of
    // reading must agree on success and on both kinds of failure.
    const api = makeApi({ fetch: fetchImpl });
    answer(200, { data: [recipeJson, { ...recipeJson, db_id: 6, title: 'Flan' }] });
    expect((await api.fetchRecipes()).map((r) => [r.dbId, r.title])).toEqual([
      [5, 'Tarte'],
      [6, 'Flan'],
    ]);
    answer(200, { data: [recipeJson, 3] });
    await otherError(api.fetchRecipes());
    answer(404, { message: 'Introuvable' });
    expect(fields(await apiError(api.fetchRecipes()))).toEqual({
      message: 'Introuvable',
      statusCode: 404,
      twoFactorRequired: false,
    });
  });

  // One MiB above the 8 MiB limit, in letters that take one byte each, so the string's length is
  // also its size in bytes.
  const nineMiB = 'x'.repeat(9 * kMiB);
  it.each<[string, (api: TarveloApi) => Promise<unknown>, unknown]>([
    ['fetchRecipe', (api) => api.fetchRecipe(5), { data: { ...recipeJson, title: nineMiB } }],
    ['fetchUser', (api) => api.fetchUser(), { data: { ...userJson, name: nineMiB } }],
    ['fetchSessions', (api) => api.fetchSessions(), { data: [{ id: nineMiB }] }],
    ['createRecipe', (api) => api.createRecipe({}), { data: { ...recipeJson, title: nineMiB } }],
  ])('refuses a 9 MiB answer to %s as a network failure', async (_name, call, body) => {
    answer(200, body);

    // The server answered 200, yet the status is null: an answer that is too large counts as a
    // failed transfer, not as a reply.
    expect(fields(await apiError(call(makeApi())))).toEqual({
      message: 'Erreur réseau',
      statusCode: null,
      twoFactorRequired: false,
    });
  });
});

describe('image upload', () => {
  // Includes bytes that are not valid UTF-8, so a body passed through a string on its way would no
  // longer contain this sequence.
  const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
  // Holds the upload requests alone; server.requests would also count the GET that reads the
  // picture.
  let uploads: RecordedRequest[];

  beforeEach(() => {
    uploads = [];
    // The server plays two parts: it hands out the picture under "/files/" and receives the upload
    // everywhere else.
    server.handle((req, res: http.ServerResponse) => {
      if (req.method === 'GET' && req.url.startsWith('/files/')) {
        res.writeHead(200, { 'Content-Type': 'image/jpeg' });
        res.end(jpegBytes);
        return;
      }
      uploads.push(req);
      sendJson(res, 201, { url: '/storage/recipes/abc.jpg' });
    });
  });

  function fileUri(path: string): string {
    return `${server.origin}/files/${path}`;
  }

  it('sends the bytes in the single field "image" and answers the url', async () => {
    const url = await makeApi().uploadRecipeImage({ uri: fileUri('photo.jpg') });

    expect(url).toBe('/storage/recipes/abc.jpg');
    expect(uploads).toHaveLength(1);
    const upload = uploads[0];
    expect(upload.url).toBe('/api/recipes/upload-image');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Collects the header of every part, so the comparison with a one-item array also proves that
    // no other field is sent.
    const parts = upload.text.match(/Content-Disposition: form-data[^\r\n]*/gi);
    expect(parts).toEqual(['Content-Disposition: form-data; name="image"; filename="photo.jpg"']);
    // Compared as bytes, because the text form of the request can't show whether the picture came
    // through unchanged.
    expect(upload.body.includes(jpegBytes)).toBe(true);
  });

  // A given name wins over the uri, even when empty: '' leads to "upload.jpg", not to "x.jpg". A
  // data: URL is not cut at its slashes, or "/9j/4A==" would name the file "4A==".
  it.each<[string, { uri: string; name?: string }, string]>([
    ['the last segment of the uri', { uri: 'files/a/b/tomates.png' }, 'tomates.png'],
    ['the given name', { uri: 'files/x.jpg', name: 'ma photo.jpg' }, 'ma photo.jpg'],
    [
      'the last segment of the given name',
      { uri: 'files/x.jpg', name: 'dir/pic.webp' },
      'pic.webp',
    ],
    ['the fallback for a uri ending in "/"', { uri: 'files/dir/' }, 'upload.jpg'],
    ['the fallback for an empty name', { uri: 'files/x.jpg', name: '' }, 'upload.jpg'],
    ['the fallback for a data: URL', { uri: 'data:image/jpeg;base64,/9j/4A==' }, 'upload.jpg'],
    [
      'the given name for a data: URL',
      { uri: 'data:image/jpeg;base64,/9j/4A==', name: 'prise.jpg' },
      'prise.jpg',
    ],
  ])('names the file with %s', async (_name, file, expected) => {
    // "files/" is six characters long: "files/a/b/tomates.png" becomes "a/b/tomates.png" and then
    // a full address on the running server. Other uris are used as they are.
    const uri = file.uri.startsWith('files/') ? fileUri(file.uri.slice(6)) : file.uri;

    await makeApi().uploadRecipeImage({ ...file, uri });

    expect(uploads[0].text).toContain(`name="image"; filename="${expected}"`);
  });

  it.each<[unknown, string]>([
    [{}, ''],
    [{ url: null }, ''],
    [{ url: 'https://cdn.example.fr/a.jpg' }, 'https://cdn.example.fr/a.jpg'],
  ])('answers %j as %p', async (body, expected) => {
    // Replaces the block's handler for all requests, which works because a "data:,x" uri carries
    // its own content and needs no GET from the server.
    server.handle((_req, res) => sendJson(res, 200, body));

    expect(await makeApi().uploadRecipeImage({ uri: 'data:,x' })).toBe(expected);
  });

  it('maps a refused upload like any other call', async () => {
    server.handle((_req, res) =>
      sendJson(res, 422, { message: 'Invalide', errors: { image: ['Image trop lourde'] } }),
    );

    const error = await apiError(makeApi().uploadRecipeImage({ uri: 'data:,x' }));

    expect(fields(error)).toEqual({
      message: 'Image trop lourde',
      statusCode: 422,
      twoFactorRequired: false,
    });
  });
});

describe('account answers', () => {
  it('login answers the token and the user', async () => {
    answer(200, { token: '1|abc', user: userJson });

    const result = await makeApi().login('ana@example.fr', 'pw');

    expect(result.token).toBe('1|abc');
    expect(result.user.toJson()).toEqual(userJson);
  });

  // A missing token is read as empty text, whereas a missing user fails the call, as the next
  // table shows.
  it('login without a token answers an empty token and the user', async () => {
    answer(200, { user: userJson });

    const result = await makeApi().login('ana@example.fr', 'pw');

    expect([result.token, result.user.id]).toEqual(['', 7]);
  });

  // A numeric token is refused rather than turned into text, unlike a numeric error message, where
  // 42 becomes "42".
  it.each<[string, unknown]>([
    ['no user', { token: 't' }],
    ['a user that is not an object', { token: 't', user: [userJson] }],
    ['a token that is not text', { token: 12, user: userJson }],
    ['a body that is not an object', ['t', userJson]],
  ])('login fails on %s with an error that is not an ApiException', async (_name, body) => {
    answer(200, body);

    await otherError(makeApi().login('ana@example.fr', 'pw'));
  });

  it('a two-factor answer to login asks for the code', async () => {
    answer(422, { message: 'Code de vérification requis.', two_factor_required: true });

    const error = await apiError(makeApi().login('ana@example.fr', 'pw'));

    expect(error.twoFactorRequired).toBe(true);
    expect(error.message).toBe('Code de vérification requis.');
  });

  it('fetchUser and updateProfile read the user under "data"', async () => {
    answer(200, { data: userJson });
    const api = makeApi();

    expect((await api.fetchUser()).toJson()).toEqual(userJson);
    expect((await api.updateProfile('Ana', 'ana@example.fr')).email).toBe('ana@example.fr');
  });

  // Here a wrongly shaped body does give an ApiException, with status 200 and a message of its own
  // for each call, where most other calls let a TypeError through.
  it.each<[string, unknown]>([
    ['no body', undefined],
    ['no data', { user: userJson }],
    ['data as an array', { data: [userJson] }],
    ['a text body', 'ok'],
  ])('with %s fetchUser and updateProfile fail with their own messages', async (_name, body) => {
    answer(200, body);
    const api = makeApi();

    expect(fields(await apiError(api.fetchUser()))).toEqual({
      message: 'Réponse /user invalide',
      statusCode: 200,
      twoFactorRequired: false,
    });
    expect(fields(await apiError(api.updateProfile('Ana', 'a@b.fr')))).toEqual({
      message: 'Réponse invalide',
      statusCode: 200,
      twoFactorRequired: false,
    });
  });

  it('a user with a wrong member type fails fetchUser with an error that is not an ApiException', async () => {
    // "data" is an object, so it gets past the check behind "Réponse /user invalide"; the text id
    // is then refused while the user is being read.
    answer(200, { data: { ...userJson, id: '7' } });

    await otherError(makeApi().fetchUser());
  });

  it('a 401 to fetchUser keeps its status', async () => {
    answer(401, { message: 'Unauthenticated.' });

    expect(fields(await apiError(makeApi().fetchUser()))).toEqual({
      message: 'Unauthenticated.',
      statusCode: 401,
      twoFactorRequired: false,
    });
  });

  it('fetchSessions and fetchTeams read the lists in order', async () => {
    // One handler serves both lists and chooses by url. The teams come with id 2 before id 1, so
    // sorting them would show.
    server.handle((req, res) =>
      req.url === '/api/teams'
        ? sendJson(res, 200, {
            data: [
              { id: 2, name: 'Famille' },
              { id: 1, name: 'Moi' },
            ],
          })
        : sendJson(res, 200, { data: [{ id: 's1', kind: 'mobile_token' }, {}] }),
    );
    const api = makeApi();

    expect((await api.fetchTeams()).map((t) => [t.id, t.name])).toEqual([
      [2, 'Famille'],
      [1, 'Moi'],
    ]);
    // The second session is {}, and its missing kind is read as "unknown" instead of failing the
    // list.
    expect((await api.fetchSessions()).map((s) => s.kind)).toEqual(['mobile_token', 'unknown']);
  });

  it.each<[string, unknown]>([
    ['data as an object', { data: { id: 1 } }],
    ['an element that is not an object', { data: ['x'] }],
  ])('fetchSessions and fetchTeams fail on %s', async (_name, body) => {
    answer(200, body);
    const api = makeApi();

    await otherError(api.fetchSessions());
    await otherError(api.fetchTeams());
  });

  it('createTeam reads the team under "data"', async () => {
    answer(201, { data: { id: 9, name: 'Cuisine', owner_id: 7 } });

    const team = await makeApi().createTeam('Cuisine');

    expect([team.id, team.name, team.ownerId]).toEqual([9, 'Cuisine', 7]);
  });

  it('twoFactorSetup reads the whole body', async () => {
    // These members sit at the top level of the body, not under "data" as a user or a team does.
    answer(200, { secret: 'JBSWY3DP', otpauth_uri: 'otpauth://totp/x', expires_in_seconds: 600 });

    const setup = await makeApi().twoFactorSetup('pw');

    expect([setup.secret, setup.otpauthUri, setup.expiresInSeconds]).toEqual([
      'JBSWY3DP',
      'otpauth://totp/x',
      600,
    ]);
  });

  // Codes sent as numbers are turned into text, 7.5 giving "7.5", and a missing or null list is
  // empty. Both calls must read the member alike.
  it.each<[unknown, string[]]>([
    [{ recovery_codes: [123456, 'abcd-efgh', 7.5] }, ['123456', 'abcd-efgh', '7.5']],
    [{}, []],
    [{ recovery_codes: null }, []],
  ])('recovery codes of %j', async (body, expected) => {
    answer(200, body);
    const api = makeApi();

    expect(await api.twoFactorConfirm('123456', 'pw')).toEqual(expected);
    expect(await api.twoFactorRegenerateRecoveryCodes('pw')).toEqual(expected);
  });

  it('recovery codes that are not an array fail', async () => {
    answer(200, { recovery_codes: 'abcd' });

    await otherError(makeApi().twoFactorConfirm('123456', 'pw'));
  });

  // Each row prepares its case when the test runs, because no server exists yet while the table is
  // built. The first ignores the shared server and returns the origin of one already closed.
  it.each<[string, (server: TestHttpServer) => Promise<string>]>([
    [
      'an unreachable server',
      async () => {
        const closed = await startTestHttpServer();
        await closed.close();
        return closed.origin;
      },
    ],
    [
      'a 401 answer',
      async (s) => {
        s.handle((_req, res) => sendJson(res, 401, { message: 'Unauthenticated.' }));
        return s.origin;
      },
    ],
    [
      'a 500 answer',
      async (s) => {
        s.handle((_req, res) => sendJson(res, 500));
        return s.origin;
      },
    ],
  ])('revokeToken completes against %s', async (_name, prepare) => {
    const origin = await prepare(server);

    // A failed revocation must not reject, whether the server is out of reach or answers with an
    // error.
    await expect(makeApi({ baseUrl: `${origin}/api` }).revokeToken()).resolves.toBeUndefined();
  });
});

describe('device name', () => {
  async function deviceNameSent(): Promise<unknown> {
    // A complete login answer, so the call resolves and only the name sent is under test.
    answer(200, { token: 't', user: userJson });
    server.requests.length = 0;
    // The client is made here, after the test has altered packageInfo, so it sees the change.
    await makeApi().login('a@b.fr', 'pw');
    return (JSON.parse(server.requests[0].text) as Record<string, unknown>).device_name;
  }

  // The version is trimmed, and when nothing is left the whole "/v" part goes too, giving
  // "mobile-android". The build number plays no part, and a failing read costs only the version,
  // not the login.
  it.each<[string, Partial<FakePackageInfo>, string]>([
    ['a version', { version: '1.4.2' }, 'mobile-android/v1.4.2'],
    ['a version with spaces around it', { version: ' 2.0.1 \n' }, 'mobile-android/v2.0.1'],
    ['an empty version', { version: '' }, 'mobile-android'],
    ['a blank version', { version: '   ' }, 'mobile-android'],
    ['a build number', { version: '1.4.2', buildNumber: '45' }, 'mobile-android/v1.4.2'],
    ['a failing read', { failWith: new Error('no package') }, 'mobile-android'],
  ])('with %s', async (_name, change, expected) => {
    // Changes the existing object in place, so the members a row does not name keep the values set
    // before the test.
    Object.assign(packageInfo, change);

    expect(await deviceNameSent()).toBe(expected);
  });

  it('names the platform in lower case', async () => {
    packageInfo = new FakePackageInfo({ version: '3.0', os: 'iOS' });

    expect(await deviceNameSent()).toBe('mobile-ios/v3.0');
  });
});
