import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HashQueue, kAnonymousLane, type HashLane } from './hashQueue.js';

const kKeyLength = 64;
const kSaltLength = 16;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, kKeyLength, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** Node refuses scrypt above 32 MiB by default; N=2^17, r=8 needs 128 MiB. */
function maxmemFor(n: number, r: number): number {
  return 256 * n * r;
}

/**
 * scrypt password hashes written as "scrypt$N$r$p$salt$key" (base64), so a hash made
 * with one cost still verifies after the cost setting changes.
 */
export class PasswordHasher {
  private readonly n: number;

  constructor(
    log2N = 17,
    /** Shared by every hash and check; its refusals reach the caller as `HashQueueFullError`. */
    readonly queue: HashQueue = new HashQueue(2, 16),
    private readonly r = 8,
    private readonly p = 1,
  ) {
    if (!Number.isInteger(log2N) || log2N < 1 || log2N > 24) {
      throw new RangeError(`scrypt cost out of range: ${log2N}`);
    }
    this.n = 2 ** log2N;
  }

  async hash(password: string, lane: HashLane = kAnonymousLane): Promise<string> {
    const salt = randomBytes(kSaltLength);
    const key = await this.queue.run(
      () => scryptAsync(password, salt, this.options(this.n, this.r, this.p)),
      lane,
    );
    return ['scrypt', this.n, this.r, this.p, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
  }

  /**
   * A stored hash at the current cost that no password matches: checking a password against
   * it costs what checking a real account's does, through the same queue.
   */
  unmatchableHash(): string {
    return [
      'scrypt',
      this.n,
      this.r,
      this.p,
      randomBytes(kSaltLength).toString('base64'),
      randomBytes(kKeyLength).toString('base64'),
    ].join('$');
  }

  async verify(
    password: string,
    stored: string,
    lane: HashLane = kAnonymousLane,
  ): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
    if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return false;
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    if (expected.length !== kKeyLength) return false;
    const key = await this.queue.run(
      () => scryptAsync(password, salt, this.options(n, r, p)),
      lane,
    );
    return timingSafeEqual(key, expected);
  }

  private options(n: number, r: number, p: number): ScryptOptions {
    return { N: n, r, p, maxmem: maxmemFor(n, r) };
  }
}
