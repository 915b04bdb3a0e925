import { AccountSession } from '../../models/accountSession';
import { TeamSummary } from '../../models/teamSummary';
import {
  confirmationCode,
  dialogPassword,
  profileEmailChanged,
  formatLocalDateTime,
  sessionIcon,
  sessionsBody,
  sessionSubtitle,
  sessionTitle,
  teamsBlock,
  teamSubtitle,
  twoFactorCardState,
  updateCheckAnswer,
  versionLine,
} from './accountRules';

const session = (json: Record<string, unknown>) => AccountSession.fromJson(json);

describe('sessionTitle', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ kind: 'mobile_token', platform: 'ios', app_version: '1.4.2' }, 'Mobile iOS • v1.4.2'],
    [{ kind: 'mobile_token', platform: 'ios' }, 'Mobile iOS'],
    [{ kind: 'mobile_token', platform: 'ios', app_version: '' }, 'Mobile iOS'],
    [{ kind: 'mobile_token', platform: 'android', app_version: '2.0' }, 'Mobile Android • v2.0'],
    [{ kind: 'mobile_token', platform: 'windows' }, 'Mobile'],
    [{ kind: 'mobile_token' }, 'Mobile'],
    [{ kind: 'web_session', user_agent: 'Firefox 140' }, 'Firefox 140'],
    [{ kind: 'web_session', user_agent: '' }, 'Session web'],
    [{ platform: 'android', user_agent: 'okhttp' }, 'okhttp'],
    [{}, 'Session web'],
  ])('%j is titled %p', (json, expected) => {
    expect(sessionTitle(session(json))).toBe(expected);
  });
});

describe('formatLocalDateTime', () => {
  it.each<[Date, string]>([
    [new Date(2026, 2, 4, 9, 5, 7, 42), '2026-03-04 09:05:07.042'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31 23:59:59.999'],
    [new Date(2026, 0, 1, 0, 0, 0, 0), '2026-01-01 00:00:00.000'],
  ])('%s is written %p', (date, expected) => {
    expect(formatLocalDateTime(date)).toBe(expected);
  });

  it('writes a year below 1000 with four digits', () => {
    const date = new Date(0);
    date.setFullYear(812, 4, 6);
    date.setHours(1, 2, 3, 4);
    expect(formatLocalDateTime(date)).toBe('0812-05-06 01:02:03.004');
  });

  it('converts an instant given in UTC to local time', () => {
    const parsed = session({ last_activity: '2026-03-04T09:05:07.042Z' }).lastActivity;
    const local = new Date(Date.UTC(2026, 2, 4, 9, 5, 7, 42));
    expect(parsed).not.toBeNull();
    expect(formatLocalDateTime(parsed as Date)).toBe(
      `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-` +
        `${String(local.getDate()).padStart(2, '0')} ` +
        `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}:07.042`,
    );
  });
});

describe('sessionSubtitle', () => {
  it.each<[Record<string, unknown>, string]>([
    [{}, ''],
    [{ ip_address: '' }, ''],
    [{ ip_address: '10.0.0.2' }, 'IP: 10.0.0.2'],
    [{ last_activity: '2026-03-04T09:05:07.042' }, 'Dernière activité: 2026-03-04 09:05:07.042'],
    [
      { ip_address: '10.0.0.2', last_activity: '2026-03-04 09:05:07' },
      'IP: 10.0.0.2 • Dernière activité: 2026-03-04 09:05:07.000',
    ],
    [{ ip_address: '10.0.0.2', last_activity: 'hier' }, 'IP: 10.0.0.2'],
  ])('%j reads %p', (json, expected) => {
    expect(sessionSubtitle(session(json))).toBe(expected);
  });
});

describe('sessionIcon', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ kind: 'web_session', platform: 'android' }, 'android'],
    [{ kind: 'mobile_token', platform: 'ios' }, 'cellphone'],
    [{ kind: 'web_session' }, 'web'],
    [{ kind: 'mobile_token' }, 'devices'],
    [{}, 'devices'],
  ])('%j shows %p', (json, expected) => {
    expect(sessionIcon(session(json))).toBe(expected);
  });
});

describe('sessionsBody', () => {
  const one = [session({ kind: 'web_session' })];
  it.each<[string, Parameters<typeof sessionsBody>[0], string]>([
    ['nothing loaded yet', { items: null, loading: false, error: null }, 'empty'],
    ['an empty list', { items: [], loading: false, error: null }, 'empty'],
    ['a first load', { items: null, loading: true, error: null }, 'none'],
    ['a failed load', { items: null, loading: false, error: 'Hors ligne' }, 'none'],
    ['a reload over a list', { items: one, loading: true, error: null }, 'list'],
    ['a failed reload over a list', { items: one, loading: false, error: 'Hors ligne' }, 'list'],
  ])('%s shows %p', (_case, state, expected) => {
    expect(sessionsBody(state)).toBe(expected);
  });
});

