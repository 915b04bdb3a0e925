import type { CookingSessionStore, StoredCookingSession } from '../data/cookingSessionStore';
import type { Recipe } from '../models/recipe';
import type { CookingProgress } from './cookingProgress';
import type { RestoredCooking } from './cookingRestore';
import { readWithRetry } from '../data/readWithRetry';

export type CookingStore = Pick<
  CookingSessionStore,
  'saveCookingSessions' | 'readCookingSessions' | 'updateCookingSessions'
>;

/** What the rows are written from. */
export interface CookingState {
  readonly sessions: {
    readonly recipeIds: number[];
    readonly activeIndex: number;
    recipeFor(id: number): Recipe | null;
  };
  readonly timers: { progressFor(id: number): CookingProgress | null };
}

/**
 * The answer of a read: what an earlier run kept (nothing when no row is stored), with the rows
 * as read; or a failure, after which nothing may replace the stored rows.
 */
export type StoredCookingRead =
  | {
      readonly ok: true;
      readonly cooking: RestoredCooking | null;
      readonly rows: readonly StoredCookingSession[];
    }
  | { readonly ok: false };

export type LoadRestore = () => Promise<(rows: readonly StoredCookingSession[]) => RestoredCooking>;

// Only a run that left sessions needs the reading rules: a first visit never loads them.
const loadRestore: LoadRestore = () => import('./cookingRestore').then((m) => m.restoreCooking);

/**
 * Reads what an earlier run kept, trying a second time when the first read fails. `newer`
 * gives the rows the last run stashed as its page went away, when it left some: they are what
 * the cook last saw, while the file may lag behind them.
 */
export async function readStoredCooking(
  store: Pick<CookingStore, 'readCookingSessions'>,
  load: LoadRestore = loadRestore,
  newer: () => readonly StoredCookingSession[] | null = () => null,
): Promise<StoredCookingRead> {
  try {
    // A busy file or a script that did not load: once more, then the caller keeps out.
    return await readWithRetry(async () => {
      const rows = await store.readCookingSessions();
      const kept = newer() ?? rows;
      if (kept.length === 0) return { ok: true, cooking: null, rows };
      const restore = await load();
      return { ok: true, cooking: restore(kept), rows };
    }, 2);
  } catch {
    return { ok: false };
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Rows as `JSON.stringify` wrote them, or null when the text is not such a list. */
export function parseStashedRows(text: string | null): StoredCookingSession[] | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const rows: StoredCookingSession[] = [];
  for (const entry of value) {
    if (!isObject(entry)) return null;
    const { recipeId, position, active, recipe, progress } = entry;
    if (!Number.isInteger(recipeId) || !Number.isInteger(position)) return null;
    if (typeof active !== 'boolean' || typeof recipe !== 'string') return null;
    if (progress !== null && typeof progress !== 'string') return null;
    rows.push({
      recipeId: recipeId as number,
      position: position as number,
      active,
      recipe,
      progress,
    });
  }
  return rows;
}
