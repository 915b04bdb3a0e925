/*
 * Exercises the sign-in, sign-up, password-reset and two-factor endpoints over `app.inject`,
 * checking both the answers and what ends up in the SQLite file and the log. Each top-level group
 * starts its own server in `before` and closes it in `after`, so counters, accounts and settings
 * do not leak between groups. Groups that depend on time hand the server a `now` function reading
 * a local `clock`, and the tests move that variable forward instead of sleeping. Inside a group
 * the server, the clock and the accounts are shared, so the order of tests matters. This is
 * strongest in the last group, where the first test produces the secret and recovery codes that
 * later ones use.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PassThrough } from 'node:stream';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Secret, TOTP, URI } from 'otpauth';
import { sha256Hex } from '../src/security/tokens.js';
import {
  assertFrenchError,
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

/**
 * Computes the six-digit code for the 30-second step that contains `timestamp`, given in
 * milliseconds. Two timestamps within one step give the same code, and adding 30,000 moves exactly
 * one step on. The period and digit count must agree with what the server verifies, or the right
 * codes in these tests would be refused.
 */
function totpAt(secret: string, timestamp: number): string {
  return TOTP.generate({ secret: Secret.fromBase32(secret), timestamp, period: 30, digits: 6 });
}

describe('sign-in and sign-up', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('signs the demo cook in with a token and the user', async () => {
    // The address is sent in capitals with a space on each side. A 200 here, together with the
    // plain `kDemoEmail` in the returned user, shows that sign-in trims and ignores case.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/token',
      payload: {
        email: ` ${kDemoEmail.toUpperCase()} `,
        password: kDemoPassword,
        device_name: 'x',
      },
    });
    assert.equal(res.statusCode, 200, res.body);
    const json = body(res);
    // The pattern is anchored at both ends, so a token with `=` padding, or with one character
    // more or less than 43, fails.
    assert.match(json.token as string, /^[A-Za-z0-9_-]{43}$/);
    const user = assertUserShape(json.user);
    assert.equal(user.email, kDemoEmail);
    assert.equal(user.two_factor_enabled, false);

    // The token is used straight away, and the user it resolves to must equal the one sent at
    // sign-in. The two endpoints wrap it differently: `user` there, `data` here.
    const me = await server.app.inject({ url: '/api/user', headers: bearer(json.token as string) });
    assert.equal(me.statusCode, 200);
    assert.deepEqual(body(me).data, user);
  });

  it('keeps only hashes of tokens and passwords in the database', async () => {
    const token = await signIn(server.app);
    // A second, read-only connection to the database file of the running server. It sees the row
    // written by the sign-in just above and cannot change anything the server relies on.
    const db = new Database(path.join(server.dir, 'tarvelo.db'), { readonly: true });
    try {
      const hashes = db.prepare('SELECT token_hash FROM access_tokens').all() as {
        token_hash: string;
      }[];
      // Other sign-ins on this server leave rows of their own, so the test looks for one matching
      // hash rather than a fixed row.
      assert.ok(hashes.some((row) => row.token_hash === sha256Hex(token)));
      // Whole rows of both tables are turned into one string, so a plain token or password would
      // be found in whatever column it was stored.
      const dump = JSON.stringify([
        db.prepare('SELECT * FROM access_tokens').all(),
        db.prepare('SELECT * FROM users').all(),
      ]);
      assert.ok(!dump.includes(token));
      assert.ok(!dump.includes(kDemoPassword));
      // This positive match gives the two negative ones their worth: a dump without any stored
      // password hash would contain no plain password either, and would otherwise pass.
      assert.match(dump, /scrypt\$1024\$8\$1\$/);
    } finally {
      db.close();
    }
  });

  // One case has a real account with a wrong password, the other a right password for an address
  // nobody registered. Both must give the same error, so the answer does not tell which addresses
  // have an account.
  const refusals: [string, Json][] = [
    ['wrong password', { email: kDemoEmail, password: 'pas-le-bon' }],
    ['unknown account', { email: 'personne@tarvelo.test', password: kDemoPassword }],
  ];
  // The loop runs while the group is being declared, before the `before` hook has started the
  // server. `server` may therefore be read inside the test callback, but not in the loop itself.
  for (const [name, payload] of refusals) {
    it(`refuses a ${name} with one message that does not say which`, async () => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/token',
        payload: { ...payload, device_name: 'x' },
      });
      const json = assertFrenchError(res, 422);
      assert.deepEqual(json.errors, {
        email: ['Ces identifiants ne correspondent à aucun compte.'],
      });
      // The two-factor flag belongs to the answer after a right password. Its absence here keeps a
      // failed sign-in from hinting at the state of an account.
      assert.equal(json.two_factor_required, undefined);
    });
  }

  it('registers a cook with a personal team and answers 201 with token and user', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        name: '  Léa Martin ',
        email: 'Lea@Tarvelo.test',
        password: '12345678',
        password_confirmation: '12345678',
        device_name: 'mobile-android/v2.0.0',
      },
    });
    assert.equal(res.statusCode, 201, res.body);
    const json = body(res);
    const user = assertUserShape(json.user);
    assert.deepEqual([user.name, user.email], ['Léa Martin', 'lea@tarvelo.test']);
    // The new token is used to list the teams, which also proves that registering signs the cook
    // in. Exactly one team must exist, owned by the new user and marked personal.
    const teams = await server.app.inject({
      url: '/api/teams',
      headers: bearer(json.token as string),
    });
    const list = body(teams).data as Json[];
    assert.equal(list.length, 1);
    assert.equal(list[0].personal_team, true);
    assert.equal(list[0].owner_id, user.id);
  });

  // Each row holds the test name, the change made to a valid sign-up, the field that must carry
  // the error, and its exact message. A confirmation that differs is reported on `password`, not
  // on `password_confirmation`.
  const registerCases: [string, Json, string, string][] = [
    [
      'short password',
      { password: '1234567', password_confirmation: '1234567' },
      'password',
      'Le mot de passe doit contenir au moins 8 caractères.',
    ],
    [
      'other confirmation',
      { password_confirmation: 'autre-chose' },
      'password',
      'La confirmation du mot de passe ne correspond pas.',
    ],
    [
      'taken e-mail',
      { email: kDemoEmail.toUpperCase() },
      'email',
      'Cette adresse e-mail est déjà utilisée.',
    ],
    ['invalid e-mail', { email: 'pas-une-adresse' }, 'email', 'L’adresse e-mail n’est pas valide.'],
    ['blank name', { name: '   ' }, 'name', 'Le champ « nom » est requis.'],
    ['number as name', { name: 42 }, 'name', 'Le champ « nom » doit être un texte.'],
  ];
  for (const [name, change, field, message] of registerCases) {
    it(`refuses a sign-up with a ${name}`, async () => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: {
          name: 'Paul',
          email: `paul-${name.replace(/\W/g, '')}@tarvelo.test`,
          password: 'motdepasse',
          password_confirmation: 'motdepasse',
          device_name: 'x',
          ...change,
        },
      });
      const json = assertFrenchError(res, 422);
      // The field must hold this one message and no other, and the top-level `message` must repeat
      // it.
      assert.deepEqual((json.errors as Json)[field], [message]);
      assert.equal(json.message, message);
    });
  }

  it('answers forgot-password the same way for known and unknown addresses, and records both', async () => {
    const answers = [];
    for (const email of [kDemoEmail, 'inconnu@tarvelo.test']) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/forgot-password',
        payload: { email },
      });
      // The body is kept as raw text, so even a difference in key order or spacing between the two
      // answers would show up in the comparison below.
      answers.push([res.statusCode, res.body]);
    }
    assert.deepEqual(answers[0], answers[1]);
    assert.equal(answers[0][0], 200);
    const db = new Database(path.join(server.dir, 'tarvelo.db'), { readonly: true });
    try {
      const rows = db.prepare('SELECT email, user_id FROM password_reset_requests').all() as Json[];
      // The whole table is compared, so another forgot-password request made earlier on this
      // server would break the test. A null `user_id` marks the address that matched no account;
      // it is recorded all the same, although the caller is not told.
      assert.deepEqual(
        rows.map((r) => [r.email, r.user_id === null]),
        [
          [kDemoEmail, false],
          ['inconnu@tarvelo.test', true],
        ],
      );
    } finally {
      db.close();
    }
  });

  it('revokes the calling token only', async () => {
    // Two sign-ins of one account give two separate tokens. Revoking with the first must turn it
    // into a 401 while the second keeps working, so a sign-out on one device leaves the others
    // signed in.
    const first = await signIn(server.app);
    const second = await signIn(server.app);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/revoke',
      headers: bearer(first),
    });
    assert.equal(res.statusCode, 200);
    assertFrenchError(await server.app.inject({ url: '/api/user', headers: bearer(first) }), 401);
    const still = await server.app.inject({ url: '/api/user', headers: bearer(second) });
    assert.equal(still.statusCode, 200);
  });
});

