/*
 * Tests the hash pool on real worker threads: its keys against Node's own scrypt, and what it does
 * when it is full, given a bad job or closed. Tests make their pools through `pool`, which
 * remembers each one so that `afterAll` can stop its threads, even when a test fails halfway.
 */
import { scryptSync } from 'node:crypto';

import { resolveConfig } from '../config';
import { HttpError } from '../errors';
import { HashPool, scryptMemory, type ScryptJob } from './pool';

const job = (overrides: Partial<ScryptJob> = {}): ScryptJob => ({
  password: 'senha-forte',
  salt: Buffer.from('sal-de-teste-123'),
  keyLength: 64,
  N: 1024,
  r: 8,
  p: 1,
  ...overrides,
});

const pools: HashPool[] = [];
function pool(threads: number, queueLimit: number): HashPool {
  const created = new HashPool(threads, queueLimit);
  pools.push(created);
  return created;
}
afterAll(async () => {
  await Promise.all(pools.map((created) => created.close()));
});

describe('HashPool', () => {
  it.each([
    ['the default shape', job()],
    ['a short key', job({ keyLength: 16 })],
    ['more rounds', job({ N: 4096, r: 4, p: 2 })],
    ['an empty password', job({ password: '' })],
    ['a password beyond ASCII', job({ password: 'ação-çedilha-ü' })],
  ])('derives what scrypt derives for %s', async (_label, input) => {
    const expected = scryptSync(input.password, input.salt, input.keyLength, {
      N: input.N,
      r: input.r,
      p: input.p,
      maxmem: scryptMemory(input),
    });
    expect((await pool(2, 4).derive(input)).equals(expected)).toBe(true);
  });

  it('runs the default cost within the memory it allows', async () => {
    // Node's default `maxmem` is 32 MiB, which N of 2 ** 16 with r of 8 already exceeds, so a high
    // cost runs only if `scryptMemory` allows enough.
    const heavy = job({ N: resolveConfig().passwordHashing.cost });
    const key = await pool(1, 0).derive(heavy);
    expect(key).toHaveLength(64);
  });

  it('refuses with 503 and retry-after once its threads are busy and its queue is full', async () => {
    const busy = pool(1, 1);
    // One thread and one queue slot: the first job runs, the second waits and the third is
    // refused. The first costs 16 times the others, to keep the thread busy meanwhile.
    const answers = await Promise.allSettled([
      busy.derive(job({ N: 2 ** 14 })),
      busy.derive(job()),
      busy.derive(job()),
    ]);

    expect(answers.map((answer) => answer.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    const refusal = (answers[2] as PromiseRejectedResult).reason as HttpError;
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal.statusCode).toBe(503);
    expect(Number(refusal.headers['retry-after'])).toBeGreaterThan(0);
    // The refusal is not lasting: once the earlier jobs have settled, the same pool takes work
    // again.
    await expect(busy.derive(job())).resolves.toHaveLength(64);
  });

  it('rejects a job scrypt refuses and goes on with the next', async () => {
    const steady = pool(1, 2);
    const [bad, good] = await Promise.allSettled([
      steady.derive(job({ N: 1000 })),
      steady.derive(job()),
    ]);
    expect(bad.status).toBe('rejected');
    expect(good.status).toBe('fulfilled');
  });

  it('once closed, rejects what waits and what comes', async () => {
    const closing = pool(1, 4);
    // Collected before `close` is called, so both rejections already have a handler when the
    // threads are destroyed.
    const pending = Promise.allSettled([
      closing.derive(job({ N: 2 ** 14 })),
      closing.derive(job()),
    ]);
    await closing.close();
    const [running, waiting] = await pending;
    expect(running.status).toBe('rejected');
    expect((waiting as PromiseRejectedResult).reason).toEqual(new Error('the hash pool is closed'));
    await expect(closing.derive(job())).rejects.toThrow('closed');
  });
});
