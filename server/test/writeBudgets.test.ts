/*
 * Plays the write limits of the API against short-lived servers: image uploads, password-reset
 * requests, teams and sign-ups. The tables of rows share one path: withServer starts a server on a
 * clock the test moves by hand, playRow sends the tries in turn, and checkRefusal looks at the
 * first refusal. The rows tell two kinds of limit apart: an hourly budget, answered 429 with a
 * wait and open again an hour later, and a cap on what an account holds, answered 422 and still
 * closed then. Other tests send requests together, mix causes of refusal, or look at files and
 * database directly.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer, type ServerOptions } from '../src/buildServer.js';
import type { AccountQuotas, LimitRules } from '../src/security/limits.js';
import {
  assertFrenchError,
  bearer,
  body,
  kDemoEmail,
  kPng,
  multipartImage,
  recipeBody,
  registerCook,
  startTestServer,
  type TestServer,
} from './testServer.js';

const kHour = 3_600_000;
/**
 * A fixed start keeps waits and ages exact; the month counts from zero, so 4 is May.
 */
const kStart = Date.UTC(2025, 4, 12, 9, 0, 0);

interface Budget {
  what: string;
  limits?: Partial<LimitRules>;
  quotas?: Partial<AccountQuotas>;
  /** Statuses of the tries in a row, by the same account or client. */
  statuses: number[];
  /** The message of the first refusal. */
  refusal: RegExp;
  /** Whether an hour later the same client may go on. */
  backAfterAnHour: boolean;
}

/** Runs each row on a fresh server with its own clock. */
async function withServer(
  overrides: Partial<ServerOptions>,
  run: (server: TestServer, clock: { now: number }) => Promise<void>,
): Promise<void> {
  // An object and not a number, so that a test adding to clock.now changes what the server's now()
  // reads next. The overrides are spread last and can replace the settings before them.
  const clock = { now: kStart };
  const server = await startTestServer({ seed: false, now: () => clock.now, ...overrides });
  try {
    await run(server, clock);
  } finally {
    await server.close();
  }
}

function upload(server: TestServer, token: string) {
  const { payload, headers } = multipartImage(kPng);
  return server.app.inject({
    method: 'POST',
    url: '/api/recipes/upload-image',
    headers: { ...bearer(token), ...headers },
    payload,
  });
}

/** Checks the first refusal of a row: its status, French message and, for a 429, its wait. */
function checkRefusal(res: Awaited<ReturnType<typeof upload>>, row: Budget): void {
  const refusedAt = row.statuses.findIndex((s) => s >= 400);
  const status = row.statuses[refusedAt];
  assert.match(assertFrenchError(res, status).message as string, row.refusal, row.what);
  // A budget's wait cannot exceed its window, one hour or 3,600 seconds. Waiting does not empty a
  // cap, so a 422 must carry no Retry-After.
  if (status === 429) {
    const wait = Number(res.headers['retry-after']);
    assert.ok(wait > 0 && wait <= 3600, `${row.what}: Retry-After ${wait}`);
  } else {
    assert.equal(res.headers['retry-after'], undefined, `${row.what}: a cap has no wait`);
  }
}

/** Plays a row: the statuses in order, the first refusal, and the same client an hour later. */
async function playRow(
  row: Budget,
  server: TestServer,
  clock: { now: number },
  attempt: (n: number) => ReturnType<typeof upload>,
): Promise<void> {
  const answers = [];
  for (let i = 0; i < row.statuses.length; i += 1) answers.push(await attempt(i));
  assert.deepEqual(
    answers.map((a) => a.statusCode),
    row.statuses,
    `${row.what}: ${answers.map((a) => a.body).join(' | ')}`,
  );
  const refused = answers[row.statuses.findIndex((s) => s >= 400)];
  checkRefusal(refused, row);
  // One second past the hour, so that even the last counted try has left its window. The try that
  // follows gets the next number: after five statuses, tries 0 to 4, it is number 5.
  clock.now += kHour + 1_000;
  const later = await attempt(row.statuses.length);
  assert.equal(
    later.statusCode < 400,
    row.backAfterAnHour,
    `${row.what}, an hour later: ${later.body}`,
  );
}

