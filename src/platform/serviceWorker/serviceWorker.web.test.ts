import type { AppServiceWorker } from './types';

/** Just enough of a browser: a service worker container and the page's load event. */
class FakeBrowser {
  readyState: 'loading' | 'complete' = 'loading';
  refuse = false;
  readonly registrations: { url: string; scope: string | undefined }[] = [];
  private loadListeners: (() => void)[] = [];

  install(withServiceWorker = true) {
    const browser = this;
    const serviceWorker = {
      async register(url: string, options?: { scope?: string }) {
        browser.registrations.push({ url, scope: options?.scope });
        if (browser.refuse) throw new Error('SecurityError');
        return {};
      },
    };
    Object.assign(globalThis, {
      navigator: withServiceWorker ? { serviceWorker } : {},
      document: {
        get readyState() {
          return browser.readyState;
        },
      },
      window: {
        addEventListener: (_type: string, listener: () => void) =>
          (browser.loadListeners = [...browser.loadListeners, listener]),
      },
    });
  }

  load() {
    this.readyState = 'complete';
    for (const listener of this.loadListeners) listener();
  }
}

const saved = {
  navigator: globalThis.navigator,
  document: (globalThis as { document?: unknown }).document,
  window: (globalThis as { window?: unknown }).window,
};
const savedEnv = process.env.NODE_ENV;
let browser: FakeBrowser;

function loadAdapter(nodeEnv: 'development' | 'production' | 'test'): AppServiceWorker {
  process.env.NODE_ENV = nodeEnv;
  let adapter: AppServiceWorker | null = null;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module state each time
    adapter = (require('./index.web') as typeof import('./index.web')).appServiceWorker;
  });
  return adapter!;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  browser = new FakeBrowser();
});
afterEach(() => {
  process.env.NODE_ENV = savedEnv;
  Object.assign(globalThis, saved);
});

describe('web service worker registration', () => {
  it('registers the build worker for the whole site once the page has loaded, and only once', () => {
    browser.install();
    const worker = loadAdapter('production');
    worker.register();
    worker.register();
    expect(browser.registrations).toEqual([]);
    browser.load();
    expect(browser.registrations).toEqual([{ url: '/sw.js', scope: '/' }]);
  });

  it('registers at once when the page has already loaded', () => {
    browser.install();
    browser.readyState = 'complete';
    loadAdapter('production').register();
    expect(browser.registrations).toHaveLength(1);
  });

  it.each(['development', 'test'] as const)('registers nothing in a %s build', (nodeEnv) => {
    browser.install();
    browser.readyState = 'complete';
    loadAdapter(nodeEnv).register();
    browser.load();
    expect(browser.registrations).toEqual([]);
  });

  it.each([
    ['without service workers', () => browser.install(false)],
    [
      'when the browser refuses',
      () => {
        browser.install();
        browser.refuse = true;
      },
    ],
  ])('never fails %s', async (_name, setUp) => {
    setUp();
    browser.readyState = 'complete';
    const worker = loadAdapter('production');
    expect(() => worker.register()).not.toThrow();
    await settle();
  });
});
