import type { DatabaseClaim, LetGoReason } from './types';

/** The lock that stands for the database file, and the channel the tabs talk on. */
export const kDatabaseLockName = 'tarvelo-database';
export const kDatabaseChannelName = 'tarvelo-database';

/** How long a holder has to answer before the database is taken from it. */
export const kAnswerMs = 3000;
/**
 * How long a holder that answered may take to let go before it is taken anyway: longer than
 * the holder waits for its work in hand (a flush waiting for the server).
 */
export const kLetGoMs = 15000;

/** The slice of the Web Locks API used here (`navigator.locks`). */
export interface TabLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

/** The slice of `BroadcastChannel` used here: other tabs of the same origin hear each post. */
export interface TabChannel {
  postMessage(message: unknown): void;
  /** `handler` hears every message posted by the other tabs. */
  listen(handler: (data: unknown) => void): void;
  close(): void;
}

export interface TabTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface TabHandoverOptions {
  locks: TabLocks;
  channel: TabChannel;
  /** Milliseconds since the epoch; orders the claims of tabs started close together. */
  now?: () => number;
  /** Breaks ties between claims made in the same millisecond. */
  id?: string;
  timers?: TabTimers;
  answerMs?: number;
  letGoMs?: number;
}

interface Stamp {
  readonly at: number;
  readonly id: string;
}

/**
 * `letGo` — a claimant asks the holder; `lettingGo` — the holder answers that it is closing;
 * `held` — a holder started after the claimant tells it to stand back.
 */
type Message =
  | { readonly type: 'letGo'; readonly stamp: Stamp }
  | { readonly type: 'lettingGo'; readonly to: Stamp }
  | { readonly type: 'held'; readonly stamp: Stamp };

type State = 'idle' | 'waiting' | 'holding' | 'releasing' | 'released' | 'yielded';

function isStamp(value: unknown): value is Stamp {
  if (typeof value !== 'object' || value === null) return false;
  const stamp = value as Record<string, unknown>;
  return typeof stamp.at === 'number' && typeof stamp.id === 'string';
}

function readMessage(data: unknown): Message | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if ((message.type === 'letGo' || message.type === 'held') && isStamp(message.stamp)) {
    return { type: message.type, stamp: message.stamp };
  }
  if (message.type === 'lettingGo' && isStamp(message.to)) {
    return { type: 'lettingGo', to: message.to };
  }
  return null;
}

/** True when `a` was made after `b`. */
function later(a: Stamp, b: Stamp): boolean {
  return a.at > b.at || (a.at === b.at && a.id > b.id);
}

function sameStamp(a: Stamp, b: Stamp): boolean {
  return a.at === b.at && a.id === b.id;
}

const realTimers: TabTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * One tab's side of the handover. The tab that holds the database holds the lock; a tab that
 * starts asks on the channel and queues for the lock, which the holder hands over only after it
 * has closed the database. A holder that does not answer in time has its lock taken: the
 * browser then ends its hold, and it lets go as soon as it runs again.
 */
export class TabHandover {
  private state: State = 'idle';
  private readonly stamp: Stamp;
  private readonly timers: TabTimers;
  private readonly answerMs: number;
  private readonly letGoMs: number;
  private letGo: ((reason: LetGoReason) => Promise<void>) | null = null;
  private unlock: (() => void) | null = null;
  private queued: AbortController | null = null;
  private deadline: unknown = null;
  private settle: ((claim: DatabaseClaim) => void) | null = null;

  constructor(private readonly options: TabHandoverOptions) {
    this.stamp = {
      at: (options.now ?? Date.now)(),
      id: options.id ?? Math.random().toString(36).slice(2),
    };
    this.timers = options.timers ?? realTimers;
    this.answerMs = options.answerMs ?? kAnswerMs;
    this.letGoMs = options.letGoMs ?? kLetGoMs;
  }

