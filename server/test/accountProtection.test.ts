/*
 * Checks what guards an account: the password asked for an e-mail change, limits on wrong
 * passwords and recovery codes, the idle lifetime of tokens, and how two-factor secrets are
 * stored. Most groups run one server and move its time through a `clock` variable, so waits of
 * days cost nothing and limits can be tested to the second. Because server and clock are shared
 * within a group, tests register fresh cooks instead of reusing accounts. The last group builds
 * servers directly over folders it keeps, since it stops and restarts them on the same data and
 * reads the database file itself.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Secret, TOTP } from 'otpauth';
import { buildServer, type ServerOptions } from '../src/buildServer.js';
import { kSecretKeyFileName } from '../src/security/secretBox.js';
import { sha256Hex } from '../src/security/tokens.js';
import {
  assertFrenchError,
  bearer,
  body,
  kDemoEmail,
  kDemoPassword,
  registerCook,
  startTestServer,
  type Json,
  type TestServer,
} from './testServer.js';

/**
 * Must equal the password `registerCook` gives its accounts, because the helpers below sign those
 * cooks in with it.
 */
const kPassword = 'motdepasse-solide';
const kWrongPassword = 'Le mot de passe actuel est incorrect.';
const kDay = 24 * 60 * 60_000;

/**
 * Makes the code for a given moment of the test clock, not for the real time, which the server
 * under test does not follow. Period and digits have to match what the server checks.
 */
function totpAt(secret: string, timestamp: number): string {
  return TOTP.generate({ secret: Secret.fromBase32(secret), timestamp, period: 30, digits: 6 });
}

/**
 * Answers the raw response without checking it, so that tests can expect a refusal. `code` is left
 * out of the body entirely when none is given.
 */
async function signInWith(
  app: FastifyInstance,
  email: string,
  password = kPassword,
  code?: string,
) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/token',
    payload: { email, password, device_name: 'mobile-android/v1.0.0', ...(code ? { code } : {}) },
  });
}

/**
 * For set-up steps that must succeed: a failed sign-in stops the test here, with the response body
 * as the message.
 */
async function newSession(app: FastifyInstance, email: string, code?: string): Promise<string> {
  const res = await signInWith(app, email, kPassword, code);
  assert.equal(res.statusCode, 200, res.body);
  return body(res).token as string;
}

/**
 * Tells an open token (200) from an ended one (401). The request is itself a use of the token, so
 * in the lifetime tests it can restart the idle time.
 */
async function userStatus(app: FastifyInstance, token: string): Promise<number> {
  return (await app.inject({ url: '/api/user', headers: bearer(token) })).statusCode;
}

function putProfile(app: FastifyInstance, token: string, payload: Json) {
  return app.inject({ method: 'PUT', url: '/api/user', headers: bearer(token), payload });
}

