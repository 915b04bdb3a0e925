/*
 * Checks the pure wording and display rules of the account screen, mostly as tables of inputs and
 * expected results. Sessions and teams are built from server-shaped JSON, so these rows also
 * depend on how the models read missing or malformed keys. Time-based cases pass a fixed "now" and
 * a named zone, which keeps them independent of the machine's clock and settings. Several rows sit
 * exactly on a limit or set competing flags together, to pin the order in which a rule tests its
 * conditions.
 */
import { AccountSession } from '../../models/accountSession';
import { TeamSummary } from '../../models/teamSummary';
import {
  confirmationCode,
  dialogPassword,
  profileEmailChanged,
  activityText,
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
  // The kind is tested before the platform: without a kind, the "android" row is titled by its
  // user agent, "okhttp". For a mobile token, a platform missing from the name table, such as
  // "windows", falls back to "Appareil inconnu" but keeps its version.
  it.each<[Record<string, unknown>, string]>([
    [{ kind: 'mobile_token', platform: 'ios', app_version: '1.4.2' }, 'Mobile iOS • v1.4.2'],
    [{ kind: 'mobile_token', platform: 'ios' }, 'Mobile iOS'],
    [{ kind: 'mobile_token', platform: 'ios', app_version: '' }, 'Mobile iOS'],
    [{ kind: 'mobile_token', platform: 'android', app_version: '2.0' }, 'Mobile Android • v2.0'],
    [{ kind: 'mobile_token', platform: 'web', app_version: '1.0.0' }, 'Navigateur web • v1.0.0'],
    [{ kind: 'mobile_token', platform: 'web' }, 'Navigateur web'],
    // A name the server could not read (a script, curl): it knows no platform.
    [{ kind: 'mobile_token', platform: null, app_version: null }, 'Appareil inconnu'],
    [{ kind: 'mobile_token', platform: 'windows', app_version: '3.1' }, 'Appareil inconnu • v3.1'],
    [{ kind: 'mobile_token' }, 'Appareil inconnu'],
    [{ kind: 'web_session', user_agent: 'Firefox 140' }, 'Firefox 140'],
    [{ kind: 'web_session', user_agent: '' }, 'Session web'],
    [{ platform: 'android', user_agent: 'okhttp' }, 'okhttp'],
    [{}, 'Session web'],
  ])('%j is titled %p', (json, expected) => {
    expect(sessionTitle(session(json))).toBe(expected);
  });

  // The flag has to be the boolean true; the string "true" or a missing key leaves the session
  // unmarked.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [undefined, false],
  ])('is_current %p marks the session as this device: %p', (flag, current) => {
    expect(session({ kind: 'mobile_token', is_current: flag }).isCurrent).toBe(current);
  });
});

describe('activityText', () => {
  const now = new Date('2027-01-02T02:40:00Z');
  // Rows come in pairs around each limit. 02:39:01 is 59,000 ms ago and still "à l’instant";
  // 02:39:00 is 60,000 ms ago and becomes 1 min. 01:40:01 floors to 59 min, one second more gives
  // 1 h, and exactly 24 hours switches to the date. A time 30 s ahead is within the tolerated
  // minute; one 5 min ahead is written as a date.
  it.each<[string, string]>([
    ['2027-01-02T02:40:00Z', 'à l’instant'],
    ['2027-01-02T02:39:01Z', 'à l’instant'],
    // A clock a little behind the server's.
    ['2027-01-02T02:40:30Z', 'à l’instant'],
    ['2027-01-02T02:39:00Z', 'il y a 1 min'],
    ['2027-01-02T02:35:00Z', 'il y a 5 min'],
    ['2027-01-02T01:40:01Z', 'il y a 59 min'],
    ['2027-01-02T01:40:00Z', 'il y a 1 h'],
    ['2027-01-01T02:40:01Z', 'il y a 23 h'],
    ['2027-01-01T02:40:00Z', '1 janv. 2027 02:40'],
    ['2026-12-24T18:05:00Z', '24 déc. 2026 18:05'],
    ['2027-01-02T02:45:00Z', '2 janv. 2027 02:45'],
  ])('%s reads %p at 02:40 UTC', (instant, text) => {
    expect(activityText(new Date(instant), now, 'UTC')).toBe(text);
  });

  // Paris is two hours ahead of UTC in July, so 16:05Z must read 18:05.
  it('writes the date in the given zone, as comment times are', () => {
    expect(activityText(new Date('2026-07-01T16:05:00Z'), now, 'Europe/Paris')).toBe(
      '1 juil. 2026 18:05',
    );
  });
});

