import type { PageExitStash } from './types';

function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    // Storage refused by the browser's settings.
    return null;
  }
}

// "pagehide" comes on a reload, a navigation away and a closed tab, and localStorage writes
// synchronously, so what is stashed then is there at the next start.
export const pageExitStash = {
  onExit(save: () => void) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('pagehide', save);
    return () => window.removeEventListener('pagehide', save);
  },
  read(key: string) {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  write(key: string, text: string) {
    try {
      storage()?.setItem(key, text);
    } catch {
      // Over the quota: the database's rows are what the next start finds.
    }
  },
  remove(key: string) {
    try {
      storage()?.removeItem(key);
    } catch {
      // Refused by the browser: the next exit writes over it.
    }
  },
} satisfies PageExitStash;
