/*
 * Checks how accounts and the server are protected: which sessions end after a security change,
 * where the current password is asked again, how attempts and writes are limited, how password
 * hashing is queued, which Host names are served and how e-mail addresses are compared. Requests
 * are injected into a test server, while the hashing queue and the host rules are also called
 * directly. Suites that depend on time pass `now: () => clock` and move `clock` forward, which
 * drives both the limit windows and the two-factor codes. Counters and accounts last as long as a
 * suite's server, so tests register new cooks or use separate addresses to stay independent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Secret, TOTP } from 'otpauth';
import { isAcceptedHost, publicHostOf } from '../src/buildServer.js';
import { HashQueue, HashQueueFullError } from '../src/security/hashQueue.js';
import {
  assertFrenchError,
  bearer,
  body,
  kDemoEmail,
  kDemoPassword,
  recipeBody,
  registerCook,
  signIn,
  startTestServer,
  type Json,
  type TestServer,
} from './testServer.js';

/**
 * Must equal the password that `registerCook` gives its accounts, because the tests sign those
 * accounts in with it.
 */
const kCookPassword = 'motdepasse-solide';

/**
 * Takes the time as an argument so that the code fits the test server's clock rather than the real
 * one. The period and the number of digits have to match what the server expects.
 */
function totpAt(secret: string, timestamp: number): string {
  return TOTP.generate({ secret: Secret.fromBase32(secret), timestamp, period: 30, digits: 6 });
}

/**
 * Fits accounts without two-factor, as no code is sent. It asserts the 200 itself, so some callers
 * use it as the whole check.
 */
async function signInAs(app: FastifyInstance, email: string, password: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/token',
    payload: { email, password, device_name: 'mobile-android/v1.0.0' },
  });
  assert.equal(res.statusCode, 200, res.body);
  return body(res).token as string;
}

/**
 * Tells whether a session is still alive: 200 while the token works, 401 once it has been ended.
 */
async function userStatus(app: FastifyInstance, token: string): Promise<number> {
  return (await app.inject({ url: '/api/user', headers: bearer(token) })).statusCode;
}

