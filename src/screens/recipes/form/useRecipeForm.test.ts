import { act, renderHook } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { MessageHost } from '../../../ui/messageHost';
import { FakeConnectivity } from '../../../../test/fakes/fakeConnectivity';
import { FakeImagePicker } from '../../../../test/fakes/fakeImagePicker';
import { recipePayload } from '../../../../test/fixtures/recipes';
import {
  sendJson,
  startTestHttpServer,
  type RecordedRequest,
  type TestHttpServer,
} from '../../../../test/httpServer';
import { hookWrapper } from '../../../../test/hookWrapper';
import { startTestApp, type TestApp } from '../../../../test/renderWithProviders';
import { kQueuedOfflineMessage } from './saveRecipe';
import { useRecipeForm, type FormRouter } from './useRecipeForm';

type Route = (req: RecordedRequest, res: ServerResponse) => void;

const camille = { id: 7, name: 'Camille', email: 'cam@ex.fr', two_factor_enabled: false };

/**
 * `fields` is spread last, so it wins over the fixture. The create and update routes pass the
 * posted body here, which makes the answer carry the title that was sent.
 */
function serverRecipe(id: number, fields: Record<string, unknown> = {}) {
  return {
    db_id: id,
    recipe_id: `r${id}`,
    ...recipePayload('Quiche lorraine'),
    author_id: 7,
    author_name: 'Camille',
    created_at: '2026-01-01T10:00:00Z',
    comments: [],
    is_favorite: false,
    ...fields,
  };
}

/** The router's calls, as "push /recipe/100" or "back". */
class RecordingRouter implements FormRouter {
  readonly calls: string[] = [];
  push(href: Parameters<FormRouter['push']>[0]) {
    this.calls.push(`push ${String(href)}`);
  }
  back() {
    this.calls.push('back');
  }
  canGoBack() {
    return true;
  }
  replace(href: Parameters<FormRouter['replace']>[0]) {
    this.calls.push(`replace ${String(href)}`);
  }
  /**
   * With nothing to dismiss, `goFromForm` skips `dismissAll` and only pushes, so a save shows up
   * as the single entry "push /recipe/100".
   */
  canDismiss() {
    return false;
  }
  dismissAll() {
    this.calls.push('dismissAll');
  }
}

let server: TestHttpServer;
let routes: Record<string, Route>;
let app: TestApp;
let host: MessageHost;
let router: RecordingRouter;
let connectivity: FakeConnectivity;
let picker: FakeImagePicker;
let nextId = 100;

beforeAll(async () => {
  server = await startTestHttpServer((req, res) => {
    // Looked up on each request, so a handler replaced in the middle of a test takes effect
    // without a new server. A call with no route gets a 404.
    const route = routes[`${req.method} ${req.url}`];
    if (route) route(req, res);
    else sendJson(res, 404, { message: 'Introuvable' });
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  routes = {
    'GET /api/user': (_req, res) => sendJson(res, 200, { data: camille }),
    'GET /api/recipes': (_req, res) => sendJson(res, 200, { data: [] }),
    'GET /api/recipes/12': (_req, res) => sendJson(res, 200, { data: serverRecipe(12) }),
    'POST /api/recipes': (req, res) =>
      sendJson(res, 201, { data: serverRecipe(nextId++, JSON.parse(req.text)) }),
    'PUT /api/recipes/12': (req, res) =>
      sendJson(res, 200, { data: serverRecipe(12, JSON.parse(req.text)) }),
  };
  // The server outlives the single test, so its log is emptied here; otherwise `requestsTo` would
  // also count the calls of earlier tests.
  server.requests.length = 0;
  // The first create of each test is answered with id 100, the number the save tests look for in
  // the list and in the opened page.
  nextId = 100;
  app = await startTestApp({ origin: server.origin, secureStore: { sanctum_token: 'tok-1' } });
  host = new MessageHost();
  router = new RecordingRouter();
  connectivity = new FakeConnectivity(['wifi']);
  picker = new FakeImagePicker();
});
afterEach(() => app.close());

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Each turn waits 5 ms of real time inside `act`, so state updates set off by network answers are
 * applied before the test goes on. Tests use it before asserting that nothing happened, which
 * cannot be polled for.
 */
async function settle(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i += 1) await act(() => sleep(5));
}

/**
 * Repeats `check` until it stops throwing. The deadline is looked at only after a failure, so the
 * check runs at least once, and on expiry the last assertion error is rethrown, which tells more
 * than a bare timeout.
 */
async function until(check: () => void, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await settle(1);
    }
  }
}

