import { renderHook } from '@testing-library/react-native';
import type { AuthProvider } from '../../../providers/authProvider';
import { RecipesProvider, type RecipesStore } from '../../../providers/recipesProvider';
import { FakeConnectivity } from '../../../../test/fakes/fakeConnectivity';
import { beginFirstListLoad, useFirstFrameLoad } from './useFirstFrameLoad';

/** The list holder over an empty store, offline, counting its loads. */
function holder(): { recipes: RecipesProvider; loads: boolean[] } {
  const store: RecipesStore = {
    countOutbox: async () => 0,
    allOutboxCreates: async () => [],
    readRecipeListSnapshot: async () => [],
    saveRecipeListSnapshot: async () => undefined,
  };
  const auth = { isAuthenticated: false, api: { fetchRecipes: async () => [] } };
  const recipes = new RecipesProvider(auth as unknown as AuthProvider, {
    db: store,
    connectivity: new FakeConnectivity(['none']),
  });
  const loads: boolean[] = [];
  const load = recipes.load.bind(recipes);
  recipes.load = (options) => {
    loads.push(options?.silent ?? false);
    return load(options);
  };
  return { recipes, loads };
}

const frames = () => new Promise((resolve) => setTimeout(resolve, 50));

// What the hook reads of the auth holder; the cast stands for the rest of it, unused here.
const guest = { isAuthenticated: false } as unknown as AuthProvider;

describe('the list screen first load', () => {
  it.each<[string, boolean, number]>([
    ['begun at start-up: the screen takes it over and starts none', true, 1],
    ['not begun: the screen loads after its first frame', false, 1],
  ])('%s', async (_name, early, expected) => {
    const { recipes, loads } = holder();
    if (early) beginFirstListLoad(guest, recipes);

    await renderHook(() => useFirstFrameLoad(guest, recipes));
    await frames();

    expect(loads).toHaveLength(expected);
  });

  it('leaves a later list screen to its own rule once the first took the early load', async () => {
    const { recipes, loads } = holder();
    beginFirstListLoad(guest, recipes);
    await (await renderHook(() => useFirstFrameLoad(guest, recipes))).unmount();
    await frames();
    // The stored list was empty, so a guest's next screen loads again.
    await renderHook(() => useFirstFrameLoad(guest, recipes));
    await frames();

    expect(loads).toEqual([false, false]);
  });
});
