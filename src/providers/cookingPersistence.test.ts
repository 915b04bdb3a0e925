/*
 * Runs the keeper, both holders and the SQLite-backed store together to check what survives a
 * restart, first in normal use, then with reads, writes or code loads that fail, and last the
 * restoring rules on hand-made rows. `run` plays one start of the app: it reads, builds the
 * holders from the result and attaches the keeper. State passes from one start to the next through
 * the file, and through the stash in the test that shares one. Since writes go on in the
 * background, the tests await `keeper.idle()` before they look at rows or stop a run whose changes
 * must last. The faked clock makes deadlines and retries exact.
 */
import { act } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { BetterSqliteDriver } from '../../test/betterSqliteDriver';
import { FaultySqlDriver, type FaultyConnection } from '../../test/faultySqlDriver';
import { FakeAlarm } from '../../test/fakes/fakeAlarm';
import { FakePageExitStash } from '../../test/fakes/fakePageExitStash';
import type { StoredCookingSession } from '../data/cookingSessionStore';
import { RecipeLocalDatabase } from '../data/recipeLocalDatabase';
import { Recipe } from '../models/recipe';
import {
  CookingKeeper,
  kCookingNotReloaded,
  kCookingNotSaved,
  type CookingKeeperOptions,
} from './cookingKeeper';
import { restoreCooking } from './cookingRestore';
import { currentTimer, liveTimerCount, timerOfStep } from './cookingProgress';
import { stopTimersQuestion } from '../screens/recipes/cooking/cookingScreenRules';
import { CookingSessionsProvider } from './cookingSessionsProvider';
import { CookingTimersProvider } from './cookingTimersProvider';
import { remainingSeconds, timerPhase } from './stepTimer';

/**
 * Two methods and several timed steps let one recipe hold timers in different states at once. The
 * 6 servings are also the portions its session starts with, which the failing-write test counts
 * on.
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
/**
 * The negative id has to come through the file and the restore like a positive one.
 */
const kDraft = Recipe.fromJson({
  db_id: -1_700_000_000_000,
  title: 'Purée du jour',
  methods: { manuel: [{ text: 'Écraser', duration: 2 }] },
});

/**
 * The extra session, for the tests that need a third one or a row that was not stored before.
 */
const kSoup = Recipe.fromJson({
  db_id: 8,
  title: 'Soupe à l’oignon',
  methods: { manuel: [{ text: 'Gratiner', duration: 8 }] },
});

/**
 * Each fetch is refused, so sessions can only come from restored data or from `adoptRestored`.
 */
const kNoServer = { api: { fetchRecipe: () => Promise.reject(new Error('pas de serveur')) } };

/** The timers of `sessions`, kept in `database` from the start. */
function persisted(
  database: RecipeLocalDatabase,
  sessions: CookingSessionsProvider,
  timersOptions: ConstructorParameters<typeof CookingTimersProvider>[1] = {},
) {
  // The caller's options are spread last, so an alarm given there replaces the default one.
  const timers = new CookingTimersProvider(sessions, { alarm: new FakeAlarm(), ...timersOptions });
  // `readAtStart` is not called, so attaching makes the keeper read the file first and start its
  // writer only after that.
  const keeper = new CookingKeeper(database.cookingSessions);
  keeper.attach({ sessions, timers });
  return {
    sessions,
    timers,
    keeper,
    // Does not wait for writes: a test that needs its last change in the file awaits
    // `keeper.idle()` first. The keeper lets go of the holders before the timers are disposed.
    stop() {
      keeper.detach();
      timers.dispose();
    },
  };
}

/** One run of the app: the two holders restored from the database, keeping every change. */
async function run(
  database: RecipeLocalDatabase,
  alarm = new FakeAlarm(),
  keeperOptions: CookingKeeperOptions = {},
) {
  const keeper = new CookingKeeper(database.cookingSessions, keeperOptions);
  // Comes before the holders are built, since what it finds goes into their constructors. Null,
  // for an empty file or a failed read, gives empty holders.
  const stored = await keeper.readAtStart();
  const sessions = new CookingSessionsProvider(
    kNoServer as never,
    stored === null ? {} : { restored: stored.sessions },
  );
  const timers = new CookingTimersProvider(sessions, {
    alarm,
    ...(stored === null ? {} : { restored: stored.progress }),
  });
  // After a good read this leads straight to loading the writer; after a failed one it makes the
  // keeper read again at once.
  keeper.attach({ sessions, timers });
  return {
    sessions,
    timers,
    keeper,
    stop() {
      keeper.detach();
      timers.dispose();
    },
  };
}

