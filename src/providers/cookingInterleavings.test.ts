/*
 * Plays random lists of cooking actions against the real sessions, timers and keeper over a
 * database file, and against a small in-memory model of the same rules. Each recipe fetch stays
 * open until an `answer` op, or the end of the list, releases the oldest one, so other taps land
 * between an open and its result. Once the keeper is idle and detached, new holders are restored
 * from the same driver. `seen` puts them in the shape that `expected` gives the model, and the two
 * must be equal. Both sides start from the same faked clock and move by the same waits, so timer
 * deadlines compare to the millisecond.
 */
import * as fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { BetterSqliteDriver } from '../../test/betterSqliteDriver';
import { FakeAlarm } from '../../test/fakes/fakeAlarm';
import { FakePageExitStash } from '../../test/fakes/fakePageExitStash';
import { RecipeLocalDatabase } from '../data/recipeLocalDatabase';
import { Recipe } from '../models/recipe';
import { CookingKeeper } from './cookingKeeper';
import { CookingSessionsProvider } from './cookingSessionsProvider';
import { CookingTimersProvider } from './cookingTimersProvider';

/** Step durations in minutes, by method, in the recipe's order. */
const kRecipes: Record<number, { servings: number; methods: [string, (number | null)[]][] }> = {
  1: {
    servings: 4,
    methods: [
      ['manuel', [1, 0, 5]],
      ['cookeo', [2]],
    ],
  },
  2: { servings: 0, methods: [['manuel', [2]]] },
  3: {
    servings: 2,
    methods: [
      ['manuel', [null, 1]],
      ['thermomix', [3, 1]],
    ],
  },
};

/**
 * Builds a new Recipe at each call, so two answers for one id are separate objects. The texts
 * count steps from 1, while step indexes and timer keys count from 0.
 */
function recipe(id: number): Recipe {
  const { servings, methods } = kRecipes[id];
  return Recipe.fromJson({
    db_id: id,
    title: `Recette ${id}`,
    servings,
    methods: Object.fromEntries(
      methods.map(([key, steps]) => [
        key,
        steps.map((duration, i) => ({ text: `Étape ${i + 1}`, duration })),
      ]),
    ),
  });
}

// What the cook did, in plain terms: no holder code, only the rules a cook sees.

interface ModelTimer {
  running: boolean;
  ringing: boolean;
  started: boolean;
  /**
   * Set while the timer runs and null in the other states; a pause or the end of the countdown
   * clears it.
   */
  endsAt: number | null;
  /**
   * Not counted down: while the timer runs it keeps the amount of the last start or resume, and a
   * pause works it out again from `endsAt`.
   */
  remainingMs: number;
}

interface ModelProgress {
  method: string | null;
  step: number;
  portions: number;
  /**
   * Keyed by method and step index, such as `manuel:2`, so a timer goes on when the cook looks at
   * another step.
   */
  timers: Map<string, ModelTimer>;
}

interface Model {
  /**
   * Moves only with `wait` ops, by the amount the faked clock is advanced.
   */
  now: number;
  ids: number[];
  /**
   * An index into `ids`, not a recipe id; 0 when nothing is open.
   */
  active: number;
  /**
   * Gets its entry when an open is answered and loses it at a close, so a recipe opened again
   * starts afresh.
   */
  progress: Map<number, ModelProgress>;
}

/**
 * Methods without steps are left out; the order stays, as the first one left is the default.
 */
const methodKeys = (id: number) =>
  kRecipes[id].methods.filter(([, steps]) => steps.length > 0).map(([key]) => key);
const stepsOf = (id: number, method: string | null) =>
  kRecipes[id].methods.find(([key]) => key === method)?.[1] ?? [];
/**
 * The high bound wins when the bounds cross, so callers keep it at 0 or more for an empty list.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * Turns the stored choice into what is on screen: an unknown or null method falls back to the
 * first, and the step is held within that method's steps.
 */
function shown(id: number, p: ModelProgress): { method: string | null; step: number } {
  const methods = methodKeys(id);
  const method = p.method !== null && methods.includes(p.method) ? p.method : (methods[0] ?? null);
  const count = stepsOf(id, method).length;
  return { method, step: clamp(p.step, 0, Math.max(count - 1, 0)) };
}

