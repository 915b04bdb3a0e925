import { daysOfWeek, isPast } from '../../providers/mealPlanRules';
import {
  kPlanMeals,
  type AddWeekResult,
  type MealPlanEntry,
  type MealPlanStatus,
  type PlanDay,
  type PlanMeal,
} from '../../models/mealPlan';

/** The dialog offers today and the 13 days after. */
export const kPlanDialogDays = 14;

/** What the device could not do with the plan; its own error text says nothing to a cook. */
export function planFailureText(_error: unknown): string {
  return 'Le menu n’a pas pu être enregistré.';
}

export interface PlanMealView {
  meal: PlanMeal;
  entries: MealPlanEntry[];
}

export interface PlanDayView {
  day: PlanDay;
  isToday: boolean;
  isPast: boolean;
  meals: PlanMealView[];
}

/** The seven days of the week from `monday`, each with its two meals and their entries. */
export function weekView(
  monday: PlanDay,
  today: PlanDay,
  entries: readonly MealPlanEntry[],
): PlanDayView[] {
  return daysOfWeek(monday).map((day) => ({
    day,
    isToday: day === today,
    isPast: isPast(day, today),
    meals: kPlanMeals.map((meal) => ({
      meal,
      entries: entries.filter((entry) => entry.day === day && entry.meal === meal),
    })),
  }));
}

export type PlanPageState = 'loading' | 'error' | 'empty' | 'week';

export function planPage(status: MealPlanStatus, entryCount: number): PlanPageState {
  if (status === 'failed') return 'error';
  if (status !== 'loaded') return 'loading';
  return entryCount === 0 ? 'empty' : 'week';
}

/**
 * A planned recipe is gone when the server's list, read in this session, does not hold it: a
 * list only from the device (offline) may just be old.
 */
export function isRecipeGone(
  recipeId: number,
  known: { fromServer: boolean; ids: ReadonlySet<number> },
): boolean {
  return known.fromServer && recipeId > 0 && !known.ids.has(recipeId);
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** What "Ajouter la semaine aux courses" says: the added, then what was there already. */
export function addWeekMessage(result: AddWeekResult): string {
  const parts: string[] = [];
  if (result.recipes > 0) {
    parts.push(
      `Ajouté aux courses : ${plural(result.recipes, 'recette', 'recettes')}, ${plural(
        result.ingredients,
        'ingrédient',
        'ingrédients',
      )}`,
    );
  }
  if (result.alreadyThere.length > 0) {
    parts.push(`Déjà sur la liste : ${result.alreadyThere.join(', ')}`);
  }
  if (result.missing.length > 0) {
    parts.push(`Introuvable : ${result.missing.join(', ')}`);
  }
  if (parts.length === 0) return 'Aucune recette à venir cette semaine.';
  return parts.join('. ');
}
