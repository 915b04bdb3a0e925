import type { TimerNotifications } from './types';

// The page's notification code is loaded with the first timer call, not with the first page.
const load = () => import('./webNotifications').then((module) => module.webTimerNotifications);
const openListeners = new Set<(recipeId: number) => void>();
let wired = false;

// Code that cannot be fetched counts as notifications refused: the timer's panel then says the
// alarm rings only in the app, which is what happens.
export const timerNotifications = {
  permission: () => load().then((n) => n.permission(), () => 'denied' as const),
  requestPermission: () => load().then((n) => n.requestPermission(), () => 'denied' as const),
  schedule: async (notice) => (await load()).schedule(notice),
  cancel: async (id) => (await load()).cancel(id),
  scheduledIds: async () => (await load()).scheduledIds(),
  onOpen(listener) {
    openListeners.add(listener);
    if (!wired) {
      wired = true;
      load().then(
        (notifications) =>
          notifications.onOpen((recipeId) => {
            for (const open of [...openListeners]) open(recipeId);
          }),
        () => {
          // Wired again by the next listener, once the code can be fetched.
          wired = false;
        },
      );
    }
    return () => {
      openListeners.delete(listener);
    };
  },
} satisfies TimerNotifications;
