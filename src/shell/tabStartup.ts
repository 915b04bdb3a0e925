import { ChangeNotifier } from '../providers/changeNotifier';
import type { DatabaseFile } from '../platform/databaseFile/types';
import type { DatabaseClaim, DatabaseTabs } from '../platform/databaseTabs/types';

/** What stopped the start, when it is known. */
export type StartupCause = 'heldElsewhere' | 'storageFull' | 'storageUnavailable' | 'unknown';

export type TabStartupState<H> =
  | { readonly phase: 'starting' }
  | { readonly phase: 'ready'; readonly holders: H }
  /** Another tab holds the database; this one shows a notice and can take it back. */
  | { readonly phase: 'elsewhere' }
  | { readonly phase: 'failed'; readonly cause: StartupCause };

/** How long a tab that was handed the database waits for the last holder's worker to end. */
export const kFileFreeWithinMs = 5000;

class FileHeldElsewhere extends Error {
  constructor() {
    super('Le fichier de la base est tenu par un autre onglet');
    this.name = 'NoModificationAllowedError';
  }
}

/**
 * The known causes, read from the error's name or its text: the web's SQLite worker passes its
 * errors on as text, and only their message, so a file held by another tab reads as Chromium's
 * "… if there is another open Access Handle …" rather than by its name.
 */
export function startupCause(error: unknown): StartupCause {
  const name = error instanceof Error ? error.name : '';
  const text = `${name} ${String(error)}`;
  if (/NoModificationAllowedError|another open Access Handle/.test(text)) return 'heldElsewhere';
  // The web's SQLite worker passes on an error's message without its name: the browser's own
  // texts for a full storage and a refused one count as well.
  if (
    /QuotaExceededError|quota has been exceeded|SQLITE_FULL|database or disk is full/i.test(text)
  ) {
    return 'storageFull';
  }
  if (/SecurityError|security error|navigator\.storage not available/i.test(text)) {
    return 'storageUnavailable';
  }
  return 'unknown';
}

export interface TabStartupDeps<H> {
  tabs: DatabaseTabs;
  file: Pick<DatabaseFile, 'whenFree' | 'retryNeedsRestart'>;
  /** The start-up sequence, which opens the database. */
  start: () => Promise<H>;
  /** Finishes the writes and closes the database; given null when the start never finished. */
  letGo: (holders: H | null) => Promise<void>;
  fileFreeWithinMs?: number;
}

/**
 * One tab's start: it claims the database from the tab that holds it, waits for the file to be
 * free, then runs start-up. When a later tab asks, it shows the notice first (nothing more can
 * be done here) and then finishes its writes and closes the database.
 */
export class TabStartup<H> extends ChangeNotifier {
  private current: TabStartupState<H> = { phase: 'starting' };
  private claim: DatabaseClaim | null = null;
  private starting: Promise<H | null> | null = null;
  private running = false;
  private gone = false;

  constructor(private readonly deps: TabStartupDeps<H>) {
    super();
  }

  get state(): TabStartupState<H> {
    return this.current;
  }

  /** Runs once per page; later calls do nothing. */
  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const claim = await this.deps.tabs.claim(() => this.handOver());
    this.claim = claim;
    if (this.gone) return;
    if (!claim.held) {
      this.set({ phase: 'elsewhere' });
      return;
    }
    await this.startHere();
  }

  /** "Réessayer" of the failure page. */
  retry(): void {
    if (this.gone || this.claim === null || !this.claim.held) return;
    if (this.deps.file.retryNeedsRestart) {
      this.deps.tabs.reclaim();
      return;
    }
    void this.startHere();
  }

  /** "Utiliser ici": the page starts again and takes the database back. */
  useHere(): void {
    this.deps.tabs.reclaim();
  }

  private async startHere(): Promise<void> {
    const claim = this.claim;
    if (claim === null) return;
    this.set({ phase: 'starting' });
    const attempt = (async () => {
      // After a handover the last holder's worker may take a moment to end; a silent holder
      // keeps the file until it runs again.
      if (claim.coordinated) {
        const free = await this.deps.file.whenFree(this.deps.fileFreeWithinMs ?? kFileFreeWithinMs);
        if (!free) throw new FileHeldElsewhere();
      }
      return this.deps.start();
    })();
    this.starting = attempt.catch(() => null);
    try {
      const holders = await attempt;
      if (!this.gone) this.set({ phase: 'ready', holders });
    } catch (error) {
      if (!this.gone) this.set({ phase: 'failed', cause: startupCause(error) });
    }
  }

  private async handOver(): Promise<void> {
    this.gone = true;
    this.set({ phase: 'elsewhere' });
    const holders = this.starting === null ? null : await this.starting;
    await this.deps.letGo(holders);
  }

  private set(state: TabStartupState<H>): void {
    this.current = state;
    this.notifyListeners();
  }
}
