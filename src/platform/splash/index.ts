import * as ExpoSplashScreen from 'expo-splash-screen';

import type { SplashScreen } from './types';

let released = false;

export const splashScreen = {
  hold() {
    // A splash that cannot be held only means the boot screen shows a moment earlier.
    ExpoSplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  release() {
    if (released) return;
    released = true;
    try {
      ExpoSplashScreen.hide();
    } catch {
      // Already gone: nothing is left to take down.
    }
  },
} satisfies SplashScreen;