describe('image uploads per account', () => {
  // With images of L bytes a limit of 2.5 L lets two through, 2 L in all, and refuses the third,
  // which would make 3 L. As an hourly budget it opens again; as a quota it stays full, since
  // nothing has been freed after one hour.
  const rows: Budget[] = [
    {
      what: 'three uploads an hour',
      limits: { uploadsPerAccount: { max: 3, windowMs: kHour } },
      statuses: [201, 201, 201, 429, 429],
      refusal: /^Trop d’images envoyées en peu de temps\. Réessayez dans \d+ secondes\.$/,
      backAfterAnHour: true,
    },
    {
      what: 'two and a half images of bytes an hour',
      limits: { uploadBytesPerAccount: { max: Math.floor(kPng.length * 2.5), windowMs: kHour } },
      statuses: [201, 201, 429, 429],
      refusal: /^Trop d’images envoyées en peu de temps\./,
      backAfterAnHour: true,
    },
    {
      what: 'two and a half images held in all',
      quotas: { uploadBytes: Math.floor(kPng.length * 2.5) },
      statuses: [201, 201, 422, 422],
      refusal: /^Vos images atteignent la limite de .* au bout d’un jour\.$/,
      backAfterAnHour: false,
    },
  ];
  for (const row of rows) {
    it(`allows and refuses: ${row.what}, for that account alone`, () =>
      withServer({ limits: row.limits, quotas: row.quotas }, async (server, clock) => {
        const cook = await registerCook(server.app);
        await playRow(row, server, clock, () => upload(server, cook.token));
        // Another account has a budget of its own.
        assert.equal(
          (await upload(server, (await registerCook(server.app)).token)).statusCode,
          201,
        );
      }));
  }

  // Only one image fits in 1.5, so the second and third tries get the quota's 422. They still use
  // up the hourly three, and the fourth try shows that the count is checked ahead of the quota: it
  // gets 429, not 422.
  it('counts an upload refused for its bytes or its quota against nothing else', () =>
    withServer(
      {
        limits: { uploadsPerAccount: { max: 3, windowMs: kHour } },
        quotas: { uploadBytes: Math.floor(kPng.length * 1.5) },
      },
      async (server) => {
        const cook = await registerCook(server.app);
        const statuses = [];
        for (let i = 0; i < 4; i += 1) statuses.push((await upload(server, cook.token)).statusCode);
        // Every try is counted, refused or not: the fourth is the count's refusal.
        assert.deepEqual(statuses, [201, 422, 422, 429]);
      },
    ));

  // Six requests in flight at once must not each see the same free room. Two images fit in 2.5, so
  // two succeed, whichever they are; the statuses are sorted because their order is not known.
  it('never lets uploads sent together pass the quota', () =>
    withServer({ quotas: { uploadBytes: Math.floor(kPng.length * 2.5) } }, async (server) => {
      const cook = await registerCook(server.app);
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => upload(server, cook.token)),
      );
      const statuses = answers.map((a) => a.statusCode).sort();
      assert.deepEqual(statuses, [201, 201, 422, 422, 422, 422]);
    }));
});

