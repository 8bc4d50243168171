// Cold start to the first /health answer, the first and second answer of a validated route
// (POST /authenticate with a body its schema refuses), and resident memory once idle:
// node --import tsx bench/coldStart.ts [runs] [only the variants whose name holds this]
// The server under the TypeScript loader, the build as `npm run server` runs it (minified, with
// Node's compile cache, which the first run writes), the build without the cache and without
// minifying, and bare node:http.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildServer, type BuildOptions } from '../scripts/build-server';
import { BARE_SERVER, median, timeToHealth } from './common';

const RUNS = Number(process.argv[2] ?? 5);
const ONLY = process.argv[3] ?? '';
const IDLE_MS = 2000;
const root = path.join(__dirname, '..');

interface Variant {
  name: string;
  args: string[];
  build?: { dir: string; options?: BuildOptions };
  env?: Record<string, string>;
  /** Whether it serves the server's routes (the bare server answers only /health). */
  routes?: boolean;
}

const all: Variant[] = [
  { name: 'bare node:http', args: BARE_SERVER },
  { name: 'tsx server/main.ts', args: ['--import', 'tsx', 'server/main.ts'], routes: true },
  {
    name: 'build (npm run server)',
    args: ['dist/bench-build/main.js'],
    build: { dir: 'dist/bench-build' },
    routes: true,
  },
  {
    name: 'build without the compile cache',
    args: ['dist/bench-uncached/main.js'],
    build: { dir: 'dist/bench-uncached' },
    env: { NODE_DISABLE_COMPILE_CACHE: '1' },
    routes: true,
  },
  {
    name: 'build neither minified nor cached',
    args: ['dist/bench-plain/main.js'],
    build: { dir: 'dist/bench-plain', options: { minify: false } },
    env: { NODE_DISABLE_COMPILE_CACHE: '1' },
    routes: true,
  },
];

const variants = all.filter((variant) => variant.name.includes(ONLY));

async function rssMb(pid: number): Promise<number> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1]);
  return kb / 1024;
}

interface Run {
  ms: number;
  mb: number;
  firstMs: number;
  secondMs: number;
}

async function refused(port: number): Promise<number> {
  const started = performance.now();
  const reply = await fetch(`http://127.0.0.1:${port}/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  await reply.arrayBuffer();
  if (reply.status !== 400) throw new Error(`POST /authenticate {} answered ${reply.status}`);
  return performance.now() - started;
}

async function once(variant: Variant): Promise<Run> {
  const server = await timeToHealth(variant.args, {
    PATH: process.env.PATH,
    PAYMENTS: 'client',
    ...variant.env,
  });
  try {
    const firstMs = variant.routes ? await refused(server.port) : NaN;
    const secondMs = variant.routes ? await refused(server.port) : NaN;
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    return { ms: server.ms, mb: await rssMb(server.child.pid!), firstMs, secondMs };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  for (const variant of variants) {
    if (variant.build) {
      await buildServer(path.join(root, variant.build.dir), variant.build.options);
    }
  }
  console.log(
    `median of ${RUNS} runs: start to the first /health answer, first and second refused ` +
      'POST /authenticate, RSS idle',
  );
  const runs = new Map<Variant, Run[]>(variants.map((variant) => [variant, []]));
  // Interleaved, so that a burst of load elsewhere falls on every variant alike.
  for (let i = 0; i < RUNS; i++) {
    for (const variant of variants) runs.get(variant)!.push(await once(variant));
  }
  for (const variant of variants) {
    const of = (key: keyof Run) => median(runs.get(variant)!.map((run) => run[key]));
    const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
    console.log(
      `${variant.name.padEnd(36)} ${ms(of('ms'))} ${ms(of('firstMs'))} ${ms(of('secondMs'))} ` +
        `${of('mb').toFixed(0).padStart(4)} MB`,
    );
  }
  for (const variant of variants) {
    if (variant.build) await fs.rm(path.join(root, variant.build.dir), { recursive: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
