/**
 * The addresses each account signed in from, remembered for a while, so that a cook signing in
 * again from home gets the hashing queue's reserved line. Only a right password (or a sign-up)
 * puts a pair here, so a flood of unknown e-mails or wrong guesses never reaches that line.
 * Kept in memory: a restart forgets it, and the first sign-in afterwards waits with everyone.
 */
export class SignInTrust {
  /** Last success per "account|address", oldest first. */
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    private readonly ttlMs = 30 * 24 * 3_600_000,
    private readonly maxEntries = 50_000,
  ) {}

  remember(userId: number, address: string): void {
    const key = `${userId}|${address}`;
    // Moved to the end, so the oldest pair is always the first to go.
    this.seen.delete(key);
    this.seen.set(key, this.now());
    while (this.seen.size > this.maxEntries) {
      const oldest = this.seen.keys().next();
      if (oldest.done === true) break;
      this.seen.delete(oldest.value);
    }
  }

  isTrusted(userId: number, address: string): boolean {
    const key = `${userId}|${address}`;
    const at = this.seen.get(key);
    if (at === undefined) return false;
    if (this.now() - at > this.ttlMs) {
      this.seen.delete(key);
      return false;
    }
    return true;
  }
}