describe('sessionSubtitle', () => {
  const now = new Date('2027-01-02T02:37:50Z');
  // From 02:32:44.850 to 02:37:50 is 305,150 ms, floored to 5 min; that row also uses a space
  // instead of "T" between date and time. The unreadable "hier" drops the activity part together
  // with its separator instead of failing.
  it.each<[Record<string, unknown>, string]>([
    [{}, ''],
    [{ ip_address: '' }, ''],
    [{ ip_address: '10.0.0.2' }, 'IP\u00a0: 10.0.0.2'],
    [{ last_activity: '2027-01-02 02:32:44.850Z' }, 'Dernière activité\u00a0: il y a 5 min'],
    [
      { ip_address: '10.0.0.2', last_activity: '2026-03-04T09:05:07Z' },
      'IP\u00a0: 10.0.0.2 • Dernière activité\u00a0: 4 mars 2026 09:05',
    ],
    [{ ip_address: '10.0.0.2', last_activity: 'hier' }, 'IP\u00a0: 10.0.0.2'],
  ])('%j reads %p', (json, expected) => {
    expect(sessionSubtitle(session(json), now, 'UTC')).toBe(expected);
  });
});

describe('sessionIcon', () => {
  // Here the platform is tested before the kind, so a web session on Android gets the Android
  // icon. An empty record matches no test and shows "devices", although sessionTitle calls the
  // same record "Session web".
  it.each<[Record<string, unknown>, string]>([
    [{ kind: 'web_session', platform: 'android' }, 'android'],
    [{ kind: 'mobile_token', platform: 'ios' }, 'cellphone'],
    [{ kind: 'mobile_token', platform: 'web' }, 'web'],
    [{ kind: 'web_session' }, 'web'],
    [{ kind: 'mobile_token' }, 'devices'],
    [{}, 'devices'],
  ])('%j shows %p', (json, expected) => {
    expect(sessionIcon(session(json))).toBe(expected);
  });
});

describe('sessionsBody', () => {
  const one = [session({ kind: 'web_session' })];
  // Rows win over both the spinner and the error, so a reload never blanks the list. The empty
  // text needs a settled state: while loading or after a failure, having no rows does not prove
  // that there are no sessions.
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
  // The personal flag is tested before the owner, hence "Équipe personnelle" even when user 7
  // looks at a personal team owned by 9.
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
  // Unlike the sessions card, loading hides the rows here. The first row sets items, loading and
  // error together, so it fails if the loading test is moved below either of the others.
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
  // Once enabled, a leftover pending setup is ignored: the last two rows differ in that flag alone
  // and both give "on".
  it.each<[boolean, boolean, string]>([
    [false, false, 'off'],
    [false, true, 'settingUp'],
    [true, false, 'on'],
    [true, true, 'on'],
  ])('enabled %p with a pending setup %p is %p', (enabled, pending, expected) => {
    expect(twoFactorCardState(enabled, pending)).toBe(expected);
  });

  // Trimming comes before the length test: "  123456 " has nine characters as typed and six once
  // trimmed, so it passes.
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

  // Unlike the confirmation code, a password is never trimmed: three spaces are an answer, while
  // null and the empty string both mean that no request is made.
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
  // The accented addresses are written with escapes because both forms look the same on screen.
  // NFC joins "e" and U+0301 into U+00E9, so the comparison finds them equal. Clearing the field
  // counts as a change.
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
  // The updateAvailable flag alone decides between message and offer; the version strings are not
  // compared. "1.0.0+3" against "1.0.0" therefore still reads as up to date.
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
