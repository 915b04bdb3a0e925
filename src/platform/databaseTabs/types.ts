/**
 * Which tab of the browser holds the local database. The file can be open in one tab only, and
 * the tab opened last takes it over: it asks the holder to let go and waits until it has.
 */

/** Why a holder lets go: another tab asked, or took the database without an answer. */
export type LetGoReason = 'asked' | 'taken';

export interface DatabaseClaim {
  /**
   * True when this tab holds the database. False when a tab opened after this one asked for it
   * while this one was still waiting: this tab then gives way without ever opening it.
   */
  readonly held: boolean;
  /** False where the browser cannot coordinate tabs: the app starts as it always did. */
  readonly coordinated: boolean;
  /** The holder did not answer in time and the database was taken from it. */
  readonly taken: boolean;
}

export interface DatabaseTabs {
  /**
   * Resolves once this tab holds the database, or has given way to a later tab. `letGo` runs (once) when a later tab wants it:
   * it finishes the pending writes and closes the database before the other tab may open it.
   */
  claim(letGo: (reason: LetGoReason) => Promise<void>): Promise<DatabaseClaim>;
  /** Takes the database back in this tab: the page starts again and claims it. */
  reclaim(): void;
}