describe('cooking sessions across a restart', () => {
  let driver: BetterSqliteDriver;
  let database: RecipeLocalDatabase;

  beforeEach(() => {
    // Deadlines are stored as points in time, so a fixed start lets the tests expect exact
    // remaining seconds after a restart.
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
    // The timers get the recipe copies here, as no screen is mounted to hand them over.
    timers.take(kBraise.dbId, kBraise);
    timers.take(kDraft.dbId, kDraft);
    // Differs from the recipe's 6 servings, so a restored 9 cannot be the default.
    timers.setPortions(kBraise.dbId, 9);
    timers.startTimer(kBraise.dbId); // Saisir, 5 min: ends while away.
    timers.goToStep(kBraise.dbId, 1);
    timers.startTimer(kBraise.dbId); // Braiser, 90 min: still counting after.
    // Changing the method leaves the two `manuel` timers counting.
    timers.chooseMethod(kBraise.dbId, 'cookeo');
    timers.startTimer(kBraise.dbId);
    // The minute passes for all three timers: 4, 89 and 44 minutes are left.
    jest.advanceTimersByTime(60_000);
    timers.pauseTimer(kBraise.dbId); // Sous pression: paused at 44:00.
    // Leaves the paused timer on a step that is not shown, and the shown step at 1 rather than the
    // default 0.
    timers.goToTimerStep(kBraise.dbId, 'manuel:1');
    // Without this wait, `stop` could drop the writer before the last changes are in the file.
    await live.keeper.idle();
    live.stop();
  }

  it('comes back with its sessions, steps, portions and timers; what ended while away rings', async () => {
    // One minute has passed when this returns. The 20 more are added by setting the clock, which
    // fires no timer, just as nothing runs while the app is closed.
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
      // Saisir had 5 minutes and 21 have gone by: it must ring now, not vanish or count below
      // zero.
      expect(timerPhase(timerOfStep(braise, 'manuel:0'))).toBe('ringing');
      expect(timerPhase(currentTimer(braise))).toBe('running');
      // 90 min started 21 minutes ago.
      expect(remainingSeconds(currentTimer(braise), Date.now())).toBe(69 * 60);
      // A paused timer has no deadline, so the 20 minutes away take nothing from it: 45 minutes
      // less the one it ran gives 44.
      const paused = timerOfStep(braise, 'cookeo:0');
      expect(timerPhase(paused)).toBe('paused');
      expect(remainingSeconds(paused, Date.now())).toBe(44 * 60);
      expect(next.timers.progressFor(kDraft.dbId)?.timers).toEqual({});
      // One of the timers has ended, and the restore itself sounds it, with no tap from the cook.
      expect(alarm.pulses).toHaveLength(1);
    } finally {
      next.stop();
    }
  });

  it('an alarm ringing at the reload rings again after it, on the session that was shown', async () => {
    const first = await run(database);
    // Joins three sessions to an empty hub, which opens them without a server.
    first.sessions.adoptRestored({
      ids: [kBraise.dbId, kDraft.dbId, kSoup.dbId],
      activeIndex: 0,
      recipes: new Map([
        [kBraise.dbId, kBraise],
        [kDraft.dbId, kDraft],
        [kSoup.dbId, kSoup],
      ]),
    });
    first.timers.take(kDraft.dbId, kDraft);
    first.timers.startTimer(kDraft.dbId);
    // Exactly the 2 minutes of the purée's step: the timer rings at its deadline, not one tick
    // later.
    jest.advanceTimersByTime(120_000);
    expect(first.timers.ringingIds).toEqual([kDraft.dbId]);
    // The middle session shown, neither the first nor the last.
    first.sessions.setActiveIndex(1);
    await first.keeper.idle();
    first.stop();

    const alarm = new FakeAlarm();
    const next = await run(database, alarm);
    try {
      expect(next.sessions.activeIndex).toBe(1);
      // No time passes between the two runs, so the ringing comes from the stored state and not
      // from a deadline found to be over.
      expect(next.timers.ringingIds).toEqual([kDraft.dbId]);
      expect(timerPhase(currentTimer(next.timers.progressFor(kDraft.dbId)!))).toBe('ringing');
      expect(alarm.pulses).toHaveLength(1);
    } finally {
      next.stop();
    }
  });

  it('forgets a session only when the cook ends it', async () => {
    await cookAndLeave();
    const again = await run(database);
    // Only the removal is followed by a wait for the keeper, so the row has to be deleted by an
    // ordinary write.
    again.sessions.removeSession(kBraise.dbId);
    await again.keeper.idle();
    again.stop();
    // A third start, because the second one's memory would not prove that the row is gone from the
    // file.
    const last = await run(database);
    try {
      expect(last.sessions.recipeIds).toEqual([kDraft.dbId]);
      expect(last.timers.progressFor(kBraise.dbId)).toBeNull();
    } finally {
      last.stop();
    }
  });

  it('writes once per change and not at every second of a countdown', async () => {
    // Counts calls of the store's update method; the real one still runs beneath the spy.
    const save = jest.spyOn(database.cookingSessions, 'updateCookingSessions');
    const live = await run(database);
    try {
      await live.keeper.idle();
      save.mockClear();
      // The hub is empty already, so there is nothing new to store and no call may be made.
      live.sessions.clearAll();
      await live.keeper.idle();
      expect(save).toHaveBeenCalledTimes(0);
    } finally {
      live.stop();
    }
    await cookAndLeave();
    const next = await run(database);
    try {
      // Lets the writes of the start finish before the count is cleared, or they would be taken
      // for writes of the countdown.
      await next.keeper.idle();
      save.mockClear();
      // Neither written nor even turned into text: the recipes' copies did not change.
      const toJson = jest.spyOn(Recipe.prototype, 'toJson');
      // The wait inside each second gives a write set off by that tick the time to show up.
      for (let second = 0; second < 30; second += 1) {
        jest.advanceTimersByTime(1_000);
        await next.keeper.idle();
      }
      expect(save).not.toHaveBeenCalled();
      expect(toJson).not.toHaveBeenCalled();
      toJson.mockRestore();
      // This and the next change come with no wait between them, so they must share a single save.
      next.timers.pauseTimer(kBraise.dbId);
      next.timers.setPortions(kBraise.dbId, 2);
      await next.keeper.idle();
      expect(save).toHaveBeenCalledTimes(1);
    } finally {
      next.stop();
    }
  });
});

