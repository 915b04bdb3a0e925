import { TarveloApi } from '../api/tarveloApi';
import { FakeAlarm } from '../../test/fakes/fakeAlarm';
import { FakePackageInfo } from '../../test/fakes/fakePackageInfo';
import {
  nodeFetch,
  sendJson,
  startTestHttpServer,
  type TestHttpServer,
} from '../../test/httpServer';
import { CookingSessionsProvider } from './cookingSessionsProvider';
import { currentStep, currentTimer, timerOfStep, type CookingProgress } from './cookingProgress';
import { CookingTimersProvider, type TimerAlarmEvent } from './cookingTimersProvider';
import {
  formatCountdown,
  isUrgent,
  remainingSeconds,
  spokenCountdown,
  timerPhase,
} from './stepTimer';

/** Recipe 1: steps of 1, 5 and 0 minutes, a 90-minute one, and a second method. */
const kRecipes: Record<number, unknown> = {
  1: {
    db_id: 1,
    title: 'Pot-au-feu',
    servings: 4,
    methods: {
      manuel: [
        { text: 'Saisir', duration: 1 },
        { text: 'Mijoter', duration: 5 },
        { text: 'Servir', duration: 0 },
        { text: 'Laisser confire', duration: 90 },
        { text: 'Mijoter longtemps', duration: 10 },
      ],
      cookeo: [{ text: 'Sous pression', duration: 12 }],
    },
  },
  2: { db_id: 2, title: 'Sauce', methods: { manuel: [{ text: 'Réduire', duration: 2 }] } },
};

let server: TestHttpServer;
let sessions: CookingSessionsProvider;
let timers: CookingTimersProvider;
let alarm: FakeAlarm;
let rang: TimerAlarmEvent[];

