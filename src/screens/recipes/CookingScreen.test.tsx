import { screen, waitFor } from '@testing-library/react-native';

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
    renderWithProviders(<CookingScreen recipeId={5} />, holders);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Étape 1 / 1')).toBeTruthy());
    expect(screen.getByLabelText('Lancer le minuteur (40 min)')).toBeTruthy();
    expect(holders.cookingSessions.recipeFor(5)).toBeNull();
  });

  it.each([
    ['the server’s message', 42, 'Recette introuvable.'],
    ['the failure’s text when the answer cannot be read', 6, 'servings'],
  ])('shows %s in place of the page', async (_name, id, text) => {
    renderWithProviders(<CookingScreen recipeId={id} />, holders);
    await waitFor(() => expect(screen.getByText(text, { exact: false })).toBeTruthy());
    expect(screen.queryByText(/Étape/)).toBeNull();
  });
});
