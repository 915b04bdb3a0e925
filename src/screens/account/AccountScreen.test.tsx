import { forgetFocusedFields, lastFocusedField } from '../../../test/focusedField';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { FakeBiometrics } from '../../../test/fakes/fakeBiometrics';
import type { FakeClipboard } from '../../../test/fakes/fakeClipboard';
import { FakeLinks } from '../../../test/fakes/fakeLinks';
import { FakePackageInfo } from '../../../test/fakes/fakePackageInfo';
import {
  nodeFetch,
  sendJson,
  startTestHttpServer,
  type RecordedRequest,
  type TestHttpServer,
} from '../../../test/httpServer';
import {
  refusedOrigin,
  renderWithProviders,
  startTestApp,
  type TestApp,
} from '../../../test/renderWithProviders';
import { UpdateCheckService } from '../../services/updateCheckService';
import type { AboutDeps } from './AboutSection';
import { AccountScreen } from './AccountScreen';
import { qrCodePath } from './twoFactorQr';

jest.mock('../../platform/clipboard', () => {
  const { FakeClipboard } = jest.requireActual('../../../test/fakes/fakeClipboard');
  return { clipboard: new FakeClipboard() };
});
const clipboard = (jest.requireMock('../../platform/clipboard') as { clipboard: FakeClipboard })
  .clipboard;

type Route = (req: RecordedRequest, res: ServerResponse) => void;

interface ServerState {
  user: { id: number; name: string; email: string; two_factor_enabled: boolean };
  sessions: Record<string, unknown>[];
  teams: Record<string, unknown>[];
}

let state: ServerState;
let routes: Record<string, Route>;
let server: TestHttpServer;
let app: TestApp;

function defaultRoutes(): Record<string, Route> {
  return {
    'POST /api/auth/token': (_req, res) => sendJson(res, 200, { token: 'tok', user: state.user }),
    'GET /api/user': (_req, res) => sendJson(res, 200, { data: state.user }),
    'PUT /api/user': (req, res) => {
      const body = JSON.parse(req.text) as { name: string; email: string };
      // The server keeps its own spelling, as a real one may normalise.
      state.user = { ...state.user, name: `${body.name} (serveur)`, email: body.email };
      sendJson(res, 200, { data: state.user });
    },
    'PUT /api/user/password': (_req, res) => sendJson(res, 200, { message: 'ok' }),
    'POST /api/user/two-factor/setup': (_req, res) =>
      sendJson(res, 200, {
        secret: 'JBSWY3DPEHPK3PXP',
        otpauth_uri: 'otpauth://totp/Tarvelo:cam?secret=JBSWY3DPEHPK3PXP',
      }),
    'POST /api/user/two-factor/confirm': (_req, res) => {
      state.user = { ...state.user, two_factor_enabled: true };
      sendJson(res, 200, { recovery_codes: ['aaaa-1111', 'bbbb-2222'] });
    },
    'POST /api/user/two-factor/disable': (_req, res) => {
      state.user = { ...state.user, two_factor_enabled: false };
      sendJson(res, 200, { message: 'ok' });
    },
    'POST /api/user/two-factor/recovery-codes': (_req, res) =>
      sendJson(res, 200, { recovery_codes: ['cccc-3333'] }),
    'GET /api/user/sessions': (_req, res) => sendJson(res, 200, { data: state.sessions }),
    'DELETE /api/user/sessions/others': (_req, res) => {
      state.sessions = state.sessions.slice(0, 1);
      sendJson(res, 200, { message: 'Autres sessions fermées.' });
    },
    'GET /api/teams': (_req, res) => sendJson(res, 200, { data: state.teams }),
    'POST /api/teams': (req, res) => {
      const { name } = JSON.parse(req.text) as { name: string };
      const team = { id: state.teams.length + 10, name, personal_team: false, owner_id: 7 };
      state.teams = [...state.teams, team];
      sendJson(res, 201, { data: team });
    },
    'GET /api/recipes': (_req, res) => sendJson(res, 200, { data: [] }),
    'POST /api/auth/revoke': (_req, res) => sendJson(res, 204),
  };
}

beforeAll(async () => {
  server = await startTestHttpServer((req, res) => {
    const route = routes[`${req.method} ${req.url}`];
    if (route) route(req, res);
    else sendJson(res, 404, { message: 'Introuvable' });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  state = {
    user: { id: 7, name: 'Camille', email: 'cam@ex.fr', two_factor_enabled: false },
    sessions: [
      {
        id: 1,
        kind: 'mobile_token',
        platform: 'ios',
        app_version: '1.0.0',
        ip_address: '10.0.0.2',
      },
      { id: 2, kind: 'web_session', user_agent: 'Firefox' },
    ],
    teams: [],
  };
  routes = defaultRoutes();
});
afterEach(() => app?.close());

function calls(): string[] {
  return server.requests.map((req) => `${req.method} ${req.url}`);
}

function bodiesOf(call: string): unknown[] {
  return server.requests
    .filter((req) => `${req.method} ${req.url}` === call)
    .map((req) => JSON.parse(req.text) as unknown);
}

interface OpenOptions {
  signedIn?: boolean;
  biometrics?: FakeBiometrics;
  deps?: Partial<AboutDeps>;
  preferences?: Record<string, string>;
}

async function openAccount({
  signedIn = true,
  biometrics,
  deps = {},
  preferences,
}: OpenOptions = {}) {
  app = await startTestApp({ origin: server.origin, preferences });
  if (biometrics) {
    Object.assign(app.biometrics, {
      platformHasNone: biometrics.platformHasNone,
      deviceSupported: biometrics.deviceSupported,
      enrolled: biometrics.enrolled,
      canCheck: biometrics.canCheck,
      result: biometrics.result,
    });
  }
  if (signedIn) await app.holders.auth.login('cam@ex.fr', 'secret');
  server.requests.length = 0;
  const packageInfo = new FakePackageInfo({ version: '1.0.0', buildNumber: '7' });
  const links = new FakeLinks();
  const fullDeps: AboutDeps = {
    packageInfo,
    links,
    checkForUpdate: () =>
      UpdateCheckService.check({ baseUrl: `${server.origin}/api`, fetch: nodeFetch, packageInfo }),
    ...deps,
  };
  const view = await renderWithProviders(
    <AccountScreen deps={fullDeps} apiOrigin="https://api.exemple.fr" />,
    app.holders,
  );
  if (signedIn) {
    // The first loads of the cards are done before the test's own requests are counted.
    await waitFor(() =>
      expect(calls()).toEqual(expect.arrayContaining(['GET /api/user/sessions', 'GET /api/teams'])),
    );
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    server.requests.length = 0;
  }
  return { ...view, links, packageInfo };
}

/**
 * The sessions and teams cards load again after each change of the signed-in account (a saved
 * profile, a 2FA change): waits until both show their lists, so no answer lands after the test.
 */
async function untilCardsLoaded(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

async function press(label: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: label }));
}