describe('changing the e-mail takes the current password', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false });
  });
  after(() => server.close());

  // One row of the table below. A row without `errors` is expected to succeed; one with it must be
  // refused with exactly those members.
  interface Case {
    name: string;
    /** The body, given the cook's e-mail and a fresh address. */
    payload(email: string, fresh: string): Json;
    status: number;
    /** The message under each refused member. */
    errors?: Record<string, string[]>;
    /** The e-mail the account signs in with afterwards (fresh, or its own). */
    emailAfter: 'fresh' | 'own';
    /** Whether the account's other session still opens. */
    otherSessionLives: boolean;
  }

  const cases: Case[] = [
    {
      name: 'the name alone, with no password',
      payload: (email) => ({ name: 'Nouveau nom', email }),
      status: 200,
      emailAfter: 'own',
      otherSessionLives: true,
    },
    {
      name: 'the name alone, the e-mail written in capitals',
      // The address is the cook's own once spaces and capitals are removed. If it were compared as
      // typed, this would count as a change and a password would be demanded.
      payload: (email) => ({ name: 'Nouveau nom', email: ` ${email.toUpperCase()} ` }),
      status: 200,
      emailAfter: 'own',
      otherSessionLives: true,
    },
    {
      name: 'a new e-mail with a token alone',
      payload: (_email, fresh) => ({ name: 'x', email: fresh }),
      status: 422,
      errors: { password: ['Le champ « mot de passe » est requis.'] },
      emailAfter: 'own',
      otherSessionLives: true,
    },
    {
      name: 'a new e-mail with a wrong password',
      payload: (_email, fresh) => ({ name: 'x', email: fresh, password: 'pas-le-bon' }),
      status: 422,
      errors: { password: [kWrongPassword] },
      emailAfter: 'own',
      otherSessionLives: true,
    },
    {
      name: 'a taken e-mail with a token alone, which learns nothing of the address',
      // Compare with the next row: the address is just as taken, but without the password the
      // answer speaks only of the password.
      payload: () => ({ name: 'x', email: kDemoEmail }),
      status: 422,
      errors: { password: ['Le champ « mot de passe » est requis.'] },
      emailAfter: 'own',
      otherSessionLives: true,
    },
    {
      name: 'a taken e-mail with the password',
      payload: () => ({ name: 'x', email: kDemoEmail, password: kPassword }),
      status: 422,
      errors: { email: ['Cette adresse e-mail est déjà utilisée.'] },
      emailAfter: 'own',
      otherSessionLives: true,
    },
    {
      name: 'a new e-mail with the password, which closes the other sessions',
      // The only row that really moves the e-mail, and so the only one where the other session
      // ends.
      payload: (_email, fresh) => ({ name: 'Léa', email: fresh, password: kPassword }),
      status: 200,
      emailAfter: 'fresh',
      otherSessionLives: false,
    },
  ];

  // All rows share one server, so each needs its own new address: nouvelle-1, nouvelle-2 and so
  // on. A repeated one could be refused as taken.
  let counter = 0;
  for (const c of cases) {
    it(c.name, async () => {
      const cook = await registerCook(server.app);
      // Opened before the profile request, because the point is whether that request ends it.
      const other = await newSession(server.app, cook.email);
      counter += 1;
      const fresh = `nouvelle-${counter}@tarvelo.test`;
      const res = await putProfile(server.app, cook.token, c.payload(cook.email, fresh));
      if (c.errors === undefined) {
        assert.equal(res.statusCode, c.status, res.body);
      } else {
        // The whole `errors` object is compared, so an extra member, such as a hint that the
        // address is taken, would fail the row too.
        assert.deepEqual(assertFrenchError(res, c.status).errors, c.errors);
      }
      const me = body(await server.app.inject({ url: '/api/user', headers: bearer(cook.token) }))
        .data as Json;
      const expected = c.emailAfter === 'fresh' ? fresh : cook.email;
      assert.equal(me.email, expected);
      // The profile shows the expected address, but signing in with it proves that the account is
      // really reached by it.
      assert.equal((await signInWith(server.app, expected)).statusCode, 200);
      if (c.emailAfter === 'fresh') {
        // After a move the former address must no longer open the account, even with the right
        // password.
        assert.equal((await signInWith(server.app, cook.email)).statusCode, 422);
      }
      assert.equal(await userStatus(server.app, other), c.otherSessionLives ? 200 : 401);
      assert.equal(await userStatus(server.app, cook.token), 200, 'the calling session stays');
    });
  }

  it('answers 200 to a name change with the previous e-mail, without touching the e-mail', async () => {
    const cook = await registerCook(server.app);
    // The password sent is not the cook's. It is accepted because the address is unchanged, so the
    // password is not checked at all.
    const res = await putProfile(server.app, cook.token, {
      name: 'Renommée',
      email: cook.email,
      password: 'ignoré quand l’adresse ne change pas',
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(
      [(body(res).data as Json).name, (body(res).data as Json).email],
      ['Renommée', cook.email],
    );
  });

  it('moves the e-mail once when two changes race: one 200, one 409, and the winner’s e-mail holds', async () => {
    const cook = await registerCook(server.app);
    // Both changes carry the right password and an address that is free, so the only reason to
    // refuse one is that the other was written first.
    const answers = await Promise.all(
      ['course-a@tarvelo.test', 'course-b@tarvelo.test'].map((email) =>
        putProfile(server.app, cook.token, { name: 'x', email, password: kPassword }),
      ),
    );
    assert.deepEqual(answers.map((res) => res.statusCode).sort(), [200, 409]);
    // `find` may answer undefined as far as the types know, hence the `?? answers[0]` below. The
    // assertion on the statuses already guarantees one of each.
    const winner = answers.find((res) => res.statusCode === 200);
    const loser = answers.find((res) => res.statusCode === 409);
    assert.match(
      assertFrenchError(loser ?? answers[0], 409).message as string,
      /modifié entre-temps/,
    );
    const won = (body(winner ?? answers[0]).data as Json).email as string;
    const me = body(await server.app.inject({ url: '/api/user', headers: bearer(cook.token) }))
      .data as Json;
    assert.equal(me.email, won);
  });

  it('stops the attack: a second token cannot move the e-mail, so the owner keeps the account', async () => {
    const owner = await registerCook(server.app);
    // A second, fully valid session on the same account, from an ordinary sign-in. It differs from
    // the owner only in that its requests below give no password.
    const stolen = await newSession(server.app, owner.email);
    const move = await putProfile(server.app, stolen, { name: 'x', email: 'thief@x.test' });
    assertFrenchError(move, 422);
    // Closing the other sessions takes no password, so this token can end the owner's session.
    // What it cannot do is change the address the owner signs in with.
    const closeOthers = await server.app.inject({
      method: 'DELETE',
      url: '/api/user/sessions/others',
      headers: bearer(stolen),
    });
    assert.equal(closeOthers.statusCode, 200);
    // Signed out by the thief, the owner still signs in with their own e-mail.
    assert.equal((await signInWith(server.app, owner.email)).statusCode, 200);
  });
});

