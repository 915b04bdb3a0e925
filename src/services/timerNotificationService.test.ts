import { FakeAlarm } from '../../test/fakes/fakeAlarm';
import { FakeTimerNotifications } from '../../test/fakes/fakeTimerNotifications';
import { Recipe } from '../models/recipe';
import type { CookingProgress } from '../providers/cookingProgress';
import { CookingSessionsProvider } from '../providers/cookingSessionsProvider';
import { CookingTimersProvider } from '../providers/cookingTimersProvider';
import {
  noticeChanges,
  TimerNotificationService,
  timerNoticeId,
  wantedNotices,
} from './timerNotificationService';

const kStew = Recipe.fromJson({
  db_id: 3,
  title: 'Bœuf bourguignon',
  methods: {
    manuel: [
      { text: 'Saisir', duration: 10 },
      { text: 'Mijoter', duration: 180 },
    ],
  },
});
const kSauce = Recipe.fromJson({
  db_id: 8,
  title: '',
  methods: { manuel: [{ text: 'Réduire', duration: 5 }] },
});
const kNow = Date.UTC(2026, 11, 20, 12, 0, 0);

function openSessions() {
  return new CookingSessionsProvider(
    { api: {} as never },
    {
      restored: {
        ids: [3, 8],
        activeIndex: 0,
        recipes: new Map([
          [3, kStew],
          [8, kSauce],
        ]),
      },
    },
  );
}

describe('what the system is told', () => {
  const timer = (fields: object) => ({
    started: true,
    running: false,
    ringing: false,
    endsAt: null,
    remainingMs: 0,
    ...fields,
  });
  const progress = (timers: CookingProgress['timers']): CookingProgress => ({
    recipe: kStew,
    selectedMethod: 'manuel',
    stepIndex: 0,
    portions: 4,
    baseServings: 4,
    timers,
  });

  it('wants a notice at the end of each counting timer and keeps the ringing one shown', () => {
    const wanted = wantedNotices(
      new Map([
        [
          3,
          progress({
            'manuel:0': timer({ running: true, endsAt: kNow + 60_000, remainingMs: 60_000 }),
            'manuel:1': timer({ ringing: true }),
            'cookeo:0': timer({ remainingMs: 30_000 }),
          }),
        ],
      ]),
    );
    expect(wanted.map(({ id, at }) => [id, at])).toEqual([
      ['timer:3:manuel:0', kNow + 60_000],
      ['timer:3:manuel:1', null],
    ]);
    expect(wanted[0].notice).toEqual({
      id: 'timer:3:manuel:0',
      at: kNow + 60_000,
      title: 'Minuteur terminé',
      body: 'Bœuf bourguignon — étape 1',
      recipeId: 3,
    });
  });

  const notice = (id: string, at: number | null) => ({
    id,
    at,
    notice: { id, at: at ?? 0, title: 'Minuteur terminé', body: '', recipeId: 3 },
  });
  it.each<[string, [string, number | null][], ReturnType<typeof notice>[], string[], string[]]>([
    ['start', [], [notice('a', 100)], ['a'], []],
    ['nothing changed', [['a', 100]], [notice('a', 100)], [], []],
    ['pause, or the session ended', [['a', 100]], [], [], ['a']],
    ['resume or restart: a new end', [['a', 100]], [notice('a', 160)], ['a'], []],
    ['the end came: it rings, nothing to send', [['a', 100]], [notice('a', null)], [], []],
    ['the alarm stopped: its notice taken back', [['a', null]], [], [], ['a']],
    ['an earlier run’s notice still wanted', [['a', Number.NaN]], [notice('a', 100)], ['a'], []],
    ['an earlier run’s notice for no timer', [['z', Number.NaN]], [], [], ['z']],
  ])('%s', (_case, held, wanted, scheduled, cancelled) => {
    const changes = noticeChanges(new Map(held), wanted);
    expect(changes.schedule.map((entry) => entry.id)).toEqual(scheduled);
    expect(changes.cancel).toEqual(cancelled);
  });
});

