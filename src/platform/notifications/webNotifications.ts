import type { NotificationPermission, TimerNotice, TimerNotifications } from './types';

/** What this file does; a tapped notice reaches the page without it (see index.web.ts). */
export type PageTimerNotices = Omit<TimerNotifications, 'onOpen'>;

// A page cannot hand a notice to the system ahead of time: it keeps one timeout per notice and
// shows the notification through the service worker only if the page is hidden by then (a
// visible page rings its own alarm). Browsers run a hidden tab's timeouts late, about once a
// minute in Chromium, so a notice may come up to a minute after its time.

const kMaxTimeoutMs = 2 ** 31 - 1;
const pending = new Map<string, ReturnType<typeof setTimeout>>();

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    'Notification' in window &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}

function current(): NotificationPermission {
  if (!supported()) return 'unavailable';
  switch (Notification.permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'undetermined';
  }
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  try {
    return (await navigator.serviceWorker.getRegistration()) ?? null;
  } catch {
    return null;
  }
}

async function show(notice: TimerNotice): Promise<void> {
  if (document.visibilityState !== 'hidden' || current() !== 'granted') return;
  const worker = await registration();
  await worker
    ?.showNotification(notice.title, {
      body: notice.body,
      tag: notice.id,
      data: { recipeId: notice.recipeId },
    })
    .catch(() => undefined);
}

export const webTimerNotifications = {
  permission: () => Promise.resolve(current()),
  async requestPermission() {
    if (current() !== 'undetermined') return current();
    try {
      await Notification.requestPermission();
    } catch {
      // An old browser's callback form, or a refusal to ask: the state says what it is.
    }
    return current();
  },
  async schedule(notice: TimerNotice) {
    const previous = pending.get(notice.id);
    if (previous !== undefined) clearTimeout(previous);
    const wait = Math.min(Math.max(notice.at - Date.now(), 0), kMaxTimeoutMs);
    pending.set(
      notice.id,
      setTimeout(() => {
        pending.delete(notice.id);
        void show(notice);
      }, wait),
    );
  },
  async cancel(id: string) {
    const handle = pending.get(id);
    if (handle !== undefined) clearTimeout(handle);
    pending.delete(id);
    const worker = supported() ? await registration() : null;
    const shown = (await worker?.getNotifications({ tag: id }).catch(() => [])) ?? [];
    for (const notification of shown) notification.close();
  },
  // Nothing outlives the page: a reload schedules again what it restores.
  scheduledIds: () => Promise.resolve([...pending.keys()]),
} satisfies PageTimerNotices;