describe('uploads no recipe uses', () => {
  const fileOf = (server: TestServer, url: string) =>
    path.join(server.uploadsDir, url.replace('/storage/', ''));

  // Two times are at work here: the age of an upload follows the clock object, while the sweep
  // ticks every 25 ms of real time. The test therefore moves the clock and then really waits.
  it('are deleted after a day, periodically and at start, and give their room back', async () => {
    const clock = { now: kStart };
    const quota = Math.floor(kPng.length * 3.5);
    const options: Partial<ServerOptions> = {
      seed: false,
      now: () => clock.now,
      quotas: { uploadBytes: quota },
      uploadSweepMs: 25,
    };
    const server = await startTestServer(options);
    let second: Awaited<ReturnType<typeof buildServer>> | null = null;
    try {
      const cook = await registerCook(server.app);
      const urls: string[] = [];
      for (let i = 0; i < 3; i += 1)
        urls.push(body(await upload(server, cook.token)).url as string);
      // One upload is used by its relative URL, one by its absolute URL, and both forms must count
      // as use; the third is left alone.
      const [used, usedByUrl, unused] = urls;
      for (const imageUrl of [used, `http://localhost:8787${usedByUrl}`]) {
        const res = await server.app.inject({
          method: 'POST',
          url: '/api/recipes',
          headers: bearer(cook.token),
          payload: recipeBody({ image_url: imageUrl }),
        });
        assert.equal(res.statusCode, 201, res.body);
      }
      // Three images are held and a fourth would make 4 against 3.5. Two of the three are in
      // recipes by now, so images in use count towards the quota as well.
      assert.equal((await upload(server, cook.token)).statusCode, 422, 'the quota is full');

      // Just under a day: nothing goes.
      clock.now += 24 * kHour - 1_000;
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.ok(urls.every((url) => existsSync(fileOf(server, url))));

      // Now one second past a day: 24 h - 1 s + 2 s. The loop leaves as soon as the file is gone
      // and gives up after two real seconds, so a slow machine has time and a failure still ends.
      clock.now += 2_000;
      const deadline = Date.now() + 2_000;
      while (existsSync(fileOf(server, unused)) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.equal(existsSync(fileOf(server, unused)), false, 'the unused upload is deleted');
      assert.equal((await server.app.inject({ url: unused })).statusCode, 404);
      for (const url of [used, usedByUrl]) {
        assert.equal((await server.app.inject({ url })).statusCode, 200, `${url} is kept`);
      }
      // Its room is free again.
      const fresh = body(await upload(server, cook.token)).url as string;

      // A server started later on the same files sweeps at once, before its first tick.
      await server.app.close();
      // The clock moves only once the first server is closed, or its own sweep could delete the
      // file and the check below would say nothing about the second.
      clock.now += 25 * kHour;
      // The spread brings the same clock and quota. uploadSweepMs comes after it and replaces the
      // 25 ms with an hour, so no tick can fall within the test and the deletion is the work of
      // the start alone.
      second = await buildServer({
        dbPath: path.join(server.dir, 'tarvelo.db'),
        uploadsDir: server.uploadsDir,
        latestVersion: '1.4.0',
        minVersion: '1.2.0',
        downloadUrl: 'https://example.test/tarvelo.apk',
        demoEmail: kDemoEmail,
        demoPassword: 'demo-password',
        scryptCost: 10,
        ...options,
        uploadSweepMs: kHour,
      });
      assert.equal(existsSync(fileOf(server, fresh)), false, 'swept at start');
      assert.ok(existsSync(fileOf(server, used)));
    } finally {
      await second?.close();
      await rm(server.dir, { recursive: true, force: true });
    }
  });
});

describe('password-reset requests', () => {
  const forgot = (server: TestServer, remoteAddress: string, email: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      remoteAddress,
      payload: { email },
    });

  // The limit not under test is set to 100, out of reach of the few tries in a row, so the refusal
  // has to come from the other one.
  const rows: (Budget & { client: (n: number) => [string, string] })[] = [
    {
      what: 'three per address, whatever the e-mail',
      limits: {
        passwordResetsPerAddress: { max: 3, windowMs: kHour },
        passwordResetsPerEmail: { max: 100, windowMs: kHour },
      },
      // One address all along; even tries name the demo account and odd ones a new e-mail each
      // time, personne1, then personne3.
      client: (n) => ['203.0.113.5', n % 2 === 0 ? kDemoEmail : `personne${n}@tarvelo.test`],
      statuses: [200, 200, 200, 429, 429],
      refusal:
        /^Trop de demandes de réinitialisation du mot de passe\. Réessayez dans \d+ secondes\.$/,
      backAfterAnHour: true,
    },
    {
      what: 'two per e-mail, whatever the address',
      limits: {
        passwordResetsPerAddress: { max: 100, windowMs: kHour },
        passwordResetsPerEmail: { max: 2, windowMs: kHour },
      },
      client: (n) => [`203.0.113.${10 + n}`, kDemoEmail],
      statuses: [200, 200, 429, 429],
      refusal: /^Trop de demandes de réinitialisation du mot de passe\./,
      backAfterAnHour: true,
    },
  ];
  for (const row of rows) {
    it(`allows and refuses: ${row.what}`, () =>
      withServer({ limits: row.limits }, async (server, clock) => {
        await playRow(row, server, clock, (n) => forgot(server, ...row.client(n)));
      }));
  }

  it('answers a known and an unknown e-mail alike, refusals included', () =>
    withServer(
      { limits: { passwordResetsPerEmail: { max: 1, windowMs: kHour } } },
      async (server) => {
        const answers = [];
        // With one request allowed per e-mail, each e-mail gets a 200 and then a 429 from a second
        // address. The seconds are masked and the e-mail is sliced off, which leaves status and
        // wording to compare; a difference would tell which e-mails have an account.
        for (const email of [kDemoEmail, 'personne@tarvelo.test']) {
          for (let i = 0; i < 2; i += 1) {
            const res = await forgot(server, `198.51.100.${i}`, email);
            answers.push([email, res.statusCode, res.body.replace(/\d+ secondes/, 'N secondes')]);
          }
        }
        assert.deepEqual(
          answers.slice(2).map((a) => a.slice(1)),
          answers.slice(0, 2).map((a) => a.slice(1)),
        );
        assert.deepEqual(
          answers.map((a) => a[1]),
          [200, 429, 200, 429],
        );
      },
    ));

  it('keeps one request per e-mail while it is pending, for an hour', () =>
    withServer({}, async (server, clock) => {
      const rows = () => {
        const db = new Database(path.join(server.dir, 'tarvelo.db'), { readonly: true });
        try {
          return db
            .prepare(
              'SELECT email, COUNT(*) AS n FROM password_reset_requests GROUP BY email ORDER BY email',
            )
            .all();
        } finally {
          db.close();
        }
      };
      // Four requests give two rows: the repeat from another address is answered 200 without a
      // second row, and the two spellings of the last e-mail count as one, kept in lower case.
      assert.equal((await forgot(server, '198.51.100.1', kDemoEmail)).statusCode, 200);
      assert.equal((await forgot(server, '198.51.100.2', kDemoEmail)).statusCode, 200);
      assert.equal((await forgot(server, '198.51.100.3', 'Personne@Tarvelo.test')).statusCode, 200);
      assert.equal((await forgot(server, '198.51.100.4', 'personne@tarvelo.test')).statusCode, 200);
      assert.deepEqual(rows(), [
        { email: kDemoEmail, n: 1 },
        { email: 'personne@tarvelo.test', n: 1 },
      ]);
      // An hour on, a request adds a row next to the old one, so the demo e-mail has 2; the e-mail
      // that was not asked for again keeps its 1.
      clock.now += kHour + 1_000;
      assert.equal((await forgot(server, '198.51.100.1', kDemoEmail)).statusCode, 200);
      assert.deepEqual(rows(), [
        { email: kDemoEmail, n: 2 },
        { email: 'personne@tarvelo.test', n: 1 },
      ]);
    }));
});

