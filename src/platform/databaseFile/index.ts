import type { DatabaseFile } from './types';

// On a device the file belongs to this one app instance; SQLite runs in the app's process.
export const databaseFile = {
  whenFree: () => Promise.resolve(true),
  preload: () => undefined,
  track: (open) => open(),
  end: () => undefined,
  retryNeedsRestart: false,
} satisfies DatabaseFile;
