import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** The observable base of every state holder: listeners are told once after each change. */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private versionCounter = 0;

  /** Grows by one at each notification; the snapshot that React compares. */
  get version(): number {
    return this.versionCounter;
  }

  addListener(listener: Listener): void {
    this.listeners = [...this.listeners, listener];
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) {
      this.listeners = [...this.listeners.slice(0, index), ...this.listeners.slice(index + 1)];
    }
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    this.versionCounter += 1;
    // A listener removed during this round is still called once, as the list was copied.
    for (const listener of this.listeners) {
      listener();
    }
  }
}

/** Re-renders the calling component each time `notifier` notifies, and returns it. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: Listener) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const getVersion = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return notifier;
}