/**
 * Turns each running timer whose deadline is reached into a ringing one; a deadline equal to now
 * counts as reached. Setting a key the map already has adds no entry, so the loop is not
 * prolonged.
 */
function settle(model: Model): void {
  for (const p of model.progress.values()) {
    for (const [key, timer] of p.timers) {
      if (timer.running && timer.endsAt !== null && timer.endsAt <= model.now) {
        p.timers.set(key, {
          started: true,
          running: false,
          ringing: true,
          endsAt: null,
          remainingMs: 0,
        });
      }
    }
  }
}

/**
 * `at` is a raw number that gets wrapped onto the open sessions, except for `select`, where it is
 * used as it is so that indexes out of range occur too.
 */
type Op =
  | { kind: 'open'; id: number }
  | { kind: 'answer' }
  | { kind: 'close'; at: number }
  | { kind: 'select'; at: number }
  | { kind: 'step'; at: number; by: 1 | -1 }
  | { kind: 'portions'; at: number; by: 1 | -1 }
  | { kind: 'method'; at: number; pick: number }
  | { kind: 'start' | 'pause' | 'resume' | 'silence'; at: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'yield' };

/**
 * Three recipes exist, so 3 is out of range for a `select` and wraps to the first of three
 * sessions elsewhere.
 */
const at = fc.integer({ min: 0, max: 3 });
/**
 * The waits are chosen around the one-minute step: 25 seconds leave it running, 70 seconds take it
 * past its end.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('open' as const), id: fc.constantFrom(1, 2, 3) }),
  fc.constant({ kind: 'answer' as const }),
  fc.record({ kind: fc.constant('close' as const), at }),
  fc.record({ kind: fc.constant('select' as const), at }),
  fc.record({
    kind: fc.constant('step' as const),
    at,
    by: fc.constantFrom(1 as const, -1 as const),
  }),
  fc.record({
    kind: fc.constant('portions' as const),
    at,
    by: fc.constantFrom(1 as const, -1 as const),
  }),
  fc.record({ kind: fc.constant('method' as const), at, pick: fc.integer({ min: 0, max: 1 }) }),
  fc.record({
    kind: fc.constantFrom(
      'start' as const,
      'pause' as const,
      'resume' as const,
      'silence' as const,
    ),
    at,
  }),
  fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(1_000, 25_000, 70_000) }),
  fc.constant({ kind: 'yield' as const }),
);

/** The model after one tap; `answered` is the open whose fetch just came back, if any. */
function applyToModel(model: Model, op: Op, answered: number | null): void {
  settle(model);
  // The lower bound of 1 avoids a modulo by zero; with no session the result is undefined.
  const idAt = (index: number) => model.ids[index % Math.max(model.ids.length, 1)];
  // An answered open acts whatever the op is. A recipe already open is only shown again, with its
  // progress kept.
  if (answered !== null) {
    const position = model.ids.indexOf(answered);
    if (position >= 0) model.active = position;
    else {
      model.ids.push(answered);
      model.active = model.ids.length - 1;
    }
    if (!model.progress.has(answered)) {
      // A recipe with 0 servings, as recipe 2, starts at 1 portion.
      const base = Math.max(kRecipes[answered].servings, 1);
      model.progress.set(answered, {
        method: methodKeys(answered)[0] ?? null,
        step: 0,
        portions: base,
        timers: new Map(),
      });
    }
    return;
  }
  // With no session open, a tap has no target and only time can pass.
  if (model.ids.length === 0) {
    if (op.kind === 'wait') model.now += op.ms;
    settle(model);
    return;
  }
  switch (op.kind) {
    case 'close': {
      const id = idAt(op.at);
      model.ids = model.ids.filter((entry) => entry !== id);
      model.progress.delete(id);
      // The index stays, not the recipe: with sessions 1, 2, 3 and index 1, closing 1 leaves index
      // 1, which now shows 3. Closing the last one while it is shown moves the index back by one.
      model.active = model.ids.length === 0 ? 0 : clamp(model.active, 0, model.ids.length - 1);
      return;
    }
    case 'select':
      if (op.at < model.ids.length) model.active = op.at;
      return;
    case 'wait':
      model.now += op.ms;
      settle(model);
      return;
    default:
      break;
  }
  // `open`, `answer` and `yield` end here: an open counts only when its fetch is answered.
  if (!('at' in op)) return;
  const id = idAt(op.at);
  // Present for each open id, as an answer adds both and a close removes both.
  const p = model.progress.get(id)!;
  const { method, step } = shown(id, p);
  const key = method === null ? null : `${method}:${step}`;
  const timer = key === null ? undefined : p.timers.get(key);
  switch (op.kind) {
    case 'step':
      if (stepsOf(id, method).length > 0) {
        p.step = clamp(step + op.by, 0, stepsOf(id, method).length - 1);
      }
      return;
    case 'portions':
      if (p.portions + op.by >= 1 && p.portions + op.by <= 48) p.portions += op.by;
      return;
    case 'method': {
      const methods = methodKeys(id);
      // With one method there is nothing to choose, so the step is not reset either.
      if (methods.length < 2) return;
      p.method = methods[op.pick % methods.length];
      // Also when the method picked is the one already shown.
      p.step = 0;
      return;
    }
    case 'start': {
      const minutes = key === null ? null : stepsOf(id, method)[step];
      // A step with no duration or a duration of 0 has no timer to start.
      if (key === null || minutes === null || minutes < 1) return;
      const total = minutes * 60_000;
      // Replaces whatever timer the step had, so a start on a running or paused one begins again
      // from the full duration.
      p.timers.set(key, {
        started: true,
        running: true,
        ringing: false,
        endsAt: model.now + total,
        remainingMs: total,
      });
      return;
    }
    case 'pause':
      // A 5-minute timer paused after 70 seconds keeps 300,000 - 70,000 = 230,000 ms.
      if (key !== null && timer?.running && timer.endsAt !== null) {
        p.timers.set(key, {
          ...timer,
          running: false,
          endsAt: null,
          remainingMs: Math.max(0, timer.endsAt - model.now),
        });
      }
      return;
    case 'resume':
      if (
        key !== null &&
        timer &&
        timer.started &&
        !timer.running &&
        !timer.ringing &&
        timer.remainingMs > 0
      ) {
        p.timers.set(key, { ...timer, running: true, endsAt: model.now + timer.remainingMs });
      }
      return;
    case 'silence':
      // `started` stays true and nothing remains, so `resume` refuses it and only a new start
      // brings it back.
      if (key !== null && timer?.ringing) p.timers.set(key, { ...timer, ringing: false });
      return;
  }
}

