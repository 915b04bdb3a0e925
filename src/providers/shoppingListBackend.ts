import type { SqlTurns } from '../data/sqlDriver';
import { ShoppingListStore } from '../data/shoppingListStore';
import type { ShoppingBackend } from './shoppingListProvider';
import { entriesForRecipe, mergeShoppingLines } from '../models/shoppingList';

/** The shopping list's table and rules, loaded apart from the first page on the web. */
export function shoppingBackend(database: SqlTurns): ShoppingBackend {
  return {
    store: new ShoppingListStore(database),
    mergeShoppingLines,
    entriesForRecipe,
  };
}
