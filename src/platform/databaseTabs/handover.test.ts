import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FakeChannelHub } from '../../../test/fakes/fakeBroadcastChannel';
import { FakeOpfsFile } from '../../../test/fakes/fakeDatabaseFile';
import { FakeTabGate, ManualClock, settle } from '../../../test/fakes/fakeTabGate';
import { FakeLockManager } from '../../../test/fakes/fakeWebLocks';
import {
  createTestPlatform,
  refusedOrigin,
  testStartupOptions,
  type TestPlatform,
} from '../../../test/renderWithProviders';
import type { AppHolders } from '../../appHolders';
import { DatabaseReleasedError, RecipeLocalDatabase } from '../../data/recipeLocalDatabase';
import { letGoOfDatabase, startTarvelo } from '../../main';
import { Recipe, RecipeIngredient } from '../../models/recipe';
import { OfflineSyncService } from '../../services/offlineSyncService';
import { TabStartup } from '../../shell/tabStartup';
import { databaseTabs as webTabs } from './index.web';
import { kDatabaseLockName, TabHandover } from './tabHandover';

/** One browser tab: the app's real start-up and handover over the fake browser's parts. */
interface Tab {
  readonly name: string;
  readonly startup: TabStartup<AppHolders>;
  readonly database: RecipeLocalDatabase;
  readonly platform: TestPlatform;
  /** The tab's outbox flush, the one its handover waits for. */
  readonly sync: OfflineSyncService;
  reclaims: number;
  /** The page went away. */
  closed: boolean;
}

/** The shared parts of one fake browser, and its tabs. */
interface Browser {
  readonly gate: FakeTabGate;
  readonly locks: FakeLockManager;
  readonly channels: FakeChannelHub;
  readonly clock: ManualClock;
  readonly file: FakeOpfsFile;
  readonly tabs: Tab[];
}

let offline: string;
let directory: string;
let browser: Browser;

beforeAll(async () => {
  offline = await refusedOrigin();
});
beforeEach(() => {
  directory = mkdtempSync(path.join(tmpdir(), 'tarvelo-tabs-'));
  const gate = new FakeTabGate();
  browser = {
    gate,
    locks: new FakeLockManager(gate),
    channels: new FakeChannelHub(gate),
    clock: new ManualClock(),
    file: new FakeOpfsFile(directory),
    tabs: [],
  };
});
afterEach(async () => {
  browser.file.heal();
  for (const tab of browser.tabs) {
    if (tab.startup.state.phase === 'ready') tab.startup.state.holders.cookingTimers.dispose();
    await tab.database.release().catch(() => undefined);
    tab.platform.close();
  }
  rmSync(directory, { recursive: true, force: true });
});

function openTab(name: string): Tab {
  const { locks, channels, clock, file } = browser;
  // Tabs opened one after another are told apart by their start time.
  clock.now += 1;
  const platform = createTestPlatform();
  const database = new RecipeLocalDatabase(() => file.driverFor(name));
  const options = testStartupOptions({ ...platform, database }, offline);
  const handover = new TabHandover({
    locks: locks.locksFor(name),
    channel: channels.open(name),
    timers: clock,
    now: () => clock.now,
    id: name,
  });
  const tab: Tab = {
    name,
    database,
    platform,
    sync: options.sync ?? new OfflineSyncService(),
    reclaims: 0,
    closed: false,
    startup: new TabStartup<AppHolders>({
      tabs: {
        claim: (letGo) => handover.claim(letGo),
        reclaim: () => {
          tab.reclaims += 1;
        },
      },
      file: file.fileFor(name, clock),
      start: () => startTarvelo(options),
      letGo: (holders) => (holders === null ? database.release() : letGoOfDatabase(holders)),
    }),
  };
  browser.tabs.push(tab);
  void tab.startup.run();
  return tab;
}

/** The page goes away (closed, reloaded, crashed): the browser ends its lock, channel and file. */
function closeTab(tab: Tab): void {
  tab.closed = true;
  browser.locks.closeTab(tab.name);
  browser.channels.closeTab(tab.name);
  browser.file.closeTab(tab.name);
}

function holdersOf(tab: Tab): AppHolders {
  const state = tab.startup.state;
  if (state.phase !== 'ready') throw new Error(`${tab.name} is ${state.phase}`);
  return state.holders;
}

