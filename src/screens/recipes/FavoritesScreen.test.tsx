import { screen } from 'expo-router/testing-library';

import { renderApp, startTestApp, type TestApp } from '../../../test/renderWithProviders';
import {
  recipeJson,
  startFakeRecipeService,
  type FakeRecipeService,
} from '../../../test/fakeRecipeService';
import { cardTitles, flushIo, nextFrame, press, until } from '../../../test/screenTestKit';

jest.mock('../../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../../../test/fakes/fakeConnectivity');
  return { connectivity: new FakeConnectivity() };
});

// Three favourites, and a recipe that matches the search without being one.
const kRecipes = [
  recipeJson(1, 'Tarte Tatin', { category: 'dessert', is_favorite: true }),
  recipeJson(2, 'Mousse au chocolat', { category: 'dessert', is_favorite: true }),
  recipeJson(3, 'Tarte aux poireaux', { category: 'plat' }),
  recipeJson(4, 'Velouté de potimarron', { category: 'entree', is_favorite: true }),
];
const kTitles = kRecipes.map((recipe) => recipe.title);

let service: FakeRecipeService;
let app: TestApp;

beforeEach(async () => {
  service = await startFakeRecipeService(kRecipes);
  app = await startTestApp({ origin: service.origin });
  await app.holders.auth.login('camille@example.fr', 'secret');
});
afterEach(async () => {
  app.close();
  await service.close();
});

async function openFavorites(shape: (recipes: TestApp['holders']['recipes']) => void) {
  await app.holders.recipes.load();
  shape(app.holders.recipes);
  await renderApp(async () => app.holders, '/favorites');
  await nextFrame();
  await until(() => expect(app.holders.recipes.loading).toBe(false));
  await flushIo();
}

describe('the favourites', () => {
  it.each<[string, (recipes: TestApp['holders']['recipes']) => void, string[]]>([
    ['no search', () => undefined, ['Mousse au chocolat', 'Tarte Tatin', 'Velouté de potimarron']],
    ['the search "tar"', (recipes) => recipes.setSearchQuery('tar'), ['Tarte Tatin']],
    [
      'the category "Dessert"',
      (recipes) => recipes.setCategoryFilter('dessert'),
      ['Mousse au chocolat', 'Tarte Tatin'],
    ],
  ])('with %s show the favourites the list shows', async (_case, shape, expected) => {
    await openFavorites(shape);
    expect(cardTitles(kTitles).sort()).toEqual(expected);
  });

  it('says when the search hides every favourite, and "Effacer la recherche" brings them back', async () => {
    await openFavorites((recipes) => {
      recipes.setSearchQuery('tar');
      recipes.setCategoryFilter('plat');
    });
    expect(cardTitles(kTitles)).toEqual([]);
    expect(screen.getByText('Aucun favori ne correspond à la recherche.')).toBeTruthy();
    expect(screen.queryByText('Aucune recette en favori')).toBeNull();

    await press('Effacer la recherche');
    expect(app.holders.recipes.searchQuery).toBe('');
    expect(app.holders.recipes.categoryFilter).toBeNull();
    expect(cardTitles(kTitles).sort()).toEqual([
      'Mousse au chocolat',
      'Tarte Tatin',
      'Velouté de potimarron',
    ]);
  });

  it('without any favourite, invites to mark one, whatever the search', async () => {
    service.recipes = service.recipes.map((recipe) => ({ ...recipe, is_favorite: false }));
    await openFavorites((recipes) => recipes.setSearchQuery('tar'));
    expect(screen.getByText('Aucune recette en favori')).toBeTruthy();
    expect(screen.queryByText('Aucun favori ne correspond à la recherche.')).toBeNull();
  });
});
