import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { renderApp, startTestApp, type TestApp } from '../../../test/renderWithProviders';
import { recipePayload } from '../../../test/fixtures/recipes';
import {
  recipeJson,
  startFakeRecipeService,
  type FakeRecipeService,
} from '../../../test/fakeRecipeService';
import {
  button,
  buttonStartingWith,
  cardTitles,
  flushIo,
  nextFrame,
  press,
  until,
} from '../../../test/screenTestKit';

jest.mock('../../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../../../test/fakes/fakeConnectivity');
  return { connectivity: new FakeConnectivity() };
});

const kRecipes = [
  recipeJson(1, 'Velouté de potimarron', {
    category: 'entree',
    total_time: 45,
    created_at: '2025-01-05T10:00:00Z',
  }),
  recipeJson(2, 'Tarte Tatin', {
    category: 'dessert',
    total_time: 90,
    created_at: '2025-01-04T10:00:00Z',
    is_favorite: true,
  }),
  recipeJson(3, 'Mousse au chocolat', {
    category: 'dessert',
    total_time: 20,
    created_at: '2025-01-06T10:00:00Z',
  }),
  recipeJson(4, 'Bœuf bourguignon', {
    category: 'plat',
    total_time: 200,
    created_at: '2025-01-03T10:00:00Z',
  }),
];
const kTitles = kRecipes.map((recipe) => recipe.title);

let service: FakeRecipeService;
let app: TestApp;

beforeEach(async () => {
  service = await startFakeRecipeService(kRecipes);
  app = await startTestApp({ origin: service.origin });
});
afterEach(async () => {
  jest.useRealTimers();
  app.close();
  await service.close();
});

/** Opens the list, lets its first frame pass and its load answer. */
async function openList(): Promise<ReturnType<typeof renderApp>> {
  const view = renderApp(async () => app.holders, '/');
  await view;
  await nextFrame();
  await until(() => expect(app.holders.recipes.loading).toBe(false));
  await flushIo();
  return view;
}

function subtitle(text: string) {
  return screen.getByText(text);
}