async function readyTab(name: string): Promise<Tab> {
  const tab = openTab(name);
  await settle();
  expect(tab.startup.state.phase).toBe('ready');
  return tab;
}

const kTart = {
  dbId: 7,
  title: 'Tarte',
  ingredients: [new RecipeIngredient('200', 'g', 'Farine')],
};

/** A draft and a shopping line, asked for and not awaited, as a cook's last taps would be. */
function pendingWrites(tab: Tab): Promise<unknown> {
  const holders = holdersOf(tab);
  return Promise.all([
    holders.database.recipes.queueCreateRecipe({ title: `Brouillon de ${tab.name}` }),
    holders.shoppingList.addRecipe(kTart, 1),
  ]);
}

async function storedDrafts(tab: Tab): Promise<string[]> {
  const rows = await holdersOf(tab).database.recipes.allOutboxCreates();
  return rows.map((row) => JSON.parse(row.payload ?? '{}').title as string);
}

async function storedShoppingLines(tab: Tab): Promise<number> {
  const rows = await holdersOf(tab).database.inTurn((db) =>
    db.getAll('SELECT id FROM shopping_item'),
  );
  return rows.length;
}

interface Outcome {
  /** The one tab that ends up holding the database. */
  holder: Tab;
  /** The drafts it must find, every one written before it took over. */
  drafts: string[];
  shoppingLines: number;
}

type Scenario = (b: Browser) => Promise<Outcome>;

const scenarios: [string, Scenario][] = [
  [
    'the holder answers: it writes what it was asked to and closes, and the new tab starts at once',
    async () => {
      const a = await readyTab('A');
      void pendingWrites(a);
      const b = openTab('B');
      await settle();
      // No time has passed: nobody waited for the 3 s given to a silent holder.
      return { holder: b, drafts: ['Brouillon de A'], shoppingLines: 1 };
    },
  ],
  [
    'the holder is silent: its lock is taken after 3 s, the new tab waits for its file and it refuses every write when it runs again',
    async ({ gate, clock, locks, file }) => {
      const a = await readyTab('A');
      await pendingWrites(a);
      gate.freeze('A');
      const b = openTab('B');
      await settle();
      await clock.advance(2900);
      expect(b.startup.state.phase).toBe('starting');
      expect(locks.holderOf(kDatabaseLockName)).toBe('A');
      await clock.advance(200);
      // B holds the lock, but the file is A's until A runs again.
      expect(locks.holderOf(kDatabaseLockName)).toBe('B');
      expect(file.holder).toBe('A');
      expect(b.startup.state.phase).toBe('starting');
      gate.thaw('A');
      await settle();
      expect(b.startup.state.phase).toBe('ready');
      await expect(holdersOf(b).database.recipes.countOutbox()).resolves.toBe(1);
      // Whatever A still had in hand is refused, never written behind B.
      await expect(
        a.database.recipes.queueCreateRecipe({ title: 'Trop tard' }),
      ).rejects.toBeInstanceOf(DatabaseReleasedError);
      return { holder: b, drafts: ['Brouillon de A'], shoppingLines: 1 };
    },
  ],
  [
    'a new tab during a write: the holder answers at once, finishes the write, then hands over',
    async ({ clock, locks, file }) => {
      const a = await readyTab('A');
      const releaseWrites = file.holdWrites();
      void pendingWrites(a);
      const b = openTab('B');
      await settle();
      // Longer than a silent holder gets: the one that answered is not robbed of its write.
      await clock.advance(6000);
      expect(b.startup.state.phase).toBe('starting');
      expect(a.startup.state.phase).toBe('elsewhere');
      expect(locks.holderOf(kDatabaseLockName)).toBe('A');
      expect(file.holder).toBe('A');
      releaseWrites();
      await settle();
      return { holder: b, drafts: ['Brouillon de A'], shoppingLines: 1 };
    },
  ],
  [
    '"Utiliser ici" starts the old tab again, which takes the database back with every write',
    async () => {
      const a = await readyTab('A');
      void pendingWrites(a);
      const b = openTab('B');
      await settle();
      expect(b.startup.state.phase).toBe('ready');
      await pendingWrites(b);
      a.startup.useHere();
      expect(a.reclaims).toBe(1);
      closeTab(a);
      const again = openTab('A again');
      await settle();
      expect(b.startup.state.phase).toBe('elsewhere');
      return { holder: again, drafts: ['Brouillon de A', 'Brouillon de B'], shoppingLines: 2 };
    },
  ],
  [
    'both tabs reloading at once: the one that started last holds the database',
    async () => {
      const a = await readyTab('A');
      void pendingWrites(a);
      const b = openTab('B');
      await settle();
      closeTab(a);
      closeTab(b);
      const a2 = openTab('A reloaded');
      const b2 = openTab('B reloaded');
      await settle();
      expect(a2.startup.state.phase).toBe('elsewhere');
      return { holder: b2, drafts: ['Brouillon de A'], shoppingLines: 1 };
    },
  ],
  [
    'the holder crashed: the browser ended its hold and the new tab starts at once',
    async () => {
      const a = await readyTab('A');
      await pendingWrites(a);
      closeTab(a);
      const b = openTab('B');
      await settle();
      return { holder: b, drafts: ['Brouillon de A'], shoppingLines: 1 };
    },
  ],
];

