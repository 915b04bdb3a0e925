import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import {
  sendJson,
  startTestHttpServer,
  type RecordedRequest,
  type TestHttpServer,
} from '../../../test/httpServer';
import { renderApp, startTestApp, type TestApp } from '../../../test/renderWithProviders';
import type { ServerResponse } from 'node:http';
import { forgetFocusedFields, lastFocusedField } from '../../../test/focusedField';

jest.mock('../../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../../../test/fakes/fakeConnectivity');
  return { connectivity: new FakeConnectivity() };
});

const camille = { id: 7, name: 'Camille', email: 'cam@ex.fr', two_factor_enabled: false };

type Route = (req: RecordedRequest, res: ServerResponse) => void;

/** Default answers of a server where Camille can sign in; tests override single calls. */
function defaultRoutes(): Record<string, Route> {
  return {
    'POST /api/auth/token': (_req, res) => sendJson(res, 200, { token: 'tok-1', user: camille }),
    'POST /api/auth/register': (_req, res) => sendJson(res, 201, { token: 'tok-2', user: camille }),
    'GET /api/user': (_req, res) => sendJson(res, 200, { data: camille }),
    'GET /api/recipes': (_req, res) => sendJson(res, 200, { data: [] }),
    'POST /api/auth/revoke': (_req, res) => sendJson(res, 204),
    'POST /api/auth/forgot-password': (_req, res) => sendJson(res, 200, { message: 'ok' }),
  };
}

let server: TestHttpServer;
let routes: Record<string, Route>;
let app: TestApp;

