import Constants from 'expo-constants';

import type { PackageInfo } from './types';

// A web build has no native package: its version is the one written in the app config.
export const packageInfo = {
  async read() {
    return {
      version: Constants.expoConfig?.version ?? '',
      buildNumber: '',
    };
  },
  os: 'web',
} satisfies PackageInfo;
