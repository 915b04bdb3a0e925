/*
 * Drives each limit in kRecipeLimits through a running server instead of a mock. kBounds builds,
 * for each limit name, pairs of recipes at and just past the bound; kCases flattens them at load
 * time into rows for the two it.each blocks. Each row is posted through the shared Cooks instance,
 * which hands out a registered account and replaces it as its creates add up. Refusals are
 * compared with tableMessage and then repeated through TarveloApi, so table, server and client
 * must agree on the wording. The recipes are built before the server starts, so building them must
 * not touch `server`.
 */
import { ApiException } from '../../src/api/apiException';
import { TarveloApi } from '../../src/api/tarveloApi';
import type { RecipePayload } from '../../src/models/recipe';
import {
  kRecipeLimits,
  limitMessage,
  recipeBytesExcess,
  recipeTextBytes,
  type RangeLimit,
  type RecipeLimitName,
} from '../../src/models/recipeLimits';
import { startDevServer, type DevServer } from '../devServer';
import { FakePackageInfo } from '../fakes/fakePackageInfo';
import { nodeFetch } from '../httpServer';

// The table of recipe limits against the development server itself: for every limit, a recipe
// right at it is created and one just past it is refused with the table's message, on the
// member the table names. A limit added to the table fails to compile here until it has cases.

let server: DevServer;
const packageInfo = new FakePackageInfo({ version: '1.4.2', os: 'android' });

// The 40 s allowance exceeds the 30 s startDevServer gives itself, so a server that fails to start
// is reported with its own output rather than as a bare hook timeout.
beforeAll(async () => {
  server = await startDevServer();
}, 40_000);

// `server` is still undefined when the start failed, hence the optional call.
afterAll(() => server?.stop());

/** Signed-in cooks, a new one before the server's budget of creates per minute runs out. */
class Cooks {
  private current: { api: TarveloApi; creates: number } | null = null;
  private registered = 0;

  /**
   * Counts a create on each call, whether or not the server then accepts the recipe, so call it
   * once per create attempted. Calls 1 to 25 share an account and call 26 registers the next. A
   * full run has 23 bounds and makes 69 calls (one per accepted case, two per refused one), which
   * takes three accounts.
   */
  async api(): Promise<TarveloApi> {
    if (this.current === null || this.current.creates >= 25) {
      this.registered += 1;
      const api = new TarveloApi({
        baseUrl: `${server.origin}/api`,
        fetch: nodeFetch,
        packageInfo,
      });
      // The counter keeps the address distinct for each account registered on this server.
      const email = `limites-${this.registered}@tarvelo.test`;
      api.token = (
        await api.register('Cuisinier Limites', email, 'motdepasse-1', 'motdepasse-1')
      ).token;
      this.current = { api, creates: 0 };
    }
    this.current.creates += 1;
    return this.current.api;
  }

