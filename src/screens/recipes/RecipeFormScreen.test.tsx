/*
 * Drives the recipe form through the whole rendered app, with a local HTTP server in place of the
 * real one and fakes for connectivity and the image picker. A test opens a route with `openForm`,
 * works the controls by their accessible labels, then compares what the server received, what the
 * local outbox holds, the recipe list and the current path. The server and the two mocked platform
 * modules live as long as the file, so `beforeEach` resets the routes, the recorded requests and
 * the device's connectivity, while `app` is started anew by each test. Since the clock may be
 * faked, waiting goes through `until` and `flushIo`, which run on real time.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';

import type { FakeConnectivity } from '../../../test/fakes/fakeConnectivity';
import type { FakeImagePicker } from '../../../test/fakes/fakeImagePicker';
import { recipePayload } from '../../../test/fixtures/recipes';
import {
  sendJson,
  startTestHttpServer,
  type RecordedRequest,
  type TestHttpServer,
} from '../../../test/httpServer';
import { renderApp, startTestApp, type TestApp } from '../../../test/renderWithProviders';
import type { ConnectivityResult } from '../../platform/connectivity/types';
import { kNotAnImage } from '../../platform/imagePicker/types';
import { kOtherTabStepErrors } from './RecipeFormScreen';
import {
  kNoIngredientMessage,
  kNoStepMessage,
  kOfflineEditMessage,
  kQueuedOfflineMessage,
} from './form/saveRecipe';
import { doubleTap } from '../../../test/screenTestKit';

// Jest lifts these mocks above the imports, so a factory cannot use an imported class and loads
// the fake itself. A factory runs once for the file's module registry: the form and the tests
// therefore hold the same instance, and state set on it stays until it is set again.
jest.mock('../../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../../../test/fakes/fakeConnectivity');
  return { connectivity: new FakeConnectivity() };
});
jest.mock('../../platform/imagePicker', () => {
  const { FakeImagePicker } = jest.requireActual('../../../test/fakes/fakeImagePicker');
  return { imagePicker: new FakeImagePicker() };
});

/** The device's monitor as the form and the shell see it (the holders get their own fake). */
const deviceConnectivity = (
  jest.requireMock('../../platform/connectivity') as { connectivity: FakeConnectivity }
).connectivity;
/**
 * The instance the factory built, so a file queued here is what the form's picker hands out on the
 * next press.
 */
const picker = (jest.requireMock('../../platform/imagePicker') as { imagePicker: FakeImagePicker })
  .imagePicker;

/**
 * Fake timers replace the global `setTimeout`. This one comes from Node's own module and keeps
 * running, which `flushIo` needs to let sockets and the database make progress.
 */
const realTimers = jest.requireActual<typeof import('timers')>('timers');
const camille = { id: 7, name: 'Camille', email: 'cam@ex.fr', two_factor_enabled: false };

/**
 * A handler may keep `res` and answer later, or not at all. Several tests use this to hold a
 * request open and look at the form meanwhile.
 */
type Route = (req: RecordedRequest, res: ServerResponse) => void;

/** A stored recipe as the server answers it. */
function serverRecipe(id: number, fields: Record<string, unknown> = {}) {
  // `fields` is spread last and wins over the fixture. The create and update routes rely on this
  // order to answer with the body they were sent, on top of the defaults.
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

/**
 * The values cover the conversions of the edit form: 75 + 0 + 10 gives the total of 85 minutes,
 * the zoom of 3 lies above what the form keeps, and a step duration of 0 has to appear as an empty
 * field.
 */
const kStored = serverRecipe(12, {
  prep_time: 75,
  cook_time: 0,
  rest_time: 10,
  total_time: 85,
  servings: 6,
  rating: 2,
  image_focus: { x: 30, y: 60, zoom: 3 },
  ingredients: [
    { quantity: '1', unit: 'sachet', name: 'Levure' },
    { quantity: '3', unit: '', name: 'Œufs' },
  ],
  methods: { cookeo: [{ text: 'Cuire les {Œufs}', duration: 0 }] },
});

/**
 * `routes` is read again for each request, so a test can replace one entry even after the app has
 * started.
 */
let server: TestHttpServer;
let routes: Record<string, Route>;
let app: TestApp;
/**
 * Counts on through the whole file and is not reset between tests. The first test that creates a
 * recipe expects the id 100, so a create placed before it would break that expectation.
 */
let nextId = 100;

beforeAll(async () => {
  server = await startTestHttpServer((req, res) => {
    // The key is the method, a space and the exact URL, query string included. A call without an
    // entry gets a 404, which keeps an unexpected request from hanging.
    const route = routes[`${req.method} ${req.url}`];
    if (route) route(req, res);
    else sendJson(res, 404, { message: 'Introuvable' });
  });
});
afterAll(() => server.close());

/**
 * Builds a new object on each call, so an entry replaced by one test does not reach the next.
 */
function defaultRoutes(): Record<string, Route> {
  return {
    'GET /api/user': (_req, res) => sendJson(res, 200, { data: camille }),
    'GET /api/recipes': (_req, res) => sendJson(res, 200, { data: [serverRecipe(3)] }),
    'GET /api/recipes/12': (_req, res) => sendJson(res, 200, { data: kStored }),
    'POST /api/recipes': (req, res) =>
      sendJson(res, 201, { data: serverRecipe(nextId++, JSON.parse(req.text)) }),
    'PUT /api/recipes/12': (req, res) =>
      sendJson(res, 200, { data: serverRecipe(12, JSON.parse(req.text)) }),
  };
}

beforeEach(() => {
  routes = defaultRoutes();
  // Empties the server's own array in place. Assigning a new array could leave the server
  // recording into the old one.
  server.requests.length = 0;
  // The mocked monitor outlives a test, and the offline tests leave it at `none`.
  deviceConnectivity.set(['wifi']);
});
afterEach(() => {
  // Real timers come back first, so that closing the app does not wait on a stopped clock.
  jest.useRealTimers();
  // `app` is undefined until a first start succeeds, and a test that fails before that must not
  // fail again here.
  app?.close();
});

/**
 * Lets a few short slices of real time pass inside `act`, so that state changes caused by answers
 * from the network or the database are rendered. It also serves before checks that nothing
 * happened, where there is no event to wait for.
 */
async function flushIo(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    await act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, 5)));
  }
}