/** What a restart shows, in the model's terms. */
function seen(sessions: CookingSessionsProvider, timers: CookingTimersProvider) {
  // Timers become pairs sorted by key, since the order in which they were started says nothing
  // about correctness.
  return {
    ids: sessions.recipeIds,
    active: sessions.activeIndex,
    progress: sessions.recipeIds.map((id) => {
      const p = timers.progressFor(id);
      if (p === null) return null;
      return {
        method: p.selectedMethod,
        step: p.stepIndex,
        portions: p.portions,
        timers: Object.entries(p.timers)
          .map(([key, t]) => [key, { ...t }] as const)
          .sort(([a], [b]) => a.localeCompare(b)),
      };
    }),
  };
}

function expected(model: Model) {
  // Method and step are compared as stored, not as `shown` would correct them.
  return {
    ids: model.ids,
    active: model.active,
    progress: model.ids.map((id) => {
      const p = model.progress.get(id);
      if (p === undefined) return null;
      return {
        method: p.method,
        step: p.step,
        portions: p.portions,
        timers: [...p.timers].sort(([a], [b]) => a.localeCompare(b)),
      };
    }),
  };
}

/**
 * Lets queued promise callbacks run without moving the faked clock. A `yield` op asks for three
 * rounds only, so later taps can land in the middle of a chain.
 */
const flush = async (rounds = 12) => {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
};