describe('wrong passwords for an e-mail change', () => {
  // Stands still unless a test moves it, so the attempts below all happen at the same instant and
  // the wait announced is exact.
  let clock = Date.UTC(2025, 5, 2, 8, 0, 0);
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false, now: () => clock });
  });
  after(() => server.close());

  it('count against the account’s password budget, shared with the password change', async () => {
    const cook = await registerCook(server.app);
    const statuses: number[] = [];
    // Three wrong passwords through the profile, then two through the password change. Neither
    // route reaches five alone, so the refusal that follows shows they draw on one budget.
    for (let i = 0; i < 3; i += 1) {
      const res = await putProfile(server.app, cook.token, {
        name: 'x',
        email: 'ailleurs@tarvelo.test',
        password: `faux-${i}`,
      });
      statuses.push(res.statusCode);
    }
    for (let i = 0; i < 2; i += 1) {
      const res = await server.app.inject({
        method: 'PUT',
        url: '/api/user/password',
        headers: bearer(cook.token),
        payload: {
          current_password: `faux-${i}`,
          password: 'x'.repeat(9),
          password_confirmation: 'x'.repeat(9),
        },
      });
      statuses.push(res.statusCode);
    }
    // The fifth wrong password is still answered as wrong. Only the sixth attempt meets the limit.
    assert.deepEqual(statuses, [422, 422, 422, 422, 422]);

    // Past the budget even the right password waits.
    const right = await putProfile(server.app, cook.token, {
      name: 'x',
      email: 'ailleurs@tarvelo.test',
      password: kPassword,
    });
    assert.match(
      assertFrenchError(right, 429).message as string,
      /Trop de tentatives de mot de passe\. Réessayez dans \d+ secondes\./,
    );
    // The header gives whole seconds, and the test later moves the clock by just that much, so it
    // must be long enough to be let in again.
    const wait = Number(right.headers['retry-after']);
    assert.ok(wait > 0 && wait <= 60, String(wait));
    // A name change needs no password, so it is not held back.
    assert.equal(
      (await putProfile(server.app, cook.token, { name: 'y', email: cook.email })).statusCode,
      200,
    );

    // Waiting exactly the announced time has to be enough. The address is still free, since every
    // earlier attempt to take it was refused.
    clock += wait * 1000;
    const later = await putProfile(server.app, cook.token, {
      name: 'x',
      email: 'ailleurs@tarvelo.test',
      password: kPassword,
    });
    assert.equal(later.statusCode, 200, later.body);
  });
});