describe('sign-in rate limit', () => {
  // The server reads this variable through the `now` closure at each call, so raising it in a test
  // moves the server's time at once. It is only ever moved forward.
  let clock = Date.UTC(2025, 0, 6, 9, 0, 0);
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      now: () => clock,
      signInAttempts: { max: 3, windowMs: 60_000 },
    });
  });
  after(() => server.close());

  // No remote address is given, so these attempts all come from the default address of `inject`
  // and share one counter for the demo account.
  const attempt = (password: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/token',
      payload: { email: kDemoEmail, password, device_name: 'x' },
    });

  it('refuses further attempts for a while after repeated failures, even the right password', async () => {
    // The limit is 3, and the three failures that use it up still get the ordinary 422. The
    // refusal starts with the fourth attempt, which has the right password and gets 429
    // regardless.
    for (let i = 0; i < 3; i += 1) assert.equal((await attempt('mauvais')).statusCode, 422);
    const limited = await attempt(kDemoPassword);
    const json = assertFrenchError(limited, 429);
    assert.match(json.message as string, /Trop de tentatives/);
    // The clock has not moved since the first failure, so the whole window of 60,000 ms remains,
    // given in seconds as header text.
    assert.equal(limited.headers['retry-after'], '60');

    // One second more than the window, so the earlier failures no longer count.
    clock += 61_000;
    assert.equal((await attempt(kDemoPassword)).statusCode, 200);
    // A success starts the count again.
    for (let i = 0; i < 3; i += 1) assert.equal((await attempt('mauvais')).statusCode, 422);
    // Three failures fit after the successful sign-in and the fourth attempt is refused. The
    // success itself therefore takes up none of the three places.
    assert.equal((await attempt('mauvais')).statusCode, 429);
  });
});

