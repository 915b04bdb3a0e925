/** The native splash screen, kept up until the first screen can be drawn. */
export interface SplashScreen {
  /** Keeps the splash up past the first frame. Call once, before anything renders. */
  hold(): void;
  /** Takes the splash down; later calls do nothing. Never fails. */
  release(): void;
}
