/*
 * Checks that cooking sessions survive a restart, by saving from one pair of holders and building
 * a second pair from the same database. Changes travel from the holders through
 * `CookingPersistence` into rows, and `readStoredCooking` turns those rows back into the state the
 * next pair starts with. The fake clock stands for the time spent away. The last block skips the
 * database and feeds hand-made rows to `restoreCooking`, to pin down what damaged data costs.
 */
import { BetterSqliteDriver } from '../../test/betterSqliteDriver';
import { FakeAlarm } from '../../test/fakes/fakeAlarm';
import { RecipeLocalDatabase, type StoredCookingSession } from '../data/recipeLocalDatabase';
import { Recipe } from '../models/recipe';
import { readStoredCooking } from './cookingPersistence';
import { restoreCooking } from './cookingRestore';
import { CookingPersistence } from './cookingPersistenceWriter';
import { currentTimer, timerOfStep } from './cookingProgress';
import { CookingSessionsProvider } from './cookingSessionsProvider';
import { CookingTimersProvider } from './cookingTimersProvider';
import { remainingSeconds, timerPhase } from './stepTimer';

/**
 * Two methods give timer keys in both, `manuel:0` to `manuel:2` and `cookeo:0`; the tests below
 * rely on this step count and these durations.
 */
const kBraise = Recipe.fromJson({
  db_id: 4,
  title: 'Joue de bœuf braisée',
  servings: 6,
  methods: {
    manuel: [
      { text: 'Saisir', duration: 5 },
      { text: 'Braiser', duration: 90 },
      { text: 'Réduire la sauce', duration: 10 },
    ],
    cookeo: [{ text: 'Sous pression', duration: 45 }],
  },
});
const kDraft = Recipe.fromJson({
  db_id: -1_700_000_000_000,
  title: 'Purée du jour',
  methods: { manuel: [{ text: 'Écraser', duration: 2 }] },
});

/**
 * Every fetch fails, so a recipe that shows up after a restart can only have come from the stored
 * rows.
 */
const kNoServer = { api: { fetchRecipe: () => Promise.reject(new Error('pas de serveur')) } };

/** The timers of `sessions`, saving every change of either to `database`. */
function persisted(
  database: RecipeLocalDatabase,
  sessions: CookingSessionsProvider,
  timersOptions: ConstructorParameters<typeof CookingTimersProvider>[1] = {},
) {
  const timers = new CookingTimersProvider(sessions, { alarm: new FakeAlarm(), ...timersOptions });
  const persistence = new CookingPersistence(database, { sessions, timers });
  // Starting also queues a first write, even when nothing has changed yet; tests that count saves
  // must let it finish first.
  persistence.start();
  return {
    sessions,
    timers,
    persistence,
    // Only detaches the listeners: a write already queued still runs, so await `idle()` before
    // stopping when the rows matter.
    stop() {
      persistence.stop();
      timers.dispose();
    },
  };
}

/** One run of the app: the two holders restored from the database, saving every change. */
async function run(database: RecipeLocalDatabase, alarm = new FakeAlarm()) {
  // An empty database reads as null, and both holders then start without restored state.
  const stored = await readStoredCooking(database);
  const sessions = new CookingSessionsProvider(
    kNoServer as never,
    stored === null ? {} : { restored: stored.sessions },
  );
  return persisted(database, sessions, {
    alarm,
    ...(stored === null ? {} : { restored: stored.progress }),
  });
}

