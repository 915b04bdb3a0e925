/*
 * Starts background work at the right moments: a silent reload on a fixed period, more work when
 * the app returns to the foreground or the network comes back, and one update check after start.
 * Everything it touches is handed in through the dependencies, so the clock holds only its
 * subscriptions and timers. A mounted flag, set by start and cleared by stop, is checked again in
 * callbacks that may run late, and failures of the work are swallowed.
 */
import type { Connectivity, ConnectivityResult } from '../platform/connectivity/types';

export interface ClockAuth {
  readonly isAuthenticated: boolean;
  readonly biometricGatePending: boolean;
}

export interface ClockRecipes {
  load(options?: { silent?: boolean }): Promise<void>;
}

export type LifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface AppClockDeps<A extends ClockAuth, R extends ClockRecipes> {
  auth: A;
  recipes: R;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  isOnline(results: ConnectivityResult[]): boolean;
  flushOutbox(auth: A, recipes: R): Promise<void>;
  checkForUpdateAndPrompt(): Promise<void>;
  /** Runs `callback` once the next frame has been drawn. */
  afterNextFrame?(callback: () => void): void;
  refreshPeriodMs?: number;
  updateCheckDelayMs?: number;
}

export const SILENT_REFRESH_PERIOD_MS = 25_000;
export const UPDATE_CHECK_DELAY_MS = 900;

const defaultAfterNextFrame = (callback: () => void) => {
  // Without animation frames, a zero timeout still puts the callback after the current call.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

/** Swallows the rejection of work started in the background: it fails silently by design. */
function inBackground(work: () => Promise<unknown>): void {
  try {
    work().catch(() => undefined);
  } catch {
    // A synchronous throw of background work is as silent as a rejection.
  }
}

/**
 * The app's clock: the periodic silent refresh, the foreground and connectivity reactions,
 * and the update check shortly after the first frame. Lives as long as the root view.
 */
export class AppClock<A extends ClockAuth, R extends ClockRecipes> {
  private mounted = false;
  private unsubscribers: (() => void)[] = [];
  private timers: ReturnType<typeof setTimeout>[] = [];
  private interval: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: AppClockDeps<A, R>) {}

  get isMounted(): boolean {
    return this.mounted;
  }

  start(): void {
    // A second start would double the subscriptions and leave the first interval without a handle
    // to clear.
    if (this.mounted) return;
    this.mounted = true;
    const { lifecycle, connectivity } = this.deps;
    this.unsubscribers.push(lifecycle.subscribe((state) => this.onLifecycle(state)));
    this.unsubscribers.push(
      connectivity.onConnectivityChanged((r) => this.onConnectivityChanged(r)),
    );
    this.interval = setInterval(
      () => this.silentRefreshIfAuthed(),
      this.deps.refreshPeriodMs ?? SILENT_REFRESH_PERIOD_MS,
    );
    this.afterNextFrame(() => {
      const timer = setTimeout(() => {
        // A stop that comes before the frame finds no timer to clear yet, so the flag has to be
        // checked when the timer fires.
        if (this.mounted) inBackground(() => this.deps.checkForUpdateAndPrompt());
      }, this.deps.updateCheckDelayMs ?? UPDATE_CHECK_DELAY_MS);
      this.timers.push(timer);
    });
  }

  stop(): void {
    this.mounted = false;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    if (this.interval !== null) clearInterval(this.interval);
    this.interval = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  /**
   * Read from auth at each use, since sign-in and the gate change while the clock runs. A loaded
   * session behind a pending gate counts as locked.
   */
  private get unlockedSignedIn(): boolean {
    const { auth } = this.deps;
    return auth.isAuthenticated && !auth.biometricGatePending;
  }

  private silentRefreshIfAuthed(): void {
    if (!this.mounted || !this.unlockedSignedIn) return;
    inBackground(() => this.deps.recipes.load({ silent: true }));
  }

  private onLifecycle(state: LifecycleState): void {
    if (state !== 'active' || !this.mounted) return;
    // The update check needs no session, so it comes before the sign-in test.
    inBackground(() => this.deps.checkForUpdateAndPrompt());
    if (this.unlockedSignedIn) {
      const { auth, recipes } = this.deps;
      inBackground(() => recipes.load({ silent: true }));
      // Not chained to the reload above: both start at once, whereas after a reconnect the reload
      // waits for the flush.
      inBackground(() => this.deps.flushOutbox(auth, recipes));
    }
  }

  private onConnectivityChanged(results: ConnectivityResult[]): void {
    // Going offline is ignored; only a change that leaves the app online schedules work.
    if (!this.deps.isOnline(results)) return;
    this.afterNextFrame(() => {
      if (!this.mounted) return;
      const { auth, recipes } = this.deps;
      inBackground(async () => {
        // The flush decides by itself whether anybody is signed in.
        await this.deps.flushOutbox(auth, recipes).catch(() => undefined);
        // Checked once more because the clock may have been stopped during the flush. A failed
        // flush still gets here, its rejection being caught above.
        if (this.mounted) await recipes.load({ silent: true });
      });
    });
  }

  private afterNextFrame(callback: () => void): void {
    (this.deps.afterNextFrame ?? defaultAfterNextFrame)(callback);
  }
}
