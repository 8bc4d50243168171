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

/** Client threads of autocannon for every load; `--workers=N` sets them. */
export const WORKERS = Number(
  process.argv.find((arg) => arg.startsWith('--workers='))?.split('=')[1] ?? (QUICK ? 2 : 4),
);
/** Rounds of each side of a compared pair, taken in turn: ours, theirs, ours, theirs… */
export const ROUNDS = QUICK ? 2 : 3;

export interface Row {
  figure: string;
  project: string;
  anchor: string;
  ratio: string;
}
export const rows: Row[] = [];

/** A figure the work must reach: printed at the end with its threshold and whether it holds. */
export interface Goal {
  figure: string;
  measured: string;
  threshold: string;
  met: boolean | undefined;
}
export const goals: Goal[] = [];

/** A ratio of NaN (ours timed out) misses; one not taken at all is `undefined`. */
export function goal(figure: string, ratio: number | undefined, threshold: number, atMost = false) {
  const taken = ratio !== undefined && Number.isFinite(ratio);
  goals.push({
    figure,
    measured: ratio === undefined ? 'not measured' : taken ? `${ratio.toFixed(2)}x` : TIMED_OUT,
    met:
      ratio === undefined ? undefined : taken && (atMost ? ratio <= threshold : ratio >= threshold),
    threshold: `${atMost ? '<=' : '>='} ${threshold}x`,
  });
}

/** A figure over rounds: its median and its least and greatest value. */
export interface Spread {
  median: number;
  min: number;
  max: number;
}
/** What an anchor that answered nothing in time shows instead of a figure. */
export const TIMED_OUT = 'timed out';
export type Measured = Spread | typeof TIMED_OUT;

export function spread(values: number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

const figure = (value: number) =>
  value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);

export function shown(value: Measured | number, unit: string): string {
  if (value === TIMED_OUT) return TIMED_OUT;
  if (typeof value === 'number') return `${figure(value)} ${unit}`.trim();
  const range = value.min === value.max ? '' : ` (${figure(value.min)}-${figure(value.max)})`;
  return `${figure(value.median)} ${unit}${range}`.replace(/ +/g, ' ').trim();
}

export const middle = (value: Measured | number) =>
  value === TIMED_OUT ? NaN : typeof value === 'number' ? value : value.median;

/** Adds a row (medians, with their ranges when taken over rounds) and answers the ratio. */
export function add(
  label: string,
  ours: Measured | number,
  theirs: Measured | number,
  unit: string,
  anchorName: string,
): number {
  const ratio = middle(ours) / middle(theirs);
  rows.push({
    figure: label,
    project: shown(ours, unit),
    anchor: `${shown(theirs, unit)} (${anchorName})`,
    ratio: Number.isFinite(ratio) && middle(theirs) > 0 ? `${ratio.toFixed(2)}x` : '-',
  });
  console.log(`  ${label}: ${shown(ours, unit)} vs ${shown(theirs, unit)} ${anchorName}`);
  return ratio;
}

/**
 * Runs each contender `ROUNDS` times, in turn, so that whatever else the machine does falls on
 * all of them alike; answers each one's results in the order given.
 */
export async function alternate<T>(
  contenders: (() => Promise<T>)[],
  rounds = ROUNDS,
): Promise<T[][]> {
  const results: T[][] = contenders.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    for (const [i, run] of contenders.entries()) results[i]!.push(await run());
  }
  return results;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The value below which a share `q` of the samples fall. */
export function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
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

/** Keeps `child` in the set ended with the run, and gives it a `stop`. */
export function trackChild(child: ChildProcess, url: string): Child {
  children.add(child);
  child.once('exit', () => children.delete(child));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { process: child, url, stop };
}

/**
 * Spawns `node args`; it is ready once it prints `READY <url>` or, when `url` is given, once that
 * answers. A child whose output is not read (`output: 'ignore'`) needs `url`.
 */
export function startChild(
  args: string[],
  env: NodeJS.ProcessEnv,
  url?: string,
  output: 'pipe' | 'ignore' = 'pipe',
): Promise<Child> {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', output, 'inherit'],
  });
  const tracked = trackChild(child, url ?? '');
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /READY (\S+)/.exec(out);
      if (ready) resolve({ ...tracked, url: ready[1]! });
    });
    if (url) {
      answering(url).then(() => resolve(tracked), reject);
    }
  });
}

export function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

export interface Load {
  rps: number;
  p99: number;
  /** Requests that got no answer within autocannon's timeout. */
  timeouts: number;
  answered: number;
}

/** autocannon over `WORKERS` threads unless told; refusals are not counted as work done. */
export async function load(
  url: string,
  connections: number,
  options: Partial<autocannon.Options> = {},
): Promise<Load> {
  const workers = options.workers ?? WORKERS;
  const result = await autocannon({
    url,
    connections: Math.max(connections, workers),
    duration: SECONDS,
    ...options,
    ...(workers > 1 ? { workers } : {}),
  });
  if (result.non2xx > 0 || result.errors > 0) {
    console.log(
      `  (${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts)`,
    );
  }
  const answered = result.requests.total - result.non2xx - result.errors;
  return {
    rps: Math.max(0, answered) / result.duration,
    p99: result.latency.p99,
    timeouts: result.timeouts,
    answered: Math.max(0, answered),
  };
}

// More requests outlasting the timeout than answered: what was counted is not the server's rate.
// A round that got no answer at all counts as timed out too: autocannon drops what is in flight.
const timedOut = (loads: Load[]) =>
  loads.some((one) => one.answered === 0) ||
  loads.reduce((sum, one) => sum + one.timeouts, 0) >
    loads.reduce((sum, one) => sum + one.answered, 0);

/**
 * Node's own keep-alive client from this thread, `connections` requests always in flight: a
 * second load generator, whose parser is not autocannon's, for telling whether autocannon is the
 * limit. Answers req/s.
 */
export async function nodeClientRate(url: string, connections: number, seconds = SECONDS) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const until = performance.now() + seconds * 1000;
  let answered = 0;
  const started = performance.now();
  const loop = async () => {
    while (performance.now() < until) {
      await new Promise<void>((resolve, reject) => {
        http
          .get(url, { agent }, (reply) => {
            reply.resume();
            reply.on('end', () => {
              if (reply.statusCode === 200) answered += 1;
              resolve();
            });
          })
          .on('error', reject);
      });
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  return answered / ((performance.now() - started) / 1000);
}

/** Req/s over rounds, or "timed out". */
export function rate(loads: Load[]): Measured {
  return timedOut(loads) ? TIMED_OUT : spread(loads.map((one) => one.rps));
}
export function p99(loads: Load[]): Measured {
  return timedOut(loads) ? TIMED_OUT : spread(loads.map((one) => one.p99));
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
