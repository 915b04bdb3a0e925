import type { CookingRowUpdate, StoredCookingSession } from '../data/cookingSessionStore';
import type { Recipe } from '../models/recipe';
import type { CookingState, CookingStore } from './cookingPersistence';
import type { CookingProgress } from './cookingProgress';
import type { StepTimer } from './stepTimer';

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

/** What one stored row holds, and the values it was written from. */
interface RowState {
  readonly position: number;
  readonly active: boolean;
  /** Null for a row known from the file only: its text is compared instead. */
  readonly recipe: Recipe | null;
  readonly recipeText: string;
  /** Undefined for a row known from the file only. */
  readonly progress: CookingProgress | null | undefined;
  readonly progressText: string | null;
}

interface Plan {
  readonly rows: ReadonlyMap<number, RowState>;
  readonly remove: number[];
  readonly put: CookingRowUpdate[];
}

interface Notifying {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface CookingPersistenceOptions {
  /** The rows of the read that start-up made: what the file holds when the writer starts. */
  stored?: readonly StoredCookingSession[];
  /** Told when writes keep failing (true) and when one succeeds again (false). */
  onTrouble?: (failing: boolean) => void;
  /** Milliseconds before a failed write is tried again, by the count of failures in a row. */
  retryDelay?: (failures: number) => number;
  /** Told each time the file is found to hold every change seen so far. */
  onInSync?: () => void;
}

/** Writes in a row that fail before the cook is told. */
const kFailuresBeforeTrouble = 2;

/**
 * Keeps the cooking sessions on the device, so a reload or a restart finds them again. Only
 * the rows that changed are written, and a recipe's text is made only when its copy changes:
 * the one-second ticks of the timers, which change nothing stored, cost a comparison of
 * references and write nothing. Changes made in one turn are written once, one write at a time.
 * A failed write is tried again, as a full save, until one succeeds.
 */
export class CookingPersistence {
  /** What the file holds, row by row; null when a write failed and the file is uncertain. */
  private known: Map<number, RowState> | null;
  private readonly recipeTexts = new WeakMap<Recipe, string>();
  private readonly progressTexts = new WeakMap<CookingProgress, string>();
  private scheduled = false;
  private running: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly store: CookingStore,
    private readonly state: CookingState & {
      readonly sessions: Notifying;
      readonly timers: Notifying;
    },
    private readonly options: CookingPersistenceOptions = {},
  ) {
    this.known = new Map();
    for (const row of options.stored ?? []) {
      this.known.set(row.recipeId, {
        position: row.position,
        active: row.active,
        recipe: null,
        recipeText: row.recipe,
        progress: undefined,
        progressText: row.progress,
      });
    }
  }

  start(): void {
    this.stopped = false;
    this.state.sessions.addListener(this.onChange);
    this.state.timers.addListener(this.onChange);
    this.onChange();
  }

