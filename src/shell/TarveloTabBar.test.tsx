import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { sendJson, startTestHttpServer, type TestHttpServer } from '../../test/httpServer';
import { renderApp, startTestApp, type TestApp } from '../../test/renderWithProviders';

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
    const call = `${req.method} ${req.url}`;
    const recipeId = /^GET \/api\/recipes\/(\d+)$/.exec(call)?.[1];
    if (recipeId !== undefined)
      sendJson(res, 200, {
        data: {
          id: Number(recipeId),
          title: `Recette n° ${recipeId}`,
          ingredients: [{ quantity: '1', unit: '', name: 'Œuf' }],
        },
      });
    else if (call === 'POST /api/auth/token') sendJson(res, 200, { token: 'fresh', user: camille });
    else if (call === 'GET /api/user') sendJson(res, 200, { data: camille });
    else if (call === 'POST /api/auth/revoke') sendJson(res, 204);
    else sendJson(res, 404, { message: 'Introuvable' });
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

function open(initialUrl = '/') {
  return renderApp(async () => app.holders, initialUrl);
}

async function tabButtons() {
  const bar = screen.getByTestId('bottom-navigation-bar');
  // Paper lets the bar take presses only once it has been measured.
  await fireEvent(bar, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  return within(bar).getAllByRole('button');
}

function labelOf(button: Awaited<ReturnType<typeof tabButtons>>[number]): string | undefined {
  return kLabels.find((label) => within(button).queryAllByText(label).length > 0);
}

/** The tabs in order, the selected one in brackets. */
async function tabs(): Promise<string[]> {
  return (await tabButtons()).map((button) => {
    const label = labelOf(button) ?? '?';
    return button.props.accessibilityState?.selected ? `[${label}]` : label;
  });
}

async function pressTab(label: string): Promise<void> {
  const button = (await tabButtons()).find((candidate) => labelOf(candidate) === label);
  if (button === undefined) throw new Error(`no tab "${label}"`);
  await fireEvent.press(button);
  await act(async () => {});
}

async function navigate(location: string): Promise<void> {
  await act(() => router.push(location));
  await act(async () => {});
}

describe('the tab frame', () => {
  it('shows "Recettes" and "Compte" when signed out; "Compte" selects the account branch', async () => {
    const view = await open('/');
    expect(await tabs()).toEqual(['[Recettes]', 'Compte']);

    await pressTab('Compte');
    expect(view.getPathname()).toBe('/account');
    expect(await tabs()).toEqual(['Recettes', '[Compte]']);
  });

  it('names each tab once, by its label, though it draws the label twice', async () => {
    await app.holders.auth.login('camille@example.fr', 'secret');
    await open('/');
    expect((await tabButtons()).map((button) => button.props.accessibilityLabel)).toEqual(kLabels);
  });

  it('keeps messages above the bar rather than over the tabs', async () => {
    await open('/');
    await navigate('/recipe/5');
    expect(await screen.findByText('Recette n° 5')).toBeTruthy();
    await fireEvent(screen.getByTestId('tab-frame-bottom'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } },
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Ajouter aux courses' }));
    const message = await screen.findByText('Ajouté aux courses : 1 ingrédient');
    let wrapper = message.parent;
    while (wrapper !== null && StyleSheet.flatten(wrapper.props.style)?.bottom === undefined) {
      wrapper = wrapper.parent;
    }
    expect(StyleSheet.flatten(wrapper?.props.style)?.bottom).toBe(80);
  });

  it('has a semi-bold label for the selected state and a medium one otherwise', async () => {
    await open('/account');
    // The bar draws both states of each label and fades between them on selection.
    const faces = within(screen.getByTestId('bottom-navigation-bar'))
      .getAllByText('Compte')
      .map((text) => StyleSheet.flatten(text.props.style).fontFamily)
      .sort();
    expect(faces).toEqual(['DMSans_500Medium', 'DMSans_600SemiBold']);
  });

  it('turns two tabs into three on sign-in, keeping the current branch', async () => {
    const view = await open('/account');
    expect(await tabs()).toEqual(['Recettes', '[Compte]']);

    await act(() => app.holders.auth.login('camille@example.fr', 'secret'));
    expect(await tabs()).toEqual(['Recettes', 'Favoris', '[Compte]']);
    expect(view.getPathname()).toBe('/account');

    await pressTab('Favoris');
    expect(view.getPathname()).toBe('/favorites');
    expect(await tabs()).toEqual(['Recettes', '[Favoris]', 'Compte']);
  });

  it('keeps the recipes branch pages across tab switches; re-pressing "Recettes" returns to the list', async () => {
    const view = await open('/');
    await navigate('/recipe/5');
    expect(await screen.findByText('Recette n° 5')).toBeTruthy();
    expect(await tabs()).toEqual(['[Recettes]', 'Compte']);

    await pressTab('Compte');
    expect(view.getPathname()).toBe('/account');
    await pressTab('Recettes');
    expect(view.getPathname()).toBe('/recipe/5');

    await pressTab('Recettes');
    expect(view.getPathname()).toBe('/');
    expect(screen.queryByText('Recette n° 5')).toBeNull();
  });

  it('returns to the list on "Recettes" when the app was opened on a recipe', async () => {
    const view = await open('/recipe/5');
    expect(await screen.findByText('Recette n° 5')).toBeTruthy();

    await pressTab('Recettes');
    expect(view.getPathname()).toBe('/');
    expect(screen.queryByText('Recette n° 5')).toBeNull();

    // The new stack behaves as one built by navigation.
    await navigate('/recipe/6');
    await pressTab('Recettes');
    expect(view.getPathname()).toBe('/');
  });

  it('leaves the favourites for the sign-in location when the user signs out there', async () => {
    await act(() => app.holders.auth.login('camille@example.fr', 'secret'));
    const view = await open('/favorites');
    expect(await tabs()).toEqual(['Recettes', '[Favoris]', 'Compte']);

    await act(() => app.holders.auth.logout());
    expect(view.getPathname()).toBe('/login');
    expect(view.getSearchParams()).toEqual({ redirect: '/favorites' });
  });
});
