interface Window {
  count: number;
  resetAt: number;
}

/**
 * Counts attempts per key in a fixed window; beyond the limit the key is refused until reset.
 * An attempt may weigh more than one (the bytes of an upload).
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly maxAttempts: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * Records one attempt of `weight`. Answers the seconds to wait when it would take the key
   * past its limit (the attempt is then not counted), or 0 when the attempt may go ahead.
   */
  hit(key: string, weight = 1): number {
    const now = this.now();
    this.sweep(now);
    const current = this.windows.get(key);
    if (current === undefined || current.resetAt <= now) {
      // Even a fresh window cannot take more than the whole budget at once.
      if (weight > this.maxAttempts) return Math.max(1, Math.ceil(this.windowMs / 1000));
      this.windows.set(key, { count: weight, resetAt: now + this.windowMs });
      return 0;
    }
    if (current.count + weight > this.maxAttempts) {
      return Math.max(1, Math.ceil((current.resetAt - now) / 1000));
    }
    current.count += weight;
    return 0;
  }

  /** What is left of the key's budget in its current window. */
  remaining(key: string): number {
    const current = this.windows.get(key);
    if (current === undefined || current.resetAt <= this.now()) return this.maxAttempts;
    return Math.max(0, this.maxAttempts - current.count);
  }

  /** Seconds until the key's window ends (at least 1). */
  waitSeconds(key: string): number {
    const current = this.windows.get(key);
    const left = current === undefined ? 0 : current.resetAt - this.now();
    return Math.max(1, Math.ceil(left / 1000));
  }

  /** Gives back an attempt that turned out not to be a failure. */
  release(key: string, weight = 1): void {
    const current = this.windows.get(key);
    if (current !== undefined && current.count > 0) {
      current.count = Math.max(0, current.count - weight);
    }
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