  stop(): void {
    this.stopped = true;
    this.state.sessions.removeListener(this.onChange);
    this.state.timers.removeListener(this.onChange);
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  /** Resolves once every change seen so far is written (or failed). */
  async idle(): Promise<void> {
    await Promise.resolve();
    while (this.running !== null) await this.running;
  }

  private readonly onChange = (): void => {
    if (this.scheduled) return;
    this.scheduled = true;
    void Promise.resolve().then(() => {
      this.scheduled = false;
      this.kick();
    });
  };

  private kick(): void {
    if (this.stopped) return;
    if (this.running !== null) {
      this.again = true;
      return;
    }
    this.running = this.drain().finally(() => {
      this.running = null;
    });
  }

  /**
   * Every row as it is now when some change is not in the file yet (a write waits, runs or
   * failed), else null: what the page stashes as it goes away.
   */
  unwrittenRows(): StoredCookingSession[] | null {
    const pending = this.scheduled || this.running !== null || this.known === null;
    const plan = this.plan();
    if (!pending && plan === null) return null;
    return fullRows(plan?.rows ?? this.known ?? new Map());
  }

  private async drain(): Promise<void> {
    do {
      this.again = false;
      const plan = this.plan();
      if (plan === null) {
        if (!this.again) this.options.onInSync?.();
        continue;
      }
      try {
        if (this.known === null) {
          await this.store.saveCookingSessions(fullRows(plan.rows));
        } else {
          await this.store.updateCookingSessions({ remove: plan.remove, put: plan.put });
        }
        this.known = new Map(plan.rows);
        this.succeeded();
        if (!this.again) this.options.onInSync?.();
      } catch {
        // The file may hold the old rows or, after a failed full save, anything before it:
        // the next write replaces them all.
        this.known = null;
        this.failed();
        return;
      }
    } while (this.again && !this.stopped);
  }

  private succeeded(): void {
    if (this.failures >= kFailuresBeforeTrouble) this.options.onTrouble?.(false);
    this.failures = 0;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  private failed(): void {
    this.failures += 1;
    if (this.failures === kFailuresBeforeTrouble) this.options.onTrouble?.(true);
    if (this.stopped) return;
    const delay =
      this.options.retryDelay?.(this.failures) ?? Math.min(30_000, 1000 * 2 ** (this.failures - 1));
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = setTimeout(() => {
      this.retry = null;
      this.kick();
    }, delay);
  }

  /** The rows now and what to write to get there; null when the file already holds them. */
  private plan(): Plan | null {
    const { sessions, timers } = this.state;
    const known = this.known;
    const active = sessions.activeIndex;
    const rows = new Map<number, RowState>();
    const put: CookingRowUpdate[] = [];
    sessions.recipeIds.forEach((id, position) => {
      const progress = timers.progressFor(id);
      // The copy being cooked; the cache's copy only before cooking began.
      const recipe = progress?.recipe ?? sessions.recipeFor(id);
      if (recipe === null) return;
      const old = known?.get(id);
      const recipeText =
        old !== undefined && old.recipe === recipe ? old.recipeText : this.recipeText(recipe);
      const progressText =
        old !== undefined && old.progress === progress
          ? old.progressText
          : this.progressText(progress);
      const row: RowState = {
        position,
        active: position === active,
        recipe,
        recipeText,
        progress,
        progressText,
      };
      rows.set(id, row);
      if (old === undefined || old.recipeText !== recipeText) {
        put.push({
          recipeId: id,
          position,
          active: row.active,
          recipe: recipeText,
          progress: progressText,
        });
      } else if (
        old.progressText !== progressText ||
        old.position !== position ||
        old.active !== row.active
      ) {
        put.push({
          recipeId: id,
          position,
          active: row.active,
          ...(old.progressText !== progressText ? { progress: progressText } : {}),
        });
      }
    });
    if (known === null) return { rows, remove: [], put };
    const remove = [...known.keys()].filter((id) => !rows.has(id));
    if (remove.length === 0 && put.length === 0) {
      // Same rows: keep the references just compared, so the next look is cheaper still.
      this.known = rows;
      return null;
    }
    return { rows, remove, put };
  }

  private recipeText(recipe: Recipe): string {
    let text = this.recipeTexts.get(recipe);
    if (text === undefined) {
      text = JSON.stringify(recipe.toJson());
      this.recipeTexts.set(recipe, text);
    }
    return text;
  }

  private progressText(progress: CookingProgress | null): string | null {
    if (progress === null) return null;
    let text = this.progressTexts.get(progress);
    if (text === undefined) {
      text = JSON.stringify(progressToJson(progress));
      this.progressTexts.set(progress, text);
    }
    return text;
  }
}

function fullRows(rows: ReadonlyMap<number, RowState>): StoredCookingSession[] {
  return [...rows].map(([recipeId, row]) => ({
    recipeId,
    position: row.position,
    active: row.active,
    recipe: row.recipeText,
    progress: row.progressText,
  }));
}