describe('teams', () => {
  const createTeam = (server: TestServer, token: string, n: number) =>
    server.app.inject({
      method: 'POST',
      url: '/api/teams',
      headers: bearer(token),
      payload: { name: `Brigade ${n}` },
    });

  const rows: Budget[] = [
    {
      what: 'three creates an hour',
      limits: { teamCreates: { max: 3, windowMs: kHour } },
      statuses: [201, 201, 201, 429, 429],
      refusal: /^Trop d’équipes créées en peu de temps\. Réessayez dans \d+ secondes\.$/,
      backAfterAnHour: true,
    },
    {
      // The personal team made at sign-up is one of the three.
      what: 'three teams owned in all',
      quotas: { teams: 3 },
      statuses: [201, 201, 422, 422],
      refusal: /^Vous possédez déjà 3 équipes : c’est le maximum pour un compte\.$/,
      backAfterAnHour: false,
    },
  ];
  for (const row of rows) {
    it(`allows and refuses: ${row.what}, for that account alone`, () =>
      withServer({ limits: row.limits, quotas: row.quotas }, async (server, clock) => {
        const cook = await registerCook(server.app);
        await playRow(row, server, clock, (n) => createTeam(server, cook.token, n));
        const other = await registerCook(server.app);
        assert.equal((await createTeam(server, other.token, 0)).statusCode, 201);
      }));
  }

  // Of the cap of three, sign-up has used one, so two of six creates can succeed. The list is read
  // back afterwards to check what was stored, not only what was answered.
  it('creates no more than the cap when creates are sent together', () =>
    withServer({ quotas: { teams: 3 } }, async (server) => {
      const cook = await registerCook(server.app);
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, n) => createTeam(server, cook.token, n)),
      );
      assert.deepEqual(answers.map((a) => a.statusCode).sort(), [201, 201, 422, 422, 422, 422]);
      const teams = body(
        await server.app.inject({ url: '/api/teams', headers: bearer(cook.token) }),
      );
      assert.equal((teams.data as unknown[]).length, 3);
    }));
});

