/** The SQLite file's hold on the platform's storage. */
export interface DatabaseFile {
  /**
   * Resolves true once no other page holds the file, within `withinMs`; false when another
   * still does (a tab that stopped answering). Never fails.
   */
  whenFree(withinMs: number): Promise<boolean>;
  /**
   * Starts loading the SQLite engine ahead of start-up; the file itself stays closed until the
   * database is opened, so nothing is taken from another tab.
   */
  preload(): void;
  /** Runs the opening of the database, noting the SQLite worker it starts. */
  track<T>(open: () => Promise<T>): Promise<T>;
  /** Ends that worker, which lets go of the file; nothing may reach it afterwards. */
  end(): void;
  /** True when a failed start can only be tried again by starting the page again. */
  readonly retryNeedsRestart: boolean;
}