describe('sign-in rate limit keys', () => {
  let clock = Date.UTC(2025, 0, 7, 9, 0, 0);
  let server: TestServer;
  let other: { token: string; id: number; email: string };
  before(async () => {
    server = await startTestServer({
      now: () => clock,
      signInAttempts: { max: 3, windowMs: 60_000 },
    });
    other = await registerCook(server.app);
  });
  after(() => server.close());

  // Sends one sign-in from a chosen address, since the limit under test depends on it. Without
  // `code` the body has no such key at all, as in the first step of a two-factor sign-in.
  const attempt = (email: string, password: string, remoteAddress: string, code?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/token',
      remoteAddress,
      payload: { email, password, device_name: 'x', ...(code === undefined ? {} : { code }) },
    });

  it('counts failures per e-mail and address: another account or another address still gets in', async () => {
    const address = '203.0.113.7';
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await attempt(kDemoEmail, 'mauvais', address)).statusCode, 422);
    }
    assert.equal((await attempt(kDemoEmail, kDemoPassword, address)).statusCode, 429);

    // A shared address (a café's Wi-Fi) does not lock out every cook behind it...
    const sameAddress = await attempt(other.email, 'motdepasse-solide', address);
    assert.equal(sameAddress.statusCode, 200, sameAddress.body);
    // ...nor does someone else's guessing lock the account out everywhere.
    const otherAddress = await attempt(kDemoEmail, kDemoPassword, '198.51.100.2');
    assert.equal(otherAddress.statusCode, 200, otherAddress.body);
    // The successful sign-in from the other address must not clear the failures counted here: the
    // pair of account and first address stays locked.
    assert.equal((await attempt(kDemoEmail, kDemoPassword, address)).statusCode, 429);
  });

  it('does not count the "code required" answer as a failure, but counts wrong codes', async () => {
    const cook = await registerCook(server.app);
    const setup = await server.app.inject({
      method: 'POST',
      url: '/api/user/two-factor/setup',
      headers: bearer(cook.token),
      payload: { password: 'motdepasse-solide' },
    });
    const secret = body(setup).secret as string;
    // Confirming spends the time step of the current clock, which is why the clock has to move
    // before a TOTP sign-in can succeed further down.
    const confirm = await server.app.inject({
      method: 'POST',
      url: '/api/user/two-factor/confirm',
      headers: bearer(cook.token),
      payload: { code: totpAt(secret, clock), password: 'motdepasse-solide' },
    });
    assert.equal(confirm.statusCode, 200, confirm.body);
    const address = '192.0.2.44';

    // Each first step of a two-factor sign-in asks for the code; none of them is a failure.
    for (let i = 0; i < 5; i += 1) {
      // Five requests against a limit of 3: if the request for a code counted as a failure, the
      // fourth would answer 429 instead of 422.
      const asked = await attempt(cook.email, 'motdepasse-solide', address);
      assert.equal(assertFrenchError(asked, 422).two_factor_required, true);
    }
    clock += 30_000;
    const signedIn = await attempt(cook.email, 'motdepasse-solide', address, totpAt(secret, clock));
    assert.equal(signedIn.statusCode, 200, signedIn.body);

    // Ten minutes ahead is 20 steps away, far from the current step, so this code is refused for
    // being wrong.
    const wrongCode = totpAt(secret, clock + 10 * 60_000);
    for (let i = 0; i < 3; i += 1) {
      const refused = await attempt(cook.email, 'motdepasse-solide', address, wrongCode);
      assert.equal(assertFrenchError(refused, 422).two_factor_required, true);
    }
    // Moves to an unused step, so the code sent next is a valid one and the 429 can only come from
    // the limit. The 30 seconds are shorter than the 60-second window, so the three failures still
    // count.
    clock += 30_000;
    const limited = await attempt(cook.email, 'motdepasse-solide', address, totpAt(secret, clock));
    assert.equal(limited.statusCode, 429);
  });
});