describe('cooking sessions across a restart', () => {
  let driver: BetterSqliteDriver;
  let database: RecipeLocalDatabase;

  beforeEach(() => {
    // The fake clock also drives `Date.now()`, while native promises still settle by themselves,
    // so `idle()` can be awaited without advancing time.
    jest.useFakeTimers({ now: Date.UTC(2026, 11, 20, 18, 0, 0) });
    driver = new BetterSqliteDriver();
    database = new RecipeLocalDatabase(() => driver);
  });
  afterEach(() => {
    jest.useRealTimers();
    driver.close();
  });

  /** Two sessions, the braise shown at its 2nd step with three timers in different states. */
  async function cookAndLeave() {
    // Restored rows are how sessions open without a server.
    const live = persisted(
      database,
      new CookingSessionsProvider(kNoServer as never, {
        restored: {
          ids: [kDraft.dbId, kBraise.dbId],
          activeIndex: 1,
          recipes: new Map([
            [kDraft.dbId, kDraft],
            [kBraise.dbId, kBraise],
          ]),
        },
      }),
    );
    const { timers } = live;
    timers.take(kBraise.dbId, kBraise);
    timers.take(kDraft.dbId, kDraft);
    timers.setPortions(kBraise.dbId, 9);
    // A timer starts on the step being shown, so each start below must follow the move to its
    // step.
    timers.startTimer(kBraise.dbId); // Saisir, 5 min: ends while away.
    timers.goToStep(kBraise.dbId, 1);
    timers.startTimer(kBraise.dbId); // Braiser, 90 min: still counting after.
    timers.chooseMethod(kBraise.dbId, 'cookeo');
    timers.startTimer(kBraise.dbId);
    // One minute runs off all three timers: 4 minutes left on Saisir, 89 on Braiser, 44 on Sous
    // pression.
    jest.advanceTimersByTime(60_000);
    timers.pauseTimer(kBraise.dbId); // Sous pression: paused at 44:00.
    timers.goToTimerStep(kBraise.dbId, 'manuel:1');
    // Writes are queued in a microtask, so leaving without this wait could end the run before the
    // last change is stored.
    await live.persistence.idle();
    live.stop();
  }

  it('comes back with its sessions, steps, portions and timers; what ended while away rings', async () => {
    await cookAndLeave();
    // The app is away for 20 minutes.
    jest.setSystemTime(Date.now() + 20 * 60_000);
    const alarm = new FakeAlarm();
    const next = await run(database, alarm);
    try {
      expect(next.sessions.recipeIds).toEqual([kDraft.dbId, kBraise.dbId]);
      expect(next.sessions.activeIndex).toBe(1);
      expect(next.sessions.chipLabel(kDraft.dbId)).toBe('Purée du jour · Manuel');
      const braise = next.timers.progressFor(kBraise.dbId)!;
      expect(braise).toMatchObject({ selectedMethod: 'manuel', stepIndex: 1, portions: 9 });
      // Saisir had 5 minutes and 21 have passed: one before leaving and 20 away.
      expect(timerPhase(timerOfStep(braise, 'manuel:0'))).toBe('ringing');
      expect(timerPhase(currentTimer(braise))).toBe('running');
      // 90 min started 21 minutes ago.
      expect(remainingSeconds(currentTimer(braise), Date.now())).toBe(69 * 60);
      // Time away takes nothing from a paused timer: 45 minutes less the one that ran before the
      // pause.
      const paused = timerOfStep(braise, 'cookeo:0');
      expect(timerPhase(paused)).toBe('paused');
      expect(remainingSeconds(paused, Date.now())).toBe(44 * 60);
      expect(next.timers.progressFor(kDraft.dbId)?.timers).toEqual({});
      // Only Saisir ended while away, hence a single pulse.
      expect(alarm.pulses).toHaveLength(1);
    } finally {
      next.stop();
    }
  });

  it('forgets a session only when the cook ends it', async () => {
    await cookAndLeave();
    const again = await run(database);
    // Each save carries the full list of open sessions, so an ended one disappears by being absent
    // from it; merely stopping a run removes nothing.
    again.sessions.removeSession(kBraise.dbId);
    await again.persistence.idle();
    again.stop();
    const last = await run(database);
    try {
      expect(last.sessions.recipeIds).toEqual([kDraft.dbId]);
      expect(last.timers.progressFor(kBraise.dbId)).toBeNull();
    } finally {
      last.stop();
    }
  });

  it('writes once per change and not at every second of a countdown', async () => {
    const save = jest.spyOn(database, 'saveCookingSessions');
    const live = await run(database);
    try {
      await live.persistence.idle();
      save.mockClear();
      // Clearing an empty list yields the same serialized rows as the first write, so the save is
      // skipped.
      live.sessions.clearAll();
      await live.persistence.idle();
      expect(save).toHaveBeenCalledTimes(0);
    } finally {
      live.stop();
    }
    await cookAndLeave();
    const next = await run(database);
    try {
      await next.persistence.idle();
      save.mockClear();
      // Thirty seconds end no timer, as Saisir still has 4 minutes; an ending would change the
      // stored state and cause a write.
      jest.advanceTimersByTime(30_000);
      await next.persistence.idle();
      expect(save).not.toHaveBeenCalled();
      // Both changes fall in the same turn, before the queued microtask runs, so they share one
      // save.
      next.timers.pauseTimer(kBraise.dbId);
      next.timers.setPortions(kBraise.dbId, 2);
      await next.persistence.idle();
      expect(save).toHaveBeenCalledTimes(1);
    } finally {
      next.stop();
    }
  });
});

