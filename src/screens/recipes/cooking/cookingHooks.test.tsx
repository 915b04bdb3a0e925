import { act, renderHook } from '@testing-library/react-native';

import type { AppHolders } from '../../../appHolders';
import { startTarvelo } from '../../../main';
import { keepAwake } from '../../../platform/keepAwake';
import { CookingTimersProvider } from '../../../providers/cookingTimersProvider';
import { currentStep, currentTimer } from '../../../providers/cookingProgress';
import { timerPhase } from '../../../providers/stepTimer';

import { kCloseAllTitle, kRestartTitle, kStopTimersTitle } from './cookingScreenRules';
import { useCookingHub, type HubRouter } from './useCookingHub';
import { useCookingSession, type CookingRouter } from './useCookingSession';
import { FakeAlarm } from '../../../../test/fakes/fakeAlarm';
import type { FakeKeepAwake } from '../../../../test/fakes/fakeKeepAwake';
import { sendJson, startTestHttpServer, type TestHttpServer } from '../../../../test/httpServer';
import {
  createTestPlatform,
  testStartupOptions,
  type TestPlatform,
} from '../../../../test/renderWithProviders';
import { untilTrue } from '../../../../test/screenTestKit';
import { hookWrapper } from '../../../../test/hookWrapper';

jest.mock('../../../platform/keepAwake', () => {
  const { FakeKeepAwake } = jest.requireActual('../../../../test/fakes/fakeKeepAwake');
  return { keepAwake: new FakeKeepAwake() };
});
const screenAwake = keepAwake as unknown as FakeKeepAwake;

const kRecipes: Record<number, unknown> = {
  5: {
    db_id: 5,
    title: 'Flan',
    methods: {
      manuel: [
        { text: 'Cuire.', duration: 40 },
        { text: 'Servir.', duration: 5 },
      ],
    },
  },
  7: { db_id: 7, title: 'Caramel', methods: { manuel: [{ text: 'Fondre.', duration: 2 }] } },
};

let server: TestHttpServer;
let holds: Map<number, Promise<void>>;
let platform: TestPlatform;
let holders: AppHolders;
let router: RecordingRouter;

/** The router's calls, as "back" or "replace /". */
class RecordingRouter implements CookingRouter, HubRouter {
  readonly calls: string[] = [];
  back() {
    this.calls.push('back');
  }
  canGoBack() {
    return true;
  }
  replace(href: Parameters<HubRouter['replace']>[0]) {
    this.calls.push(`replace ${String(href)}`);
  }
}

