/*
 * Exercises the account, session, team and version endpoints through injected requests, without
 * opening a network port. Each suite starts its own server and shares it between its tests, so
 * accounts and sessions created by one test remain for the next. Helpers from the test server
 * module register cooks, sign in and check response shapes, while the tests assert the values that
 * matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseDeviceName } from '../src/routes/userRoutes.js';
import {
  assertFrenchError,
  assertSessionShape,
  assertTeamShape,
  assertUserShape,
  bearer,
  body,
  kDemoEmail,
  kDemoPassword,
  registerCook,
  signIn,
  startTestServer,
  type Json,
  type TestServer,
} from './testServer.js';

describe('profile and password', () => {
  let server: TestServer;
  before(async () => {
    // Without the seed the demo account still exists; the duplicate e-mail check below depends on
    // that.
    server = await startTestServer({ seed: false });
  });
  after(() => server.close());

  it('updates the profile and answers the user under "data"', async () => {
    const cook = await registerCook(server.app, 'Avant');
    // The spaces and the capitals are deliberate: the name must come back trimmed and the e-mail
    // in lower case.
    const res = await server.app.inject({
      method: 'PUT',
      url: '/api/user',
      headers: bearer(cook.token),
      payload: { name: ' Après ', email: 'Nouvelle@Tarvelo.test' },
    });
    assert.equal(res.statusCode, 200, res.body);
    const user = assertUserShape(body(res).data);
    assert.deepEqual([user.name, user.email], ['Après', 'nouvelle@tarvelo.test']);

    const taken = await server.app.inject({
      method: 'PUT',
      url: '/api/user',
      headers: bearer(cook.token),
      payload: { name: 'Après', email: kDemoEmail },
    });
    assert.equal(assertFrenchError(taken, 422).message, 'Cette adresse e-mail est déjà utilisée.');
  });

  it('changes the password only with the current one', async () => {
    const cook = await registerCook(server.app);
    // Only the current password varies; the new one and its confirmation always match, so a 422
    // can only concern the current password.
    const change = (current: string) =>
      server.app.inject({
        method: 'PUT',
        url: '/api/user/password',
        headers: bearer(cook.token),
        payload: {
          current_password: current,
          password: 'nouveau-mdp-2',
          password_confirmation: 'nouveau-mdp-2',
        },
      });
    // The wrong attempt has to come first, since the successful change below replaces the current
    // password.
    assert.deepEqual(assertFrenchError(await change('faux'), 422).errors, {
      current_password: ['Le mot de passe actuel est incorrect.'],
    });
    assert.equal((await change('motdepasse-solide')).statusCode, 200);
    await signIn(server.app, cook.email, 'nouveau-mdp-2');
    // Posted directly instead of through signIn because a refusal is expected: the old password
    // must stop working once the new one does.
    const old = await server.app.inject({
      method: 'POST',
      url: '/api/auth/token',
      payload: { email: cook.email, password: 'motdepasse-solide', device_name: 'x' },
    });
    assert.equal(old.statusCode, 422);
  });
});

describe('sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false });
  });
  after(() => server.close());

  // Signs in as the demo cook with a chosen device name and user agent, the two inputs a session
  // entry is described from. Each call creates a further session on the shared server.
  const signInFrom = async (device: string, agent: string): Promise<string> => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/token',
      headers: { 'user-agent': agent },
      payload: { email: kDemoEmail, password: kDemoPassword, device_name: device },
    });
    assert.equal(res.statusCode, 200);
    return body(res).token as string;
  };

  it('lists one entry per token with platform, version, address and agent', async () => {
    const phone = await signInFrom('mobile-android/v1.4.2', 'okhttp/4.12');
    await signInFrom('mobile-ios', 'Tarvelo iOS');
    const res = await server.app.inject({ url: '/api/user/sessions', headers: bearer(phone) });
    assert.equal(res.statusCode, 200);
    const sessions = (body(res).data as unknown[]).map(assertSessionShape);
    // Counts exactly the two sign-ins above, so this test has to run before the next one, which
    // leaves a session of its own behind.
    assert.equal(sessions.length, 2);
    // Keyed by user agent so that the checks do not depend on the order of the list; the agents
    // must therefore differ.
    const byAgent = new Map(sessions.map((s) => [s.user_agent, s]));
    const android = byAgent.get('okhttp/4.12') as Json;
    assert.deepEqual(
      [android.kind, android.platform, android.app_version, android.ip_address, android.is_current],
      ['mobile_token', 'android', '1.4.2', '127.0.0.1', true],
    );
    // This device name has no "/v" part, so the version is null while the platform is still
    // recognised. The session is not current because the request used the phone's token.
    const ios = byAgent.get('Tarvelo iOS') as Json;
    assert.deepEqual([ios.platform, ios.app_version, ios.is_current], ['ios', null, false]);
    assert.ok(!JSON.stringify(sessions).includes(phone), 'tokens are never listed');
  });

  it('closes every other session and keeps the calling one', async () => {
    const keep = await signInFrom('mobile-android/v1.0.0', 'a');
    const other = await signInFrom('mobile-android/v1.0.0', 'b');
    const res = await server.app.inject({
      method: 'DELETE',
      url: '/api/user/sessions/others',
      headers: bearer(keep),
    });
    assert.equal(res.statusCode, 200);
    // The closed token must be refused at once, not merely missing from the list.
    assertFrenchError(await server.app.inject({ url: '/api/user', headers: bearer(other) }), 401);
    const left = await server.app.inject({ url: '/api/user/sessions', headers: bearer(keep) });
    // A single true shows that the sessions left by the previous test were closed too, and that
    // the calling one survived.
    assert.deepEqual(
      (body(left).data as Json[]).map((s) => s.is_current),
      [true],
    );
  });

  // Device name, expected platform, expected version. A build suffix such as "+5" stays in the
  // version, and a name outside the mobile-… pattern gives null for both instead of an error.
  const deviceNames: [string, string | null, string | null][] = [
    ['mobile-android/v1.2.3', 'android', '1.2.3'],
    ['mobile-android', 'android', null],
    ['mobile-ios/v2.0.0+5', 'ios', '2.0.0+5'],
    ['mobile-web/v1.0.0', 'web', '1.0.0'],
    ['Pixel de Léa', null, null],
    ['', null, null],
  ];
  // Registers one test per row, so a failure names the device string concerned.
  for (const [name, platform, version] of deviceNames) {
    it(`reads platform and version from the device name "${name}"`, () => {
      assert.deepEqual(parseDeviceName(name), { platform, appVersion: version });
    });
  }
});

describe('teams', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('lists the seeded teams with members and roles, personal team first', async () => {
    const token = await signIn(server.app);
    const res = await server.app.inject({ url: '/api/teams', headers: bearer(token) });
    assert.equal(res.statusCode, 200);
    const teams = (body(res).data as unknown[]).map(assertTeamShape);
    assert.equal(teams.length, 2);
    assert.equal(teams[0].personal_team, true);
    const shared = teams[1];
    assert.equal(shared.personal_team, false);
    // Sorted to be independent of member order. The default sort compares character codes, and "é"
    // comes after "p", hence "propriétaire" before "éditeur" in the expected list.
    const roles = (shared.members as Json[]).map((m) => m.role).sort();
    assert.deepEqual(roles, ['propriétaire', 'éditeur']);
  });

  it('creates a team owned by the caller, visible to nobody else', async () => {
    const cook = await registerCook(server.app);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/teams',
      headers: bearer(cook.token),
      payload: { name: '  Cuisine du jeudi ' },
    });
    assert.equal(res.statusCode, 201, res.body);
    const team = assertTeamShape(body(res).data);
    assert.deepEqual(
      [team.name, team.owner_id, team.personal_team, (team.members as Json[]).length],
      ['Cuisine du jeudi', cook.id, false, 1],
    );
    const demo = await signIn(server.app);
    const demoTeams = await server.app.inject({ url: '/api/teams', headers: bearer(demo) });
    // Compared by id, since another team could carry the same name.
    assert.ok(!(body(demoTeams).data as Json[]).some((t) => t.id === team.id));

    // Three spaces are trimmed to nothing, so the name counts as missing.
    const blank = await server.app.inject({
      method: 'POST',
      url: '/api/teams',
      headers: bearer(cook.token),
      payload: { name: '   ' },
    });
    assert.equal(assertFrenchError(blank, 422).message, 'Le champ « nom de l’équipe » est requis.');
  });
});

describe('version endpoint', () => {
  it('answers the configured versions without a token', async () => {
    const server = await startTestServer({ seed: false });
    // This server belongs to a single test and has no after hook, so finally closes it even when
    // an assertion fails.
    try {
      const res = await server.app.inject({ url: '/api/mobile/version' });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(body(res), {
        latest_version: '1.4.0',
        min_supported_version: '1.2.0',
        download_url: 'https://example.test/tarvelo.apk',
      });
    } finally {
      await server.close();
    }
  });
});
