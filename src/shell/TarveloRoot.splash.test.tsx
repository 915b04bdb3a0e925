import { act, screen } from 'expo-router/testing-library';

import {
  createTestPlatform,
  refusedOrigin,
  renderApp,
  testStartupOptions,
  type TestPlatform,
} from '../../test/renderWithProviders';
import type { FakeSplash } from '../../test/fakes/fakeSplash';
import type { AppHolders } from '../appHolders';
import { startTarvelo } from '../main';
import { splashScreen } from '../platform/splash';

jest.mock('../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../../test/fakes/fakeConnectivity');
  return { connectivity: new FakeConnectivity() };
});
jest.mock('../platform/splash', () => {
  const { FakeSplash } = jest.requireActual('../../test/fakes/fakeSplash');
  return { splashScreen: new FakeSplash() };
});

const splash = splashScreen as unknown as FakeSplash;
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

describe('the splash screen', () => {
  it('is held from the start and stays up until start-up has finished', async () => {
    // Held when the root module loads, before anything renders.
    expect(splash.held).toBe(true);
    let finish: (holders: AppHolders) => void = () => undefined;
    const holders = await startTarvelo(testStartupOptions(platform, offline));
    await renderApp(() => new Promise<AppHolders>((resolve) => (finish = resolve)));
    expect(splash.held).toBe(true);
    expect(splash.releases).toBe(0);

    await act(async () => finish(holders));
    expect(screen.getByTestId('bottom-navigation-bar')).toBeTruthy();
    expect(splash.held).toBe(false);
    expect(splash.releases).toBe(1);
  });

  it('comes down for the failure page, so a failed start-up is never hidden behind it', async () => {
    splash.hold();
    await renderApp(() => Promise.reject(new Error('disque plein')));
    expect(screen.getByText('Tarvelo n’a pas pu démarrer')).toBeTruthy();
    expect(splash.held).toBe(false);
  });
});
