import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { useLayoutEffect } from 'react';

import { MessageHost } from '../../ui/messageHost';
import { useAboutSection } from './useAboutSection';
import { useAccountPage } from './useAccountPage';
import { useBiometricSetting } from './useBiometricSetting';
import { usePasswordForm } from './usePasswordForm';
import { kOthersClosed, useSessions } from './useSessions';
import { useTeams } from './useTeams';
import {
  sendJson,
  startTestHttpServer,
  type RecordedRequest,
  type TestHttpServer,
} from '../../../test/httpServer';
import { FakeLinks } from '../../../test/fakes/fakeLinks';
import { FakePackageInfo } from '../../../test/fakes/fakePackageInfo';
import { renderWithProviders, startTestApp, type TestApp } from '../../../test/renderWithProviders';
import { untilTrue } from '../../../test/screenTestKit';
import { hookWrapper } from '../../../test/hookWrapper';

const camille = { id: 7, name: 'Camille', email: 'cam@ex.fr', two_factor_enabled: false };

type Route = (req: RecordedRequest, res: ServerResponse) => void;

let server: TestHttpServer;
let routes: Record<string, Route>;
let holds: Map<string, Promise<void>>;
let sessions: Record<string, unknown>[];
let teams: Record<string, unknown>[];
let app: TestApp;
let host: MessageHost;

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

beforeEach(async () => {
  sessions = [
    { id: 1, kind: 'mobile_token', platform: 'ios', app_version: '1.0.0' },
    { id: 2, kind: 'web_session', user_agent: 'Firefox' },
  ];
  teams = [];
  routes = {
    'POST /api/auth/token': (_req, res) => sendJson(res, 200, { token: 'tok', user: camille }),
    'GET /api/user': (_req, res) => sendJson(res, 200, { data: camille }),
    'GET /api/recipes': (_req, res) => sendJson(res, 200, { data: [] }),
    'POST /api/auth/revoke': (_req, res) => sendJson(res, 204),
    'PUT /api/user/password': (_req, res) => sendJson(res, 200, { message: 'ok' }),
    'GET /api/user/sessions': (_req, res) => sendJson(res, 200, { data: sessions }),
    'DELETE /api/user/sessions/others': (_req, res) => {
      sessions = sessions.slice(0, 1);
      sendJson(res, 200, { message: 'ok' });
    },
    'GET /api/teams': (_req, res) => sendJson(res, 200, { data: teams }),
    'POST /api/teams': (req, res) => {
      const { name } = JSON.parse(req.text) as { name: string };
      const team = { id: teams.length + 10, name, personal_team: false, owner_id: 7 };
      teams = [...teams, team];
      sendJson(res, 201, { data: team });
    },
  };
  holds = new Map();
  app = await startTestApp({ origin: server.origin });
  await act(() => app.holders.auth.login('cam@ex.fr', 'secret'));
  server.requests.length = 0;
  host = new MessageHost();
});
afterEach(async () => {
  await untilTrue(() => !app.holders.recipes.loading && !app.holders.auth.isBusy);
  app.close();
});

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

const renderController = <T,>(use: () => T) =>
  renderHook(use, { wrapper: hookWrapper(app.holders, host) });

/** Both calls at once, as a double tap in one frame. */
async function doubleTap(action: () => Promise<void>): Promise<{ done: Promise<void[]> }> {
  let taps: Promise<void[]> = Promise.resolve([]);
  await act(() => {
    taps = Promise.all([action(), action()]);
  });
  // Wrapped, so that awaiting this call does not wait for the taps themselves.
  return { done: taps };
}

describe('useSessions', () => {
  it('loads the sessions, closes the others once for a double tap, then tells and focuses', async () => {
    let focused = 0;
    const { result } = await renderController(() =>
      useSessions({ onOthersClosed: () => (focused += 1) }),
    );
    await untilTrue(() => result.current.body === 'list');
    expect(result.current.state.items).toHaveLength(2);
    const release = hold('DELETE /api/user/sessions/others');
    const taps = await doubleTap(result.current.closeOthers);
    expect(result.current.state.loading).toBe(true);
    release();
    await act(() => taps.done);
    expect(calls('DELETE /api/user/sessions/others')).toBe(1);
    expect(result.current.state.items).toHaveLength(1);
    expect(result.current.state.loading).toBe(false);
    expect(host.current?.text).toBe(kOthersClosed);
    expect(focused).toBe(1);
  });

  it('shows a refusal and keeps the list', async () => {
    routes['DELETE /api/user/sessions/others'] = (_req, res) =>
      sendJson(res, 403, { message: 'Action refusée.' });
    const { result } = await renderController(() => useSessions());
    await untilTrue(() => result.current.body === 'list');
    await act(() => result.current.closeOthers());
    expect(host.current?.text).toBe('Action refusée.');
    expect(result.current.state.items).toHaveLength(2);
    expect(result.current.state.loading).toBe(false);
  });

  it('tells nothing once the card is gone during the request', async () => {
    let focused = 0;
    const { result, unmount } = await renderController(() =>
      useSessions({ onOthersClosed: () => (focused += 1) }),
    );
    await untilTrue(() => result.current.body === 'list');
    const release = hold('DELETE /api/user/sessions/others');
    let tap: Promise<void> = Promise.resolve();
    await act(() => {
      tap = result.current.closeOthers();
    });
    await untilTrue(() => calls('DELETE /api/user/sessions/others') === 1);
    await unmount();
    release();
    await act(() => tap);
    expect(host.current).toBeNull();
    expect(focused).toBe(0);
  });
});

