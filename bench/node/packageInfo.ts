import type { PackageInfo } from '../../src/platform/packageInfo/types';

/** The package adapter outside the app: Node has no native package to read. */
export const packageInfo = {
  async read() {
    return { version: '', buildNumber: '' };
  },
  os: 'node',
} satisfies PackageInfo;
