/*
 * Plays the system's side of timer notices: they sit in a map by id until cancelled, while the
 * test sets the permission and taps notices through `open`.
 */
import type {
  NotificationPermission,
  TimerNotice,
  TimerNotifications,
} from '../../src/platform/notifications/types';

/** What the system would hold: the notices scheduled, the permission and the asks. */
export class FakeTimerNotifications implements TimerNotifications {
  readonly scheduled = new Map<string, TimerNotice>();
  readonly cancelled: string[] = [];
  asked = 0;
  private readonly openListeners = new Set<(recipeId: number) => void>();

  constructor(
    public state: NotificationPermission = 'granted',
    /** What the cook answers when asked. */
    public answer: NotificationPermission = 'granted',
  ) {}

  async permission(): Promise<NotificationPermission> {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.asked += 1;
    // Only an undecided permission takes the answer: 'undetermined' with the answer 'granted'
    // becomes 'granted', while a settled state stays, though the ask still counts.
    if (this.state === 'undetermined') this.state = this.answer;
    return this.state;
  }

  async schedule(notice: TimerNotice): Promise<void> {
    // A second notice with the same id replaces the first.
    this.scheduled.set(notice.id, notice);
  }

  async cancel(id: string): Promise<void> {
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }

  async scheduledIds(): Promise<string[]> {
    return [...this.scheduled.keys()];
  }

  onOpen(listener: (recipeId: number) => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  /** The cook taps the notice of that recipe. */
  open(recipeId: number): void {
    // The copy matters: a Set also visits entries added during the loop, so a listener subscribed
    // by another would get the same tap.
    for (const listener of [...this.openListeners]) listener(recipeId);
  }
}