/** What the file holds, row by row, read past the fault injection. */
async function fileRows(connection: FaultyConnection) {
  // Sorted by position, so row 0 is the first session and two readings can be compared as whole
  // lists.
  return connection.inner.getAll(
    'SELECT recipe_id, position, active, recipe, progress FROM cooking_session ORDER BY position',
  );
}

describe('what the file holds when reads and writes fail', () => {
  let directory: string;
  let driver: FaultySqlDriver;

  beforeEach(() => {
    jest.useFakeTimers({ now: Date.UTC(2026, 11, 20, 18, 0, 0) });
    directory = mkdtempSync(path.join(tmpdir(), 'tarvelo-cooking-'));
    // Works on a directory, so that a later connection finds what an earlier one wrote.
    driver = new FaultySqlDriver(directory);
  });
  afterEach(() => {
    jest.useRealTimers();
    driver.close();
    rmSync(directory, { recursive: true, force: true });
  });

  /** A new start of the app on the same file, its connection open. */
  async function reopen(): Promise<{
    database: RecipeLocalDatabase;
    connection: FaultyConnection;
  }> {
    const database = new RecipeLocalDatabase(() => driver);
    // Opens the file before a test sets its faults, so these hit the reads and writes that follow
    // and not the opening.
    await database.init();
    return { database, connection: driver.last };
  }

  /** The braise at step 2 with a running timer, and the purée shown: written, then left. */
  async function leaveTwoSessions() {
    const { database, connection } = await reopen();
    const live = persisted(
      database,
      new CookingSessionsProvider(kNoServer as never, {
        restored: {
          ids: [kBraise.dbId, kDraft.dbId],
          activeIndex: 1,
          recipes: new Map([
            [kBraise.dbId, kBraise],
            [kDraft.dbId, kDraft],
          ]),
        },
      }),
    );
    live.timers.take(kBraise.dbId, kBraise);
    // Step 1 is Braiser, whose 90 minutes keep the timer running throughout these tests.
    live.timers.goToStep(kBraise.dbId, 1);
    live.timers.startTimer(kBraise.dbId);
    await live.keeper.idle();
    live.stop();
    // The rows as left behind, for a later comparison with what a faulty run makes of them.
    return fileRows(connection);
  }

  it('a read that fails once is tried again and restores everything', async () => {
    await leaveTwoSessions();
    const { database, connection } = await reopen();
    // Only the first call fails, so a second try finds the file in order.
    connection.failCalls(0);
    const next = await run(database);
    try {
      expect(next.sessions.recipeIds).toEqual([kBraise.dbId, kDraft.dbId]);
      expect(timerPhase(currentTimer(next.timers.progressFor(kBraise.dbId)!))).toBe('running');
      // `readAtStart` sets a notice as soon as it gives up, so null shows that the second try took
      // place within it.
      expect(next.keeper.takeNotice()).toBeNull();
    } finally {
      next.stop();
    }
  });

  // Each case sets up its own fault: one makes the queries fail on the connection and returns no
  // options, the other returns a loader that rejects.
  it.each<[string, (connection: FaultyConnection) => CookingKeeperOptions]>([
    [
      'the file is busy twice',
      (connection) => {
        connection.failMatching((call) => /FROM cooking_session/.test(call.sql));
        return {};
      },
    ],
    [
      'the reading rules do not load twice',
      () => ({ loadRestore: () => Promise.reject(new Error('script absent')) }),
    ],
  ])(
    'when %s: the cook is told, nothing stored is replaced, and a later read joins them',
    async (_case, fault) => {
      const before = await leaveTwoSessions();
      const { database, connection } = await reopen();
      // Looked up at each load, so the same keeper can fail first and succeed later by a change of
      // this flag.
      let failing = true;
      const options = fault(connection);
      // The loader is passed only in the case that replaces it; the busy-file case keeps the
      // keeper's own.
      const next = await run(database, new FakeAlarm(), {
        ...(options.loadRestore === undefined
          ? {}
          : {
              loadRestore: () =>
                failing
                  ? options.loadRestore!()
                  : import('./cookingRestore').then((m) => m.restoreCooking),
            }),
      });
      try {
        expect(next.keeper.takeNotice()).toBe(kCookingNotReloaded);
        expect(next.sessions.recipeIds).toEqual([]);
        // The cook goes on with an empty hub: nothing of it may replace the stored rows yet.
        next.sessions.clearAll();
        next.sessions.setActiveIndex(0);
        // A change makes the keeper read again, and that read fails as well. With no rows read,
        // the writer is not built, so nothing can overwrite the file.
        await next.keeper.idle();
        expect(await fileRows(connection)).toEqual(before);

        // The file answers again: the next change reads it, and what it held comes back.
        failing = false;
        connection.heal();
        // The hub is still empty, so this clears nothing; it only gives the keeper the change that
        // sets off a new read.
        next.sessions.clearAll();
        await next.keeper.idle();
        expect(next.sessions.recipeIds).toEqual([kBraise.dbId, kDraft.dbId]);
        // The index comes from the stored active row, not from the 0 set while the hub was empty.
        expect(next.sessions.activeIndex).toBe(1);
        expect(timerPhase(currentTimer(next.timers.progressFor(kBraise.dbId)!))).toBe('running');
        next.timers.setPortions(kBraise.dbId, 3);
        await next.keeper.idle();
        const after = await fileRows(connection);
        expect(after.map((row) => row.recipe_id)).toEqual([kBraise.dbId, kDraft.dbId]);
        // The step was stored by the first run and the portions were changed after the late read:
        // both in one row show that the new change was laid over the restored progress.
        expect(JSON.parse(String(after[0].progress))).toMatchObject({ portions: 3, step_index: 1 });
      } finally {
        next.stop();
      }
    },
  );

  it('a timer started just before the page goes away, its write still queued, is asked about after the reload', async () => {
    // Shared by both runs, as the browser's storage would outlive the page.
    const stash = new FakePageExitStash();
    const first = await reopen();
    const live = await run(first.database, new FakeAlarm(), { stash });
    live.sessions.adoptRestored({
      ids: [kBraise.dbId],
      activeIndex: 0,
      recipes: new Map([[kBraise.dbId, kBraise]]),
    });
    live.timers.take(kBraise.dbId, kBraise);
    await live.keeper.idle();
    // The file is busy with other stores' work: the timer's write waits behind it...
    first.connection.delay(() => 60_000);
    live.timers.startTimer(kBraise.dbId);
    // One turn lets the change reach the writer. The clock is not advanced, so the delayed write
    // stays pending.
    await Promise.resolve();
    // ...when the page goes away, and its database worker with it.
    stash.exit();
    // Set after the exit, which has already stashed the rows. From here on no call succeeds, so
    // the queued write cannot reach the file.
    first.connection.failMatching(() => true);
    // Deliberately without `idle`: a page that goes away does not wait for its writes.
    live.stop();

    const second = await reopen();
    const next = await run(second.database, new FakeAlarm(), { stash });
    try {
      const braise = next.timers.progressFor(kBraise.dbId)!;
      // The file still holds the braise without this timer, so the count of 1 has to come from the
      // stash.
      expect(liveTimerCount(braise)).toBe(1);
      expect(stopTimersQuestion(liveTimerCount(braise), 'one')?.title).toBe(
        'Arrêter les minuteurs en cours ?',
      );
      // Once the file holds it, the stash is gone: it would only take the cook back later.
      await next.keeper.idle();
      // The keeper removes the stash when the writer reports that the file is in step with memory.
      expect(stash.texts.size).toBe(0);
      const rows = await fileRows(second.connection);
      expect(JSON.parse(String(rows[0].progress)).timers['manuel:0'].running).toBe(true);
    } finally {
      next.stop();
    }
  });

  it('a failed write is not taken as written: the same state is written once the file answers', async () => {
    await leaveTwoSessions();
    const { database, connection } = await reopen();
    const next = await run(database);
    try {
      await next.keeper.idle();
      // Lets only `execute` calls other than COMMIT through, so no save can be completed.
      connection.failMatching((call) => call.kind !== 'execute' || /COMMIT/.test(call.sql));
      next.timers.setPortions(kBraise.dbId, 8);
      await next.keeper.idle();
      // Still the 6 portions the session started with, as the save of 8 did not go through.
      expect(JSON.parse(String((await fileRows(connection))[0].progress)).portions).toBe(6);
      connection.heal();
      // Nothing changes in memory any more; the retry alone must write what failed.
      await act(() => jest.advanceTimersByTimeAsync(1_000));
      await next.keeper.idle();
      expect(JSON.parse(String((await fileRows(connection))[0].progress)).portions).toBe(8);
    } finally {
      next.stop();
    }
  });

  it('tells the cook once when writes keep failing, and keeps trying', async () => {
    await leaveTwoSessions();
    const { database, connection } = await reopen();
    const next = await run(database);
    try {
      await next.keeper.idle();
      connection.failMatching((call) => /cooking_session/.test(call.sql));
      next.timers.setPortions(kBraise.dbId, 8);
      await next.keeper.idle();
      // The first failure stays silent; the cook is told only if the retry fails too.
      expect(next.keeper.takeNotice()).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(1_000));
      // The retry due within this second has failed, which makes it trouble worth telling.
      expect(next.keeper.takeNotice()).toBe(kCookingNotSaved);
      await act(() => jest.advanceTimersByTimeAsync(10_000));
      // More retries have failed in these 10 seconds, but the keeper tells once per run of
      // failures, and the notice was taken above.
      expect(next.keeper.takeNotice()).toBeNull();
      connection.heal();
      await act(() => jest.advanceTimersByTimeAsync(30_000));
      await next.keeper.idle();
      expect(JSON.parse(String((await fileRows(connection))[0].progress)).portions).toBe(8);
    } finally {
      next.stop();
    }
  });

  it('a writer whose code does not load says so, and starts at a later change', async () => {
    const { database, connection } = await reopen();
    let loads = 0;
    const next = await run(database, new FakeAlarm(), {
      loadWriter: () => {
        loads += 1;
        // The keeper calls its loader twice per attempt, so two refusals use up one whole attempt.
        // The third call, made at a later change, gets the real writer.
        return loads <= 2
          ? Promise.reject(new Error('script absent'))
          : import('./cookingPersistenceWriter').then((m) => m.CookingPersistence);
      },
    });
    try {
      next.sessions.adoptRestored({
        ids: [kBraise.dbId],
        activeIndex: 0,
        recipes: new Map([[kBraise.dbId, kBraise]]),
      });
      await next.keeper.idle();
      expect(next.keeper.takeNotice()).toBe(kCookingNotSaved);
      // The session is open in memory, but without a writer none of it has reached the file.
      expect(await fileRows(connection)).toEqual([]);
      // The index was 0 already; the call serves as the later change that makes the keeper load
      // the writer again. The session opened before that must then be stored as well.
      next.sessions.setActiveIndex(0);
      await next.keeper.idle();
      expect((await fileRows(connection)).map((row) => row.recipe_id)).toEqual([kBraise.dbId]);
    } finally {
      next.stop();
    }
  });

  /** A change of every kind a write can carry: a row removed, one new, one changed and moved. */
  async function changeEverything(next: Awaited<ReturnType<typeof run>>) {
    // The calls follow one another with no wait, so the whole change is due in one save, which a
    // failing call could cut in two.
    next.sessions.removeSession(kDraft.dbId);
    next.sessions.adoptRestored({
      ids: [kSoup.dbId],
      activeIndex: 0,
      recipes: new Map([[kSoup.dbId, kSoup]]),
    });
    next.timers.take(kSoup.dbId, kSoup);
    // Its timer was stored as running, so the pause gives the row a different progress.
    next.timers.pauseTimer(kBraise.dbId);
    next.sessions.setActiveIndex(0);
  }

  // One test per position of the failing call, from 0 to 5, so the fault strikes at different
  // points of the save.
  it.each(Array.from({ length: 6 }, (_, index) => index))(
    'a save failing at its call %i leaves the rows before or after, never a mix',
    async (index) => {
      const before = await leaveTwoSessions();
      // The same change without a fault, for the rows it leaves.
      const clean = await reopen();
      // Takes the expected rows from an undisturbed run instead of writing them out. The faked
      // clock stands still between the two runs, so the paused timer keeps the same remaining time
      // in both.
      const reference = await run(clean.database);
      await reference.keeper.idle();
      await changeEverything(reference);
      await reference.keeper.idle();
      const after = await fileRows(clean.connection);
      reference.stop();
      // If both states were equal, the checks below would pass without proving anything.
      expect(after).not.toEqual(before);
      // Back to the first state, then the change again with one call failing.
      await clean.database.cookingSessions.saveCookingSessions(
        before.map((row) => ({
          recipeId: Number(row.recipe_id),
          position: Number(row.position),
          active: Number(row.active) === 1,
          recipe: String(row.recipe),
          progress: row.progress === null ? null : String(row.progress),
        })),
      );

      // Opened after the first rows are put back, so this run starts from the same state as the
      // reference did.
      const { database, connection } = await reopen();
      const next = await run(database);
      try {
        // The start has to be over before the fault is set, or the failing call would strike there
        // and not in the save.
        await next.keeper.idle();
        connection.failCalls(index);
        await changeEverything(next);
        await next.keeper.idle();
        const rows = await fileRows(connection);
        // Both states are accepted: a fault within the save must undo all of it, and one past its
        // last call would let it finish.
        expect([before, after]).toContainEqual(rows);
        connection.heal();
        await act(() => jest.advanceTimersByTimeAsync(1_000));
        await next.keeper.idle();
        // Whichever state the fault left, the retry has to end at the full change.
        expect(await fileRows(connection)).toEqual(after);
      } finally {
        next.stop();
      }
    },
  );

  it.each(Array.from({ length: 4 }, (_, index) => index))(
    'a start whose call %i fails keeps the stored rows and comes back with them',
    async (index) => {
      const before = await leaveTwoSessions();
      const { database, connection } = await reopen();
      // Two calls in a row fail, so for index 0 a second try of the first call fails along with
      // it.
      connection.failCalls(index, index + 1);
      const next = await run(database);
      try {
        // A change made while the start is in trouble, which must not cost a stored row.
        next.sessions.setActiveIndex(0);
        await next.keeper.idle();
        const rows = await fileRows(connection);
        expect(rows.length).toBe(2);
        // Id, recipe and progress must be as before. The active mark is not compared, as the tap
        // above may move it.
        expect(rows.map((row) => row.recipe_id)).toEqual(before.map((row) => row.recipe_id));
        expect(rows.map((row) => row.recipe)).toEqual(before.map((row) => row.recipe));
        expect(rows.map((row) => row.progress)).toEqual(before.map((row) => row.progress));
      } finally {
        next.stop();
      }
    },
  );
});

