/** Thrown when every hashing slot is busy and the waiting line is full. */
export class HashQueueFullError extends Error {
  constructor() {
    super('password hashing queue full');
    this.name = 'HashQueueFullError';
  }
}

/**
 * Runs at most `concurrency` password hashes at once and lets at most `maxWaiting` more wait.
 * scrypt runs on libuv's small thread pool, which also reads the files this server sends: left
 * unbounded, a flood of sign-ins would queue ahead of every picture.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {
    if (!Number.isInteger(concurrency) || concurrency < 1) {
      throw new RangeError(`hash concurrency out of range: ${concurrency}`);
    }
    if (!Number.isInteger(maxWaiting) || maxWaiting < 0) {
      throw new RangeError(`hash queue length out of range: ${maxWaiting}`);
    }
  }

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  /** Runs `task` when a slot is free; fails at once with `HashQueueFullError` when none will be soon. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new HashQueueFullError();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so `running` never drops between them.
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.running -= 1;
    }
  }
}
