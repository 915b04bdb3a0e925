import type { Recipe } from '../models/recipe';
import { deviceAlarm } from '../platform/alarm/device';
import type { Alarm } from '../platform/alarm/types';
import { ChangeNotifier } from './changeNotifier';
import {
  currentStepKey,
  initialProgress,
  parseStepKey,
  stepOfKey,
  timerOfStep,
  withMethod,
  withPortions,
  withStep,
  withStepOfKey,
  withTimer,
  type CookingProgress,
  type CookingStart,
} from './cookingProgress';
import {
  pauseTimer,
  resumeTimer,
  settleTimer,
  silenceTimer,
  startTimer,
  type StepTimer,
} from './stepTimer';

export const kAlarmRepeatMs = 3000;
const kLongestWaitMs = 1000;
/**
 * When a tick tells a watch whose value turned, the watches due within this time are told with
 * it, each read at its own due moment: texts turning close together redraw in one commit
 * rather than one each. Two counting texts on screen thus always turn together, each still once
 * a second, at most half a second ahead of its exact moment.
 */
export const kTurnTogetherMs = 500;

/** The sessions this holder follows: progress lives exactly as long as its session. */
export interface OpenSessions {
  readonly recipeIds: number[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface TimerAlarmEvent {
  readonly recipeId: number;
  readonly title: string;
  /** The step whose timer ended (`stepKey`). */
  readonly stepKey: string;
}

export interface CookingTimersOptions {
  alarm?: Alarm;
  /** The clock, in milliseconds. */
  now?: () => number;
  /** Progress kept from an earlier run; entries without an open session are dropped. */
  restored?: ReadonlyMap<number, CookingProgress>;
}

/**
 * A value the screen shows from the timers, such as a countdown's text. `read` gives it at a
 * clock time; `wakeIn` says how many milliseconds may pass before it reads otherwise with no
 * change of progress (when the shown second turns, say), or null when only a change can alter it.
 */
export interface TimersWatch {
  read(now: number): string;
  wakeIn(now: number): number | null;
}

interface Watcher {
  readonly watch: TimersWatch;
  readonly listener: () => void;
  last: string;
  /** The clock time `last` was read at: ahead of the clock when told with an earlier turn. */
  readAt: number;
  /** When the value may turn with no change of progress; null: only at a change. */
  dueAt: number | null;
}

function dueAt(watch: TimersWatch, now: number): number | null {
  const wait = watch.wakeIn(now);
  return wait === null ? null : now + wait;
}

/**
 * Each open session's step, portions, method and step timers, keyed by recipe id. Kept here
 * rather than in the cooking screen so that a screen that closes while its session stays open
 * (the hub left with the back control, or showing its loading page) neither loses a running
 * timer nor silences a ringing alarm. Progress ends with its session.
 *
 * One ticker serves every running timer. It fires when a timer reaches its end time, which
 * changes progress and notifies every listener, and when a watched value may turn (a shown
 * second, a spoken minute): those ticks tell only the watches whose value moved, so a countdown
 * out of sight, the sessions' writer and the system notices cost nothing each second.
 */
export class CookingTimersProvider extends ChangeNotifier {
  private progress: ReadonlyMap<number, CookingProgress> = new Map();
  private ticker: ReturnType<typeof setTimeout> | null = null;
  /** One repeat per ringing timer, keyed "recipeId|stepKey". */
  private readonly repeats = new Map<string, ReturnType<typeof setInterval>>();
  /** The progress the repeats were last brought in line with. */
  private repeatsFor: ReadonlyMap<number, CookingProgress> | null = null;
  private alarmListeners: ((event: TimerAlarmEvent) => void)[] = [];
  private watchers: readonly Watcher[] = [];
  /** What `sync` and `settleAll` need of the progress, worked out once per change of it. */
  private summary: {
    readonly of: ReadonlyMap<number, CookingProgress>;
    /** The soonest end time of a counting timer. */
    readonly nextEnd: number | null;
    /** "recipeId|stepKey" of each ringing timer. */
    readonly ringing: ReadonlySet<string>;
  } | null = null;
  /** Timers that ended while nobody listened (a restore at start-up): told to the first listener. */
  private unheard: TimerAlarmEvent[] = [];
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
    if (options.restored !== undefined) {
      const open = new Set(sessions.recipeIds);
      this.progress = new Map([...options.restored].filter(([id]) => open.has(id)));
      // A timer that ended while the app was away rings now.
      this.settleAll();
      this.sync();
    }
  }

  private get alarm(): Alarm {
    this.loadedAlarm ??= this.alarmOption ?? deviceAlarm();
    return this.loadedAlarm;
  }

  progressFor(recipeId: number): CookingProgress | null {
    return this.progress.get(recipeId) ?? null;
  }

  /** Every session's progress, for storing it. */
  get allProgress(): ReadonlyMap<number, CookingProgress> {
    return this.progress;
  }

  /** Ids whose alarm is repeating, each once. */
  get ringingIds(): number[] {
    return [...this.progress]
      .filter(([, p]) => Object.values(p.timers).some((timer) => timer.ringing))
      .map(([id]) => id);
  }

  /**
   * Calls `listener` whenever `watch` reads otherwise than when it was last told (or
   * subscribed): after a change of progress, or at the moment its `wakeIn` named. Returns the
   * unsubscription.
   */
  watch(watch: TimersWatch, listener: () => void): () => void {
    const now = this.now();
    const watcher: Watcher = {
      watch,
      listener,
      last: watch.read(now),
      readAt: now,
      dueAt: dueAt(watch, now),
    };
    this.watchers = [...this.watchers, watcher];
    this.sync();
    return () => {
      if (!this.watchers.includes(watcher)) return;
      this.watchers = this.watchers.filter((entry) => entry !== watcher);
      this.sync();
    };
  }

  /**
   * The clock time to read `watch` at for the value last told to its listener: its turn's own
   * moment when it was told with an earlier one, else now.
   */
  readTimeOf(watch: TimersWatch): number {
    const now = this.now();
    let at = now;
    for (const watcher of this.watchers) {
      if (watcher.watch === watch && watcher.readAt > at) at = watcher.readAt;
    }
    return at;
  }

  override notifyListeners(): void {
    super.notifyListeners();
    this.tellWatchers(true);
    // The watches' next turns moved with the change: plan the ticker from them.
    this.sync();
  }

  /** Told once each time a timer reaches its end, whatever is on screen. */
  addAlarmListener(listener: (event: TimerAlarmEvent) => void): () => void {
    this.alarmListeners = [...this.alarmListeners, listener];
    const unheard = this.unheard;
    this.unheard = [];
    for (const event of unheard) listener(event);
    return () => {
      this.alarmListeners = this.alarmListeners.filter((entry) => entry !== listener);
    };
  }

  /** Progress an earlier run kept, read late: taken for open sessions that have none yet. */
  adoptRestored(restored: ReadonlyMap<number, CookingProgress>): void {
    const open = new Set(this.sessions.recipeIds);
    const added = [...restored].filter(([id]) => open.has(id) && !this.progress.has(id));
    if (added.length === 0) return;
    this.progress = new Map([...this.progress, ...added]);
    this.settleAll();
    this.sync();
    this.notifyListeners();
  }

  /**
   * Starts cooking `recipe` (at `start`'s portions and method), unless its session already has
   * progress, which is kept.
   */
  take(recipeId: number, recipe: Recipe, start?: CookingStart): CookingProgress {
    const existing = this.progress.get(recipeId);
    if (existing !== undefined) return existing;
    const fresh = initialProgress(recipe, start);
    this.store(recipeId, fresh);
    return fresh;
  }

  goToStep(recipeId: number, target: number): void {
    this.replace(recipeId, (p) => withStep(p, target));
  }

  chooseMethod(recipeId: number, method: string): void {
    this.replace(recipeId, (p) => withMethod(p, method));
  }

  /** Shows the step that a timer belongs to. */
  goToTimerStep(recipeId: number, key: string): void {
    this.replace(recipeId, (p) => withStepOfKey(p, key));
  }

  setPortions(recipeId: number, portions: number): void {
    this.replace(recipeId, (p) => withPortions(p, portions));
  }

  /** Start, "Repartir" and "Relancer le minuteur": the full duration of the current step. */
  startTimer(recipeId: number): void {
    const p = this.progress.get(recipeId);
    const key = p === undefined ? null : currentStepKey(p);
    if (p === undefined || key === null) return;
    const minutes = stepOfKey(p.recipe, key)?.duration ?? null;
    if (minutes === null || minutes < 1) return;
    this.alarm.prepare();
    this.replace(recipeId, () => withTimer(p, key, startTimer(minutes, this.now())));
  }

  pauseTimer(recipeId: number): void {
    this.settleAll();
    this.replaceCurrentTimer(recipeId, (timer) => pauseTimer(timer, this.now()));
  }

  resumeTimer(recipeId: number): void {
    this.replaceCurrentTimer(recipeId, (timer) => resumeTimer(timer, this.now()));
  }

  /** Silences the alarm of the step on screen, or of the step `key` names. */
  stopAlarm(recipeId: number, key?: string): void {
    if (key === undefined) this.replaceCurrentTimer(recipeId, silenceTimer);
    else this.replaceTimer(recipeId, key, silenceTimer);
  }

  /** Forgets a session's progress, its timers and its alarms. */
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

  private replaceCurrentTimer(recipeId: number, change: (timer: StepTimer) => StepTimer): void {
    const p = this.progress.get(recipeId);
    const key = p === undefined ? null : currentStepKey(p);
    if (key !== null) this.replaceTimer(recipeId, key, change);
  }

  private replaceTimer(
    recipeId: number,
    key: string,
    change: (timer: StepTimer) => StepTimer,
  ): void {
    this.replace(recipeId, (p) => {
      const timer = timerOfStep(p, key);
      const next = change(timer);
      // An idle timer is no entry at all: nothing to keep or to store.
      return next === timer ? p : withTimer(p, key, next);
    });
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

  private summarise() {
    if (this.summary?.of === this.progress) return this.summary;
    let nextEnd: number | null = null;
    const ringing = new Set<string>();
    for (const [id, p] of this.progress) {
      for (const [key, timer] of Object.entries(p.timers)) {
        if (timer.ringing) ringing.add(`${id}|${key}`);
        if (
          timer.running &&
          timer.endsAt !== null &&
          (nextEnd === null || timer.endsAt < nextEnd)
        ) {
          nextEnd = timer.endsAt;
        }
      }
    }
    this.summary = { of: this.progress, nextEnd, ringing };
    return this.summary;
  }

  /** Rings the timers whose end time has passed; true when one did. */
  private settleAll(): boolean {
    const now = this.now();
    const { nextEnd } = this.summarise();
    if (nextEnd === null || now < nextEnd) return false;
    const ended: TimerAlarmEvent[] = [];
    let next: Map<number, CookingProgress> | null = null;
    for (const [id, p] of this.progress) {
      let changed = p;
      for (const [key, timer] of Object.entries(p.timers)) {
        const settled = settleTimer(timer, now);
        if (!settled.ended) continue;
        changed = withTimer(changed, key, settled.timer);
        ended.push({
          recipeId: id,
          title: p.recipe.title === '' ? 'Recette' : p.recipe.title,
          stepKey: key,
        });
      }
      if (changed === p) continue;
      next ??= new Map(this.progress);
      next.set(id, changed);
    }
    if (next === null) return false;
    this.progress = next;
    this.sync();
    for (const event of ended) this.announce(event);
    return true;
  }

  private announce(event: TimerAlarmEvent): void {
    if (this.alarmListeners.length === 0) {
      this.unheard = [...this.unheard, event];
      return;
    }
    for (const listener of [...this.alarmListeners]) listener(event);
  }

  private readonly tick = (): void => {
    this.ticker = null;
    if (this.settleAll()) this.notifyListeners();
    else this.tellWatchers(false);
    this.sync();
  };

  /**
   * Reads the watches again: all of them after a change; after a tick, those due and those due
   * within `kTurnTogetherMs`, each at its due moment. A watch told ahead is read after a change
   * at the moment it was told for, so no second it shows goes back. Never read at or past a
   * timer's end: that one is a change, told to all when it comes.
   */
  private tellWatchers(all: boolean): void {
    if (this.watchers.length === 0) return;
    const now = this.now();
    if (!all && !this.watchers.some((watcher) => watcher.dueAt !== null && watcher.dueAt <= now)) {
      return;
    }
    const { nextEnd } = this.summarise();
    const latest = nextEnd === null ? Number.POSITIVE_INFINITY : nextEnd - 1;
    const horizon = all ? now : Math.max(now, Math.min(now + kTurnTogetherMs, latest));
    // The list is replaced, never edited: a watch ended by a listener here is still read once.
    for (const watcher of this.watchers) {
      if (!all && (watcher.dueAt === null || watcher.dueAt > horizon)) continue;
      const wanted = all ? watcher.readAt : (watcher.dueAt ?? now);
      const at = Math.max(now, Math.min(wanted, latest));
      watcher.dueAt = dueAt(watcher.watch, at);
      watcher.readAt = at;
      const value = watcher.watch.read(at);
      if (value === watcher.last) continue;
      watcher.last = value;
      watcher.listener();
    }
  }

  /** Brings the ticker and the alarm repeats in line with the timers. */
  private sync(): void {
    const now = this.now();
    const { nextEnd, ringing } = this.summarise();
    // Never asleep for long while one counts: a clock that jumped (the device slept) is
    // noticed within a second, and the timer rings then.
    let delay = nextEnd === null ? null : Math.min(Math.max(0, nextEnd - now), kLongestWaitMs);
    for (const watcher of this.watchers) {
      if (watcher.dueAt === null) continue;
      const wait = Math.max(0, watcher.dueAt - now);
      if (delay === null || wait < delay) delay = wait;
    }
    if (this.ticker !== null) clearTimeout(this.ticker);
    this.ticker = delay === null ? null : setTimeout(this.tick, delay);

    // The ringing timers change only with progress.
    if (this.repeatsFor === this.progress) return;
    this.repeatsFor = this.progress;
    for (const [id, handle] of [...this.repeats]) {
      if (!ringing.has(id)) {
        clearInterval(handle);
        this.repeats.delete(id);
      }
    }
    for (const id of ringing) {
      if (this.repeats.has(id)) continue;
      this.alarm.pulse();
      this.repeats.set(
        id,
        setInterval(() => this.alarm.pulse(), kAlarmRepeatMs),
      );
    }
  }
}

/** The step number (from 1) a timer's key names, for messages and chips. */
export function stepNumberOfKey(key: string): number | null {
  const parsed = parseStepKey(key);
  return parsed === null ? null : parsed.stepIndex + 1;
}
