import { act, renderHook } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { MessageHost } from '../../ui/messageHost';
import { kForgotPasswordSent } from './authRules';
import { kUnlockFailed, useSignIn, type SignInRouter } from './useSignIn';
import { useSignUp, type SignUpRouter } from './useSignUp';
import {
  sendJson,
  startTestHttpServer,
  type RecordedRequest,
  type TestHttpServer,
} from '../../../test/httpServer';
import { startTestApp, type TestApp } from '../../../test/renderWithProviders';
import { untilTrue } from '../../../test/screenTestKit';
import { hookWrapper } from '../../../test/hookWrapper';

const camille = { id: 7, name: 'Camille', email: 'cam@ex.fr', two_factor_enabled: false };
const stored = {
  secureStore: { sanctum_token: 'held', tarvelo_user_snapshot: JSON.stringify(camille) },
  preferences: { tarvelo_unlock_biometric: 'true' },
};

type Route = (req: RecordedRequest, res: ServerResponse) => void;

let server: TestHttpServer;
let routes: Record<string, Route>;
let holds: Map<string, Promise<void>>;
let app: TestApp | null;
let host: MessageHost;
let router: RecordingRouter;

/** The router's calls, as "replace /favorites" or "back". */
class RecordingRouter implements SignInRouter, SignUpRouter {
  readonly calls: string[] = [];
  push(href: Parameters<SignInRouter['push']>[0]) {
    this.calls.push(`push ${String(href)}`);
  }
  replace(href: Parameters<SignInRouter['replace']>[0]) {
    this.calls.push(`replace ${String(href)}`);
  }
  back() {
    this.calls.push('back');
  }
  canGoBack() {
    return true;
  }
}

