import type { KeepAwake } from './types';

// The Screen Wake Lock API, where the browser has it. The browser drops the lock whenever the
// page is hidden, so it is asked for again each time the page shows while a tag holds it.
const tags = new Set<string>();
let lock: WakeLockSentinel | null = null;
let requesting = false;

function wakeLockApi(): WakeLock | null {
  if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return null;
  return navigator.wakeLock;
}

function request(): void {
  const api = wakeLockApi();
  if (api === null || lock !== null || requesting || tags.size === 0) return;
  if (document.visibilityState !== 'visible') return;
  requesting = true;
  api.request('screen').then(
    (sentinel) => {
      requesting = false;
      if (tags.size === 0) {
        sentinel.release().catch(() => undefined);
        return;
      }
      lock = sentinel;
      sentinel.addEventListener('release', () => {
        if (lock === sentinel) lock = null;
      });
    },
    () => {
      requesting = false;
    },
  );
}

function onVisibilityChange(): void {
  if (document.visibilityState === 'visible') request();
}

export const keepAwake = {
  hold: (tag) => {
    if (wakeLockApi() === null) return;
    if (tags.size === 0) document.addEventListener('visibilitychange', onVisibilityChange);
    tags.add(tag);
    request();
  },
  release: (tag) => {
    if (!tags.delete(tag) || tags.size > 0) return;
    document.removeEventListener('visibilitychange', onVisibilityChange);
    const held = lock;
    lock = null;
    held?.release().catch(() => undefined);
  },
} satisfies KeepAwake;