const requestsTo = (call: string) =>
  server.requests.filter((req) => `${req.method} ${req.url}` === call);

/** Holds the answers to `call`; `answer` sends them, as `route` would have. */
function hold(call: string) {
  const held: (() => void)[] = [];
  // Captures the route as it stands now, so a test that wants a special answer must set it before
  // calling `hold`.
  const route = routes[call];
  routes[call] = (req, res) => held.push(() => route(req, res));
  return {
    get count() {
      return held.length;
    },
    // `splice(0)` empties the list while sending, so no answer goes out twice and `count` falls
    // back to 0. Requests arriving later are held again.
    answer: () => held.splice(0).forEach((send) => send()),
  };
}

async function renderForm(recipeId?: number) {
  const view = await renderHook(
    () => useRecipeForm(recipeId, { connectivity, imagePicker: picker, router }),
    { wrapper: hookWrapper(app.holders, host) },
  );
  return view;
}

type FormView = Awaited<ReturnType<typeof renderForm>>;

/** A new form filled just enough to be saved. */
async function fillValidForm(view: FormView): Promise<void> {
  const dispatch = view.result.current.actions.dispatch;
  await act(() => {
    dispatch({ type: 'setText', field: 'title', value: '  Tarte fine  ' });
    dispatch({ type: 'setCategory', value: 'dessert' });
    dispatch({ type: 'setDifficulty', value: 'facile' });
  });
  // Read again after the first edits because the row ids come from the form's state. Both the
  // ingredient name and the step are needed: `RecipeSaver` stops a body without ingredients or
  // without methods before it sends anything.
  const state = view.result.current.page.state;
  await act(() => {
    dispatch({
      type: 'setIngredient',
      id: state.ingredientRows[0].id,
      field: 'name',
      value: 'Pommes',
    });
    dispatch({
      type: 'setStepText',
      method: 'manuel',
      id: state.stepsByMethod.manuel[0].id,
      value: 'Couper les {Pommes}',
    });
  });
}

describe('useRecipeForm: the recipe being edited', () => {
  it('loads it into the form', async () => {
    const { result } = await renderForm(12);
    expect(result.current.page.loading).toBe(true);
    await until(() => expect(result.current.page.loading).toBe(false));
    expect(result.current.page.state.title).toBe('Quiche lorraine');
  });

  it('leaves with the server’s message when it cannot be read', async () => {
    routes['GET /api/recipes/12'] = (_req, res) =>
      sendJson(res, 404, { message: 'Recette introuvable' });
    await renderForm(12);
    await until(() => expect(router.calls).toEqual(['back']));
    expect(host.current?.text).toBe('Recette introuvable');
  });

  it('says nothing and goes nowhere when the form closed during the read', async () => {
    routes['GET /api/recipes/12'] = (_req, res) =>
      sendJson(res, 404, { message: 'Recette introuvable' });
    // Holding the 404 lets the test unmount while the read is still out; the refusal then reaches
    // a form that is already gone.
    const read = hold('GET /api/recipes/12');
    const view = await renderForm(12);
    await until(() => expect(read.count).toBe(1));
    await view.unmount();
    read.answer();
    await settle(5);
    expect(router.calls).toEqual([]);
    expect(host.current).toBeNull();
  });

  it('a new recipe reads nothing', async () => {
    const { result } = await renderForm();
    await settle();
    expect(result.current.page.loading).toBe(false);
    expect(requestsTo('GET /api/recipes/12')).toHaveLength(0);
  });
});

