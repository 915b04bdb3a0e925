// Test support for the recipe screens: a small recipe service on a real HTTP server.
import type { RecipeCommentJson, RecipeJson } from '../src/models/recipe';
import {
  sendJson,
  startTestHttpServer,
  type RecordedRequest,
  type TestHttpServer,
} from './httpServer';

/**
 * The signed-in user, and the author of whatever is created through the service. Id 7 differs from
 * the builders' default author 99, so default recipes and comments belong to somebody else.
 */
export const kCamille = {
  id: 7,
  name: 'Camille',
  email: 'Camille@Example.fr',
  two_factor_enabled: false,
};

/** A full recipe JSON; `fields` replaces members. */
export function recipeJson(
  dbId: number,
  title: string,
  fields: Partial<RecipeJson> = {},
): RecipeJson {
  // The creation day is 10 plus the id modulo 18, so ids from 0 up stay within days 10 to 27: id
  // 500 gives 500 % 18 = 14, hence the 24th. Ids 18 apart share a date.
  return {
    db_id: dbId,
    recipe_id: `r${dbId}`,
    title,
    category: 'plat',
    difficulty: 'facile',
    image_url: '',
    image_focus: { x: 50, y: 50, zoom: 1 },
    servings: 4,
    rating: 0,
    prep_time: 10,
    cook_time: 20,
    rest_time: 0,
    total_time: 30,
    ingredients: [],
    methods: {},
    comments: [],
    author_id: 99,
    author_name: 'Julien',
    created_at: `2025-01-${String(10 + (dbId % 18)).padStart(2, '0')}T10:00:00Z`,
    is_favorite: false,
    ...fields,
  };
}

export function commentJson(
  id: string,
  fields: Partial<RecipeCommentJson> = {},
): RecipeCommentJson {
  return {
    comment_id: id,
    author_id: 99,
    author_name: 'Julien',
    text: `Commentaire ${id}`,
    rating: 0,
    created_at: '2025-03-12T16:05:00Z',
    ...fields,
  };
}

export interface FakeRecipeService {
  readonly server: TestHttpServer;
  readonly origin: string;
  /** The recipes the service holds, changed in place by its answers. */
  recipes: RecipeJson[];
  /** Calls as "METHOD /path" (without /api). */
  calls(): string[];
  /** Answers the next requests matching `call` with this status and message instead. */
  failNext(call: string, status: number, message: string): void;
  /** Holds answers to `call` until the returned release is called. */
  hold(call: string): () => void;
  /** Drops the connection of every `call`, as a lost network does, until the returned mend. */
  cut(call: string): () => void;
  close(): Promise<void>;
}

/**
 * Serves sign-in, the user, the list, one recipe, creates, favourites, cooked marks, deletes and
 * comments.
 */
