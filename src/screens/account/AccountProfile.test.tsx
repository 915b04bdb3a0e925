import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startDevServer, type DevServer } from '../../../test/devServer';
import { FakeLinks } from '../../../test/fakes/fakeLinks';
import { FakePackageInfo } from '../../../test/fakes/fakePackageInfo';
import { nodeFetch } from '../../../test/httpServer';
import { renderWithProviders, startTestApp, type TestApp } from '../../../test/renderWithProviders';
import { ApiException } from '../../api/apiException';
import { TarveloApi } from '../../api/tarveloApi';
import { AccountScreen } from './AccountScreen';

// The profile form against the development server itself: the server decides what a new
// e-mail needs, so a form that stops asking for the password fails here.

const kPassword = 'motdepasse-profil';
const kDialogTitle = 'Changer l’e-mail';

let server: DevServer;
let app: TestApp | null = null;
let registered = 0;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.stop());
afterEach(() => {
  app?.close();
  app = null;
});

function newApi(token: string | null = null): TarveloApi {
  const api = new TarveloApi({
    baseUrl: `${server.origin}/api`,
    fetch: nodeFetch,
    packageInfo: new FakePackageInfo({ version: '1.0.0' }),
  });
  api.token = token;
  return api;
}

/** A new cook signed in in the app, and a second session of the same account elsewhere. */
async function openAccountOfNewCook(): Promise<{ email: string; other: TarveloApi }> {
  registered += 1;
  const email = `profil-${registered}-${Date.now()}@tarvelo.test`;
  app = await startTestApp({ origin: server.origin });
  await app.holders.auth.signUp('Camille', email, kPassword, kPassword);
  const other = newApi((await newApi().login(email, kPassword)).token);
  const packageInfo = new FakePackageInfo({ version: '1.0.0', buildNumber: '1' });
  await renderWithProviders(
    <AccountScreen
      deps={{ packageInfo, links: new FakeLinks(), checkForUpdate: async () => null }}
      apiOrigin={server.origin}
    />,
    app.holders,
  );
  await waitFor(() => expect(screen.getByLabelText('E-mail').props.value).toBe(email));
  return { email, other };
}

const passwordFields = () => screen.getAllByLabelText('Mot de passe actuel');
const valueOf = (label: string): unknown => screen.getByLabelText(label).props.value;

async function press(label: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: label }));
}

/** Presses "Enregistrer le profil" and answers the password dialog, which must open. */
async function saveWithPassword(answer: string | null): Promise<void> {
  await press('Enregistrer le profil');
  // The password form's field, and the dialog's, which comes last.
  await waitFor(() => expect(passwordFields()).toHaveLength(2));
  expect(screen.getByText(kDialogTitle)).toBeTruthy();
  if (answer === null) {
    await press('Annuler');
  } else {
    const fields = passwordFields();
    await fireEvent.changeText(fields[fields.length - 1], answer);
    await press('Valider');
  }
  await waitFor(() => expect(passwordFields()).toHaveLength(1));
}

async function statusOf(api: TarveloApi): Promise<number> {
  try {
    await api.fetchUser();
    return 200;
  } catch (error) {
    if (error instanceof ApiException && error.statusCode !== null) return error.statusCode;
    throw error;
  }
}

describe('the profile form against the development server', () => {
  it('saves a name change without asking for the password', async () => {
    const { email, other } = await openAccountOfNewCook();
    await fireEvent.changeText(screen.getByLabelText('Nom'), '  Camille B. ');
    await press('Enregistrer le profil');
    expect(screen.queryByText(kDialogTitle)).toBeNull();
    await screen.findByText('Profil mis à jour');
    expect(passwordFields()).toHaveLength(1);
    const stored = await other.fetchUser();
    expect([stored.name, stored.email]).toEqual(['Camille B.', email]);
  });

  it('asks for the password when the e-mail changed: cancelled or wrong, nothing moves; right, the e-mail moves and other sessions end', async () => {
    const { email, other } = await openAccountOfNewCook();
    const fresh = `nouvelle-${registered}-${Date.now()}@tarvelo.test`;
    await fireEvent.changeText(screen.getByLabelText('E-mail'), ` ${fresh} `);

    await saveWithPassword(null);
    expect((await other.fetchUser()).email).toBe(email);

    await saveWithPassword('pas-le-bon');
    await screen.findByText('Le mot de passe actuel est incorrect.');
    expect(valueOf('E-mail')).toBe(` ${fresh} `);
    expect((await other.fetchUser()).email).toBe(email);

    await saveWithPassword(kPassword);
    await screen.findByText('Profil mis à jour');
    expect(valueOf('E-mail')).toBe(fresh);
    expect(app?.holders.auth.user?.email).toBe(fresh);
    expect(await statusOf(other)).toBe(401);
    // The app's own session stays, and the account now signs in with the new e-mail.
    expect(await statusOf(app?.holders.auth.api ?? newApi())).toBe(200);
    await expect(newApi().login(fresh, kPassword)).resolves.toBeTruthy();
  });
});