describe('useRecipeForm: the save', () => {
  it('creates the recipe, puts it first in the list and opens it', async () => {
    const view = await renderForm();
    await fillValidForm(view);
    await act(() => view.result.current.actions.save());
    await until(() => expect(router.calls).toEqual(['push /recipe/100']));
    const [create] = requestsTo('POST /api/recipes');
    // The title was typed with spaces around it and is sent without them, while the form's own
    // state keeps them, as the refusal test below checks.
    expect(JSON.parse(create.text)).toMatchObject({ title: 'Tarte fine', category: 'dessert' });
    expect(app.holders.recipes.allRecipes[0]?.dbId).toBe(100);
    // The recording router does not unmount the form, so the `finally` of the save still finds it
    // mounted and switches `saving` off.
    expect(view.result.current.page.saving).toBe(false);
  });

  it('names the fields in error and sends nothing for an empty form', async () => {
    const { result } = await renderForm();
    await act(() => result.current.actions.save());
    await settle();
    expect(result.current.page.errors.title).toBeDefined();
    expect(result.current.page.refusedSaves).toBe(1);
    // Validation comes before the connectivity check and the request, so an invalid form never
    // gets as far as the server.
    expect(requestsTo('POST /api/recipes')).toHaveLength(0);
  });

  it('shows the server’s refusal, keeps the input and stays', async () => {
    routes['POST /api/recipes'] = (_req, res) => sendJson(res, 403, { message: 'Refusée.' });
    const view = await renderForm();
    await fillValidForm(view);
    await act(() => view.result.current.actions.save());
    await until(() => expect(host.current?.text).toBe('Refusée.'));
    expect(router.calls).toEqual([]);
    expect(view.result.current.page.state.title).toBe('  Tarte fine  ');
    await until(() => expect(view.result.current.page.saving).toBe(false));
  });

  it('sends one create for a second tap while the first is out', async () => {
    const create = hold('POST /api/recipes');
    const view = await renderForm();
    await fillValidForm(view);
    // Both calls share one `act` and the same rendered actions, so the second starts before
    // `saving` can show in a new render. A guard that relied on the rendered flag alone would let
    // it through.
    await act(() => {
      view.result.current.actions.save();
      view.result.current.actions.save();
    });
    await until(() => expect(create.count).toBe(1));
    expect(view.result.current.page.saving).toBe(true);
    // Enter on the form while the create is out: still nothing more.
    await act(() => view.result.current.actions.save());
    await settle(5);
    expect(requestsTo('POST /api/recipes')).toHaveLength(1);
    create.answer();
    await until(() => expect(router.calls).toEqual(['push /recipe/100']));
    // Counted again after the answer: the extra taps must be dropped, not kept back and sent once
    // the first create ends.
    expect(requestsTo('POST /api/recipes')).toHaveLength(1);
  });

  it('queues one outbox row for a double tap offline', async () => {
    connectivity.set(['none']);
    const view = await renderForm();
    await fillValidForm(view);
    await act(() => {
      view.result.current.actions.save();
      view.result.current.actions.save();
    });
    // Only the number of calls is checked, because the page opened offline is named after the
    // client id the outbox hands out.
    await until(() => expect(router.calls).toHaveLength(1));
    expect(await app.database.recipes.countOutbox()).toBe(1);
    expect(host.current?.text).toBe(kQueuedOfflineMessage);
  });

  it('opens nothing when the form closed while the create was out', async () => {
    const create = hold('POST /api/recipes');
    const view = await renderForm();
    await fillValidForm(view);
    await act(() => view.result.current.actions.save());
    await until(() => expect(create.count).toBe(1));
    await view.unmount();
    create.answer();
    await settle(5);
    expect(router.calls).toEqual([]);
    // The server did create recipe 100, but the saver returns "closed" before it touches the list
    // or the router.
    expect(app.holders.recipes.allRecipes.map((r) => r.dbId)).not.toContain(100);
  });
});