describe('usePasswordForm', () => {
  type Form = { current: ReturnType<typeof usePasswordForm> };
  async function fill(result: Form, next = 'nouveau-mdp') {
    await act(() => {
      result.current.setCurrent(' ancien ');
      result.current.setNext(next);
      result.current.setConfirmation(next);
    });
  }

  it('sends the fields as typed once for a double tap, then empties them and tells', async () => {
    const { result } = await renderController(() => usePasswordForm());
    await fill(result);
    const release = hold('PUT /api/user/password');
    const taps = await doubleTap(result.current.save);
    expect(result.current.saving).toBe(true);
    release();
    await act(() => taps.done);
    expect(calls('PUT /api/user/password')).toBe(1);
    expect(JSON.parse(server.requests[0].text)).toMatchObject({ current_password: ' ancien ' });
    expect(result.current.fields).toEqual({ current: '', next: '', confirmation: '' });
    expect(host.current?.text).toBe('Mot de passe mis à jour');
  });

  it('puts a refusal under its field, focuses it and keeps the input', async () => {
    routes['PUT /api/user/password'] = (_req, res) =>
      sendJson(res, 422, {
        message: 'Données invalides.',
        errors: { current_password: ['Le mot de passe actuel est incorrect.'] },
      });
    const focused: string[] = [];
    const { result } = await renderController(() =>
      usePasswordForm({ focusField: (field) => focused.push(field) }),
    );
    await fill(result);
    await act(() => result.current.save());
    expect(result.current.errors.current).toBe('Le mot de passe actuel est incorrect.');
    expect(focused).toEqual(['current']);
    expect(result.current.fields.current).toBe(' ancien ');
  });

  it('leaves the fields and tells nothing once the form is gone during the request', async () => {
    routes['PUT /api/user/password'] = (_req, res) =>
      sendJson(res, 429, { message: 'Trop de tentatives.' });
    const { result, unmount } = await renderController(() => usePasswordForm());
    await fill(result);
    const release = hold('PUT /api/user/password');
    let tap: Promise<void> = Promise.resolve();
    await act(() => {
      tap = result.current.save();
    });
    await untilTrue(() => calls('PUT /api/user/password') === 1);
    await unmount();
    release();
    await act(() => tap);
    expect(host.current).toBeNull();
  });
});

describe('useAccountPage', () => {
  it('signs out once for a double tap, and loads the signed-out list', async () => {
    const { result } = await renderController(() => useAccountPage());
    expect(result.current.signedIn).toBe(true);
    const release = hold('POST /api/auth/revoke');
    const taps = await doubleTap(result.current.signOut);
    expect(result.current.signedOutHere).toBe(true);
    release();
    await act(() => taps.done);
    expect(calls('POST /api/auth/revoke')).toBe(1);
    expect(result.current.signedIn).toBe(false);
    await untilTrue(() => calls('GET /api/recipes') === 1);
  });

  it('loads no list once the page is gone during the sign-out', async () => {
    const { result, unmount } = await renderController(() => useAccountPage());
    const release = hold('POST /api/auth/revoke');
    let tap: Promise<void> = Promise.resolve();
    await act(() => {
      tap = result.current.signOut();
    });
    await untilTrue(() => calls('POST /api/auth/revoke') === 1);
    await unmount();
    release();
    await act(() => tap);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    expect(calls('GET /api/recipes')).toBe(0);
  });
});

describe('useBiometricSetting', () => {
  it('reads the stored preference, and turns it off once for a double flick', async () => {
    await app.holders.auth.biometricService.setUnlockWithBiometricEnabled(true);
    const { result } = await renderController(() => useBiometricSetting());
    await untilTrue(() => result.current.canUse !== null && result.current.enabled);
    const taps = await doubleTap(() => result.current.toggle(false));
    await act(() => taps.done);
    expect(result.current.enabled).toBe(false);
    expect(host.current?.text).toBe('Déverrouillage biométrique désactivé.');
    expect(await app.holders.auth.biometricService.isUnlockWithBiometricEnabled()).toBe(false);
  });

  it('leaves the switch where the store is when the write fails', async () => {
    await app.holders.auth.biometricService.setUnlockWithBiometricEnabled(true);
    const { result } = await renderController(() => useBiometricSetting());
    await untilTrue(() => result.current.enabled);
    app.preferences.failing = new Error('stockage plein');
    await act(() => result.current.toggle(false));
    app.preferences.failing = null;
    expect(result.current.enabled).toBe(true);
    expect(host.current).toBeNull();
  });
});

