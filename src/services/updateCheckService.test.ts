/*
 * Runs the update check against an HTTP server started for the tests, so that the request, the
 * time-outs and broken answers go through the client the service itself builds. A test sets the
 * server's answer with `serveVersion` or `server.handle`, then calls `check`, which supplies a
 * fake package information in place of the device's. The ordering of versions is private to the
 * service, so it is observed through `updateAvailable`. One server is shared by the whole file,
 * and its request log is emptied before each test so that requests can be counted.
 */
import { FakePackageInfo } from '../../test/fakes/fakePackageInfo';
import {
  nodeFetch,
  sendJson,
  startTestHttpServer,
  type TestHttpServer,
} from '../../test/httpServer';
import { AppUpdateStatus, UpdateCheckService, type UpdateCheckOptions } from './updateCheckService';

let server: TestHttpServer;

beforeAll(async () => {
  server = await startTestHttpServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Only the log is reset here. A handler set by an earlier test is not cleared, so a test that
  // depends on an answer sets its own.
  server.requests.length = 0;
});

/**
 * The handler ignores the request, so a wrong path or method would get the same answer; those are
 * checked separately through `server.requests`.
 */
function serveVersion(body: unknown, status = 200): void {
  server.handle((_req, res) => sendJson(res, status, body));
}

function check(
  version: string,
  buildNumber = '',
  options: UpdateCheckOptions = {},
): Promise<AppUpdateStatus | null> {
  // The options are spread last, so a test can replace any default. When it passes its own
  // `packageInfo`, the `version` and `buildNumber` arguments no longer count.
  return UpdateCheckService.check({
    baseUrl: `${server.origin}/api`,
    fetch: nodeFetch,
    packageInfo: new FakePackageInfo({ version, buildNumber }),
    ...options,
  });
}

/** Whether the server's `latest` counts as newer than an app at `current`. */
async function isNewer(current: string, latest: string): Promise<boolean> {
  // The link plays no part in the comparison, but without one the check returns null before
  // comparing anything.
  serveVersion({ latest_version: latest, download_url: 'https://dl.example/app.apk' });
  const status = await check(current);
  // A null status means that the check gave up, not that the versions are equal. Throwing keeps
  // such a failure from passing as "not newer" in the rows that expect false.
  if (status === null) throw new Error(`no status for ${current} against ${latest}`);
  return status.updateAvailable;
}

describe('version comparison', () => {
  // The order each pair must come out in: -1 when the first is older, 1 when newer.
  it.each<[string, string, -1 | 0 | 1]>([
    ['1.2.3+45', '1.2.3.45', 0],
    ['1.2.3+45', '1.2.3+46', -1],
    ['1.2.3+45', '1.2.3', 1],
    ['v1.4', '1.4.0', 0],
    ['v1.4', '1.4.0+1', -1],
    ['2.0.1-beta', '2.0.1', 0],
    ['2.0.1-beta', '2.0.2', -1],
    ['1.2.3.4', '1.2.3+4', 0],
    ['1.2.3.4', '1.2.3+5', -1],
    ['1.2.3.4+9', '1.2.3.4', 1],
    ['1.10', '1.9', 1],
    ['1.4.0', '1.5.0', -1],
    ['1.2.0', '1.3.0', -1],
    ['2', '1.99.99', 1],
    ['1..2', '1.0.2', 0],
    ['beta', '0.0.0', 0],
    ['1.2+3+4', '1.2.0+3', 0],
    ['1.2.3 + 7', '1.2.3+7', 0],
    ['1.2.3+b12', '1.2.3+12', 0],
  ])('%s against %s is %p', async (a, b, order) => {
    // One answer only tells "older" from "not older", so each pair is asked both ways round. For
    // order 0 both answers must be false; for -1 the first is true and the second false.
    expect(await isNewer(a, b)).toBe(order < 0);
    expect(await isNewer(b, a)).toBe(order > 0);
  });
});