beforeAll(async () => {
  server = await startTestHttpServer(async (req, res) => {
    const call = `${req.method} ${req.url}`;
    const held = holds.get(call);
    if (held) await held;
    const route = routes[call];
    if (route) route(req, res);
    else sendJson(res, 404, { message: 'Introuvable' });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  routes = {
    'POST /api/auth/token': (_req, res) => sendJson(res, 200, { token: 'tok-1', user: camille }),
    'POST /api/auth/register': (_req, res) => sendJson(res, 201, { token: 'tok-2', user: camille }),
    'GET /api/user': (_req, res) => sendJson(res, 200, { data: camille }),
    'GET /api/recipes': (_req, res) => sendJson(res, 200, { data: [] }),
    'POST /api/auth/revoke': (_req, res) => sendJson(res, 204),
    'POST /api/auth/forgot-password': (_req, res) => sendJson(res, 200, { message: 'ok' }),
  };
  holds = new Map();
  server.requests.length = 0;
  host = new MessageHost();
  router = new RecordingRouter();
  app = null;
});
afterEach(async () => {
  if (app) {
    const started = app;
    await untilTrue(() => !started.holders.recipes.loading && !started.holders.auth.isBusy);
    started.close();
  }
});

/** Holds the answers to `call` until the returned release. */
function hold(call: string): () => void {
  let release = (): void => undefined;
  holds.set(call, new Promise<void>((resolve) => (release = resolve)));
  return () => {
    holds.delete(call);
    release();
  };
}

const calls = (call: string) =>
  server.requests.filter((req) => `${req.method} ${req.url}` === call).length;

async function start(options: Parameters<typeof startTestApp>[0] = {}): Promise<TestApp> {
  app = await startTestApp({ origin: server.origin, ...options });
  return app;
}

async function renderSignIn(started: TestApp, redirect: string | null = null, unlock = false) {
  return renderHook(() => useSignIn({ redirect, unlock, router }), {
    wrapper: hookWrapper(started.holders, host),
  });
}

describe('useSignIn', () => {
  it('signs in with the trimmed e-mail, loads the list and goes to the redirect', async () => {
    const started = await start();
    const { result } = await renderSignIn(started, '/favorites');
    await act(() => {
      result.current.setEmail('  cam@ex.fr ');
      result.current.setPassword(' pass word ');
    });
    await act(() => result.current.actions.submit());
    expect(JSON.parse(server.requests[0].text)).toMatchObject({
      email: 'cam@ex.fr',
      password: ' pass word ',
    });
    expect(started.holders.auth.isAuthenticated).toBe(true);
    expect(calls('GET /api/recipes')).toBe(1);
    expect(router.calls).toEqual(['replace /favorites']);
  });

  it('shows a refusal in the message host, asks for the code when told, and stays', async () => {
    routes['POST /api/auth/token'] = (_req, res) =>
      sendJson(res, 422, { message: 'Code 2FA requis', two_factor_required: true });
    const started = await start();
    const { result } = await renderSignIn(started);
    await act(() => result.current.setEmail('cam@ex.fr'));
    await act(() => result.current.actions.submit());
    expect(host.current?.text).toBe('Code 2FA requis');
    expect(result.current.needsTwoFactorCode).toBe(true);
    expect(result.current.signingIn).toBe(false);
    expect(router.calls).toEqual([]);
  });

  it('sends the credentials once for a second tap while the first is out', async () => {
    const started = await start();
    const release = hold('POST /api/auth/token');
    const { result } = await renderSignIn(started);
    let taps: Promise<void[]> = Promise.resolve([]);
    await act(() => {
      taps = Promise.all([result.current.actions.submit(), result.current.actions.submit()]);
    });
    await untilTrue(() => calls('POST /api/auth/token') === 1);
    expect(result.current.signingIn).toBe(true);
    await act(() => result.current.actions.submit());
    release();
    await act(() => taps);
    expect(calls('POST /api/auth/token')).toBe(1);
    expect(router.calls).toEqual(['replace /']);
  });

  it('neither navigates nor tells anything once the page is gone during the request', async () => {
    routes['POST /api/auth/token'] = (_req, res) =>
      sendJson(res, 401, { message: 'Identifiants invalides.' });
    const started = await start();
    const release = hold('POST /api/auth/token');
    const { result, unmount } = await renderSignIn(started);
    let first: Promise<void> = Promise.resolve();
    await act(() => {
      first = result.current.actions.submit();
    });
    await untilTrue(() => calls('POST /api/auth/token') === 1);
    await unmount();
    release();
    await act(() => first);
    expect(host.current).toBeNull();
    expect(router.calls).toEqual([]);
  });

  it('asks for a reset link once per tap while the request is out, and tells when sent', async () => {
    const started = await start();
    const release = hold('POST /api/auth/forgot-password');
    const { result } = await renderSignIn(started);
    await act(() => result.current.setEmail(' cam@ex.fr '));
    let taps: Promise<void[]> = Promise.resolve([]);
    await act(() => {
      taps = Promise.all([
        result.current.actions.requestPasswordReset(),
        result.current.actions.requestPasswordReset(),
      ]);
    });
    release();
    await act(() => taps);
    expect(calls('POST /api/auth/forgot-password')).toBe(1);
    expect(host.current?.text).toBe(kForgotPasswordSent);
  });

  it('unlocks a stored session after a passed check, and says so when it fails', async () => {
    const started = await start(stored);
    started.biometrics.result = false;
    const { result } = await renderSignIn(started, '/favorites', true);
    // The first, automatic prompt is cancelled.
    await untilTrue(() => result.current.biometricError === kUnlockFailed);
    expect(result.current.showUnlock).toBe(true);
    expect(router.calls).toEqual([]);

    started.biometrics.result = true;
    await act(() => result.current.actions.unlockWithBiometrics());
    expect(started.biometrics.prompts).toHaveLength(2);
    expect(started.holders.auth.biometricGatePending).toBe(false);
    expect(result.current.biometricError).toBeNull();
    expect(router.calls).toEqual(['replace /favorites']);
  });

  it('shows one prompt for a second tap while the check runs', async () => {
    const started = await start(stored);
    let pass: (passed: boolean) => void = () => undefined;
    jest
      .spyOn(started.holders.auth.biometricService, 'authenticate')
      .mockImplementation(() => new Promise<boolean>((resolve) => (pass = resolve)));
    const { result } = await renderSignIn(started, null, true);
    await untilTrue(() => result.current.biometricBusy);
    await act(() => result.current.actions.unlockWithBiometrics());
    expect(started.holders.auth.biometricService.authenticate).toHaveBeenCalledTimes(1);
    await act(async () => pass(true));
    await untilTrue(() => !result.current.biometricBusy);
    expect(router.calls).toEqual(['replace /']);
  });

  it('leaves the session held back when the page goes during the check', async () => {
    const started = await start(stored);
    let pass: (passed: boolean) => void = () => undefined;
    jest
      .spyOn(started.holders.auth.biometricService, 'authenticate')
      .mockImplementation(() => new Promise<boolean>((resolve) => (pass = resolve)));
    const { result, unmount } = await renderSignIn(started, null, true);
    await untilTrue(() => result.current.biometricBusy);
    await unmount();
    await act(async () => pass(true));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    expect(started.holders.auth.biometricGatePending).toBe(true);
    expect(router.calls).toEqual([]);
  });
  it('stays put when the page goes while the unlocked session loads its list', async () => {
    const started = await start(stored);
    const release = hold('GET /api/recipes');
    const { unmount } = await renderSignIn(started, '/favorites', true);
    await untilTrue(() => calls('GET /api/recipes') === 1);
    await unmount();
    release();
    await untilTrue(() => !started.holders.recipes.loading);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    expect(started.holders.auth.biometricGatePending).toBe(false);
    expect(router.calls).toEqual([]);
  });
});

describe('useSignUp', () => {
  async function renderSignUp(started: TestApp, focused: string[] = []) {
    return renderHook(() => useSignUp({ router, focusField: (field) => focused.push(field) }), {
      wrapper: hookWrapper(started.holders, host),
    });
  }

  async function fill(result: { current: ReturnType<typeof useSignUp> }) {
    await act(() => {
      result.current.setName(' Camille ');
      result.current.setEmail(' cam@ex.fr ');
      result.current.setPassword('motdepasse');
      result.current.setConfirmation('motdepasse');
    });
  }

  it('creates the account, loads the list and goes to the recipe list', async () => {
    const started = await start();
    const { result } = await renderSignUp(started);
    await fill(result);
    await act(() => result.current.actions.submit());
    expect(JSON.parse(server.requests[0].text)).toMatchObject({
      name: 'Camille',
      email: 'cam@ex.fr',
    });
    expect(calls('GET /api/recipes')).toBe(1);
    expect(router.calls).toEqual(['replace /']);
  });

  it('sends nothing for a form the device refuses, and focuses the first field named', async () => {
    const started = await start();
    const focused: string[] = [];
    const { result } = await renderSignUp(started, focused);
    await act(() => result.current.setName('Camille'));
    await act(() => result.current.actions.submit());
    expect(server.requests).toHaveLength(0);
    expect(Object.keys(result.current.errors)).toEqual(['email', 'password']);
    expect(focused).toEqual(['email']);
  });

  it('puts a refusal under its field, or in a message when no field holds it', async () => {
    routes['POST /api/auth/register'] = (_req, res) =>
      sendJson(res, 422, {
        message: 'Adresse déjà utilisée.',
        errors: { email: ['Cette adresse est déjà utilisée.'] },
      });
    const started = await start();
    const focused: string[] = [];
    const { result } = await renderSignUp(started, focused);
    await fill(result);
    await act(() => result.current.actions.submit());
    expect(result.current.errors.email).toBe('Cette adresse est déjà utilisée.');
    expect(focused).toEqual(['email']);
    expect(host.current).toBeNull();

    routes['POST /api/auth/register'] = (_req, res) =>
      sendJson(res, 429, { message: 'Trop de tentatives.' });
    await act(() => result.current.actions.submit());
    expect(host.current?.text).toBe('Trop de tentatives.');
    expect(router.calls).toEqual([]);
  });

  it('sends one sign-up for a second tap while the first is out', async () => {
    const started = await start();
    const release = hold('POST /api/auth/register');
    const { result } = await renderSignUp(started);
    await fill(result);
    let taps: Promise<void[]> = Promise.resolve([]);
    await act(() => {
      taps = Promise.all([result.current.actions.submit(), result.current.actions.submit()]);
    });
    await untilTrue(() => calls('POST /api/auth/register') === 1);
    expect(result.current.signingUp).toBe(true);
    release();
    await act(() => taps);
    expect(calls('POST /api/auth/register')).toBe(1);
    expect(router.calls).toEqual(['replace /']);
  });

  it('neither navigates nor shows a refusal once the page is gone during the request', async () => {
    routes['POST /api/auth/register'] = (_req, res) =>
      sendJson(res, 429, { message: 'Trop de tentatives.' });
    const started = await start();
    const release = hold('POST /api/auth/register');
    const { result, unmount } = await renderSignUp(started);
    await fill(result);
    let first: Promise<void> = Promise.resolve();
    await act(() => {
      first = result.current.actions.submit();
    });
    await untilTrue(() => calls('POST /api/auth/register') === 1);
    await unmount();
    release();
    await act(() => first);
    expect(host.current).toBeNull();
    expect(router.calls).toEqual([]);
  });
});
