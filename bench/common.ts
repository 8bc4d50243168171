// What every benchmark of `npm run bench` shares: its settings, the table it fills, and the
// helpers that start, time and load the processes it compares.
import { spawn, type ChildProcess } from 'node:child_process';
import { promises as fs, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import autocannon from 'autocannon';

export const QUICK = process.argv.includes('--quick');
export const SKIP_WEB = process.argv.includes('--no-web');
// --only=server,cold,bundles,catalogue runs just those parts.
export const ONLY = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
export const wanted = (part: string) =>
  ONLY ? ONLY.includes(part) : !(SKIP_WEB && ['bundles', 'catalogue'].includes(part));
export const SIZES = QUICK ? [100, 1_000] : [1_000, 10_000, 100_000];
export const SECONDS = QUICK ? 2 : 10;
export const ROUND_TRIPS = QUICK ? 9 : 51;
export const STARTS = QUICK ? 3 : 5;
export const ROOT = path.resolve(__dirname, '..');
export const TSX = ['--import', 'tsx'];

export interface Row {
  figure: string;
  project: string;
  anchor: string;
  ratio: string;
}
export const rows: Row[] = [];

export function add(
  figure: string,
  ours: number,
  theirs: number,
  unit: string,
  anchorName: string,
) {
  const fmt = (value: number) =>
    `${value >= 100 ? value.toFixed(0) : value.toFixed(2)} ${unit}`.trim();
  rows.push({
    figure,
    project: fmt(ours),
    anchor: `${fmt(theirs)} (${anchorName})`,
    ratio: theirs > 0 ? `${(ours / theirs).toFixed(2)}x` : '-',
  });
  console.log(`  ${figure}: ${fmt(ours)} vs ${fmt(theirs)} ${anchorName}`);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = http.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/** Resolves once `url` answers at all; polls every few milliseconds for at most `limitMs`. */
export async function answering(url: string, limitMs = 60_000): Promise<void> {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    try {
      const reply = await fetch(url);
      await reply.arrayBuffer();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
  throw new Error(`${url} did not answer within ${limitMs} ms`);
}

export interface Child {
  process: ChildProcess;
  url: string;
  stop(): Promise<void>;
}

// Whatever a failed run leaves running ends with it.
const children = new Set<ChildProcess>();
process.on('exit', () => children.forEach((child) => child.kill('SIGKILL')));

export function startChild(args: string[], env: NodeJS.ProcessEnv, url?: string): Promise<Child> {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /READY (\S+)/.exec(out);
      if (ready) resolve({ process: child, url: ready[1]!, stop });
    });
    if (url) {
      answering(url).then(() => resolve({ process: child, url, stop }), reject);
    }
  });
}

export function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

export async function load(
  url: string,
  connections: number,
  options: Partial<autocannon.Options> = {},
) {
  const result = await autocannon({ url, connections, duration: SECONDS, ...options });
  if (result.non2xx > 0 || result.errors > 0) {
    console.log(`  (${url}: ${result.non2xx} non-2xx, ${result.errors} errors)`);
  }
  // Refusals (an enrolment repeated once the tours run out) are not counted as work done.
  return {
    rps: (result.requests.total - result.non2xx) / result.duration,
    p99: result.latency.p99,
  };
}

/** Bytes of the body as sent, without decoding it. */
export function wireBytes(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        let size = 0;
        response.on('data', (chunk: Buffer) => (size += chunk.length));
        response.on('end', () => resolve(size));
      })
      .on('error', reject);
  });
}

/** The bare server that cold starts are weighed against: node:http answering every path. */
export const BARE_SERVER = [
  '-e',
  `require('node:http').createServer((q, s) => s.end('{"ok":true}')).listen(process.env.PORT, '127.0.0.1')`,
];

export interface Started {
  /** From the spawn to the first 2xx answer of /health. */
  ms: number;
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Spawns `node args` with only `env` (an inherited NODE_EXTRA_CA_CERTS, for one, costs each node
 * process tens of milliseconds), a free PORT and a fresh DATA_DIR, and times it to its first
 * answer on /health; `stop` ends it and removes the folder.
 */
export async function timeToHealth(
  args: string[],
  env: NodeJS.ProcessEnv,
  limitMs = 20_000,
): Promise<Started> {
  const port = await freePort();
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-cold-'));
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...env, PORT: String(port), DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  const stop = async () => {
    if (child.exitCode === null) {
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      });
    }
    await fs.rm(dataDir, { recursive: true, force: true });
  };
  try {
    for (;;) {
      if (performance.now() - started > limitMs || child.exitCode !== null) {
        throw new Error(`${args.join(' ')} did not answer`);
      }
      try {
        const reply = await fetch(`http://127.0.0.1:${port}/health`);
        await reply.arrayBuffer();
        if (reply.ok) return { ms: performance.now() - started, port, child, stop };
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
  } catch (error) {
    await stop();
    throw error;
  }
}
