/* eslint-disable @typescript-eslint/no-require-imports -- each adapter loads on first use */
import type { Biometrics } from './biometrics/types';
import type { Connectivity } from './connectivity/types';
import type { TimerNotifications } from './notifications/types';
import type { Preferences } from './preferences/types';
import type { SecureStore } from './secureStore/types';

// The real adapters are the defaults of the holders and services. They are loaded only when
// asked for, so tests and benchmarks that hand in fakes never load a native module.

export function deviceSecureStore(): SecureStore {
  return (require('./secureStore') as typeof import('./secureStore')).secureStore;
}

export function devicePreferences(): Preferences {
  return (require('./preferences') as typeof import('./preferences')).preferences;
}

export function deviceBiometrics(): Biometrics {
  return (require('./biometrics') as typeof import('./biometrics')).biometrics;
}

export function deviceConnectivity(): Connectivity {
  return (require('./connectivity') as typeof import('./connectivity')).connectivity;
}

export function deviceTimerNotifications(): TimerNotifications {
  return (require('./notifications') as typeof import('./notifications')).timerNotifications;
}
