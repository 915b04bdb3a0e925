/*
 * Hands each emitted state straight to the current subscribers and stores none, so a late
 * subscriber hears nothing until the next `emit`.
 */
import type { AppLifecycle, LifecycleState } from '../../src/shell/appClock';

/** The app's foreground/background changes, driven by the test. */
export class FakeLifecycle implements AppLifecycle {
  private listeners: ((state: LifecycleState) => void)[] = [];

  get listenerCount(): number {
    return this.listeners.length;
  }

  emit(state: LifecycleState): void {
    // A listener removed during this loop is still called this round.
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((entry) => entry !== listener);
    };
  }
}