beforeAll(async () => {
  server = await startTestHttpServer((req, res) => {
    const route = routes[`${req.method} ${req.url}`];
    if (route) route(req, res);
    else sendJson(res, 404, { message: 'Introuvable' });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  routes = defaultRoutes();
  server.requests.length = 0;
});
afterEach(async () => {
  // A list load started by the screen finishes before its database closes.
  if (app) await until(() => !app.holders.recipes.loading, 'the list load to finish');
  jest.useRealTimers();
  app?.close();
});

/** Lets real sockets and SQLite run (fake timers stay) until `done` holds or a second passes. */
async function until(done: () => boolean, what = 'condition'): Promise<void> {
  const deadline = process.hrtime.bigint() + 2_000_000_000n;
  while (!done()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

function calls(): string[] {
  return server.requests.map((req) => `${req.method} ${req.url}`);
}

function bodiesOf(call: string): Record<string, unknown>[] {
  return server.requests
    .filter((req) => `${req.method} ${req.url}` === call)
    .map((req) => JSON.parse(req.text) as Record<string, unknown>);
}

/** Waits for a transient message with exactly this text. */
async function untilMessage(text: string): Promise<void> {
  await until(() => screen.queryByText(text) !== null, `message "${text}"`);
}

async function press(label: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: label }));
}

async function type(label: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

async function openApp(
  location: string,
  options: Parameters<typeof startTestApp>[0] = {},
  prepare: (started: TestApp) => void = () => undefined,
) {
  app = await startTestApp({ origin: server.origin, ...options });
  prepare(app);
  forgetFocusedFields();
  return renderApp(async () => app.holders, location);
}

/** The first, automatic prompt is cancelled. */
const cancelPrompt = (started: TestApp) => {
  started.biometrics.result = false;
};

describe('sign-in screen', () => {
  it('asks for the code when the server wants one, keeps the fields, and sends the code next', async () => {
    let secondFactor: string | undefined;
    routes['POST /api/auth/token'] = (req, res) => {
      const body = JSON.parse(req.text) as { code?: string };
      if (body.code === undefined) {
        sendJson(res, 422, { message: 'Code 2FA requis', two_factor_required: true });
      } else {
        secondFactor = body.code;
        sendJson(res, 200, { token: 'tok-1', user: camille });
      }
    };
    const view = await openApp('/login');
    expect(screen.queryByLabelText('Code 2FA ou code de récupération')).toBeNull();

    await type('E-mail', '  cam@ex.fr ');
    await type('Mot de passe', ' pass word ');
    await press('Se connecter');
    await until(() => screen.queryByLabelText('Code 2FA ou code de récupération') !== null);
    expect(screen.getByText('Code 2FA requis')).toBeTruthy();
    expect(lastFocusedField()).toBe('Code 2FA ou code de récupération');
    expect(screen.getByLabelText('E-mail').props.value).toBe('  cam@ex.fr ');
    expect(screen.getByLabelText('Mot de passe').props.value).toBe(' pass word ');

    // Left blank, the code is not sent and the field stays.
    await press('Se connecter');
    await until(() => bodiesOf('POST /api/auth/token').length === 2);
    await until(() => !app.holders.auth.isBusy);
    expect(bodiesOf('POST /api/auth/token')[1]).not.toHaveProperty('code');
    expect(screen.getByLabelText('Code 2FA ou code de récupération')).toBeTruthy();

    await type('Code 2FA ou code de récupération', ' 123456 ');
    await press('Se connecter');
    await until(() => view.getPathname() !== '/login', 'leaving /login');
    expect(secondFactor).toBe('123456');
    expect(bodiesOf('POST /api/auth/token')[0]).toMatchObject({
      email: 'cam@ex.fr',
      password: ' pass word ',
    });
    expect(view.getPathname()).toBe('/');
  });

  it('shows the server’s message for a wrong password and keeps the e-mail', async () => {
    routes['POST /api/auth/token'] = (_req, res) =>
      sendJson(res, 422, {
        message: 'Ces identifiants ne correspondent à aucun compte.',
        errors: { email: ['Ces identifiants ne correspondent à aucun compte.'] },
      });
    const view = await openApp('/login');
    await type('E-mail', 'cam@ex.fr');
    await type('Mot de passe', 'faux');
    await press('Se connecter');
    await untilMessage('Ces identifiants ne correspondent à aucun compte.');
    expect(screen.getByLabelText('E-mail').props.value).toBe('cam@ex.fr');
    expect(screen.queryByLabelText('Code 2FA ou code de récupération')).toBeNull();
    expect(view.getPathname()).toBe('/login');
    expect(app.holders.auth.isAuthenticated).toBe(false);
  });

  it('keeps the code field after a mistyped password, and a success takes the refusal away', async () => {
    const refusals = [
      { message: 'Code 2FA requis', two_factor_required: true },
      // The password is wrong this time: no word about the second factor.
      { message: 'Ces identifiants ne correspondent à aucun compte.' },
    ];
    routes['POST /api/auth/token'] = (_req, res) => {
      const refusal = refusals.shift();
      if (refusal) sendJson(res, 422, refusal);
      else sendJson(res, 200, { token: 'tok-1', user: camille });
    };
    const view = await openApp('/login');
    await type('E-mail', 'cam@ex.fr');
    await type('Mot de passe', 'secret');
    await press('Se connecter');
    await until(() => screen.queryByLabelText('Code 2FA ou code de récupération') !== null);

    await type('Mot de passe', 'secrte');
    await type('Code 2FA ou code de récupération', '123456');
    await press('Se connecter');
    await untilMessage('Ces identifiants ne correspondent à aucun compte.');
    await until(() => !app.holders.auth.isBusy);
    expect(screen.getByLabelText('Code 2FA ou code de récupération')).toBeTruthy();

    await type('Mot de passe', 'secret');
    await press('Se connecter');
    await until(() => view.getPathname() !== '/login', 'leaving /login');
    // Long enough for the message to slide out, far shorter than its 4 seconds.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Ces identifiants ne correspondent à aucun compte.')).toBeNull();
  });

  it('lands on the redirect location and loads the recipe list for the new session', async () => {
    const view = await openApp('/login?redirect=%2Ffavorites');
    await type('E-mail', 'cam@ex.fr');
    await type('Mot de passe', 'secret');
    await press('Se connecter');
    await until(() => view.getPathname() !== '/login', 'leaving /login');
    expect(view.getPathname()).toBe('/favorites');
    await until(() => calls().includes('GET /api/recipes'), 'the list load');
    // The loaded (empty) favourites drawn, so the list's answer lands inside the test.
    await until(
      () => !app.holders.recipes.loading && screen.queryByText('Aucune recette en favori') !== null,
      'the loaded favourites',
    );
  });

  it('flips the password between hidden and shown with the eye button', async () => {
    await openApp('/login');
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
    await press('Afficher le mot de passe');
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);
    await press('Masquer le mot de passe');
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
  });

  it.each<[string, Route | null, string]>([
    ['a blank e-mail sends nothing', null, 'Indiquez votre e-mail ci-dessus.'],
    [
      'a sent request confirms without telling whether the account exists',
      (_req, res) => sendJson(res, 200, { message: 'ok' }),
      'Si un compte existe, un e-mail a été envoyé.',
    ],
    [
      'a refused request shows the server’s message',
      (_req, res) => sendJson(res, 429, { message: 'Trop de demandes.' }),
      'Trop de demandes.',
    ],
  ])('"Mot de passe oublié": %s', async (_case, route, expected) => {
    if (route) routes['POST /api/auth/forgot-password'] = route;
    await openApp('/login');
    if (route) await type('E-mail', '  cam@ex.fr  ');
    await press('Mot de passe oublié');
    await untilMessage(expected);
    const sent = bodiesOf('POST /api/auth/forgot-password');
    expect(sent).toEqual(route ? [{ email: 'cam@ex.fr' }] : []);
  });

  it('opens the sign-up screen on top, and going back returns here', async () => {
    routes['POST /api/auth/token'] = (_req, res) =>
      sendJson(res, 422, { message: 'Ces identifiants ne correspondent à aucun compte.' });
    const view = await openApp('/login');
    await type('E-mail', 'cam@ex.fr');
    await type('Mot de passe', 'faux');
    await press('Se connecter');
    await untilMessage('Ces identifiants ne correspondent à aucun compte.');
    await press('Créer un compte');
    await until(() => view.getPathname() === '/register');
    // The sign-up page's code may arrive a turn after its location.
    await until(
      () => screen.queryByRole('button', { name: 'Déjà un compte ? Se connecter' }) !== null,
    );
    // The sign-in page's refusal went with the page, though the page stays below.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Ces identifiants ne correspondent à aucun compte.')).toBeNull();
    await press('Déjà un compte ? Se connecter');
    await until(() => view.getPathname() === '/login');
    expect(screen.getByLabelText('E-mail')).toBeTruthy();
  });
});

describe('the way back from the sign-in screen', () => {
  it.each<[string, string, string | null, string]>([
    ['opened from the account tab', '/account', 'Connexion', '/account'],
    ['opened straight from a link', '/login', null, '/'],
  ])('%s (%s): "Retour" goes back where the cook was', async (_case, start, opener, back) => {
    const view = await openApp(start);
    if (opener !== null) {
      await until(() => screen.queryByRole('button', { name: opener }) !== null);
      await press(opener);
    }
    await until(() => view.getPathname() === '/login');
    await until(() => screen.queryByRole('button', { name: 'Retour' }) !== null, 'Retour');
    await press('Retour');
    await until(() => view.getPathname() === back, `landing on ${back}`);
  });

  it('offers none on the unlock at start', async () => {
    await openApp(
      '/login?unlock=1',
      {
        secureStore: { sanctum_token: 'held', tarvelo_user_snapshot: JSON.stringify(camille) },
        preferences: { tarvelo_unlock_biometric: 'true' },
      },
      cancelPrompt,
    );
    await until(() => screen.queryByText('Authentification annulée ou échouée.') !== null);
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  });
});

describe('sign-in screen in unlock mode', () => {
  const stored = {
    secureStore: { sanctum_token: 'held', tarvelo_user_snapshot: JSON.stringify(camille) },
    preferences: { tarvelo_unlock_biometric: 'true' },
  };

  it('prompts at once and, on success, lands on the redirect after the list has loaded', async () => {
    const view = await openApp('/login?unlock=1&redirect=%2Ffavorites', stored);
    await until(() => view.getPathname() === '/favorites', 'landing on /favorites');
    await until(() => calls().includes('GET /api/recipes'), 'the list load');
    // The loaded (empty) favourites drawn, so the list's answer lands inside the test.
    await until(
      () => !app.holders.recipes.loading && screen.queryByText('Aucune recette en favori') !== null,
      'the loaded favourites',
    );
    expect(app.biometrics.prompts).toEqual([
      { reason: 'Déverrouiller Tarvelo', biometricOnly: false },
    ]);
    expect(app.holders.auth.biometricGatePending).toBe(false);
    expect(calls()).toEqual(['GET /api/user', 'GET /api/recipes']);
  });

  it('shows the failure in the banner after a cancelled prompt and enables both buttons again', async () => {
    const view = await openApp('/login?unlock=1', stored, cancelPrompt);
    await until(() => screen.queryByText('Authentification annulée ou échouée.') !== null);
    expect(app.biometrics.prompts).toHaveLength(1);
    const retry = screen.getByRole('button', { name: 'Continuer avec la biométrie' });
    const logout = screen.getByRole('button', {
      name: 'Se déconnecter et utiliser un autre compte',
    });
    expect(retry.props.accessibilityState?.disabled).toBeFalsy();
    expect(logout.props.accessibilityState?.disabled).toBeFalsy();
    expect(view.getPathname()).toBe('/login');
    expect(calls()).toEqual([]);
  });

  it('"Se déconnecter et utiliser un autre compte" forgets the session and shows the plain screen', async () => {
    const view = await openApp('/login?unlock=1', stored, cancelPrompt);
    await until(() => screen.queryByText('Authentification annulée ou échouée.') !== null);
    await press('Se déconnecter et utiliser un autre compte');
    await until(() => screen.queryByText('Une session est enregistrée sur cet appareil.') === null);
    expect(view.getPathname()).toBe('/login');
    expect(view.getSearchParams()).toEqual({});
    expect(app.secureStore.entries.has('sanctum_token')).toBe(false);
    expect(calls()).toEqual(['POST /api/auth/revoke']);
    expect(screen.getByLabelText('E-mail')).toBeTruthy();
  });

  it('keeps the cook on the unlock screen after a classic sign-in, until the check passes', async () => {
    const view = await openApp('/login?unlock=1', stored, cancelPrompt);
    await until(() => screen.queryByText('Authentification annulée ou échouée.') !== null);
    await type('E-mail', 'cam@ex.fr');
    await type('Mot de passe', 'secret');
    await press('Se connecter');
    await until(() => calls().includes('GET /api/recipes'));
    expect(app.holders.auth.biometricGatePending).toBe(true);
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByText('Une session est enregistrée sur cet appareil.')).toBeTruthy();

    app.biometrics.result = true;
    await press('Continuer avec la biométrie');
    await until(() => view.getPathname() === '/', 'landing on /');
    expect(app.holders.auth.isAuthenticated).toBe(true);
    // The list loaded for the new session is drawn before the test ends.
    await until(
      () =>
        !app.holders.recipes.loading &&
        screen.queryByText('Aucune recette pour l’instant') !== null,
      'the loaded list',
    );
  });
});