export async function startFakeRecipeService(initial: RecipeJson[]): Promise<FakeRecipeService> {
  // Keyed by the same "METHOD /path" text that calls() reports. One failure is kept per call, so a
  // second failNext before the request arrives replaces the first.
  const failures = new Map<string, { status: number; message: string }>();
  const holds = new Map<string, Promise<void>>();
  const cuts = new Set<string>();
  // Ids handed to new comments and recipes, counting up from 100 and 500; initial data should stay
  // clear of them, since lookups go by id.
  let nextComment = 100;
  let nextRecipe = 500;
  // Built before the server because the handler closes over it; `server` and `origin` are
  // placeholders until the assignment at the end. The recipes are cloned so that changes made by
  // requests never reach the test's own objects.
  const service: FakeRecipeService = {
    server: null as unknown as TestHttpServer,
    origin: '',
    recipes: initial.map((recipe) => structuredClone(recipe)),
    // Derived from the server's recorded requests on each call. A query string stays part of the
    // text.
    calls: () =>
      service.server.requests.map((req) => `${req.method} ${req.url.replace(/^\/api/, '')}`),
    failNext(call, status, message) {
      failures.set(call, { status, message });
    },
    hold(call) {
      let release = (): void => undefined;
      // The promise executor runs synchronously, so `release` is the real resolver before the
      // function below can be called.
      holds.set(call, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        // Removed before releasing, so later requests pass straight through while those already
        // waiting hold their own reference to the promise.
        holds.delete(call);
        release();
      };
    },
    cut(call) {
      cuts.add(call);
      return () => cuts.delete(call);
    },
    close: () => service.server.close(),
  };

  // Ids arrive as text captured from the URL, hence the comparison as strings.
  const find = (id: string): RecipeJson | undefined =>
    service.recipes.find((recipe) => String(recipe.db_id) === id);

  // Applies a hold first, then a cut, then a queued failure, and finally the routes. A cut or
  // failure set while a request is held therefore still affects it once released.
  async function handle(req: RecordedRequest, res: import('node:http').ServerResponse) {
    const path = req.url.replace(/^\/api/, '');
    const call = `${req.method} ${path}`;
    const held = holds.get(call);
    if (held) await held;
    if (cuts.has(call)) {
      // Destroying the socket without a response makes the client see a network error instead of
      // an HTTP status.
      res.socket?.destroy();
      return;
    }
    const failure = failures.get(call);
    if (failure) {
      // Used up by this request, so a retry of the same call reaches the normal route.
      failures.delete(call);
      sendJson(res, failure.status, { message: failure.message });
      return;
    }
    // Credentials and tokens are not checked: any sign-in succeeds as kCamille.
    if (call === 'POST /auth/token') return sendJson(res, 200, { token: 'jeton', user: kCamille });
    if (call === 'GET /user') return sendJson(res, 200, { data: kCamille });
    if (call === 'POST /auth/revoke') return sendJson(res, 204);
    if (call === 'GET /recipes') return sendJson(res, 200, { data: service.recipes });
    if (call === 'POST /recipes') {
      // The posted members replace the defaults, including the empty title, while the author is
      // set last and so overrides whatever the body says. The new recipe goes to the front of the
      // list.
      const created = recipeJson(nextRecipe++, '', {
        ...(JSON.parse(req.text) as Partial<RecipeJson>),
        author_id: kCamille.id,
        author_name: kCamille.name,
      });
      service.recipes = [created, ...service.recipes];
      return sendJson(res, 201, { data: created });
    }
    // Accepts a negative id, which the other recipe routes do not: there it falls through to the
    // general 404 at the end.
    let match = /^GET \/recipes\/(-?\d+)$/.exec(call);
    if (match) {
      const recipe = find(match[1]);
      return recipe
        ? sendJson(res, 200, { data: recipe })
        : sendJson(res, 404, { message: 'Recette introuvable.' });
    }
    match = /^POST \/recipes\/(\d+)\/favorite$/.exec(call);
    if (match) {
      const recipe = find(match[1]);
      if (!recipe) return sendJson(res, 404, { message: 'Recette introuvable.' });
      // A toggle, as the request carries no target state: posting twice restores the original
      // value.
      recipe.is_favorite = !recipe.is_favorite;
      return sendJson(res, 200, { is_favorite: recipe.is_favorite });
    }
    match = /^POST \/recipes\/(\d+)\/cooked$/.exec(call);
    if (match) {
      const recipe = find(match[1]);
      if (!recipe) return sendJson(res, 404, { message: 'Recette introuvable.' });
      // A fixed time, so tests can compare it exactly.
      recipe.last_cooked = '2025-03-13T08:00:00Z';
      return sendJson(res, 204);
    }
    match = /^DELETE \/recipes\/(\d+)$/.exec(call);
    if (match) {
      const id = match[1];
      // Deleting an unknown id still answers 204, unlike the routes that look the recipe up first.
      service.recipes = service.recipes.filter((recipe) => String(recipe.db_id) !== id);
      return sendJson(res, 204);
    }
    match = /^POST \/recipes\/(\d+)\/comments$/.exec(call);
    if (match) {
      const recipe = find(match[1]);
      if (!recipe) return sendJson(res, 404, { message: 'Recette introuvable.' });
      const body = JSON.parse(req.text) as { text: string; rating: number };
      recipe.comments = [
        ...recipe.comments,
        commentJson(String(nextComment++), {
          author_id: kCamille.id,
          author_name: kCamille.name,
          text: body.text,
          rating: body.rating,
        }),
      ];
      // Answers with the whole recipe, its new comment last, rather than the comment alone.
      return sendJson(res, 201, { data: recipe });
    }
    match = /^DELETE \/recipes\/(\d+)\/comments\/(.+)$/.exec(call);
    if (match) {
      const recipe = find(match[1]);
      if (!recipe) return sendJson(res, 404, { message: 'Recette introuvable.' });
      // The id is decoded because it may hold characters escaped in the URL. One that matches no
      // comment leaves the list as it was and still answers 200.
      const commentId = decodeURIComponent(match[2]);
      recipe.comments = recipe.comments.filter((comment) => comment.comment_id !== commentId);
      return sendJson(res, 200, { data: recipe });
    }
    sendJson(res, 404, { message: 'Introuvable' });
  }

  const server = await startTestHttpServer(handle);
  // Completes the service once the port is known; calls() and close() depend on `server` being set
  // here.
  Object.assign(service, { server, origin: server.origin });
  return service;
}