describe('cooking sessions under taps that do not wait for each other', () => {
  beforeEach(() => {
    // The functions listed stay real so that promise-based work can go on; the date and the
    // timeouts move only when a test advances them.
    jest.useFakeTimers({
      now: Date.UTC(2026, 11, 20, 18, 0, 0),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
  });
  afterEach(() => jest.useRealTimers());

  it('a restart from the file gives back what the cook did', async () => {
    // fast-check reruns shorter lists after a failure, so each run builds its own directory,
    // driver and holders. The fixed seed gives the same 80 lists each time.
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 30 }), async (ops) => {
        const directory = mkdtempSync(path.join(tmpdir(), 'tarvelo-interleave-'));
        const driver = new BetterSqliteDriver(directory);
        const stash = new FakePageExitStash();
        const answers: (() => void)[] = [];
        const api = {
          fetchRecipe: (id: number) =>
            new Promise<Recipe>((resolve) => {
              answers.push(() => resolve(recipe(id)));
            }),
        };
        const model: Model = { now: Date.now(), ids: [], active: 0, progress: new Map() };
        const keeper = new CookingKeeper(new RecipeLocalDatabase(() => driver).cookingSessions, {
          stash,
        });
        await keeper.readAtStart();
        const sessions = new CookingSessionsProvider({ api } as never);
        const timers = new CookingTimersProvider(sessions, { alarm: new FakeAlarm() });
        keeper.attach({ sessions, timers });
        /** The opens whose fetch is out, oldest first. */
        const out: number[] = [];
        try {
          for (const op of ops) {
            const idAt = (index: number) =>
              sessions.recipeIds[index % Math.max(sessions.recipeIds.length, 1)];
            switch (op.kind) {
              case 'open':
                out.push(op.id);
                // Not awaited: the loop goes on while the fetch is out.
                void sessions.openSession(op.id).then(() => {
                  // The hub's screen takes the recipe when it shows the session.
                  const copy = sessions.recipeFor(op.id);
                  if (copy !== null) timers.take(op.id, copy);
                });
                break;
              case 'answer': {
                // The two queues are shifted together, which relies on each open having sent one
                // fetch.
                const answer = answers.shift();
                const id = out.shift();
                if (answer === undefined || id === undefined) break;
                answer();
                await flush();
                applyToModel(model, op, id);
                // The model has taken the answer already, so the common call below is skipped.
                continue;
              }
              case 'close':
                if (sessions.hasSessions) sessions.removeSession(idAt(op.at));
                break;
              case 'select':
                sessions.setActiveIndex(op.at);
                break;
              case 'wait':
                jest.advanceTimersByTime(op.ms);
                break;
              case 'yield':
                await flush(3);
                break;
              default: {
                if (!sessions.hasSessions) break;
                const id = idAt(op.at);
                if (op.kind === 'step') {
                  // Passed on unchecked, so it can be -1 or one past the last step; the model
                  // expects it to be held within range.
                  timers.goToStep(id, timers.progressFor(id)!.stepIndex + op.by);
                } else if (op.kind === 'portions') {
                  timers.setPortions(id, timers.progressFor(id)!.portions + op.by);
                } else if (op.kind === 'method') {
                  const methods = methodKeys(id);
                  if (methods.length >= 2)
                    timers.chooseMethod(id, methods[op.pick % methods.length]);
                } else if (op.kind === 'start') timers.startTimer(id);
                else if (op.kind === 'pause') timers.pauseTimer(id);
                else if (op.kind === 'resume') timers.resumeTimer(id);
                else timers.stopAlarm(id);
              }
            }
            // Nothing waits for the keeper here, so the next tap may come while a write is under
            // way.
            applyToModel(model, op, null);
          }
          // Every fetch comes back before the cook leaves, in the order they went out.
          while (answers.length > 0) {
            answers.shift()!();
            await flush();
            // The op is a mere filler, as the model returns after an answer without reading it.
            applyToModel(model, { kind: 'yield' }, out.shift()!);
          }
          // Must come before `detach`, which stops the writer and lets go of it.
          await keeper.idle();
          keeper.detach();
          timers.dispose();

          // New keeper and database objects on the same driver: what comes back was read from the
          // file, as no page exit filled the stash.
          const again = new CookingKeeper(new RecipeLocalDatabase(() => driver).cookingSessions, {
            stash,
          });
          const stored = await again.readAtStart();
          const restoredSessions = new CookingSessionsProvider(
            { api } as never,
            stored === null ? {} : { restored: stored.sessions },
          );
          const restoredTimers = new CookingTimersProvider(restoredSessions, {
            alarm: new FakeAlarm(),
            ...(stored === null ? {} : { restored: stored.progress }),
          });
          settle(model);
          expect(seen(restoredSessions, restoredTimers)).toEqual(expected(model));
          restoredTimers.dispose();
        } finally {
          // The file is closed before its directory is deleted, also when the comparison throws.
          driver.close();
          rmSync(directory, { recursive: true, force: true });
        }
      }),
      { seed: 20_261_220, numRuns: 80 },
    );
  });
});
