import path from 'node:path';

import type Piscina from 'piscina';

import { HttpError } from '../errors';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
}

export interface KeyDeriver {
  derive(job: ScryptJob): Promise<Buffer>;
}

/** What OpenSSL allocates for these parameters (V and B), so that `maxmem` never refuses them. */
export function scryptMemory({ N, r, p }: Pick<ScryptJob, 'N' | 'r' | 'p'>): number {
  return 128 * r * (N + p + 2);
}

const WORKER_FILE = path.join(__dirname, 'worker.mjs');

// piscina's refusals when every thread is busy and the queue holds `maxQueue` jobs.
const QUEUE_FULL = new Set([
  'Task queue is at limit',
  'No task queue available and all Workers are busy',
]);

/**
 * A fixed number of threads, started on demand and kept, each deriving one key at a time; a
 * bounded queue in front of them refuses with 503 rather than letting log-ins wait without end.
 */
export class HashPool implements KeyDeriver {
  // Loaded at the first hash, so that a start that hashes nothing does not pay for it.
  private pool?: Promise<Piscina<ScryptJob & { maxmem: number }, Uint8Array>>;
  private closed = false;

  constructor(
    private readonly threads: number,
    private readonly queueLimit: number,
  ) {}

  async derive(job: ScryptJob): Promise<Buffer> {
    if (this.closed) {
      throw new Error('the hash pool is closed');
    }
    this.pool ??= import('piscina').then(
      ({ default: Piscina }) =>
        new Piscina({
          filename: WORKER_FILE,
          minThreads: 0,
          maxThreads: this.threads,
          idleTimeout: Infinity,
          maxQueue: this.queueLimit,
          concurrentTasksPerWorker: 1,
        }),
    );
    const pool = await this.pool;
    try {
      const key = await pool.run({ ...job, maxmem: scryptMemory(job) });
      return Buffer.from(key.buffer, key.byteOffset, key.length);
    } catch (error) {
      if (this.closed) {
        throw new Error('the hash pool is closed');
      }
      if (error instanceof Error && QUEUE_FULL.has(error.message)) {
        throw new HttpError(503, 'too_many_requests', { 'retry-after': '1' });
      }
      throw error;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await (await this.pool)?.destroy();
  }
}
