/*
 * Keeps one holder and a first-come queue per lock name, in maps that the tabs of one manager
 * share. A request steals the lock, is answered with null, or joins the queue, from which the next
 * one is granted once the name is free. Ownership changes in the maps at once, while callbacks run
 * through the gate, so a frozen tab can hold a lock before its callback has started. When the
 * holder's callback settles, the name is freed and the queue moves on.
 */
import type { TabLocks } from '../../src/platform/databaseTabs/tabHandover';
import type { FakeTabGate } from './fakeTabGate';

interface LockRequest {
  readonly tab: string;
  readonly name: string;
  readonly callback: (lock: unknown) => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

function abortError(): Error {
  const error = new Error('The request was aborted.');
  error.name = 'AbortError';
  return error;
}

/**
 * Exclusive Web Locks shared by the tabs of one fake browser, with `ifAvailable`, `steal` and
 * `signal` as `navigator.locks` has them. A stolen holder learns it only when it next runs.
 */
export class FakeLockManager {
  private readonly held = new Map<string, LockRequest>();
  private readonly queues = new Map<string, LockRequest[]>();

  constructor(private readonly gate: FakeTabGate) {}

  /** The `navigator.locks` of one tab. */
  locksFor(tab: string): TabLocks {
    return { request: (name, options, callback) => this.request(tab, name, options, callback) };
  }

  /** The tab that holds the lock, or null. */
  holderOf(name: string): string | null {
    return this.held.get(name)?.tab ?? null;
  }

  /** A tab that closes, reloads or crashes: the browser ends its locks and its requests. */
  closeTab(tab: string): void {
    // Queued requests go first: otherwise the pump below could grant the freed lock to another
    // request of the closing tab. Promises of the dropped requests stay pending.
    for (const [name, queue] of this.queues) {
      this.queues.set(
        name,
        queue.filter((request) => request.tab !== tab),
      );
    }
    for (const [name, request] of [...this.held]) {
      if (request.tab !== tab) continue;
      this.held.delete(name);
      this.pump(name);
    }
  }

  private queue(name: string): LockRequest[] {
    let queue = this.queues.get(name);
    if (queue === undefined) {
      queue = [];
      this.queues.set(name, queue);
    }
    return queue;
  }

  private request(
    tab: string,
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const request: LockRequest = { tab, name, callback, resolve, reject };
      const queue = this.queue(name);
      if (options.steal) {
        const old = this.held.get(name);
        if (old !== undefined) {
          this.held.delete(name);
          // The old callback is not stopped; only its promise is rejected, once its tab runs.
          this.gate.deliver(old.tab, () => old.reject(abortError()));
        }
        this.grant(request);
        return;
      }
      if (options.ifAvailable && (this.held.has(name) || queue.length > 0)) {
        this.gate.deliver(tab, () => {
          Promise.resolve()
            .then(() => callback(null))
            .then(resolve, reject);
        });
        return;
      }
      const signal = options.signal;
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      signal?.addEventListener('abort', () => {
        // The queue is looked up again because closeTab replaces the array. A request no longer in
        // it was granted or dropped, so aborting then changes nothing.
        const current = this.queue(name);
        const index = current.indexOf(request);
        if (index < 0) return;
        current.splice(index, 1);
        this.gate.deliver(tab, () => reject(abortError()));
      });
      queue.push(request);
      this.pump(name);
    });
  }

  private pump(name: string): void {
    if (this.held.has(name)) return;
    const next = this.queue(name).shift();
    if (next !== undefined) this.grant(next);
  }

  private grant(request: LockRequest): void {
    // Held before the callback runs, so a second request in the same turn already finds the name
    // taken.
    this.held.set(request.name, request);
    this.gate.deliver(request.tab, () => {
      // Starting from a resolved promise turns a synchronous throw into a rejection, so the lock
      // is still released.
      Promise.resolve()
        .then(() => request.callback({ name: request.name, mode: 'exclusive' }))
        .then(
          (value) => {
            this.end(request);
            request.resolve(value);
          },
          (error: unknown) => {
            this.end(request);
            request.reject(error);
          },
        );
    });
  }

  private end(request: LockRequest): void {
    // If B stole the lock from A, A's callback settling later must not free B's lock.
    if (this.held.get(request.name) !== request) return;
    this.held.delete(request.name);
    this.pump(request.name);
  }
}
