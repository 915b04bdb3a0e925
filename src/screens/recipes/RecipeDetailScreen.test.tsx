/*
 * Drives the recipe page and the cooking mode opened from it through the app's real routes, with a
 * fake recipe service answering the requests. A fresh service and app are built before each test
 * and shared through two variables, so helpers and tests act on the same pair. Most tests follow
 * one path: sign in if needed, open a recipe path, press buttons by their French labels, then
 * check the drawn text, the holders or the service's call log. Faults are set on the service by
 * call name, and where they are set matters: before the page opens they hit its first load,
 * afterwards they hit the request behind a button.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { recipePayload } from '../../../test/fixtures/recipes';
import { Recipe } from '../../models/recipe';
import { renderApp, startTestApp, type TestApp } from '../../../test/renderWithProviders';
import {
  commentJson,
  kCamille,
  recipeJson,
  startFakeRecipeService,
  type FakeRecipeService,
} from '../../../test/fakeRecipeService';
import { button, flushIo, nextFrame, press, until } from '../../../test/screenTestKit';
import { kIconGlyphs } from '../../theme/iconGlyphs';

// Jest hoists this call above the imports, so the factory may not use imported names and fetches
// the fake with `requireActual` instead. Modules that import the connectivity object in this run
// share the one instance built here.
jest.mock('../../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../../../test/fakes/fakeConnectivity');
  return { connectivity: new FakeConnectivity() };
});

/**
 * The quantities cover four ways of scaling: a whole number, a decimal comma, a count without unit
 * and a fraction. Two methods have steps and `cookeo` has none, which the chooser test relies on.
 * Author 99 is not the cook who signs in, so this recipe also serves as somebody else's.
 */
const kGalette = recipeJson(10, 'Galette des rois', {
  servings: 4,
  author_id: 99,
  ingredients: [
    { quantity: '200', unit: 'g', name: 'farine' },
    { quantity: '1,2', unit: 'kg', name: 'pommes' },
    { quantity: '2', unit: '', name: 'œufs' },
    { quantity: '1/2', unit: '', name: 'citron' },
  ],
  methods: {
    manuel: [
      { text: 'Mélanger la {farine} et les {œufs}.', duration: 5 },
      { text: 'Cuire.', duration: null },
    ],
    thermomix: [{ text: 'Pétrir la {farine} 2 min.', duration: 2 }],
    cookeo: [],
  },
});

/**
 * Both are replaced before each test; read them inside a test or helper, since at `describe` time
 * they are still undefined.
 */
let service: FakeRecipeService;
let app: TestApp;

beforeEach(async () => {
  // The order counts: later tests reach into `service.recipes` by index, 0 for the galette and 2
  // for the soup. Recipe 11 is the empty case (no servings, ingredients or steps), and recipe 12
  // belongs to the cook who signs in and sits at the upper portion limit.
  service = await startFakeRecipeService([
    kGalette,
    recipeJson(11, 'Pain perdu', { servings: 0, ingredients: [], methods: {} }),
    recipeJson(12, 'Soupe de Camille', { author_id: kCamille.id, servings: 48 }),
  ]);
  // The service has to be running first, because the app is pointed at the origin it reports.
  app = await startTestApp({ origin: service.origin });
});
afterEach(async () => {
  // Real timers return before anything is closed, so a close that waits on a timeout cannot hang
  // on a fake clock. The app then closes ahead of the service it talks to.
  jest.useRealTimers();
  app.close();
  await service.close();
});

/**
 * Tests call this before opening a page, so the first render already knows the user. `act` lets
 * the state changes of the login settle before the test goes on.
 */
async function signIn(): Promise<void> {
  await act(() => app.holders.auth.login('camille@example.fr', 'secret'));
}

/**
 * Resolves when the page has left its loading state, whether with a recipe or with an error text:
 * both of those draw the title bar with its back button, while the loading state shows a spinner
 * alone. That is why the error tests can use it too.
 */
async function openDetail(path: string) {
  const view = await renderApp(async () => app.holders, path);
  await until(() => {
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
    expect(screen.queryByLabelText('Chargement…')).toBeNull();
  });
  return view;
}

/**
 * Compares the whole call, so `GET /recipes/10` does not also count requests for the comments
 * below that path.
 */
const count = (call: string) => service.calls().filter((c) => c === call).length;

