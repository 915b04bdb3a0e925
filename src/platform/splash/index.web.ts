import type { SplashScreen } from './types';

// The page has no native splash: the boot screen stands in while start-up runs.
export const splashScreen = {
  hold() {},
  release() {},
} satisfies SplashScreen;