describe('sessions follow the account’s security changes', () => {
  let clock = Date.UTC(2025, 2, 3, 10, 0, 0);
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ now: () => clock });
  });
  after(() => server.close());

  /** Turns two-factor on for the cook with `token`; answers its recovery codes. */
  const enableTwoFactor = async (token: string): Promise<string[]> => {
    // Set-up only hands out the secret; two-factor is on once the confirmation with a matching
    // code has succeeded.
    const setup = await server.app.inject({
      method: 'POST',
      url: '/api/user/two-factor/setup',
      headers: bearer(token),
      payload: { password: 'motdepasse-solide' },
    });
    const secret = body(setup).secret as string;
    // Moves time by one full code period, so the code belongs to the step after the set-up. The
    // server and `totpAt` read the same variable and therefore agree on the step.
    clock += 30_000;
    const confirm = await server.app.inject({
      method: 'POST',
      url: '/api/user/two-factor/confirm',
      headers: bearer(token),
      payload: { code: totpAt(secret, clock), password: 'motdepasse-solide' },
    });
    assert.equal(confirm.statusCode, 200, confirm.body);
    return body(confirm).recovery_codes as string[];
  };

  /** Another session of the cook: the password, and a recovery code once two-factor is on. */
  const openSession = async (email: string, code?: string): Promise<string> => {
    // The `code` field is left out altogether when no code is given, instead of being sent as
    // undefined or blank.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/token',
      payload: { email, password: kCookPassword, device_name: 'x', ...(code ? { code } : {}) },
    });
    assert.equal(res.statusCode, 200, res.body);
    return body(res).token as string;
  };

  // Each row holds a label, whether two-factor must be on beforehand, and the change itself. Every
  // change asserts its own 200, so a refused request cannot pass for one that ended sessions.
  const changes: [string, boolean, (token: string) => Promise<void>][] = [
    [
      'a password change',
      false,
      async (token) => {
        const res = await server.app.inject({
          method: 'PUT',
          url: '/api/user/password',
          headers: bearer(token),
          payload: {
            current_password: kCookPassword,
            password: 'un-nouveau-secret',
            password_confirmation: 'un-nouveau-secret',
          },
        });
        assert.equal(res.statusCode, 200, res.body);
      },
    ],
    ['turning two-factor on', false, async (token) => void (await enableTwoFactor(token))],
    [
      'turning two-factor off',
      true,
      async (token) => {
        const res = await server.app.inject({
          method: 'POST',
          url: '/api/user/two-factor/disable',
          headers: bearer(token),
          payload: { password: kCookPassword },
        });
        assert.equal(res.statusCode, 200, res.body);
      },
    ],
  ];
  for (const [name, twoFactorFirst, change] of changes) {
    it(`${name} signs every other session out and keeps the current one`, async () => {
      // Every case gets new accounts, so a password changed or a second factor enabled in one case
      // does not carry over to the next.
      const cook = await registerCook(server.app);
      const bystander = await registerCook(server.app);
      // Two-factor goes on before the other sessions are opened, because turning it on would
      // itself end them.
      const codes = twoFactorFirst ? await enableTwoFactor(cook.token) : [];
      // Each session uses a different recovery code. When two-factor is off, `codes` is empty,
      // both lookups give undefined and the sign-ins send the password alone.
      const others = [
        await openSession(cook.email, codes[0]),
        await openSession(cook.email, codes[1]),
      ];
      // Proves that the sessions work before the change; otherwise the 401s further down could
      // have another cause.
      for (const other of others) assert.equal(await userStatus(server.app, other), 200);

      await change(cook.token);

      assert.equal(await userStatus(server.app, cook.token), 200, 'the current session stays');
      for (const other of others) assert.equal(await userStatus(server.app, other), 401);
      assert.equal(await userStatus(server.app, bystander.token), 200, 'other accounts untouched');
      const sessions = await server.app.inject({
        url: '/api/user/sessions',
        headers: bearer(cook.token),
      });
      // Exactly one entry, the current one: the ended sessions have left the list as well as
      // losing access.
      assert.deepEqual(
        (body(sessions).data as Json[]).map((s) => s.is_current),
        [true],
      );
    });
  }

  it('a refused password change signs nobody out', async () => {
    const cook = await registerCook(server.app);
    const other = await signInAs(server.app, cook.email, kCookPassword);
    // The new password and its confirmation match, which leaves the wrong current password as the
    // reason for the refusal.
    const res = await server.app.inject({
      method: 'PUT',
      url: '/api/user/password',
      headers: bearer(cook.token),
      payload: {
        current_password: 'pas-le-bon',
        password: 'x'.repeat(9),
        password_confirmation: 'x'.repeat(9),
      },
    });
    assertFrenchError(res, 422);
    assert.equal(await userStatus(server.app, other), 200);
  });
});