  /**
   * Posts with plain fetch instead of the client's createRecipe, so a test can read the raw status
   * and the `errors` member on refusals as well as successes.
   */
  async post(body: RecipePayload): Promise<{ status: number; json: Record<string, unknown> }> {
    const api = await this.api();
    const response = await nodeFetch(`${server.origin}/api/recipes`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${api.token}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  }
}

const cooks = new Cooks();

/**
 * A recipe the server accepts as it stands, so a refusal can be put down to the override. The
 * spread is shallow: overriding `methods` or `ingredients` replaces the whole member, and
 * overriding one time leaves `total_time` at 60.
 */
function recipe(overrides: Partial<RecipePayload> = {}): RecipePayload {
  return {
    title: 'Gratin de courge',
    category: 'plat',
    difficulty: 'facile',
    image_url: '',
    image_focus: { x: 50, y: 50, zoom: 1 },
    servings: 4,
    rating: 3,
    prep_time: 15,
    cook_time: 45,
    rest_time: 0,
    total_time: 60,
    ingredients: [{ quantity: '1', unit: 'kg', name: 'Courge' }],
    methods: { manuel: [{ text: 'Cuire la {courge}.', duration: 45 }] },
    ...overrides,
  };
}

const repeat = (length: number, char = 'a'): string => char.repeat(length);
const limits = kRecipeLimits;

/** One bound of a limit: the recipe right at it, the one just past it, and the member refused. */
interface Bound {
  readonly name: string;
  readonly at: RecipePayload;
  readonly past: RecipePayload;
  /**
   * Key expected in the server's `errors`, with a dotted path for nested members, such as
   * `ingredients.0.quantity` for the first ingredient.
   */
  readonly field: string;
}

/** Both ends of a range, on the member that `set` writes. */
function bothEnds(
  limit: RangeLimit,
  field: string,
  set: (value: number) => Partial<RecipePayload>,
): Bound[] {
  // Steps one whole unit outside each end: a range of 1 to 20 would give 1 and 20 as accepted, 0
  // and 21 as refused.
  return [
    {
      name: `min ${limit.min}`,
      at: recipe(set(limit.min)),
      past: recipe(set(limit.min - 1)),
      field,
    },
    {
      name: `max ${limit.max}`,
      at: recipe(set(limit.max)),
      past: recipe(set(limit.max + 1)),
      field,
    },
  ];
}

/**
 * `change` goes to each of the `count` ingredients, spread last so that it wins over the defaults.
 */
function ingredients(count: number, change: Partial<RecipePayload['ingredients'][0]> = {}) {
  return Array.from({ length: count }, () => ({ quantity: '1', unit: '', name: 'Sel', ...change }));
}

function steps(count: number, text = 'Remuer.', duration: number | null = null) {
  return Array.from({ length: count }, () => ({ text, duration }));
}

/** A recipe whose texts weigh exactly `bytes` with the list's overhead, in the server's measure. */
function weighing(bytes: number): RecipePayload {
  // Two-byte letters, so that the cap is crossed within 40 steps of 1,000 characters.
  const long = steps(16, repeat(950, 'é'));
  // The last step is plain `a`, one byte each, so its length tunes the total a byte at a time; the
  // 16 long steps already bring 16 × 950 × 2 = 30,400 bytes.
  const padded = (length: number) =>
    recipe({ methods: { manuel: [...long, { text: repeat(length), duration: null }] } });
  const measure = (body: RecipePayload) => recipeTextBytes(body) + limits.recipeBytes.overhead;
  // Measures the recipe with a one-letter last step, then adds the missing bytes as letters. If
  // that measured 31,000 and the target were 32,768, the last step would get 1 + 1,768 = 1,769
  // letters.
  const body = padded(1 + bytes - measure(padded(1)));
  expect(measure(body)).toBe(bytes);
  return body;
}

/**
 * Length and count bounds are written as literals, so changing the table alone does not move those
 * recipes; ranges and the byte cap are read from the table and follow it.
 */
const kBounds: Record<RecipeLimitName, () => Bound[]> = {
  title: () => [
    {
      name: 'max 200',
      at: recipe({ title: repeat(200) }),
      past: recipe({ title: repeat(201) }),
      field: 'title',
    },
  ],
  // The leading slash counts towards the length: 1 + 2047 = 2048 is accepted, 1 + 2048 = 2049 is
  // refused.
  imageUrl: () => [
    {
      name: 'max 2048',
      at: recipe({ image_url: `/${repeat(2047)}` }),
      past: recipe({ image_url: `/${repeat(2048)}` }),
      field: 'image_url',
    },
  ],
  servings: () => bothEnds(limits.servings, 'servings', (servings) => ({ servings })),
  rating: () => bothEnds(limits.rating, 'rating', (rating) => ({ rating })),
  prepTime: () => bothEnds(limits.prepTime, 'prep_time', (prep_time) => ({ prep_time })),
  cookTime: () => bothEnds(limits.cookTime, 'cook_time', (cook_time) => ({ cook_time })),
  restTime: () => bothEnds(limits.restTime, 'rest_time', (rest_time) => ({ rest_time })),
  totalTime: () => bothEnds(limits.totalTime, 'total_time', (total_time) => ({ total_time })),
  ingredients: () => [
    {
      name: 'max 60',
      at: recipe({ ingredients: ingredients(60) }),
      past: recipe({ ingredients: ingredients(61) }),
      field: 'ingredients',
    },
  ],
  ingredientQuantity: () => [
    {
      name: 'max 50',
      at: recipe({ ingredients: ingredients(1, { quantity: repeat(50, '1') }) }),
      past: recipe({ ingredients: ingredients(1, { quantity: repeat(51, '1') }) }),
      field: 'ingredients.0.quantity',
    },
  ],
  ingredientUnit: () => [
    {
      name: 'max 50',
      at: recipe({ ingredients: ingredients(1, { unit: repeat(50, 'g') }) }),
      past: recipe({ ingredients: ingredients(1, { unit: repeat(51, 'g') }) }),
      field: 'ingredients.0.unit',
    },
  ],
  ingredientName: () => [
    {
      name: 'max 150',
      at: recipe({ ingredients: ingredients(1, { name: repeat(150) }) }),
      past: recipe({ ingredients: ingredients(1, { name: repeat(151) }) }),
      field: 'ingredients.0.name',
    },
  ],
  steps: () => [
    {
      name: 'max 40',
      at: recipe({ methods: { cookeo: steps(40) } }),
      past: recipe({ methods: { cookeo: steps(41) } }),
      field: 'methods.cookeo',
    },
  ],
  stepText: () => [
    {
      name: 'max 1000',
      at: recipe({ methods: { manuel: steps(1, repeat(1000)) } }),
      past: recipe({ methods: { manuel: steps(1, repeat(1001)) } }),
      field: 'methods.manuel.0.text',
    },
  ],
  // The duration sits inside a step, so `set` rebuilds the whole `methods` member around the
  // value.
  stepDuration: () =>
    bothEnds(limits.stepDuration, 'methods.thermomix.0.duration', (duration) => ({
      methods: { thermomix: steps(1, 'Mixer.', duration) },
    })),
  // The two recipes differ by a single letter in the last step. The total belongs to no single
  // step, so the refusal is expected on `methods` as a whole.
  recipeBytes: () => [
    {
      name: 'max 32 KiB',
      at: weighing(limits.recipeBytes.max),
      past: weighing(limits.recipeBytes.max + 1),
      field: 'methods',
    },
  ],
};

/** The table's message for a recipe just past `name`. */
function tableMessage(name: RecipeLimitName, past: RecipePayload): string {
  const limit = limits[name];
  // The byte cap's message is taken from the recipe itself through recipeBytesExcess; the other
  // kinds need just the limit.
  if (limit.kind !== 'bytes') return limitMessage(limit);
  const excess = recipeBytesExcess(past);
  if (excess === null) throw new Error('the recipe is not past the byte cap');
  return excess.message;
}

/**
 * The first two entries of each row fill the `%s` places in the test titles, and the third carries
 * the recipes. A range contributes two rows, the other limits one.
 */
const kCases = (Object.keys(kBounds) as RecipeLimitName[]).flatMap((name) =>
  kBounds[name]().map((bound) => [name, bound.name, bound] as const),
);

describe('the recipe limits, against the development server', () => {
  it.each(kCases)('%s at its %s: created', async (_name, _bound, { at }) => {
    const { status, json } = await cooks.post(at);
    // Comparing status and message together makes a failure print the server's reason for
    // refusing.
    expect({ status, message: json.message }).toEqual({ status: 201, message: undefined });
  });

  it.each(kCases)(
    '%s past its %s: refused on its member with the table’s message',
    async (name, _bound, { past, field }) => {
      const message = tableMessage(name, past);
      const { status, json } = await cooks.post(past);
      expect(status).toBe(422);
      // Exact equality: a second refused member, or a second message on this one, fails the test.
      expect(json.errors).toEqual({ [field]: [message] });
      expect(json.message).toBe(message);
      // What the app's client makes of it: the message the cook is shown.
      const error = await (await cooks.api()).createRecipe(past).then(
        () => null,
        (e: unknown) => e,
      );
      // A create that unexpectedly succeeds leaves `error` null and fails here.
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: 422, message });
    },
  );
});
