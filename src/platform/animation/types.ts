export interface AnimationDriver {
  /** Makes every animation use the native driver only where the platform has one. */
  install(): void;
}
