import { act, fireEvent, screen } from 'expo-router/testing-library';

import {
  createTestPlatform,
  refusedOrigin,
  renderApp,
  testStartupOptions,
  type TestPlatform,
} from '../../test/renderWithProviders';
import type { AppHolders } from '../appHolders';
import { RecipeLocalDatabase } from '../data/recipeLocalDatabase';
import { startTarvelo } from '../main';
import { appServiceWorker } from '../platform/serviceWorker';

jest.mock('../platform/serviceWorker', () => ({ appServiceWorker: { register: jest.fn() } }));
jest.mock('../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../../test/fakes/fakeConnectivity');
  return { connectivity: new FakeConnectivity() };
});

const kFailureTitle = 'Tarvelo n’a pas pu démarrer';

let platform: TestPlatform;
let offline: string;

beforeAll(async () => {
  offline = await refusedOrigin();
});
beforeEach(() => {
  platform = createTestPlatform();
});
afterEach(() => {
  jest.useRealTimers();
  platform.close();
});

/** The real start-up over a database whose first `failures` openings fail. */
function startFailingOpenings(failures: number): jest.Mock<Promise<AppHolders>, []> {
  let left = failures;
  const database = new RecipeLocalDatabase(() => ({
    open: async (fileName: string) => {
      if (left > 0) {
        left -= 1;
        throw new Error('disque plein');
      }
      return platform.driver.open(fileName);
    },
  }));
  const options = { ...testStartupOptions(platform, offline), database };
  return jest.fn(() => startTarvelo(options));
}

async function pressRetry(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  await act(async () => {});
}

describe('TarveloRoot', () => {
  it('shows the failure page while start-up fails and the app once a retry succeeds', async () => {
    const start = startFailingOpenings(2);
    const view = await renderApp(start);
    expect(screen.getByText(kFailureTitle)).toBeTruthy();
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();

    await pressRetry();
    expect(start).toHaveBeenCalledTimes(2);
    expect(screen.getByText(kFailureTitle)).toBeTruthy();

    await pressRetry();
    expect(start).toHaveBeenCalledTimes(3);
    expect(screen.queryByText(kFailureTitle)).toBeNull();
    expect(screen.getByTestId('bottom-navigation-bar')).toBeTruthy();
    expect(view.getPathname()).toBe('/');
  });

  it('shows neither the failure page nor the app while a retry is running, and registers the offline worker only once start-up is done', async () => {
    const register = jest.mocked(appServiceWorker.register);
    register.mockClear();
    let finish: (holders: AppHolders) => void = () => undefined;
    const holders = await startTarvelo(testStartupOptions(platform, offline));
    const start = jest
      .fn<Promise<AppHolders>, []>()
      .mockRejectedValueOnce(new Error('trousseau verrouillé'))
      .mockImplementationOnce(() => new Promise<AppHolders>((resolve) => (finish = resolve)));
    await renderApp(start);

    await pressRetry();
    expect(screen.queryByText(kFailureTitle)).toBeNull();
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
    // Its install would compete with the database's opening for the browser's storage.
    expect(register).not.toHaveBeenCalled();

    await act(async () => finish(holders));
    expect(screen.getByTestId('bottom-navigation-bar')).toBeTruthy();
    expect(start).toHaveBeenCalledTimes(2);
    expect(register).toHaveBeenCalledTimes(1);
  });
});