describe('a bearer token alone cannot turn two-factor on', () => {
  let clock = Date.UTC(2025, 2, 3, 14, 0, 0);
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ now: () => clock });
  });
  after(() => server.close());

  const post = (url: string, token: string, payload: Json) =>
    server.app.inject({ method: 'POST', url, headers: bearer(token), payload });

  /** The owner, signed in twice: the second token is the one that was stolen. */
  const victim = async () => {
    // Registration already yields a signed-in token, so the sign-in that follows opens a second,
    // independent session on the same account.
    const owner = await registerCook(server.app);
    const stolen = await signInAs(server.app, owner.email, kCookPassword);
    return { owner, stolen };
  };

  // Each object is spread into both the set-up and the confirmation request. The first row adds
  // nothing, so the `password` field is missing from those requests.
  const refusedPasswords: [string, Json][] = [
    ['no password', {}],
    ['an empty password', { password: '' }],
    ['a wrong password', { password: 'devine-pas' }],
  ];
  for (const [name, extra] of refusedPasswords) {
    it(`refuses set-up and confirmation with ${name}, and the owner keeps the account`, async () => {
      const { owner, stolen } = await victim();
      const setup = await post('/api/user/two-factor/setup', stolen, extra);
      const refused = assertFrenchError(setup, 422);
      // The error must be attached to the `password` field, which distinguishes this refusal from
      // one about the code.
      assert.ok((refused.errors as Record<string, string[]>).password.length > 0, setup.body);
      assert.equal(refused.secret, undefined, 'no secret without the password');

      // Even with a set-up the owner started, a code is not enough to confirm it.
      const owners = await post('/api/user/two-factor/setup', owner.token, {
        password: kCookPassword,
      });
      assert.equal(owners.statusCode, 200, owners.body);
      clock += 30_000;
      // The code is computed from the owner's own secret at the server's current time, so it is
      // correct. What is left to refuse the confirmation is the password.
      const code = totpAt(body(owners).secret as string, clock);
      const confirm = await post('/api/user/two-factor/confirm', stolen, { code, ...extra });
      const json = assertFrenchError(confirm, 422);
      assert.ok((json.errors as Record<string, string[]>).password.length > 0, confirm.body);
      assert.equal(json.recovery_codes, undefined);

      assert.equal(await userStatus(server.app, owner.token), 200, 'the owner is not signed out');
      const me = await server.app.inject({ url: '/api/user', headers: bearer(owner.token) });
      // Two-factor stays off although the owner's set-up was started, and the sign-in below
      // therefore needs no code.
      assert.equal((body(me).data as Json).two_factor_enabled, false);
      const plain = await server.app.inject({
        method: 'POST',
        url: '/api/auth/token',
        payload: { email: owner.email, password: kCookPassword, device_name: 'x' },
      });
      assert.equal(plain.statusCode, 200, 'the password alone still signs the owner in');
    });
  }

  // The three wrong set-up passwords and two wrong confirmation passwords add up to five. The
  // sixth request goes to a third route with the right password and still gets 429, so the routes
  // share one count. The clock stands still throughout, which keeps all six in one window.
  it('counts wrong set-up and confirmation passwords with the other current-password checks', async () => {
    const { owner, stolen } = await victim();
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push(
        (await post('/api/user/two-factor/setup', stolen, { password: `faux-${i}` })).statusCode,
      );
    }
    for (let i = 0; i < 2; i += 1) {
      const confirm = { code: '123456', password: `faux-${i}` };
      statuses.push((await post('/api/user/two-factor/confirm', stolen, confirm)).statusCode);
    }
    const change = await server.app.inject({
      method: 'PUT',
      url: '/api/user/password',
      headers: bearer(stolen),
      payload: {
        current_password: kCookPassword,
        password: 'un-nouveau-secret',
        password_confirmation: 'un-nouveau-secret',
      },
    });
    statuses.push(change.statusCode);
    assert.deepEqual(statuses, [422, 422, 422, 422, 422, 429]);
    assert.ok(Number(change.headers['retry-after']) > 0);
    // Reaching the limit blocks further password checks but does not end the owner's session.
    assert.equal(await userStatus(server.app, owner.token), 200);
  });

  it('turns two-factor on with the password sent to both steps', async () => {
    const { owner, stolen } = await victim();
    const setup = await post('/api/user/two-factor/setup', owner.token, {
      password: kCookPassword,
    });
    assert.equal(setup.statusCode, 200, setup.body);
    clock += 30_000;
    const confirm = await post('/api/user/two-factor/confirm', owner.token, {
      code: totpAt(body(setup).secret as string, clock),
      password: kCookPassword,
    });
    assert.equal(confirm.statusCode, 200, confirm.body);
    // Ten recovery codes are handed out at confirmation, the step that actually turns two-factor
    // on.
    assert.equal((body(confirm).recovery_codes as string[]).length, 10);
    assert.equal(await userStatus(server.app, stolen), 401, 'other sessions end');
  });
});