describe('useAboutSection', () => {
  const deps = (checkForUpdate: () => Promise<null>) => ({
    packageInfo: new FakePackageInfo({ version: '1.2.0' }),
    links: new FakeLinks(),
    checkForUpdate,
  });

  it('reads the version, and runs one check for a double tap', async () => {
    let checks = 0;
    let answer: () => void = () => undefined;
    const about = deps(() => {
      checks += 1;
      return new Promise<null>((resolve) => (answer = () => resolve(null)));
    });
    const { result } = await renderController(() => useAboutSection(about));
    await untilTrue(() => result.current.info !== null);
    const taps = await doubleTap(result.current.checkUpdateNow);
    expect(result.current.checking).toBe(true);
    await act(async () => answer());
    await act(() => taps.done);
    expect(checks).toBe(1);
    expect(result.current.checking).toBe(false);
    expect(host.current).not.toBeNull();
  });

  it('tells nothing once the section is gone during the check', async () => {
    let answer: () => void = () => undefined;
    const about = deps(() => new Promise<null>((resolve) => (answer = () => resolve(null))));
    const { result, unmount } = await renderController(() => useAboutSection(about));
    let tap: Promise<void> = Promise.resolve();
    await act(() => {
      tap = result.current.checkUpdateNow();
    });
    await unmount();
    await act(async () => answer());
    await act(() => tap);
    expect(host.current).toBeNull();
  });
});

describe('useTeams', () => {
  /** The hook under a component that also draws its dialog, so the test can answer it. */
  async function renderTeams() {
    const latestRef: { current: ReturnType<typeof useTeams> | null } = { current: null };
    function Teams() {
      const teams = useTeams();
      useLayoutEffect(() => {
        latestRef.current = teams;
      });
      return teams.dialogElement;
    }
    const view = await renderWithProviders(<Teams />, app.holders, { messageHost: host });
    const teamsNow = () => {
      if (latestRef.current === null) throw new Error('not drawn');
      return latestRef.current;
    };
    return { ...view, teamsNow };
  }

  async function answerName(name: string) {
    await fireEvent.changeText(screen.getByLabelText('Nom de l’équipe'), name);
    await fireEvent.press(screen.getByRole('button', { name: 'Créer' }));
  }

  it('creates the named team once, even with a second tap meanwhile, and lists it', async () => {
    const { teamsNow } = await renderTeams();
    await untilTrue(() => teamsNow().block.kind === 'empty');
    const release = hold('POST /api/teams');
    let first: Promise<void> = Promise.resolve();
    await act(() => {
      first = teamsNow().createTeam();
    });
    await answerName('  Les Gourmands ');
    await untilTrue(() => calls('POST /api/teams') === 1);
    expect(teamsNow().creating).toBe(true);
    // A second tap meanwhile opens the dialog again; its answer sends nothing.
    let second: Promise<void> = Promise.resolve();
    await act(() => {
      second = teamsNow().createTeam();
    });
    await answerName('Les Gourmands');
    await act(() => second);
    release();
    await act(() => first);
    expect(calls('POST /api/teams')).toBe(1);
    const posted = server.requests.find((req) => req.method === 'POST' && req.url === '/api/teams');
    expect(JSON.parse(posted?.text ?? '{}')).toMatchObject({ name: 'Les Gourmands' });
    await untilTrue(() => teamsNow().block.kind === 'list');
    expect(host.current?.text).toBe('Équipe créée');
  });

  it('shows a refusal of the creation', async () => {
    routes['POST /api/teams'] = (_req, res) => sendJson(res, 403, { message: 'Création refusée.' });
    const { teamsNow } = await renderTeams();
    await untilTrue(() => teamsNow().block.kind === 'empty');
    let first: Promise<void> = Promise.resolve();
    await act(() => {
      first = teamsNow().createTeam();
    });
    await answerName('Les Gourmands');
    await act(() => first);
    expect(host.current?.text).toBe('Création refusée.');
  });

  it('tells nothing once the section is gone during the creation', async () => {
    const { teamsNow, unmount } = await renderTeams();
    await untilTrue(() => teamsNow().block.kind === 'empty');
    const release = hold('POST /api/teams');
    let first: Promise<void> = Promise.resolve();
    await act(() => {
      first = teamsNow().createTeam();
    });
    await answerName('Les Gourmands');
    await untilTrue(() => calls('POST /api/teams') === 1);
    await unmount();
    release();
    await act(() => first);
    expect(host.current).toBeNull();
  });
});