describe('the recipe list', () => {
  it('loads after its first frame and shows the cards by recency, signed out without create buttons', async () => {
    const view = renderApp(async () => app.holders, '/');
    await view;
    expect(service.calls()).not.toContain('GET /recipes');
    await nextFrame();
    await until(() => expect(screen.getByText('4 recettes')).toBeTruthy());
    expect(cardTitles(kTitles)).toEqual([
      'Mousse au chocolat',
      'Velouté de potimarron',
      'Tarte Tatin',
      'Bœuf bourguignon',
    ]);
    expect(screen.queryByRole('button', { name: 'Nouvelle recette' })).toBeNull();
  });

  it('narrows by search at each keystroke; "Effacer" restores the list', async () => {
    await openList();
    expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
    const field = screen.getByLabelText('Rechercher par nom…');
    await fireEvent.changeText(field, 'tar');
    expect(subtitle('1 recette')).toBeTruthy();
    expect(cardTitles(kTitles)).toEqual(['Tarte Tatin']);

    await fireEvent.changeText(field, 'tarte aux fraises');
    expect(subtitle('Aucun résultat pour ces critères')).toBeTruthy();
    expect(screen.getByText('Aucune recette ne correspond')).toBeTruthy();
    expect(screen.getByText('Modifie la recherche ou choisis une autre catégorie.')).toBeTruthy();

    await press('Effacer');
    expect(subtitle('4 recettes')).toBeTruthy();
    expect(app.holders.recipes.searchQuery).toBe('');
    expect(screen.getByLabelText('Rechercher par nom…').props.value).toBe('');
  });

  it('empties the search field when the search is cleared elsewhere (the favourites)', async () => {
    await openList();
    await fireEvent.changeText(screen.getByLabelText('Rechercher par nom…'), 'tar');
    await act(async () => app.holders.recipes.clearSearchAndFilter());
    expect(screen.getByLabelText('Rechercher par nom…').props.value).toBe('');
    expect(subtitle('4 recettes')).toBeTruthy();
  });

  it('filters by a category chip; the active chip turns the filter off', async () => {
    await openList();
    const chip = button;
    expect(chip('Toutes').props.accessibilityState).toMatchObject({ selected: true });

    await press('Dessert');
    expect(cardTitles(kTitles)).toEqual(['Mousse au chocolat', 'Tarte Tatin']);
    expect(chip('Dessert').props.accessibilityState).toMatchObject({ selected: true });
    expect(chip('Toutes').props.accessibilityState).toMatchObject({ selected: false });

    await press('Dessert');
    expect(app.holders.recipes.categoryFilter).toBeNull();
    expect(cardTitles(kTitles)).toHaveLength(4);
    expect(chip('Toutes').props.accessibilityState).toMatchObject({ selected: true });
  });

  it.each([
    [
      'Titre (A → Z)',
      ['Bœuf bourguignon', 'Mousse au chocolat', 'Tarte Tatin', 'Velouté de potimarron'],
    ],
    [
      'Temps total croissant',
      ['Mousse au chocolat', 'Velouté de potimarron', 'Tarte Tatin', 'Bœuf bourguignon'],
    ],
    [
      'Temps total décroissant',
      ['Bœuf bourguignon', 'Tarte Tatin', 'Velouté de potimarron', 'Mousse au chocolat'],
    ],
  ])('sorts by "%s" from the sheet, which then closes', async (row, expected) => {
    await openList();
    await press('Trier');
    expect(screen.getByText('Trier par')).toBeTruthy();
    expect(
      screen.getByRole('radio', { name: 'Plus récentes' }).props.accessibilityState,
    ).toMatchObject({ checked: true });
    await fireEvent.press(screen.getByRole('radio', { name: row }));
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(cardTitles(kTitles)).toEqual(expected);
    expect(screen.queryByText('Trier par')).toBeNull();
  });

  it('cycles the three layouts and is back to the list after three presses', async () => {
    await openList();
    await press('Affichage\u00a0: Liste (suivant\u00a0: Grille)');
    await press('Affichage\u00a0: Grille (suivant\u00a0: Compact)');
    expect(
      screen.getByRole('button', { name: 'Affichage\u00a0: Compact (suivant\u00a0: Liste)' }),
    ).toBeTruthy();
    expect(cardTitles(kTitles)).toHaveLength(4);
    await press('Affichage\u00a0: Compact (suivant\u00a0: Liste)');
    expect(
      screen.getByRole('button', { name: 'Affichage\u00a0: Liste (suivant\u00a0: Grille)' }),
    ).toBeTruthy();
  });

  it.each<[string, number, { fontSize: number; lines: number; facts: string }]>([
    ['list', 0, { fontSize: 16, lines: 2, facts: '45 min' }],
    ['grid', 1, { fontSize: 15, lines: 3, facts: '45 min • Facile' }],
    // A third of the width: the title has three lines and each fact its own.
    ['compact', 2, { fontSize: 13, lines: 3, facts: '45 min\nFacile' }],
  ])('draws the %s layout with its own card', async (_layout, presses, expected) => {
    await openList();
    const toggles = [
      'Affichage\u00a0: Liste (suivant\u00a0: Grille)',
      'Affichage\u00a0: Grille (suivant\u00a0: Compact)',
    ].slice(0, presses);
    for (const toggle of toggles) await press(toggle);
    const title = screen.getByText('Velouté de potimarron');
    expect({
      fontSize: StyleSheet.flatten(title.props.style).fontSize,
      lines: title.props.numberOfLines,
      facts:
        ['45 min • Facile', '45 min\nFacile'].find((facts) => screen.queryByText(facts) !== null) ??
        '45 min',
    }).toEqual(expected);
  });

  it('shows "Chargement…" and disables "Actualiser" while the first load runs', async () => {
    const release = service.hold('GET /recipes');
    await renderApp(async () => app.holders, '/');
    await nextFrame();
    await until(() => expect(screen.getByText('Chargement…')).toBeTruthy());
    expect(button('Actualiser')).toBeDisabled();
    release();
    await until(() => expect(screen.getByText('4 recettes')).toBeTruthy());
    expect(button('Actualiser')).toBeEnabled();
  });

  it('keeps the cards during a reload started by "Actualiser", which stays disabled until it ends', async () => {
    await openList();
    const release = service.hold('GET /recipes');
    await press('Actualiser');
    expect(screen.getByText('4 recettes')).toBeTruthy();
    expect(cardTitles(kTitles)).toHaveLength(4);
    expect(button('Actualiser')).toBeDisabled();
    release();
    await until(() => expect(button('Actualiser')).toBeEnabled());
  });

  it('opens a card, a pending one by its negative id', async () => {
    const clientId = await app.database.recipes.queueCreateRecipe(
      recipePayload('Quiche en attente'),
    );
    const view = await openList();
    await fireEvent.press(buttonStartingWith('Quiche en attente'));
    await act(async () => {});
    expect(view.getPathname()).toBe(`/recipe/${clientId}`);
    expect(clientId).toBeLessThan(0);
  });

  it('tells when recipes wait in the outbox, with the count', async () => {
    app.connectivity.set(['none']);
    await app.database.recipes.saveRecipeListSnapshot([]);
    for (const title of ['A', 'B', 'C']) {
      await app.database.recipes.queueCreateRecipe(recipePayload(title));
      // Client ids are queueing times in milliseconds.
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
    await openList();
    expect(screen.getByText('3 recettes en attente d’envoi — connexion requise.')).toBeTruthy();
  });

  it('serves the stored list offline with the cache notice, and no notice once back online', async () => {
    await openList();
    expect(screen.queryByText(/Affichage hors ligne/)).toBeNull();
    app.connectivity.set(['none']);
    await press('Actualiser');
    await until(() => expect(app.holders.recipes.loading).toBe(false));
    expect(
      screen.getByText('Affichage hors ligne (cache). Les données peuvent être incomplètes.'),
    ).toBeTruthy();
    expect(screen.getByText('4 recettes')).toBeTruthy();

    app.connectivity.set(['wifi']);
    await press('Actualiser');
    await until(() => expect(app.holders.recipes.offline).toBe(false));
    expect(screen.queryByText(/Affichage hors ligne/)).toBeNull();
  });

  it('shows the error state with "Réessayer" when nothing is stored and the network is gone', async () => {
    app.connectivity.set(['none']);
    await openList();
    expect(screen.getByText('Impossible de charger les recettes')).toBeTruthy();
    expect(screen.getByText(app.holders.recipes.error ?? '?')).toBeTruthy();
    app.connectivity.set(['wifi']);
    await press('Réessayer');
    await until(() => expect(screen.getByText('4 recettes')).toBeTruthy());
  });

  it('offers creation to a signed-in cook, in the header and in the empty state', async () => {
    service.recipes = [];
    await act(() => app.holders.auth.login('camille@example.fr', 'secret'));
    const view = await openList();
    expect(screen.getByText('Ta bibliothèque de recettes')).toBeTruthy();
    expect(screen.getByText('Aucune recette pour l’instant')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Nouvelle recette' })).toHaveLength(2);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Nouvelle recette' })[1]);
    await act(async () => {});
    expect(view.getPathname()).toBe('/recipe/new');
  });

  it('signed out with nothing held, shows the empty state without the create button', async () => {
    service.recipes = [];
    await openList();
    expect(screen.getByText('Aucune recette pour l’instant')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Nouvelle recette' })).toBeNull();
  });
});
