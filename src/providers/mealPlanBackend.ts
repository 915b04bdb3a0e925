import { MealPlanStore } from '../data/mealPlanStore';
import type { RecipeLocalDatabase } from '../data/recipeLocalDatabase';
import type { MealPlanBackend } from './mealPlanProvider';
import { entriesForRecipe } from './shoppingListRules';

/** The plan's table and the shopping rules it needs, loaded apart from the first page on the web. */
export function mealPlanBackend(database: Pick<RecipeLocalDatabase, 'inTurn'>): MealPlanBackend {
  return { store: new MealPlanStore(database), entriesForRecipe };
}
