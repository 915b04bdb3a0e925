import { MealPlanStore } from '../data/mealPlanStore';
import type { SqlTurns } from '../data/sqlDriver';
import type { MealPlanBackend } from './mealPlanProvider';
import { entriesForRecipe } from '../models/shoppingList';

/** The plan's table and the shopping rules it needs, loaded apart from the first page on the web. */
export function mealPlanBackend(database: SqlTurns): MealPlanBackend {
  return { store: new MealPlanStore(database), entriesForRecipe };
}
