import { FakePreferences } from '../../test/fakes/fakePreferences';
import { startTestApp, type TestApp } from '../../test/renderWithProviders';
import { RecipeViewMode } from '../screens/recipes/list/recipeListRules';
import { kListCategoryKey, kListLayoutKey, kListSortKey, ListViewKeeper } from './listViewKeeper';
import { RecipeSort } from './recipesProvider';

let apps: TestApp[] = [];
afterEach(() => {
  for (const app of apps) app.close();
  apps = [];
});

/** The app as started with these preferences; its list holder attached, the store read. */
async function start(preferences: Record<string, string> = {}): Promise<TestApp> {
  const app = await startTestApp({ preferences });
  apps.push(app);
  void app.holders.recipes;
  await app.holders.listView.restored;
  return app;
}

const shown = (app: TestApp) => ({
  mode: app.holders.listView.viewMode,
  sort: app.holders.recipes.sort,
  category: app.holders.recipes.categoryFilter,
});

/** Lets the writes queued by the last choices end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the list view kept across reloads', () => {
  it.each<[string, Record<string, string>, ReturnType<typeof shown>]>([
    ['nothing stored', {}, { mode: RecipeViewMode.list, sort: RecipeSort.recent, category: null }],
    [
      'all three stored',
      { [kListLayoutKey]: 'compactGrid', [kListSortKey]: 'titleAZ', [kListCategoryKey]: 'dessert' },
      { mode: RecipeViewMode.compactGrid, sort: RecipeSort.titleAZ, category: 'dessert' },
    ],
    [
      '"Toutes" stored as empty',
      { [kListLayoutKey]: 'grid', [kListCategoryKey]: '' },
      { mode: RecipeViewMode.grid, sort: RecipeSort.recent, category: null },
    ],
    [
      'values this version does not know',
      { [kListLayoutKey]: 'mosaic', [kListSortKey]: 'rating', [kListCategoryKey]: 'brunch' },
      { mode: RecipeViewMode.list, sort: RecipeSort.recent, category: null },
    ],
  ])('opens with %s', async (_case, stored, expected) => {
    expect(shown(await start(stored))).toEqual(expected);
  });

  it('stores each choice, and a reload opens the list as it was left', async () => {
    const first = await start();
    first.holders.listView.setViewMode(RecipeViewMode.grid);
    first.holders.recipes.setSort(RecipeSort.totalTimeDesc);
    first.holders.recipes.setCategoryFilter('plat');
    await settle();
    expect(Object.fromEntries(first.preferences.values)).toEqual({
      [kListLayoutKey]: 'grid',
      [kListSortKey]: 'totalTimeDesc',
      [kListCategoryKey]: 'plat',
    });
    // Clearing the search takes the category away too: that is kept as well.
    first.holders.recipes.clearSearchAndFilter();
    await settle();
    expect(first.preferences.values.get(kListCategoryKey)).toBe('');

    const reloaded = await start(Object.fromEntries(first.preferences.values));
    expect(shown(reloaded)).toEqual({
      mode: RecipeViewMode.grid,
      sort: RecipeSort.totalTimeDesc,
      category: null,
    });
  });

  it('lets a choice made before the store answers win over what it held', async () => {
    const preferences = new FakePreferences({
      [kListLayoutKey]: 'compactGrid',
      [kListSortKey]: 'titleAZ',
      [kListCategoryKey]: 'dessert',
    });
    const app = await startTestApp();
    apps.push(app);
    const keeper = new ListViewKeeper(preferences);
    const recipes = app.holders.recipes;
    keeper.attach(recipes);
    keeper.setViewMode(RecipeViewMode.grid);
    recipes.setSort(RecipeSort.totalTimeAsc);
    await keeper.restored;
    await settle();
    expect([keeper.viewMode, recipes.sort, recipes.categoryFilter]).toEqual([
      RecipeViewMode.grid,
      RecipeSort.totalTimeAsc,
      // Not chosen meanwhile: the stored one comes back.
      'dessert',
    ]);
    expect(preferences.values.get(kListSortKey)).toBe('totalTimeAsc');
    expect(preferences.values.get(kListLayoutKey)).toBe('grid');
  });

  it('keeps a choice for the run when the store fails, and opens on the defaults', async () => {
    const app = await start();
    app.preferences.failing = new Error('stockage indisponible');
    app.holders.listView.setViewMode(RecipeViewMode.grid);
    app.holders.recipes.setSort(RecipeSort.titleAZ);
    await settle();
    expect(shown(app)).toEqual({
      mode: RecipeViewMode.grid,
      sort: RecipeSort.titleAZ,
      category: null,
    });

    const failing = new FakePreferences({ [kListLayoutKey]: 'grid' });
    failing.failing = new Error('stockage indisponible');
    const keeper = new ListViewKeeper(failing);
    await keeper.restored;
    expect(keeper.viewMode).toBe(RecipeViewMode.list);
  });
});
