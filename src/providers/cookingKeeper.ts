import type { StoredCookingSession } from '../data/cookingSessionStore';
import { pageExitStash } from '../platform/pageExit';
import type { PageExitStash } from '../platform/pageExit/types';
import { ChangeNotifier } from './changeNotifier';
import {
  parseStashedRows,
  readStoredCooking,
  type CookingState,
  type CookingStore,
  type LoadRestore,
} from './cookingPersistence';
import type { RestoredCooking } from './cookingRestore';
import type { CookingPersistence, CookingPersistenceOptions } from './cookingPersistenceWriter';
import type { RestoredSessions } from './cookingSessionsProvider';
import type { CookingProgress } from './cookingProgress';

export const kCookingNotReloaded = 'Les recettes en cuisine n’ont pas pu être rechargées.';
export const kCookingNotSaved = 'Les recettes en cuisine n’ont pas pu être enregistrées.';

/** The stash of the rows a page left unwritten as it went away. */
export const kCookingExitStashKey = 'tarvelo_cooking_unwritten';

interface Notifying {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The two cooking holders as the keeper sees them. */
export interface KeptCooking extends CookingState {
  readonly sessions: CookingState['sessions'] &
    Notifying & { adoptRestored(restored: RestoredSessions): void };
  readonly timers: CookingState['timers'] &
    Notifying & { adoptRestored(progress: ReadonlyMap<number, CookingProgress>): void };
}

type WriterClass = new (
  store: CookingStore,
  state: KeptCooking,
  options?: CookingPersistenceOptions,
) => CookingPersistence;

export interface CookingKeeperOptions {
  loadRestore?: LoadRestore;
  loadWriter?: () => Promise<WriterClass>;
  stash?: PageExitStash;
}

// After the first page: the writer is only needed once something is cooked.
const loadWriter = () =>
  import('./cookingPersistenceWriter').then((m) => m.CookingPersistence as WriterClass);

/**
 * Reads the cooking sessions an earlier run kept and keeps the new ones. Stored rows are
 * never replaced before they were read: when the read fails, the writer waits, the cook is
 * told, and each later change tries the read again; once one succeeds, what it found joins the
 * sessions open now and the writer starts. Problems the cook must hear of wait in `notice`.
 */
export class CookingKeeper extends ChangeNotifier {
  private rows: readonly StoredCookingSession[] | null = null;
  private live: KeptCooking | null = null;
  private writer: CookingPersistence | null = null;
  private preparing: Promise<void> | null = null;
  private pending: string | null = null;
  private toldUnsaved = false;
  private readonly loadRestore: LoadRestore | undefined;
  private readonly loadWriter: () => Promise<WriterClass>;
  private readonly stash: PageExitStash;
  private stopExit: (() => void) | null = null;
  /** A stash may be there (from the last page, or this one if it comes back from the cache). */
  private stashLeft = true;

  constructor(
    private readonly store: CookingStore,
    options: CookingKeeperOptions = {},
  ) {
    super();
    this.loadRestore = options.loadRestore;
    this.loadWriter = options.loadWriter ?? loadWriter;
    this.stash = options.stash ?? pageExitStash;
  }

  /** A message for the cook, given once. */
  takeNotice(): string | null {
    const notice = this.pending;
    this.pending = null;
    return notice;
  }

  /** The stored sessions, or null when there are none or they could not be read. */
  async readAtStart(): Promise<RestoredCooking | null> {
    const read = await this.read();
    if (!read.ok) {
      this.tell(kCookingNotReloaded);
      return null;
    }
    this.rows = read.rows;
    return read.cooking;
  }

  /** The file's rows, and the sessions as the last page left them (its stash, when it left one). */
  private read() {
    return readStoredCooking(this.store, this.loadRestore, () =>
      parseStashedRows(this.stash.read(kCookingExitStashKey)),
    );
  }

  /** The holders exist: from here on every change is kept, or waits for a read to succeed. */
  attach(live: KeptCooking): void {
    if (this.live !== null) return;
    this.live = live;
    this.stopExit = this.stash.onExit(this.onExit);
    live.sessions.addListener(this.onChange);
    live.timers.addListener(this.onChange);
    this.onChange();
  }

  /** Resolves once the pending read or writer load, and the writes so far, are done. */
  async idle(): Promise<void> {
    await Promise.resolve();
    while (this.preparing !== null) await this.preparing;
    await this.writer?.idle();
  }

  /** Stops keeping; for the end of a test. */
  detach(): void {
    this.stopExit?.();
    this.stopExit = null;
    this.writer?.stop();
    this.writer = null;
    if (this.live !== null) {
      this.live.sessions.removeListener(this.onChange);
      this.live.timers.removeListener(this.onChange);
    }
    this.live = null;
  }

  /** The page goes away: what the file does not hold yet is stashed, synchronously. */
  private readonly onExit = (): void => {
    const rows = this.writer?.unwrittenRows();
    if (rows === undefined) return;
    if (rows === null) {
      this.clearStash();
      return;
    }
    this.stash.write(kCookingExitStashKey, JSON.stringify(rows));
    this.stashLeft = true;
  };

  private clearStash(): void {
    if (!this.stashLeft) return;
    this.stashLeft = false;
    this.stash.remove(kCookingExitStashKey);
  }

  private readonly onChange = (): void => {
    if (this.preparing !== null || this.writer !== null || this.live === null) return;
    this.preparing = this.prepare().finally(() => {
      this.preparing = null;
    });
  };

  /** Reads again if the first read failed, then loads and starts the writer. */
  private async prepare(): Promise<void> {
    if (this.rows === null) {
      const read = await this.read();
      if (!read.ok || this.live === null) return;
      this.rows = read.rows;
      if (read.cooking !== null) {
        this.live.sessions.adoptRestored(read.cooking.sessions);
        this.live.timers.adoptRestored(read.cooking.progress);
      }
    }
    let Writer: WriterClass;
    try {
      Writer = await this.loadWriter().catch(() => this.loadWriter());
    } catch {
      // Tried again at the next change; the cook knows nothing is kept meanwhile.
      this.tellUnsaved();
      return;
    }
    const live = this.live;
    if (live === null || this.writer !== null) return;
    live.sessions.removeListener(this.onChange);
    live.timers.removeListener(this.onChange);
    this.writer = new Writer(this.store, live, {
      stored: this.rows,
      onTrouble: (failing) => {
        if (failing) this.tellUnsaved();
        else this.toldUnsaved = false;
      },
      // The file holds what the stash held, and more: the stash would only take it back.
      onInSync: () => this.clearStash(),
    });
    this.rows = [];
    this.writer.start();
  }

  /** Once per run of failures, not at every change that fails again. */
  private tellUnsaved(): void {
    if (this.toldUnsaved) return;
    this.toldUnsaved = true;
    this.tell(kCookingNotSaved);
  }

  private tell(text: string): void {
    this.pending = text;
    this.notifyListeners();
  }
}
