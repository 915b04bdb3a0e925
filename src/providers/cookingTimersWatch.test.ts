import { TarveloApi } from '../api/tarveloApi';
import { FakeAlarm } from '../../test/fakes/fakeAlarm';
import { FakePackageInfo } from '../../test/fakes/fakePackageInfo';
import {
  nodeFetch,
  sendJson,
  startTestHttpServer,
  type TestHttpServer,
} from '../../test/httpServer';
import { countdownWatch } from '../screens/recipes/cooking/cookingScreenRules';
import { sessionChip, sessionChipsWakeIn } from '../screens/recipes/cooking/hubRules';
import { CookingSessionsProvider } from './cookingSessionsProvider';
import { currentTimer } from './cookingProgress';
import { CookingTimersProvider, kTurnTogetherMs, type TimersWatch } from './cookingTimersProvider';
import { idleTimer } from './stepTimer';

const kRecipes: Record<number, unknown> = {
  1: { db_id: 1, title: 'Pot-au-feu', methods: { manuel: [{ text: 'Mijoter', duration: 5 }] } },
  2: { db_id: 2, title: 'Sauce', methods: { manuel: [{ text: 'Réduire', duration: 2 }] } },
  3: { db_id: 3, title: 'Riz', methods: { manuel: [{ text: 'Cuire', duration: 12 }] } },
};

let server: TestHttpServer;
let sessions: CookingSessionsProvider;
let timers: CookingTimersProvider;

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
  for (const id of [1, 2, 3]) await sessions.openSession(id);
  jest.useFakeTimers({ now: 1_000_000 });
  timers = new CookingTimersProvider(sessions, { alarm: new FakeAlarm() });
  for (const id of [1, 2, 3]) timers.take(id, sessions.recipeFor(id)!);
});

afterEach(() => {
  timers.dispose();
  jest.useRealTimers();
});

const wait = (ms: number) => jest.advanceTimersByTime(ms);

/** The countdown of a session's step on screen, as its timer panel watches it. */
function countdownOf(id: number): TimersWatch {
  return countdownWatch(() => {
    const progress = timers.progressFor(id);
    return progress === null ? idleTimer(null) : currentTimer(progress);
  });
}

/** The hub's chips with session 1 shown, as the hub watches them. */
const chipsOf: TimersWatch = {
  read: (now) =>
    [1, 2, 3]
      .map(
        (id, index) =>
          sessionChip(id, sessions.recipeFor(id), timers.progressFor(id), {
            shown: index === 0,
            now,
          }).accessibilityLabel,
      )
      .join('\n'),
  wakeIn: (now) => sessionChipsWakeIn((id) => timers.progressFor(id), [1, 2, 3], 0, now),
};

/** Counts what each listener is told. */
function listen() {
  const told = { shown: 0, hidden: 0, chips: 0, everyChange: 0 };
  timers.watch(countdownOf(1), () => (told.shown += 1));
  // A screen out of sight watches nothing; this one would if it did.
  timers.watch(countdownOf(2), () => (told.hidden += 1));
  timers.watch(chipsOf, () => (told.chips += 1));
  timers.addListener(() => (told.everyChange += 1));
  return told;
}

