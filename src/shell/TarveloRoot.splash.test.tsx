/*
 * Checks when the splash screen comes down: once start-up has finished and the fonts are loaded,
 * or when the failure page appears. The splash and the fonts are replaced by fakes that the tests
 * drive by hand. The fake splash is shared by the whole file and the first test relies on its
 * untouched state, so the order of the tests matters; the later ones call `hold` themselves.
 */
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
// The platform's font loading, held back until a test lets the fonts arrive.
const mockFonts = { loaded: true, arrive: () => undefined as void };
// Jest lifts this call above the imports and lets its factory use an outside variable only when
// the name starts with "mock", hence `mockFonts`.
jest.mock('expo-font', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    ...jest.requireActual('expo-font'),
    useFonts: () => {
      const [loaded, setLoaded] = React.useState(mockFonts.loaded);
      // Replaced on each render, so `arrive` updates the root that is currently mounted.
      mockFonts.arrive = () => setLoaded(true);
      return [loaded, null];
    },
  };
});
jest.mock('../platform/splash', () => {
  const { FakeSplash } = jest.requireActual('../../test/fakes/fakeSplash');
  return { splashScreen: new FakeSplash() };
});

/**
 * The import already resolves to the fake; the cast only gives access to its `held`, `releases`
 * and `hold`.
 */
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
    // The holders are ready beforehand, but the root gets a promise that only `finish` resolves,
    // so the test decides when start-up ends.
    await renderApp(() => new Promise<AppHolders>((resolve) => (finish = resolve)));
    expect(splash.held).toBe(true);
    expect(splash.releases).toBe(0);

    await act(async () => finish(holders));
    expect(screen.getByTestId('bottom-navigation-bar')).toBeTruthy();
    expect(splash.held).toBe(false);
    expect(splash.releases).toBe(1);
  });

  it('stays up while the fonts are still loading after start-up', async () => {
    mockFonts.loaded = false;
    splash.hold();
    const holders = await startTarvelo(testStartupOptions(platform, offline));
    await renderApp(() => Promise.resolve(holders));
    // Start-up is already over at this point, so only the missing fonts can be keeping the splash
    // up.
    expect(splash.held).toBe(true);

    await act(async () => mockFonts.arrive());
    expect(screen.getByTestId('bottom-navigation-bar')).toBeTruthy();
    expect(splash.held).toBe(false);
    // The flag outlives the test, and the next one expects fonts that are already loaded.
    mockFonts.loaded = true;
  });

  it('comes down for the failure page, so a failed start-up is never hidden behind it', async () => {
    splash.hold();
    await renderApp(() => Promise.reject(new Error('disque plein')));
    expect(screen.getByText('Tarvelo n’a pas pu démarrer')).toBeTruthy();
    expect(splash.held).toBe(false);
  });
});
