import type { Recipe } from '../models/recipe';
import { deviceAlarm } from '../platform/alarm/device';
import type { Alarm } from '../platform/alarm/types';
import { ChangeNotifier } from './changeNotifier';
import {
  currentStep,
  initialProgress,
  withMethod,
  withPortions,
  withStep,
  type CookingProgress,
} from './cookingProgress';
import {
  msToNextSecond,
  pauseTimer,
  resumeTimer,
  settleTimer,
  silenceTimer,
  startTimer,
  type StepTimer,
} from './stepTimer';

export const kAlarmRepeatMs = 3000;

/** The sessions this holder follows: progress lives exactly as long as its session. */
export interface OpenSessions {
  readonly recipeIds: number[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface TimerAlarmEvent {
  readonly recipeId: number;
  readonly title: string;
}

export interface CookingTimersOptions {
  alarm?: Alarm;
  /** The clock, in milliseconds. */
  now?: () => number;
}

/**
 * Each open session's step, portions, method and step timer, keyed by recipe id. Kept here
 * rather than in the cooking screen so that a screen that closes while its session stays open
 * (the hub left with the back control, or showing its loading page) neither loses a running
 * timer nor silences a ringing alarm. Progress ends with its session.
 *
 * One ticker serves every running timer: it fires when a shown second changes, settles the
 * timers that reached their end time, and notifies so the countdowns redraw.
 */
export class CookingTimersProvider extends ChangeNotifier {
  private progress: ReadonlyMap<number, CookingProgress> = new Map();
  private ticker: ReturnType<typeof setTimeout> | null = null;
  private readonly repeats = new Map<number, ReturnType<typeof setInterval>>();
  private alarmListeners: ((event: TimerAlarmEvent) => void)[] = [];
  private readonly alarmOption: Alarm | undefined;
  private loadedAlarm: Alarm | null = null;
  readonly now: () => number;

  constructor(
    private readonly sessions: OpenSessions,
    options: CookingTimersOptions = {},
  ) {
    super();
    this.alarmOption = options.alarm;
    this.now = options.now ?? (() => Date.now());
    sessions.addListener(this.followSessions);
  }

  private get alarm(): Alarm {
    this.loadedAlarm ??= this.alarmOption ?? deviceAlarm();
    return this.loadedAlarm;
  }

  progressFor(recipeId: number): CookingProgress | null {
    return this.progress.get(recipeId) ?? null;
  }

  /** Ids whose alarm is repeating. */
  get ringingIds(): number[] {
    return [...this.progress].filter(([, p]) => p.timer.ringing).map(([id]) => id);
  }

  /** Told once each time a timer reaches its end, whatever is on screen. */
  addAlarmListener(listener: (event: TimerAlarmEvent) => void): () => void {
    this.alarmListeners = [...this.alarmListeners, listener];
    return () => {
      this.alarmListeners = this.alarmListeners.filter((entry) => entry !== listener);
    };
  }

  /** Starts cooking `recipe`, unless its session already has progress (which is kept). */
  take(recipeId: number, recipe: Recipe): CookingProgress {
    const existing = this.progress.get(recipeId);
    if (existing !== undefined) return existing;
    const fresh = initialProgress(recipe);
    this.store(recipeId, fresh);
    return fresh;
  }

  goToStep(recipeId: number, target: number): void {
    this.replace(recipeId, (p) => withStep(p, target));
  }

  chooseMethod(recipeId: number, method: string): void {
    this.replace(recipeId, (p) => withMethod(p, method));
  }

  setPortions(recipeId: number, portions: number): void {
    this.replace(recipeId, (p) => withPortions(p, portions));
  }

  /** Start, "Repartir" and "Relancer le minuteur": the full duration of the current step. */
  startTimer(recipeId: number): void {
    const p = this.progress.get(recipeId);
    const minutes = p === undefined ? null : (currentStep(p)?.duration ?? null);
    if (p === undefined || minutes === null || minutes < 1) return;
    this.alarm.prepare();
    this.replace(recipeId, () => ({ ...p, timer: startTimer(minutes, this.now()) }));
  }

  pauseTimer(recipeId: number): void {
    this.settleAll();
    this.replaceTimer(recipeId, (timer) => pauseTimer(timer, this.now()));
  }

  resumeTimer(recipeId: number): void {
    this.replaceTimer(recipeId, (timer) => resumeTimer(timer, this.now()));
  }

  stopAlarm(recipeId: number): void {
    this.replaceTimer(recipeId, silenceTimer);
  }

  /** Forgets a session's progress, its timer and its alarm. */
  end(recipeId: number): void {
    if (!this.progress.has(recipeId)) return;
    const next = new Map(this.progress);
    next.delete(recipeId);
    this.progress = next;
    this.sync();
    this.notifyListeners();
  }

  /** Stops every ticker; for the end of a test or of the app. */
  dispose(): void {
    this.sessions.removeListener(this.followSessions);
    this.progress = new Map();
    this.sync();
  }

  private readonly followSessions = (): void => {
    const open = new Set(this.sessions.recipeIds);
    const gone = [...this.progress.keys()].filter((id) => !open.has(id));
    if (gone.length === 0) return;
    const next = new Map(this.progress);
    for (const id of gone) next.delete(id);
    this.progress = next;
    this.sync();
    this.notifyListeners();
  };

  private replaceTimer(recipeId: number, change: (timer: StepTimer) => StepTimer): void {
    this.replace(recipeId, (p) => ({ ...p, timer: change(p.timer) }));
  }

  private replace(recipeId: number, change: (p: CookingProgress) => CookingProgress): void {
    const p = this.progress.get(recipeId);
    if (p === undefined) return;
    const next = change(p);
    if (next === p) return;
    this.store(recipeId, next);
  }

  private store(recipeId: number, p: CookingProgress): void {
    const next = new Map(this.progress);
    next.set(recipeId, p);
    this.progress = next;
    this.sync();
    this.notifyListeners();
  }

  /** Rings the timers whose end time has passed; true when one did. */
  private settleAll(): boolean {
    const now = this.now();
    const ended: number[] = [];
    let next: Map<number, CookingProgress> | null = null;
    for (const [id, p] of this.progress) {
      const settled = settleTimer(p.timer, now);
      if (!settled.ended) continue;
      next ??= new Map(this.progress);
      next.set(id, { ...p, timer: settled.timer });
      ended.push(id);
    }
    if (next === null) return false;
    this.progress = next;
    this.sync();
    for (const id of ended) this.announce(id);
    return true;
  }

  private announce(recipeId: number): void {
    const p = this.progress.get(recipeId);
    if (p === undefined) return;
    const event = { recipeId, title: p.recipe.title === '' ? 'Recette' : p.recipe.title };
    for (const listener of [...this.alarmListeners]) listener(event);
  }

  private readonly tick = (): void => {
    this.ticker = null;
    this.settleAll();
    this.sync();
    this.notifyListeners();
  };

  /** Brings the ticker and the alarm repeats in line with the timers. */
  private sync(): void {
    const now = this.now();
    let delay: number | null = null;
    for (const p of this.progress.values()) {
      const wait = msToNextSecond(p.timer, now);
      if (wait !== null && (delay === null || wait < delay)) delay = wait;
    }
    if (this.ticker !== null) clearTimeout(this.ticker);
    this.ticker = delay === null ? null : setTimeout(this.tick, delay);

    for (const [id, handle] of [...this.repeats]) {
      if (this.progress.get(id)?.timer.ringing !== true) {
        clearInterval(handle);
        this.repeats.delete(id);
      }
    }
    for (const [id, p] of this.progress) {
      if (p.timer.ringing && !this.repeats.has(id)) {
        this.alarm.pulse();
        this.repeats.set(
          id,
          setInterval(() => this.alarm.pulse(), kAlarmRepeatMs),
        );
      }
    }
  }
}
