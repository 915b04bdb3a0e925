/*
 * The web's SQLite worker holds the file for its life: whichever way it was built, ahead of
 * start-up or by the opening, `end()` must be able to end it, and nothing else is wrapped.
 */

/** A stand-in for the browser's Worker: records what was ended. */
class PageWorker {
  static built: PageWorker[] = [];
  ended = false;
  constructor(readonly url: string | URL) {
    PageWorker.built.push(this);
  }
  terminate(): void {
    this.ended = true;
  }
}

let mockBuildOnLoad = true;
jest.mock('expo-sqlite', () => {
  // As expo-sqlite does: its worker is built on the turn after the module loads.
  if (mockBuildOnLoad) setTimeout(() => new globalThis.Worker('sqlite-worker'), 0);
  return {};
});

type WebDatabaseFile = typeof import('./index.web').databaseFile;

function freshModule(): WebDatabaseFile {
  let loaded: WebDatabaseFile | undefined;
  jest.isolateModules(() => {
    loaded = (jest.requireActual('./index.web') as typeof import('./index.web')).databaseFile;
  });
  return loaded as WebDatabaseFile;
}

beforeEach(() => {
  PageWorker.built = [];
  mockBuildOnLoad = true;
  (globalThis as { Worker: unknown }).Worker = PageWorker;
});

describe('the web database file', () => {
  it('ends a worker that the preload started, and builds later workers plainly', async () => {
    const file = freshModule();
    file.preload();
    await new Promise((resolve) => setTimeout(resolve, 5));

    expect(PageWorker.built).toHaveLength(1);
    expect(globalThis.Worker).toBe(PageWorker);
    // A preload opens nothing: a failed start may still be tried again in place.
    expect(file.retryNeedsRestart).toBe(false);

    file.end();
    expect(PageWorker.built[0].ended).toBe(true);
  });

  it('notes the worker the opening builds when none was preloaded', async () => {
    const file = freshModule();
    const opened = await file.track(async () => new Worker('sqlite-worker'));

    expect(globalThis.Worker).toBe(PageWorker);
    expect(file.retryNeedsRestart).toBe(true);
    file.end();
    expect((opened as unknown as PageWorker).ended).toBe(true);
  });

  it('lets go of the wrapper after an opening that built no worker', async () => {
    mockBuildOnLoad = false;
    const file = freshModule();
    file.preload();
    await file.track(async () => undefined);

    expect(globalThis.Worker).toBe(PageWorker);
    new Worker('other');
    file.end();
    expect(PageWorker.built[0].ended).toBe(false);
  });
});