describe('token lifetime', () => {
  let clock = Date.UTC(2025, 6, 1, 12, 0, 0);
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false, now: () => clock });
  });
  after(() => server.close());

  // Reads the file through a second, read-only connection, so that looking at the last use does
  // not count as one. Rows come newest first: `lastUsed(1)` is the token issued last.
  const lastUsed = (tokenCount: number): number[] => {
    const db = new Database(path.join(server.dir, 'tarvelo.db'), { readonly: true });
    try {
      const rows = db
        .prepare('SELECT last_used_ms FROM access_tokens ORDER BY id DESC LIMIT ?')
        .all(tokenCount) as { last_used_ms: number }[];
      return rows.map((row) => row.last_used_ms);
    } finally {
      db.close();
    }
  };

  // Idle time since the last use, and whether the token still opens.
  const idle: [string, number, number][] = [
    ['a minute', 60_000, 200],
    ['29 days', 29 * kDay, 200],
    ['30 days less a second', 30 * kDay - 1000, 200],
    ['30 days', 30 * kDay, 401],
    ['a year', 365 * kDay, 401],
  ];
  // The limit itself is already too late: 30 days less a second opens, 30 days exactly does not.
  for (const [name, gap, status] of idle) {
    it(`a token unused for ${name} answers ${status}`, async () => {
      const cook = await registerCook(server.app);
      // The clock keeps adding up from row to row, but each cook registers at the current time, so
      // only this gap counts as idle time.
      clock += gap;
      const res = await server.app.inject({ url: '/api/user', headers: bearer(cook.token) });
      if (status === 401) assertFrenchError(res, 401);
      else assert.equal(res.statusCode, 200);
    });
  }

  it('counts from the last use, which is written at most once a minute', async () => {
    const cook = await registerCook(server.app);
    const issued = lastUsed(1)[0];
    // Thirty seconds after issue the token works but the stored time stays. Another thirty make a
    // full minute since the stored time, and that use is written. The minute runs from the last
    // write, not from the last request.
    clock += 30_000;
    assert.equal(await userStatus(server.app, cook.token), 200);
    assert.deepEqual(lastUsed(1), [issued], 'a use within the minute writes nothing');
    clock += 30_000;
    assert.equal(await userStatus(server.app, cook.token), 200);
    assert.deepEqual(lastUsed(1), [clock]);
    // Used every 20 days, it lives on well past 30 days from its creation.
    for (let i = 0; i < 4; i += 1) {
      // Four steps of 20 days make 80 days, far past the limit, yet no single gap reaches 30.
      clock += 20 * kDay;
      assert.equal(await userStatus(server.app, cook.token), 200);
    }
    clock += 30 * kDay;
    assert.equal(await userStatus(server.app, cook.token), 401);
    // Once refused it stays refused, the clock going back or not.
    clock -= 1000;
    // Seen from this clock the token has been idle for a second less than 30 days, which the table
    // above accepts. It is refused all the same, so the earlier refusal must have ended it for
    // good.
    assert.equal(await userStatus(server.app, cook.token), 401);
  });

  it('lists no ended session and ends it for every route that needs a token', async () => {
    const cook = await registerCook(server.app);
    clock += 10 * kDay;
    const fresh = await newSession(server.app, cook.email);
    // The first session is now 35 days idle and the second 25, so only the second is within the
    // limit.
    clock += 25 * kDay;
    const sessions = await server.app.inject({ url: '/api/user/sessions', headers: bearer(fresh) });
    assert.equal((body(sessions).data as Json[]).length, 1, 'the idle first session is gone');
    // A route that writes, where the earlier checks only read: the ended token must not create a
    // team either.
    const create = await server.app.inject({
      method: 'POST',
      url: '/api/teams',
      headers: bearer(cook.token),
      payload: { name: 'Après la fin' },
    });
    assertFrenchError(create, 401);
  });

  it('follows the lifetime option', async () => {
    const short = await startTestServer({
      seed: false,
      // Shares the group's clock, so moving it acts on this server as well.
      now: () => clock,
      tokenIdleLifetimeMs: 5 * 60_000,
    });
    try {
      const cook = await registerCook(short.app);
      // Four minutes is within the limit and counts as a use, so the next five are measured from
      // here. They reach the limit exactly, and the token is refused.
      clock += 4 * 60_000;
      assert.equal(await userStatus(short.app, cook.token), 200);
      clock += 5 * 60_000;
      assert.equal(await userStatus(short.app, cook.token), 401);
    } finally {
      await short.close();
    }
  });
});

