/** Keeps the screen on while the cook follows the steps. */
export interface KeepAwake {
  /** Holds the screen awake under `tag` until `release(tag)`. Never fails. */
  hold(tag: string): void;
  release(tag: string): void;
}
