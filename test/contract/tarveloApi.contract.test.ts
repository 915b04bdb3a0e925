import { createHmac } from 'node:crypto';

import { ApiException } from '../../src/api/apiException';
import { TarveloApi } from '../../src/api/tarveloApi';
import { AccountSession } from '../../src/models/accountSession';
import { Recipe, type RecipePayload } from '../../src/models/recipe';
import { UpdateCheckService } from '../../src/services/updateCheckService';
import { startDevServer, type DevServer } from '../devServer';
import { FakePackageInfo } from '../fakes/fakePackageInfo';
import { nodeFetch } from '../httpServer';

// The app's own client against the development server: if either side changes a path, a
// member or an error body, these fail.

const kDemoEmail = 'contrat@tarvelo.test';
const kDemoPassword = 'contrat-demo-1';
// A 1×1 PNG, as an image picked on the web arrives (a data: URL).
const kPngDataUrl =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';

let server: DevServer;
const packageInfo = new FakePackageInfo({ version: '1.4.2', os: 'android' });

function newApi(token: string | null = null): TarveloApi {
  const api = new TarveloApi({ baseUrl: `${server.origin}/api`, fetch: nodeFetch, packageInfo });
  api.token = token;
  return api;
}

async function signedIn(email = kDemoEmail, password = kDemoPassword): Promise<TarveloApi> {
  const api = newApi();
  api.token = (await api.login(email, password)).token;
  return api;
}

let registered = 0;
async function newCook(name = 'Cuisinier Contrat'): Promise<{ api: TarveloApi; email: string }> {
  registered += 1;
  const email = `contrat-${registered}@tarvelo.test`;
  const api = newApi();
  const { token, user } = await api.register(name, email, 'motdepasse-1', 'motdepasse-1');
  expect(user.email).toBe(email);
  api.token = token;
  return { api, email };
}

/** An RFC 6238 code (SHA-1, 30 s, 6 digits), written out here as an authenticator app does. */
function totp(base32Secret: string, timestampMs: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const char of base32Secret.replace(/=+$/, '')) {
    bits += alphabet.indexOf(char).toString(2).padStart(5, '0');
  }
  const key = Buffer.from(bits.match(/.{8}/g)?.map((byte) => parseInt(byte, 2)) ?? []);
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(timestampMs / 30_000)));
  const digest = createHmac('sha1', key).update(counter).digest();
  const offset = digest[digest.length - 1] & 0x0f;
  const value = (digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return String(value).padStart(6, '0');
}

