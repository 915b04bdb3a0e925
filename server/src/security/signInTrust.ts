interface Seen {
  /** When the pair first signed in, as long as it keeps coming back. */
  since: number;
  last: number;
}

/**
 * The addresses each account signed in from, remembered for a while, so that a cook signing in
 * again from home gets the hashing queue's reserved line. Only a right password (or a sign-up)
 * puts a pair here, so a flood of unknown e-mails or wrong guesses never reaches that line; and
 * the longer a pair has been coming back, the earlier it is served there, so accounts made for
 * a flood wait behind the cooks who were here before them.
 * Kept in memory: a restart forgets it, and the first sign-in afterwards waits with everyone.
 */
export class SignInTrust {
  /** Per "account|address", least recently seen first. */
  private readonly seen = new Map<string, Seen>();

  constructor(
    private readonly now: () => number,
    private readonly ttlMs = 30 * 24 * 3_600_000,
    private readonly maxEntries = 50_000,
  ) {}

  remember(userId: number, address: string): void {
    const key = `${userId}|${address}`;
    const now = this.now();
    const since = this.current(key, now)?.since ?? now;
    // Moved to the end, so the least recently seen pair is always the first to go.
    this.seen.delete(key);
    this.seen.set(key, { since, last: now });
    while (this.seen.size > this.maxEntries) {
      const oldest = this.seen.keys().next();
      if (oldest.done === true) break;
      this.seen.delete(oldest.value);
    }
  }

  /** Since when the account has been signing in from the address, or null when it has not. */
  trustedSince(userId: number, address: string): number | null {
    return this.current(`${userId}|${address}`, this.now())?.since ?? null;
  }

  private current(key: string, now: number): Seen | undefined {
    const seen = this.seen.get(key);
    if (seen !== undefined && now - seen.last > this.ttlMs) {
      this.seen.delete(key);
      return undefined;
    }
    return seen;
  }
}
