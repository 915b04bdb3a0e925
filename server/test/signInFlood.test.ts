/*
 * Checks how password hashing is shared out when sign-ins arrive faster than they can be hashed.
 * The first block drives the queue and the record of past sign-ins directly, with a gate and a
 * hand-moved clock in place of real load and time. The second spies on a running server to compare
 * a known and an unknown e-mail, and the third sends hundreds of timed sign-ins while a cook tries
 * to get through. The tests of that third block share one server and run in order: the trust the
 * cook earns in the first still counts in the second.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { HashQueue, HashQueueFullError, type HashLane } from '../src/security/hashQueue.js';
import { PasswordHasher } from '../src/security/passwordHasher.js';
import { SignInTrust } from '../src/security/signInTrust.js';
import {
  assertFrenchError,
  kDemoEmail,
  kDemoPassword,
  startTestServer,
  type TestServer,
} from './testServer.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the hashing queue’s shares', () => {
  const deferred = () => {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  };

  interface Row {
    what: string;
    lane: HashLane;
    accepted: boolean;
  }
  // A null trustedSince sends a hash to the common line, a time sends it to the reserved one; a
  // null key is a hash with no address to count it against.
  const common = (key: string | null): HashLane => ({ key, trustedSince: null });
  const reserved = (key: string, since: number): HashLane => ({ key, trustedSince: since });
  // One slot, two places in the common line, one in the reserved line, two per address.
  const rows: Row[] = [
    { what: 'a runs', lane: common('a'), accepted: true },
    { what: 'a waits', lane: common('a'), accepted: true },
    { what: 'a past its share', lane: common('a'), accepted: false },
    { what: 'b fills the common line', lane: common('b'), accepted: true },
    { what: 'c finds the common line full', lane: common('c'), accepted: false },
    { what: 'a start-up hash finds it full too', lane: common(null), accepted: false },
    {
      what: 'c, known from c since day 200, takes the reserved place until d comes',
      lane: reserved('c', 200),
      accepted: false,
    },
    {
      what: 'e, known from e since day 300, finds it taken',
      lane: reserved('e', 300),
      accepted: false,
    },
    {
      what: 'd, known from d since day 100, takes the place of the more recent c',
      lane: reserved('d', 100),
      accepted: true,
    },
  ];

  it('takes and refuses each hash by its line and its address’s share', async () => {
    // Room for four hashes in all: one running, two in the common line and one in the reserved
    // line. The running one counts towards its address's share too, which is why a's third hash is
    // refused while the common line still has a place.
    const queue = new HashQueue({ concurrency: 1, maxWaiting: 2, reservedWaiting: 1, perKey: 2 });
    const gate = deferred();
    const order: string[] = [];
    // The calls to run are all made in this one synchronous pass, so the rows reach the queue in
    // table order. Each outcome gets its rejection handler at once, so c's promise can be rejected
    // later, when d pushes it out, without going unhandled.
    const outcomes = rows.map((row) =>
      queue
        .run(async () => {
          order.push(row.what);
          await gate.promise;
        }, row.lane)
        .then(
          () => true,
          (error: unknown) => {
            assert.ok(error instanceof HashQueueFullError);
            return false;
          },
        ),
    );
    assert.deepEqual([queue.active, queue.queued], [1, 3]);
    gate.resolve();
    assert.deepEqual(
      (await Promise.all(outcomes)).map((accepted, i) => [rows[i].what, accepted]),
      rows.map((row) => [row.what, row.accepted]),
    );
    // The reserved line is served before the common one.
    assert.deepEqual(order, [
      'a runs',
      'd, known from d since day 100, takes the place of the more recent c',
      'a waits',
      'b fills the common line',
    ]);
    // Shares are given back with the slots.
    assert.deepEqual([queue.active, queue.queued], [0, 0]);
    // Two hashes for a are its full share, so one would be refused if either of its earlier hashes
    // were still counted.
    const again = await Promise.all([
      queue.run(async () => 1, common('a')),
      queue.run(async () => 2, common('a')),
    ]);
    assert.deepEqual(again, [1, 2]);
  });

  it('remembers since when a pair signs in, for thirty days after its last sign-in', () => {
    const kDay = 86_400_000;
    let clock = 0;
    // The last argument is the number of pairs kept; two is small enough for the eviction below to
    // show.
    const trust = new SignInTrust(() => clock, 30 * kDay, 2);
    trust.remember(1, '10.0.0.1');
    clock += 20 * kDay;
    trust.remember(1, '10.0.0.1');
    clock += 20 * kDay;
    // Day 40 is twenty days after the second sign-in, so the pair is still trusted, and the time
    // given is that of the first sign-in, not the latest.
    assert.equal(trust.trustedSince(1, '10.0.0.1'), 0, 'since its first sign-in');
    assert.equal(trust.trustedSince(1, '10.0.0.2'), null, 'another address');
    assert.equal(trust.trustedSince(2, '10.0.0.1'), null, 'another account');
    // Now thirty days and one millisecond after the sign-in on day 20. The question asked on day
    // 40 must not have renewed the pair, or it would still be trusted here.
    clock += 10 * kDay + 1;
    assert.equal(trust.trustedSince(1, '10.0.0.1'), null, 'thirty days without a sign-in');
    trust.remember(1, '10.0.0.1');
    assert.equal(trust.trustedSince(1, '10.0.0.1'), clock, 'trusted afresh');
    // Bounded: the pair seen least recently goes first.
    trust.remember(1, 'a');
    // With b there are three pairs for two places, so the pair remembered before a goes.
    // Remembering a again makes b the oldest, and c then pushes b out, not a.
    trust.remember(1, 'b');
    trust.remember(1, 'a');
    trust.remember(1, 'c');
    assert.deepEqual(
      ['a', 'b', 'c'].map((address) => trust.trustedSince(1, address) !== null),
      [true, false, true],
    );
  });
});

describe('an unknown e-mail costs what a known one does', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: false });
  });
  after(() => server.close());

  it('checks one hash of the same cost, in the same line, for a known and an unknown e-mail', async () => {
    const seen: string[] = [];
    // The test has no handle on the server's own queue and hasher, so the spies go on the
    // prototypes, where any instance finds them at call time.
    const originalRun = HashQueue.prototype.run;
    const originalVerify = PasswordHasher.prototype.verify;
    HashQueue.prototype.run = function <T>(task: () => Promise<T>, lane?: HashLane) {
      seen.push(`run ${JSON.stringify(lane)}`);
      return originalRun.call(this, task, lane) as Promise<T>;
    };
    PasswordHasher.prototype.verify = function (password, stored, lane) {
      // The cost members of the stored hash, never its salt or key.
      seen.push(`verify ${stored.split('$').slice(0, 4).join('$')}`);
      return originalVerify.call(this, password, stored, lane);
    };
    const attempts: { email: string; seen: string[]; status: number; body: string }[] = [];
    try {
      for (const email of [kDemoEmail, 'personne@tarvelo.test']) {
        seen.length = 0;
        const res = await server.app.inject({
          method: 'POST',
          url: '/api/auth/token',
          remoteAddress: '198.51.100.77',
          payload: { email, password: 'pas-le-bon', device_name: 'x' },
        });
        attempts.push({ email, seen: [...seen], status: res.statusCode, body: res.body });
      }
    } finally {
      // Put back even when a request throws, as the tests below use the same classes in this
      // process.
      HashQueue.prototype.run = originalRun;
      PasswordHasher.prototype.verify = originalVerify;
    }
    const [known, unknown] = attempts;
    // One verify and one run are expected. Without this check two empty lists would compare as
    // equal just below.
    assert.equal(known.seen.length, 2, JSON.stringify(known.seen));
    assert.deepEqual(unknown.seen, known.seen);
    assert.deepEqual([unknown.status, unknown.body], [known.status, known.body]);
    assert.equal(known.status, 422);
  });
});

describe('a flood of unknown e-mails from many addresses', () => {
  // The attack's shape: forty addresses, nineteen sign-ins each, under every per-address
  // budget, sent faster than the queue hashes them; scaled down in time with a cheaper hash.
  const kAddresses = 40;
  const kPerAddress = 19;
  const kFloodMs = 4_000;
  const kCookSignIns = 37;
  const kCookAddress = '192.0.2.200';
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ seed: false, scryptCost: 14 });
  });
  after(() => server.close());

  const signIn = (remoteAddress: string, email: string, password: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/token',
      remoteAddress,
      payload: { email, password, device_name: 'x' },
    });

  it('lets a cook who signed in from home before sign in again through it', async (t) => {
    // The cook's phone signed in from home some day before the attack.
    assert.equal((await signIn(kCookAddress, kDemoEmail, kDemoPassword)).statusCode, 200);

    const flood = new Map<number, number>();
    let busy = '';
    const attacks: Promise<void>[] = [];
    for (let a = 0; a < kAddresses; a += 1) {
      for (let i = 0; i < kPerAddress; i += 1) {
        // Spreads 40 × 19 = 760 sign-ins evenly, about one every 5.3 ms. Address 0 starts at 0 ms
        // and tries again about every 210.5 ms; address 20 is half a round behind, at about 105
        // ms; the last try of address 39 falls at 18.975 × 4,000 / 19, about 3,995 ms.
        const at = ((i + a / kAddresses) * kFloodMs) / kPerAddress;
        attacks.push(
          sleep(at)
            .then(() => signIn(`10.9.${a}.1`, `inconnu${a}-${i}@tarvelo.test`, 'azerty123'))
            .then((res) => {
              flood.set(res.statusCode, (flood.get(res.statusCode) ?? 0) + 1);
              if (res.statusCode === 429 && busy === '') busy = res.body;
            }),
        );
      }
    }

    const cook = new Map<number, number>();
    // Lets about 38 flood sign-ins go out first, so that the cook meets a queue already under
    // load.
    await sleep(200);
    for (let i = 0; i < kCookSignIns; i += 1) {
      const res = await signIn(kCookAddress, kDemoEmail, kDemoPassword);
      cook.set(res.statusCode, (cook.get(res.statusCode) ?? 0) + 1);
      await sleep((kFloodMs - 400) / kCookSignIns);
    }
    await Promise.all(attacks);

    t.diagnostic(`flood: ${JSON.stringify([...flood])}; cook: ${JSON.stringify([...cook])}`);
    // The flood did fill the queue, and got nothing but refusals.
    assert.ok((flood.get(429) ?? 0) > kAddresses, JSON.stringify([...flood]));
    assert.match(busy, /très sollicité/);
    // An unknown e-mail that gets hashed is answered 422 and one that is turned away 429; a 200 or
    // a 5xx fails the test.
    assert.deepEqual(
      [...flood.keys()].filter((status) => status !== 422 && status !== 429),
      [],
    );
    const signedIn = cook.get(200) ?? 0;
    // At least half must succeed: 19 of 37, since 18 × 2 is only 36.
    assert.ok(signedIn * 2 >= kCookSignIns, `${signedIn} of ${kCookSignIns} sign-ins went through`);
  });

  it('lets the cook through accounts made for the flood signing in to themselves', async (t) => {
    // Each address makes an account of its own (sign-up allows it) and then signs in to it with
    // its right password as fast as the first attack, so every attempt earns the reserved line.
    const password = 'motdepasse-du-flot';
    for (let a = 0; a < kAddresses; a += 1) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        remoteAddress: `10.8.${a}.1`,
        payload: {
          name: `Flot ${a}`,
          email: `flot${a}@tarvelo.test`,
          password,
          password_confirmation: password,
        },
      });
      assert.equal(res.statusCode, 201, res.body);
    }
    const flood = new Map<number, number>();
    const attacks: Promise<void>[] = [];
    for (let a = 0; a < kAddresses; a += 1) {
      for (let i = 0; i < kPerAddress; i += 1) {
        const at = ((i + a / kAddresses) * kFloodMs) / kPerAddress;
        attacks.push(
          sleep(at)
            .then(() => signIn(`10.8.${a}.1`, `flot${a}@tarvelo.test`, password))
            .then((res) => {
              flood.set(res.statusCode, (flood.get(res.statusCode) ?? 0) + 1);
            }),
        );
      }
    }
    // The cook's trust dates from the previous test, before any of these accounts existed. In the
    // reserved line the one known longest wins the place, so the flood's newer trust cannot keep
    // the cook out.
    const cook = new Map<number, number>();
    await sleep(200);
    for (let i = 0; i < kCookSignIns; i += 1) {
      const res = await signIn(kCookAddress, kDemoEmail, kDemoPassword);
      cook.set(res.statusCode, (cook.get(res.statusCode) ?? 0) + 1);
      await sleep((kFloodMs - 400) / kCookSignIns);
    }
    await Promise.all(attacks);

    t.diagnostic(`flood: ${JSON.stringify([...flood])}; cook: ${JSON.stringify([...cook])}`);
    assert.ok((flood.get(429) ?? 0) > kAddresses, 'the reserved line was full');
    const signedIn = cook.get(200) ?? 0;
    assert.ok(signedIn * 2 >= kCookSignIns, `${signedIn} of ${kCookSignIns} sign-ins went through`);
  });

  it('still refuses a stranger’s guesses at the cook’s account from elsewhere the usual way', async () => {
    // Both floods have been awaited, so the queue has room and this guess gets the answer of a
    // wrong password. The trust the cook earned belongs to its own address and does not reach this
    // one.
    const res = await signIn('10.10.0.1', kDemoEmail, 'azerty123');
    assertFrenchError(res, 422);
  });
});