describe('teamSubtitle', () => {
  const team = (json: Record<string, unknown>) => TeamSummary.fromJson({ id: 1, ...json });
  it.each<[Record<string, unknown>, number, string]>([
    [{ personal_team: true, owner_id: 7 }, 7, 'Équipe personnelle'],
    [{ personal_team: true, owner_id: 9 }, 7, 'Équipe personnelle'],
    [{ personal_team: false, owner_id: 7 }, 7, 'Vous êtes propriétaire'],
    [{ owner_id: 9 }, 7, 'Membre'],
    // No user loaded counts as id 0, which owns nothing the server sends.
    [{ owner_id: 9 }, 0, 'Membre'],
  ])('%j for user %p reads %p', (json, userId, expected) => {
    expect(teamSubtitle(team(json), userId)).toBe(expected);
  });
});

describe('teamsBlock', () => {
  const teams = [TeamSummary.fromJson({ id: 1, name: 'Cuisine' })];
  it.each<[string, Parameters<typeof teamsBlock>[0], string]>([
    ['a load hides the previous list', { items: teams, loading: true, error: 'x' }, 'loading'],
    [
      'an error comes before the list',
      { items: teams, loading: false, error: 'Hors ligne' },
      'error',
    ],
    ['no teams', { items: [], loading: false, error: null }, 'empty'],
    ['teams', { items: teams, loading: false, error: null }, 'list'],
    ['nothing loaded yet', { items: null, loading: false, error: null }, 'nothing'],
  ])('%s', (_case, state, expected) => {
    expect(teamsBlock(state).kind).toBe(expected);
  });
});

describe('two-factor rules', () => {
  it.each<[boolean, boolean, string]>([
    [false, false, 'off'],
    [false, true, 'settingUp'],
    [true, false, 'on'],
    [true, true, 'on'],
  ])('enabled %p with a pending setup %p is %p', (enabled, pending, expected) => {
    expect(twoFactorCardState(enabled, pending)).toBe(expected);
  });

  it.each<[string, string | null]>([
    ['12345', null],
    ['1234567', null],
    ['', null],
    ['123456', '123456'],
    ['  123456 ', '123456'],
    // The server judges the digits; only the length is checked here.
    ['abcdef', 'abcdef'],
  ])('the typed code %j is sent as %p', (typed, expected) => {
    expect(confirmationCode(typed)).toBe(expected);
  });

  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    // Spaces are part of a password, as the sign-in sends them.
    ['   ', '   '],
    [' mot de passe ', ' mot de passe '],
  ])('the dialog answer %j is sent as %p', (answer, expected) => {
    expect(dialogPassword(answer)).toBe(expected);
  });
});

describe('profileEmailChanged', () => {
  it.each<[string, string, boolean]>([
    ['cam@ex.fr', 'cam@ex.fr', false],
    ['cam@ex.fr', '  cam@ex.fr ', false],
    ['cam@ex.fr', 'Cam@EX.fr', false],
    // "é" as one character or as "e" and a combining accent is one address.
    ['andr\u00e9@ex.fr', 'andre\u0301@ex.fr', false],
    ['cam@ex.fr', 'camille@ex.fr', true],
    ['cam@ex.fr', '', true],
  ])('%j typed as %j is a change: %p', (stored, typed, expected) => {
    expect(profileEmailChanged(stored, typed)).toBe(expected);
  });
});

describe('updateCheckAnswer', () => {
  it.each<[Parameters<typeof updateCheckAnswer>[0], ReturnType<typeof updateCheckAnswer>]>([
    [null, { kind: 'message', text: 'Impossible de vérifier la mise à jour pour le moment.' }],
    [
      { currentVersion: '1.0.0+3', latestVersion: '1.0.0', updateAvailable: false },
      { kind: 'message', text: 'Tu es à jour (v1.0.0+3).' },
    ],
    [
      { currentVersion: '1.0.0', latestVersion: '1.2.0', updateAvailable: true },
      {
        kind: 'offer',
        title: 'Mise à jour disponible',
        text: 'Version installée : 1.0.0\nVersion disponible : 1.2.0\n\nOuvrir le téléchargement maintenant ?',
      },
    ],
  ])('%j', (status, expected) => {
    expect(updateCheckAnswer(status)).toEqual(expected);
  });

  it.each<[string, string, string]>([
    ['1.4.2', '45', 'Version 1.4.2 (45)'],
    // The web has no build number: no empty parentheses.
    ['1.0.0', '', 'Version 1.0.0'],
    ['1.0.0', '  ', 'Version 1.0.0'],
  ])('writes version %j with build %j as %j', (version, build, expected) => {
    expect(versionLine(version, build)).toBe(expected);
  });
});
