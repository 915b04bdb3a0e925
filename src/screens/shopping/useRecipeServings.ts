import { useCallback, useEffect, useMemo, useState } from 'react';

import { useAppHolders, useRecipes } from '../../appHolders';
import type { ShoppingLine } from '../../models/shoppingList';
import { findStoredRecipe } from '../../services/storedRecipes';
import { useMountedRef } from '../../ui/useMountedRef';

/**
 * The servings of the recipes added more than once, which their labels turn into portions:
 * from the list in memory, else from what the device stored (the page may open on a reload,
 * before any list is loaded). Null for a recipe the device no longer holds.
 */
export function useRecipeServings(
  lines: readonly ShoppingLine[],
): (recipeId: number) => number | null {
  const { database, auth } = useAppHolders();
  const recipes = useRecipes();
  const mounted = useMountedRef();
  const cookbook = recipes.allRecipes;
  const inMemory = useMemo(
    () => new Map(cookbook.map((recipe) => [recipe.dbId, recipe.servings])),
    [cookbook],
  );
  const [stored, setStored] = useState<ReadonlyMap<number, number | null>>(new Map());

  const wanted = [
    ...new Set(
      lines.flatMap((line) =>
        line.sources.filter((source) => source.additions > 1).map((source) => source.recipeId),
      ),
    ),
  ]
    .filter((id) => !inMemory.has(id) && !stored.has(id))
    .sort((a, b) => a - b)
    .join(',');

  useEffect(() => {
    if (wanted === '') return;
    const ids = wanted.split(',').map(Number);
    void Promise.all(
      ids.map(async (id) => {
        const recipe = await findStoredRecipe(id, { recipes, database: database.recipes, auth });
        return [id, recipe?.servings ?? null] as const;
      }),
    ).then((found) => {
      if (!mounted.current) return;
      setStored((previous) => new Map([...previous, ...found]));
    });
  }, [wanted, recipes, database, auth, mounted]);

  return useCallback(
    (recipeId: number) => inMemory.get(recipeId) ?? stored.get(recipeId) ?? null,
    [inMemory, stored],
  );
}
