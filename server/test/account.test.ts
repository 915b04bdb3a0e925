/*
 * Drives the account API over injected HTTP requests: profile and password changes, sessions,
 * teams, the version endpoint, and account writes that arrive twice at once. Each group starts its
 * own server and closes it at the end, so tests inside a group share one database and can see what
 * earlier ones left there. The race tests send two requests together and accept either as the
 * winner, then check through a fresh request that only the winner's change holds. That group also
 * drives the server's time by hand through a shared clock variable. Its last test skips HTTP and
 * calls the account store directly.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { Secret, TOTP } from 'otpauth';
import { AccountStore } from '../src/db/accountStore.js';
import { openDatabase } from '../src/db/database.js';
import { parseDeviceName } from '../src/routes/userRoutes.js';
import { PasswordHasher } from '../src/security/passwordHasher.js';
import { SecretBox } from '../src/security/secretBox.js';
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
    server = await startTestServer({ seed: false });
  });
  after(() => server.close());

  it('updates the profile and answers the user under "data"', async () => {
    const cook = await registerCook(server.app, 'Avant');
    const res = await server.app.inject({
      method: 'PUT',
      url: '/api/user',
      headers: bearer(cook.token),
      payload: { name: ' Après ', email: 'Nouvelle@Tarvelo.test', password: 'motdepasse-solide' },
    });
    assert.equal(res.statusCode, 200, res.body);
    const user = assertUserShape(body(res).data);
    assert.deepEqual([user.name, user.email], ['Après', 'nouvelle@tarvelo.test']);

    // The password is right this time too, so the 422 can only come from the address. The demo
    // account exists even on a server started with `seed: false`, which is what makes its e-mail
    // taken.
    const taken = await server.app.inject({
      method: 'PUT',
      url: '/api/user',
      headers: bearer(cook.token),
      payload: { name: 'Après', email: kDemoEmail, password: 'motdepasse-solide' },
    });
    assert.equal(assertFrenchError(taken, 422).message, 'Cette adresse e-mail est déjà utilisée.');
  });

  it('changes the password only with the current one', async () => {
    const cook = await registerCook(server.app);
    // Only the current password varies between calls. The new one and its confirmation always
    // match, so a refusal has to be about `current`.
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
    assert.deepEqual(assertFrenchError(await change('faux'), 422).errors, {
      current_password: ['Le mot de passe actuel est incorrect.'],
    });
    // This succeeds only if the refused attempt above left the old password in place.
    assert.equal((await change('motdepasse-solide')).statusCode, 200);
    await signIn(server.app, cook.email, 'nouveau-mdp-2');
    // Signing in with the new password is not enough: the old one must stop working, and it gets
    // the same 422 as a wrong password.
    const old = await server.app.inject({
      method: 'POST',
      url: '/api/auth/token',
      payload: { email: cook.email, password: 'motdepasse-solide', device_name: 'x' },
    });
    assert.equal(old.statusCode, 422);
  });
});

// Every sign-in here uses the same demo account, so sessions pile up from test to test. The
// listing test expects exactly two and must therefore run before the others that sign in.
describe('sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false });
  });
  after(() => server.close());

  // `device` is the name the app declares in the body, from which platform and version are read;
  // `agent` is the HTTP header, reported separately in the session list.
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
    assert.equal(sessions.length, 2);
    // Keyed by user agent so the test does not depend on the order of the list. This works because
    // the two sign-ins use different agents.
    const byAgent = new Map(sessions.map((s) => [s.user_agent, s]));
    const android = byAgent.get('okhttp/4.12') as Json;
    assert.deepEqual(
      [android.kind, android.platform, android.app_version, android.ip_address, android.is_current],
      ['mobile_token', 'android', '1.4.2', '127.0.0.1', true],
    );
    const ios = byAgent.get('Tarvelo iOS') as Json;
    // "mobile-ios" has no "/v..." part, so the platform is known but the version is null.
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
    assertFrenchError(await server.app.inject({ url: '/api/user', headers: bearer(other) }), 401);
    // Exactly one session may remain, so the two left open by the listing test have to go as well,
    // not just `other`.
    const left = await server.app.inject({ url: '/api/user/sessions', headers: bearer(keep) });
    assert.deepEqual(
      (body(left).data as Json[]).map((s) => s.is_current),
      [true],
    );
  });

  // Device name, then the platform and version expected from it. A build suffix stays in the
  // version ("2.0.0+5"), and free text such as "Pixel de Léa" yields null for both rather than an
  // error.
  const deviceNames: [string, string | null, string | null][] = [
    ['mobile-android/v1.2.3', 'android', '1.2.3'],
    ['mobile-android', 'android', null],
    ['mobile-ios/v2.0.0+5', 'ios', '2.0.0+5'],
    ['mobile-web/v1.0.0', 'web', '1.0.0'],
    ['Pixel de Léa', null, null],
    ['', null, null],
  ];
  // The loop runs while the group is being declared, so each row becomes its own test. The parser
  // is called directly, without a request.
  for (const [name, platform, version] of deviceNames) {
    it(`reads platform and version from the device name "${name}"`, () => {
      assert.deepEqual(parseDeviceName(name), { platform, appVersion: version });
    });
  }
});

// Unlike the groups above, this server is seeded: the demo account needs its two teams and their
// members.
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
    // Sorted so that the order of members does not matter. The default sort compares character
    // codes, which puts "é" after "p"; that is why "propriétaire" comes first in the expected
    // list.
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
    // The demo account plays the outsider. It has teams of its own, so the check looks for the new
    // team's id and not for an empty list.
    const demo = await signIn(server.app);
    const demoTeams = await server.app.inject({ url: '/api/teams', headers: bearer(demo) });
    assert.ok(!(body(demoTeams).data as Json[]).some((t) => t.id === team.id));

    // Three spaces trim down to nothing, so the name counts as missing and not as a blank team
    // name.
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
    // A server for this single test, closed in `finally` so that a failed assertion does not leave
    // it open.
    const server = await startTestServer({ seed: false });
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

describe('account writes sent twice at once', () => {
  const kPassword = 'motdepasse-solide';
  // Months count from zero, so this is 12 May 2025, 09:00:10, ten seconds into a 30-second TOTP
  // step. The server reads the variable at each call, so changing it moves the server's time.
  let clock = Date.UTC(2025, 4, 12, 9, 0, 10);
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false, now: () => clock });
  });
  after(() => server.close());

  const post = (token: string, url: string, payload: Json) =>
    server.app.inject({ method: 'POST', url, headers: bearer(token), payload });

  // Asks the API for the state as the account's owner sees it, so a test does not rely on the
  // answers of the racing requests alone.
  const twoFactorOn = async (token: string): Promise<boolean> => {
    const me = await server.app.inject({ url: '/api/user', headers: bearer(token) });
    return (body(me).data as Json).two_factor_enabled === true;
  };

  /** A cook whose set-up is pending; answers the code that confirms it. */
  const pendingSetup = async (): Promise<{ token: string; email: string; code: string }> => {
    const cook = await registerCook(server.app);
    const setup = await post(cook.token, '/api/user/two-factor/setup', { password: kPassword });
    assert.equal(setup.statusCode, 200, setup.body);
    const secret = Secret.fromBase32(body(setup).secret as string);
    // Moves the server into the next TOTP step as well, since it reads the same variable. The code
    // below is made for that new time and is valid as long as the clock is not moved again before
    // it is sent.
    clock += 30_000;
    const code = TOTP.generate({ secret, timestamp: clock, period: 30, digits: 6 });
    return { token: cook.token, email: cook.email, code };
  };

  /** The statuses sorted, and the one answer that is not a success. */
  const split = (answers: LightMyRequestResponse[]) => {
    // The two requests may finish in either order, so callers compare sorted statuses. `refused`
    // is undefined when both succeed, which is why callers check the statuses before using it.
    const statuses = answers.map((res) => res.statusCode).sort();
    const refused = answers.find((res) => res.statusCode !== 200);
    return { statuses, refused };
  };

  it('confirms two-factor once: one 200 and one 409, and two-factor stays on', async () => {
    const cook = await pendingSetup();
    // Both requests carry the same valid code and password and are in flight together. The loser
    // must get a 409 and not a second 200, which would hand out a second set of recovery codes.
    const answers = await Promise.all(
      [0, 1].map(() =>
        post(cook.token, '/api/user/two-factor/confirm', { code: cook.code, password: kPassword }),
      ),
    );
    const { statuses, refused } = split(answers);
    assert.deepEqual(statuses, [200, 409]);
    assert.match(
      assertFrenchError(refused as LightMyRequestResponse, 409).message as string,
      /déjà activée/,
    );
    assert.equal(await twoFactorOn(cook.token), true);

    // The codes of the answer that won are the account's: one of them signs in.
    const winner = answers.find((res) => res.statusCode === 200) as LightMyRequestResponse;
    // Had the losing request replaced the stored recovery codes, this one would no longer sign in.
    // It travels in the same `code` field as a TOTP code.
    const [recovery] = body(winner).recovery_codes as string[];
    const signIn = await server.app.inject({
      method: 'POST',
      url: '/api/auth/token',
      payload: { email: cook.email, password: kPassword, device_name: 'x', code: recovery },
    });
    assert.equal(signIn.statusCode, 200, signIn.body);
  });

  it('turns two-factor off once: the second request is told it is already off', async () => {
    const cook = await pendingSetup();
    // One confirmation on its own, checked before the race, so that the two requests below start
    // from an account with two-factor on.
    const on = await post(cook.token, '/api/user/two-factor/confirm', {
      code: cook.code,
      password: kPassword,
    });
    assert.equal(on.statusCode, 200, on.body);
    const answers = await Promise.all(
      [0, 1].map(() => post(cook.token, '/api/user/two-factor/disable', { password: kPassword })),
    );
    const { statuses, refused } = split(answers);
    assert.deepEqual(statuses, [200, 409]);
    assert.equal(
      assertFrenchError(refused as LightMyRequestResponse, 409).message,
      'La 2FA est déjà désactivée sur ce compte.',
    );
    assert.equal(await twoFactorOn(cook.token), false);
  });

  it('changes the password once when two changes race: the one answered 200 is the password', async () => {
    const cook = await registerCook(server.app);
    const change = (password: string) =>
      server.app.inject({
        method: 'PUT',
        url: '/api/user/password',
        headers: bearer(cook.token),
        payload: { current_password: kPassword, password, password_confirmation: password },
      });
    // Both requests give the correct current password, so the loser's 409 means the account
    // changed during its work, not that its password was wrong.
    const answers = await Promise.all([change('premier-nouveau'), change('second-nouveau')]);
    const { statuses, refused } = split(answers);
    assert.deepEqual(statuses, [200, 409]);
    assertFrenchError(refused as LightMyRequestResponse, 409);
    // `Promise.all` keeps the order of the requests, so the first answer belongs to
    // "premier-nouveau" whichever finished first.
    const kept = answers[0].statusCode === 200 ? 'premier-nouveau' : 'second-nouveau';
    const lost = kept === 'premier-nouveau' ? 'second-nouveau' : 'premier-nouveau';
    const signInWith = (password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/token',
        payload: { email: cook.email, password, device_name: 'x' },
      });
    assert.equal((await signInWith(kept)).statusCode, 200);
    assert.equal((await signInWith(lost)).statusCode, 422);
  });

  it('opens no session with a password changed while it was being checked', async () => {
    const cook = await registerCook(server.app);
    // The sign-in's check of the old password is held until the change is written.
    const original = PasswordHasher.prototype.verify;
    // Both start as empty functions and are replaced later: `entered` at once by the promise
    // below, `release` when the held check begins.
    let release: () => void = () => undefined;
    let entered: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (entered = resolve));
    let first = true;
    // Patched on the prototype so that the hasher already inside the running server is affected.
    // Only the first call waits; the password change makes its own check, which would hang too if
    // every call were held.
    PasswordHasher.prototype.verify = async function (this: PasswordHasher, ...args) {
      if (first) {
        first = false;
        entered();
        await new Promise<void>((resolve) => (release = resolve));
      }
      return original.apply(this, args);
    };
    try {
      // Not awaited, since this request cannot finish before `release` is called further down.
      const signIn = server.app.inject({
        method: 'POST',
        url: '/api/auth/token',
        payload: { email: cook.email, password: kPassword, device_name: 'x' },
      });
      // Makes sure the sign-in is the call being held. Without this wait the password change could
      // reach the hasher first and be held in its place.
      await held;
      const change = await server.app.inject({
        method: 'PUT',
        url: '/api/user/password',
        headers: bearer(cook.token),
        payload: {
          current_password: kPassword,
          password: 'tout-nouveau',
          password_confirmation: 'tout-nouveau',
        },
      });
      assert.equal(change.statusCode, 200, change.body);
      // The new password is stored by now. The sign-in resumes its check of the old one and must
      // still be refused.
      release();
      assertFrenchError(await signIn, 422);
    } finally {
      // The prototype is shared by the whole process, so later tests would run the patched method
      // if it were not put back.
      PasswordHasher.prototype.verify = original;
    }
  });

  it('enables only the pending secret it was given, and only while two-factor is off', async () => {
    // A separate database file beside the server's own, so the direct calls below cannot disturb
    // the accounts used over HTTP.
    const db = openDatabase(path.join(server.dir, 'store.db'));
    try {
      const store = new AccountStore(db, () => clock, {
        secrets: new SecretBox('une-clé-de-test-assez-longue-pour-servir'),
      });
      const user = store.createUser('Léa', 'lea@tarvelo.test', 'hash');
      store.startTwoFactorSetup(user.id, 'SECRETA', clock + 60_000);
      // The column holds the sealed text and not "SECRETA". `enableTwoFactor` compares against
      // what is stored, so the test must pass this value back.
      const sealed = store.userById(user.id)?.two_factor_pending_secret ?? '';
      const token = store.issueToken(user.id, 'x', { ip: '127.0.0.1', userAgent: 'a' });
      // `issueToken` answers the token itself, so its row id is read from the account's list,
      // where it is the only entry.
      const tokenId = store.tokensOf(user.id)[0].id;
      assert.ok(token.length > 0);

      assert.equal(store.enableTwoFactor(user.id, 'AUTRE', 1, ['h1'], tokenId), false);
      assert.equal(store.userById(user.id)?.two_factor_secret, null);
      assert.equal(store.enableTwoFactor(user.id, sealed, 1, ['h1'], tokenId), true);
      // A late copy of the same confirmation finds the pending secret cleared: nothing moves.
      assert.equal(store.enableTwoFactor(user.id, sealed, 2, ['h2'], tokenId), false);
      const after = store.userById(user.id);
      // The step is still 1 and not the 2 of the refused call, which shows that call wrote
      // nothing.
      assert.deepEqual([after?.two_factor_secret, after?.two_factor_last_step], [sealed, 1]);
      assert.equal(store.openTotpSecret(user.id, after?.two_factor_secret ?? null), 'SECRETA');
      assert.equal(store.consumeRecoveryCode(user.id, 'h1'), true);
      // "h2" came with the refused call, so it was never stored as a recovery code; "h1" came with
      // the accepted one.
      assert.equal(store.consumeRecoveryCode(user.id, 'h2'), false);
    } finally {
      db.close();
    }
  });
});