describe('sign-in limits per account, whatever the address', () => {
  let clock = Date.UTC(2025, 0, 8, 9, 0, 0);
  let server: TestServer;
  before(async () => {
    // No `signInAttempts` is passed, so this group runs on the server's default limits.
    server = await startTestServer({ now: () => clock });
  });
  after(() => server.close());

  const attempt = (email: string, password: string, remoteAddress: string, code?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/token',
      remoteAddress,
      payload: { email, password, device_name: 'x', ...(code === undefined ? {} : { code }) },
    });
  // Turns an index into a distinct address whose last part stays between 1 and 250. Index 0 ends
  // in 0 and 1, index 99 in 0 and 100, and index 250 would carry over to 1 and 1.
  const address = (i: number) => `198.18.${Math.floor(i / 250)}.${(i % 250) + 1}`;

  it('stops wrong passwords spread over ten addresses, and lets the account in after the window', async () => {
    const cook = await registerCook(server.app);
    const bystander = await registerCook(server.app);
    const statuses: number[] = [];
    // Three from each address: under the limit of one e-mail from one address.
    for (let i = 0; i < 30; i += 1) {
      statuses.push((await attempt(cook.email, `faux-${i}`, address(i % 10))).statusCode);
    }
    // The clock stands still, so the 30 failures fall in one window. The first ten come from ten
    // different addresses and get 422; from the eleventh on the account itself is refused, though
    // that address has failed only once.
    assert.deepEqual(statuses, [...Array(10).fill(422), ...Array(20).fill(429)]);

    // Index 99 was not used in the loop, so this address has no failures of its own. The right
    // password is refused because of the account's count alone.
    const right = await attempt(cook.email, 'motdepasse-solide', address(99));
    assert.match(assertFrenchError(right, 429).message as string, /Trop de tentatives/);
    const wait = Number(right.headers['retry-after']);
    assert.ok(wait > 0 && wait <= 15 * 60, String(wait));
    // Another account behind the same addresses is not held back.
    assert.equal((await attempt(bystander.email, 'motdepasse-solide', address(0))).statusCode, 200);
    // Nor does a sign-in already open end: the lock is only on new sign-ins.
    assert.equal(
      (await server.app.inject({ url: '/api/user', headers: bearer(cook.token) })).statusCode,
      200,
    );

    // `Retry-After` is in seconds and the clock in milliseconds. Moving on by exactly the
    // announced wait must be enough, which checks that the header tells the truth.
    clock += wait * 1000;
    assert.equal((await attempt(cook.email, 'motdepasse-solide', address(99))).statusCode, 200);
  });

  it('stops wrong codes spread over thirty addresses without shutting the password step', async () => {
    const cook = await registerCook(server.app);
    const setup = await server.app.inject({
      method: 'POST',
      url: '/api/user/two-factor/setup',
      headers: bearer(cook.token),
      payload: { password: 'motdepasse-solide' },
    });
    const secret = body(setup).secret as string;
    const confirm = await server.app.inject({
      method: 'POST',
      url: '/api/user/two-factor/confirm',
      headers: bearer(cook.token),
      payload: { code: totpAt(secret, clock), password: 'motdepasse-solide' },
    });
    assert.equal(confirm.statusCode, 200, confirm.body);
    const [recoveryCode] = body(confirm).recovery_codes as string[];

    // Collects the codes of the steps around the current one, then picks a fixed code that is not
    // among them, so that the wrong code cannot match by chance.
    const near = [-1, 0, 1, 2].map((n) => totpAt(secret, clock + n * 30_000));
    const wrong = ['000000', '111111', '222222', '333333'].find((c) => !near.includes(c)) ?? '';
    const statuses: number[] = [];
    // Five attempts from each of 30 addresses, all with the right password. The first ten reach
    // the code check and get 422; the other 140 are refused by the account's count of wrong codes.
    for (let i = 0; i < 150; i += 1) {
      statuses.push(
        (await attempt(cook.email, 'motdepasse-solide', address(i % 30), wrong)).statusCode,
      );
    }
    assert.deepEqual(statuses, [...Array(10).fill(422), ...Array(140).fill(429)]);

    // The step used to confirm the setup is spent, so the next one is needed for a code that is
    // valid in itself. The message names the 2FA codes, which tells this limit from the one on
    // passwords.
    clock += 30_000;
    const right = await attempt(
      cook.email,
      'motdepasse-solide',
      address(200),
      totpAt(secret, clock),
    );
    assert.match(assertFrenchError(right, 429).message as string, /codes 2FA/);
    const wait = Number(right.headers['retry-after']);
    assert.ok(wait > 0 && wait <= 15 * 60, String(wait));
    // The password step still answers: wrong codes are no wrong passwords.
    const asked = await attempt(cook.email, 'motdepasse-solide', address(201));
    assert.equal(assertFrenchError(asked, 422).two_factor_required, true);
    // And the owner gets in with a recovery code while codes are refused.
    assert.equal(
      (await attempt(cook.email, 'motdepasse-solide', address(202), recoveryCode)).statusCode,
      200,
    );

    clock += wait * 1000;
    const later = await attempt(
      cook.email,
      'motdepasse-solide',
      address(203),
      totpAt(secret, clock),
    );
    assert.equal(later.statusCode, 200, later.body);
  });
});

