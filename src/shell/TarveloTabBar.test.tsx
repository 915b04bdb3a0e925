import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { sendJson, startTestHttpServer, type TestHttpServer } from '../../test/httpServer';
import { startTestApp, type TestApp } from '../../test/renderWithProviders';
import { TarveloRoot } from './TarveloRoot';

jest.mock('../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../../test/fakes/fakeConnectivity');
  return { connectivity: new FakeConnectivity() };
});

const camille = { id: 7, name: 'Camille', email: 'camille@example.fr', two_factor_enabled: false };
const kLabels = ['Recettes', 'Favoris', 'Compte'];

let server: TestHttpServer;
let app: TestApp;

beforeAll(async () => {
  server = await startTestHttpServer((req, res) => {
    if (req.method === 'POST' && req.url === '/api/auth/token') {
      sendJson(res, 200, { token: 'fresh', user: camille });
    } else if (req.method === 'GET' && req.url === '/api/user') {
      sendJson(res, 200, { data: camille });
    } else if (req.url === '/api/auth/revoke') {
      sendJson(res, 204);
    } else {
      sendJson(res, 404, { message: 'Introuvable' });
    }
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  app = await startTestApp({ origin: server.origin });
});
afterEach(() => {
  jest.useRealTimers();
  app.close();
});

async function renderApp(initialUrl = '/') {
  const holders = app.holders;
  const result = renderRouter(
    { appDir: 'app', overrides: { _layout: () => <TarveloRoot start={async () => holders} /> } },
    { initialUrl },
  );
  await act(async () => {});
  return result;
}

function tabBar() {
  const bar = screen.getByTestId('bottom-navigation-bar');
  return within(bar).getAllByRole('button').map((button) => {
    const label = kLabels.find((text) => within(button).queryAllByText(text).length > 0);
    return button.props.accessibilityState?.selected ? `[${label}]` : label;
  });
}

function pressTab(label: string) {
  const bar = screen.getByTestId('bottom-navigation-bar');
  const button = within(bar).getAllByRole('button').find((b) => within(b).queryAllByText(label).length > 0);
  if (!button) throw new Error(`no tab ${label}`);
  fireEvent.press(button);
}

it('experiment', async () => {
  const r = await renderApp('/');
  console.log(tabBar());
  pressTab('Compte');
  await act(async () => {});
  console.log(tabBar(), r.getPathname());
  await act(() => app.holders.auth.login('camille@example.fr', 'secret'));
  console.log(tabBar(), r.getPathname());
  pressTab('Recettes');
  await act(async () => {});
  act(() => router.push('/recipe/5'));
  await act(async () => {});
  console.log(tabBar(), r.getPathname());
  pressTab('Favoris');
  await act(async () => {});
  console.log(tabBar(), r.getPathname());
  pressTab('Recettes');
  await act(async () => {});
  console.log(tabBar(), r.getPathname());
  pressTab('Recettes');
  await act(async () => {});
  console.log(tabBar(), r.getPathname());
});