describe('current-password guesses are limited like sign-ins', () => {
  let clock = Date.UTC(2025, 2, 4, 10, 0, 0);
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ now: () => clock });
  });
  after(() => server.close());

  // Each row gives a label, the method, the URL, a function that places the password in the body,
  // and whether two-factor must be on first. The function is needed because the password change
  // calls the field `current_password` while the other routes call it `password`.
  const routes: [string, 'PUT' | 'POST', string, (password: string) => Json, boolean][] = [
    [
      'the password change',
      'PUT',
      '/api/user/password',
      (password) => ({
        current_password: password,
        password: 'un-nouveau-secret',
        password_confirmation: 'un-nouveau-secret',
      }),
      false,
    ],
    [
      'turning two-factor off',
      'POST',
      '/api/user/two-factor/disable',
      (p) => ({ password: p }),
      true,
    ],
    [
      'new recovery codes',
      'POST',
      '/api/user/two-factor/recovery-codes',
      (p) => ({ password: p }),
      true,
    ],
    ['two-factor set-up', 'POST', '/api/user/two-factor/setup', (p) => ({ password: p }), false],
  ];
  for (const [name, method, url, payload, needsTwoFactor] of routes) {
    it(`answers 429 to ${name} after five wrong passwords a minute, the right one included`, async () => {
      const cook = await registerCook(server.app);
      // The correct password sent to these two steps must not use up any of the five attempts, or
      // the loop below would meet the limit before its fifth round.
      if (needsTwoFactor) {
        const setup = await server.app.inject({
          method: 'POST',
          url: '/api/user/two-factor/setup',
          headers: bearer(cook.token),
          payload: { password: 'motdepasse-solide' },
        });
        const confirm = await server.app.inject({
          method: 'POST',
          url: '/api/user/two-factor/confirm',
          headers: bearer(cook.token),
          payload: {
            code: totpAt(body(setup).secret as string, clock),
            password: 'motdepasse-solide',
          },
        });
        assert.equal(confirm.statusCode, 200, confirm.body);
      }
      const attempt = (password: string) =>
        server.app.inject({ method, url, headers: bearer(cook.token), payload: payload(password) });

      // Five wrong passwords are each checked and answered with 422. Time does not move between
      // them, so they all fall in the same minute.
      for (let i = 0; i < 5; i += 1) {
        assert.match(
          assertFrenchError(await attempt(`faux-${i}`), 422).message as string,
          /mot de passe actuel est incorrect/,
        );
      }
      // The sixth attempt has the right password and is refused all the same, so a correct guess
      // is not revealed while the limit holds. The wait is exactly 60 because the clock has not
      // moved since the first failure.
      const limited = await attempt(kCookPassword);
      assert.match(assertFrenchError(limited, 429).message as string, /Trop de tentatives/);
      assert.equal(limited.headers['retry-after'], '60');
      // Another account is not held back by this one's guesses.
      const other = await registerCook(server.app);
      const otherTry = await server.app.inject({
        method: 'PUT',
        url: '/api/user/password',
        headers: bearer(other.token),
        payload: {
          current_password: 'faux',
          password: 'x'.repeat(9),
          password_confirmation: 'x'.repeat(9),
        },
      });
      assert.equal(otherTry.statusCode, 422);

      // One second more than the window, after which the same password is accepted again.
      clock += 61_000;
      assert.equal((await attempt(kCookPassword)).statusCode, 200);
    });
  }
});

describe('per-address sign-in and sign-up limits', () => {
  let clock = Date.UTC(2025, 2, 5, 10, 0, 0);
  let server: TestServer;
  before(async () => {
    // Small, explicit limits make the exact switch from one status to the other predictable:
    // twenty failed sign-ins a minute and three sign-ups an hour for each address.
    server = await startTestServer({
      now: () => clock,
      limits: {
        signInPerAddress: { max: 20, windowMs: 60_000 },
        registrationsPerAddress: { max: 3, windowMs: 3_600_000 },
      },
    });
  });
  after(() => server.close());

  // `remoteAddress` sets the client address that the injected request appears to come from, so one
  // test can act as several clients.
  const signInFrom = (remoteAddress: string, email: string, password: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/token',
      remoteAddress,
      payload: { email, password, device_name: 'x' },
    });

  it('stops one password tried against forty e-mails from one address after twenty', async () => {
    // Each test of this suite uses addresses of its own, because the counters live in the shared
    // server and would otherwise run on from one test to the next.
    const address = '203.0.113.40';
    const statuses: number[] = [];
    // Each attempt names a different e-mail, so a count kept per e-mail would stay at one. The
    // address is what the forty attempts have in common.
    for (let i = 0; i < 40; i += 1) {
      statuses.push(
        (await signInFrom(address, `victime${i}@tarvelo.test`, 'azerty123')).statusCode,
      );
    }
    assert.deepEqual(statuses, [...Array(20).fill(422), ...Array(20).fill(429)]);
    // Even the right e-mail and password are refused while the address is over its limit.
    const limited = await signInFrom(address, kDemoEmail, kDemoPassword);
    assert.match(assertFrenchError(limited, 429).message as string, /Trop de tentatives/);
    assert.ok(Number(limited.headers['retry-after']) > 0);

    // Another address still signs in, and the first one again once the minute is over.
    assert.equal((await signInFrom('198.51.100.9', kDemoEmail, kDemoPassword)).statusCode, 200);
    clock += 61_000;
    assert.equal((await signInFrom(address, kDemoEmail, kDemoPassword)).statusCode, 200);
  });

  it('gives back only its own attempt on a success: earlier failures from the address still count', async () => {
    const address = '203.0.113.42';
    const statuses: number[] = [];
    for (let i = 0; i < 15; i += 1) {
      statuses.push((await signInFrom(address, `essai${i}@tarvelo.test`, 'azerty123')).statusCode);
    }
    statuses.push((await signInFrom(address, kDemoEmail, kDemoPassword)).statusCode);
    for (let i = 15; i < 21; i += 1) {
      statuses.push((await signInFrom(address, `essai${i}@tarvelo.test`, 'azerty123')).statusCode);
    }
    // Twenty failures in all, then the limit, with the success in the middle changing nothing.
    assert.deepEqual(statuses, [...Array(15).fill(422), 200, ...Array(5).fill(422), 429]);
  });

  it('does not count successful sign-ins against the address', async () => {
    const address = '203.0.113.41';
    // Thirty sign-ins exceed the limit of twenty, so this passes only if successes are not
    // counted.
    for (let i = 0; i < 30; i += 1) {
      assert.equal((await signInFrom(address, kDemoEmail, kDemoPassword)).statusCode, 200);
    }
  });

  it('limits sign-ups per address and tells when to come back', async () => {
    // The e-mail is built from both the number and the address, so no sign-up can be refused as a
    // duplicate.
    const register = (remoteAddress: string, n: number) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        remoteAddress,
        payload: {
          name: 'Nouveau',
          email: `inscrit${n}-${remoteAddress}@tarvelo.test`,
          password: kCookPassword,
          password_confirmation: kCookPassword,
          device_name: 'x',
        },
      });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await register('192.0.2.10', i)).statusCode);
    assert.deepEqual(statuses, [201, 201, 201, 429, 429]);
    const limited = await register('192.0.2.10', 9);
    assert.match(assertFrenchError(limited, 429).message as string, /Trop de comptes/);
    // The clock does not move during this test, so the full hour of the window is still to wait.
    assert.equal(limited.headers['retry-after'], '3600');
    assert.equal((await register('192.0.2.11', 0)).statusCode, 201);
  });
});

