/*
 * Checks when the web adapter loads its notification code and how it filters the service worker's
 * messages. A mock replaces the lazily imported module, and its factory counts each load. Every
 * test starts from a freshly imported adapter, while the fake worker is shared by them all.
 */
import type { TimerNotice } from './types';

// The page's notification code stands in for itself here: the test counts how often it is
// loaded and can make the next load fail.
let mockLoads = 0;
let mockFailNextLoad = false;
const mockScheduled: string[] = [];
// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names start with "mock". The factory runs at the first import of the module, once those
// variables are set.
jest.mock('./webNotifications', () => {
  mockLoads += 1;
  if (mockFailNextLoad) {
    mockFailNextLoad = false;
    throw new Error('chunk failed to load');
  }
  return {
    webTimerNotifications: {
      permission: async () => 'granted',
      requestPermission: async () => 'granted',
      schedule: async (notice: TimerNotice) => void mockScheduled.push(notice.id),
      cancel: async () => undefined,
      scheduledIds: async () => [...mockScheduled],
    },
  };
});

const worker = new EventTarget();
Object.defineProperty(globalThis, 'navigator', {
  configurable: true,
  value: { serviceWorker: worker },
});

const notice: TimerNotice = {
  id: 'timer:3:manuel:1',
  at: 0,
  title: 'Minuteur',
  body: '',
  recipeId: 3,
};

/**
 * Resetting the registry gives the adapter new module state, with nothing loaded and no listeners,
 * and makes the mock's factory run again.
 */
async function freshAdapter() {
  jest.resetModules();
  mockLoads = 0;
  mockScheduled.length = 0;
  return (await import('./index.web')).timerNotifications;
}

function workerSays(data: unknown): void {
  worker.dispatchEvent(new MessageEvent('message', { data }));
}

describe('the web page’s timer notifications', () => {
  it('hears a tapped notice and answers the start-up reconcile without loading the code', async () => {
    const notifications = await freshAdapter();
    const opened: number[] = [];
    const off = notifications.onOpen((recipeId) => opened.push(recipeId));

    expect(await notifications.scheduledIds()).toEqual([]);
    workerSays({ type: 'tarvelo-open-timer', recipeId: 3 });
    // Dropped because the id is a text; the next message has another type, and the last comes
    // after the unsubscription. Only the first gets through, hence [3].
    workerSays({ type: 'tarvelo-open-timer', recipeId: '3' });
    workerSays({ type: 'something-else', recipeId: 4 });
    off();
    workerSays({ type: 'tarvelo-open-timer', recipeId: 5 });

    expect(opened).toEqual([3]);
    expect(mockLoads).toBe(0);
  });

  it('loads the code once, with the first notice a timer hands it', async () => {
    const notifications = await freshAdapter();
    await notifications.schedule(notice);
    await notifications.schedule({ ...notice, id: 'timer:3:manuel:2' });

    expect(await notifications.scheduledIds()).toEqual(['timer:3:manuel:1', 'timer:3:manuel:2']);
    expect(mockLoads).toBe(1);
  });

  it('counts code that cannot be fetched as refused, and fetches it again next time', async () => {
    const notifications = await freshAdapter();
    mockFailNextLoad = true;

    expect(await notifications.permission()).toBe('denied');
    expect(await notifications.permission()).toBe('granted');
    // The failed load counts too, as the counter rises before the throw: one refused, one
    // successful.
    expect(mockLoads).toBe(2);
  });
});