  claim(letGo: (reason: LetGoReason) => Promise<void>): Promise<DatabaseClaim> {
    if (this.state !== 'idle') throw new Error('claim() runs once per tab');
    this.letGo = letGo;
    this.options.channel.listen((data) => this.onMessage(data));
    return new Promise<DatabaseClaim>((resolve) => {
      this.settle = resolve;
      this.state = 'waiting';
      this.request({ ifAvailable: true }, 'free');
    });
  }

  /**
   * Asks for the lock. `free`: only if nobody holds it (else ask the holder and queue);
   * `queued`: wait for the holder to hand it over; `steal`: take it from a silent holder.
   */
  private request(
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    mode: 'free' | 'queued' | 'steal',
  ): void {
    const held = this.options.locks.request(kDatabaseLockName, options, (lock) => {
      if (lock === null) {
        this.askHolder();
        return undefined;
      }
      if (this.state !== 'waiting') return undefined;
      this.clearDeadline();
      this.queued = null;
      this.state = 'holding';
      this.finish({ held: true, coordinated: true, taken: mode === 'steal' });
      // Kept until this tab has closed the database.
      return new Promise<void>((release) => {
        this.unlock = release;
      });
    });
    held.then(
      () => undefined,
      () => {
        // A queued request abandoned on purpose ends here too; only a held lock matters.
        if (this.state === 'holding') void this.release('taken');
      },
    );
  }

  private askHolder(): void {
    if (this.state !== 'waiting') return;
    this.post({ type: 'letGo', stamp: this.stamp });
    this.queued = new AbortController();
    this.request({ signal: this.queued.signal }, 'queued');
    this.setDeadline(this.answerMs);
  }

  private onMessage(data: unknown): void {
    const message = readMessage(data);
    if (message === null) return;
    if (message.type === 'letGo') {
      if (this.state === 'holding') {
        if (later(message.stamp, this.stamp)) {
          this.post({ type: 'lettingGo', to: message.stamp });
          void this.release('asked');
        } else {
          this.post({ type: 'held', stamp: this.stamp });
        }
      } else if (this.state === 'waiting' && later(message.stamp, this.stamp)) {
        this.giveWay();
      }
      return;
    }
    if (message.type === 'held') {
      if (this.state === 'waiting' && later(message.stamp, this.stamp)) this.giveWay();
      return;
    }
    if (this.state === 'waiting' && sameStamp(message.to, this.stamp)) {
      // The holder is closing: give it longer than a silent one gets.
      this.setDeadline(this.letGoMs);
    }
  }

  /** A tab started after this one wants the database, before this one ever had it. */
  private giveWay(): void {
    this.clearDeadline();
    this.queued?.abort();
    this.queued = null;
    this.state = 'yielded';
    this.options.channel.close();
    this.finish({ held: false, coordinated: true, taken: false });
  }

  private async release(reason: LetGoReason): Promise<void> {
    if (this.state !== 'holding') return;
    this.state = 'releasing';
    try {
      await this.letGo?.(reason);
    } catch {
      // The database is closed on every path of letGo; nothing is left to undo here.
    }
    this.state = 'released';
    this.options.channel.close();
    const unlock = this.unlock;
    this.unlock = null;
    unlock?.();
  }

  private setDeadline(ms: number): void {
    this.clearDeadline();
    this.deadline = this.timers.setTimeout(() => {
      this.deadline = null;
      if (this.state !== 'waiting') return;
      this.queued?.abort();
      this.queued = null;
      this.request({ steal: true }, 'steal');
    }, ms);
  }

  private clearDeadline(): void {
    if (this.deadline !== null) this.timers.clearTimeout(this.deadline);
    this.deadline = null;
  }

  private post(message: Message): void {
    this.options.channel.postMessage(message);
  }

  private finish(claim: DatabaseClaim): void {
    const settle = this.settle;
    this.settle = null;
    settle?.(claim);
  }
}
