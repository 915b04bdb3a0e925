import type { RecipeLocalDatabase } from '../data/recipeLocalDatabase';
import type { Recipe } from '../models/recipe';
import type { CookingProgress } from './cookingProgress';
import type { RestoredSessions } from './cookingSessionsProvider';

export type CookingStore = Pick<RecipeLocalDatabase, 'saveCookingSessions' | 'readCookingSessions'>;

/** What start-up hands to the two cooking holders. */
export interface RestoredCooking {
  readonly sessions: RestoredSessions;
  readonly progress: ReadonlyMap<number, CookingProgress>;
}

/** What the rows are written from. */
export interface CookingState {
  readonly sessions: {
    readonly recipeIds: number[];
    readonly activeIndex: number;
    recipeFor(id: number): Recipe | null;
  };
  readonly timers: { progressFor(id: number): CookingProgress | null };
}

/** Reads what an earlier run kept; nothing when the store cannot be read. */
export async function readStoredCooking(store: CookingStore): Promise<RestoredCooking | null> {
  try {
    const rows = await store.readCookingSessions();
    if (rows.length === 0) return null;
    // Only a run that left sessions needs the reading rules: a first visit never loads them.
    const { restoreCooking } = await import('./cookingRestore');
    return restoreCooking(rows);
  } catch {
    return null;
  }
}
