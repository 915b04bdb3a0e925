import * as LocalAuthentication from 'expo-local-authentication';

import { BiometricPlatformError, type Biometrics } from './types';

const kKindNames: Readonly<Record<number, string>> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

// Whatever the native module throws is the platform's failure, not the caller's.
async function platform<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new BiometricPlatformError(error instanceof Error ? error.message : String(error));
  }
}

export const biometrics = {
  // A screen lock alone (PIN, pattern, password) counts: the prompt then accepts the credential.
  isDeviceSupported: () =>
    platform(
      async () =>
        (await LocalAuthentication.hasHardwareAsync()) ||
        (await LocalAuthentication.getEnrolledLevelAsync()) !==
          LocalAuthentication.SecurityLevel.NONE,
    ),
  enrolledBiometrics: () =>
    platform(async () => {
      if (!(await LocalAuthentication.isEnrolledAsync())) return [];
      const kinds = await LocalAuthentication.supportedAuthenticationTypesAsync();
      return kinds.flatMap((kind) => (kKindNames[kind] === undefined ? [] : [kKindNames[kind]]));
    }),
  canCheckBiometrics: () => platform(() => LocalAuthentication.hasHardwareAsync()),
  authenticate: ({ reason, biometricOnly }) =>
    platform(async () => {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        disableDeviceFallback: biometricOnly,
        requireConfirmation: false,
      });
      return result.success;
    }),
} satisfies Biometrics;
