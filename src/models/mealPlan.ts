import type { Recipe } from './recipe';

/** A local calendar date, "2027-01-04": never an instant, so a clock change keeps the day. */
export type PlanDay = string;

export type PlanMeal = 'midi' | 'soir';

export const kPlanMeals: readonly PlanMeal[] = ['midi', 'soir'];

/** Portions a planned recipe may be given. */
export const kMinPlanPortions = 1;
export const kMaxPlanPortions = 48;

/** How long "Retirer du menu" can be taken back with "Annuler". */
export const kPlanUndoMillis = 5000;

interface PlanEntryBase {
  readonly id: number;
  readonly day: PlanDay;
  readonly meal: PlanMeal;
  /** Order within the meal: the order they were added. */
  readonly position: number;
}

/**
 * A recipe planned for a meal. Its title, servings and picture are kept as they were when it
 * was planned, so the week still shows it offline or after the recipe was deleted.
 */
export interface PlannedRecipe extends PlanEntryBase {
  readonly kind: 'recipe';
  readonly recipeId: number;
  readonly title: string;
  /** The recipe's own servings when planned: the scale on the shopping list is portions / servings. */
  readonly servings: number;
  readonly imageUrl: string;
  readonly portions: number;
  /** True once "Ajouter la semaine aux courses" put this entry on the shopping list. */
  readonly addedToShopping: boolean;
}

/** A meal without a recipe: "Restes", "Au restaurant". */
export interface PlannedNote extends PlanEntryBase {
  readonly kind: 'note';
  readonly text: string;
}

export type MealPlanEntry = PlannedRecipe | PlannedNote;

export type MealPlanStatus = 'idle' | 'loading' | 'loaded' | 'failed';

/** What a recipe needs to be planned. */
export type PlanRecipeSource = Pick<Recipe, 'dbId' | 'title' | 'servings' | 'imageUrl'>;

/** What "Ajouter la semaine aux courses" did. */
export interface AddWeekResult {
  /** Recipes put on the list by this tap. */
  readonly recipes: number;
  /** Ingredient lines (rows) they brought. */
  readonly ingredients: number;
  /** Titles of the entries already added from this plan before: not added again. */
  readonly alreadyThere: readonly string[];
  /** Titles of the entries whose recipe could not be found (deleted, or not on this device). */
  readonly missing: readonly string[];
}

/**
 * The week's menu kept on the device (a ChangeNotifier). Changes run one after another in the
 * order asked for; each one fails into a rejected promise the page tells the cook about.
 * The app's holders carry it as `mealPlan`, read with `useMealPlan()` from `appHolders`.
 */
export interface MealPlanHolder {
  readonly status: MealPlanStatus;
  /** Reads the stored plan the first time; a failed read is tried again on the next call. */
  ensureLoaded(): void;
  /** The entries from `monday` to the Sunday after, by day, meal (midi first), then position; removals waiting for their undo are left out. */
  entriesOfWeek(monday: PlanDay): readonly MealPlanEntry[];
  /** One entry by id (left out while its removal waits), or undefined. */
  entry(id: number): MealPlanEntry | undefined;
  addRecipe(
    recipe: PlanRecipeSource,
    day: PlanDay,
    meal: PlanMeal,
    portions: number,
  ): Promise<PlannedRecipe>;
  addNote(day: PlanDay, meal: PlanMeal, text: string): Promise<PlannedNote>;
  /** Moves the entry to another day and meal, at the end of that meal. */
  move(id: number, day: PlanDay, meal: PlanMeal): Promise<void>;
  /** Also rescales the unchecked shopping lines this entry put on the list. */
  changePortions(id: number, portions: number): Promise<void>;
  /**
   * Hides the entry at once and deletes it after `kPlanUndoMillis` unless `undoRemove` comes
   * first; the deletion also takes off the unchecked shopping lines this entry put on the list.
   */
  remove(id: number): void;
  /**
   * The title of an entry whose deletion failed once its undo time was over (the entry shows
   * again); null when none. The page says so ("« {title} » n’a pas pu être retiré du menu.").
   */
  readonly removalFailure: string | null;
  dismissRemovalFailure(): void;
  /** Brings back an entry whose removal is still waiting; false when it is too late. */
  undoRemove(id: number): boolean;
  /** Runs the removals still waiting now (leaving the app, tests). */
  flushRemovals(): Promise<void>;
  /**
   * Puts every recipe of the week that is not past (from `today` on) and not yet added on the
   * shopping list at its planned portions, through the list's own merging.
   */
  addWeekToShopping(monday: PlanDay, today: PlanDay): Promise<AddWeekResult>;
  /** Resolves once every change asked for so far has ended. */
  idle(): Promise<void>;
}

/** The pure rules, in `mealPlanRules.ts`. */
export interface MealPlanRules {
  /** The local date of an instant, in the device's time zone. */
  localDay(date: Date): PlanDay;
  /** The day `count` days after (or before, negative) `day`, on the calendar. */
  addDays(day: PlanDay, count: number): PlanDay;
  /** The Monday of the week holding `day`. */
  weekOf(day: PlanDay): PlanDay;
  /** The seven days from that Monday. */
  daysOfWeek(monday: PlanDay): PlanDay[];
  /** `count` days from `today`, today first (the dialog's choice of day). */
  nextDays(today: PlanDay, count: number): PlanDay[];
  /** "soir" from 14:00 on, "midi" before. */
  defaultMeal(now: Date): PlanMeal;
  isPast(day: PlanDay, today: PlanDay): boolean;
  /** "Semaine du 4 janv." */
  weekLabel(monday: PlanDay): string;
  /** "Lundi 4 janv." */
  dayLabel(day: PlanDay): string;
  /** "Aujourd’hui" for today, else the day's label. */
  dayTitle(day: PlanDay, today: PlanDay): string;
  /** "Midi", "Soir". */
  mealLabel(meal: PlanMeal): string;
  /** "1 portion", "4 portions". */
  portionsLabel(portions: number): string;
  /** Which recipes of the week the shopping tap takes, and which were added before. */
  entriesForShopping(
    entries: readonly MealPlanEntry[],
    today: PlanDay,
  ): { take: PlannedRecipe[]; alreadyThere: PlannedRecipe[] };
}
