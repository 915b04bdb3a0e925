import type { StoredCookingSession } from '../data/recipeLocalDatabase';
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