/** Waits for `check` to stop throwing, in turns of real time (fake timers stop every clock). */
async function until(check: () => void, turns = 400): Promise<void> {
  // The default of 400 turns of 5 ms gives a condition at least two seconds. `check` has to be
  // synchronous: a rejected promise would not be caught and the wait would end at once.
  for (let turn = 0; ; turn += 1) {
    try {
      check();
      return;
    } catch (error) {
      // The last error of `check` is thrown as it is, so a failed wait shows the values that did
      // not match instead of a bare timeout.
      if (turn >= turns) throw error;
      await flushIo(1);
    }
  }
}

/**
 * Matches the same "METHOD url" form as the route keys and keeps the recorded order, so the first
 * entry is the first request sent.
 */
function requestsTo(call: string): RecordedRequest[] {
  return server.requests.filter((req) => `${req.method} ${req.url}` === call);
}

/** The one control with exactly this accessible label. */
function control(label: string, index = 0) {
  // The filter compares the element's own label, because the query can also find elements labelled
  // in another way. `index` tells repeated rows apart: 1 is the field of the second ingredient.
  const found = screen
    .queryAllByLabelText(label)
    .filter((candidate) => candidate.props.accessibilityLabel === label);
  // Throwing, rather than returning undefined, is what lets `until` wait for a control that has
  // yet to appear.
  if (found.length <= index) throw new Error(`no control ${index} labelled "${label}"`);
  return found[index];
}

/**
 * Replaces the whole text of the field, as `changeText` does; it does not add to what is already
 * there.
 */
async function type(label: string, text: string, index = 0): Promise<void> {
  await fireEvent.changeText(control(label, index), text);
}

/**
 * The empty `act` after the press lets promises started by the handler settle and their state
 * changes render before the test goes on.
 */
async function press(label: string): Promise<void> {
  await fireEvent.press(control(label));
  await act(async () => {});
}

/**
 * Works in two steps because the entries are looked up only once the menu is open. The entry is
 * found by its visible text, which must occur once on the screen or `getByText` throws.
 */
async function choose(menu: string, entry: string, index = 0): Promise<void> {
  await fireEvent.press(control(menu, index));
  await act(async () => {});
  await fireEvent.press(screen.getByText(entry));
  await act(async () => {});
}

/**
 * Changes both monitors, the one mocked for the form and the one of the holders; setting a single
 * one would leave them in disagreement. It needs `app`, so it may be called only after `openForm`.
 */
function setOnline(online: boolean): void {
  const results: ConnectivityResult[] = online ? ['wifi'] : ['none'];
  deviceConnectivity.set(results);
  app.connectivity.set(results);
}

/**
 * Starts the app with a stored token, which makes it open signed in, and returns once the form's
 * loading indicator is gone. Fields can be used straight after it.
 */
async function openForm(location: string) {
  app = await startTestApp({ origin: server.origin, secureStore: { sanctum_token: 'tok-1' } });
  const view = await renderApp(async () => app.holders, location);
  await until(() => expect(screen.queryByLabelText('Chargement')).toBeNull());
  return view;
}

/**
 * Waits for a sent save to end where it leads, the recipe's page, and for that page's own load to
 * end, so that nothing the test started is still running when it ends.
 */
async function endsOnRecipePage(view: Awaited<ReturnType<typeof openForm>>): Promise<void> {
  // The optional minus sign accepts both outcomes: an id given by the server, and the negative id
  // of a recipe queued offline.
  await until(() => expect(view.getPathname()).toMatch(/^\/recipe\/-?\d+$/));
  await until(() => expect(screen.queryByLabelText('Chargement…')).toBeNull());
  await flushIo();
}

