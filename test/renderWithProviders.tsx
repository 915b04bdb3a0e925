import { act, render, type RenderOptions } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TarveloApi } from '../src/api/tarveloApi';
import { AppHoldersProvider, type AppHolders } from '../src/appHolders';
import { buildTarveloDarkTheme, buildTarveloLightTheme } from '../src/appTheme';
import { RecipeLocalDatabase } from '../src/data/recipeLocalDatabase';
import { startTarvelo, type StartupOptions } from '../src/main';
import type { ConnectivityResult } from '../src/platform/connectivity/types';
import { AuthProvider } from '../src/providers/authProvider';
import { CookingSessionsProvider } from '../src/providers/cookingSessionsProvider';
import { RecipesProvider } from '../src/providers/recipesProvider';
import { ThemeModeProvider } from '../src/providers/themeModeProvider';
import { ListViewKeeper } from '../src/providers/listViewKeeper';
import { BiometricAuthService } from '../src/services/biometricAuthService';
import { OfflineSyncService } from '../src/services/offlineSyncService';
import { TimerNotificationService } from '../src/services/timerNotificationService';
import { TarveloRoot } from '../src/shell/TarveloRoot';
import { MessageArea, MessageHost, MessageHostProvider } from '../src/ui/messageHost';
import { BetterSqliteDriver } from './betterSqliteDriver';
import { FakeBiometrics } from './fakes/fakeBiometrics';
import { FakeConnectivity } from './fakes/fakeConnectivity';
import { FakePackageInfo } from './fakes/fakePackageInfo';
import { FakePreferences } from './fakes/fakePreferences';
import { FakeSecureStore } from './fakes/fakeSecureStore';
import { FakeTimerNotifications } from './fakes/fakeTimerNotifications';
import { nodeFetch, startTestHttpServer } from './httpServer';

/** An origin on which nothing listens, so every request is refused as when offline. */
export async function refusedOrigin(): Promise<string> {
  const server = await startTestHttpServer();
  await server.close();
  return server.origin;
}

export interface TestPlatformOptions {
  /** Entries already in the secure key store ("sanctum_token", "tarvelo_user_snapshot"). */
  secureStore?: Record<string, string>;
  /** Entries already in the preferences store. */
  preferences?: Record<string, string>;
  connectivity?: ConnectivityResult[];
}

/** The platform fakes and the real SQLite file that the holders of a test run on. */
export interface TestPlatform {
  readonly secureStore: FakeSecureStore;
  readonly preferences: FakePreferences;
  readonly connectivity: FakeConnectivity;
  readonly biometrics: FakeBiometrics;
  readonly notifications: FakeTimerNotifications;
  readonly driver: BetterSqliteDriver;
  readonly database: RecipeLocalDatabase;
  /** Closes the SQLite connections. */
  close(): void;
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const driver = new BetterSqliteDriver();
  return {
    secureStore: new FakeSecureStore(options.secureStore),
    preferences: new FakePreferences(options.preferences),
    connectivity: new FakeConnectivity(options.connectivity),
    biometrics: new FakeBiometrics(),
    notifications: new FakeTimerNotifications(),
    driver,
    database: new RecipeLocalDatabase(() => driver),
    close: () => driver.close(),
  };
}

/** The real start-up factories, over the fakes of `platform` and the server at `origin`. */
export function testStartupOptions(platform: TestPlatform, origin: string): StartupOptions {
  const { secureStore, preferences, connectivity, biometrics, database, notifications } = platform;
  const sync = new OfflineSyncService({ db: database.recipes, connectivity });
  return {
    database,
    createAuth: () =>
      new AuthProvider({
        api: new TarveloApi({
          baseUrl: `${origin}/api`,
          fetch: nodeFetch,
          packageInfo: new FakePackageInfo({ version: '1.0.0' }),
        }),
        secureStore,
        biometric: new BiometricAuthService({ biometrics, preferences }),
      }),
    createThemeMode: () => new ThemeModeProvider(preferences),
    createListView: () => new ListViewKeeper(preferences),
    createRecipes: (auth, db) => new RecipesProvider(auth, { db: db.recipes, connectivity, sync }),
    createCookingSessions: (auth, options) => new CookingSessionsProvider(auth, options),
    createTimerNotifications: (timers) => new TimerNotificationService(timers, notifications),
    sync,
  };
}

export interface TestApp extends TestPlatform {
  readonly holders: AppHolders;
}

/**
 * Runs the app's start-up over fakes and real SQLite. Without `origin` the API client talks
 * to a refused port, as a device without network would.
 */
export async function startTestApp(
  options: TestPlatformOptions & { origin?: string } = {},
): Promise<TestApp> {
  const platform = createTestPlatform(options);
  const origin = options.origin ?? (await refusedOrigin());
  const holders = await startTarvelo(testStartupOptions(platform, origin));
  return { ...platform, holders };
}

export interface ProvidersOptions extends RenderOptions {
  dark?: boolean;
  /** The message host to render into; a new one when omitted. */
  messageHost?: MessageHost;
}

/** Renders `ui` inside the app's theme, message area and holders, as the root view does. */
export async function renderWithProviders(
  ui: ReactElement,
  holders: AppHolders,
  { dark = false, messageHost = new MessageHost(), ...renderOptions }: ProvidersOptions = {},
) {
  const theme = dark ? buildTarveloDarkTheme() : buildTarveloLightTheme();
  function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <PaperProvider theme={theme}>
          <MessageHostProvider host={messageHost}>
            <AppHoldersProvider holders={holders}>{children}</AppHoldersProvider>
            <MessageArea />
          </MessageHostProvider>
        </PaperProvider>
      </SafeAreaProvider>
    );
  }
  return { ...(await render(ui, { wrapper: Providers, ...renderOptions })), messageHost };
}

/**
 * Renders the whole app, the real route tree under the real root view, with start-up replaced
 * by `start`. Test files that use it mock the connectivity adapter, which the root view reads.
 *
 * expo-router's `renderRouter` installs Jest's fake timers. They stay, so the app's clock and
 * update check never fire on their own, except for the ones Node's sockets and streams need:
 * with those faked, requests to a test server would never complete.
 */
export async function renderApp(start: () => Promise<AppHolders>, initialUrl = '/') {
  // Testing Library's render is async and lets start-up finish inside it, so the first page
  // would send its requests while every timer is fake, including the ones sockets need. The
  // app starts only once those are real again.
  let timersReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    timersReady = resolve;
  });
  const startWhenReady = async () => {
    await ready;
    return start();
  };
  const result = await renderRouter(
    { appDir: 'app', overrides: { _layout: () => <TarveloRoot start={startWhenReady} /> } },
    { initialUrl },
  );
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  timersReady();
  await act(async () => {});
  return result;
}
