import type { TimerNotifications } from './types';
import type { PageTimerNotices } from './webNotifications';

// The page's notification code is loaded when a timer first hands it a notice, not with the
// first page: a page without timers never fetches it.
let loaded: Promise<PageTimerNotices> | null = null;
const load = (): Promise<PageTimerNotices> => {
  loaded ??= import('./webNotifications').then(
    (module) => module.webTimerNotifications,
    (error: unknown) => {
      // Tried again by the next call, once the code can be fetched.
      loaded = null;
      throw error;
    },
  );
  return loaded;
};

const openListeners = new Set<(recipeId: number) => void>();
let listeningToWorker = false;

/** The worker tells the page which recipe's notification was clicked. */
function listenToWorker(): void {
  if (listeningToWorker || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return;
  }
  listeningToWorker = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown; recipeId?: unknown } | null;
    if (data?.type !== 'tarvelo-open-timer') return;
    const id = data.recipeId;
    if (typeof id !== 'number' || !Number.isInteger(id)) return;
    for (const listener of [...openListeners]) listener(id);
  });
}

// Code that cannot be fetched counts as notifications refused: the timer's panel then says the
// alarm rings only in the app, which is what happens.
export const timerNotifications = {
  permission: () =>
    load().then(
      (n) => n.permission(),
      () => 'denied' as const,
    ),
  requestPermission: () =>
    load().then(
      (n) => n.requestPermission(),
      () => 'denied' as const,
    ),
  schedule: async (notice) => (await load()).schedule(notice),
  cancel: async (id) => (await load()).cancel(id),
  // A page's notices live in its own timeouts: before the code is loaded there are none.
  scheduledIds: async () => (loaded === null ? [] : (await load()).scheduledIds()),
  onOpen(listener) {
    listenToWorker();
    openListeners.add(listener);
    return () => {
      openListeners.delete(listener);
    };
  },
} satisfies TimerNotifications;
