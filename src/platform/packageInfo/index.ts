import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { PackageInfo } from './types';

export const packageInfo = {
  async read() {
    return {
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  },
  os: Platform.OS.toLowerCase(),
} satisfies PackageInfo;