describe('the recipe detail', () => {
  // Two presses take 4 portions to 6, a factor of 1.5: 200 g becomes 300 g and 2 eggs become 3.
  it('rescales every ingredient line and step text with the portions', async () => {
    await openDetail('/recipe/10');
    expect(screen.getByText('4 pers.')).toBeTruthy();
    // Each quantity shows in its ingredient line and where a step names it.
    expect(screen.getAllByText('200 g farine')).toHaveLength(2);
    await press('Ajouter une portion');
    await press('Ajouter une portion');
    expect(screen.getByLabelText('6 portions')).toBeTruthy();
    expect(screen.getAllByText('300 g farine')).toHaveLength(2);
    expect(screen.getAllByText('3 œufs')).toHaveLength(2);
    // "1,2" is read as a decimal comma, multiplied by 1.5 and shown with a point.
    expect(screen.getByText('1.8 kg pommes')).toBeTruthy();
    // A fraction is not scaled; its text stays as entered at any number of portions.
    expect(screen.getByText('1/2 citron')).toBeTruthy();
    expect(screen.queryByText('200 g farine')).toBeNull();
    expect(screen.getByText('Mélanger la 300 g farine et les 3 œufs.')).toBeTruthy();
    // The chip keeps the recipe's own servings.
    expect(screen.getByText('4 pers.')).toBeTruthy();
  });

  // The last two columns say whether minus and plus can be pressed at the start. Servings of 0
  // start at 1 portion, the lower limit, so minus is off; 48 is the upper limit, so plus is off; 4
  // lies between and leaves both on.
  it.each([
    ['/recipe/11', 'a recipe for 0', 1, false, true],
    ['/recipe/12', 'a recipe for 48', 48, true, false],
    ['/recipe/10', 'a recipe for 4', 4, true, true],
  ])(
    '%s (%s) starts at %i portions; minus %s, plus %s',
    async (path, _case, portions, minus, plus) => {
      await openDetail(path);
      expect(screen.getByLabelText(`${portions} portions`)).toBeTruthy();
      // An enabled button may carry no accessibility state at all, so a missing value counts as
      // enabled.
      expect(button('Retirer une portion').props.accessibilityState?.disabled ?? false).toBe(
        !minus,
      );
      expect(button('Ajouter une portion').props.accessibilityState?.disabled ?? false).toBe(!plus);
    },
  );

  it('goes down to 1 portion and no further', async () => {
    await openDetail('/recipe/10');
    // Three presses go 4, 3, 2, 1. The disabled button then proves the limit, and 200 g at a
    // quarter gives the 50 g below.
    for (let i = 0; i < 3; i += 1) await press('Retirer une portion');
    expect(screen.getByLabelText('1 portions')).toBeTruthy();
    expect(button('Retirer une portion')).toBeDisabled();
    expect(screen.getAllByText('50 g farine')).toHaveLength(2);
  });

  // The filter below keeps this order and `toEqual` compares it, so the list has to stay in the
  // order of the expected rows.
  const kAll = ['Favoris', 'Cuisinée', 'Mode cuisine', 'Modifier', 'Supprimer'];
  it.each([
    ['signed out', false, '/recipe/10', ['Mode cuisine']],
    ['another cook', true, '/recipe/10', ['Favoris', 'Cuisinée', 'Mode cuisine']],
    ['the author', true, '/recipe/12', kAll],
  ])('shows the actions of %s', async (_who, signedIn, path, expected) => {
    if (signedIn) await signIn();
    await openDetail(path);
    // The role query may also match a button through its inner text; the second filter keeps those
    // whose own accessibility label is exactly the wanted one.
    const shown = kAll.filter(
      (label) =>
        screen
          .queryAllByRole('button', { name: label })
          .filter((b) => b.props.accessibilityLabel === label).length > 0,
    );
    expect(shown).toEqual(expected);
  });

  it('offers a chooser for two methods with steps and shows the chosen steps', async () => {
    await openDetail('/recipe/10');
    // Without a choice the page shows `manuel`, the first method of the recipe, with quantities
    // filled into the step text.
    expect(screen.getByText('Mélanger la 200 g farine et les 2 œufs.')).toBeTruthy();
    expect(screen.getByText('5 min')).toBeTruthy();
    await press('Mode de préparation');
    // `cookeo` exists on the recipe but its step list is empty, so it is not offered.
    expect(screen.queryByText('Cookeo')).toBeNull();
    await fireEvent.press(screen.getByText('Thermomix'));
    // An empty `act` flushes updates still pending after the press, here the closing menu and the
    // new steps.
    await act(async () => {});
    expect(screen.getByText('Pétrir la 200 g farine 2 min.')).toBeTruthy();
    expect(screen.queryByText('Cuire.')).toBeNull();
  });

  it('says so when a recipe has no ingredients and no steps, without a chooser', async () => {
    await openDetail('/recipe/11');
    expect(screen.getByText('Aucun ingrédient listé.')).toBeTruthy();
    expect(screen.getByText('Aucune étape pour ce mode.')).toBeTruthy();
    expect(screen.queryByLabelText('Mode de préparation')).toBeNull();
  });

  it('builds a draft from the outbox, read-only with its banner', async () => {
    // The id returned by the queue goes straight into the route, so the page has to find the draft
    // in the local database.
    const clientId = await app.database.recipes.queueCreateRecipe(
      recipePayload('Quiche hors ligne', { servings: 2 }),
    );
    await openDetail(`/recipe/${clientId}`);
    expect(screen.getByText('Quiche hors ligne')).toBeTruthy();
    expect(
      screen.getByText('Brouillon hors ligne — envoi automatique au retour du réseau.'),
    ).toBeTruthy();
    await press('Ajouter une portion');
    // One press takes 2 servings to 3 portions, so the draft's 200 g shows as 300 g: drafts scale
    // like any other recipe although their other actions are gone.
    expect(screen.getByText('300 g farine')).toBeTruthy();
    expect(screen.getByText('Mélanger')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mode cuisine' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Favoris' })).toBeNull();
    // Matching on the prefix catches a request for any single recipe, not just for this id.
    expect(service.calls().filter((call) => call.startsWith('GET /recipes/'))).toEqual([]);
  });

  it('tells when a draft is no longer in the outbox', async () => {
    // A negative id with no queued draft gets its own message, unlike the unknown positive id in
    // the next test, which shows the server's text.
    await openDetail('/recipe/-1700000000000');
    expect(screen.getByText('Brouillon introuvable (déjà synchronisé ?)')).toBeTruthy();
  });

  it('shows the server’s message when the recipe cannot be loaded', async () => {
    await openDetail('/recipe/404');
    expect(screen.getByText('Recette introuvable.')).toBeTruthy();
  });

  it('toggles the favourite with the server’s answer, and the list follows', async () => {
    await signIn();
    // The list is loaded first so that the holder knows the recipe; the favourites checked below
    // come from that holder, not from the page.
    await act(() => app.holders.recipes.load());
    await openDetail('/recipe/10');
    await press('Favoris');
    // The label itself carries the state: "Favoris" offers to add, "Favori" says it is one.
    // Waiting for the change means waiting for the server's answer.
    await until(() => expect(button('Favori')).toBeTruthy());
    expect(app.holders.recipes.favoritesList().map((r) => r.title)).toEqual(['Galette des rois']);
    await press('Favori');
    await until(() => expect(button('Favoris')).toBeTruthy());
    expect(app.holders.recipes.favoritesList()).toEqual([]);
  });

  it('shows a refused favourite as a message and changes nothing', async () => {
    await signIn();
    await openDetail('/recipe/10');
    // Set after the page has opened and used up by one request, so it hits the tap and nothing
    // else.
    service.failNext('POST /recipes/10/favorite', 403, 'Action non autorisée.');
    await press('Favoris');
    await until(() => expect(screen.getByText('Action non autorisée.')).toBeTruthy());
    expect(button('Favoris')).toBeTruthy();
  });

  it('after "Cuisinée", confirms and reloads with the portions back to the servings', async () => {
    await signIn();
    await openDetail('/recipe/10');
    // Moves the portions to 5 first; without this the return to 4 at the end would prove nothing.
    await press('Ajouter une portion');
    expect(count('GET /recipes/10')).toBe(1);
    await press('Cuisinée');
    await until(() => expect(screen.getByText('Enregistré comme cuisinée récemment')).toBeTruthy());
    // The first request was the page's own load, the second is the reload after marking the recipe
    // as cooked.
    await until(() => expect(count('GET /recipes/10')).toBe(2));
    await until(() => expect(screen.getByLabelText('4 portions')).toBeTruthy());
  });

  it('opens cooking mode, or stays with the message when the recipe cannot be fetched', async () => {
    const view = await openDetail('/recipe/10');
    // The page has already loaded, so this failure meets the fetch that cooking mode makes for
    // itself. It covers one request, which is why the second press below goes through.
    service.failNext('GET /recipes/10', 500, 'Le serveur ne répond pas.');
    await press('Mode cuisine');
    await until(() => expect(screen.getByText('Le serveur ne répond pas.')).toBeTruthy());
    expect(view.getPathname()).toBe('/recipe/10');
    await press('Mode cuisine');
    await until(() => expect(view.getPathname()).toBe('/cook'));
    // The hub's path holds no recipe id, so the open session is what shows that recipe 10 was
    // taken in.
    expect(app.holders.cookingSessions.recipeIds).toEqual([10]);
  });

  it('asks before deleting: "Annuler" keeps it, "Supprimer" removes it and goes back', async () => {
    await signIn();
    // Puts recipe 12 into the list holder; otherwise the final check that it is absent would pass
    // without any deletion.
    await act(() => app.holders.recipes.load());
    const view = await openDetail('/recipe/12');
    await press('Supprimer');
    expect(screen.getByText('Supprimer la recette ?')).toBeTruthy();
    expect(screen.getByText('Cette action est irréversible.')).toBeTruthy();
    await press('Annuler');
    await until(() => expect(screen.queryByText('Supprimer la recette ?')).toBeNull());
    expect(count('DELETE /recipes/12')).toBe(0);

    await press('Supprimer');
    // With the dialog open two buttons are called "Supprimer". The dialog is drawn after the
    // page's content, so the last match is the one that confirms.
    const inDialog = screen
      .getAllByRole('button', { name: 'Supprimer' })
      .filter((b) => b.props.accessibilityLabel === 'Supprimer');
    await fireEvent.press(inDialog[inDialog.length - 1]);
    await until(() => expect(count('DELETE /recipes/12')).toBe(1));
    await until(() => expect(view.getPathname()).toBe('/'));
    expect(app.holders.recipes.allRecipes.map((r) => r.dbId)).not.toContain(12);
  });
});