describe('two-factor sign-in', () => {
  // The time lies 10 seconds into a 30-second step, so each move of 30,000 ms lands in the middle
  // of the next step, well clear of a boundary.
  let clock = Date.UTC(2025, 0, 6, 12, 0, 10);
  let server: TestServer;
  let cook: { token: string; id: number; email: string };
  // Filled in by the first test of the group and read by the later ones, so these tests cannot run
  // alone or in another order.
  let secret = '';
  let recoveryCodes: string[] = [];
  const logs = new PassThrough();
  let logText = '';
  // Attached before the server starts, so its first lines are caught too. Listening also keeps the
  // stream flowing; unread, it would fill its buffer.
  logs.on('data', (chunk: Buffer) => {
    logText += chunk.toString('utf8');
  });

  before(async () => {
    server = await startTestServer({ now: () => clock, logger: true, logStream: logs });
    cook = await registerCook(server.app);
  });
  after(() => server.close());

  // Signs the group's cook in with the right password, so that the outcome depends on `code`
  // alone.
  const login = (code?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/token',
      payload: {
        email: cook.email,
        password: 'motdepasse-solide',
        device_name: 'x',
        ...(code === undefined ? {} : { code }),
      },
    });

  it('sets up TOTP with an otpauth URI and confirms it with a code, answering ten recovery codes', async () => {
    const setup = await server.app.inject({
      method: 'POST',
      url: '/api/user/two-factor/setup',
      headers: bearer(cook.token),
      payload: { password: 'motdepasse-solide' },
    });
    assert.equal(setup.statusCode, 200, setup.body);
    const json = body(setup);
    secret = json.secret as string;
    assert.match(secret, /^[A-Z2-7]{32}$/);
    assert.equal(json.expires_in_seconds, 600);
    // The URI is read back by the `otpauth` library, as an authenticator app would do. `URI.parse`
    // may also return a counter-based HOTP, hence the check of the class before its fields are
    // compared.
    const parsed = URI.parse(json.otpauth_uri as string);
    assert.ok(parsed instanceof TOTP);
    assert.equal(parsed.issuer, 'Tarvelo');
    assert.equal(parsed.label, cook.email);
    assert.equal(parsed.secret.base32, secret);

    // A code from ten steps ahead is refused without ending the setup: the confirmation that
    // follows succeeds with the same secret.
    const wrong = await server.app.inject({
      method: 'POST',
      url: '/api/user/two-factor/confirm',
      headers: bearer(cook.token),
      payload: { code: totpAt(secret, clock + 5 * 60_000), password: 'motdepasse-solide' },
    });
    assert.equal(assertFrenchError(wrong, 422).message, 'Code invalide.');

    const confirm = await server.app.inject({
      method: 'POST',
      url: '/api/user/two-factor/confirm',
      headers: bearer(cook.token),
      payload: { code: totpAt(secret, clock), password: 'motdepasse-solide' },
    });
    assert.equal(confirm.statusCode, 200, confirm.body);
    recoveryCodes = body(confirm).recovery_codes as string[];
    assert.equal(recoveryCodes.length, 10);
    assert.equal(new Set(recoveryCodes).size, 10);
    for (const code of recoveryCodes) assert.match(code, /^[a-z2-9]{5}-[a-z2-9]{5}$/);

    const me = await server.app.inject({ url: '/api/user', headers: bearer(cook.token) });
    assert.equal((body(me).data as Json).two_factor_enabled, true);
  });

  it('asks for the code after a right password, and only then', async () => {
    const missing = await login();
    const json = assertFrenchError(missing, 422);
    assert.equal(json.two_factor_required, true);
    assert.equal(json.message, 'Code 2FA requis');

    // With a wrong password the flag must be missing even though a code was sent. Otherwise the
    // answer would reveal that the account uses two-factor sign-in.
    const wrongPassword = await server.app.inject({
      method: 'POST',
      url: '/api/auth/token',
      payload: { email: cook.email, password: 'mauvais-mdp', device_name: 'x', code: '123456' },
    });
    assert.equal(assertFrenchError(wrongPassword, 422).two_factor_required, undefined);
  });

  it('accepts each TOTP time step once', async () => {
    // The step used to confirm the setup is spent already.
    const replayOfConfirm = await login(totpAt(secret, clock));
    assert.equal(assertFrenchError(replayOfConfirm, 422).two_factor_required, true);

    // Call the step of the confirmation S. The clock now stands in S+1, whose code works once; the
    // repeat and the code of S are refused, then S+2 is accepted. Once a step has been used,
    // neither it nor an earlier one is accepted.
    clock += 30_000;
    const code = totpAt(secret, clock);
    const first = await login(code);
    assert.equal(first.statusCode, 200, first.body);
    assertUserShape(body(first).user);

    const again = await login(code);
    assert.equal(assertFrenchError(again, 422).two_factor_required, true);
    // An older step inside the drift window is refused too.
    assert.equal((await login(totpAt(secret, clock - 30_000))).statusCode, 422);
    // The next step, one period of drift ahead, still works.
    assert.equal((await login(totpAt(secret, clock + 30_000))).statusCode, 200);
  });

  it('accepts a recovery code once, however it is typed', async () => {
    // Uses up the first two of the ten codes. The second is typed in capitals, with a space for
    // the hyphen and spaces around it: `abcde-fghjk` becomes ` ABCDE FGHJK `.
    const [firstCode, secondCode] = recoveryCodes;
    assert.equal((await login(firstCode)).statusCode, 200);
    assert.equal(assertFrenchError(await login(firstCode), 422).two_factor_required, true);
    const typed = ` ${secondCode.toUpperCase().replace('-', ' ')} `;
    assert.equal((await login(typed)).statusCode, 200);
  });

  it('replaces the recovery codes with the password, then disables 2FA', async () => {
    const badPassword = await server.app.inject({
      method: 'POST',
      url: '/api/user/two-factor/recovery-codes',
      headers: bearer(cook.token),
      payload: { password: 'faux' },
    });
    assert.deepEqual(assertFrenchError(badPassword, 422).errors, {
      password: ['Le mot de passe actuel est incorrect.'],
    });

    const regenerated = await server.app.inject({
      method: 'POST',
      url: '/api/user/two-factor/recovery-codes',
      headers: bearer(cook.token),
      payload: { password: 'motdepasse-solide' },
    });
    assert.equal(regenerated.statusCode, 200);
    const fresh = body(regenerated).recovery_codes as string[];
    assert.equal(fresh.length, 10);
    // Index 5 has not been used by an earlier test, so the refusal comes from the replacement and
    // not from the code being spent.
    assert.equal((await login(recoveryCodes[5])).statusCode, 422, 'old codes are gone');
    assert.equal((await login(fresh[0])).statusCode, 200);

    const disable = await server.app.inject({
      method: 'POST',
      url: '/api/user/two-factor/disable',
      headers: bearer(cook.token),
      payload: { password: 'motdepasse-solide' },
    });
    assert.equal(disable.statusCode, 200);
    // With two-factor disabled, the password alone gives a token again and the returned user
    // carries the flag as false.
    const plain = await login();
    assert.equal(plain.statusCode, 200);
    assert.equal((body(plain).user as Json).two_factor_enabled, false);
  });

  // Has to stay last in the group, because it searches the log text gathered while the tests above
  // ran. The first assertion makes sure there is a log to search, since an empty one would pass
  // the rest. On failure only the first four characters of the value are printed.
  it('never writes a password, token, secret or code to the log', () => {
    assert.ok(logText.includes('/api/auth/token'), 'requests were logged');
    const secrets = ['motdepasse-solide', cook.token, secret, ...recoveryCodes];
    for (const value of secrets)
      assert.ok(!logText.includes(value), `log leaks ${value.slice(0, 4)}…`);
  });
});