async function type(label: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

const valueOf = (label: string): unknown => screen.getByLabelText(label).props.value;

const isDisabled = (label: string): boolean =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

describe('profile and password', () => {
  it('sends the name trimmed and then shows the name the server returned', async () => {
    await openAccount();
    expect(valueOf('Nom')).toBe('Camille');
    await type('Nom', '  Camille B. ');
    await press('Enregistrer le profil');
    await screen.findByText('Profil mis à jour');
    expect(bodiesOf('PUT /api/user')).toEqual([{ name: 'Camille B.', email: 'cam@ex.fr' }]);
    expect(valueOf('Nom')).toBe('Camille B. (serveur)');
    expect(app.secureStore.entries.get('tarvelo_user_snapshot')).toContain('Camille B. (serveur)');
    await untilCardsLoaded();
    expect(screen.getByText('Firefox')).toBeTruthy();
  });

  it('shows the server’s message for a taken e-mail and keeps what was typed', async () => {
    routes['PUT /api/user'] = (_req, res) =>
      sendJson(res, 422, {
        message: 'Cette adresse e-mail est déjà utilisée.',
        errors: { email: ['Cette adresse e-mail est déjà utilisée.'] },
      });
    await openAccount();
    await type('E-mail', 'pris@ex.fr');
    await press('Enregistrer le profil');
    // A new e-mail goes with the current password.
    await waitFor(() => expect(screen.getAllByLabelText('Mot de passe actuel')).toHaveLength(2));
    const fields = screen.getAllByLabelText('Mot de passe actuel');
    await fireEvent.changeText(fields[fields.length - 1], 'secret');
    await press('Valider');
    await screen.findByText('Cette adresse e-mail est déjà utilisée.');
    expect(bodiesOf('PUT /api/user')).toEqual([
      { name: 'Camille', email: 'pris@ex.fr', password: 'secret' },
    ]);
    expect(valueOf('E-mail')).toBe('pris@ex.fr');
    expect(isDisabled('Enregistrer le profil')).toBe(false);
  });

  it('sends nothing when the new password and its confirmation differ', async () => {
    await openAccount();
    await type('Mot de passe actuel', 'ancien');
    await type('Nouveau mot de passe', 'nouveau123');
    await type('Confirmer le nouveau', 'nouveau123 ');
    await press('Changer le mot de passe');
    await screen.findByText('Les nouveaux mots de passe ne correspondent pas.');
    expect(calls()).not.toContain('PUT /api/user/password');
  });

  it.each<[string, Route, string, string[]]>([
    [
      'a successful change empties the three fields',
      (_req, res) => sendJson(res, 200, { message: 'ok' }),
      'Mot de passe mis à jour',
      ['', '', ''],
    ],
    [
      'a rejected change keeps them',
      (_req, res) =>
        sendJson(res, 422, {
          message: 'Le mot de passe actuel est incorrect.',
          errors: { current_password: ['Le mot de passe actuel est incorrect.'] },
        }),
      'Le mot de passe actuel est incorrect.',
      [' ancien ', ' nouveau123', ' nouveau123'],
    ],
  ])('%s', async (_case, route, message, expected) => {
    routes['PUT /api/user/password'] = route;
    await openAccount();
    await type('Mot de passe actuel', ' ancien ');
    await type('Nouveau mot de passe', ' nouveau123');
    await type('Confirmer le nouveau', ' nouveau123');
    await press('Changer le mot de passe');
    await screen.findByText(message);
    expect(bodiesOf('PUT /api/user/password')).toEqual([
      {
        current_password: ' ancien ',
        password: ' nouveau123',
        password_confirmation: ' nouveau123',
      },
    ]);
    expect(
      ['Mot de passe actuel', 'Nouveau mot de passe', 'Confirmer le nouveau'].map(valueOf),
    ).toEqual(expected);
  });
});

describe('two-factor card', () => {
  async function answerPasswordDialog(button: string, answer: string | null) {
    await press(button);
    // Two fields carry that label: the password form's and the dialog's, which comes last.
    await waitFor(() => expect(screen.getAllByLabelText('Mot de passe actuel')).toHaveLength(2));
    const fields = screen.getAllByLabelText('Mot de passe actuel');
    if (answer === null) {
      await press('Annuler');
    } else {
      await fireEvent.changeText(fields[fields.length - 1], answer);
      await press('Valider');
    }
    await waitFor(() => expect(screen.getAllByLabelText('Mot de passe actuel')).toHaveLength(1));
  }

  async function startSetup(password = ' mon secret ') {
    await openAccount();
    await answerPasswordDialog('Configurer la 2FA', password);
    await screen.findByText('JBSW Y3DP EHPK 3PXP');
  }

  it('asks the current password in a dialog titled "Configurer la 2FA" and sends it as typed', async () => {
    await openAccount();
    await press('Configurer la 2FA');
    await waitFor(() => expect(screen.getAllByLabelText('Mot de passe actuel')).toHaveLength(2));
    expect(screen.getAllByText('Configurer la 2FA')).toHaveLength(2);
    expect(calls().filter((call) => call.includes('two-factor'))).toEqual([]);
    await press('Annuler');

    await answerPasswordDialog('Configurer la 2FA', ' mon secret ');
    await screen.findByText('JBSW Y3DP EHPK 3PXP');
    expect(bodiesOf('POST /api/user/two-factor/setup')).toEqual([{ password: ' mon secret ' }]);
  });

  it.each<[string | null]>([[null], ['']])(
    '"Configurer la 2FA" with the dialog answered %j sends nothing',
    async (answer) => {
      await openAccount();
      await answerPasswordDialog('Configurer la 2FA', answer);
      await act(async () => {});
      expect(calls().filter((call) => call.includes('two-factor'))).toEqual([]);
      expect(isDisabled('Configurer la 2FA')).toBe(false);
    },
  );

  it('shows a wrong password’s message and stays off', async () => {
    routes['POST /api/user/two-factor/setup'] = (_req, res) =>
      sendJson(res, 422, {
        message: 'Le mot de passe actuel est incorrect.',
        errors: { password: ['Le mot de passe actuel est incorrect.'] },
      });
    await openAccount();
    await answerPasswordDialog('Configurer la 2FA', 'faux');
    await screen.findByText('Le mot de passe actuel est incorrect.');
    expect(screen.queryByLabelText('Code à 6 chiffres')).toBeNull();
    expect(isDisabled('Configurer la 2FA')).toBe(false);
  });

  it('draws the URI as a QR code and the key in groups of four, which "Copier la clé" copies', async () => {
    clipboard.copied.length = 0;
    await startSetup();
    const qr = screen.getByLabelText('Code QR à scanner avec l’application d’authentification');
    const drawn = new Set(
      qr.queryAll((node) => typeof node.props.d === 'string').map((node) => node.props.d),
    );
    expect([...drawn]).toEqual([
      qrCodePath('otpauth://totp/Tarvelo:cam?secret=JBSWY3DPEHPK3PXP').path,
    ]);
    expect(screen.queryByText(/otpauth:/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Configurer la 2FA' })).toBeNull();

    await press('Copier la clé');
    await screen.findByText('Clé copiée.');
    expect(clipboard.copied).toEqual(['JBSWY3DPEHPK3PXP']);
    // Nothing of the setup is written to the device.
    const stored = [...app.secureStore.entries.values(), ...app.preferences.values.values()];
    expect(stored.join('\n')).not.toContain('JBSWY3DPEHPK3PXP');
  });

  it('says so when the clipboard refuses the key', async () => {
    await startSetup();
    clipboard.refuse = true;
    try {
      await press('Copier la clé');
      await screen.findByText('Copie impossible sur cet appareil.');
    } finally {
      clipboard.refuse = false;
    }
  });

  it.each(['12345', '1234567', '      '])('refuses the code %j without a request', async (code) => {
    await startSetup();
    await type('Code à 6 chiffres', code);
    await press('Confirmer l’activation');
    await screen.findByText('Saisis un code à 6 chiffres.');
    expect(calls()).not.toContain('POST /api/user/two-factor/confirm');
  });

  it('keeps the form and the typed code after a wrong code', async () => {
    routes['POST /api/user/two-factor/confirm'] = (_req, res) =>
      sendJson(res, 422, { message: 'Code invalide.', errors: { code: ['Code invalide.'] } });
    await startSetup();
    await type('Code à 6 chiffres', '000000');
    await press('Confirmer l’activation');
    await screen.findByText('Code invalide.');
    expect(valueOf('Code à 6 chiffres')).toBe('000000');
    expect(isDisabled('Confirmer l’activation')).toBe(false);
  });

  it('turns on with a trimmed code, shows the codes one per line, and refills the profile', async () => {
    await startSetup();
    await type('Nom', 'Nom pas enregistré');
    await type('Code à 6 chiffres', ' 123456 ');
    await press('Confirmer l’activation');
    await screen.findByText('2FA activée. Sauvegarde les codes de récupération.');
    expect(bodiesOf('POST /api/user/two-factor/confirm')).toEqual([
      { code: '123456', password: ' mon secret ' },
    ]);
    expect(screen.getByText('Protection active sur ce compte.')).toBeTruthy();
    expect(screen.getByText('aaaa-1111\nbbbb-2222')).toBeTruthy();
    clipboard.copied.length = 0;
    await press('Copier les codes');
    await screen.findByText('Codes copiés.');
    expect(clipboard.copied).toEqual(['aaaa-1111\nbbbb-2222']);
    expect(screen.getByRole('button', { name: 'Nouveaux codes' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Désactiver' })).toBeTruthy();
    expect(screen.queryByLabelText('Code à 6 chiffres')).toBeNull();
    expect(valueOf('Nom')).toBe('Camille');
    const stored = [...app.secureStore.entries.values()].join('\n');
    expect(stored).not.toContain('aaaa-1111');
    await untilCardsLoaded();
  });

  describe('when on', () => {
    beforeEach(() => {
      state.user = { ...state.user, two_factor_enabled: true };
    });

    it.each<[string, string | null]>([
      ['Nouveaux codes', null],
      ['Nouveaux codes', ''],
      ['Désactiver', null],
      ['Désactiver', ''],
    ])('"%s" with the dialog answered %j sends nothing', async (button, answer) => {
      await openAccount();
      await answerPasswordDialog(button, answer);
      await act(async () => {});
      expect(calls().filter((call) => call.includes('two-factor'))).toEqual([]);
      expect(isDisabled('Nouveaux codes')).toBe(false);
      expect(isDisabled('Désactiver')).toBe(false);
    });

    it('regenerates codes and disables with the password as typed, which hides the codes', async () => {
      await openAccount();
      await answerPasswordDialog('Nouveaux codes', ' mon secret ');
      await screen.findByText('Codes de récupération régénérés.');
      expect(bodiesOf('POST /api/user/two-factor/recovery-codes')).toEqual([
        { password: ' mon secret ' },
      ]);
      expect(screen.getByText('cccc-3333')).toBeTruthy();

      await answerPasswordDialog('Désactiver', ' mon secret');
      await screen.findByText('2FA désactivée.');
      expect(bodiesOf('POST /api/user/two-factor/disable')).toEqual([{ password: ' mon secret' }]);
      expect(screen.queryByText('cccc-3333')).toBeNull();
      expect(screen.getByRole('button', { name: 'Configurer la 2FA' })).toBeTruthy();
      await untilCardsLoaded();
    });

    it('shows a wrong password’s message and stays on', async () => {
      routes['POST /api/user/two-factor/disable'] = (_req, res) =>
        sendJson(res, 422, { message: 'Le mot de passe actuel est incorrect.' });
      await openAccount();
      await answerPasswordDialog('Désactiver', 'faux');
      await screen.findByText('Le mot de passe actuel est incorrect.');
      expect(screen.getByText('Protection active sur ce compte.')).toBeTruthy();
      expect(isDisabled('Désactiver')).toBe(false);
    });
  });
});

describe('an action that sends something, triggered twice while it runs', () => {
  /** Holds the answers to `call` until released; the request itself reaches the server. */
  function hold(call: string): () => void {
    const route = routes[call];
    const waiting: (() => void)[] = [];
    let released = false;
    routes[call] = (req, res) => {
      if (released) route(req, res);
      else waiting.push(() => route(req, res));
    };
    return () => {
      released = true;
      for (const answer of waiting.splice(0)) answer();
    };
  }

  const sent = (call: string) => calls().filter((line) => line === call).length;

  /** Two presses in one frame: the second lands before the button shows as busy. */
  async function pressTwiceInOneFrame(label: string): Promise<void> {
    const button = screen.getByRole('button', { name: label });
    await act(async () => {
      await fireEvent.press(button);
      await fireEvent.press(button);
    });
  }

  /** Enter in the field, as a hardware keyboard or the keyboard's "Go" key sends it. */
  async function enter(label: string): Promise<void> {
    await fireEvent(screen.getByLabelText(label), 'submitEditing');
  }

  async function openSetupForm(): Promise<void> {
    await openAccount();
    await press('Configurer la 2FA');
    await waitFor(() => expect(screen.getAllByLabelText('Mot de passe actuel')).toHaveLength(2));
    const fields = screen.getAllByLabelText('Mot de passe actuel');
    await fireEvent.changeText(fields[fields.length - 1], 'mon secret');
    await press('Valider');
    await screen.findByText('JBSW Y3DP EHPK 3PXP');
    await type('Code à 6 chiffres', '123456');
  }

  /**
   * The dialog's own button and the page's button that opened it, in one frame: the page's
   * button still looks idle and asks again; the second answer must send nothing.
   */
  async function answerThenReopen(opener: string, field: string, answer: string, yes: string) {
    await press(opener);
    await waitFor(() => expect(screen.getAllByLabelText(field).length).toBeGreaterThan(0));
    const fields = () => screen.getAllByLabelText(field);
    await fireEvent.changeText(fields()[fields().length - 1], answer);
    const buttons = screen.getAllByRole('button', { name: yes });
    await act(async () => {
      await fireEvent.press(buttons[buttons.length - 1]);
      await fireEvent.press(screen.getAllByRole('button', { name: opener })[0]);
    });
    await act(async () => {});
    // Whatever was asked again is answered too.
    if (screen.queryAllByRole('button', { name: 'Annuler' }).length > 0) {
      await fireEvent.changeText(fields()[fields().length - 1], answer);
      const again = screen.getAllByRole('button', { name: yes });
      await fireEvent.press(again[again.length - 1]);
    }
  }

  interface Twice {
    name: string;
    call: string;
    /** Both triggers; the first request is held at the server meanwhile. */
    twice(): Promise<void>;
    done: string;
    before?(): void;
  }

  const cases: Twice[] = [
    {
      name: '"Confirmer l’activation", then Enter in "Code à 6 chiffres"',
      call: 'POST /api/user/two-factor/confirm',
      async twice() {
        await openSetupForm();
        await press('Confirmer l’activation');
        await waitFor(() => expect(sent(this.call)).toBe(1));
        await enter('Code à 6 chiffres');
      },
      done: '2FA activée. Sauvegarde les codes de récupération.',
    },
    {
      name: 'Enter twice in "Code à 6 chiffres"',
      call: 'POST /api/user/two-factor/confirm',
      async twice() {
        await openSetupForm();
        await enter('Code à 6 chiffres');
        await waitFor(() => expect(sent(this.call)).toBe(1));
        await enter('Code à 6 chiffres');
      },
      done: '2FA activée. Sauvegarde les codes de récupération.',
    },
    {
      name: '"Désactiver", answered while tapped again',
      call: 'POST /api/user/two-factor/disable',
      before() {
        state.user = { ...state.user, two_factor_enabled: true };
      },
      async twice() {
        await openAccount();
        await answerThenReopen('Désactiver', 'Mot de passe actuel', 'mon secret', 'Valider');
      },
      done: '2FA désactivée.',
    },
    {
      name: '"Enregistrer le profil"',
      call: 'PUT /api/user',
      async twice() {
        await openAccount();
        await pressTwiceInOneFrame('Enregistrer le profil');
      },
      done: 'Profil mis à jour',
    },
    {
      name: '"Changer le mot de passe"',
      call: 'PUT /api/user/password',
      async twice() {
        await openAccount();
        await type('Mot de passe actuel', 'ancien');
        await type('Nouveau mot de passe', 'nouveau123');
        await type('Confirmer le nouveau', 'nouveau123');
        await pressTwiceInOneFrame('Changer le mot de passe');
      },
      done: 'Mot de passe mis à jour',
    },
    {
      name: '"Fermer les autres sessions"',
      call: 'DELETE /api/user/sessions/others',
      async twice() {
        await openAccount();
        await pressTwiceInOneFrame('Fermer les autres sessions');
      },
      done: 'Autres sessions fermées.',
    },
    {
      name: '"Créer" a team, answered while tapped again',
      call: 'POST /api/teams',
      async twice() {
        await openAccount();
        await answerThenReopen('Créer', 'Nom de l’équipe', 'Brigade', 'Créer');
      },
      done: 'Équipe créée',
    },
    {
      name: '"Déconnexion", whose list load follows the revocation',
      call: 'GET /api/recipes',
      async twice() {
        await openAccount();
        await pressTwiceInOneFrame('Déconnexion');
      },
      done: 'Connectez-vous pour gérer votre profil, vos équipes et vos recettes.',
    },
  ];

  it.each(cases.map((c) => [c.name, c] as const))('%s sends one request', async (_name, c) => {
    c.before?.();
    const release = hold(c.call);
    await c.twice();
    await act(async () => {});
    await waitFor(() => expect(sent(c.call)).toBe(1));
    release();
    await screen.findByText(c.done);
    await act(async () => {});
    expect(sent(c.call)).toBe(1);
    await untilCardsLoaded();
  });
});

describe('two-factor card after a 409', () => {
  it.each<[string, boolean, string, string]>([
    [
      'a confirmation that another tab already made shows the message and the card on',
      true,
      'POST /api/user/two-factor/confirm',
      'Désactiver',
    ],
    [
      'a disable that another tab already made shows the message and the card off',
      false,
      'POST /api/user/two-factor/disable',
      'Configurer la 2FA',
    ],
  ])('%s', async (_case, nowOn, call, shown) => {
    const message = nowOn
      ? 'La 2FA est déjà activée sur ce compte.'
      : 'La 2FA est déjà désactivée sur ce compte.';
    routes[call] = (_req, res) => {
      // The other tab's change is what the server holds now.
      state.user = { ...state.user, two_factor_enabled: nowOn };
      sendJson(res, 409, { message });
    };
    if (!nowOn) state.user = { ...state.user, two_factor_enabled: true };
    await openAccount();
    const answer = async (opener: string) => {
      await press(opener);
      await waitFor(() => expect(screen.getAllByLabelText('Mot de passe actuel')).toHaveLength(2));
      const fields = screen.getAllByLabelText('Mot de passe actuel');
      await fireEvent.changeText(fields[fields.length - 1], 'mon secret');
      await press('Valider');
    };
    if (nowOn) {
      await answer('Configurer la 2FA');
      await screen.findByText('JBSW Y3DP EHPK 3PXP');
      await type('Code à 6 chiffres', '123456');
      await press('Confirmer l’activation');
    } else {
      await answer('Désactiver');
    }
    await screen.findByText(message);
    await waitFor(() => expect(screen.getByRole('button', { name: shown })).toBeTruthy());
    // The card shows what the server holds: the user is read again right after the refusal.
    expect(calls().slice(calls().indexOf(call), calls().indexOf(call) + 2)).toEqual([
      call,
      'GET /api/user',
    ]);
    expect(
      screen.getByText(nowOn ? 'Protection active sur ce compte.' : /^Ajoute un code/),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Code à 6 chiffres')).toBeNull();
    await untilCardsLoaded();
  });
});

describe('sessions card', () => {
  it('lists the sessions and reloads them after closing the others', async () => {
    await openAccount();
    expect(screen.getByText('IP\u00a0: 10.0.0.2')).toBeTruthy();
    expect(screen.getByText('Firefox')).toBeTruthy();
    await press('Fermer les autres sessions');
    await screen.findByText('Autres sessions fermées.');
    expect(calls()).toEqual(['DELETE /api/user/sessions/others', 'GET /api/user/sessions']);
    expect(screen.queryByText('Firefox')).toBeNull();
  });

  it('names each session by what the server knows, marks this one and tells its time', async () => {
    const fiveMinutesAgo = new Date(Date.now() - 5 * 60_000 - 5_000).toISOString();
    state.sessions = [
      {
        id: 3,
        kind: 'mobile_token',
        platform: 'web',
        app_version: '1.0.0',
        ip_address: '127.0.0.1',
        last_activity: fiveMinutesAgo,
        is_current: true,
      },
      { id: 4, kind: 'mobile_token', platform: null, app_version: null, ip_address: '10.0.0.9' },
      { id: 5, kind: 'mobile_token', platform: 'android', is_current: false },
    ];
    await openAccount();
    await screen.findByText('Navigateur web • v1.0.0');
    expect(
      screen.getByText('IP\u00a0: 127.0.0.1 • Dernière activité\u00a0: il y a 5 min'),
    ).toBeTruthy();
    expect(screen.getByText('Appareil inconnu')).toBeTruthy();
    expect(screen.getAllByText('Cet appareil')).toHaveLength(1);
  });

  it('reads "Aucune session distante détectée." for an empty list', async () => {
    state.sessions = [];
    app = await startTestApp({ origin: server.origin });
    await app.holders.auth.login('cam@ex.fr', 'secret');
    await renderWithProviders(<AccountScreen deps={noUpdateDeps()} />, app.holders);
    await screen.findByText('Aucune session distante détectée.');
  });

  it('shows a failed load inside the card, not as a message, and "Actualiser" retries', async () => {
    const { messageHost } = await openAccount();
    routes['GET /api/user/sessions'] = (_req, res) =>
      sendJson(res, 500, { message: 'Erreur interne du serveur.' });
    await press('Actualiser');
    await screen.findByText('Erreur interne du serveur.');
    expect(messageHost.current).toBeNull();
    // The old list stays under the error.
    expect(screen.getByText('Firefox')).toBeTruthy();
    routes = defaultRoutes();
    await press('Actualiser');
    await waitFor(() => expect(screen.queryByText('Erreur interne du serveur.')).toBeNull());
    // The retried list is drawn, not only the error taken away as the retry began.
    await untilCardsLoaded();
    expect(screen.getByText('Firefox')).toBeTruthy();
    expect(screen.queryByText('Erreur interne du serveur.')).toBeNull();
  });
});

function noUpdateDeps(): AboutDeps {
  return {
    packageInfo: new FakePackageInfo(),
    links: new FakeLinks(),
    checkForUpdate: async () => null,
  };
}

describe('biometric card', () => {
  it('is left out in a browser, which has no authenticator', async () => {
    await openAccount({ biometrics: FakeBiometrics.browser() });
    await screen.findByText('Sessions actives');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.queryByText('Biométrie indisponible')).toBeNull();
    expect(screen.queryByText('Déverrouillage biométrique')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('reads "Biométrie indisponible" without a switch on a device that cannot check', async () => {
    await openAccount({ biometrics: FakeBiometrics.unavailable() });
    await screen.findByText('Biométrie indisponible');
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it.each<[string, boolean, boolean, string | null, string | undefined]>([
    ['declining the explanation', false, true, null, undefined],
    ['a failed check', true, false, 'Authentification annulée ou refusée.', undefined],
    ['a passed check', true, true, 'Déverrouillage biométrique activé.', 'true'],
  ])('turning it on: %s', async (_case, accept, passes, message, stored) => {
    const biometrics = new FakeBiometrics({ result: passes });
    await openAccount({ biometrics });
    const toggle = await screen.findByRole('switch', { name: 'Déverrouillage biométrique' });
    await fireEvent(toggle, 'valueChange', true);
    await screen.findByText(/Tarvelo demandera une confirmation locale/);
    await press(accept ? 'Continuer' : 'Annuler');
    if (message !== null) await screen.findByText(message);
    else await waitFor(() => expect(screen.queryByText(/demandera une confirmation/)).toBeNull());
    expect(app.biometrics.prompts).toEqual(
      accept ? [{ reason: 'Activer le déverrouillage pour Tarvelo', biometricOnly: false }] : [],
    );
    expect(app.preferences.values.get('tarvelo_unlock_biometric')).toBe(stored);
    expect(screen.getByRole('switch', { name: 'Déverrouillage biométrique' }).props.value).toBe(
      stored === 'true',
    );
  });

  it('turns off without a check and keeps the switch where the store is when writing fails', async () => {
    await openAccount({ preferences: { tarvelo_unlock_biometric: 'true' } });
    const toggle = await screen.findByRole('switch', { name: 'Déverrouillage biométrique' });
    await waitFor(() => expect(toggle.props.value).toBe(true));

    app.preferences.failing = new Error('stockage plein');
    await fireEvent(toggle, 'valueChange', false);
    await act(async () => {});
    expect(screen.getByRole('switch', { name: 'Déverrouillage biométrique' }).props.value).toBe(
      true,
    );

    app.preferences.failing = null;
    await fireEvent(
      screen.getByRole('switch', { name: 'Déverrouillage biométrique' }),
      'valueChange',
      false,
    );
    await screen.findByText('Déverrouillage biométrique désactivé.');
    expect(app.preferences.values.get('tarvelo_unlock_biometric')).toBe('false');
    expect(screen.getByRole('switch', { name: 'Déverrouillage biométrique' }).props.value).toBe(
      false,
    );
    expect(app.biometrics.prompts).toEqual([]);
  });
});

describe('teams', () => {
  it('invites a user without teams to create one', async () => {
    await openAccount();
    await screen.findByText(
      'Aucune équipe. Crée-en une pour partager des recettes avec d’autres comptes.',
    );
  });

  it('shows each team’s subtitle, and members with a chip only when they have a role', async () => {
    state.teams = [
      {
        id: 1,
        name: 'Perso',
        personal_team: true,
        owner_id: 7,
        members: [
          { id: 7, name: 'Camille', email: 'cam@ex.fr', role: 'owner' },
          { id: 8, name: 'Léa', email: 'lea@ex.fr' },
        ],
      },
      { id: 2, name: 'Brigade', personal_team: false, owner_id: 7 },
      { id: 3, name: 'Voisins', personal_team: false, owner_id: 9 },
    ];
    await openAccount();
    await screen.findByText('Perso');
    expect(screen.getByText('Équipe personnelle')).toBeTruthy();
    expect(screen.getByText('Vous êtes propriétaire')).toBeTruthy();
    expect(screen.getByText('Membre')).toBeTruthy();
    expect(screen.queryByText('lea@ex.fr')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Perso' }));
    await screen.findByText('lea@ex.fr');
    expect(screen.getByText('owner')).toBeTruthy();
    expect(screen.getAllByText(/^(owner|member|admin)$/)).toHaveLength(1);
  });

  it('creates nothing for a name of spaces, and reloads the list after a creation', async () => {
    await openAccount();
    await press('Créer');
    await screen.findByText('Nouvelle équipe');
    await type('Nom de l’équipe', '   ');
    await pressDialog('Créer');
    await waitFor(() => expect(screen.queryByText('Nouvelle équipe')).toBeNull());
    await act(async () => {});
    expect(calls()).not.toContain('POST /api/teams');

    await press('Créer');
    await screen.findByText('Nouvelle équipe');
    await type('Nom de l’équipe', '  Brigade ');
    await pressDialog('Créer');
    await screen.findByText('Équipe créée');
    expect(bodiesOf('POST /api/teams')).toEqual([{ name: 'Brigade' }]);
    expect(calls().slice(-2)).toEqual(['POST /api/teams', 'GET /api/teams']);
    expect(screen.getByText('Brigade')).toBeTruthy();
  });

  it('shows the server’s message for a refused creation and keeps the list', async () => {
    routes['POST /api/teams'] = (_req, res) =>
      sendJson(res, 422, { message: 'Le nom est trop long.' });
    await openAccount();
    await press('Créer');
    await screen.findByText('Nouvelle équipe');
    await type('Nom de l’équipe', 'x'.repeat(300));
    await pressDialog('Créer');
    await screen.findByText('Le nom est trop long.');
    expect(
      screen.getByText(
        'Aucune équipe. Crée-en une pour partager des recettes avec d’autres comptes.',
      ),
    ).toBeTruthy();
  });
});

/** The dialog's own button of that name (the page may have one too). */
async function pressDialog(label: string): Promise<void> {
  const buttons = screen.getAllByRole('button', { name: label });
  await fireEvent.press(buttons[buttons.length - 1]);
}

describe('about and update check', () => {
  it('shows the version line only once the package information has arrived', async () => {
    let release: () => void = () => undefined;
    const packageInfo = new FakePackageInfo({ version: '2.3.4', buildNumber: '56' });
    const slow = {
      os: 'android',
      read: () =>
        new Promise<{ version: string; buildNumber: string }>((resolve) => {
          release = () => void packageInfo.read().then(resolve);
        }),
    };
    await openAccount({ deps: { packageInfo: slow } });
    expect(screen.getByText('API : https://api.exemple.fr')).toBeTruthy();
    expect(screen.queryByText(/^Version /)).toBeNull();
    await act(async () => release());
    await screen.findByText('Version 2.3.4 (56)');
  });

  it('runs one check for two quick presses', async () => {
    let checks = 0;
    let finish: () => void = () => undefined;
    await openAccount({
      deps: {
        checkForUpdate: () => {
          checks += 1;
          return new Promise((resolve) => (finish = () => resolve(null)));
        },
      },
    });
    const button = screen.getByRole('button', { name: 'Vérifier les mises à jour' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(checks).toBe(1);
    expect(screen.getByRole('button', { name: 'Vérification…' })).toBeTruthy();
    await act(async () => finish());
    await screen.findByText('Impossible de vérifier la mise à jour pour le moment.');
    await waitFor(() => expect(isDisabled('Vérifier les mises à jour')).toBe(false));
  });

  it('says the check is impossible when the server cannot be reached', async () => {
    const offline = await refusedOrigin();
    await openAccount({
      deps: {
        checkForUpdate: () =>
          UpdateCheckService.check({
            baseUrl: `${offline}/api`,
            fetch: nodeFetch,
            packageInfo: new FakePackageInfo(),
          }),
      },
    });
    await press('Vérifier les mises à jour');
    await screen.findByText('Impossible de vérifier la mise à jour pour le moment.');
  });

  it.each<[string, string | null, string, string | null]>([
    ['up to date', null, 'Tu es à jour (v1.0.0+7).', null],
    ['a store link', 'market://details?id=fr.tarvelo', '', 'market://details?id=fr.tarvelo'],
    ['a link of another scheme', 'javascript:alert(1)', 'Lien de téléchargement invalide.', null],
  ])('%s', async (_case, downloadUrl, message, opened) => {
    routes['GET /api/mobile/version'] = (_req, res) =>
      sendJson(res, 200, {
        latest_version: downloadUrl === null ? '1.0.0' : '9.0.0',
        download_url: downloadUrl ?? 'https://tarvelo.fr/app',
      });
    const { links } = await openAccount();
    await press('Vérifier les mises à jour');
    if (downloadUrl !== null) {
      await screen.findByText(
        'Version installée : 1.0.0+7\nVersion disponible : 9.0.0\n\nOuvrir le téléchargement maintenant ?',
      );
      await press('Télécharger');
    }
    if (message !== '') await screen.findByText(message);
    await waitFor(() => expect(isDisabled('Vérifier les mises à jour')).toBe(false));
    expect(links.opened).toEqual(opened === null ? [] : [opened]);
  });

  it('shows a message when no application can open the link', async () => {
    routes['GET /api/mobile/version'] = (_req, res) =>
      sendJson(res, 200, { latest_version: '9.0.0', download_url: 'https://tarvelo.fr/app' });
    const links = new FakeLinks();
    links.canOpen = false;
    await openAccount({ deps: { links } });
    await press('Vérifier les mises à jour');
    await screen.findByText('Mise à jour disponible');
    await press('Télécharger');
    await screen.findByText('Impossible d’ouvrir le lien de téléchargement.');
    expect(links.opened).toEqual(['https://tarvelo.fr/app']);
  });
});

describe('appearance and sign-out', () => {
  it('stores the chosen appearance', async () => {
    await openAccount({ signedIn: false });
    await press('Sombre');
    expect(app.holders.themeMode.appearance).toBe('dark');
    await waitFor(() =>
      expect(app.preferences.values.get('tarvelo_theme_appearance')).toBe('dark'),
    );
    expect(screen.getByRole('button', { name: 'Sombre' }).props.accessibilityState?.checked).toBe(
      true,
    );
  });

  it('turns into the signed-out page with the theme card on top and reloads the list', async () => {
    await openAccount();
    await press('Déconnexion');
    await screen.findByText('Connectez-vous pour gérer votre profil, vos équipes et vos recettes.');
    expect(screen.getByText('Thème')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connexion' })).toBeTruthy();
    expect(screen.queryByText('Profil')).toBeNull();
    await waitFor(() => expect(calls()).toEqual(['POST /api/auth/revoke', 'GET /api/recipes']));
    expect(app.secureStore.entries.has('sanctum_token')).toBe(false);
  });
});

describe('after a result, the focus and the messages', () => {
  async function answerPassword(button: string, answer: string) {
    await press(button);
    await waitFor(() => expect(screen.getAllByLabelText('Mot de passe actuel')).toHaveLength(2));
    const fields = screen.getAllByLabelText('Mot de passe actuel');
    await fireEvent.changeText(fields[fields.length - 1], answer);
    await press('Valider');
    await waitFor(() => expect(screen.getAllByLabelText('Mot de passe actuel')).toHaveLength(1));
  }

  it('a right password after a wrong one shows the set-up without the old error, focus on the code', async () => {
    let wrong = true;
    const setup = routes['POST /api/user/two-factor/setup'];
    routes['POST /api/user/two-factor/setup'] = (req, res) => {
      if (!wrong) return setup(req, res);
      wrong = false;
      sendJson(res, 422, {
        message: 'Le mot de passe actuel est incorrect.',
        errors: { password: ['Le mot de passe actuel est incorrect.'] },
      });
    };
    const { messageHost } = await openAccount();
    forgetFocusedFields();
    await answerPassword('Configurer la 2FA', 'faux');
    await waitFor(() =>
      expect(messageHost.current?.text).toBe('Le mot de passe actuel est incorrect.'),
    );
    await answerPassword('Configurer la 2FA', 'secret');
    await screen.findByText('JBSW Y3DP EHPK 3PXP');
    expect(messageHost.current).toBeNull();
    expect(lastFocusedField()).toBe('Code à 6 chiffres');

    await type('Code à 6 chiffres', '123456');
    await press('Confirmer l’activation');
    await screen.findByText('2FA activée. Sauvegarde les codes de récupération.');
    expect(lastFocusedField()).toBe('Codes de récupération');
    await untilCardsLoaded();
  });

  it('"Fermer les autres sessions" hands the focus to the refreshed list’s title', async () => {
    await openAccount();
    forgetFocusedFields();
    await press('Fermer les autres sessions');
    await screen.findByText('Autres sessions fermées.');
    expect(lastFocusedField()).toBe('Sessions actives');
  });

  it('"Déconnexion" hands the focus to the signed-out page, whose message outlives nothing', async () => {
    const { messageHost } = await openAccount();
    await press('Fermer les autres sessions');
    await screen.findByText('Autres sessions fermées.');
    forgetFocusedFields();
    await press('Déconnexion');
    await screen.findByText('Connectez-vous pour gérer votre profil, vos équipes et vos recettes.');
    expect(lastFocusedField()).toBe(
      'Connectez-vous pour gérer votre profil, vos équipes et vos recettes.',
    );
    // The sessions card is gone, and its message with it.
    expect(messageHost.current).toBeNull();
  });

  it('the password change shows every problem at once under its field, each going once right', async () => {
    await openAccount();
    forgetFocusedFields();
    await press('Changer le mot de passe');
    await screen.findByText('Le champ « mot de passe actuel » est requis.');
    expect(screen.getByText('Le champ « nouveau mot de passe » est requis.')).toBeTruthy();
    expect(lastFocusedField()).toBe('Mot de passe actuel');
    await type('Mot de passe actuel', 'secret');
    expect(screen.queryByText('Le champ « mot de passe actuel » est requis.')).toBeNull();
    await type('Nouveau mot de passe', 'court');
    expect(screen.getByText('Le mot de passe doit contenir au moins 8 caractères.')).toBeTruthy();
    expect(calls()).not.toContain('PUT /api/user/password');
  });

  it('Enter moves through the password form and, in "Confirmer le nouveau", sends it', async () => {
    await openAccount();
    forgetFocusedFields();
    const enter = async (label: string) =>
      await fireEvent(screen.getAllByLabelText(label)[0], 'submitEditing');
    await type('Mot de passe actuel', 'secret');
    await enter('Mot de passe actuel');
    expect(lastFocusedField()).toBe('Nouveau mot de passe');
    await type('Nouveau mot de passe', 'nouveau-secret');
    await enter('Nouveau mot de passe');
    expect(lastFocusedField()).toBe('Confirmer le nouveau');
    await type('Confirmer le nouveau', 'nouveau-secret');
    await enter('Confirmer le nouveau');
    await screen.findByText('Mot de passe mis à jour');
    expect(calls()).toContain('PUT /api/user/password');
  });
});