describe('the password hashing queue', () => {
  // Makes a promise that the test can settle from outside. The `!` is sound because the Promise
  // constructor runs its callback at once, so `resolve` is set before it is returned.
  const deferred = () => {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  };

  it('runs at most its concurrency at once, queues the next ones and refuses beyond', async () => {
    // Two tasks may run and three may wait, so five are accepted and the sixth has no place.
    const queue = new HashQueue(2, 3);
    const gates = Array.from({ length: 6 }, deferred);
    let running = 0;
    let peak = 0;
    const order: number[] = [];
    // Returns a function, so a task starts when the queue calls it and not when it is handed over.
    // `running` goes up before the first wait and down after it, so `peak` records the largest
    // overlap.
    const task = (i: number) => async () => {
      running += 1;
      peak = Math.max(peak, running);
      await gates[i].promise;
      order.push(i);
      running -= 1;
      return i;
    };
    const accepted = [0, 1, 2, 3, 4].map((i) => queue.run(task(i)));
    // Checked without awaiting anything: the slots and the waiting line must be filled as soon as
    // `run` is called.
    assert.deepEqual([queue.active, queue.queued], [2, 3]);
    // The refused task must not start at all. Its gate is never opened, so if it were accepted,
    // this line would wait forever.
    await assert.rejects(queue.run(task(5)), HashQueueFullError);

    // The first two gates are opened in reverse, so the second task can finish first.
    // `Promise.all` keeps the order of its input, so each caller must still get the result of its
    // own task.
    for (const i of [1, 0, 2, 3, 4]) gates[i].resolve();
    assert.deepEqual(await Promise.all(accepted), [0, 1, 2, 3, 4]);
    // Equality checks both sides: the two slots were really used together, and a third task never
    // ran beside them.
    assert.equal(peak, 2);
    assert.deepEqual([queue.active, queue.queued], [0, 0]);
    // Room again once the line has drained.
    assert.equal(await queue.run(async () => 'ok'), 'ok');
  });

  it('frees the slot of a task that fails', async () => {
    // One slot and no waiting room: if the failed task kept its slot, the next `run` would be
    // refused instead of answering 7.
    const queue = new HashQueue(1, 0);
    await assert.rejects(
      queue.run(() => Promise.reject(new Error('scrypt'))),
      /scrypt/,
    );
    assert.equal(await queue.run(async () => 7), 7);
  });

  it('answers 429 with Retry-After beyond the queue, never 5xx, and gives the attempt back', async () => {
    // One hash runs and one waits, so twelve simultaneous sign-ins must overflow the queue. The
    // address limit is set far above twelve to keep it out of the result. The three attempts
    // allowed per window are what the later wrong passwords measure.
    const server = await startTestServer({
      hashing: { concurrency: 1, maxWaiting: 1 },
      signInAttempts: { max: 3, windowMs: 60_000 },
      limits: { signInPerAddress: { max: 1000, windowMs: 60_000 } },
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, () =>
          server.app.inject({
            method: 'POST',
            url: '/api/auth/token',
            payload: { email: kDemoEmail, password: kDemoPassword, device_name: 'x' },
          }),
        ),
      );
      const statuses = answers.map((a) => a.statusCode);
      // How many sign-ins get through depends on timing, so the test asks for at least one of each
      // status and no other status.
      assert.ok(statuses.includes(200), String(statuses));
      assert.ok(statuses.includes(429), String(statuses));
      assert.ok(
        statuses.every((s) => s === 200 || s === 429),
        String(statuses),
      );
      const busy = answers.find((a) => a.statusCode === 429);
      assert.ok(busy !== undefined);
      // This message differs from the one for too many attempts, so it shows that the 429 came
      // from the full queue.
      assert.match(assertFrenchError(busy, 429).message as string, /très sollicité/);
      assert.equal(busy.headers['retry-after'], '1');
      // Busy refusals were no failed guesses: three wrong passwords still go through.
      for (let i = 0; i < 3; i += 1) {
        const wrong = await server.app.inject({
          method: 'POST',
          url: '/api/auth/token',
          payload: { email: kDemoEmail, password: `faux${i}`, device_name: 'x' },
        });
        assert.equal(wrong.statusCode, 422, wrong.body);
      }
      assert.equal(
        (
          await server.app.inject({
            method: 'POST',
            url: '/api/auth/token',
            payload: { email: 'nul@tarvelo.test', password: 'x', device_name: 'x' },
          })
        ).statusCode,
        422,
        'an unknown e-mail is still checked after busy refusals',
      );
    } finally {
      await server.close();
    }
  });
});