/** The rejection of a call that must fail, as an `ApiException`. */
async function apiError(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => new Error('the call succeeded'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

function payload(overrides: Partial<RecipePayload> = {}): RecipePayload {
  return {
    title: 'Tarte aux poireaux',
    category: 'plat',
    difficulty: 'moyen',
    image_url: '',
    image_focus: { x: 42.5, y: 50, zoom: 1.5 },
    servings: 6,
    rating: 4,
    prep_time: 20,
    cook_time: 35,
    rest_time: 5,
    total_time: 60,
    ingredients: [
      { quantity: '3', unit: '', name: 'Poireaux' },
      { quantity: '20', unit: 'cl', name: 'Crème' },
    ],
    methods: {
      manuel: [
        { text: 'Émincer les {poireaux}.', duration: null },
        { text: 'Ajouter la {crème} et cuire.', duration: 35 },
      ],
      thermomix: [{ text: 'Mixer les {poireaux} 5 s vitesse 4.', duration: 1 }],
    },
    ...overrides,
  };
}

beforeAll(async () => {
  server = await startDevServer({
    TARVELO_DEMO_EMAIL: kDemoEmail,
    TARVELO_DEMO_PASSWORD: kDemoPassword,
    TARVELO_LATEST_VERSION: '1.5.0',
    TARVELO_MIN_VERSION: '1.3.0',
    TARVELO_DOWNLOAD_URL: 'https://tarvelo.example/app',
  });
}, 40_000);

afterAll(() => server?.stop());

describe('recipes through TarveloApi', () => {
  it('reads the seeded list, signed out and signed in', async () => {
    const visitor = await newApi().fetchRecipes();
    expect(visitor).toHaveLength(12);
    expect(visitor.every((r) => r instanceof Recipe && !r.isFavorite)).toBe(true);

    const recipes = await (await signedIn()).fetchRecipes();
    expect(new Set(recipes.map((r) => r.category))).toEqual(
      new Set(['entree', 'plat', 'dessert', 'boisson', 'aperitif']),
    );
    expect(recipes.some((r) => r.isFavorite)).toBe(true);
    expect(recipes.some((r) => r.lastCooked !== null)).toBe(true);
    expect(recipes.some((r) => r.methods.size === 3)).toBe(true);
    expect(recipes.flatMap((r) => r.comments).every((c) => c.rating >= 1)).toBe(true);
    for (const recipe of recipes) {
      expect(recipe.imageUrl).toMatch(/^\/storage\/[0-9a-f]{32}\.png$/);
      expect(Number.isNaN(Date.parse(recipe.createdAt))).toBe(false);
    }
  });

  it('reads one recipe exactly as the list has it', async () => {
    const api = await signedIn();
    const [first] = await api.fetchRecipes();
    expect((await api.fetchRecipe(first.dbId)).toJson()).toEqual(first.toJson());
  });

  it('creates, updates and deletes a recipe; a repeated create answers the first recipe', async () => {
    const api = await signedIn();
    const body = payload();
    const created = await api.createRecipe(body, { idempotencyKey: '"contrat-outbox-1"' });
    expect(created.dbId).toBeGreaterThan(0);
    expect(created.recipeId).not.toBe('');
    const written = created.toJson() as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(body)) expect(written[key]).toEqual(value);
    expect(created.authorName).toBe('Camille Dupont');

    const again = await api.createRecipe(body, { idempotencyKey: '"contrat-outbox-1"' });
    expect(again.dbId).toBe(created.dbId);
    const refused = await apiError(
      api.createRecipe(payload({ title: 'Autre' }), { idempotencyKey: '"contrat-outbox-1"' }),
    );
    expect(refused.statusCode).toBe(422);

    const updated = await api.updateRecipe(created.dbId, payload({ title: 'Tarte fine' }));
    expect(updated.title).toBe('Tarte fine');
    expect(updated.dbId).toBe(created.dbId);

    await api.deleteRecipe(created.dbId);
    const gone = await apiError(api.fetchRecipe(created.dbId));
    expect([gone.statusCode, gone.message]).toEqual([404, 'Recette introuvable.']);
  });

  it('shows the server’s field message when a recipe is refused', async () => {
    const api = await signedIn();
    const error = await apiError(api.createRecipe(payload({ title: '  ' })));
    expect([error.statusCode, error.message]).toEqual([422, 'Le champ « titre » est requis.']);
  });

  it('refuses changes to another cook’s recipe with the server’s message', async () => {
    const [recipe] = await newApi().fetchRecipes();
    const { api } = await newCook();
    const error = await apiError(api.updateRecipe(recipe.dbId, payload()));
    expect([error.statusCode, error.message]).toEqual([
      403,
      'Seul l’auteur de cette recette peut la modifier.',
    ]);
    const signedOut = await apiError(newApi().deleteRecipe(recipe.dbId));
    expect(signedOut.statusCode).toBe(401);
  });

  it('toggles a favourite and marks a recipe cooked', async () => {
    const { api } = await newCook();
    const [recipe] = await api.fetchRecipes();
    expect(await api.toggleFavorite(recipe.dbId)).toBe(true);
    expect((await api.fetchRecipe(recipe.dbId)).isFavorite).toBe(true);
    expect(await api.toggleFavorite(recipe.dbId)).toBe(false);

    await api.markCooked(recipe.dbId);
    expect((await api.fetchRecipe(recipe.dbId)).lastCooked).toMatch(/Z$/);
  });

  it('adds and deletes a comment, each answering the recipe', async () => {
    const { api, email } = await newCook('Critique');
    const [recipe] = await api.fetchRecipes();
    const commented = await api.addComment(recipe.dbId, 'Très bon', 4);
    const mine = commented.comments.find((c) => c.authorEmail === email);
    expect(mine).toBeDefined();
    expect([mine?.text, mine?.rating, mine?.authorName]).toEqual(['Très bon', 4, 'Critique']);

    const other = await signedIn();
    const refused = await apiError(other.deleteComment(recipe.dbId, mine?.commentId ?? ''));
    expect(refused.statusCode).toBe(403);

    const after = await api.deleteComment(recipe.dbId, mine?.commentId ?? '');
    expect(after.comments.some((c) => c.commentId === mine?.commentId)).toBe(false);
  });

  it('uploads a picked image and serves it back', async () => {
    const api = await signedIn();
    const url = await api.uploadRecipeImage({ uri: kPngDataUrl });
    expect(url).toMatch(/^\/storage\/[0-9a-f]{32}\.png$/);
    const served = await nodeFetch(`${server.origin}${url}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');

    const notImage = await apiError(api.uploadRecipeImage({ uri: 'data:text/plain,bonjour' }));
    expect([notImage.statusCode, notImage.message]).toEqual([
      422,
      'Le fichier doit être une image JPEG, PNG ou WebP.',
    ]);
  });
});

describe('account through TarveloApi', () => {
  it('signs in, refuses bad credentials and validates sign-up', async () => {
    const { user } = await newApi().login(kDemoEmail, kDemoPassword);
    expect([user.email, user.name, user.twoFactorEnabled]).toEqual([
      kDemoEmail,
      'Camille Dupont',
      false,
    ]);
    const wrong = await apiError(newApi().login(kDemoEmail, 'pas-le-bon'));
    expect([wrong.statusCode, wrong.message, wrong.twoFactorRequired]).toEqual([
      422,
      'Ces identifiants ne correspondent à aucun compte.',
      false,
    ]);
    const short = await apiError(newApi().register('Court', 'court@tarvelo.test', '1234', '1234'));
    expect(short.message).toBe('Le mot de passe doit contenir au moins 8 caractères.');
    await expect(newApi().forgotPassword('quiconque@tarvelo.test')).resolves.toBeUndefined();
  });

  it('reads and updates the user and the password', async () => {
    const { api, email } = await newCook('Avant');
    expect((await api.fetchUser()).email).toBe(email);
    const renamed = await api.updateProfile('Après', email);
    expect(renamed.name).toBe('Après');

    const wrong = await apiError(api.updatePassword('faux', 'nouveau-mdp', 'nouveau-mdp'));
    expect(wrong.message).toBe('Le mot de passe actuel est incorrect.');
    await api.updatePassword('motdepasse-1', 'nouveau-mdp', 'nouveau-mdp');
    await signedIn(email, 'nouveau-mdp');
  });

  it('lists the sessions and closes the others', async () => {
    const { api, email } = await newCook();
    const other = await signedIn(email, 'motdepasse-1');
    const sessions = await api.fetchSessions();
    expect(sessions).toHaveLength(2);
    for (const session of sessions) {
      expect(session).toBeInstanceOf(AccountSession);
      expect([session.kind, session.platform, session.appVersion]).toEqual([
        'mobile_token',
        'android',
        '1.4.2',
      ]);
      expect(session.ipAddress).toBe('127.0.0.1');
      expect(session.lastActivity).toBeInstanceOf(Date);
    }

    await api.destroyOtherSessions();
    expect((await apiError(other.fetchUser())).statusCode).toBe(401);
    expect(await api.fetchSessions()).toHaveLength(1);
  });

  it('revokes the token on sign-out', async () => {
    const { api } = await newCook();
    await api.revokeToken();
    expect((await apiError(api.fetchUser())).statusCode).toBe(401);
    // A second revoke, now refused by the server, still completes.
    await expect(api.revokeToken()).resolves.toBeUndefined();
  });

  it('lists and creates teams', async () => {
    const api = await signedIn();
    const teams = await api.fetchTeams();
    expect(teams.map((t) => t.personalTeam)).toEqual([true, false]);
    expect(teams[1].members.map((m) => m.role).sort()).toEqual(['propriétaire', 'éditeur']);

    const { api: cook } = await newCook();
    const created = await cook.createTeam('Brigade du mardi');
    expect([created.name, created.personalTeam, created.members.length]).toEqual([
      'Brigade du mardi',
      false,
      1,
    ]);
    expect((await cook.fetchTeams()).map((t) => t.name)).toContain('Brigade du mardi');
  });

  it('sets up two-factor sign-in, signs in with a code and a recovery code, then turns it off', async () => {
    const { api, email } = await newCook();
    const setup = await api.twoFactorSetup('motdepasse-1');
    expect(setup.secret).toMatch(/^[A-Z2-7]+$/);
    expect(setup.otpauthUri).toMatch(/^otpauth:\/\/totp\//);
    expect(setup.expiresInSeconds).toBe(600);
    // Codes from one fixed moment, so a period boundary in the middle changes nothing.
    const confirmedAt = Date.now();
    const confirmCode = totp(setup.secret, confirmedAt);

    const nearby = [-2, -1, 0, 1, 2].map((n) => totp(setup.secret, confirmedAt + n * 30_000));
    const wrongCode = ['000000', '111111', '222222'].find((c) => !nearby.includes(c)) ?? '';
    expect((await apiError(api.twoFactorConfirm(wrongCode, 'motdepasse-1'))).message).toBe(
      'Code invalide.',
    );
    const codes = await api.twoFactorConfirm(confirmCode, 'motdepasse-1');
    expect(codes).toHaveLength(10);
    expect((await api.fetchUser()).twoFactorEnabled).toBe(true);

    const asked = await apiError(newApi().login(email, 'motdepasse-1'));
    expect([asked.twoFactorRequired, asked.message, asked.statusCode]).toEqual([
      true,
      'Code 2FA requis',
      422,
    ]);
    // The confirming code is spent; the next period's code signs in once.
    const replay = await apiError(newApi().login(email, 'motdepasse-1', confirmCode));
    expect(replay.twoFactorRequired).toBe(true);
    await newApi().login(email, 'motdepasse-1', totp(setup.secret, confirmedAt + 30_000));
    await newApi().login(email, 'motdepasse-1', codes[0]);
    expect(
      (await apiError(newApi().login(email, 'motdepasse-1', codes[0]))).twoFactorRequired,
    ).toBe(true);

    const fresh = await api.twoFactorRegenerateRecoveryCodes('motdepasse-1');
    expect(fresh).toHaveLength(10);
    expect(fresh).not.toContain(codes[1]);

    await api.twoFactorDisable('motdepasse-1');
    expect((await newApi().login(email, 'motdepasse-1')).user.twoFactorEnabled).toBe(false);
  });
});

describe('version check against the server', () => {
  it('reads the configured versions', async () => {
    const status = await UpdateCheckService.check({
      baseUrl: `${server.origin}/api`,
      fetch: nodeFetch,
      packageInfo: new FakePackageInfo({ version: '1.2.0' }),
    });
    expect(status).not.toBeNull();
    expect([
      status?.latestVersion,
      status?.minSupportedVersion,
      status?.downloadUrl,
      status?.updateAvailable,
      status?.updateRequired,
    ]).toEqual(['1.5.0', '1.3.0', 'https://tarvelo.example/app', true, true]);
  });
});
