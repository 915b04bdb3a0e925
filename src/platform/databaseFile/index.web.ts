import type { DatabaseFile } from './types';

/**
 * expo-sqlite keeps the file in the origin's private file system, in a pool of files of this
 * folder, each held with an exclusive access handle by its SQLite worker for the worker's life.
 */
const kPoolFolder = 'expo-sqlite';
const kProbeEveryMs = 100;

const workers: Worker[] = [];
let workerStarted = false;
let openingTried = false;
/** The browser's own Worker while the next one built is to be noted. */
let nativeWorker: typeof Worker | null = null;

/**
 * expo-sqlite builds its one worker itself and keeps it in a private variable: the next worker
 * built is noted, the only way to end it later. The page builds no other worker.
 */
function noteNextWorker(): void {
  if (nativeWorker !== null || typeof globalThis.Worker !== 'function') return;
  const NativeWorker = globalThis.Worker;
  nativeWorker = NativeWorker;
  globalThis.Worker = class NotedWorker extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      workers.push(this);
      workerStarted = true;
      stopNoting();
    }
  };
}

function stopNoting(): void {
  if (nativeWorker === null) return;
  globalThis.Worker = nativeWorker;
  nativeWorker = null;
}

function isHeldElsewhere(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

/** True when the pool's first file can be written, so no worker of another page holds it. */
async function poolIsFree(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return true;
  let folder: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    folder = await root.getDirectoryHandle(kPoolFolder);
  } catch {
    // No pool yet (a first visit), or no private file system: the opening will tell.
    return true;
  }
  // The folder is an async iterable of [name, handle] in the browsers that have it.
  const entries = (
    folder as unknown as { entries(): AsyncIterableIterator<[string, FileSystemHandle]> }
  ).entries();
  for await (const [, handle] of entries) {
    if (handle.kind === 'directory') continue;
    try {
      // A shared hold, refused while another page's worker holds the file exclusively.
      const writable = await (handle as FileSystemFileHandle).createWritable({
        keepExistingData: false,
      });
      await writable.abort();
      return true;
    } catch (error) {
      return !isHeldElsewhere(error);
    }
  }
  return true;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export const databaseFile = {
  async whenFree(withinMs) {
    const until = Date.now() + withinMs;
    for (;;) {
      if (await poolIsFree().catch(() => true)) return true;
      if (Date.now() >= until) return false;
      await pause(kProbeEveryMs);
    }
  },
  // expo-sqlite starts its worker on the turn after it loads, and loads only its engine there:
  // the files stay closed until the first database call.
  preload() {
    noteNextWorker();
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded for its side effect
    require('expo-sqlite');
  },
  // Without a preload, the opening starts the worker.
  async track(open) {
    openingTried = true;
    noteNextWorker();
    try {
      return await open();
    } finally {
      stopNoting();
    }
  },
  end() {
    for (const worker of workers.splice(0)) worker.terminate();
  },
  // A failed opening leaves expo-sqlite's one worker unusable for the rest of the page.
  get retryNeedsRestart() {
    return openingTried && workerStarted;
  },
} satisfies DatabaseFile;