describe('what a tick tells', () => {
  it('a tick tells only the watches whose value it moved', () => {
    timers.startTimer(1);
    wait(300);
    timers.startTimer(2);
    wait(200);
    timers.startTimer(3);
    const told = listen();

    // Each timer's second turns once a second, each at its own moment.
    wait(1_000);
    expect(told).toEqual({ shown: 1, hidden: 1, chips: 0, everyChange: 0 });
    wait(9_000);
    expect(told).toEqual({ shown: 10, hidden: 10, chips: 0, everyChange: 0 });
    expect(chipsOf.read(Date.now())).toBe(
      'Pot-au-feu · Manuel\n' +
        'Sauce · Manuel, minuteur : 2 minutes restantes\n' +
        'Riz · Manuel, minuteur : 12 minutes restantes',
    );

    // The hidden chips' spoken time turns once a minute, each at its own minute.
    wait(50_000);
    expect(told.chips).toBe(2);
    expect(chipsOf.read(Date.now())).toBe(
      'Pot-au-feu · Manuel\n' +
        'Sauce · Manuel, minuteur : 1 minute restante\n' +
        'Riz · Manuel, minuteur : 11 minutes restantes',
    );
    expect(told.everyChange).toBe(0);
  });

  it('in its last minute a chip speaks in tens of seconds', () => {
    timers.startTimer(2);
    const told = listen();
    wait(60_000);
    expect(told.chips).toBe(1);
    wait(10_000);
    expect(told.chips).toBe(2);
    expect(chipsOf.read(Date.now())).toContain('Sauce · Manuel, minuteur : 50 secondes restantes');
    wait(9_999);
    expect(told.chips).toBe(2);
    wait(1);
    expect(chipsOf.read(Date.now())).toContain('Sauce · Manuel, minuteur : 40 secondes restantes');
    expect(told.chips).toBe(3);
  });

  it('a change of progress, or a timer that ends, tells everyone whose value moved', () => {
    timers.startTimer(2);
    const told = listen();
    wait(1_500);
    // Paused at 1:58.5, it still reads 1:59: only the chip, which names counting timers, moves.
    timers.pauseTimer(2);
    expect(told).toEqual({ shown: 0, hidden: 1, chips: 1, everyChange: 1 });
    wait(5_000);
    expect(told).toEqual({ shown: 0, hidden: 1, chips: 1, everyChange: 1 });
    timers.resumeTimer(2);
    expect(told).toEqual({ shown: 0, hidden: 1, chips: 2, everyChange: 2 });
    wait(120_000);
    // Ringing: the countdown reads 0 and the chip has no timer counting any more.
    expect(timers.ringingIds).toEqual([2]);
    expect(told.everyChange).toBe(3);
    expect(countdownOf(2).read(Date.now())).toBe('0|');
  });

  it('an unwatched timer tells no one until it ends', () => {
    timers.startTimer(3);
    const told = { everyChange: 0 };
    timers.addListener(() => (told.everyChange += 1));
    wait(11 * 60_000);
    expect(told.everyChange).toBe(0);
    wait(60_000);
    expect(timers.ringingIds).toEqual([3]);
    expect(told.everyChange).toBe(1);
  });

  it('a watch ended is told nothing more', () => {
    timers.startTimer(1);
    let told = 0;
    const stop = timers.watch(countdownOf(1), () => (told += 1));
    wait(3_000);
    expect(told).toBe(3);
    stop();
    wait(3_000);
    expect(told).toBe(3);
  });

  it('values turning close together are told in one go, each read at its own moment', () => {
    timers.startTimer(1);
    wait(300);
    timers.startTimer(2);
    const shown = countdownOf(1);
    const other = countdownOf(2);
    // Each tell notes the clock and the value the screen would draw.
    const tells: string[] = [];
    timers.watch(shown, () =>
      tells.push(`${Date.now()} 1:${shown.read(timers.readTimeOf(shown))}`),
    );
    timers.watch(other, () =>
      tells.push(`${Date.now()} 2:${other.read(timers.readTimeOf(other))}`),
    );
    const start = Date.now();

    wait(9_800);
    // Ten seconds each, as many as apart, but told at ten moments, not twenty.
    expect(tells).toHaveLength(20);
    const moments = new Set(tells.map((line) => line.split(' ')[0]));
    expect(moments.size).toBe(10);
    // Timer 1's second turns first, and timer 2's, 300 ms later, is told with it: read at its
    // own turn, not at the clock's time, so its new second shows.
    expect(tells.slice(0, 2)).toEqual([`${start + 700} 1:299|`, `${start + 700} 2:119|`]);
    expect(tells.slice(-2)).toEqual([`${start + 9_700} 1:290|`, `${start + 9_700} 2:110|`]);
    expect(timers.readTimeOf(other)).toBe(start + 10_000);
    expect(other.read(Date.now())).toBe('111|');
    // Once the clock is there, the clock's own time is read again.
    wait(300);
    expect(timers.readTimeOf(other)).toBe(Date.now());
  });

  it('a turn with none other within the grace is told alone, at its own moment', () => {
    timers.startTimer(1);
    wait(kTurnTogetherMs + 100);
    timers.startTimer(2);
    const told: number[] = [];
    timers.watch(countdownOf(1), () => told.push(Date.now()));
    timers.watch(countdownOf(2), () => told.push(Date.now()));
    const start = Date.now();
    wait(2_000);
    // Timer 1's first turn has timer 2's 600 ms after it: told alone. From then on timer 1's
    // turn comes 400 ms after timer 2's, within the grace: both at timer 2's moment.
    expect(told).toEqual([start + 400, start + 1_000, start + 1_000, start + 2_000, start + 2_000]);
  });

  it('a change just after a second told ahead does not take that second back', () => {
    timers.startTimer(1);
    wait(300);
    timers.startTimer(2);
    const other = countdownOf(2);
    const shownValues: string[] = [];
    timers.watch(countdownOf(1), () => undefined);
    timers.watch(other, () => shownValues.push(other.read(timers.readTimeOf(other))));
    // Timer 2's second was told at timer 1's turn, 300 ms ahead; then another session changes.
    wait(800);
    expect(shownValues).toEqual(['119|']);
    timers.setPortions(3, 6);
    timers.startTimer(3);
    wait(2_000);
    expect(shownValues).toEqual(['119|', '118|', '117|']);
  });
});