describe('UpdateCheckService.check', () => {
  it('asks the version path with only the JSON Accept header', async () => {
    serveVersion({ latest_version: '1.0.0', download_url: 'https://dl.example/a' });
    await check('1.0.0');
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/mobile/version');
    expect(request.headers.accept).toBe('application/json');
    // The service builds its own client with no token, so the version request must work for a
    // visitor who is not signed in.
    expect(request.headers.authorization).toBeUndefined();
  });

  // Each row gives a label, the app's version and build, the server's answer and the fields
  // expected. With version 1.3.0, build 7 and a minimum of "1.3.0+8", [1, 3, 0, 7] is below [1, 3,
  // 0, 8], so the update is required; with build 8 the lists are equal and it is not.
  it.each<[string, string, string, Record<string, unknown>, Partial<AppUpdateStatus>]>([
    [
      'same version, build makes the app newer',
      '1.2.3',
      '45',
      { latest_version: '1.2.3' },
      { currentVersion: '1.2.3+45', updateAvailable: false, updateRequired: false },
    ],
    [
      'newer build on the server',
      '1.2.3',
      '45',
      { latest_version: '1.2.3+46' },
      { currentVersion: '1.2.3+45', latestVersion: '1.2.3+46', updateAvailable: true },
    ],
    [
      'newer, above the minimum',
      '1.4.0',
      '',
      { latest_version: '1.5.0', min_supported_version: '1.3.0' },
      {
        currentVersion: '1.4.0',
        minSupportedVersion: '1.3.0',
        updateAvailable: true,
        updateRequired: false,
      },
    ],
    [
      'below the minimum',
      '1.2.0',
      '',
      { latest_version: '1.5.0', min_supported_version: '1.3.0' },
      { minSupportedVersion: '1.3.0', updateAvailable: true, updateRequired: true },
    ],
    // A forced dialog cannot be dismissed: an app at the minimum must still be let through.
    [
      'exactly at the minimum',
      '1.3.0',
      '',
      { latest_version: '1.5.0', min_supported_version: '1.3.0' },
      { minSupportedVersion: '1.3.0', updateAvailable: true, updateRequired: false },
    ],
    [
      'at the minimum written differently',
      'v1.3',
      '',
      { latest_version: '1.5.0', min_supported_version: '1.3.0' },
      { currentVersion: 'v1.3', updateAvailable: true, updateRequired: false },
    ],
    [
      'at the minimum down to the build',
      '1.3.0',
      '8',
      { latest_version: '1.5.0', min_supported_version: '1.3.0+8' },
      { currentVersion: '1.3.0+8', updateAvailable: true, updateRequired: false },
    ],
    [
      'one build below the minimum',
      '1.3.0',
      '7',
      { latest_version: '1.5.0', min_supported_version: '1.3.0+8' },
      { currentVersion: '1.3.0+7', updateAvailable: true, updateRequired: true },
    ],
    [
      'the latest version installed, no update at all',
      '1.5.0',
      '',
      { latest_version: '1.5.0', min_supported_version: '1.5.0' },
      { updateAvailable: false, updateRequired: false },
    ],
    [
      'members trimmed, blank minimum read as none',
      ' 1.0.0 ',
      ' 7 ',
      {
        latest_version: ' 2.0.0 ',
        min_supported_version: '   ',
        download_url: ' https://x.example/a ',
      },
      {
        currentVersion: '1.0.0+7',
        latestVersion: '2.0.0',
        minSupportedVersion: null,
        downloadUrl: 'https://x.example/a',
        updateRequired: false,
      },
    ],
    [
      'null minimum read as none',
      '1.0.0',
      '',
      { latest_version: '2.0.0', min_supported_version: null },
      { minSupportedVersion: null, updateAvailable: true, updateRequired: false },
    ],
  ])('%s', async (_label, version, build, answer, expected) => {
    // The answer is spread over a default link, so a row names `download_url` only when the link
    // itself matters.
    serveVersion({ download_url: 'https://dl.example/app.apk', ...answer });
    const status = await check(version, build);
    expect(status).toBeInstanceOf(AppUpdateStatus);
    // Only the fields a row names are compared; the others may hold anything.
    expect(status).toMatchObject(expected);
  });

  // Each row carries a function rather than a body, because some answers need a raw handler or
  // another status. A missing text reads as "" and ends in null, while a number or an object in a
  // text member throws inside the check, which turns it into null as well.
  it.each<[string, () => void]>([
    ['empty download link', () => serveVersion({ latest_version: '2.0.0', download_url: '' })],
    ['no latest version', () => serveVersion({ download_url: 'https://dl.example/a' })],
    [
      'latest version as a number',
      () => serveVersion({ latest_version: 2, download_url: 'https://dl.example/a' }),
    ],
    [
      'minimum as a number',
      () =>
        serveVersion({
          latest_version: '2.0.0',
          min_supported_version: 1,
          download_url: 'https://dl.example/a',
        }),
    ],
    [
      'download link as an object',
      () => serveVersion({ latest_version: '2.0.0', download_url: {} }),
    ],
    [
      'an array',
      () => serveVersion([{ latest_version: '2.0.0', download_url: 'https://dl.example/a' }]),
    ],
    ['a JSON number', () => serveVersion(2)],
    ['an empty body', () => serveVersion(undefined)],
    [
      'garbage declared as JSON',
      () =>
        server.handle((_req, res) => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          // The content type promises JSON but the text breaks off, so the readable version at its
          // start must not be used.
          res.end('{"latest_version": "2.0.0", oops');
        }),
    ],
    [
      'an HTML page',
      () =>
        server.handle((_req, res) => {
          // Status 200 is not enough, and neither is finding the member's name somewhere in the
          // text.
          res.writeHead(200, { 'Content-Type': 'text/html' });
          res.end('<html>latest_version</html>');
        }),
    ],
    [
      'an error status with a valid body',
      () => serveVersion({ latest_version: '2.0.0', download_url: 'https://dl.example/a' }, 503),
    ],
  ])('gives null for %s', async (_label, arrange) => {
    arrange();
    await expect(check('1.0.0')).resolves.toBeNull();
    // Exactly one request shows that the null came from the answer, not from an early return, and
    // that the check did not ask again.
    expect(server.requests).toHaveLength(1);
  });

  it('gives null without asking when the app has no version', async () => {
    serveVersion({ latest_version: '2.0.0', download_url: 'https://dl.example/a' });
    // The blank version trims to "" and the check returns before building its client. Build 12
    // alone does not make a version, and the server holds a valid answer, so only the early return
    // can explain the null.
    await expect(check('  ', '12')).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('gives null when the package information cannot be read', async () => {
    const packageInfo = new FakePackageInfo();
    // The read happens inside the check's own try block, so its failure becomes null instead of
    // reaching the caller.
    packageInfo.failWith = new Error('unavailable');
    await expect(check('1.0.0', '', { packageInfo })).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('gives null, soon, when the server never answers', async () => {
    // The handler neither writes nor ends the response, so only a time-out can finish the request.
    server.handle(() => undefined);
    const started = Date.now();
    await expect(check('1.0.0', '', { connectTimeoutMs: 150 })).resolves.toBeNull();
    // The bound is loose enough for a slow machine yet far below the default of 12 seconds, so it
    // proves that the 150 ms passed in were used.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('gives null when the answer stalls half-way', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers and part of the body arrive, but the response is never ended. This is why
      // `receiveTimeoutMs` is the one shortened here.
      res.write('{"latest_version": "2.0.0", ');
    });
    await expect(check('1.0.0', '', { receiveTimeoutMs: 150 })).resolves.toBeNull();
  });

  it('reports a link of another scheme as one not to open', async () => {
    serveVersion({ latest_version: '2.0.0', download_url: 'javascript:alert(1)' });
    const status = await check('1.0.0');
    // The check only requires the link to be non-empty text. Its scheme is judged later, by
    // `downloadLink`, so the user can still learn that an update exists.
    expect(status?.updateAvailable).toBe(true);
    expect(status?.downloadLink).toBeNull();
  });
});

describe('AppUpdateStatus.downloadLink', () => {
  it.each<[string, string | null]>([
    [
      'https://play.example/store/apps/details?id=fr.tarvelo',
      'https://play.example/store/apps/details?id=fr.tarvelo',
    ],
    ['http://127.0.0.1:8787/app.apk', 'http://127.0.0.1:8787/app.apk'],
    ['HTTPS://DL.EXAMPLE', 'HTTPS://DL.EXAMPLE'],
    ['ftp://dl.example/app.apk', null],
    ['market://details?id=fr.tarvelo', 'market://details?id=fr.tarvelo'],
    ['itms-apps://apps.apple.com/app/id1', 'itms-apps://apps.apple.com/app/id1'],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['javascript:alert(1)', null],
    ['file:///sdcard/app.apk', null],
    ['https://', null],
    ['https:///path', null],
    ['//dl.example/app.apk', null],
    ['dl.example/app.apk', null],
    ['https://dl.example/a b', null],
  ])('%s gives %p', (url, expected) => {
    // `downloadLink` is computed from `downloadUrl` alone; the other fields are just there to fill
    // the constructor.
    const status = new AppUpdateStatus({
      currentVersion: '1.0.0',
      latestVersion: '2.0.0',
      minSupportedVersion: null,
      downloadUrl: url,
      updateAvailable: true,
      updateRequired: false,
    });
    expect(status.downloadLink).toBe(expected);
  });
});
