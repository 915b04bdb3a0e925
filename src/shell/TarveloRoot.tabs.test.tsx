import { act, fireEvent, screen } from 'expo-router/testing-library';

import { FakeDatabaseTabs } from '../../test/fakes/fakeDatabaseTabs';
import {
  createTestPlatform,
  refusedOrigin,
  renderApp,
  testStartupOptions,
  type TestPlatform,
} from '../../test/renderWithProviders';
import type { AppHolders } from '../appHolders';
import { DatabaseReleasedError } from '../data/recipeLocalDatabase';
import { startTarvelo } from '../main';
import { databaseTabs } from '../platform/databaseTabs';

jest.mock('../platform/serviceWorker', () => ({ appServiceWorker: { register: jest.fn() } }));
jest.mock('../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../../test/fakes/fakeConnectivity');
  return { connectivity: new FakeConnectivity() };
});
jest.mock('../platform/databaseTabs', () => {
  const { FakeDatabaseTabs: Fake } = jest.requireActual('../../test/fakes/fakeDatabaseTabs');
  return { databaseTabs: new Fake() };
});

const tabs = databaseTabs as unknown as FakeDatabaseTabs;
const kNotice = 'Tarvelo est ouvert dans un autre onglet.';

let platform: TestPlatform;
let offline: string;

beforeAll(async () => {
  offline = await refusedOrigin();
});
beforeEach(() => {
  tabs.reset();
  platform = createTestPlatform();
});
afterEach(() => {
  jest.useRealTimers();
  platform.close();
});

/** Runs the page's timers until `promise` has settled. */
async function whileTimersRun(promise: Promise<unknown>): Promise<void> {
  let done = false;
  void promise.finally(() => {
    done = true;
  });
  for (let i = 0; i < 100 && !done; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
  }
  expect(done).toBe(true);
  await promise;
}

describe('TarveloRoot with other tabs', () => {
  it('gives way to a later tab: the notice replaces the app, nothing more is written, and "Utiliser ici" takes it back', async () => {
    const start = jest.fn(() => startTarvelo(testStartupOptions(platform, offline)));
    await renderApp(start);
    expect(screen.getByTestId('bottom-navigation-bar')).toBeTruthy();

    let lettingGo: Promise<void> = Promise.resolve();
    await act(async () => {
      lettingGo = tabs.askToLetGo();
    });
    await whileTimersRun(lettingGo);
    expect(screen.getByRole('heading', { name: kNotice })).toBeTruthy();
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
    await expect(platform.database.recipes.countOutbox()).rejects.toBeInstanceOf(
      DatabaseReleasedError,
    );

    await fireEvent.press(screen.getByRole('button', { name: 'Utiliser ici' }));
    expect(tabs.reclaims).toBe(1);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('shows the notice without starting when a later tab asked while this one waited', async () => {
    tabs.next = { held: false, coordinated: true, taken: false };
    const start = jest.fn<Promise<AppHolders>, []>();
    await renderApp(start);
    expect(screen.getByText(kNotice)).toBeTruthy();
    expect(start).not.toHaveBeenCalled();
  });

  function failure(name: string, message: string): Error {
    const error = new Error(message);
    error.name = name;
    return error;
  }

  it.each<[string, Error, string]>([
    [
      'the file held by another tab, without Web Locks',
      // As the web's SQLite worker passes it on: the name lives in the text only.
      new Error('NoModificationAllowedError: Access Handles cannot be created'),
      'Tarvelo est déjà ouvert dans un autre onglet : ferme-le puis recharge cette page.',
    ],
    [
      'a full disk',
      failure('QuotaExceededError', 'quota'),
      'L’espace de stockage du navigateur est plein. Libère de la place puis réessaie.',
    ],
    [
      'a full disk, as the web worker passes it on',
      new Error('The quota has been exceeded.'),
      'L’espace de stockage du navigateur est plein. Libère de la place puis réessaie.',
    ],
    [
      'no private storage, as the web worker passes it on',
      new Error('Security error when calling GetDirectory'),
      'Ce navigateur ne laisse pas Tarvelo enregistrer ses données (navigation privée ou stockage désactivé).',
    ],
    [
      'no private storage',
      failure('SecurityError', 'denied'),
      'Ce navigateur ne laisse pas Tarvelo enregistrer ses données (navigation privée ou stockage désactivé).',
    ],
    [
      'an unknown failure',
      new Error('trousseau verrouillé'),
      'Une erreur est survenue au démarrage. Réessaie dans un instant.',
    ],
  ])('names the cause of a failed start: %s', async (_case, error, text) => {
    tabs.next = { held: true, coordinated: false, taken: false };
    await renderApp(jest.fn(() => Promise.reject(error)));
    expect(screen.getByText('Tarvelo n’a pas pu démarrer')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });
});
