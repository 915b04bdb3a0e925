import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from '../../src/data/sqlDriver';
import type { DatabaseFile } from '../../src/platform/databaseFile/types';
import { BetterSqliteDriver } from '../betterSqliteDriver';
import type { ManualClock } from './fakeTabGate';

function heldElsewhere(): Error {
  const error = new Error(
    "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle': Access Handles cannot be created if there is another open Access Handle",
  );
  error.name = 'NoModificationAllowedError';
  return error;
}

/**
 * The browser's private file system as the web's SQLite sees it: one real SQLite file that a
 * single tab holds from its opening until it closes it (or the tab goes away); another tab's
 * opening fails meanwhile. Writes can be held back to stand for a slow disk.
 */
export class FakeOpfsFile {
  private holderTab: string | null = null;
  private freed: (() => void)[] = [];
  private writesHeld: Promise<void> | null = null;
  private releaseWrites: (() => void) | null = null;
  /** Every opening ("open") and every statement that changed the file, with its tab, in order. */
  readonly writes: { tab: string; sql: string }[] = [];

  constructor(private readonly directory: string) {}

  get holder(): string | null {
    return this.holderTab;
  }

  /** Holds every write until the returned function (or `heal`) is called. */
  holdWrites(): () => void {
    let release: () => void = () => undefined;
    this.writesHeld = new Promise<void>((resolve) => {
      release = () => {
        this.writesHeld = null;
        this.releaseWrites = null;
        resolve();
      };
    });
    this.releaseWrites = release;
    return release;
  }

  /** Lets held writes go, so a failed test can still close its tabs. */
  heal(): void {
    this.releaseWrites?.();
  }

  /** The tab's SQLite: it opens only while no other tab holds the file. */
  driverFor(tab: string): SqlDriver {
    return {
      open: async (fileName) => {
        if (this.holderTab !== null && this.holderTab !== tab) throw heldElsewhere();
        this.holderTab = tab;
        this.writes.push({ tab, sql: 'open' });
        const real = await new BetterSqliteDriver(this.directory).open(fileName);
        return this.connection(tab, real);
      },
    };
  }

  /** What the tab's platform knows of the file. */
  fileFor(tab: string, clock: ManualClock): Pick<DatabaseFile, 'whenFree' | 'retryNeedsRestart'> {
    return {
      whenFree: (withinMs) => {
        if (this.holderTab === null || this.holderTab === tab) return Promise.resolve(true);
        return new Promise<boolean>((resolve) => {
          const timer = clock.setTimeout(() => resolve(false), withinMs);
          this.freed.push(() => {
            clock.clearTimeout(timer);
            resolve(true);
          });
        });
      },
      retryNeedsRestart: false,
    };
  }

  /** The tab is gone (closed, reloaded, crashed): the browser ends its worker's hold. */
  closeTab(tab: string): void {
    if (this.holderTab === tab) this.letGo();
  }

  private letGo(): void {
    this.holderTab = null;
    const freed = this.freed;
    this.freed = [];
    for (const notify of freed) notify();
  }

  private connection(tab: string, real: SqlConnection): SqlConnection {
    let open = true;
    const check = () => {
      if (!open || this.holderTab !== tab) throw new Error('the file is closed');
    };
    const write = async <T>(sql: string, run: () => Promise<T>): Promise<T> => {
      if (this.writesHeld !== null && !/^\s*(SELECT|PRAGMA user_version\s*$)/i.test(sql)) {
        await this.writesHeld;
      }
      check();
      const result = await run();
      if (!/^\s*SELECT/i.test(sql)) this.writes.push({ tab, sql });
      return result;
    };
    return {
      execute: (sql) => write(sql, () => real.execute(sql)),
      run: (sql, params?: readonly SqlValue[]) => write(sql, () => real.run(sql, params)),
      getAll: <T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]) => {
        check();
        return real.getAll<T>(sql, params);
      },
      getFirst: <T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]) => {
        check();
        return real.getFirst<T>(sql, params);
      },
      close: async () => {
        if (!open) return;
        open = false;
        await real.close?.();
        if (this.holderTab === tab) this.letGo();
      },
    };
  }
}
