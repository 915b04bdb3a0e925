import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { FakeAlarm } from '../../../test/fakes/fakeAlarm';
import { sendJson, startTestHttpServer, type TestHttpServer } from '../../../test/httpServer';
import {
  createTestPlatform,
  renderWithProviders,
  testStartupOptions,
  type TestPlatform,
} from '../../../test/renderWithProviders';
import type { AppHolders } from '../../appHolders';
import { startTarvelo } from '../../main';
import { CookingTimersProvider } from '../../providers/cookingTimersProvider';
import { CookingScreen } from './CookingScreen';

let server: TestHttpServer;
let platform: TestPlatform;
let holders: AppHolders;

beforeAll(async () => {
  server = await startTestHttpServer((req, res) => {
    if (req.url.endsWith('/recipes/5')) {
      sendJson(res, 200, {
        data: { db_id: 5, title: 'Flan', methods: { manuel: [{ text: 'Cuire.', duration: 40 }] } },
      });
    } else if (req.url.endsWith('/recipes/7')) {
      sendJson(res, 200, {
        data: {
          db_id: 7,
          title: 'Caramel',
          methods: { manuel: [{ text: 'Fondre.', duration: 2 }] },
        },
      });
    } else if (req.url.endsWith('/recipes/8')) {
      sendJson(res, 200, {
        data: {
          db_id: 8,
          title: 'Pain',
          methods: {
            manuel: [
              { text: 'Pétrir.', duration: 3 },
              { text: 'Cuire.', duration: 18 },
            ],
          },
        },
      });
    } else if (req.url.endsWith('/recipes/6')) {
      sendJson(res, 200, { data: { db_id: 6, servings: 'quatre' } });
    } else {
      sendJson(res, 404, { message: 'Recette introuvable.' });
    }
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  platform = createTestPlatform();
  holders = await startTarvelo({
    ...testStartupOptions(platform, server.origin),
    createCookingTimers: (sessions) =>
      new CookingTimersProvider(sessions, { alarm: new FakeAlarm() }),
  });
});
afterEach(() => {
  holders.cookingTimers.dispose();
  platform.close();
});

describe('CookingScreen without a cached recipe', () => {
  it('loads the recipe itself, without putting it in the sessions’ cache', async () => {
    await renderWithProviders(<CookingScreen recipeId={5} />, holders);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Étape 1 / 1')).toBeTruthy());
    expect(screen.getByLabelText('Lancer le minuteur (40 min)')).toBeTruthy();
    expect(holders.cookingSessions.recipeFor(5)).toBeNull();
  });

  it.each([
    ['the server’s message', 42, 'Recette introuvable.'],
    ['the failure’s text when the answer cannot be read', 6, 'servings'],
  ])('shows %s in place of the page', async (_name, id, text) => {
    await renderWithProviders(<CookingScreen recipeId={id} />, holders);
    await waitFor(() => expect(screen.getByText(text, { exact: false })).toBeTruthy());
    expect(screen.queryByText(/Étape/)).toBeNull();
  });
});

describe('CookingScreen kept out of sight', () => {
  afterEach(() => jest.useRealTimers());

  it('redraws at each second only while shown; hidden, only when its own session changes', async () => {
    await holders.cookingSessions.openSession(5);
    await holders.cookingSessions.openSession(7);
    jest.useFakeTimers();
    const renders = { shown: 0, hidden: 0 };
    const count = (id: string) => () => {
      renders[id as keyof typeof renders] += 1;
    };
    const view = await renderWithProviders(
      <>
        <Profiler id="shown" onRender={count('shown')}>
          <CookingScreen recipeId={5} shown />
        </Profiler>
        <Profiler id="hidden" onRender={count('hidden')}>
          <CookingScreen recipeId={7} shown={false} />
        </Profiler>
      </>,
      holders,
    );
    await fireEvent.press(screen.getByLabelText('Lancer le minuteur (40 min)'));
    const atStart = { ...renders };
    // One second at a time, as the screen sees them.
    const seconds = async (count: number) => {
      for (let i = 0; i < count; i += 1) {
        await act(() => {
          jest.advanceTimersByTime(1_000);
        });
      }
    };
    await seconds(5);
    expect(screen.getByText('39:55')).toBeTruthy();
    expect(renders.shown).toBeGreaterThanOrEqual(atStart.shown + 5);
    expect(renders.hidden).toBe(atStart.hidden);

    // Its own timer: redrawn when it starts (its card fades in) and when it rings, not at the
    // seconds between.
    await act(() => holders.cookingTimers.startTimer(7));
    expect(renders.hidden).toBeGreaterThan(atStart.hidden);
    await seconds(1);
    const started = renders.hidden;
    await seconds(58);
    expect(renders.hidden).toBe(started);
    await seconds(61);
    expect(renders.hidden).toBeGreaterThan(started);
    expect(holders.cookingTimers.ringingIds).toEqual([7]);
    view.unmount();
  });

  it('shown, redraws once per second it reads, not at the ticks of another session’s timer', async () => {
    await holders.cookingSessions.openSession(5);
    await holders.cookingSessions.openSession(7);
    jest.useFakeTimers();
    let shownRenders = 0;
    const view = await renderWithProviders(
      <>
        <Profiler id="shown" onRender={() => (shownRenders += 1)}>
          <CookingScreen recipeId={5} shown />
        </Profiler>
        <CookingScreen recipeId={7} shown={false} />
      </>,
      holders,
    );
    await fireEvent.press(screen.getByLabelText('Lancer le minuteur (40 min)'));
    // Half a second apart, so the two timers' seconds turn at different ticks.
    await act(() => {
      jest.advanceTimersByTime(500);
    });
    await act(() => holders.cookingTimers.startTimer(7));
    const before = shownRenders;
    for (let i = 0; i < 10; i += 1) {
      await act(() => {
        jest.advanceTimersByTime(500);
      });
    }
    expect(screen.getByText('39:55')).toBeTruthy();
    // Five seconds read, each drawn once; the other timer's five ticks draw nothing here.
    expect(shownRenders - before).toBe(5);
    view.unmount();
  });

  it('shown with two timers counting, both texts turn in one redraw a second', async () => {
    await holders.cookingSessions.openSession(8);
    jest.useFakeTimers();
    let redraws = 0;
    const view = await renderWithProviders(
      <Profiler id="shown" onRender={() => (redraws += 1)}>
        <CookingScreen recipeId={8} shown />
      </Profiler>,
      holders,
    );
    await fireEvent.press(screen.getByLabelText('Lancer le minuteur (3 min)'));
    // 300 ms later the second step's timer starts: its seconds turn 300 ms after the first's.
    await act(() => {
      jest.advanceTimersByTime(300);
    });
    await fireEvent.press(screen.getByLabelText('Suivant'));
    await fireEvent.press(screen.getByLabelText('Lancer le minuteur (18 min)'));
    // The first second after the start has the start's own redraws: counted from the next.
    for (let i = 0; i < 2; i += 1) {
      await act(() => {
        jest.advanceTimersByTime(500);
      });
    }
    const before = redraws;
    for (let i = 0; i < 20; i += 1) {
      await act(() => {
        jest.advanceTimersByTime(500);
      });
    }
    // The countdown of step 2 and the chip of step 1's timer, each counted every second.
    expect(screen.getByText('17:49')).toBeTruthy();
    expect(screen.getByText('Étape 1 · 02:49')).toBeTruthy();
    expect(redraws - before).toBe(10);
    view.unmount();
  });

  it('the notice that notifications are off redraws only the screen whose timer it names', async () => {
    platform.notifications.state = 'undetermined';
    platform.notifications.answer = 'denied';
    await holders.cookingSessions.openSession(5);
    await holders.cookingSessions.openSession(7);
    const renders = { shown: 0, hidden: 0 };
    const view = await renderWithProviders(
      <>
        <Profiler id="shown" onRender={() => (renders.shown += 1)}>
          <CookingScreen recipeId={5} shown />
        </Profiler>
        <Profiler id="hidden" onRender={() => (renders.hidden += 1)}>
          <CookingScreen recipeId={7} shown={false} />
        </Profiler>
      </>,
      holders,
    );
    const hiddenBefore = renders.hidden;
    await fireEvent.press(screen.getByLabelText('Lancer le minuteur (40 min)'));
    await waitFor(() =>
      expect(
        screen.getByText('Notifications désactivées : l’alarme ne sonnera que dans l’app.'),
      ).toBeTruthy(),
    );
    expect(platform.notifications.asked).toBe(1);
    expect(renders.hidden).toBe(hiddenBefore);
    view.unmount();
  });
});
