/*
 * Drives the clock with fake timers and fake platform sources, and checks which background work
 * starts, in what order, and that stopping ends it. Each test builds its own clock through one
 * helper, whose fakes append to a shared event log; order is asserted on that log and counts on
 * the mocks. The outbox flush stays pending until a test releases it, which makes visible what
 * waits for it.
 */
import { FakeConnectivity } from '../../test/fakes/fakeConnectivity';
import { FakeLifecycle } from '../../test/fakes/fakeLifecycle';
import { AppClock, SILENT_REFRESH_PERIOD_MS, UPDATE_CHECK_DELAY_MS } from './appClock';

/**
 * `locked`: a stored session held back by the biometric gate, no user loaded yet.
 * `lockedSignedIn`: the gate is up again over a loaded session; only the gate keeps work back.
 */
type AuthKind = 'signedIn' | 'locked' | 'lockedSignedIn' | 'signedOut';

function setUp(kind: AuthKind) {
  const auth = {
    isAuthenticated: kind === 'signedIn' || kind === 'lockedSignedIn',
    biometricGatePending: kind === 'locked' || kind === 'lockedSignedIn',
  };
  const events: string[] = [];
  const recipes = {
    load: jest.fn(async (options?: { silent?: boolean }) => {
      events.push(options?.silent ? 'load:silent' : 'load');
    }),
  };
  // Does nothing until a flush begins; each flush then puts its own release function here.
  let releaseFlush: () => void = () => undefined;
  const flushOutbox = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        events.push('flush:start');
        releaseFlush = () => {
          events.push('flush:end');
          resolve();
        };
      }),
  );
  const checkForUpdateAndPrompt = jest.fn(async () => {
    events.push('update');
  });
  const connectivity = new FakeConnectivity(['wifi']);
  const lifecycle = new FakeLifecycle();
  const clock = new AppClock({
    auth,
    recipes,
    connectivity,
    lifecycle,
    isOnline: (results) => results.some((r) => r !== 'none'),
    flushOutbox,
    checkForUpdateAndPrompt,
    // Stands for a 16 ms frame, so frame callbacks also run on the fake timers.
    afterNextFrame: (callback) => setTimeout(callback, 16),
  });
  return {
    auth,
    clock,
    events,
    recipes,
    flushOutbox,
    checkForUpdateAndPrompt,
    connectivity,
    lifecycle,
    // Wrapped so that a test which destructures it early still calls the release of the latest
    // flush, not the initial no-op.
    releaseFlush: () => releaseFlush(),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppClock', () => {
  it.each<[AuthKind, number]>([
    ['signedIn', 3],
    ['locked', 0],
    ['lockedSignedIn', 0],
    ['signedOut', 0],
  ])('%s: three 25-second ticks start %i silent loads', async (kind, loads) => {
    const { clock, recipes } = setUp(kind);
    clock.start();
    // Three periods plus 100 ms make 75,100 ms, which covers the ticks at 25, 50 and 75 seconds
    // and no fourth.
    await jest.advanceTimersByTimeAsync(SILENT_REFRESH_PERIOD_MS * 3 + 100);
    expect(recipes.load).toHaveBeenCalledTimes(loads);
    for (const call of recipes.load.mock.calls) expect(call[0]).toEqual({ silent: true });
    clock.stop();
  });

  it.each<[AuthKind, string[]]>([
    ['signedIn', ['update', 'load:silent', 'flush:start']],
    ['locked', ['update']],
    ['lockedSignedIn', ['update']],
    ['signedOut', ['update']],
  ])('%s: coming back to the foreground starts %j', async (kind, expected) => {
    const { clock, lifecycle, events } = setUp(kind);
    clock.start();
    lifecycle.emit('background');
    lifecycle.emit('inactive');
    expect(events).toEqual([]);
    lifecycle.emit('active');
    // Advancing by zero only lets promises settle. The start-up update check is not due before 916
    // ms, so the one "update" logged comes from the foreground event.
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toEqual(expected);
    clock.stop();
  });

  it('checks for an update once, 900 ms after the first frame', async () => {
    const { clock, checkForUpdateAndPrompt } = setUp('signedOut');
    clock.start();
    // This is 915 ms, one short of the frame (16) plus the delay (900); the next single
    // millisecond must trigger the check.
    await jest.advanceTimersByTimeAsync(16 + UPDATE_CHECK_DELAY_MS - 1);
    expect(checkForUpdateAndPrompt).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(checkForUpdateAndPrompt).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(checkForUpdateAndPrompt).toHaveBeenCalledTimes(1);
    clock.stop();
  });

  it.each<AuthKind>(['signedIn', 'signedOut'])(
    '%s: losing the network does nothing; getting it back flushes, then reloads silently',
    async (kind) => {
      const { clock, connectivity, events, releaseFlush } = setUp(kind);
      clock.start();
      // Lets the start-up update check at 916 ms go by, then empties the log so that only network
      // reactions are recorded.
      await jest.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS + 100);
      events.length = 0;
      connectivity.set(['none']);
      await jest.advanceTimersByTimeAsync(100);
      expect(events).toEqual([]);
      connectivity.set(['mobile']);
      await jest.advanceTimersByTimeAsync(100);
      // No reload yet: it has to wait until the pending flush is released. The signed-out case
      // expects the same, as this reaction does not look at sign-in.
      expect(events).toEqual(['flush:start']);
      releaseFlush();
      await jest.advanceTimersByTimeAsync(0);
      expect(events).toEqual(['flush:start', 'flush:end', 'load:silent']);
      clock.stop();
    },
  );

  it('a failed flush still leads to the silent reload', async () => {
    const { clock, connectivity, flushOutbox, recipes } = setUp('signedIn');
    flushOutbox.mockImplementationOnce(async () => {
      throw new Error('offline again');
    });
    clock.start();
    connectivity.set(['wifi']);
    // Far short of the 25-second period, so the silent load can only come from the connectivity
    // change.
    await jest.advanceTimersByTimeAsync(100);
    expect(recipes.load).toHaveBeenCalledWith({ silent: true });
    clock.stop();
  });

  it('after stop, nothing runs and every subscription is gone', async () => {
    const { clock, connectivity, lifecycle, events } = setUp('signedIn');
    clock.start();
    clock.stop();
    expect(connectivity.listenerCount).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
    lifecycle.emit('active');
    connectivity.set(['wifi']);
    // Long enough for the update check and two refresh ticks, had they survived the stop.
    await jest.advanceTimersByTimeAsync(SILENT_REFRESH_PERIOD_MS * 2);
    expect(events).toEqual([]);
  });

  it('a connectivity change that lands after stop is dropped before its frame', async () => {
    const { clock, connectivity, events } = setUp('signedIn');
    clock.start();
    connectivity.set(['wifi']);
    // The stop comes before the 16 ms frame, so the callback already queued for it must find the
    // clock stopped.
    clock.stop();
    await jest.advanceTimersByTimeAsync(100);
    expect(events).toEqual([]);
  });
});
