import type { CookingProgress } from '../providers/cookingProgress';
import { ChangeNotifier } from '../providers/changeNotifier';
import { stepNumberOfKey } from '../providers/cookingTimersProvider';
import {
  kTimerNoticePrefix,
  type TimerNotice,
  type TimerNotifications,
} from '../platform/notifications/types';

export const kNotificationsOffNotice =
  'Notifications désactivées : l’alarme ne sonnera que dans l’app.';

export function timerNoticeId(recipeId: number, stepKey: string): string {
  return `${kTimerNoticePrefix}${recipeId}:${stepKey}`;
}

/**
 * What the system should hold for each timer: a notice at its end while it counts (`at`), or
 * the shown notice left alone while it rings (`at` null, taken back once the alarm stops).
 */
export interface WantedNotice {
  readonly id: string;
  readonly at: number | null;
  readonly notice: TimerNotice;
}

export function wantedNotices(progress: ReadonlyMap<number, CookingProgress>): WantedNotice[] {
  const wanted: WantedNotice[] = [];
  for (const [recipeId, p] of progress) {
    const title = p.recipe.title === '' ? 'Recette' : p.recipe.title;
    for (const [stepKey, timer] of Object.entries(p.timers)) {
      const counting = timer.running && timer.endsAt !== null;
      if (!counting && !timer.ringing) continue;
      const id = timerNoticeId(recipeId, stepKey);
      const at = counting ? timer.endsAt : null;
      wanted.push({
        id,
        at,
        notice: {
          id,
          at: at ?? 0,
          title: 'Minuteur terminé',
          body: `${title} — étape ${stepNumberOfKey(stepKey) ?? 1}`,
          recipeId,
        },
      });
    }
  }
  return wanted;
}

/**
 * What to tell the system to go from what it holds to what is wanted. `held` maps an id to
 * its due time, null for a notice that rang, NaN for one of an earlier run (time unknown).
 */
export function noticeChanges(
  held: ReadonlyMap<string, number | null>,
  wanted: readonly WantedNotice[],
): { schedule: TimerNotice[]; cancel: string[] } {
  const wantedIds = new Set(wanted.map((entry) => entry.id));
  const cancel = [...held.keys()].filter((id) => !wantedIds.has(id));
  const schedule = wanted
    .filter((entry) => entry.at !== null && held.get(entry.id) !== entry.at)
    .map((entry) => entry.notice);
  return { schedule, cancel };
}

interface TimersSource {
  readonly allProgress: ReadonlyMap<number, CookingProgress>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Hands each running timer's end to the system as a local notification, so the cook hears it
 * with the app in the background or closed, and takes it back when the timer is paused,
 * restarted, stopped or its session ends. The permission is asked the first time a timer
 * starts; refused, the panel of that timer says once that only the app will ring.
 */
export class TimerNotificationService extends ChangeNotifier {
  private held = new Map<string, number | null>();
  private queue: Promise<void> = Promise.resolve();
  private started = false;
  private askedThisRun = false;
  private offNotice: string | null = null;

  constructor(
    private readonly timers: TimersSource,
    private readonly notifications: TimerNotifications,
  ) {
    super();
  }

  /** The timer ("recipeId|stepKey") whose panel says notifications are off, if any. */
  get offNoticeFor(): string | null {
    return this.offNotice;
  }

  /** Brings the system in line with the timers restored at start-up, then follows them. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.enqueue(async () => {
      const earlier = await this.notifications.scheduledIds();
      const held = new Map<string, number | null>(earlier.map((id) => [id, Number.NaN]));
      // A timer that rang while the app was away has its notice shown: taken back with it.
      for (const entry of wantedNotices(this.timers.allProgress)) {
        if (entry.at === null && !held.has(entry.id)) held.set(entry.id, null);
      }
      this.held = held;
    });
    // What start-up restored is scheduled again without asking: the ask waits for a tap.
    this.enqueue(async () => this.follow(false));
    this.timers.addListener(this.sync);
  }

  /** A tapped notice: the recipe to show. Returns the unsubscription. */
  onOpen(listener: (recipeId: number) => void): () => void {
    return this.notifications.onOpen(listener);
  }

  stop(): void {
    this.timers.removeListener(this.sync);
    this.started = false;
  }

  /**
   * Stops following the timers and takes back the notices this page scheduled: another tab
   * holds the timers now and schedules its own.
   */
  async withdraw(): Promise<void> {
    this.stop();
    // Not after the queue: it may wait on a permission prompt nobody answers.
    const ids = await this.notifications.scheduledIds().catch(() => []);
    for (const id of ids) await this.notifications.cancel(id).catch(() => undefined);
  }

  /** Resolves once every call handed to the system so far has settled. */
  async idle(): Promise<void> {
    let last: Promise<void> | null = null;
    while (last !== this.queue) {
      last = this.queue;
      await last;
    }
  }

  private readonly sync = (): void => {
    this.enqueue(async () => this.follow(true));
  };

  private async follow(mayAsk: boolean): Promise<void> {
    const wanted = wantedNotices(this.timers.allProgress);
    const { schedule, cancel } = noticeChanges(this.held, wanted);
    const fresh = schedule.filter((notice) => !this.held.has(notice.id));
    this.held = new Map(wanted.map((entry) => [entry.id, entry.at]));
    if (mayAsk && fresh.length > 0 && !this.askedThisRun) {
      this.askedThisRun = true;
      await this.askOnce(fresh[0]);
    }
    for (const id of cancel) await this.notifications.cancel(id);
    for (const notice of schedule) await this.notifications.schedule(notice);
  }

  private async askOnce(first: TimerNotice): Promise<void> {
    let permission = await this.notifications.permission();
    if (permission === 'undetermined') permission = await this.notifications.requestPermission();
    if (permission === 'granted') return;
    const [, recipeId, ...stepKey] = first.id.split(':');
    this.offNotice = `${recipeId}|${stepKey.join(':')}`;
    this.notifyListeners();
  }

  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch(() => undefined);
  }
}
