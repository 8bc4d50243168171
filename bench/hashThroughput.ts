// Password hashes per second through the hash pool as the production build bundles it:
// node --import tsx bench/hashThroughput.ts [pool module] [worker file] [cost]
// The pool module and its worker default to the project's own; another pair compares two pools.
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { build } from 'esbuild';

import { defaultHashThreads } from '../server/config';
import type { HashPool } from '../server/passwords/pool';
import { median } from './common';

const root = path.join(__dirname, '..');
const [
  poolModule = path.join(root, 'server/passwords/pool.ts'),
  workerFile = path.join(root, 'server/passwords/worker.mjs'),
] = process.argv.slice(2);
const COST = Number(process.argv[4] ?? 2 ** 17);
const HASHES = 96;
const ROUNDS = 3;

async function main(): Promise<void> {
  // Inside the project, so that the bundle finds node_modules as dist/server does.
  const dir = await mkdtemp(path.join(root, 'dist', 'hash-bench-'));
  try {
    await build({
      entryPoints: [{ in: poolModule, out: 'pool' }],
      outdir: dir,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      external: ['piscina'],
      minify: true,
      logLevel: 'warning',
    });
    await copyFile(workerFile, path.join(dir, 'worker.mjs'));
    const { HashPool: Pool } = createRequire(__filename)(path.join(dir, 'pool.js')) as {
      HashPool: typeof HashPool;
    };
    const threads = defaultHashThreads();
    const pool = new Pool(threads, HASHES);
    const job = () => ({
      password: 'senha-qualquer',
      salt: Buffer.from('sal-de-medida-16'),
      keyLength: 64,
      N: COST,
      r: 8,
      p: 1,
    });
    await Promise.all(Array.from({ length: threads }, () => pool.derive(job())));
    const rates: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const start = performance.now();
      await Promise.all(Array.from({ length: HASHES }, () => pool.derive(job())));
      rates.push(HASHES / ((performance.now() - start) / 1000));
    }
    await pool.close();
    console.log(
      `${path.relative(root, poolModule)}: ${threads} threads, N=${COST}: ` +
        `${median(rates).toFixed(1)} hashes/s (median of ${ROUNDS} rounds of ${HASHES})`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

void main();