beforeAll(async () => {
  server = await startTestHttpServer((req, res) => {
    const id = Number(/(\d+)$/.exec(req.url)?.[1]);
    if (kRecipes[id] === undefined) sendJson(res, 404, { message: 'Recette introuvable' });
    else sendJson(res, 200, { data: kRecipes[id] });
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  sessions = new CookingSessionsProvider({
    api: new TarveloApi({
      baseUrl: `${server.origin}/api`,
      fetch: nodeFetch,
      packageInfo: new FakePackageInfo(),
    }),
  });
  await sessions.openSession(1);
  await sessions.openSession(2);
  // The sessions are open; from here on the clock is the test's.
  jest.useFakeTimers({ now: 1_000_000 });
  alarm = new FakeAlarm();
  timers = new CookingTimersProvider(sessions, { alarm });
  rang = [];
  timers.addAlarmListener((event) => rang.push(event));
  for (const id of [1, 2]) timers.take(id, sessions.recipeFor(id)!);
});

afterEach(() => {
  timers.dispose();
  jest.useRealTimers();
});

const wait = (ms: number) => jest.advanceTimersByTime(ms);
/** The clock moves on while nothing runs, as in a background tab or a paused app. */
const jump = (ms: number) => jest.setSystemTime(Date.now() + ms);

function shown(id = 1) {
  const timer = currentTimer(timers.progressFor(id)!);
  const now = Date.now();
  return {
    phase: timerPhase(timer),
    text: formatCountdown(remainingSeconds(timer, now)),
    urgent: isUrgent(timer, now),
  };
}

function atStep(index: number, id = 1) {
  timers.goToStep(id, index);
}

describe('step timer', () => {
  it('counts a 1-minute step down second by second and rings on the 60th second', () => {
    atStep(0);
    expect(shown()).toEqual({ phase: 'idle', text: '01:00', urgent: false });
    timers.startTimer(1);
    const seen: string[] = [shown().text];
    const urgent: boolean[] = [];
    for (let second = 1; second < 60; second += 1) {
      wait(1000);
      seen.push(shown().text);
      urgent.push(shown().urgent);
    }
    expect(seen[0]).toBe('01:00');
    expect(seen[1]).toBe('00:59');
    expect(seen[59]).toBe('00:01');
    // Yellow from 00:10 down to 00:01 only.
    expect(urgent.indexOf(true)).toBe(49);
    expect(urgent.slice(49).every(Boolean)).toBe(true);
    expect(alarm.pulses).toHaveLength(0);
    expect(rang).toEqual([]);

    wait(1000);
    expect(shown()).toEqual({ phase: 'ringing', text: '00:00', urgent: false });
    expect(alarm.pulses).toEqual([1_000_000 + 60_000]);
    expect(rang).toEqual([{ recipeId: 1, title: 'Pot-au-feu', stepKey: 'manuel:0' }]);
  });

  it.each([
    [0, 'Saisir', '01:00'],
    [3, 'Laisser confire', '01:30:00'],
    [4, 'Mijoter longtemps', '10:00'],
  ])('step %i (%s) starts its countdown at %s', (index, text, start) => {
    atStep(index);
    expect(currentStep(timers.progressFor(1)!)?.text).toBe(text);
    timers.startTimer(1);
    expect(shown()).toMatchObject({ phase: 'running', text: start });
  });

  it('ignores the start of a step without a duration', () => {
    atStep(2);
    timers.startTimer(1);
    expect(shown().phase).toBe('idle');
  });

  it('pauses at 00:42, keeps it while paused and shows 00:41 a second after resuming', () => {
    timers.startTimer(1);
    wait(18_000);
    expect(shown().text).toBe('00:42');
    wait(400);
    timers.pauseTimer(1);
    expect(shown()).toEqual({ phase: 'paused', text: '00:42', urgent: false });
    wait(30_000);
    expect(shown().text).toBe('00:42');
    timers.resumeTimer(1);
    expect(shown()).toMatchObject({ phase: 'running', text: '00:42' });
    wait(1000);
    expect(shown().text).toBe('00:41');
    // The exact remainder is kept: it rings 41.6 s after the resume, not 42 s.
    wait(40_600);
    expect(shown().phase).toBe('ringing');
  });

  it('stays white while paused in the last ten seconds', () => {
    timers.startTimer(1);
    wait(55_000);
    expect(shown().urgent).toBe(true);
    timers.pauseTimer(1);
    expect(shown()).toEqual({ phase: 'paused', text: '00:05', urgent: false });
  });

  it('"Repartir" while paused at 00:42 of a 5-minute step restarts at 05:00 and runs', () => {
    atStep(1);
    timers.startTimer(1);
    wait(258_000);
    timers.pauseTimer(1);
    expect(shown().text).toBe('00:42');
    timers.startTimer(1);
    expect(shown()).toMatchObject({ phase: 'running', text: '05:00' });
    wait(1000);
    expect(shown().text).toBe('04:59');
  });

  it('repeats the alarm every 3 s until it is stopped, then offers a full restart', () => {
    timers.startTimer(1);
    wait(60_000);
    wait(9_500);
    const t0 = 1_000_000 + 60_000;
    expect(alarm.pulses).toEqual([t0, t0 + 3000, t0 + 6000, t0 + 9000]);
    timers.stopAlarm(1);
    expect(shown()).toEqual({ phase: 'elapsed', text: '00:00', urgent: false });
    wait(30_000);
    expect(alarm.pulses).toHaveLength(4);
    expect(rang).toHaveLength(1);

    timers.startTimer(1);
    expect(shown()).toMatchObject({ phase: 'running', text: '01:00' });
  });

  it.each<[string, () => void]>([
    ['"Suivant"', () => atStep(2)],
    ['"Précédent" from step 2', () => (atStep(1), atStep(0), atStep(-1))],
    ['another method', () => timers.chooseMethod(1, 'cookeo')],
  ])('%s leaves the step’s timer counting; it rings at its end, off screen', (_name, change) => {
    atStep(1);
    timers.startTimer(1);
    wait(60_000);
    change();
    expect(shown().phase).toBe('idle');
    expect(timerOfStep(timers.progressFor(1)!, 'manuel:1').running).toBe(true);
    wait(240_000);
    expect(rang).toEqual([{ recipeId: 1, title: 'Pot-au-feu', stepKey: 'manuel:1' }]);
    expect(timers.ringingIds).toEqual([1]);
    expect(alarm.pulses).toHaveLength(1);
  });

  it('keeps a ringing alarm through a change of step until it is stopped on its own step', () => {
    timers.startTimer(1);
    wait(60_000);
    atStep(1);
    wait(6_000);
    expect(alarm.pulses).toHaveLength(3);
    // "Couper l’alarme" on the step shown silences only that step's timer.
    timers.stopAlarm(1);
    wait(3_000);
    expect(alarm.pulses).toHaveLength(4);
    timers.goToTimerStep(1, 'manuel:0');
    expect(shown().phase).toBe('ringing');
    timers.stopAlarm(1);
    expect(shown().phase).toBe('elapsed');
    wait(30_000);
    expect(alarm.pulses).toHaveLength(4);
  });

  it('runs one timer per step of one recipe, each ringing at its own end', () => {
    atStep(1);
    timers.startTimer(1);
    atStep(4);
    wait(1000);
    timers.startTimer(1);
    timers.chooseMethod(1, 'cookeo');
    wait(1000);
    timers.startTimer(1);
    expect(Object.keys(timers.progressFor(1)!.timers).sort()).toEqual([
      'cookeo:0',
      'manuel:1',
      'manuel:4',
    ]);
    wait(12 * 60_000);
    expect(rang.map((event) => event.stepKey)).toEqual(['manuel:1', 'manuel:4', 'cookeo:0']);
    // A pause acts on the step shown only.
    timers.goToTimerStep(1, 'manuel:4');
    expect(timers.progressFor(1)!.stepIndex).toBe(4);
    expect(timers.progressFor(1)!.selectedMethod).toBe('manuel');
  });

  it('keeps the running timer of a step when the cook moves on and back', () => {
    atStep(1);
    timers.startTimer(1);
    wait(5000);
    atStep(2);
    wait(5000);
    atStep(1);
    expect(shown()).toEqual({ phase: 'running', text: '04:50', urgent: false });
  });

  it('never touches the timer when the portions change', () => {
    timers.startTimer(1);
    wait(3000);
    timers.setPortions(1, 7);
    expect(timers.progressFor(1)!.portions).toBe(7);
    expect(shown()).toMatchObject({ phase: 'running', text: '00:57' });
  });

  it('shows the right time after the clock jumps 5 minutes during a 10-minute timer', () => {
    atStep(4);
    timers.startTimer(1);
    wait(10_000);
    jump(300_000);
    wait(1000);
    expect(shown()).toMatchObject({ phase: 'running', text: '04:49' });
    expect(alarm.pulses).toEqual([]);
  });

  it('rings as soon as it runs again when the clock jumps past the end', () => {
    atStep(4);
    timers.startTimer(1);
    wait(2000);
    jump(11 * 60_000);
    expect(alarm.pulses).toEqual([]);
    wait(1000);
    expect(shown().phase).toBe('ringing');
    expect(alarm.pulses).toHaveLength(1);
    expect(rang).toEqual([{ recipeId: 1, title: 'Pot-au-feu', stepKey: 'manuel:4' }]);
  });

  it('runs the timers of two sessions side by side', () => {
    timers.startTimer(1);
    timers.startTimer(2);
    wait(60_000);
    expect(shown(1).phase).toBe('ringing');
    expect(shown(2)).toMatchObject({ phase: 'running', text: '01:00' });
    wait(60_000);
    expect(rang.map((event) => event.title)).toEqual(['Pot-au-feu', 'Sauce']);
    expect(timers.ringingIds).toEqual([1, 2]);
  });

  it('ends a session’s progress, timer and alarm with the session only', () => {
    timers.startTimer(1);
    timers.startTimer(2);
    wait(61_000);
    timers.take(1, sessions.recipeFor(1)!);
    expect(shown(1).phase).toBe('ringing');
    sessions.removeSession(1);
    expect(timers.progressFor(1)).toBeNull();
    const pulses = alarm.pulses.length;
    wait(3000);
    expect(alarm.pulses).toHaveLength(pulses);
    wait(60_000);
    expect(rang.map((event) => event.recipeId)).toEqual([1, 2]);
    expect(alarm.pulses.slice(pulses)).toEqual([1_120_000, 1_123_000]);
    sessions.clearAll();
    expect(timers.progressFor(2)).toBeNull();
    wait(30_000);
    expect(alarm.pulses).toHaveLength(pulses + 2);
  });
});

describe('formatCountdown', () => {
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [599, '09:59'],
    [3600, '01:00:00'],
    [3909, '01:05:09'],
    [5400, '01:30:00'],
    [36000, '10:00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });

  it.each([
    [0, '0 seconde'],
    [61, '1 minute 1 seconde'],
    [3909, '1 heure 5 minutes 9 secondes'],
    [120, '2 minutes'],
  ])('%i s is read out as "%s"', (seconds, text) => {
    expect(spokenCountdown(seconds)).toBe(text);
  });
});

describe('progress restored at start-up', () => {
  const at = (progress: CookingProgress, timers: CookingProgress['timers']) => ({
    ...progress,
    timers,
  });

  it('rings what ended while the app was away, keeps the rest, and tells the first listener', () => {
    const base = timers.take(1, sessions.recipeFor(1)!);
    const now = Date.now();
    const restored = new Map([
      [
        1,
        at(
          { ...base, stepIndex: 3 },
          {
            // Ended 10 minutes ago, while nothing ran.
            'manuel:1': {
              started: true,
              running: true,
              ringing: false,
              endsAt: now - 600_000,
              remainingMs: 300_000,
            },
            // Paused with 42 s left: stays paused, whatever time passed.
            'manuel:0': {
              started: true,
              running: false,
              ringing: false,
              endsAt: null,
              remainingMs: 42_000,
            },
            // Still counting: 30 minutes left of the braise.
            'manuel:3': {
              started: true,
              running: true,
              ringing: false,
              endsAt: now + 1_800_000,
              remainingMs: 5_400_000,
            },
          },
        ),
      ],
      // No session of that id is open: dropped.
      [7, at(base, {})],
    ]);
    const fresh = new CookingTimersProvider(sessions, { alarm, restored });
    try {
      expect(fresh.progressFor(7)).toBeNull();
      const p = fresh.progressFor(1)!;
      expect(p.stepIndex).toBe(3);
      expect(timerPhase(timerOfStep(p, 'manuel:1'))).toBe('ringing');
      expect(timerPhase(timerOfStep(p, 'manuel:0'))).toBe('paused');
      expect(formatCountdown(remainingSeconds(currentTimer(p), Date.now()))).toBe('30:00');
      expect(alarm.pulses).toHaveLength(1);

      const heard: TimerAlarmEvent[] = [];
      fresh.addAlarmListener((event) => heard.push(event));
      expect(heard).toEqual([{ recipeId: 1, title: 'Pot-au-feu', stepKey: 'manuel:1' }]);
      // Told once: a second listener hears only what ends from now on.
      const later: TimerAlarmEvent[] = [];
      fresh.addAlarmListener((event) => later.push(event));
      expect(later).toEqual([]);
      wait(1_800_000);
      expect(heard.map((event) => event.stepKey)).toEqual(['manuel:1', 'manuel:3']);
      expect(later.map((event) => event.stepKey)).toEqual(['manuel:3']);
    } finally {
      fresh.dispose();
    }
  });
});