describe('per-user write limits', () => {
  let clock = Date.UTC(2025, 2, 6, 10, 0, 0);
  let server: TestServer;
  before(async () => {
    // Budgets of four recipes and three comments a minute, each small enough to be used up within
    // a single test.
    server = await startTestServer({
      now: () => clock,
      limits: {
        recipeCreates: { max: 4, windowMs: 60_000 },
        comments: { max: 3, windowMs: 60_000 },
      },
    });
  });
  after(() => server.close());

  const listLength = async (): Promise<number> =>
    (body(await server.app.inject({ url: '/api/recipes' })).data as unknown[]).length;

  it('refuses creates beyond the budget with 429 and Retry-After, per user', async () => {
    const cook = await registerCook(server.app);
    const other = await registerCook(server.app);
    const before = await listLength();
    const create = (token: string, n: number) =>
      server.app.inject({
        method: 'POST',
        url: '/api/recipes',
        headers: bearer(token),
        payload: recipeBody({ title: `Recette ${n}` }),
      });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await create(cook.token, i)).statusCode);
    // The first four creates fit the budget and the next two are refused. Each title is different,
    // and no idempotency key is involved.
    assert.deepEqual(statuses, [201, 201, 201, 201, 429, 429]);
    const limited = await create(cook.token, 9);
    assert.match(assertFrenchError(limited, 429).message as string, /Trop de recettes/);
    assert.equal(limited.headers['retry-after'], '60');
    assert.equal(await listLength(), before + 4, 'refused creates store nothing');

    assert.equal((await create(other.token, 0)).statusCode, 201, 'other cooks are not held back');
    // The budget returns once its minute has passed. The total then is four creates, one by the
    // other cook and this one, hence `before + 6` below.
    clock += 61_000;
    assert.equal((await create(cook.token, 10)).statusCode, 201);
    // The list stays whole: every recipe in one answer.
    assert.equal(await listLength(), before + 6);
  });

  it('answers a create retried with its Idempotency-Key even once the budget is spent', async () => {
    const cook = await registerCook(server.app);
    const create = (key: string, title: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/recipes',
        headers: { ...bearer(cook.token), 'idempotency-key': `"${key}"` },
        payload: recipeBody({ title }),
      });
    const first = await create('cle-0', 'Recette 0');
    assert.equal(first.statusCode, 201, first.body);
    // Together with the first create these fill the budget of four, so the fifth key meets the
    // limit.
    for (let i = 1; i < 4; i += 1)
      assert.equal((await create(`cle-${i}`, `Recette ${i}`)).statusCode, 201);
    assert.equal((await create('cle-4', 'Recette 4')).statusCode, 429);
    const before = await listLength();

    // The outbox sends the first create again: its answer was lost on the way.
    const retried = await create('cle-0', 'Recette 0');
    // A 200 with the same id means that the key is looked up before the budget is applied. In the
    // opposite order the retry would get 429, and the client could not learn that its recipe
    // exists.
    assert.equal(retried.statusCode, 200, retried.body);
    assert.equal((body(retried).data as Json).db_id, (body(first).data as Json).db_id);
    // The same key with another body is still the conflict it always was, not a 429.
    assert.equal(
      assertFrenchError(await create('cle-1', 'Autre'), 422).message,
      'Cette clé Idempotency-Key a déjà servi pour une autre recette.',
    );
    assert.equal(await listLength(), before, 'nothing new was created');
  });

  it('refuses comments beyond the budget, and the recipe keeps every accepted one', async () => {
    const cook = await registerCook(server.app);
    // Takes whichever recipe is first in the list. It may already hold comments by others, so the
    // final count filters on the new cook's id.
    const recipeId = (body(await server.app.inject({ url: '/api/recipes' })).data as Json[])[0]
      .db_id as number;
    const comment = (n: number) =>
      server.app.inject({
        method: 'POST',
        url: `/api/recipes/${recipeId}/comments`,
        headers: bearer(cook.token),
        payload: { text: `Avis ${n}`, rating: 4 },
      });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await comment(i)).statusCode);
    // Three comments are accepted and two refused. The further refused one below is not stored
    // either, so the recipe ends with exactly three from this cook.
    assert.deepEqual(statuses, [201, 201, 201, 429, 429]);
    const limited = await comment(7);
    assert.match(assertFrenchError(limited, 429).message as string, /Trop de commentaires/);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    const recipe = body(await server.app.inject({ url: `/api/recipes/${recipeId}` })).data as Json;
    const mine = (recipe.comments as Json[]).filter((c) => c.author_id === cook.id);
    assert.equal(mine.length, 3);
  });
});