describe('sign-up screen', () => {
  it('shows every problem of an empty form at once, under its field, and sends nothing', async () => {
    await openApp('/register');
    await press('S’inscrire');
    await until(() => screen.queryByText('Le champ « nom » est requis.') !== null);
    for (const text of [
      'Le champ « e-mail » est requis.',
      'Le champ « mot de passe » est requis.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The first field in error takes the focus.
    expect(lastFocusedField()).toBe('Nom');
    expect(calls()).toEqual([]);

    // Each message goes as soon as its field is put right.
    await type('Nom', 'Camille');
    expect(screen.queryByText('Le champ « nom » est requis.')).toBeNull();
    await type('E-mail', 'cam');
    expect(screen.getByText('L’adresse e-mail n’est pas valide.')).toBeTruthy();
    await type('Mot de passe (8 car. min.)', 'secret12');
    expect(screen.queryByText('Le champ « mot de passe » est requis.')).toBeNull();
    expect(screen.getByText('L’adresse e-mail n’est pas valide.')).toBeTruthy();
  });

  it('sends nothing when the confirmation differs by one character', async () => {
    await openApp('/register');
    await type('Nom', 'Camille');
    await type('E-mail', 'cam@ex.fr');
    await type('Mot de passe (8 car. min.)', 'secret12');
    await type('Confirmer le mot de passe', 'secret13');
    await press('S’inscrire');
    await until(() => screen.queryByText('Les mots de passe ne correspondent pas.') !== null);
    expect(calls()).toEqual([]);
  });

  it('shows a used address under its field, and nothing of it once a sign-up succeeds', async () => {
    routes['POST /api/auth/register'] = (req, res) => {
      if ((JSON.parse(req.text) as { email: string }).email === 'cam@ex.fr') {
        sendJson(res, 422, {
          message: 'Cette adresse e-mail est déjà utilisée.',
          errors: { email: ['Cette adresse e-mail est déjà utilisée.'] },
        });
      } else sendJson(res, 201, { token: 'tok-2', user: camille });
    };
    const view = await openApp('/register');
    await type('Nom', 'Camille');
    await type('E-mail', 'cam@ex.fr');
    await type('Mot de passe (8 car. min.)', 'secret12');
    await type('Confirmer le mot de passe', 'secret12');
    await press('S’inscrire');
    await untilMessage('Cette adresse e-mail est déjà utilisée.');
    expect(view.getPathname()).toBe('/register');
    // Another field edited: the server's word on the address stands.
    await type('Nom', 'Camille D.');
    expect(screen.getByText('Cette adresse e-mail est déjà utilisée.')).toBeTruthy();

    await type('E-mail', 'camille@ex.fr');
    expect(screen.queryByText('Cette adresse e-mail est déjà utilisée.')).toBeNull();
    await press('S’inscrire');
    await until(() => view.getPathname() === '/', 'landing on /');
    expect(screen.queryByText('Cette adresse e-mail est déjà utilisée.')).toBeNull();
  });

  it('takes a refusal’s message away when a later sign-up succeeds', async () => {
    let refused = false;
    routes['POST /api/auth/register'] = (_req, res) => {
      if (refused) sendJson(res, 201, { token: 'tok-2', user: camille });
      else sendJson(res, 429, { message: 'Trop de comptes créés depuis cette adresse.' });
      refused = true;
    };
    const view = await openApp('/register');
    await type('Nom', 'Camille');
    await type('E-mail', 'cam@ex.fr');
    await type('Mot de passe (8 car. min.)', 'secret12');
    await type('Confirmer le mot de passe', 'secret12');
    await press('S’inscrire');
    await untilMessage('Trop de comptes créés depuis cette adresse.');
    await press('S’inscrire');
    await until(() => view.getPathname() === '/', 'landing on /');
    expect(app.holders.auth.isAuthenticated).toBe(true);
    // Long enough for the message to slide out, far shorter than its 4 seconds.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Trop de comptes créés depuis cette adresse.')).toBeNull();
  });

  it('moves on to the next field with Enter, and sends from the last one', async () => {
    const view = await openApp('/register');
    const enter = async (label: string) =>
      await fireEvent(screen.getByLabelText(label), 'submitEditing');
    await type('Nom', 'Camille');
    await enter('Nom');
    expect(lastFocusedField()).toBe('E-mail');
    await type('E-mail', 'cam@ex.fr');
    await enter('E-mail');
    expect(lastFocusedField()).toBe('Mot de passe (8 car. min.)');
    await type('Mot de passe (8 car. min.)', 'secret12');
    await enter('Mot de passe (8 car. min.)');
    expect(lastFocusedField()).toBe('Confirmer le mot de passe');
    expect(calls()).toEqual([]);
    await type('Confirmer le mot de passe', 'secret12');
    await enter('Confirmer le mot de passe');
    await until(() => view.getPathname() === '/', 'landing on /');
    expect(calls()).toContain('POST /api/auth/register');
  });

  it('sends trimmed name and e-mail with both passwords as typed, and always ends on "/"', async () => {
    const view = await openApp('/login?redirect=%2Ffavorites');
    await press('Créer un compte');
    await until(() => view.getPathname() === '/register');
    await type('Nom', '  Camille ');
    await type('E-mail', ' cam@ex.fr ');
    await press('Afficher le mot de passe');
    expect(screen.getByLabelText('Confirmer le mot de passe').props.secureTextEntry).toBe(false);
    await type('Mot de passe (8 car. min.)', ' secret12 ');
    await type('Confirmer le mot de passe', ' secret12 ');
    await press('S’inscrire');
    await until(() => view.getPathname() === '/', 'landing on /');
    expect(bodiesOf('POST /api/auth/register')[0]).toMatchObject({
      name: 'Camille',
      email: 'cam@ex.fr',
      password: ' secret12 ',
      password_confirmation: ' secret12 ',
    });
    expect(calls()).toContain('GET /api/recipes');
  });
});

describe('a submission triggered twice while it runs', () => {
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
  const enter = async (label: string) =>
    await fireEvent(screen.getByLabelText(label), 'submitEditing');

  interface Twice {
    name: string;
    location: string;
    call: string;
    fill(): Promise<void>;
    first(): Promise<void>;
    again(): Promise<void>;
    /** What shows once the one request is answered. */
    done(view: Awaited<ReturnType<typeof openApp>>): boolean;
    /** Further calls the one submission makes, each exactly once. */
    follows: string[];
  }

  const signIn = async () => {
    await type('E-mail', 'cam@ex.fr');
    await type('Mot de passe', 'secret');
  };
  const signUp = async () => {
    await type('Nom', 'Camille');
    await type('E-mail', 'cam@ex.fr');
    await type('Mot de passe (8 car. min.)', 'secret12');
    await type('Confirmer le mot de passe', 'secret12');
  };
  const cases: Twice[] = [
    {
      name: 'sign-in: "Se connecter", then Enter in "Mot de passe"',
      location: '/login',
      call: 'POST /api/auth/token',
      fill: signIn,
      first: async () => await press('Se connecter'),
      again: async () => await enter('Mot de passe'),
      done: (view) => view.getPathname() === '/',
      follows: ['GET /api/recipes'],
    },
    {
      name: 'sign-in: Enter twice in "Mot de passe"',
      location: '/login',
      call: 'POST /api/auth/token',
      fill: signIn,
      first: async () => await enter('Mot de passe'),
      again: async () => await enter('Mot de passe'),
      done: (view) => view.getPathname() === '/',
      follows: ['GET /api/recipes'],
    },
    {
      name: 'sign-up: "S\'inscrire", then Enter in "Confirmer le mot de passe"',
      location: '/register',
      call: 'POST /api/auth/register',
      fill: signUp,
      first: async () => await press('S’inscrire'),
      again: async () => await enter('Confirmer le mot de passe'),
      done: (view) => view.getPathname() === '/',
      follows: ['GET /api/recipes'],
    },
    {
      name: '"Mot de passe oublié" tapped twice',
      location: '/login',
      call: 'POST /api/auth/forgot-password',
      fill: async () => await type('E-mail', 'cam@ex.fr'),
      first: async () => await press('Mot de passe oublié'),
      again: async () => await press('Mot de passe oublié'),
      done: () => screen.queryByText('Si un compte existe, un e-mail a été envoyé.') !== null,
      follows: [],
    },
  ];

  it.each(cases.map((c) => [c.name, c] as const))('%s sends one request', async (_name, c) => {
    const release = hold(c.call);
    const view = await openApp(c.location);
    await c.fill();
    await c.first();
    await until(() => sent(c.call) === 1, 'the first request');
    await c.again();
    await until(() => true);
    release();
    await until(() => c.done(view), 'the answer shown');
    for (const call of c.follows) await until(() => sent(call) >= 1, call);
    await until(() => !app.holders.recipes.loading);
    expect([c.call, ...c.follows].map(sent)).toEqual([c.call, ...c.follows].map(() => 1));
  });
});

describe('signed-out account tab', () => {
  it.each<[string, string]>([
    ['Connexion', '/login'],
    ['Créer un compte', '/register'],
  ])('"%s" opens %s on top, and going back returns to the tab', async (label, location) => {
    const view = await openApp('/account');
    await until(() => screen.queryByText('Thème') !== null, 'the appearance card');
    await press(label);
    await until(() => view.getPathname() === location, location);
    await act(() => router.back());
    await until(() => view.getPathname() === '/account', 'back on /account');
  });
});
