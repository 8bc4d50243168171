import path from 'node:path';
import { Worker } from 'node:worker_threads';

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

interface Task {
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

type Answer = { key: Uint8Array } | { error: string };

const WORKER_FILE = path.join(__dirname, 'worker.mjs');

/**
 * A fixed number of threads, started on demand, each deriving one key at a time; a bounded queue in
 * front of them refuses with 503 rather than letting log-ins wait without end.
 */
export class HashPool implements KeyDeriver {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Task>();
  private readonly queue: Task[] = [];
  private closed = false;

  constructor(
    private readonly threads: number,
    private readonly queueLimit: number,
  ) {}

  derive(job: ScryptJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      if (this.closed) {
        reject(new Error('the hash pool is closed'));
        return;
      }
      const task = { job, resolve, reject };
      const worker = this.idle.pop() ?? this.spawn();
      if (worker) {
        this.start(worker, task);
      } else if (this.queue.length < this.queueLimit) {
        this.queue.push(task);
      } else {
        reject(new HttpError(503, 'too_many_requests', { 'retry-after': '1' }));
      }
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('the hash pool is closed');
    for (const task of this.queue.splice(0)) {
      task.reject(stopped);
    }
    const workers = [...this.idle.splice(0), ...this.running.keys()];
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private spawn(): Worker | undefined {
    if (this.idle.length + this.running.size >= this.threads) {
      return undefined;
    }
    const worker = new Worker(WORKER_FILE);
    worker.on('message', (answer: Answer) => {
      const task = this.running.get(worker);
      this.running.delete(worker);
      if ('key' in answer) {
        task?.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.length));
      } else {
        task?.reject(new Error(answer.error));
      }
      this.next(worker);
    });
    worker.on('error', (error) => {
      this.running.get(worker)?.reject(error);
    });
    worker.on('exit', () => {
      const task = this.running.get(worker);
      this.running.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) {
        this.idle.splice(at, 1);
      }
      task?.reject(new Error('a hashing thread stopped'));
      // A thread that died takes no queued work with it: a fresh one picks the queue up.
      const waiting = this.closed ? undefined : this.queue.shift();
      const replacement = waiting && this.spawn();
      if (waiting && replacement) {
        this.start(replacement, waiting);
      }
    });
    return worker;
  }

  private start(worker: Worker, task: Task): void {
    this.running.set(worker, task);
    const { job } = task;
    worker.postMessage({ ...job, maxmem: scryptMemory(job) });
  }

  private next(worker: Worker): void {
    const task = this.queue.shift();
    if (task) {
      this.start(worker, task);
    } else {
      this.idle.push(worker);
    }
  }
}
