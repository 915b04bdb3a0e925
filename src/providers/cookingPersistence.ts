import type { RecipeLocalDatabase, StoredCookingSession } from '../data/recipeLocalDatabase';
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

function timerToJson(timer: StepTimer) {
  return {
    started: timer.started,
    running: timer.running,
    ringing: timer.ringing,
    ends_at: timer.endsAt,
    remaining_ms: timer.remainingMs,
  };
}

function progressToJson(progress: CookingProgress) {
  return {
    selected_method: progress.selectedMethod,
    step_index: progress.stepIndex,
    portions: progress.portions,
    base_servings: progress.baseServings,
    timers: Object.fromEntries(
      Object.entries(progress.timers).map(([key, timer]) => [key, timerToJson(timer)]),
    ),
  };
}

/** One row per open session, in the hub's order; the recipe is the one being cooked. */
export function cookingRows({ sessions, timers }: CookingState): StoredCookingSession[] {
  const rows: StoredCookingSession[] = [];
  const active = sessions.activeIndex;
  sessions.recipeIds.forEach((id, position) => {
    const progress = timers.progressFor(id);
    const recipe = progress?.recipe ?? sessions.recipeFor(id);
    if (recipe === null) return;
    rows.push({
      recipeId: id,
      position,
      active: position === active,
      recipe: JSON.stringify(recipe.toJson()),
      progress: progress === null ? null : JSON.stringify(progressToJson(progress)),
    });
  });
  return rows;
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
  if ((portions as number) < kMinPortions || (portions as number) > kMaxPortions) return null;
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

/** Reads what an earlier run kept; nothing when the store cannot be read. */
export async function readStoredCooking(store: CookingStore): Promise<RestoredCooking | null> {
  try {
    const rows = await store.readCookingSessions();
    return rows.length === 0 ? null : restoreCooking(rows);
  } catch {
    return null;
  }
}

interface Notifying {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Writes the cooking sessions to the device at every change, so a reload or a restart finds
 * them again. Changes made in one turn are written once; the timers' second ticks, which
 * change nothing stored, write nothing.
 */
export class CookingPersistence {
  private lastWritten: string | null = null;
  private scheduled = false;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: CookingStore,
    private readonly state: CookingState & {
      readonly sessions: Notifying;
      readonly timers: Notifying;
    },
  ) {}

  start(): void {
    this.state.sessions.addListener(this.onChange);
    this.state.timers.addListener(this.onChange);
    this.onChange();
  }

  stop(): void {
    this.state.sessions.removeListener(this.onChange);
    this.state.timers.removeListener(this.onChange);
  }

  /** Resolves once every change seen so far is written (or failed). */
  async idle(): Promise<void> {
    await Promise.resolve();
    await this.writing;
  }

  private readonly onChange = (): void => {
    if (this.scheduled) return;
    this.scheduled = true;
    void Promise.resolve().then(() => {
      this.scheduled = false;
      this.write();
    });
  };

  private write(): void {
    const rows = cookingRows(this.state);
    const text = JSON.stringify(rows);
    if (text === this.lastWritten) return;
    this.lastWritten = text;
    this.writing = this.writing.then(() =>
      this.store.saveCookingSessions(rows).catch(() => {
        // Written again at the next change; the sessions in memory are unaffected.
        if (this.lastWritten === text) this.lastWritten = null;
      }),
    );
  }
}