describe('cooking mode opened from the recipe page', () => {
  // Runs before the outer `afterEach`, so the cooking timers stop while the app is still open.
  afterEach(() => app.holders.cookingTimers.dispose());

  /** 6 portions and the Thermomix, chosen on the page, then "Mode cuisine". */
  async function cookAtSixOnThermomix() {
    const view = await openDetail('/recipe/10');
    await press('Ajouter une portion');
    await press('Ajouter une portion');
    await press('Mode de préparation');
    await fireEvent.press(screen.getByText('Thermomix'));
    await act(async () => {});
    await press('Mode cuisine');
    await until(() => expect(view.getPathname()).toBe('/cook'));
    // Matches any step total, since the callers end up with one step or with two depending on
    // whose method wins.
    await until(() => expect(screen.getByText(/^Étape 1 \//)).toBeTruthy());
    return view;
  }

  it('starts a new session at the page’s portions and method', async () => {
    await cookAtSixOnThermomix();
    expect(screen.getByLabelText('6 portions')).toBeTruthy();
    // The Thermomix method has a single step, so a total of 1 shows that the page's method was
    // taken over, and 300 g that its 6 portions were.
    expect(screen.getByText('Étape 1 / 1')).toBeTruthy();
    expect(screen.getByText('Pétrir la 300 g farine 2 min.')).toBeTruthy();
    // Back on the page and in again: the session keeps what the cook does in it.
    await press('Ajouter une portion');
    await act(() => router.back());
    await until(() => expect(button('Mode cuisine')).toBeTruthy());
    await press('Mode cuisine');
    // The session went from 6 to 7 while the page still stands at 6. Seeing 7 proves that entering
    // again does not write the page's portions over the session's.
    await until(() => expect(screen.getByLabelText('7 portions')).toBeTruthy());
  });

  it('leaves a session already open with its own portions and method', async () => {
    // The session has to be open before the next step, which reads its recipe with `recipeFor` and
    // hands it to the timers; the portions are set on that entry afterwards.
    await act(() => app.holders.cookingSessions.openSession(10));
    await act(() => {
      app.holders.cookingTimers.take(10, app.holders.cookingSessions.recipeFor(10)!);
      app.holders.cookingTimers.setPortions(10, 5);
    });
    await cookAtSixOnThermomix();
    expect(screen.getByLabelText('5 portions')).toBeTruthy();
    expect(screen.getByText('Étape 1 / 2')).toBeTruthy();
    // 5 portions of a recipe for 4 give a factor of 1.25: 200 g becomes 250 g and 2 eggs become
    // 2.5. The 6 portions and the Thermomix chosen on the page are ignored.
    expect(screen.getByText('Mélanger la 250 g farine et les 2.5 œufs.')).toBeTruthy();
  });

  it('a cooking link starts at the recipe’s own servings and first method', async () => {
    // Renders directly instead of using `openDetail`, because this path leads on to the hub and
    // does not stay on the recipe page.
    const view = await renderApp(async () => app.holders, '/recipe/10/cook');
    await nextFrame();
    await until(() => expect(view.getPathname()).toBe('/cook'));
    await until(() => expect(screen.getByLabelText('4 portions')).toBeTruthy());
    expect(screen.getByText('Mélanger la 200 g farine et les 2 œufs.')).toBeTruthy();
  });
});

describe('a recipe the server cannot be asked for', () => {
  const kNotice = 'Recette affichée hors ligne : elle peut avoir changé.';
  // Compares with `true`, so a button without accessibility state counts as enabled.
  const disabled = (label: string) => button(label).props.accessibilityState?.disabled === true;

  it('opens from the stored list with its notice; only cooking stays open to the cook', async () => {
    await signIn();
    // The list was stored by an earlier run; nothing of it is in memory.
    await app.database.recipes.saveRecipeListSnapshot([Recipe.fromJson(service.recipes[2])]);
    // Has to come before the page opens, so that its very first load fails and the stored list is
    // the remaining source.
    service.cut('GET /recipes/12');
    const view = await openDetail('/recipe/12');
    expect(screen.getByText(kNotice)).toBeTruthy();
    expect(screen.getByText('Soupe de Camille')).toBeTruthy();
    // The filter returns the labels that are disabled, so equality with the full list proves it
    // for all five; "Publier" belongs to the comment form.
    expect(['Favoris', 'Cuisinée', 'Modifier', 'Supprimer', 'Publier'].filter(disabled)).toEqual([
      'Favoris',
      'Cuisinée',
      'Modifier',
      'Supprimer',
      'Publier',
    ]);
    expect(disabled('Mode cuisine')).toBe(false);
    await press('Mode cuisine');
    await until(() => expect(view.getPathname()).toBe('/cook'));
    // The request is still cut at this point, so the session must have been opened from the stored
    // copy.
    expect(app.holders.cookingSessions.recipeFor(12)?.title).toBe('Soupe de Camille');
  });

  it('takes the server’s recipe once a list load reaches the server again', async () => {
    await act(() => app.holders.recipes.load());
    // `cut` keeps failing the call until the function it returns is run, unlike `failNext`, which
    // covers one request.
    const mend = service.cut('GET /recipes/10');
    await openDetail('/recipe/10');
    expect(screen.getByText(kNotice)).toBeTruthy();
    await press('Ajouter une portion');
    // The new title exists on the service alone; seeing it later proves that the page took the
    // server's recipe and did not just drop the notice.
    service.recipes[0].title = 'Galette des rois frangipane';
    mend();
    await act(() => app.holders.recipes.load({ silent: true }));
    await until(() => expect(screen.queryByText(kNotice)).toBeNull());
    expect(screen.getAllByText('Galette des rois frangipane').length).toBeGreaterThan(0);
    // The cook's portions stay as they were chosen.
    expect(screen.getByLabelText('5 portions')).toBeTruthy();
    expect(disabled('Mode cuisine')).toBe(false);
  });

  it.each([
    ['a recipe the device never had', '/recipe/11', 'cut', 'Erreur réseau'],
    ['a refusal, even of a stored recipe', '/recipe/10', 'refuse', 'Recette introuvable.'],
  ])('shows the error page for %s', async (_case, path, how, message) => {
    // Only recipe 10 is stored. Recipe 11 therefore has nothing to fall back on when the network
    // is cut, while recipe 10 shows that a 404 answer wins over a stored copy.
    await app.database.recipes.saveRecipeListSnapshot([Recipe.fromJson(service.recipes[0])]);
    // The app's route is singular and the service's is plural: `/recipe/10` becomes `GET
    // /recipes/10`.
    const call = `GET ${path.replace('/recipe/', '/recipes/')}`;
    if (how === 'cut') service.cut(call);
    else service.failNext(call, 404, 'Recette introuvable.');
    await openDetail(path);
    expect(screen.queryByText(kNotice)).toBeNull();
    expect(screen.getByText(new RegExp(message))).toBeTruthy();
  });

  it('pushes the hub once for two quick taps on "Mode cuisine"', async () => {
    const view = await openDetail('/recipe/10');
    // Holding the answer keeps the first tap's fetch open, so the second tap falls while it is
    // still running.
    const release = service.hold('GET /recipes/10');
    await fireEvent.press(button('Mode cuisine'));
    await fireEvent.press(button('Mode cuisine'));
    await act(async () => {});
    release();
    await until(() => expect(view.getPathname()).toBe('/cook'));
    // One request for the page and one for cooking mode; a third would mean the second tap had
    // started its own.
    expect(count('GET /recipes/10')).toBe(2);
    // A single step back reaches the recipe, so the hub was pushed once.
    await act(() => router.back());
    await until(() => expect(view.getPathname()).toBe('/recipe/10'));
  });
});

/** The icons drawn inside `element`, by name, in order (each glyph is one character). */
function drawnIcons(element: ReturnType<typeof screen.getByLabelText>): string[] {
  // Turns the glyph table round, from code point to name. If two names shared a glyph, the later
  // one would win.
  const names = new Map<number, string>(
    Object.entries(kIconGlyphs).map(([name, code]) => [code, name]),
  );
  // Children may be one value or an array; wrapping and flattening treats both alike and takes the
  // first. Anything that is not a string, or not a known glyph, drops out, and an empty string
  // looks up -1 and finds nothing.
  return element
    .queryAll((node) => node.type === 'Text')
    .map((node) => [node.props.children].flat()[0])
    .map((glyph) => (typeof glyph === 'string' ? names.get(glyph.codePointAt(0) ?? -1) : undefined))
    .filter((name): name is string => name !== undefined);
}

describe('the comments', () => {
  // Call this before opening the page, which shows the comments as they were when it loaded.
  // Recipe 10 is copied rather than changed, so the shared `kGalette` keeps its own comments.
  const withComments = (comments: ReturnType<typeof commentJson>[]) => {
    service.recipes = service.recipes.map((r) => (r.db_id === 10 ? { ...r, comments } : r));
  };

  it('signed out, offers sign-in back to the recipe and no delete button', async () => {
    withComments([commentJson('1', { author_id: kCamille.id, text: 'Délicieux', rating: 5 })]);
    const view = await openDetail('/recipe/10');
    expect(screen.getByText('Délicieux')).toBeTruthy();
    expect(screen.getByText('12 mars 2025 16:05')).toBeTruthy();
    expect(screen.getByLabelText('Note : 5 sur 5')).toBeTruthy();
    // The comment was written by Camille, but nobody is signed in, so even her own comment offers
    // no deletion.
    expect(screen.queryByRole('button', { name: 'Supprimer' })).toBeNull();
    expect(screen.queryByLabelText('Votre commentaire')).toBeNull();
    await press('Connectez-vous pour commenter');
    await flushIo();
    expect(view.getPathname()).toBe('/login');
    // The login route receives the recipe's path, which is what lets the cook return to it.
    expect(view.getSearchParams()).toEqual({ redirect: '/recipe/10' });
  });

  // There are five icons whatever the rating: a rating of 3 gives three filled stars, then two
  // outlines.
  it.each([
    [1, ['star', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    [3, ['star', 'star', 'star', 'star-outline', 'star-outline']],
    [5, ['star', 'star', 'star', 'star', 'star']],
  ])('draws a comment rated %i with that many filled stars', async (rating, drawn) => {
    withComments([commentJson('1', { text: 'Noté', rating })]);
    await openDetail('/recipe/10');
    const stars = screen.getByLabelText(`Note : ${rating} sur 5`);
    expect(drawnIcons(stars)).toEqual(drawn);
  });

  it('lets the author delete by id or by e-mail in any case, nobody else', async () => {
    // The first comment matches by id, the second by e-mail alone despite its different case, and
    // the third by neither. Recipe 10 is not Camille's, so the page's own delete button is absent
    // and both buttons counted below belong to comments.
    withComments([
      commentJson('1', { author_id: kCamille.id, text: 'Par mon id' }),
      commentJson('2', {
        author_id: 99,
        author_email: 'CAMILLE@example.FR',
        text: 'Par mon e-mail',
      }),
      commentJson('3', {
        author_id: 99,
        author_email: 'julien@example.fr',
        text: 'De Julien',
        created_at: '',
      }),
    ]);
    await signIn();
    await openDetail('/recipe/10');
    expect(screen.getAllByRole('button', { name: 'Supprimer' })).toHaveLength(2);
    expect(screen.getByText('De Julien')).toBeTruthy();
    // The third comment has an empty date and shows none, hence two dates for three comments.
    expect(screen.getAllByText('12 mars 2025 16:05')).toHaveLength(2);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Supprimer' })[1]);
    await until(() => expect(count('DELETE /recipes/10/comments/2')).toBe(1));
    // Both checks sit in one wait, so a moment in which the page is blank while reloading cannot
    // pass for the deletion.
    await until(() => {
      expect(screen.getByText('De Julien')).toBeTruthy();
      expect(screen.queryByText('Par mon e-mail')).toBeNull();
    });
    expect(screen.getByText('Par mon id')).toBeTruthy();
  });

  it('posts the trimmed text with the rating; a star tapped twice leaves none', async () => {
    await signIn();
    await openDetail('/recipe/10');
    expect(screen.getByText('Aucun commentaire pour le moment.')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Votre commentaire'), '   ');
    await press('Publier');
    // Text made of spaces alone is stopped on the device: no request goes out.
    expect(service.calls().filter((c) => c.startsWith('POST /recipes/10/comments'))).toEqual([]);

    await fireEvent.changeText(screen.getByLabelText('Votre commentaire'), '  Parfaite  ');
    await press('3 étoiles');
    await press('3 étoiles');
    // The second tap on the same star clears the rating, so even the first star is no longer
    // selected.
    expect(button('1 étoile').props.accessibilityState).toMatchObject({ selected: false });
    await press('Publier');
    await until(() => expect(screen.getByText('Parfaite')).toBeTruthy());
    // The raw request log keeps the `/api` prefix that the names in `calls()` leave out. If no
    // post was found, the empty object below makes the comparison fail with a readable difference.
    const posted = service.server.requests.find((r) => r.url === '/api/recipes/10/comments');
    expect(JSON.parse(posted?.text ?? '{}')).toEqual({ text: 'Parfaite', rating: 0 });
    // A rating of 0 means unrated, and such a comment is drawn without a row of stars.
    expect(screen.queryByLabelText(/^Note : /)).toBeNull();
  });

  it('keeps the text and the stars after a refused post, and "Publier" works again', async () => {
    await signIn();
    await openDetail('/recipe/10');
    await fireEvent.changeText(screen.getByLabelText('Votre commentaire'), 'Top');
    await press('4 étoiles');
    // Refuses a single post, so the second "Publier" sends the same text and stars and succeeds.
    service.failNext('POST /recipes/10/comments', 422, 'Le commentaire est trop long.');
    await press('Publier');
    await until(() => expect(screen.getByText('Le commentaire est trop long.')).toBeTruthy());
    expect(screen.getByLabelText('Votre commentaire').props.value).toBe('Top');
    expect(button('4 étoiles').props.accessibilityState).toMatchObject({ selected: true });
    expect(button('5 étoiles').props.accessibilityState).toMatchObject({ selected: false });
    expect(button('Publier')).toBeEnabled();
    await press('Publier');
    await until(() => expect(screen.getByLabelText('Note : 4 sur 5')).toBeTruthy());
  });

  it('disables "Publier" while the post runs', async () => {
    await signIn();
    await openDetail('/recipe/10');
    await fireEvent.changeText(screen.getByLabelText('Votre commentaire'), 'Vite');
    // Keeps the post unanswered so the button can be checked in between; without `release` below
    // the comment would not appear.
    const release = service.hold('POST /recipes/10/comments');
    await press('Publier');
    expect(button('Publier')).toBeDisabled();
    release();
    await until(() => expect(screen.getByText('Vite')).toBeTruthy());
  });
});
