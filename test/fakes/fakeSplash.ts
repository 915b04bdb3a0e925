import type { SplashScreen } from '../../src/platform/splash/types';

/** Records whether the splash is still up. */
export class FakeSplash implements SplashScreen {
  held = false;
  releases = 0;

  hold(): void {
    this.held = true;
  }

  release(): void {
    this.releases += 1;
    this.held = false;
  }
}