describe('wrong recovery codes', () => {
  let clock = Date.UTC(2025, 7, 4, 9, 0, 10);
  let server: TestServer;
  before(async () => {
    // A budget of three wrong codes in ten minutes, small enough to use up in a few requests.
    server = await startTestServer({
      seed: false,
      now: () => clock,
      limits: { recoveryCodesPerAccount: { max: 3, windowMs: 10 * 60_000 } },
    });
  });
  after(() => server.close());

  // Takes a new cook through set-up and confirmation, and answers what is needed to sign in either
  // way. Each call moves the shared clock forward by 30 seconds.
  async function cookWithTwoFactor(): Promise<{ email: string; secret: string; codes: string[] }> {
    const cook = await registerCook(server.app);
    const setup = await server.app.inject({
      method: 'POST',
      url: '/api/user/two-factor/setup',
      headers: bearer(cook.token),
      payload: { password: kPassword },
    });
    const secret = body(setup).secret as string;
    clock += 30_000;
    const confirm = await server.app.inject({
      method: 'POST',
      url: '/api/user/two-factor/confirm',
      headers: bearer(cook.token),
      payload: { code: totpAt(secret, clock), password: kPassword },
    });
    assert.equal(confirm.statusCode, 200, confirm.body);
    return { email: cook.email, secret, codes: body(confirm).recovery_codes as string[] };
  }

  // The address changes with `n`, so that a limit kept per address cannot be what stops the
  // requests. The password is right each time; only the code is in question.
  const fromAddress = (n: number, email: string, code: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/token',
      remoteAddress: `10.0.7.${n}`,
      payload: { email, password: kPassword, device_name: 'x', code },
    });

  it('are counted per account whatever the address, and a TOTP code still signs in', async () => {
    const cook = await cookWithTwoFactor();
    const bystander = await cookWithTwoFactor();
    const statuses: number[] = [];
    // Five wrong codes from five addresses: the first three are judged and refused, the last two
    // are turned away by the budget.
    for (let i = 0; i < 5; i += 1) {
      statuses.push((await fromAddress(i, cook.email, `faux${i}-code${i}`)).statusCode);
    }
    assert.deepEqual(statuses, [422, 422, 422, 429, 429]);

    // Even a valid recovery code is held back now, and it is not used up: the same `codes[0]`
    // signs in at the end of the test.
    const right = await fromAddress(9, cook.email, cook.codes[0]);
    assert.equal(
      assertFrenchError(right, 429).message,
      `Trop de codes de récupération erronés pour ce compte. Réessayez dans ${right.headers['retry-after']} secondes.`,
    );
    const wait = Number(right.headers['retry-after']);
    assert.ok(wait > 0 && wait <= 600, String(wait));
    // The budget is the account's: another account's codes, and this account's TOTP codes, pass.
    assert.equal((await fromAddress(0, bystander.email, bystander.codes[0])).statusCode, 200);
    // Puts the clock in a later TOTP step than the one the cook's two-factor was confirmed with,
    // so this is a new code.
    clock += 30_000;
    assert.equal((await fromAddress(10, cook.email, totpAt(cook.secret, clock))).statusCode, 200);

    clock += wait * 1000;
    assert.equal((await fromAddress(11, cook.email, cook.codes[0])).statusCode, 200);
  });

  it('a right recovery code gives its attempt back', async () => {
    const cook = await cookWithTwoFactor();
    const statuses: number[] = [];
    // Three wrong codes with two right ones between them. If right codes were charged as well, the
    // budget of three would be spent after "faux-2" and `cook.codes[2]` would get a 429.
    for (const code of ['faux-1', cook.codes[1], 'faux-2', cook.codes[2], 'faux-3']) {
      statuses.push((await fromAddress(20, cook.email, code)).statusCode);
    }
    assert.deepEqual(statuses, [422, 200, 422, 200, 422]);
  });
});