describe('the Host header', () => {
  // Each row pairs a Host value with the expected answer. Names of this machine pass with or
  // without a port, in any letter case, and so does a missing header. A known name that is merely
  // the start of a longer one is refused, as are a user part and a path.
  const hosts: [string | undefined, boolean][] = [
    ['127.0.0.1:8787', true],
    ['127.0.0.1', true],
    ['127.1.2.3:9', true],
    ['localhost:8787', true],
    ['LOCALHOST', true],
    ['[::1]:8787', true],
    [undefined, true],
    ['evil.example', false],
    ['evil.example:8787', false],
    ['localhost.evil.example', false],
    ['127.0.0.1.evil.example', false],
    ['10.0.2.2:8787', false],
    ['user@localhost', false],
    ['localhost/chemin', false],
    ['', false],
    ['recettes.example.fr', true],
    ['recettes.example.fr:444', false],
    ['192.168.1.20:8787', true],
  ];
  for (const [host, accepted] of hosts) {
    it(`${accepted ? 'accepts' : 'refuses'} ${JSON.stringify(host)}`, () => {
      // The second argument lists extra hosts, and its entry without a port accepts a request that
      // names one. The public origin is given with capitals and a trailing slash, yet matches the
      // plain lower-case host. As it names no port, the same host with port 444 is refused.
      assert.equal(
        isAcceptedHost(host, ['192.168.1.20'], publicHostOf('https://Recettes.Example.fr/')),
        accepted,
      );
    });
  }

  it('accepts only this machine’s names when no public origin is set', () => {
    // With no extra hosts and no public origin, names that the table above accepts through them
    // are refused here.
    for (const host of ['evil.example', 'evil.example:8787', 'recettes.example.fr', '10.0.2.2']) {
      assert.equal(isAcceptedHost(host, [], null), false, host);
    }
    assert.equal(isAcceptedHost('127.0.0.1:8787', [], null), true);
  });

  it('answers 421 to another name on a server started without a public origin', async () => {
    // As `npm start` runs it by default.
    const server = await startTestServer();
    try {
      const token = await signIn(server.app);
      // The token is valid and works in the second request below, so the Host value alone decides
      // between 421 and 200.
      const refused = await server.app.inject({
        url: '/api/user',
        headers: { ...bearer(token), host: 'evil.example:8787' },
      });
      assert.match(assertFrenchError(refused, 421).message as string, /Hôte non reconnu/);
      const local = await server.app.inject({
        url: '/api/user',
        headers: { ...bearer(token), host: 'localhost:8787' },
      });
      assert.equal(local.statusCode, 200);
    } finally {
      await server.close();
    }
  });

  it('keeps the port of a public origin that names one', () => {
    const host = publicHostOf('http://10.0.2.2:8787');
    // A port in the origin is part of the match: the same address on another port is refused.
    assert.equal(isAcceptedHost('10.0.2.2:8787', [], host), true);
    assert.equal(isAcceptedHost('10.0.2.2:9999', [], host), false);
    assert.equal(publicHostOf(''), null);
    // An origin that is not a web address raises an error instead of being treated as if none were
    // set.
    assert.throws(() => publicHostOf('ftp://x.example'));
  });

  it('answers another name with 421 and none of the data, before any sign-in is read', async () => {
    const server = await startTestServer({ publicOrigin: 'https://recettes.example.fr' });
    try {
      const token = await signIn(server.app);
      // Covers a public list, a route that needs a session, a file path and the root. The same 421
      // for all of them means that the host is checked before the route can answer in its own way.
      for (const url of ['/api/recipes', '/api/user', '/storage/x.png', '/']) {
        const res = await server.app.inject({
          url,
          headers: { ...bearer(token), host: 'evil.example:8787' },
        });
        const json = assertFrenchError(res, 421);
        assert.match(json.message as string, /Hôte non reconnu/);
        assert.equal(json.data, undefined);
      }
      // Correct credentials are sent, so an answer other than 421 would show that the sign-in had
      // been processed first.
      const login = await server.app.inject({
        method: 'POST',
        url: '/api/auth/token',
        headers: { host: 'evil.example' },
        payload: { email: kDemoEmail, password: kDemoPassword, device_name: 'x' },
      });
      assert.equal(login.statusCode, 421);
      // Counterpart to the refusals: on the same server and with the same token, local names and
      // the public origin's host get through.
      for (const host of ['localhost:8787', '127.0.0.1:1', 'recettes.example.fr']) {
        const res = await server.app.inject({
          url: '/api/user',
          headers: { ...bearer(token), host },
        });
        assert.equal(res.statusCode, 200, host);
      }
    } finally {
      await server.close();
    }
  });
});