describe('sign-ups per address', () => {
  const register = (
    server: TestServer,
    remoteAddress: string,
    email: string,
    password = 'motdepasse-solide',
  ) =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      remoteAddress,
      payload: {
        name: 'Curieux',
        email,
        password,
        password_confirmation: password,
        device_name: 'x',
      },
    });

  it('counts every try before the e-mail is looked up, so known e-mails cannot be listed fast', () =>
    withServer(
      { limits: { registrationsPerAddress: { max: 3, windowMs: kHour } } },
      async (server, clock) => {
        // The first try fails on a taken e-mail and the second on its short password, yet both use
        // up the budget: with the third, which makes an account, the three are spent.
        const address = '192.0.2.66';
        const tries: [string, string][] = [
          [kDemoEmail, 'motdepasse-solide'],
          ['nouvelle@tarvelo.test', 'court'],
          ['nouvelle@tarvelo.test', 'motdepasse-solide'],
          [kDemoEmail, 'motdepasse-solide'],
          ['autre@tarvelo.test', 'motdepasse-solide'],
        ];
        const answers = [];
        for (const [email, password] of tries)
          answers.push(await register(server, address, email, password));
        assert.deepEqual(
          answers.map((a) => a.statusCode),
          [422, 422, 201, 429, 429],
        );
        assert.match(
          body(answers[0]).errors ? JSON.stringify(body(answers[0]).errors) : '',
          /déjà utilisée/,
        );
        // A known and an unknown e-mail are refused alike once the budget is spent.
        for (const refused of answers.slice(3)) {
          assert.match(
            assertFrenchError(refused, 429).message as string,
            /^Trop de comptes créés depuis cette adresse\./,
          );
          // The clock has not moved since the first try, so the wait is the whole window in
          // seconds: 3,600,000 / 1,000.
          assert.equal(refused.headers['retry-after'], '3600');
        }
        assert.equal((await register(server, '192.0.2.67', 'autre@tarvelo.test')).statusCode, 201);
        // Exactly one window later, with no extra second: the budget opens at the boundary itself.
        clock.now += kHour;
        assert.equal((await register(server, address, 'encore@tarvelo.test')).statusCode, 201);
      },
    ));
});

describe('the sign-up budget against a fast enumerator', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false });
  });
  after(() => server.close());

  it('answers "déjà utilisée" twenty times an hour from one address, then 429', async () => {
    const statuses = new Map<number, number>();
    // This test sets no limits, so the twenty are those the server starts with. The e-mail is
    // taken, so no try makes an account; those within the budget get 422 and the other 180 get
    // 429.
    await Promise.all(
      Array.from({ length: 200 }, () =>
        server.app
          .inject({
            method: 'POST',
            url: '/api/auth/register',
            remoteAddress: '192.0.2.99',
            payload: {
              name: 'x',
              email: kDemoEmail,
              password: 'motdepasse-solide',
              password_confirmation: 'motdepasse-solide',
            },
          })
          .then((res) => statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1)),
      ),
    );
    assert.deepEqual([...statuses].sort(), [
      [422, 20],
      [429, 180],
    ]);
  });
});
