// Cold start to the first /health answer, and resident memory once idle:
// node --import tsx bench/coldStart.ts [runs] [only the variants whose name holds this]
// The server under the TypeScript loader, the bundle (as `npm run server` runs it, with source
// maps, and with more packages inside it), and a bare node:http server as the floor.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildServer, nativeExternal } from '../scripts/build-server';

const RUNS = Number(process.argv[2] ?? 5);
const ONLY = process.argv[3] ?? '';
const IDLE_MS = 2000;
const START_LIMIT_MS = 20_000;
const root = path.join(__dirname, '..');

const bare = `require('node:http').createServer((q, s) => s.end('{"ok":true}')).listen(process.env.PORT)`;

interface Variant {
  name: string;
  args: string[];
  build?: { dir: string; outside?: string[] };
}

const all: Variant[] = [
  { name: 'bare node:http', args: ['-e', bare] },
  { name: 'tsx server/main.ts', args: ['--import', 'tsx', 'server/main.ts'] },
  {
    name: 'bundle',
    args: ['dist/bench-bundle/main.js'],
    build: { dir: 'dist/bench-bundle' },
  },
  {
    name: 'bundle --enable-source-maps',
    args: ['--enable-source-maps', 'dist/bench-bundle/main.js'],
  },
  {
    name: 'bundle with the AWS SDK and ioredis inside',
    args: ['dist/bench-inside/main.js'],
    build: { dir: 'dist/bench-inside', outside: nativeExternal },
  },
];

const variants = all.filter((variant) => variant.name.includes(ONLY));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function rssMb(pid: number): Promise<number> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1]);
  return kb / 1024;
}

async function once(args: string[]): Promise<{ ms: number; mb: number }> {
  const port = await freePort();
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'cold-start-'));
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { PATH: process.env.PATH, PORT: String(port), DATA_DIR: dataDir, PAYMENTS: 'client' },
    stdio: 'ignore',
  });
  try {
    let ms = 0;
    while (!ms) {
      if (performance.now() - started > START_LIMIT_MS || child.exitCode !== null) {
        throw new Error(`${args.join(' ')} did not answer`);
      }
      try {
        const reply = await fetch(`http://127.0.0.1:${port}/health`);
        if (reply.ok) ms = performance.now() - started;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    return { ms, mb: await rssMb(child.pid!) };
  } finally {
    await new Promise((resolve) => {
      if (child.exitCode !== null) return resolve(undefined);
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  for (const variant of variants) {
    if (variant.build) {
      await buildServer(path.join(root, variant.build.dir), variant.build.outside);
    }
  }
  console.log(`median of ${RUNS} runs: cold start to the first /health answer, RSS idle`);
  for (const variant of variants) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(variant.args));
    const ms = median(runs.map((run) => run.ms));
    const mb = median(runs.map((run) => run.mb));
    console.log(`${variant.name.padEnd(46)} ${ms.toFixed(0).padStart(6)} ms ${mb.toFixed(0)} MB`);
  }
  for (const variant of variants) {
    if (variant.build) await fs.rm(path.join(root, variant.build.dir), { recursive: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
