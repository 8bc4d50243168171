import type { Limit } from './config';
import { HttpError } from './errors';

interface Bucket {
  count: number;
  resetAt: number;
}

const PRUNE_ABOVE = 10_000;

/** Fixed-window counters kept in memory; enough for a single server process. */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly now: () => number) {}

  /** Counts one attempt and throws 429 once the window's limit is passed. */
  consume(name: string, key: string, limit: Limit): void {
    const bucket = this.current(name, key, limit);
    if (bucket.count >= limit.max) {
      throw this.tooMany(bucket);
    }
    bucket.count += 1;
  }

  /** Throws 429 when the limit is reached, without counting; pair with `record`. */
  check(name: string, key: string, limit: Limit): void {
    const bucket = this.current(name, key, limit);
    if (bucket.count >= limit.max) {
      throw this.tooMany(bucket);
    }
  }

  record(name: string, key: string, limit: Limit): void {
    this.current(name, key, limit).count += 1;
  }

  private current(name: string, key: string, limit: Limit): Bucket {
    const now = this.now();
    const id = `${name}\u0000${key}`;
    let bucket = this.buckets.get(id);
    if (!bucket || bucket.resetAt <= now) {
      if (this.buckets.size > PRUNE_ABOVE) {
        this.prune(now);
      }
      bucket = { count: 0, resetAt: now + limit.windowMs };
      this.buckets.set(id, bucket);
    }
    return bucket;
  }

  private prune(now: number): void {
    for (const [id, bucket] of this.buckets) {
      if (bucket.resetAt <= now) {
        this.buckets.delete(id);
      }
    }
  }

  private tooMany(bucket: Bucket): HttpError {
    const seconds = Math.max(1, Math.ceil((bucket.resetAt - this.now()) / 1000));
    return new HttpError(429, 'too_many_requests', { 'retry-after': String(seconds) });
  }
}
