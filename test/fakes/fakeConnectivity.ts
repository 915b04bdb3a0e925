/*
 * Holds the current network results in one list that `set` replaces. Checks and listeners get
 * their own copies, so a receiver that alters its array leaves the stored one as it was.
 */
import type { Connectivity, ConnectivityResult } from '../../src/platform/connectivity/types';

/** A switchable connectivity monitor: `set` changes the current results and tells every listener. */
export class FakeConnectivity implements Connectivity {
  private listeners: ((results: ConnectivityResult[]) => void)[] = [];
  checks = 0;

  constructor(private results: ConnectivityResult[] = ['wifi']) {}

  get listenerCount(): number {
    return this.listeners.length;
  }

  set(results: ConnectivityResult[]): void {
    this.results = [...results];
    // The stored results change first, so a listener that checks again already gets the new ones.
    for (const listener of [...this.listeners]) listener([...results]);
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    this.checks += 1;
    return [...this.results];
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      // Drops by identity: a function subscribed twice loses both entries here.
      this.listeners = this.listeners.filter((entry) => entry !== listener);
    };
  }
}