// Calls the rules directly on rows made by hand, with no database and no holders.
describe('restoreCooking', () => {
  // A valid row by default: the braise, first, not shown and without progress. Each case changes
  // only the fields it is about.
  const row = (fields: Partial<StoredCookingSession>): StoredCookingSession => ({
    recipeId: 4,
    position: 0,
    active: false,
    recipe: JSON.stringify(kBraise.toJson()),
    progress: null,
    ...fields,
  });
  // The stored text of a valid progress, with the snake_case names of the file; a case overrides
  // the one field it spoils.
  const progress = (fields: Record<string, unknown>) =>
    JSON.stringify({
      selected_method: 'manuel',
      step_index: 1,
      portions: 6,
      base_servings: 6,
      timers: {},
      ...fields,
    });

  // Each case gives the rows, the ids expected and the index expected. In the first, the rows come
  // in reverse and positions 0 and 1 put them back as 4, 9, so the active row 9 is at index 1. In
  // the last, the active row is the dropped duplicate, and the index is 0.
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
    // Row 9 carries the braise's JSON, whose own id is 4: the id of the row decides, not that of
    // the recipe text.
    expect(sessions.ids).toEqual(ids);
    expect(sessions.activeIndex).toBe(active);
  });

  // Portions may go up to 48, or up to the recipe's own servings if those are higher: 49 is
  // refused for a base of 48, while 60 is kept for a base of 60.
  it.each<[string, boolean, string | null]>([
    ['no progress stored', false, null],
    ['unreadable progress', false, '{oops'],
    ['portions out of range', false, progress({ portions: 0 })],
    [
      'portions above 48 for a recipe written for 48',
      false,
      progress({ portions: 49, base_servings: 48 }),
    ],
    [
      'the servings of a recipe written for 60',
      true,
      progress({ portions: 60, base_servings: 60 }),
    ],
    ['a negative step', false, progress({ step_index: -1 })],
    ['a readable progress', true, progress({})],
  ])('%s: progress kept %s', (_case, kept, text) => {
    const { sessions, progress: restored } = restoreCooking([row({ progress: text })]);
    // Bad progress costs only the progress; the session itself still comes back.
    expect(sessions.ids).toEqual([4]);
    expect(restored.has(4)).toBe(kept);
  });

  it('drops the timers it cannot read or whose step is gone, and keeps the others', () => {
    // A paused timer with one second left, readable as it stands; the cases below spoil one thing
    // each.
    const timer = {
      started: true,
      running: false,
      ringing: false,
      ends_at: null,
      remaining_ms: 1000,
    };
    // The braise has `manuel` steps 0 to 2 and no `thermomix`, so `manuel:7` and `thermomix:0`
    // point at no step. `manuel:2` claims to run but has no end, and `manuel:0` has a remaining
    // time that is no number. Only `manuel:1` is left.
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