/** A new form filled just enough to be saved. */
async function fillValidForm(): Promise<void> {
  // The spaces around the title are deliberate: the field has to keep them, while the saved title
  // is expected as "Tarte fine". The step names {Pommes}, which matches the ingredient, and the
  // quantity stays empty because it is not required.
  await type('Titre de la recette', '  Tarte fine  ');
  await choose('Catégorie', 'Dessert');
  await choose('Difficulté', 'Facile');
  await type('Nom', 'Pommes');
  await type('Description de l’étape', 'Couper les {Pommes}');
}

describe('a new recipe form', () => {
  // Pins the starting state that the other tests build on, including that a sole ingredient or
  // step cannot be removed.
  it('opens with servings 4, zero times, nothing chosen and the manuel tab', async () => {
    await openForm('/recipe/new');

    expect(screen.getByText('Nouvelle recette')).toBeTruthy();
    expect(control('Portions').props.value).toBe('4');
    for (const phase of ['Préparation', 'Cuisson', 'Repos', 'Temps total']) {
      expect(control(`${phase} (heures)`).props.value).toBe('0');
      expect(control(`${phase} (minutes)`).props.value).toBe('0');
    }
    // The total is worked out from the other times and cannot be typed.
    expect(control('Temps total (heures)').props.editable).toBe(false);
    // The two hints are those of the category and the difficulty.
    expect(screen.getAllByText('Sélectionner...')).toHaveLength(2);
    expect(screen.getByRole('tab', { name: 'Manuel' })).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Thermomix' })).toBeNull();
    expect(control('Retirer l’ingrédient 1').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The ingredient line has no label above it: each field shows its own.
    for (const label of ['Qté', 'Unité', 'Nom *']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(control('Retirer l’étape 1').props.accessibilityState).toMatchObject({ disabled: true });
    // Reference buttons need a named ingredient, and the first row is still empty.
    expect(screen.queryByText(/Insérer une référence/)).toBeNull();
    expect(screen.getByText('Ajoutez une URL ou importez une image')).toBeTruthy();
  });

  it('keeps the total current while times are typed', async () => {
    await openForm('/recipe/new');

    // 90 minutes are carried over in the total, which reads 1 h 30, although the minutes field
    // itself may hold more than 59.
    await type('Préparation (minutes)', '90');
    expect(control('Temps total (heures)').props.value).toBe('1');
    expect(control('Temps total (minutes)').props.value).toBe('30');
    // Text that is no number adds nothing to the total, so it stays at 1 h 30 and does not turn
    // into NaN.
    await type('Repos (heures)', 'x');
    expect(control('Temps total (minutes)').props.value).toBe('30');
  });

  it('lets digits typed after a shown 0 replace it rather than follow it', async () => {
    await openForm('/recipe/new');

    // The field shows "0"; typing 35 at its end gives the input "035".
    await type('Préparation (minutes)', '035');
    expect(control('Préparation (minutes)').props.value).toBe('35');
    expect(control('Temps total (minutes)').props.value).toBe('35');
    // A lone 0 has to survive the removal of leading zeros; otherwise the field would become
    // empty.
    await type('Cuisson (heures)', '0');
    expect(control('Cuisson (heures)').props.value).toBe('0');
  });

  it('answers an empty save with the field messages and sends nothing', async () => {
    await openForm('/recipe/new');
    await type('Titre de la recette', '   ');
    // 49 is the first value above the allowed range of 1 to 48.
    await type('Portions', '49');

    await press('Enregistrer');
    await flushIo();

    // The title made of spaces, the category and the difficulty. With the servings they make the
    // four fields counted below; the missing ingredient and step are not part of that count.
    expect(screen.getAllByText('Requis')).toHaveLength(3);
    expect(screen.getByText('Entre 1 et 48')).toBeTruthy();
    // Said once more above the button, where the cook is.
    expect(screen.getByText('4 champs à corriger')).toBeTruthy();
    expect(requestsTo('POST /api/recipes')).toHaveLength(0);
    expect(await app.database.recipes.countOutbox()).toBe(0);
  });

  // Each case spoils a form that was valid, so the message can come only from that change. The
  // quantity is typed beforehand, which makes the first case a row with a quantity but a blank
  // name.
  it.each<[string, () => Promise<void>, string]>([
    ['only a quantity and a unit', async () => await type('Nom', '  '), kNoIngredientMessage],
    [
      'steps only under a switched-off method',
      async () => {
        // The manual step is emptied and the new text goes under Thermomix, which is then switched
        // off again. Text kept under a disabled method must not count as a step.
        await type('Description de l’étape', '');
        await press('Thermomix');
        await fireEvent.press(screen.getByRole('tab', { name: 'Thermomix' }));
        await act(async () => {});
        await type('Description de l’étape', 'Mixer');
        await press('Thermomix');
      },
      kNoStepMessage,
    ],
  ])('refuses %s with its message', async (_name, change, message) => {
    await openForm('/recipe/new');
    await fillValidForm();
    await type('Qté', '200');
    await change();

    await press('Enregistrer');
    await until(() => expect(screen.getByText(message)).toBeTruthy());

    expect(requestsTo('POST /api/recipes')).toHaveLength(0);
  });

  it('inserts a reference at the selection and warns of a name no ingredient has', async () => {
    await openForm('/recipe/new');
    await type('Nom', 'Beurre');
    await type('Description de l’étape', 'Faire fondre le gras puis {Sucre}');
    expect(screen.getByText(/Insérer une référence/)).toBeTruthy();
    expect(screen.getByText('Ingrédient inconnu : {Sucre}')).toBeTruthy();

    // In "Faire fondre le gras puis {Sucre}" the characters 16 to 20 are "gras", so the inserted
    // tag replaces that word.
    await fireEvent(control('Description de l’étape'), 'selectionChange', {
      nativeEvent: { selection: { start: 16, end: 20 } },
    });
    await press('+ Beurre');

    const field = control('Description de l’étape');
    expect(field.props.value).toBe('Faire fondre le {Beurre} puis {Sucre}');
    // The cursor lands right after the tag: 16 plus the 8 characters of "{Beurre}" gives 24.
    expect(field.props.selection).toEqual({ start: 24, end: 24 });

    // Renaming the ingredient does not rewrite the step. {Sucre} becomes known and {Beurre}
    // unknown, so the warning changes sides.
    await type('Nom', 'Sucre');
    expect(screen.queryByText('Ingrédient inconnu : {Sucre}')).toBeNull();
    expect(screen.getByText('Ingrédient inconnu : {Beurre}')).toBeTruthy();
  });
});

describe('saving online', () => {
  it('creates the recipe, puts it at the head of the list and opens its page', async () => {
    const view = await openForm('/recipe/new');
    await fillValidForm();
    await press('Note 3 sur 5');
    // Adds a second ingredient row; the index 1 in the calls below refers to it.
    await press('+ Ajouter');
    await type('Qté', '1/2', 1);
    await choose('Unité', 'c.à.c', 1);
    await type('Nom', ' Cannelle ', 1);

    await press('Enregistrer');
    await until(() => expect(view.getPathname()).toBe('/recipe/100'));

    const [post] = requestsTo('POST /api/recipes');
    // The body carries the stored values and not the texts of the menus ("dessert" for "Dessert"),
    // trimmed names, and null for a duration left empty.
    expect(JSON.parse(post.text)).toMatchObject({
      title: 'Tarte fine',
      category: 'dessert',
      difficulty: 'facile',
      rating: 3,
      servings: 4,
      ingredients: [
        { quantity: '', unit: '', name: 'Pommes' },
        { quantity: '1/2', unit: 'c.à.c', name: 'Cannelle' },
      ],
      methods: { manuel: [{ text: 'Couper les {Pommes}', duration: null }] },
    });
    expect(app.holders.recipes.allRecipes[0].dbId).toBe(100);
    expect(requestsTo('POST /api/recipes')).toHaveLength(1);
    await endsOnRecipePage(view);
  });

  // The first message for a field is shown in preference to the general one, and the button is
  // usable again so that the cook can correct and retry.
  it('shows the server’s message and keeps the input', async () => {
    routes['POST /api/recipes'] = (_req, res) =>
      sendJson(res, 422, { message: 'Invalide', errors: { title: ['Titre déjà pris'] } });
    const view = await openForm('/recipe/new');
    await fillValidForm();

    await press('Enregistrer');
    await until(() => expect(screen.getByText('Titre déjà pris')).toBeTruthy());

    expect(view.getPathname()).toBe('/recipe/new');
    expect(control('Titre de la recette').props.value).toBe('  Tarte fine  ');
    expect(control('Enregistrer').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('sends one create for a double tap, and ignores taps while it runs', async () => {
    let answer: (() => void) | null = null;
    // Parks the answer in a closure, which keeps the save running until the test calls it. The
    // busy state can then be observed without a race.
    routes['POST /api/recipes'] = (req, res) => {
      answer = () => sendJson(res, 201, { data: serverRecipe(nextId++, JSON.parse(req.text)) });
    };
    const view = await openForm('/recipe/new');
    await fillValidForm();

    await doubleTap(control('Enregistrer'));
    await until(() => expect(answer).not.toBeNull());
    // A third press, made while the request is surely open. Together with the double tap it must
    // still give a single POST.
    await fireEvent.press(control('Enregistrer'));
    await flushIo();
    expect(control('Enregistrer').props.accessibilityState).toMatchObject({ busy: true });
    expect(control('Annuler').props.accessibilityState).toMatchObject({ disabled: true });
    answer!();
    await until(() => expect(view.getPathname()).toMatch(/^\/recipe\/\d+$/));

    expect(requestsTo('POST /api/recipes')).toHaveLength(1);
    await endsOnRecipePage(view);
  });

  // A lost answer leaves the form unaware that the recipe exists. Sending the same input under the
  // same key lets a server recognise the repeat and not create it twice, while changed input is a
  // different request and needs a new key.
  it.each<[string, 'same' | 'another', () => Promise<void>]>([
    ['the same form', 'same', async () => undefined],
    [
      'a changed title',
      'another',
      async () => await type('Titre de la recette', 'Tarte fine aux pommes'),
    ],
  ])(
    'retries a create whose answer was lost: %s goes under %s key',
    async (_case, expected, change) => {
      let lost = true;
      routes['POST /api/recipes'] = (req, res) => {
        // The server made the recipe, but its answer never reaches the form.
        if (lost) res.socket?.destroy();
        else sendJson(res, 201, { data: serverRecipe(nextId++, JSON.parse(req.text)) });
      };
      const view = await openForm('/recipe/new');
      await fillValidForm();
      await press('Enregistrer');
      await until(() =>
        expect(control('Enregistrer').props.accessibilityState).toMatchObject({
          disabled: false,
        }),
      );
      expect(view.getPathname()).toBe('/recipe/new');

      lost = false;
      await change();
      await press('Enregistrer');
      await until(() => expect(view.getPathname()).toMatch(/^\/recipe\/\d+$/));

      // Node gives header names in lower case, whatever case the client used.
      const keys = requestsTo('POST /api/recipes').map((req) => req.headers['idempotency-key']);
      expect(keys).toHaveLength(2);
      // The key travels as a quoted string, so the double quotes belong to the header's value.
      expect(keys[0]).toMatch(/^"[^"]+"$/);
      if (expected === 'same') expect(keys[1]).toBe(keys[0]);
      else expect(keys[1]).not.toBe(keys[0]);
      await endsOnRecipePage(view);
    },
  );

  it('lets a save end unseen when the form was closed meanwhile', async () => {
    let answer: (() => void) | null = null;
    routes['POST /api/recipes'] = (req, res) => {
      answer = () => sendJson(res, 201, { data: serverRecipe(555, JSON.parse(req.text)) });
    };
    const view = await openForm('/recipe/new');
    // The list is loaded beforehand, so that an insertion or a reload caused by the late answer
    // would show up as a change.
    await act(() => app.holders.recipes.load());
    const listBefore = app.holders.recipes.allRecipes;
    await fillValidForm();

    await press('Enregistrer');
    await until(() => expect(answer).not.toBeNull());
    // Closing stays possible during a save, unlike "Annuler", which is disabled then.
    await press('Fermer');
    await until(() => expect(view.getPathname()).toBe('/'));
    answer!();
    await until(() => expect(server.requests.length).toBeGreaterThan(0));
    await flushIo(10);

    expect(view.getPathname()).toBe('/');
    // `toBe` compares the array itself, so a new list with equal contents would fail as well.
    expect(app.holders.recipes.allRecipes).toBe(listBefore);
  });
});

describe('the server’s limits in the form', () => {
  // Checks run before the connection matters: an invalid recipe put in the outbox could only be
  // refused later, when the cook has left the form.
  it('shows every problem at once, each under its field, and queues nothing offline', async () => {
    await openForm('/recipe/new');
    setOnline(false);
    // Most values pass their limit by one: 201 characters for 200, 151 for 150 and 1001 for 1000.
    // The preparation time of 10081 minutes is one more than 168 × 60 = 10080.
    await type('Titre de la recette', 't'.repeat(201));
    await type('Portions', '0');
    await type('Préparation (minutes)', '10081');
    await type("URL de l'image", 'javascript:alert(1)');
    await type('Nom', 'n'.repeat(151));
    await type('Description de l’étape', 's'.repeat(1001));
    await type('Min', '20000');

    await press('Enregistrer');
    await flushIo();

    for (const message of [
      'Le champ « titre » ne doit pas dépasser 200 caractères.',
      'Entre 1 et 48',
      '168 h au plus',
      'L’image doit être une adresse http(s) ou un chemin /storage/….',
      'Le champ « nom de l’ingrédient » ne doit pas dépasser 150 caractères.',
      'Le champ « texte de l’étape » ne doit pas dépasser 1000 caractères.',
      '10080 min au plus',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(screen.getAllByText('Requis')).toHaveLength(2);
    // The seven messages above plus the two missing choices, category and difficulty.
    expect(screen.getByText('9 champs à corriger')).toBeTruthy();
    expect(screen.queryByText(kQueuedOfflineMessage)).toBeNull();
    expect(await app.database.recipes.countOutbox()).toBe(0);
  });

  it('takes each message away as soon as its field is put right', async () => {
    await openForm('/recipe/new');
    await type('Préparation (minutes)', '10081');
    await press('Enregistrer');
    await flushIo();
    expect(screen.getAllByText('Requis')).toHaveLength(3);
    expect(screen.getByText('168 h au plus')).toBeTruthy();

    await type('Titre de la recette', 'Tarte');
    // Correcting the title removes its own message at once, without a new save; the category and
    // the difficulty remain.
    expect(screen.getAllByText('Requis')).toHaveLength(2);
    await type('Préparation (minutes)', '45');
    expect(screen.queryByText('168 h au plus')).toBeNull();
    expect(screen.getByText('2 champs à corriger')).toBeTruthy();
    // Emptied again, the title waits for the next save to say so.
    await type('Titre de la recette', '');
    expect(screen.getAllByText('Requis')).toHaveLength(2);
  });

  it('brings forward the first tab in error, and names the other one', async () => {
    await openForm('/recipe/new');
    await fillValidForm();
    for (const method of ['Thermomix', 'Cookeo']) {
      await press(method);
      await fireEvent.press(screen.getByRole('tab', { name: method }));
      await act(async () => {});
      // Both texts are too long: "Thermomix " repeated 200 times has 2000 characters and "Cookeo "
      // has 1400, against a limit of 1000.
      await type('Description de l’étape', `${method} `.repeat(200));
    }
    // Goes back to the tab without an error, so that the save itself has to switch to the one to
    // correct.
    await fireEvent.press(screen.getByRole('tab', { name: 'Manuel' }));
    await act(async () => {});

    await press('Enregistrer');
    await flushIo();

    // One field is shown at a time, and its text tells which tab is active. The second method in
    // error appears only as a line with its name.
    expect(control('Description de l’étape').props.value).toMatch(/^Thermomix /);
    expect(
      screen.getByText('Le champ « texte de l’étape » ne doit pas dépasser 1000 caractères.'),
    ).toBeTruthy();
    expect(screen.getByText(`Cookeo : ${kOtherTabStepErrors}`)).toBeTruthy();
    expect(requestsTo('POST /api/recipes')).toHaveLength(0);
  });
});

describe('saving offline', () => {
  it('queues a new recipe, shows it first with its negative id and opens it', async () => {
    const view = await openForm('/recipe/new');
    await fillValidForm();
    // The connection drops after the form has been filled, so the save is what has to notice it.
    setOnline(false);

    await press('Enregistrer');
    await until(() => expect(view.getPathname()).toMatch(/^\/recipe\/-\d+$/));

    // Splitting "/recipe/-5" gives an empty string, "recipe" and "-5", hence the index 2. The same
    // negative id must then find the row in the outbox and the recipe at the head of the list.
    const clientId = Number(view.getPathname().split('/')[2]);
    expect(screen.getByText(kQueuedOfflineMessage)).toBeTruthy();
    expect(requestsTo('POST /api/recipes')).toHaveLength(0);
    expect(await app.database.recipes.countOutbox()).toBe(1);
    expect(await app.database.recipes.getOutboxPayload(clientId)).toMatchObject({
      title: 'Tarte fine',
    });
    const head = app.holders.recipes.allRecipes[0];
    expect([head.dbId, head.title, head.isPendingLocalSync, head.authorName]).toEqual([
      clientId,
      'Tarte fine',
      true,
      'Camille',
    ]);
    await endsOnRecipePage(view);
  });

  it('queues one row for a double tap', async () => {
    const view = await openForm('/recipe/new');
    await fillValidForm();
    setOnline(false);

    await doubleTap(control('Enregistrer'));
    await until(() => expect(view.getPathname()).toMatch(/^\/recipe\/-\d+$/));
    // Gives a second save, had one started, time to write its row before the rows are counted.
    await flushIo();

    expect(await app.database.recipes.countOutbox()).toBe(1);
    expect(app.holders.recipes.allRecipes.filter((r) => r.isPendingLocalSync)).toHaveLength(1);
    await endsOnRecipePage(view);
  });
});

describe('editing', () => {
  it('opens the stored recipe in the form', async () => {
    await openForm('/recipe/12/edit');

    expect(screen.getByText('Modifier la recette')).toBeTruthy();
    expect(control('Titre de la recette').props.value).toBe('Quiche lorraine');
    expect(control('Portions').props.value).toBe('6');
    const shown = (phase: string) => [
      control(`${phase} (heures)`).props.value,
      control(`${phase} (minutes)`).props.value,
    ];
    // Stored minutes are split into hours and minutes: 75 becomes 1 h 15 and the total of 85
    // becomes 1 h 25.
    expect([shown('Préparation'), shown('Cuisson'), shown('Repos'), shown('Temps total')]).toEqual([
      ['1', '15'],
      ['0', '0'],
      ['0', '10'],
      ['1', '25'],
    ]);
    expect(control('Catégorie').props.accessibilityValue).toMatchObject({ text: 'Plat' });
    expect(control('Difficulté').props.accessibilityValue).toMatchObject({ text: 'Facile' });
    expect(control('Cookeo').props.accessibilityState).toMatchObject({ checked: true });
    expect(control('Manuel').props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByRole('tab', { name: 'Cookeo' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(control('Description de l’étape').props.value).toBe('Cuire les {Œufs}');
    // A stored duration of 0 is shown as no duration.
    expect(control('Min').props.value).toBe('');
    // The slider works in percent. The stored zoom of 3 would be 300 and is brought down to 250.
    expect(control('Zoom').props.value).toBe(250);
    expect(control('Unité').props.accessibilityValue).toMatchObject({ text: 'sachet' });
    expect(control('Note 2 sur 5').props.accessibilityState).toMatchObject({ selected: true });
    expect(control('Note 3 sur 5').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('saves the change with PUT and opens the recipe afresh', async () => {
    const view = await openForm('/recipe/12/edit');
    await type('Titre de la recette', 'Quiche aux poireaux');
    // Clearing the stars sends a rating of 0; the field is not left out of the body.
    await press('Effacer la note');

    await press('Enregistrer');
    await until(() => expect(view.getPathname()).toBe('/recipe/12'));

    const [put] = requestsTo('PUT /api/recipes/12');
    // Saving also writes back what loading adjusted, though the cook touched neither: the zoom
    // goes out as 2.5 and the step's duration as null.
    expect(JSON.parse(put.text)).toMatchObject({
      title: 'Quiche aux poireaux',
      rating: 0,
      image_focus: { x: 30, y: 60, zoom: 2.5 },
      prep_time: 75,
      total_time: 85,
      ingredients: [
        { quantity: '1', unit: 'sachet', name: 'Levure' },
        { quantity: '3', unit: '', name: 'Œufs' },
      ],
      methods: { cookeo: [{ text: 'Cuire les {Œufs}', duration: null }] },
    });
    // The list route answers with recipe 3 alone, so finding the edited recipe at the head shows
    // that the save put it there.
    expect(app.holders.recipes.allRecipes[0].title).toBe('Quiche aux poireaux');
    await endsOnRecipePage(view);
  });

  // Unlike a new recipe, an edit is not queued: the outbox stays empty and the form stays open
  // with its text.
  it('refuses to save an edit offline and keeps the input', async () => {
    const view = await openForm('/recipe/12/edit');
    await type('Titre de la recette', 'Quiche aux poireaux');
    setOnline(false);

    await press('Enregistrer');
    await until(() => expect(screen.getByText(kOfflineEditMessage)).toBeTruthy());

    expect(view.getPathname()).toBe('/recipe/12/edit');
    expect(requestsTo('PUT /api/recipes/12')).toHaveLength(0);
    expect(await app.database.recipes.countOutbox()).toBe(0);
    expect(control('Titre de la recette').props.value).toBe('Quiche aux poireaux');
  });

  it('leaves with the server’s message when the recipe cannot be loaded', async () => {
    routes['GET /api/recipes/12'] = (_req, res) =>
      sendJson(res, 404, { message: 'Recette introuvable' });
    // Starts the app without `openForm`, so that the wait for the message begins right after the
    // render and not after the loading indicator has gone.
    app = await startTestApp({ origin: server.origin, secureStore: { sanctum_token: 'tok-1' } });
    const view = await renderApp(async () => app.holders, '/recipe/12/edit');

    await until(() => expect(screen.getByText('Recette introuvable')).toBeTruthy());
    await until(() => expect(view.getPathname()).toBe('/'));
  });
});

describe('the picture', () => {
  // Has no type or size of its own; the cases that test those checks add them.
  const png = { uri: 'data:image/png;base64,iVBORw0KGgo=', name: 'tarte.png' };

  it('uploads the picked file at once and fills the URL with the answer', async () => {
    let answer: (() => void) | null = null;
    routes['POST /api/recipes/upload-image'] = (_req, res) => {
      answer = () => sendJson(res, 200, { url: '/storage/recipes/abc.png' });
    };
    await openForm('/recipe/new');
    await type("URL de l'image", 'https://exemple.fr/avant.jpg');
    // The file is queued before the press, since the fake picker answers from its queue.
    picker.queue(png);

    await press('Choisir un fichier');
    await until(() => expect(answer).not.toBeNull());
    // While the upload runs the button bears another label, so finding "Choisir un fichier" again
    // means that it has ended.
    expect(control('Envoi…').props.accessibilityState).toMatchObject({ disabled: true });
    answer!();
    await until(() => expect(control('Choisir un fichier')).toBeTruthy());

    expect(control("URL de l'image").props.value).toBe('/storage/recipes/abc.png');
    const [upload] = requestsTo('POST /api/recipes/upload-image');
    expect(upload.text).toContain('name="image"; filename="tarte.png"');
  });

  it('shows the upload’s progress, and "Annuler l’envoi" stops it with the URL kept', async () => {
    let held = false;
    // This route never answers, so the upload can end only by being cancelled.
    routes['POST /api/recipes/upload-image'] = () => {
      held = true;
    };
    await openForm('/recipe/new');
    await type("URL de l'image", '/storage/recipes/avant.jpg');
    picker.queue(png);

    await press('Choisir un fichier');
    await until(() => expect(held).toBe(true));
    // Over fetch the progress moves only once the server answers.
    expect(screen.getByText('Envoi\u00a0: 0\u00a0%')).toBeTruthy();
    await press('Annuler l’envoi');
    await until(() => expect(control('Choisir un fichier')).toBeTruthy());

    expect(screen.queryByText('Annuler l’envoi')).toBeNull();
    expect(control("URL de l'image").props.value).toBe('/storage/recipes/avant.jpg');
    // A cancelled request also fails in the client, but it must not be reported as a network
    // error.
    expect(screen.queryByText('Erreur réseau')).toBeNull();
  });

  it('takes a refused upload’s message away once the next one succeeds', async () => {
    let refuse = true;
    routes['POST /api/recipes/upload-image'] = (_req, res) => {
      if (refuse) sendJson(res, 422, { message: 'x', errors: { image: ['Image illisible'] } });
      else sendJson(res, 200, { url: '/storage/recipes/abc.png' });
      refuse = false;
    };
    await openForm('/recipe/new');
    picker.queue(png, png);
    await press('Choisir un fichier');
    await until(() => expect(screen.getByText('Image illisible')).toBeTruthy());
    await press('Choisir un fichier');
    await until(() =>
      expect(control("URL de l'image").props.value).toBe('/storage/recipes/abc.png'),
    );
    // The faked clock moves only when told to. One second of it lets timed changes around the old
    // message finish before the test looks for it.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Image illisible')).toBeNull();
  });

  // The columns are the case, its preparation, the expected message (null for silence) and the
  // number of uploads that reach the server. A 0 beside a message means the file was turned down
  // before any request; the size case is one byte over 10 × 1024 × 1024.
  it.each<[string, () => void, string | null, number]>([
    ['a cancelled picker', () => picker.queue(null), null, 0],
    [
      'an answer without "url"',
      () => {
        picker.queue(png);
        routes['POST /api/recipes/upload-image'] = (_req, res) => sendJson(res, 200, {});
      },
      null,
      1,
    ],
    [
      'a refused upload',
      () => {
        picker.queue(png);
        routes['POST /api/recipes/upload-image'] = (_req, res) =>
          sendJson(res, 422, { message: 'Invalide', errors: { image: ['Image trop lourde'] } });
      },
      'Image trop lourde',
      1,
    ],
    [
      'a file that is no image',
      () => picker.queue(kNotAnImage),
      'Ce fichier n’est pas une image (JPEG, PNG ou WebP).',
      0,
    ],
    [
      'a picture over 10 MB, before any byte is sent',
      () => picker.queue({ ...png, type: 'image/png', size: 10 * 1024 * 1024 + 1 }),
      'L’image dépasse la taille maximale de 10 Mo.',
      0,
    ],
    [
      'a file the platform names a GIF',
      () => picker.queue({ ...png, type: 'image/gif', size: 10 }),
      'Ce fichier n’est pas une image (JPEG, PNG ou WebP).',
      0,
    ],
  ])('keeps the URL after %s', async (_name, prepare, message, uploads) => {
    await openForm('/recipe/new');
    await type("URL de l'image", '/storage/recipes/avant.jpg');
    prepare();
    // The picker's counter runs on across tests, so only the difference from this value says
    // something about this press.
    const openedBefore = picker.opened;

    await press('Choisir un fichier');
    await until(() => expect(picker.opened).toBe(openedBefore + 1));
    // Leaves time for an upload that should not happen to reach the server before the count is
    // checked.
    await flushIo(5);
    if (message !== null) await until(() => expect(screen.getByText(message)).toBeTruthy());

    expect(control('Choisir un fichier').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    expect(control("URL de l'image").props.value).toBe('/storage/recipes/avant.jpg');
    expect(requestsTo('POST /api/recipes/upload-image')).toHaveLength(uploads);
  });

  it('previews the typed URL and says so when the picture cannot be loaded', async () => {
    const view = await openForm('/recipe/new');
    await type("URL de l'image", ' /storage/recipes/absente.jpg ');

    const picture = control('Aperçu de l’image');
    // An image source may be a single object or a list; wrapping it and flattening gives the first
    // one in both cases.
    const [source] = [picture.props.source].flat() as { uri: string }[];
    // A path from the server's storage is completed with an origin for the preview and loses the
    // spaces typed around it.
    expect(source.uri).toMatch(/^https?:\/\/[^/]+\/storage\/recipes\/absente\.jpg$/);
    expect(screen.queryByText('Image introuvable')).toBeNull();
    // No picture is really fetched here, so the failure is reported by hand through the image's
    // error event.
    await act(
      async () => await fireEvent(picture, 'error', { nativeEvent: { error: 'introuvable' } }),
    );

    expect(screen.getByText('Image introuvable')).toBeTruthy();
    await fillValidForm();
    await press('Enregistrer');
    await until(() => expect(requestsTo('POST /api/recipes')).toHaveLength(1));
    // The recipe keeps the short path, not the completed address of the preview, and a failed
    // preview does not prevent the save.
    expect(JSON.parse(requestsTo('POST /api/recipes')[0].text).image_url).toBe(
      '/storage/recipes/absente.jpg',
    );
    await endsOnRecipePage(view);
  });

  it('follows the zoom slider from end to end', async () => {
    const view = await openForm('/recipe/new');
    expect(control('Zoom').props.value).toBe(100);

    // The slider's 250 percent is sent as the factor 2.5. The focus was not touched and goes out
    // at its starting point, the centre.
    await fireEvent(control('Zoom'), 'valueChange', 250);
    expect(control('Zoom').props.value).toBe(250);
    await fillValidForm();
    await press('Enregistrer');
    await until(() => expect(requestsTo('POST /api/recipes')).toHaveLength(1));

    expect(JSON.parse(requestsTo('POST /api/recipes')[0].text).image_focus).toEqual({
      x: 50,
      y: 50,
      zoom: 2.5,
    });
    await endsOnRecipePage(view);
  });
});