describe('e-mail addresses in Unicode', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // NFC writes the accented letter as one code point, while NFD writes a plain e followed by a
  // combining accent. The second constant also has a capital, so the two differ in encoding and in
  // case.
  const composed = 'josé@tarvelo.test'.normalize('NFC');
  const decomposed = 'José@tarvelo.test'.normalize('NFD');

  it('keeps one account for one address, however its accents are encoded', async () => {
    // Guards the test data: lower-casing alone does not make the two equal, so the server must
    // normalise the encoding as well.
    assert.notEqual(composed, decomposed.toLowerCase());
    const first = await server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        name: 'José',
        email: decomposed,
        password: kCookPassword,
        password_confirmation: kCookPassword,
        device_name: 'x',
      },
    });
    assert.equal(first.statusCode, 201, first.body);
    // The account was sent the decomposed form with a capital and stores the composed lower-case
    // one, which is what makes the second registration a duplicate.
    assert.equal((body(first).user as Json).email, composed);
    const second = await server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        name: 'José bis',
        email: composed,
        password: kCookPassword,
        password_confirmation: kCookPassword,
        device_name: 'x',
      },
    });
    assert.match(assertFrenchError(second, 422).message as string, /déjà utilisée/);
    // Sign-in has to apply the same normalisation as registration. `signInAs` fails on anything
    // but 200, so both spellings must reach the one account.
    await signInAs(server.app, decomposed, kCookPassword);
    await signInAs(server.app, composed.toUpperCase(), kCookPassword);
  });
});
