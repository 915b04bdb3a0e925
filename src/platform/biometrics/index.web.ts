import type { Biometrics } from './types';

// Browsers offer no owner check the app can rely on: the feature is simply unavailable.
export const biometrics = {
  platformHasNone: true,
  isDeviceSupported: async () => false,
  enrolledBiometrics: async () => [],
  canCheckBiometrics: async () => false,
  authenticate: async () => false,
} satisfies Biometrics;
