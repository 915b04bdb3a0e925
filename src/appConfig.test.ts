import {
  kApiOrigin,
  kApiRoot,
  kDefaultApiOrigin,
  normalizeApiOrigin,
  resolveApiOrigin,
  resolveMediaUrl,
  resolveMediaUrlWith,
} from './appConfig';

describe('normalizeApiOrigin', () => {
  const fallback = 'https://fallback.example';

  it.each<[string | undefined, string]>([
    [undefined, fallback],
    ['', fallback],
    ['   ', fallback],
    [' \t\n', fallback],
    ['https://r.example', 'https://r.example'],
    ['  https://r.example  ', 'https://r.example'],
    ['https://r.example/', 'https://r.example'],
    ['https://r.example//', 'https://r.example'],
    ['https://r.example/api', 'https://r.example'],
    ['https://r.example/api/', 'https://r.example'],
    ['https://r.example/api//', 'https://r.example'],
    ['https://r.example/API', 'https://r.example'],
    ['https://r.example/aPi/', 'https://r.example'],
    ['https://r.example//api', 'https://r.example'],
    ['https://r.example/api/api', 'https://r.example/api'],
    ['https://r.example/api/v2', 'https://r.example/api/v2'],
    ['https://r.example/rapi', 'https://r.example/rapi'],
    ['https://r.example:8443/base/api', 'https://r.example:8443/base'],
  ])('%j gives %j', (raw, expected) => {
    expect(normalizeApiOrigin(raw, fallback)).toBe(expected);
  });

  it('falls back to the built-in HTTPS origin unchanged', () => {
    expect(normalizeApiOrigin('  ')).toBe(kDefaultApiOrigin);
    expect(kDefaultApiOrigin).toMatch(/^https:\/\/[^/]+$/);
  });
});

describe('build-time origin', () => {
  const saved = process.env.EXPO_PUBLIC_API_ORIGIN;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
    else process.env.EXPO_PUBLIC_API_ORIGIN = saved;
  });

  function loadConfig(): typeof import('./appConfig') {
    let config: typeof import('./appConfig') | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual<typeof import('./appConfig')>('./appConfig');
    });
    if (config === undefined) throw new Error('appConfig did not load');
    return config;
  }

  it('normalises the setting and puts "/api" under it', () => {
    process.env.EXPO_PUBLIC_API_ORIGIN = ' http://127.0.0.1:8787/API/ ';
    const config = loadConfig();
    expect(config.kApiOrigin).toBe('http://127.0.0.1:8787');
    expect(config.kApiRoot).toBe('http://127.0.0.1:8787/api');
    expect(config.resolveMediaUrl('/storage/a.jpg')).toBe('http://127.0.0.1:8787/storage/a.jpg');
  });

  it('uses the default when the setting is missing', () => {
    delete process.env.EXPO_PUBLIC_API_ORIGIN;
    const config = loadConfig();
    expect(config.kApiOrigin).toBe(kDefaultApiOrigin);
    expect(config.kApiRoot).toBe(`${kDefaultApiOrigin}/api`);
  });

  it('keeps kApiRoot one "/api" below kApiOrigin', () => {
    expect(kApiRoot).toBe(`${kApiOrigin}/api`);
    expect(kApiOrigin).not.toMatch(/\/$|\/api$/i);
  });
});

describe('resolveApiOrigin', () => {
  const page = { protocol: 'http:', origin: 'http://127.0.0.1:40123' };

  it.each<[string, string | undefined, string | undefined, typeof page | undefined, string]>([
    ['a same-origin web build follows the page', undefined, '1', page, page.origin],
    ['the page wins over a configured origin', 'https://r.example', '1', page, page.origin],
    [
      'https pages too',
      undefined,
      '1',
      { protocol: 'https:', origin: 'https://x.example' },
      'https://x.example',
    ],
    [
      'a device (no page) keeps the configured origin',
      'https://r.example/api',
      '1',
      undefined,
      'https://r.example',
    ],
    [
      'a file: page keeps the configured origin',
      'https://r.example',
      '1',
      { protocol: 'file:', origin: 'null' },
      'https://r.example',
    ],
    [
      'without the flag the page is ignored',
      'https://r.example',
      undefined,
      page,
      'https://r.example',
    ],
    ['only "1" turns it on', undefined, 'true', page, kDefaultApiOrigin],
  ])('%s', (_name, configured, sameOrigin, location, expected) => {
    expect(resolveApiOrigin(configured, sameOrigin, location)).toBe(expected);
  });
});

describe('resolveMediaUrl', () => {
  const origin = 'https://r.example';

  it.each<[string, string]>([
    ['', ''],
    ['/storage/recipes/a.jpg', 'https://r.example/storage/recipes/a.jpg'],
    ['/', 'https://r.example/'],
    ['//cdn.example/a.jpg', 'https://r.example//cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['HTTPS://cdn.example/a.jpg', 'HTTPS://cdn.example/a.jpg'],
    ['Http://cdn.example/a.jpg', 'Http://cdn.example/a.jpg'],
    // Anything else is no picture the app loads: the screens show their placeholder.
    ['storage/recipes/a.jpg', ''],
    [' /storage/a.jpg', ''],
    [' https://cdn.example/a.jpg', ''],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)//https://x', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['data:image/png;base64,iVBORw0KGgo=', ''],
    ['file:///data/user/0/fr.tarvelo/databases/tarvelo_mobile.db', ''],
    ['content://media/external/images/1', ''],
    ['blob:https://r.example/1234', ''],
    ['ftp://cdn.example/a.jpg', ''],
    ['https:cdn.example/a.jpg', ''],
    ['http:/cdn.example/a.jpg', ''],
    ['\\\\server\\share\\a.jpg', ''],
  ])('%j gives %j', (path, expected) => {
    expect(resolveMediaUrlWith(origin, path)).toBe(expected);
  });

  it('joins a server path to kApiOrigin without "/api"', () => {
    expect(resolveMediaUrl('/storage/x.png')).toBe(`${kApiOrigin}/storage/x.png`);
  });
});