describe('restoreCooking', () => {
  // A valid braise row that each case spoils in one place. The recipe JSON keeps id 4 even when
  // `recipeId` is 9, so the expected ids show that the column decides.
  const row = (fields: Partial<StoredCookingSession>): StoredCookingSession => ({
    recipeId: 4,
    position: 0,
    active: false,
    recipe: JSON.stringify(kBraise.toJson()),
    progress: null,
    ...fields,
  });
  // Keys are spelled as the writer stores them, and the defaults are valid, so only the overridden
  // field can cause a rejection.
  const progress = (fields: Record<string, unknown>) =>
    JSON.stringify({
      selected_method: 'manuel',
      step_index: 1,
      portions: 6,
      base_servings: 6,
      timers: {},
      ...fields,
    });

  it.each<[string, StoredCookingSession[], number[], number]>([
    [
      'rows in their positions, the active one shown',
      [row({ recipeId: 9, position: 1, active: true }), row({})],
      [4, 9],
      1,
    ],
    [
      'an unreadable recipe left out',
      [row({ recipe: '{pas du json' }), row({ recipeId: 9, position: 1 })],
      [9],
      0,
    ],
    ['a recipe that is no object left out', [row({ recipe: '[1,2]' })], [], 0],
    ['the same recipe twice kept once', [row({}), row({ position: 1, active: true })], [4], 0],
  ])('%s', (_case, rows, ids, active) => {
    const { sessions } = restoreCooking(rows);
    expect(sessions.ids).toEqual(ids);
    // The index counts the restored list, not stored positions: with the first row unreadable,
    // recipe 9 moves from position 1 to index 0. Without an active row it is 0, even for an empty
    // list.
    expect(sessions.activeIndex).toBe(active);
  });

  it.each<[string, boolean, string | null]>([
    ['no progress stored', false, null],
    ['unreadable progress', false, '{oops'],
    ['portions out of range', false, progress({ portions: 0 })],
    ['a negative step', false, progress({ step_index: -1 })],
    ['a readable progress', true, progress({})],
  ])('%s: progress kept %s', (_case, kept, text) => {
    const { sessions, progress: restored } = restoreCooking([row({ progress: text })]);
    // Bad progress costs only the progress; the session itself still opens.
    expect(sessions.ids).toEqual([4]);
    expect(restored.has(4)).toBe(kept);
  });

  it('drops the timers it cannot read or whose step is gone, and keeps the others', () => {
    const timer = {
      started: true,
      running: false,
      ringing: false,
      ends_at: null,
      remaining_ms: 1000,
    };
    // The braise has three manual steps and no thermomix method, so `manuel:7` and `thermomix:0`
    // name no step. `manuel:2` claims to run without an end time, and `manuel:0` has text where
    // milliseconds belong.
    const { progress: restored } = restoreCooking([
      row({
        progress: progress({
          timers: {
            'manuel:1': timer,
            'manuel:7': timer,
            'thermomix:0': timer,
            'manuel:2': { ...timer, running: true },
            'manuel:0': { ...timer, remaining_ms: 'beaucoup' },
          },
        }),
      }),
    ]);
    expect(Object.keys(restored.get(4)!.timers)).toEqual(['manuel:1']);
  });
});