describe('the database handed between tabs', () => {
  it.each(scenarios)('%s', async (_name, scenario) => {
    const { holder, drafts, shoppingLines } = await scenario(browser);
    expect(holder.startup.state.phase).toBe('ready');
    const others = browser.tabs.filter((tab) => tab !== holder && !tab.closed);
    expect(others.map((tab) => tab.startup.state.phase)).toEqual(others.map(() => 'elsewhere'));
    expect(browser.locks.holderOf(kDatabaseLockName)).toBe(holder.name);
    expect(browser.file.holder).toBe(holder.name);
    await expect(storedDrafts(holder)).resolves.toEqual(drafts);
    await expect(storedShoppingLines(holder)).resolves.toBe(shoppingLines);
    // Nothing of another tab reached the file once the holder opened it: nothing interleaved.
    const events = browser.file.writes;
    const opened = events.findIndex((event) => event.tab === holder.name && event.sql === 'open');
    expect(opened).toBeGreaterThanOrEqual(0);
    expect(events.slice(opened).filter((event) => event.tab !== holder.name)).toEqual([]);
  });

  it('a holder that never answers and never runs again leaves a clear page, not a start-up error', async () => {
    const a = await readyTab('A');
    browser.gate.freeze('A');
    const b = openTab('B');
    await settle();
    await browser.clock.advance(3000 + 5000);
    expect(b.startup.state).toEqual({ phase: 'failed', cause: 'heldElsewhere' });
    expect(a.startup.state.phase).toBe('ready');
  });

  it('a flush waiting for the server is finished before the file is handed over, so the new tab never sends the draft again', async () => {
    const a = await readyTab('A');
    await holdersOf(a).database.recipes.queueCreateRecipe({ title: 'Tarte' });
    let answer: (recipe: Recipe) => void = () => undefined;
    const createRecipe = jest.fn(
      () =>
        new Promise<Recipe>((resolve) => {
          answer = resolve;
        }),
    );
    const replaced: number[] = [];
    void a.sync.flushOutbox(
      { isAuthenticated: true, api: { createRecipe } },
      { replacePendingRecipe: (id) => replaced.push(id), markPendingRefused: () => undefined },
    );
    await settle();
    expect(createRecipe).toHaveBeenCalledTimes(1);

    const b = openTab('B');
    await settle();
    await browser.clock.advance(6000);
    expect(b.startup.state.phase).toBe('starting');
    expect(browser.file.holder).toBe('A');

    answer(Recipe.fromJson({ db_id: 99, title: 'Tarte' }));
    await settle();
    expect(replaced).toHaveLength(1);
    expect(b.startup.state.phase).toBe('ready');
    await expect(holdersOf(b).database.recipes.countOutbox()).resolves.toBe(0);
  });

  it('a browser without Web Locks starts as it always did', async () => {
    // Node, like those browsers, has no navigator.locks.
    expect('locks' in (globalThis.navigator ?? {})).toBe(false);
    await expect(webTabs.claim(() => Promise.resolve())).resolves.toEqual({
      held: true,
      coordinated: false,
      taken: false,
    });
  });
});
