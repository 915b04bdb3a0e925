import type { KeepAwake } from './types';

/** Just enough of a browser: a wake lock whose sentinels the test can release as a hidden page does. */
class FakeBrowser {
  visibility: 'visible' | 'hidden' = 'visible';
  requests = 0;
  refuse = false;
  readonly sentinels: { released: boolean; drop(): void }[] = [];
  private visibilityListeners: (() => void)[] = [];

  install(withWakeLock = true) {
    const browser = this;
    const wakeLock = {
      async request() {
        browser.requests += 1;
        if (browser.refuse) throw new Error('NotAllowedError');
        let onRelease = () => {};
        const sentinel = {
          released: false,
          addEventListener: (_type: string, listener: () => void) => (onRelease = listener),
          release: async () => {
            sentinel.released = true;
            onRelease();
          },
          drop: () => {
            sentinel.released = true;
            onRelease();
          },
        };
        browser.sentinels.push(sentinel);
        return sentinel;
      },
    };
    Object.assign(globalThis, {
      navigator: withWakeLock ? { wakeLock } : {},
      document: {
        get visibilityState() {
          return browser.visibility;
        },
        addEventListener: (_type: string, listener: () => void) =>
          (browser.visibilityListeners = [...browser.visibilityListeners, listener]),
        removeEventListener: (_type: string, listener: () => void) =>
          (browser.visibilityListeners = browser.visibilityListeners.filter((l) => l !== listener)),
      },
    });
  }

  setVisibility(value: 'visible' | 'hidden') {
    this.visibility = value;
    for (const listener of [...this.visibilityListeners]) listener();
  }

  get listening(): number {
    return this.visibilityListeners.length;
  }
}

const saved = {
  navigator: globalThis.navigator,
  document: (globalThis as { document?: unknown }).document,
};
let browser: FakeBrowser;

function loadAdapter(): KeepAwake {
  let adapter: KeepAwake | null = null;
  jest.isolateModules(() => {
    // A fresh module each time: the adapter keeps its holders in module state.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    adapter = (require('./index.web') as typeof import('./index.web')).keepAwake;
  });
  return adapter!;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  browser = new FakeBrowser();
});
afterEach(() => {
  Object.assign(globalThis, saved);
});

describe('web keepAwake', () => {
  it('asks for one lock for any number of holders and lets it go with the last', async () => {
    browser.install();
    const keepAwake = loadAdapter();
    keepAwake.hold('a');
    keepAwake.hold('b');
    await settle();
    expect(browser.requests).toBe(1);
    keepAwake.release('a');
    expect(browser.sentinels[0].released).toBe(false);
    keepAwake.release('b');
    expect(browser.sentinels[0].released).toBe(true);
    expect(browser.listening).toBe(0);
  });

  it('asks again when the page shows after the browser dropped the lock', async () => {
    browser.install();
    const keepAwake = loadAdapter();
    keepAwake.hold('cooking');
    await settle();
    browser.visibility = 'hidden';
    browser.sentinels[0].drop();
    browser.setVisibility('hidden');
    await settle();
    expect(browser.requests).toBe(1);
    browser.setVisibility('visible');
    await settle();
    expect(browser.requests).toBe(2);
    keepAwake.release('cooking');
    expect(browser.sentinels[1].released).toBe(true);
  });

  it('lets go of a lock granted after the last holder left', async () => {
    browser.install();
    const keepAwake = loadAdapter();
    keepAwake.hold('cooking');
    keepAwake.release('cooking');
    await settle();
    expect(browser.sentinels[0].released).toBe(true);
  });

  it.each([
    ['without the API', () => browser.install(false)],
    [
      'when the browser refuses',
      () => {
        browser.install();
        browser.refuse = true;
      },
    ],
  ])('does nothing and never fails %s', async (_name, setUp) => {
    setUp();
    const keepAwake = loadAdapter();
    expect(() => keepAwake.hold('cooking')).not.toThrow();
    await settle();
    expect(() => keepAwake.release('cooking')).not.toThrow();
  });
});
