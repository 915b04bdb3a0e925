import type { TimerNotifications } from './types';

// The page's notification code is loaded with the first timer call, not with the first page.
const load = () => import('./webNotifications').then((module) => module.webTimerNotifications);
const openListeners = new Set<(recipeId: number) => void>();
let wired = false;

export const timerNotifications = {
  permission: async () => (await load()).permission(),
  requestPermission: async () => (await load()).requestPermission(),
  schedule: async (notice) => (await load()).schedule(notice),
  cancel: async (id) => (await load()).cancel(id),
  scheduledIds: async () => (await load()).scheduledIds(),
  onOpen(listener) {
    openListeners.add(listener);
    if (!wired) {
      wired = true;
      void load().then((notifications) =>
        notifications.onOpen((recipeId) => {
          for (const open of [...openListeners]) open(recipeId);
        }),
      );
    }
    return () => {
      openListeners.delete(listener);
    };
  },
} satisfies TimerNotifications;
