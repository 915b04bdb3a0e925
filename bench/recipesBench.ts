import { RecipeLocalDatabase } from '../src/data/recipeLocalDatabase';
import type { Recipe } from '../src/models/recipe';
import {
  RecipeSort,
  RecipesProvider,
  kRecipeSorts,
  type RecipesAuth,
} from '../src/providers/recipesProvider';
import { BetterSqliteDriver } from '../test/betterSqliteDriver';
import { FakeConnectivity } from '../test/fakes/fakeConnectivity';
import { compare, type Benchmark } from './harness';
import { buildRecipes } from './recipeFixtures';

const kRecipeCount = 10_000;

interface ListSettings {
  readonly label: string;
  readonly search: string;
  readonly category: string | null;
}

const kSettings: readonly ListSettings[] = [
  { label: 'sans filtre', search: '', category: null },
  { label: 'recherche « tarte »', search: 'tarte', category: null },
  { label: 'catégorie dessert', search: '', category: 'dessert' },
  { label: 'recherche + catégorie', search: 'au', category: 'plat' },
];

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** What a screen would write inline: one filter, one sort with the key computed in the comparator. */
function bareVisibleList(
  all: readonly Recipe[],
  settings: ListSettings,
  sort: RecipeSort,
): Recipe[] {
  const query = settings.search.toLowerCase();
  const category = settings.category;
  const list = all.filter(
    (recipe) =>
      (query === '' || recipe.title.toLowerCase().includes(query)) &&
      (category === null || category === '' || recipe.category === category),
  );
  switch (sort) {
    case RecipeSort.recent:
      return list.sort((a, b) => compareText(b.createdAt, a.createdAt));
    case RecipeSort.titleAZ:
      return list.sort((a, b) => compareText(a.title.toLowerCase(), b.title.toLowerCase()));
    case RecipeSort.totalTimeAsc:
      return list.sort((a, b) => a.totalTime - b.totalTime);
    case RecipeSort.totalTimeDesc:
      return list.sort((a, b) => b.totalTime - a.totalTime);
  }
}

// The list is only read offline, so the client is never reached.
const offlineAuth: RecipesAuth = {
  isAuthenticated: false,
  user: null,
  api: {
    fetchRecipes: () => Promise.reject(new Error('hors ligne')),
    createRecipe: () => Promise.reject(new Error('hors ligne')),
  },
};

/** The holder filled the way the app fills it offline: from a snapshot in real SQLite. */
async function loadedProvider(
  recipes: readonly Recipe[],
): Promise<{ provider: RecipesProvider; close(): void }> {
  const driver = new BetterSqliteDriver();
  const db = new RecipeLocalDatabase(() => driver);
  await db.recipes.saveRecipeListSnapshot(recipes);
  const provider = new RecipesProvider(offlineAuth, {
    db: db.recipes,
    connectivity: new FakeConnectivity(['none']),
    sync: { flushOutbox: () => Promise.resolve() },
  });
  await provider.load();
  if (provider.allRecipes.length !== recipes.length) {
    throw new Error(
      `expected ${recipes.length} recipes, the holder has ${provider.allRecipes.length}`,
    );
  }
  return { provider, close: () => driver.close() };
}

function sameOrder(a: readonly Recipe[], b: readonly Recipe[], sort: RecipeSort): boolean {
  if (a.length !== b.length) return false;
  // Equal keys may come out in either order, so compare the sort keys, not the recipes.
  const key = (recipe: Recipe) =>
    sort === RecipeSort.recent
      ? recipe.createdAt
      : sort === RecipeSort.titleAZ
        ? recipe.title.toLowerCase()
        : String(recipe.totalTime);
  return a.every((recipe, index) => key(recipe) === key(b[index]));
}

export const recipesBench: Benchmark = {
  name: 'recipes',
  async run() {
    const { provider, close } = await loadedProvider(buildRecipes(kRecipeCount));
    const all = provider.allRecipes;
    const lines = [
      `visible list of ${kRecipeCount} recipes, against a bare filter + sort of the same objects`,
    ];
    let worst = 0;
    try {
      for (const settings of kSettings) {
        provider.setSearchQuery(settings.search);
        provider.setCategoryFilter(settings.category);
        for (const sort of kRecipeSorts) {
          provider.setSort(sort);
          const visible = provider.recipes;
          const bare = bareVisibleList(all, settings, sort);
          if (!sameOrder(visible, bare, sort)) {
            throw new Error(`${settings.label}, ${sort}: the holder and the baseline disagree`);
          }
          const timing = await compare(
            () => provider.recipes,
            () => bareVisibleList(all, settings, sort),
            { warmUp: 5, repetitions: 21 },
          );
          worst = Math.max(worst, timing.ratio);
          lines.push(
            `${settings.label}, ${sort} (${visible.length} shown): ${ms(timing.subject.medianMs)} vs ${ms(timing.baseline.medianMs)}, ratio ${timing.ratio.toFixed(2)}`,
          );
        }
      }
    } finally {
      close();
    }
    lines.push(`worst ratio ${worst.toFixed(2)} (target at most 2)`);
    return lines;
  },
};