beforeAll(async () => {
  server = await startTestHttpServer(async (req, res) => {
    const id = Number(/\/recipes\/(-?\d+)$/.exec(req.url)?.[1]);
    const held = holds.get(id);
    if (held) await held;
    if (kRecipes[id] === undefined) sendJson(res, 404, { message: 'Recette introuvable.' });
    else sendJson(res, 200, { data: kRecipes[id] });
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  holds = new Map();
  platform = createTestPlatform();
  holders = await startTarvelo({
    ...testStartupOptions(platform, server.origin),
    createCookingTimers: (sessions) =>
      new CookingTimersProvider(sessions, { alarm: new FakeAlarm() }),
  });
  router = new RecordingRouter();
  screenAwake.held.clear();
});
afterEach(() => {
  holders.cookingTimers.dispose();
  platform.close();
});

function hold(id: number): () => void {
  let release = (): void => undefined;
  holds.set(id, new Promise<void>((resolve) => (release = resolve)));
  return () => {
    holds.delete(id);
    release();
  };
}

/** The session's hook, redrawn at each change of the timers as the screen would be. */
async function renderSession(recipeId: number) {
  const view = await renderHook(() => useCookingSession(recipeId, { router }), {
    wrapper: hookWrapper(holders),
  });
  const redraw = () => void view.rerender({});
  holders.cookingTimers.addListener(redraw);
  return { ...view, stop: () => holders.cookingTimers.removeListener(redraw) };
}

const progressOf = (id: number) => holders.cookingTimers.progressFor(id);

describe('useCookingSession', () => {
  it('loads a recipe no session holds and shows its first step', async () => {
    const { result, stop } = await renderSession(5);
    expect(result.current.page.kind).toBe('loading');
    await untilTrue(() => result.current.page.kind === 'steps');
    expect(progressOf(5)?.recipe.title).toBe('Flan');
    expect(holders.cookingSessions.recipeFor(5)).toBeNull();
    stop();
  });

  it('shows the server’s refusal in place of the page', async () => {
    const { result, stop } = await renderSession(42);
    await untilTrue(() => result.current.page.kind !== 'loading');
    expect(result.current.page).toEqual({ kind: 'error', text: 'Recette introuvable.' });
    stop();
  });

  it('takes nothing once the page is gone during the load', async () => {
    const release = hold(5);
    const { unmount, stop } = await renderSession(5);
    await untilTrue(() => server.requests.some((req) => req.url.endsWith('/recipes/5')));
    stop();
    await unmount();
    release();
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
    expect(progressOf(5)).toBeNull();
  });

  it('asks before stopping a running timer; a no keeps the session, a yes closes it', async () => {
    await holders.cookingSessions.openSession(5);
    await holders.cookingSessions.openSession(7);
    const { result, stop } = await renderSession(5);
    expect(result.current.page.kind).toBe('steps');
    await act(() => result.current.actions.startTimer());

    await act(() => result.current.actions.leave());
    expect(result.current.asking?.question.title).toBe(kStopTimersTitle);
    await act(() => result.current.actions.answer(false));
    expect(result.current.asking).toBeNull();
    expect(holders.cookingSessions.recipeIds).toEqual([5, 7]);

    // A second tap while the question shows asks the same once more, and closes once.
    await act(() => result.current.actions.leave());
    await act(() => result.current.actions.leave());
    await act(() => result.current.actions.answer(true));
    expect(holders.cookingSessions.recipeIds).toEqual([7]);
    expect(progressOf(5)).toBeNull();
    // Another session is still open: the cook stays in the hub.
    expect(router.calls).toEqual([]);
    stop();
  });

  it('closes the last session at once when no timer runs, and goes back', async () => {
    await holders.cookingSessions.openSession(7);
    const { result, stop } = await renderSession(7);
    await act(() => result.current.actions.leave());
    expect(result.current.asking).toBeNull();
    expect(holders.cookingSessions.hasSessions).toBe(false);
    expect(router.calls).toEqual(['back']);
    stop();
  });

  it('restarts the timer asked about only while its step is still shown', async () => {
    await holders.cookingSessions.openSession(5);
    const { result, stop } = await renderSession(5);
    await act(() => result.current.actions.startTimer());
    await act(() => result.current.actions.restart());
    expect(result.current.asking?.question.title).toBe(kRestartTitle);
    await act(() => result.current.actions.goToStep(1));
    const moved = progressOf(5);
    await act(() => result.current.actions.answer(true));
    expect(currentStep(progressOf(5)!)?.text).toBe('Servir.');
    expect(progressOf(5)).toBe(moved);

    await act(() => result.current.actions.goToStep(0));
    await act(() => result.current.actions.pauseTimer());
    expect(timerPhase(currentTimer(progressOf(5)!))).toBe('paused');
    await act(() => result.current.actions.restart());
    await act(() => result.current.actions.answer(true));
    expect(timerPhase(currentTimer(progressOf(5)!))).toBe('running');
    stop();
  });
});

describe('useCookingHub', () => {
  const renderHub = () =>
    renderHook(() => useCookingHub({ router }), { wrapper: hookWrapper(holders) });

  it('offers a recipe when nothing cooks, with the screen left to sleep', async () => {
    const { result } = await renderHub();
    expect(result.current.page.kind).toBe('empty');
    expect(screenAwake.awake).toBe(false);
    await act(() => result.current.actions.chooseRecipe());
    expect(router.calls).toEqual(['replace /']);
  });

  it('keeps the screen awake, switches sessions and closes an idle one at once', async () => {
    await holders.cookingSessions.openSession(5);
    await holders.cookingSessions.openSession(7);
    const { result, unmount } = await renderHub();
    expect(result.current.page).toMatchObject({ kind: 'sessions', ids: [5, 7], active: 1 });
    expect(screenAwake.awake).toBe(true);
    await act(() => result.current.actions.showSession(0));
    expect(result.current.page).toMatchObject({ active: 0 });
    await act(() => result.current.actions.askCloseOne(7));
    expect(result.current.asking).toBeNull();
    expect(holders.cookingSessions.recipeIds).toEqual([5]);
    expect(router.calls).toEqual([]);
    await unmount();
    expect(screenAwake.awake).toBe(false);
  });

  it('asks before closing a session whose timer runs, and closes it on yes', async () => {
    await holders.cookingSessions.openSession(5);
    await holders.cookingSessions.openSession(7);
    holders.cookingTimers.take(7, holders.cookingSessions.recipeFor(7)!);
    holders.cookingTimers.startTimer(7);
    const { result } = await renderHub();
    await act(() => result.current.actions.askCloseOne(7));
    expect(result.current.asking).toMatchObject({ closeId: 7 });
    await act(() => result.current.actions.answer(true));
    expect(holders.cookingSessions.recipeIds).toEqual([5]);
    expect(router.calls).toEqual([]);
  });

  it('closes everything once “Tout fermer” is confirmed, and leaves', async () => {
    await holders.cookingSessions.openSession(5);
    await holders.cookingSessions.openSession(7);
    const { result } = await renderHub();
    await act(() => result.current.actions.askCloseAll());
    expect(result.current.asking?.question.title).toBe(kCloseAllTitle);
    await act(() => result.current.actions.answer(false));
    expect(holders.cookingSessions.recipeIds).toEqual([5, 7]);
    await act(() => result.current.actions.askCloseAll());
    await act(() => result.current.actions.answer(true));
    expect(holders.cookingSessions.hasSessions).toBe(false);
    expect(router.calls).toEqual(['back']);
    expect(result.current.page.kind).toBe('empty');
  });
});