describe('useRecipeForm: the picture', () => {
  const png = { uri: 'data:image/png;base64,iVBORw0KGgo=', name: 'tarte.png' };
  const upload = 'POST /api/recipes/upload-image';

  it('uploads the picked file and fills the URL with the answer', async () => {
    routes[upload] = (_req, res) => sendJson(res, 200, { url: '/storage/recipes/abc.png' });
    picker.queue(png);
    const { result } = await renderForm();
    await act(() => result.current.actions.pickAndUpload());
    expect(result.current.page.state.imageUrl).toBe('/storage/recipes/abc.png');
    expect(result.current.page.upload).toBeNull();
  });

  it('shows the progress while it runs, and a cancel keeps the URL and says nothing', async () => {
    let closed = false;
    // Never answers, so the upload stays in flight until the client ends it; the close event is
    // the server's proof that the request was really dropped.
    routes[upload] = (_req, res) => res.on('close', () => (closed = true));
    picker.queue(png);
    const { result } = await renderForm();
    await act(() =>
      result.current.actions.dispatch({ type: 'setText', field: 'imageUrl', value: '/avant.jpg' }),
    );
    let run: Promise<void> = Promise.resolve();
    await act(() => {
      // The braces keep the promise from being returned to `act`, which would otherwise wait for
      // an upload that ends only on cancel. It is kept in `run` and awaited afterwards.
      run = result.current.actions.pickAndUpload();
    });
    await until(() => expect(requestsTo(upload)).toHaveLength(1));
    // Over fetch the progress moves only once the server answers.
    expect(result.current.page.upload).toMatchObject({ sent: 0 });
    await act(() => result.current.actions.cancelUpload());
    // Awaiting the run also proves that a cancelled upload settles without rejecting.
    await act(() => run);
    expect(result.current.page.upload).toBeNull();
    expect(result.current.page.state.imageUrl).toBe('/avant.jpg');
    expect(host.current).toBeNull();
    await until(() => expect(closed).toBe(true));
  });

  it('shows a refused upload’s message and keeps the URL', async () => {
    routes[upload] = (_req, res) =>
      sendJson(res, 422, { message: 'Invalide', errors: { image: ['Image trop lourde'] } });
    picker.queue(png);
    const { result } = await renderForm();
    await act(() => result.current.actions.pickAndUpload());
    // The error listed for the image field is shown in preference to the general "Invalide".
    expect(host.current?.text).toBe('Image trop lourde');
    expect(result.current.page.state.imageUrl).toBe('');
    expect(result.current.page.upload).toBeNull();
  });

  it('stops the upload when the form closes', async () => {
    let closed = false;
    routes[upload] = (_req, res) => res.on('close', () => (closed = true));
    picker.queue(png);
    const view = await renderForm();
    let run: Promise<void> = Promise.resolve();
    await act(() => {
      run = view.result.current.actions.pickAndUpload();
    });
    await until(() => expect(requestsTo(upload)).toHaveLength(1));
    // Nothing calls `cancelUpload` here; unmounting alone has to end the request.
    await view.unmount();
    await act(() => run);
    await until(() => expect(closed).toBe(true));
    expect(host.current).toBeNull();
  });

  it('asks nothing of the server when the picker closes after the form', async () => {
    // Keeps the pick pending until `release`, so the form can be unmounted while the picker is
    // still open and the file arrives afterwards.
    picker.holdNext();
    const view = await renderForm();
    let run: Promise<void> = Promise.resolve();
    await act(() => {
      run = view.result.current.actions.pickAndUpload();
    });
    await view.unmount();
    picker.release(png);
    await act(() => run);
    await settle();
    expect(requestsTo(upload)).toHaveLength(0);
  });
});

describe('useRecipeForm: leaving', () => {
  it('goes back', async () => {
    const { result } = await renderForm();
    await act(() => result.current.actions.close());
    // The router reports that it can go back, so closing takes that way and not `replace`.
    expect(router.calls).toEqual(['back']);
  });
});
