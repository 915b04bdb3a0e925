import type { StoredCookingSession } from '../data/cookingSessionStore';
import { isJsonObject, member } from '../models/jsonFields';
import { Recipe } from '../models/recipe';
import {
  kMaxPortions,
  kMinPortions,
  parseStepKey,
  stepOfKey,
  type CookingProgress,
} from './cookingProgress';
import type { RestoredSessions } from './cookingSessionsProvider';
import type { StepTimer } from './stepTimer';

/** What start-up hands to the two cooking holders. */
export interface RestoredCooking {
  readonly sessions: RestoredSessions;
  readonly progress: ReadonlyMap<number, CookingProgress>;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function timerFromJson(value: unknown): StepTimer | null {
  if (!isJsonObject(value)) return null;
  const started = member(value, 'started');
  const running = member(value, 'running');
  const ringing = member(value, 'ringing');
  const endsAt = member(value, 'ends_at');
  const remaining = member(value, 'remaining_ms');
  if (typeof started !== 'boolean' || typeof running !== 'boolean') return null;
  if (typeof ringing !== 'boolean' || !isFiniteNumber(remaining) || remaining < 0) return null;
  if (running && !isFiniteNumber(endsAt)) return null;
  return {
    started,
    running,
    ringing,
    endsAt: running ? (endsAt as number) : null,
    remainingMs: remaining,
  };
}

/** The stored progress of `recipe`, or null when it does not fit the recipe any more. */
function progressFromJson(text: string | null, recipe: Recipe): CookingProgress | null {
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) return null;
  const method = member(value, 'selected_method');
  const stepIndex = member(value, 'step_index');
  const portions = member(value, 'portions');
  const base = member(value, 'base_servings');
  const rawTimers = member(value, 'timers');
  if (method !== null && typeof method !== 'string') return null;
  if (!Number.isInteger(stepIndex) || (stepIndex as number) < 0) return null;
  if (!Number.isInteger(portions) || !Number.isInteger(base) || (base as number) < 1) return null;
  // A recipe written for more than 48 starts at its own servings.
  const most = Math.max(kMaxPortions, base as number);
  if ((portions as number) < kMinPortions || (portions as number) > most) return null;
  const timers: Record<string, StepTimer> = {};
  if (isJsonObject(rawTimers)) {
    for (const [key, raw] of Object.entries(rawTimers)) {
      const timer = timerFromJson(raw);
      // A timer of a step the recipe no longer has is dropped, the others kept.
      if (timer !== null && parseStepKey(key) !== null && stepOfKey(recipe, key) !== null) {
        timers[key] = timer;
      }
    }
  }
  return {
    recipe,
    selectedMethod: method,
    stepIndex: stepIndex as number,
    portions: portions as number,
    baseServings: base as number,
    timers,
  };
}

/**
 * The sessions and progress kept by an earlier run. A row that cannot be read is left out;
 * a progress that cannot be read leaves its session starting afresh.
 */
export function restoreCooking(rows: readonly StoredCookingSession[]): RestoredCooking {
  const ids: number[] = [];
  const recipes = new Map<number, Recipe>();
  const progress = new Map<number, CookingProgress>();
  let activeIndex = 0;
  for (const row of [...rows].sort((a, b) => a.position - b.position)) {
    if (recipes.has(row.recipeId)) continue;
    let recipe: Recipe;
    try {
      const value: unknown = JSON.parse(row.recipe);
      if (!isJsonObject(value)) continue;
      recipe = Recipe.fromJson(value);
    } catch {
      continue;
    }
    if (row.active) activeIndex = ids.length;
    ids.push(row.recipeId);
    recipes.set(row.recipeId, recipe);
    try {
      const kept = progressFromJson(row.progress, recipe);
      if (kept !== null) progress.set(row.recipeId, kept);
    } catch {
      // Unreadable progress: the session starts again at its first step.
    }
  }
  return { sessions: { ids, activeIndex, recipes }, progress };
}