describe('TimerNotificationService', () => {
  let sessions: CookingSessionsProvider;
  let timers: CookingTimersProvider;
  let system: FakeTimerNotifications;
  let service: TimerNotificationService;

  const scheduled = () =>
    [...system.scheduled.values()].map((entry) => [entry.id, entry.at - kNow, entry.body]);

  beforeEach(() => {
    jest.useFakeTimers({ now: kNow });
    sessions = openSessions();
    timers = new CookingTimersProvider(sessions, { alarm: new FakeAlarm() });
    timers.take(3, kStew);
    timers.take(8, kSauce);
    system = new FakeTimerNotifications('undetermined', 'granted');
    service = new TimerNotificationService(timers, system);
    service.start();
  });
  afterEach(() => {
    service.stop();
    timers.dispose();
    jest.useRealTimers();
  });

  it('follows a timer through start, pause, resume, restart, its end, the alarm and the session', async () => {
    timers.startTimer(3);
    await service.idle();
    expect(scheduled()).toEqual([['timer:3:manuel:0', 600_000, 'Bœuf bourguignon — étape 1']]);

    jest.advanceTimersByTime(120_000);
    timers.pauseTimer(3);
    await service.idle();
    expect(scheduled()).toEqual([]);

    timers.resumeTimer(3);
    await service.idle();
    expect(scheduled()).toEqual([['timer:3:manuel:0', 600_000, 'Bœuf bourguignon — étape 1']]);

    jest.advanceTimersByTime(60_000);
    timers.startTimer(3);
    await service.idle();
    expect(scheduled()).toEqual([['timer:3:manuel:0', 780_000, 'Bœuf bourguignon — étape 1']]);

    // It ends: the system shows it on its own; stopping the alarm takes it back.
    jest.advanceTimersByTime(600_000);
    await service.idle();
    system.cancelled.length = 0;
    timers.stopAlarm(3);
    await service.idle();
    expect(system.cancelled).toEqual(['timer:3:manuel:0']);

    timers.startTimer(8);
    timers.goToStep(3, 1);
    timers.startTimer(3);
    await service.idle();
    expect(scheduled().sort()).toEqual([
      ['timer:3:manuel:1', 11_580_000, 'Bœuf bourguignon — étape 2'],
      ['timer:8:manuel:0', 1_080_000, 'Recette — étape 1'],
    ]);
    sessions.removeSession(3);
    await service.idle();
    expect(scheduled().map(([id]) => id)).toEqual(['timer:8:manuel:0']);
  });

  it('asks the first time a timer starts, once; refused, that timer’s panel says so', async () => {
    await service.idle();
    expect(system.asked).toBe(0);
    system.answer = 'denied';
    timers.startTimer(8);
    await service.idle();
    expect(system.asked).toBe(1);
    expect(service.offNoticeFor).toBe('8|manuel:0');
    timers.startTimer(3);
    await service.idle();
    expect(system.asked).toBe(1);
    expect(service.offNoticeFor).toBe('8|manuel:0');
  });

  it('at start-up schedules what was restored, takes back what no timer needs, and asks nothing', async () => {
    timers.startTimer(3);
    await service.idle();
    service.stop();
    const earlier = new FakeTimerNotifications('undetermined');
    await earlier.schedule({ ...system.scheduled.get('timer:3:manuel:0')!, at: 1 });
    await earlier.schedule({
      id: timerNoticeId(99, 'manuel:0'),
      at: 5,
      title: '',
      body: '',
      recipeId: 99,
    });
    const restarted = new TimerNotificationService(timers, earlier);
    restarted.start();
    await restarted.idle();
    expect([...earlier.scheduled.keys()]).toEqual(['timer:3:manuel:0']);
    expect(earlier.scheduled.get('timer:3:manuel:0')!.at).toBe(kNow + 600_000);
    expect(earlier.cancelled).toEqual(['timer:99:manuel:0']);
    expect(earlier.asked).toBe(0);
    restarted.stop();
  });
});
