/** Whether the system may show the app's notifications. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/** A timer's alert, handed to the system for when the app may not be running. */
export interface TimerNotice {
  /** Stable for one timer: "timer:12:manuel:1". */
  readonly id: string;
  /** When it is due, in ms since the epoch. */
  readonly at: number;
  readonly title: string;
  readonly body: string;
  readonly recipeId: number;
}

/** Local notifications for the cooking timers. Every call settles; none throws. */
export interface TimerNotifications {
  permission(): Promise<NotificationPermission>;
  /** Asks the cook when not decided yet; the answer as it then stands. */
  requestPermission(): Promise<NotificationPermission>;
  /** Replaces any notice of the same id. */
  schedule(notice: TimerNotice): Promise<void>;
  /** Takes back a notice, shown or still to come. */
  cancel(id: string): Promise<void>;
  /** The timer notices still to come, an earlier run's included. */
  scheduledIds(): Promise<string[]>;
  /** A notice tapped, now or to launch the app: the recipe to show. Returns the unsubscription. */
  onOpen(listener: (recipeId: number) => void): () => void;
}

export const kTimerNoticePrefix = 'timer:';
