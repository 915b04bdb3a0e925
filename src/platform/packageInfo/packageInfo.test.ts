// The lint resolver prefers the web file for './index'; these are two different modules.
/* eslint-disable import/no-duplicates */
import { packageInfo as devicePackageInfo } from './index';
import { packageInfo as webPackageInfo } from './index.web';
/* eslint-enable import/no-duplicates */

const mockNative: { version: string | null; build: string | null } = { version: null, build: null };
const mockWeb: { config: { version?: string } | null } = { config: null };

jest.mock('expo-application', () => ({
  __esModule: true,
  get nativeApplicationVersion() {
    return mockNative.version;
  },
  get nativeBuildVersion() {
    return mockNative.build;
  },
}));

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockWeb.config;
    },
  },
}));

describe('device package info', () => {
  it.each<[string | null, string | null, { version: string; buildNumber: string }]>([
    ['1.4.2', '45', { version: '1.4.2', buildNumber: '45' }],
    [null, null, { version: '', buildNumber: '' }],
  ])('reads version %p and build %p', async (version, build, expected) => {
    mockNative.version = version;
    mockNative.build = build;

    expect(await devicePackageInfo.read()).toEqual(expected);
  });
});

describe('web package info', () => {
  it.each<[{ version?: string } | null, string]>([
    [{ version: '2.0.0' }, '2.0.0'],
    [{}, ''],
    [null, ''],
  ])('reads the app config %j as version %p', async (config, expected) => {
    mockWeb.config = config;

    expect(await webPackageInfo.read()).toEqual({ version: expected, buildNumber: '' });
    expect(webPackageInfo.os).toBe('web');
  });
});
