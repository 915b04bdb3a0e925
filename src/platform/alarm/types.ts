/** The alarm of a cooking timer: a short alert sound and a heavy vibration. */
export interface Alarm {
  /**
   * Gets the sound ready while the cook is touching the screen (browsers only let a page
   * play sound after a gesture). Never fails.
   */
  prepare(): void;
  /** One pulse: the alert sound, then a heavy haptic impact. Never fails. */
  pulse(): void;
}
