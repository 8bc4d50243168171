// File reads while passwords are hashed: node --import tsx bench/hashing.ts [cost]
// Reads a photo-sized file, one read at a time, with nothing else running, then with 32 hashes
// always in flight on libuv's pool (as log-ins hashed before) and on the hashing threads (as they
// hash now); then the same through a running server: photo downloads while 32 log-ins are in flight.
import { randomBytes, scrypt } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { defaultHashThreads } from '../server/config';
import { HashPool, scryptMemory, type KeyDeriver, type ScryptJob } from '../server/passwords/pool';
import { imageBytes, startTestServer, upload, uniqueEmail } from '../server/testing/harness';

const COST = Number(process.argv[2] ?? 2 ** 17);
const IN_FLIGHT = 32;
const READS = 60;
// Behind libuv's queue, one read can wait seconds: fewer of them keep the run within minutes.
const LOADED_READS = 12;
const PHOTO_BYTES = 300 * 1024;

const libuv: KeyDeriver = {
  derive: ({ password, salt, keyLength, N, r, p }: ScryptJob) =>
    new Promise((resolve, reject) => {
      scrypt(password, salt, keyLength, { N, r, p, maxmem: scryptMemory({ N, r, p }) }, (e, key) =>
        e ? reject(e) : resolve(key),
      );
    }),
};

function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`;
}

async function timed(times: number, step: () => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const start = performance.now();
    await step();
    samples.push(performance.now() - start);
  }
  return samples;
}

/** Keeps `count` loops running `work` until `stop` is set; answers how many runs ended. */
function keepInFlight(count: number, work: () => Promise<unknown>) {
  let stopped = false;
  let done = 0;
  const loops = Array.from({ length: count }, async () => {
    while (!stopped) {
      await work();
      done += 1;
    }
  });
  return async () => {
    stopped = true;
    await Promise.all(loops);
    return done;
  };
}

async function fileReads(file: string): Promise<void> {
  const read = () => fs.readFile(file);
  console.log(`fs.readFile of ${PHOTO_BYTES / 1024} KiB, scrypt N=${COST}, r=8, p=1`);
  console.log(`  idle:                                  ${summary(await timed(READS, read))}`);

  const threads = defaultHashThreads();
  const pool = new HashPool(threads, IN_FLIGHT);
  const derivers: [string, KeyDeriver, number][] = [
    [`libuv's pool (${process.env.UV_THREADPOOL_SIZE ?? 4} threads)`, libuv, LOADED_READS],
    [`hashing threads (${threads})`, pool, READS],
  ];
  for (const [label, deriver, reads] of derivers) {
    const job = (): ScryptJob => ({
      password: 'senha-qualquer',
      salt: randomBytes(16),
      keyLength: 64,
      N: COST,
      r: 8,
      p: 1,
    });
    const stop = keepInFlight(IN_FLIGHT, () => deriver.derive(job()));
    const started = performance.now();
    const samples = await timed(reads, read);
    const hashes = await stop();
    const rate = (hashes / ((performance.now() - started) / 1000)).toFixed(1);
    console.log(`  ${IN_FLIGHT} hashes on ${label}:`.padEnd(42) + `${summary(samples)}`);
    console.log(`${''.padEnd(42)}(${rate} hashes/s)`);
  }
  await pool.close();
}

async function photoDownloads(): Promise<void> {
  const many = { max: 1_000_000, windowMs: 60_000 };
  const server = await startTestServer({
    passwordHashing: { cost: COST },
    rateLimits: {
      authenticatePerAddress: many,
      authenticateFailuresPerAddress: many,
      anonymousUploadPerAddress: many,
    },
  });
  try {
    const photo = await upload(server, await imageBytes('jpeg'));
    const address = new URL(photo.body as string).pathname;
    const download = async () => {
      const reply = await server.request('GET', address);
      if (reply.status !== 200) {
        throw new Error(`download answered ${reply.status}`);
      }
    };
    console.log(`GET ${address} through the server, log-ins at N=${COST}`);
    console.log(
      `  idle:                                  ${summary(await timed(READS, download))}`,
    );

    const statuses = new Map<number, number>();
    const login = async () => {
      const reply = await server.request('POST', '/authenticate', {
        json: { email: uniqueEmail('bench'), password: 'senha-qualquer' },
      });
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    };
    // The threads start on demand: a first round starts them all before anything is timed.
    await Promise.all(Array.from({ length: IN_FLIGHT }, login));
    const stop = keepInFlight(IN_FLIGHT, login);
    const started = performance.now();
    const samples: number[] = [];
    for (let i = 0; i < READS; i += 1) {
      samples.push(...(await timed(1, download)));
      // Spread over several rounds of log-ins, not only the first.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const seconds = (performance.now() - started) / 1000;
    await stop();
    console.log(`  ${IN_FLIGHT} log-ins in flight:`.padEnd(42) + summary(samples));
    const answers = JSON.stringify(Object.fromEntries(statuses));
    console.log(`${''.padEnd(42)}(log-in answers: ${answers}, over ${seconds.toFixed(1)} s)`);
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-hashing-'));
  try {
    const file = path.join(dir, 'photo.jpg');
    await fs.writeFile(file, randomBytes(PHOTO_BYTES));
    await fileReads(file);
    await photoDownloads();
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
