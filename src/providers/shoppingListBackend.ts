import type { RecipeLocalDatabase } from '../data/recipeLocalDatabase';
import { ShoppingListStore } from '../data/shoppingListStore';
import type { ShoppingBackend } from './shoppingListProvider';
import { entriesForRecipe, mergeShoppingLines } from './shoppingListRules';

/** The shopping list's table and rules, loaded apart from the first page on the web. */
export function shoppingBackend(database: Pick<RecipeLocalDatabase, 'inTurn'>): ShoppingBackend {
  return {
    store: new ShoppingListStore(database),
    mergeShoppingLines,
    entriesForRecipe,
  };
}
