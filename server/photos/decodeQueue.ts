import pLimit from 'p-limit';

import { HttpError } from '../errors';

/**
 * Runs sharp's work a few at a time: each decode holds one of libuv's threads, which photo reads
 * from the disk need too. A queue already `queueLimit` long refuses with 503, so that an upload
 * is told to come back rather than left waiting past its own time limit.
 */
export class DecodeQueue {
  private readonly limit: pLimit.Limit;

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
  ) {
    this.limit = pLimit(concurrency);
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    // p-limit starts a task a microtask after it is queued: count what is not yet running.
    const waiting = this.limit.activeCount + this.limit.pendingCount - this.concurrency;
    if (waiting >= this.queueLimit) {
      return Promise.reject(new HttpError(503, 'too_many_requests', { 'retry-after': '5' }));
    }
    return this.limit(task);
  }
}
