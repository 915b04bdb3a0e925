interface Window {
  count: number;
  resetAt: number;
}

/** Counts attempts per key in a fixed window; beyond the limit the key is refused until reset. */
export class AttemptLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly maxAttempts: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * Records one attempt. Answers the seconds to wait when the key is over its limit
   * (the attempt is then not counted), or 0 when the attempt may go ahead.
   */
  hit(key: string): number {
    const now = this.now();
    this.sweep(now);
    const current = this.windows.get(key);
    if (current === undefined || current.resetAt <= now) {
      this.windows.set(key, { count: 1, resetAt: now + this.windowMs });
      return 0;
    }
    if (current.count >= this.maxAttempts) {
      return Math.max(1, Math.ceil((current.resetAt - now) / 1000));
    }
    current.count += 1;
    return 0;
  }

  /** Gives back an attempt that turned out not to be a failure. */
  release(key: string): void {
    const current = this.windows.get(key);
    if (current !== undefined && current.count > 0) current.count -= 1;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    if (this.windows.size < 10_000) return;
    for (const [key, window] of this.windows) {
      if (window.resetAt <= now) this.windows.delete(key);
    }
  }
}
