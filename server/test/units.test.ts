/*
 * Checks the server's helpers one by one, without starting a server: reading the idempotency
 * header, recognising images, hashing passwords, accepting one-time codes and reading settings.
 * Many cases are rows of a table, and the title of each test is built from its row. The clock and
 * the environment are passed in as arguments, so neither the time of the run nor the variables of
 * the machine change the outcome.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { Secret, TOTP } from 'otpauth';
import { HttpError } from '../src/http/httpError.js';
import { parseIdempotencyKey } from '../src/http/idempotencyKey.js';
import { PasswordHasher } from '../src/security/passwordHasher.js';
import { acceptTotpCode } from '../src/security/totp.js';
import { readSettings } from '../src/settings.js';
import { detectImageKind, isStoredImageName } from '../src/uploads/imageFiles.js';

describe('Idempotency-Key header', () => {
  // Outer spaces and quotes are dropped and backslash escapes resolved, so `"a\"b\\c"` gives
  // a"b\c. A bare value without quotes is taken as it stands.
  const readable: [string, string][] = [
    ['"abc"', 'abc'],
    ['  "abc"  ', 'abc'],
    ['abc', 'abc'],
    ['"2f9c-4d1e"', '2f9c-4d1e'],
    ['"with space"', 'with space'],
    ['"a\\"b\\\\c"', 'a"b\\c'],
    ['client:-1712345678901', 'client:-1712345678901'],
  ];
  for (const [header, key] of readable) {
    it(`reads ${header} as ${key}`, () => assert.equal(parseIdempotencyKey(header), key));
  }

  it('reads no header as no key', () => assert.equal(parseIdempotencyKey(undefined), null));

  // An empty header is refused, whereas an absent one means no key. A space is accepted inside
  // quotes but not in a bare value, and the 256 letters fail on length alone.
  const unreadable = [
    '',
    '""',
    '"open',
    'a b',
    '"a"b',
    '"\\x"',
    '"é"',
    'tab\tkey',
    'x'.repeat(256),
  ];
  for (const header of unreadable) {
    it(`refuses ${JSON.stringify(header.slice(0, 12))}`, () => {
      // The status matters as much as the throw: 400 puts the fault on the request, not on the
      // server.
      assert.throws(
        () => parseIdempotencyKey(header),
        (error: unknown) => error instanceof HttpError && error.statusCode === 400,
      );
    });
  }

  // Two equal values are refused as well, instead of one of them being picked.
  it('refuses a header sent twice', () => {
    assert.throws(() => parseIdempotencyKey(['"a"', '"a"']), HttpError);
  });
});

describe('image detection', () => {
  // Detection goes by the first bytes. WebP and AVI both start with RIFF, and the name after the
  // four length bytes tells them apart. The cut PNG matches six of the eight signature bytes and
  // must still fail.
  const cases: [string, Buffer, string | null][] = [
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xdb]), 'jpg'],
    ['PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'png'],
    ['WebP', Buffer.from('RIFF\x10\0\0\0WEBPVP8L', 'latin1'), 'webp'],
    ['two JPEG bytes', Buffer.from([0xff, 0xd8]), null],
    ['PNG without its line endings', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0, 0]), null],
    ['AVI (RIFF)', Buffer.from('RIFF\x10\0\0\0AVI LIST', 'latin1'), null],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['nothing', Buffer.alloc(0), null],
  ];
  for (const [name, bytes, kind] of cases) {
    it(`reads ${name} as ${kind}`, () => assert.equal(detectImageKind(bytes), kind));
  }

  // A stored name is 32 lowercase hex digits and a known image extension. That shape leaves no
  // room for '../', which would lead out of the uploads folder.
  const names: [string, boolean][] = [
    ['0123456789abcdef0123456789abcdef.png', true],
    ['0123456789abcdef0123456789abcdef.webp', true],
    ['0123456789ABCDEF0123456789ABCDEF.png', false],
    ['0123456789abcdef0123456789abcdef.svg', false],
    ['../0123456789abcdef0123456789abcde.png', false],
    ['notes.txt', false],
  ];
  for (const [name, stored] of names) {
    it(`${stored ? 'serves' : 'never serves'} the stored name ${name}`, () =>
      assert.equal(isStoredImageName(name), stored));
  }
});

describe('password hashes', () => {
  // The argument is an exponent: 10 stands for 2^10 = 1024, the number expected in the hash below.
  const hasher = new PasswordHasher(10);

  it('verifies the right password only, with the cost written in the hash', async () => {
    const hash = await hasher.hash('mot de passe');
    // The scrypt parameters stand in clear in the hash, ahead of two base64 fields, so verify can
    // read them back from there.
    assert.match(hash, /^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.equal(await hasher.verify('mot de passe', hash), true);
    assert.equal(await hasher.verify('mot de passe ', hash), false);
    // A new salt makes two hashes of one password differ, so hashes cannot be compared as text;
    // verify has to be used.
    assert.notEqual(await hasher.hash('mot de passe'), hash, 'salted');
  });

  it('still verifies hashes made with another cost', async () => {
    // Made with 2^11 = 2048 and checked by a hasher set to 1024. It passes because the cost is
    // taken from the hash, so changing the setting leaves stored passwords usable.
    const old = await new PasswordHasher(11).hash('secret');
    assert.equal(await hasher.verify('secret', old), true);
  });

  // scrypt needs 128 × N × r bytes, here 128 × 131072 × 8 = 128 MiB. Node refuses more than 32 MiB
  // unless `maxmem` is raised, so this fails if the hasher stops raising it.
  it('verifies the default cost, which needs more than 32 MiB', async () => {
    const strong = new PasswordHasher();
    const hash = await strong.hash('long');
    assert.match(hash, /^scrypt\$131072\$8\$1\$/);
    assert.equal(await strong.verify('long', hash), true);
  });

  // verify must answer false for these and not reject, so a damaged stored hash behaves like a
  // wrong password. The rows cover an empty text, another scheme, a missing field, a cost of 0 and
  // a hash that does not match.
  for (const broken of [
    '',
    'bcrypt$x',
    'scrypt$1024$8$1$c2FsdA==',
    'scrypt$0$8$1$c2FsdA==$AAAA',
    'scrypt$1024$8$1$c2FsdA==$AAAA',
  ]) {
    it(`refuses the malformed hash ${JSON.stringify(broken)}`, async () => {
      assert.equal(await hasher.verify('x', broken), false);
    });
  }
});

describe('TOTP codes', () => {
  const secret = new Secret({ size: 20 }).base32;
  // Fifteen seconds into a 30-second step, so moving by 30 s lands in the middle of the
  // neighbouring step.
  const at = Date.UTC(2025, 4, 1, 10, 0, 15);
  const code = (timestamp: number) =>
    TOTP.generate({ secret: Secret.fromBase32(secret), timestamp, period: 30, digits: 6 });
  // Counts 30-second steps since the Unix epoch. acceptTotpCode answers with this number, which
  // can be passed back as the last used step.
  const step = Math.floor(at / 30_000);

  // The columns are the title, the code, the last used step and the expected answer, where null
  // means refused. One step either way is tolerated. Once `step` has been used, that step and the
  // one before it are refused while `step + 1` still passes, so a code works once.
  const cases: [string, string, number | null, number | null][] = [
    ['the current code', code(at), null, step],
    ['one step late', code(at - 30_000), null, step - 1],
    ['one step early', code(at + 30_000), null, step + 1],
    ['two steps late', code(at - 60_000), null, null],
    ['a used step', code(at), step, null],
    ['a step before the used one', code(at - 30_000), step, null],
    ['a step after the used one', code(at + 30_000), step, step + 1],
    ['letters', 'abcdef', null, null],
    ['five digits', code(at).slice(1), null, null],
  ];
  for (const [name, value, lastUsed, expected] of cases) {
    it(`answers ${expected} for ${name}`, () => {
      assert.equal(acceptTotpCode(secret, value, lastUsed, at), expected);
    });
  }
});

describe('settings from the environment', () => {
  const serverDir = '/srv/tarvelo/server';

  it('has defaults for everything', () => {
    // An empty environment, so each value checked below is a built-in default. The scrypt cost of
    // 17 is the 2^17 = 131072 seen in the default hash.
    const settings = readSettings({}, serverDir);
    assert.equal(settings.port, 8787);
    assert.equal(settings.dataDir, path.join(serverDir, 'data'));
    assert.equal(settings.options.dbPath, path.join(serverDir, 'data', 'tarvelo.db'));
    assert.equal(settings.options.uploadsDir, path.join(serverDir, 'data', 'uploads'));
    assert.equal(settings.options.webDir, null);
    assert.equal(settings.options.scryptCost, 17);
    assert.equal(settings.options.logger, false, 'requests are logged only when asked for');
    assert.equal(settings.options.publicOrigin, null, 'only loopback names unless told');
    assert.equal(settings.demoPasswordFromEnv, false);
    assert.ok(settings.options.demoPassword.length >= 8);
  });

  it('reads every setting', () => {
    // PORT '0' must stay 0 and not fall back to 8787. The database path follows from the data
    // folder, and the email is expected back in lower case.
    const settings = readSettings(
      {
        PORT: '0',
        TARVELO_DATA_DIR: '/tmp/t',
        TARVELO_WEB_DIR: '/tmp/w',
        TARVELO_DEMO_EMAIL: 'Chef@Example.test',
        TARVELO_DEMO_PASSWORD: 'pw',
        TARVELO_LATEST_VERSION: '2.0.0',
        TARVELO_MIN_VERSION: '1.5.0',
        TARVELO_DOWNLOAD_URL: 'https://example.test/app',
        TARVELO_SCRYPT_COST: '12',
        TARVELO_LOG: '1',
      },
      serverDir,
    );
    assert.equal(settings.port, 0);
    assert.deepEqual(
      [
        settings.options.dbPath,
        settings.options.webDir,
        settings.options.demoEmail,
        settings.options.demoPassword,
        settings.options.latestVersion,
        settings.options.minVersion,
        settings.options.downloadUrl,
        settings.options.scryptCost,
        settings.options.logger,
        settings.demoPasswordFromEnv,
      ],
      [
        '/tmp/t/tarvelo.db',
        '/tmp/w',
        'chef@example.test',
        'pw',
        '2.0.0',
        '1.5.0',
        'https://example.test/app',
        12,
        true,
        true,
      ],
    );
  });

  // The value is reduced to a URL origin: outer spaces and the final slash go, the host becomes
  // lower case and the default port 443 is dropped, while 8787 is kept.
  const publicOrigins: [string, string][] = [
    ['https://recettes.example.fr', 'https://recettes.example.fr'],
    [' https://Recettes.Example.fr/ ', 'https://recettes.example.fr'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
    ['https://x.example:443', 'https://x.example'],
  ];
  for (const [raw, origin] of publicOrigins) {
    it(`reads TARVELO_PUBLIC_ORIGIN=${JSON.stringify(raw)} as ${origin}`, () => {
      assert.equal(
        readSettings({ TARVELO_PUBLIC_ORIGIN: raw }, serverDir).options.publicOrigin,
        origin,
      );
    });
  }

  // A bad value throws instead of giving way to the default. 70000 is above the highest port,
  // 65535, and a public origin may carry neither a path nor a user name.
  for (const [name, value] of [
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['TARVELO_SCRYPT_COST', '30'],
    ['TARVELO_PUBLIC_ORIGIN', 'recettes.example.fr'],
    ['TARVELO_PUBLIC_ORIGIN', 'ftp://recettes.example.fr'],
    ['TARVELO_PUBLIC_ORIGIN', 'https://recettes.example.fr/api'],
    ['TARVELO_PUBLIC_ORIGIN', 'https://user:pw@recettes.example.fr'],
  ]) {
    it(`refuses ${name}=${value}`, () => {
      // The message has to contain the variable's name, so that whoever starts the server knows
      // which setting to correct.
      assert.throws(() => readSettings({ [name]: value }, serverDir), new RegExp(name));
    });
  }
});
