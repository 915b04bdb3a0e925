/** Thrown when every hashing slot is busy and the waiting line is full. */
export class HashQueueFullError extends Error {
  constructor() {
    super('password hashing queue full');
    this.name = 'HashQueueFullError';
  }
}

/**
 * Who a hash is run for. `key` is the client it is counted against (its address), which holds
 * at most `perKey` hashes in the queue; null counts against nobody (start-up, signed-in checks
 * already limited per account). `trustedSince` is set for a sign-in from an address that
 * already signed in to that account (since when it has): it waits in the reserved line, which
 * passes before the common one, and the longest trusted goes first there.
 */
export interface HashLane {
  key: string | null;
  trustedSince: number | null;
}

export const kAnonymousLane: HashLane = { key: null, trustedSince: null };

export interface HashQueueOptions {
  /** Hashes run at once. */
  concurrency: number;
  /** Hashes that may wait in the common line. */
  maxWaiting: number;
  /**
   * Hashes that may wait in the reserved line, which nobody else can fill; when it is full, a
   * newcomer trusted for longer takes the place of the most recently trusted waiter.
   */
  reservedWaiting?: number;
  /** Hashes one key may have running or waiting, in each line. */
  perKey?: number;
}

interface Waiter {
  start: () => void;
  refuse: () => void;
  since: number;
}

/**
 * Runs at most `concurrency` password hashes at once and lets a bounded number more wait.
 * scrypt runs on libuv's small thread pool, which also reads the files this server sends: left
 * unbounded, a flood of sign-ins would queue ahead of every picture. Each address holds only a
 * small share of the line, and sign-ins already proven from their address have a line of their
 * own served first, so a flood from many addresses cannot lock a known cook out.
 */
export class HashQueue {
  readonly concurrency: number;
  readonly maxWaiting: number;
  readonly reservedWaiting: number;
  readonly perKey: number;
  private running = 0;
  private readonly common: Waiter[] = [];
  private readonly reserved: Waiter[] = [];
  /** Hashes running or waiting per lane key ("c:" common, "r:" reserved). */
  private readonly held = new Map<string, number>();

  constructor(options: HashQueueOptions);
  constructor(concurrency: number, maxWaiting: number);
  constructor(first: HashQueueOptions | number, maxWaiting?: number) {
    const options: HashQueueOptions =
      typeof first === 'number' ? { concurrency: first, maxWaiting: maxWaiting ?? 0 } : first;
    this.concurrency = options.concurrency;
    this.maxWaiting = options.maxWaiting;
    this.reservedWaiting = options.reservedWaiting ?? 8;
    this.perKey = options.perKey ?? 2;
    const checks: [string, number, number][] = [
      ['hash concurrency', this.concurrency, 1],
      ['hash queue length', this.maxWaiting, 0],
      ['reserved hash queue length', this.reservedWaiting, 0],
      ['hashes per client', this.perKey, 1],
    ];
    for (const [what, value, min] of checks) {
      if (!Number.isInteger(value) || value < min) {
        throw new RangeError(`${what} out of range: ${value}`);
      }
    }
  }

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.common.length + this.reserved.length;
  }

  /**
   * Runs `task` when a slot is free; fails at once with `HashQueueFullError` when its line is
   * full or its key already holds its share.
   */
  async run<T>(task: () => Promise<T>, lane: HashLane = kAnonymousLane): Promise<T> {
    const trusted = lane.trustedSince !== null;
    const heldKey = lane.key === null ? null : `${trusted ? 'r' : 'c'}:${lane.key}`;
    if (heldKey !== null && (this.held.get(heldKey) ?? 0) >= this.perKey) {
      throw new HashQueueFullError();
    }
    if (this.running >= this.concurrency) {
      if (!trusted && this.common.length >= this.maxWaiting) throw new HashQueueFullError();
      await new Promise<void>((resolve, reject) => {
        this.hold(heldKey, 1);
        const waiter: Waiter = {
          start: resolve,
          refuse: () => {
            this.hold(heldKey, -1);
            reject(new HashQueueFullError());
          },
          since: lane.trustedSince ?? 0,
        };
        if (!trusted) {
          this.common.push(waiter);
          return;
        }
        // Longest trusted first, in arrival order among equals; beyond its room, the most
        // recently trusted waiter (maybe this one) is refused.
        const at = this.reserved.findIndex((other) => other.since > waiter.since);
        this.reserved.splice(at === -1 ? this.reserved.length : at, 0, waiter);
        if (this.reserved.length > this.reservedWaiting) this.reserved.pop()?.refuse();
      });
    } else {
      this.hold(heldKey, 1);
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      this.hold(heldKey, -1);
      // The slot passes straight to the next in line, reserved first, so `running` never drops
      // between them.
      const next = this.reserved.shift() ?? this.common.shift();
      if (next !== undefined) next.start();
      else this.running -= 1;
    }
  }

  private hold(key: string | null, delta: number): void {
    if (key === null) return;
    const count = (this.held.get(key) ?? 0) + delta;
    if (count <= 0) this.held.delete(key);
    else this.held.set(key, count);
  }
}