describe('secrets at rest', () => {
  // Never moves in this group, so codes for a later step have to be made by adding to it.
  const clock = Date.UTC(2025, 8, 1, 10, 0, 10);
  let dir = '';
  before(async () => {
    // One temporary folder for the group; each test uses its own subfolder, so no key or database
    // carries over from one test to another.
    dir = await mkdtemp(path.join(os.tmpdir(), 'tarvelo-rest-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  // Builds the server over a folder the test chooses, so it can be closed and started again on the
  // same files. No secret key is passed unless a test overrides it, which makes the server
  // generate one. The scrypt cost of 10 is the lowest the settings accept and keeps the tests
  // quick.
  const start = (folder: string, overrides: Partial<ServerOptions> = {}) =>
    buildServer({
      dbPath: path.join(folder, 'tarvelo.db'),
      uploadsDir: path.join(folder, 'uploads'),
      latestVersion: '1.0.0',
      minVersion: '',
      downloadUrl: 'https://example.test/app',
      demoEmail: kDemoEmail,
      demoPassword: kDemoPassword,
      scryptCost: 10,
      seed: false,
      now: () => clock,
      ...overrides,
    });

  // Reads the columns as they lie in the file, past any decoding the server does, through a
  // connection of its own that closes before the rows are used.
  const readRows = (folder: string) => {
    const db = new Database(path.join(folder, 'tarvelo.db'), { readonly: true });
    try {
      return {
        users: db
          .prepare('SELECT email, two_factor_secret, two_factor_pending_secret FROM users')
          .all() as {
          email: string;
          two_factor_secret: string | null;
          /**
           * Filled between set-up and confirmation; the confirmed secret is kept in the column
           * above.
           */
          two_factor_pending_secret: string | null;
        }[],
        codes: db.prepare('SELECT code_hash FROM recovery_codes').all() as { code_hash: string }[],
      };
    } finally {
      db.close();
    }
  };

  // Runs set-up and confirmation with a code made for `at`, which must suit the server's clock.
  // Calling it while a set-up is pending starts a new one, and the secret it answers is the one
  // that counts.
  const enable = async (app: FastifyInstance, token: string, at: number) => {
    const setup = await app.inject({
      method: 'POST',
      url: '/api/user/two-factor/setup',
      headers: bearer(token),
      payload: { password: kPassword },
    });
    const secret = body(setup).secret as string;
    const confirm = await app.inject({
      method: 'POST',
      url: '/api/user/two-factor/confirm',
      headers: bearer(token),
      payload: { code: totpAt(secret, at), password: kPassword },
    });
    assert.equal(confirm.statusCode, 200, confirm.body);
    return { secret, codes: body(confirm).recovery_codes as string[] };
  };

  it('stores sealed secrets and keyed recovery codes under a generated owner-only key', async () => {
    const folder = path.join(dir, 'generated');
    let app = await start(folder);
    const keyFile = path.join(folder, kSecretKeyFileName);
    try {
      // `mode` also holds the file type, so the mask keeps only the permission bits: read and
      // write for the owner, nothing for others.
      assert.equal((await stat(keyFile)).mode & 0o777, 0o600);
      const cook = await registerCook(app);
      const pending = await app.inject({
        method: 'POST',
        url: '/api/user/two-factor/setup',
        headers: bearer(cook.token),
        payload: { password: kPassword },
      });
      const pendingSecret = body(pending).secret as string;
      // The cook is looked up by e-mail, as the table also holds the demo account.
      const sealedPending =
        readRows(folder).users.find((u) => u.email === cook.email)?.two_factor_pending_secret ?? '';
      assert.match(sealedPending, /^v1:/);
      assert.ok(!sealedPending.includes(pendingSecret));

      const { secret, codes } = await enable(app, cook.token, clock);
      const rows = readRows(folder);
      const stored = rows.users.find((u) => u.email === cook.email)?.two_factor_secret ?? '';
      assert.match(stored, /^v1:/);
      const dump = JSON.stringify(rows);
      // The dump covers both tables, so neither the secret nor a recovery code may appear in clear
      // in any column read.
      for (const value of [secret, ...codes]) assert.ok(!dump.includes(value));
      // The hyphen is removed first because that is the form in which codes were hashed before;
      // the migration test below writes them the same way. Hashing the code with its hyphen would
      // look for a digest that could never be there.
      const digests = codes.map((code) => sha256Hex(code.replace('-', '')));
      for (const digest of digests) assert.ok(!dump.includes(digest), 'no plain SHA-256');
      assert.ok(rows.codes.every((row) => row.code_hash.startsWith('h1:')));

      // A restart finds the same key: the codes in the owner's hands still work.
      await app.close();
      // Assigned to the same variable so that `finally` closes the running server and not the one
      // already stopped.
      app = await start(folder);
      assert.equal((await signInWith(app, cook.email, kPassword, codes[0])).statusCode, 200);
      // The clock has not moved since the confirmation, so a code for `clock` would be the one
      // already used. This one belongs to the next 30-second step, which the server accepts as
      // well.
      assert.equal(
        (await signInWith(app, cook.email, kPassword, totpAt(secret, clock + 30_000))).statusCode,
        200,
      );
    } finally {
      await app.close();
    }
  });

  it('takes the key from the setting, and refuses to start with another one', async () => {
    const folder = path.join(dir, 'set');
    const key = 'une-clé-de-test-assez-longue-pour-servir-0123';
    let app = await start(folder, { secretKey: key });
    try {
      // With a key given in the options, no key file may be written beside the database.
      await assert.rejects(stat(path.join(folder, kSecretKeyFileName)), /ENOENT/);
      const cook = await registerCook(app);
      // Needed for the refusal below: another key is recognised by its failure to open a stored
      // secret, so there has to be one.
      await enable(app, cook.token, clock);
    } finally {
      await app.close();
    }
    await assert.rejects(
      start(folder, { secretKey: `${key}-autre` }),
      /secret key does not open the stored two-factor secrets/,
    );
    await assert.rejects(start(folder, { secretKey: 'trop-courte' }), /at least 32 characters/);
    // The two refused starts must have left the database usable: with the first key it opens as
    // before.
    app = await start(folder, { secretKey: key });
    await app.close();
  });

  it('migrates plain secrets and plain SHA-256 recovery codes at start, which keep working', async () => {
    const folder = path.join(dir, 'upgrade');
    // This first start only creates the tables and a cook. It is closed before the rows are
    // rewritten by hand.
    let app = await start(folder);
    const cook = await registerCook(app);
    await app.close();

    // As an older version left them: the secret in the clear, codes as unsalted SHA-256.
    const secret = new Secret({ size: 20 }).base32;
    const codes = ['abcde-fghij', 'kmnpq-rstuv'];
    const db = new Database(path.join(folder, 'tarvelo.db'));
    try {
      db.prepare('UPDATE users SET two_factor_secret = ? WHERE id = ?').run(secret, cook.id);
      const insert = db.prepare('INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)');
      // "abcde-fghij" is hashed as "abcdefghij", without its hyphen, yet the owner types it with
      // the hyphen when signing in below.
      for (const code of codes) insert.run(cook.id, sha256Hex(code.replace('-', '')));
    } finally {
      db.close();
    }

    app = await start(folder);
    try {
      const rows = readRows(folder);
      const stored = rows.users.find((u) => u.email === cook.email)?.two_factor_secret ?? '';
      assert.match(stored, /^v1:/);
      assert.ok(!JSON.stringify(rows).includes(secret));
      assert.ok(rows.codes.every((row) => row.code_hash.startsWith('h1:')));

      assert.equal((await signInWith(app, cook.email, kPassword, codes[0])).statusCode, 200);
      // A code for the current step works here, unlike in the restart test: this secret was
      // written straight into the table, so no confirmation has used that step.
      assert.equal(
        (await signInWith(app, cook.email, kPassword, totpAt(secret, clock))).statusCode,
        200,
      );
      // A second start migrates nothing twice: the codes still match.
      await app.close();
      app = await start(folder);
      // Uses the second code, as the first was spent before the restart. Had the stored values
      // been hashed again at this start, it would no longer match.
      assert.equal((await signInWith(app, cook.email, kPassword, codes[1])).statusCode, 200);
    } finally {
      await app.close();
    }
  });

  it('brings a key file whose permissions were widened back to owner-only', async () => {
    const folder = path.join(dir, 'widened');
    let app = await start(folder);
    await app.close();
    const keyFile = path.join(folder, kSecretKeyFileName);
    const { chmod } = await import('node:fs/promises');
    // Lets the group and everyone else read the key, which the next start has to undo.
    await chmod(keyFile, 0o644);
    app = await start(folder);
    await app.close();
    assert.equal((await stat(keyFile)).mode & 0o777, 0o600);
  });
});
