// The marketplace while it sells: reads with writes arriving at a steady rate, the first read after
// a write, and the writes beside plain node:http + better-sqlite3 doing the same inserts.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import SQLite from 'better-sqlite3';

import { DATABASE_FILE } from '../server/db';
import { paymentToken } from '../server/payments/testing/market';
import { newTour } from '../server/testing/harness';

import {
  QUICK,
  ROUNDS,
  SECONDS,
  WORKERS,
  add,
  alternate,
  freePort,
  goal,
  load,
  median,
  p99,
  quantile,
  rate,
  spread,
  startChild,
  type Load,
} from './common';
import { BROWSER, TOURISTS, touristToken, type Seeded } from './listing';
import { gateway, productionServer } from './production';

/** Seconds of each phase of the live row: long enough for a p99 of the writes at 5 a second. */
const PHASE_SECONDS = QUICK ? 2 : 10;
export const MARKET_SIZES = QUICK ? [100, 1_000] : [10_000, 100_000];

/** Each (tourist, tour) pair is enrolled once: every writer takes its own from one counter. */
const taken = new WeakMap<Seeded, number>();
function takePairs(seeded: Seeded, count: number): number {
  const start = taken.get(seeded) ?? 0;
  taken.set(seeded, start + count);
  return start;
}
const pairOf = (seeded: Seeded, pair: number) => ({
  tour: (pair % seeded.size) + 1,
  token: touristToken(Math.floor(pair / seeded.size) % TOURISTS),
});

async function mintTokens(count: number): Promise<string[]> {
  const { url } = await gateway();
  const tokens: string[] = [];
  let next = 0;
  const minters = Array.from({ length: 16 }, async () => {
    while (next < count) {
      const i = next;
      next += 1;
      tokens[i] = await paymentToken(url);
    }
  });
  await Promise.all(minters);
  return tokens;
}

interface Written {
  ms: number;
  status: number;
}

/** A write that got no answer (the connection refused or reset) has status 0. */
async function timedPost(url: string, headers: Record<string, string>, body: unknown) {
  const start = performance.now();
  try {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    await reply.arrayBuffer();
    return { ms: performance.now() - start, status: reply.status };
  } catch {
    return { ms: performance.now() - start, status: 0 };
  }
}

/** A purchase of a place, charged at the sandbox with a card token minted beforehand. */
function buy(seeded: Seeded, card: string): Promise<Written> {
  const pair = takePairs(seeded, 1);
  const { tour, token } = pairOf(seeded, pair);
  return timedPost(
    `${seeded.server.url}/cadastraTurista/${tour}`,
    { authorization: `Bearer ${token}`, 'idempotency-key': `bench-${process.pid}-${pair}` },
    { token: card },
  );
}

let created = 0;
function createTour(seeded: Seeded): Promise<Written> {
  created += 1;
  return timedPost(
    `${seeded.server.url}/createRota`,
    { authorization: `Bearer ${seeded.guide}` },
    newTour(seeded.photo, { nome: `Passeio novo ${created}`.slice(0, 22) }),
  );
}

/**
 * Writes at `perSecond` for `seconds`, enrolments and tour creations in turn, each sent on its
 * schedule whether or not the ones before it were answered.
 */
async function pacedWrites(seeded: Seeded, perSecond: number, seconds: number) {
  const count = Math.round(perSecond * seconds);
  const cards = await mintTokens(Math.ceil(count / 2));
  const started = performance.now();
  const writes: Promise<Written>[] = [];
  for (let i = 0; i < count; i += 1) {
    const due = started + (i * 1000) / perSecond;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    writes.push(i % 2 === 0 ? buy(seeded, cards[i / 2]!) : createTour(seeded));
  }
  return Promise.all(writes);
}

interface Phase {
  reads?: Load;
  writes: Written[];
}

function writeFigures(label: string, phases: Phase[]) {
  const all = phases.flatMap((phase) => phase.writes);
  const failed = all.filter((one) => one.status !== 201);
  if (failed.length > 0) {
    const statuses = [...new Set(failed.map((one) => one.status))].join(', ');
    console.log(`  (${label}: ${failed.length} of ${all.length} writes answered ${statuses})`);
  }
  return {
    p99: quantile(
      all.map((one) => one.ms),
      0.99,
    ),
    median: median(all.map((one) => one.ms)),
  };
}

/** Reads at full speed with 0, 5 and 50 writes a second, and the writes alone; in turn. */
export async function liveMarket(seeded: Seeded, last: boolean) {
  const { size } = seeded;
  console.log(`\nlive marketplace, ${size} tours`);
  const listUrl = `${seeded.server.url}/listRotas`;
  const headers = { authorization: `Bearer ${seeded.tourist}`, 'accept-encoding': BROWSER };
  const connections = size >= 100_000 ? 10 : 50;
  const reads = () => load(listUrl, connections, { headers, duration: PHASE_SECONDS });
  const withWrites = (perSecond: number) => async (): Promise<Phase> => {
    const [readLoad, writes] = await Promise.all([
      reads(),
      perSecond ? pacedWrites(seeded, perSecond, PHASE_SECONDS) : Promise.resolve([]),
    ]);
    return { reads: readLoad, writes };
  };
  const alone = (perSecond: number) => async (): Promise<Phase> => ({
    writes: await pacedWrites(seeded, perSecond, PHASE_SECONDS),
  });
  const [quiet, five, fifty, fiveAlone, fiftyAlone] = await alternate([
    withWrites(0),
    withWrites(5),
    withWrites(50),
    alone(5),
    alone(50),
  ]);
  const readsOf = (phases: Phase[]) => phases.map((phase) => phase.reads!);
  const label = `live ${size}: GET /listRotas as a browser asks`;
  const base = `no writes`;
  add(`${label} req/s, no writes`, rate(readsOf(quiet!)), rate(readsOf(quiet!)), '', base);
  const ratio5 = add(
    `${label} req/s, 5 writes/s`,
    rate(readsOf(five!)),
    rate(readsOf(quiet!)),
    '',
    base,
  );
  const ratio50 = add(
    `${label} req/s, 50 writes/s`,
    rate(readsOf(fifty!)),
    rate(readsOf(quiet!)),
    '',
    base,
  );
  const p99Ratio5 = add(
    `${label} p99, 5 writes/s`,
    p99(readsOf(five!)),
    p99(readsOf(quiet!)),
    'ms',
    base,
  );
  add(`${label} p99, 50 writes/s`, p99(readsOf(fifty!)), p99(readsOf(quiet!)), 'ms', base);
  const writeLabel = `live ${size}: writes (paid enrolment, tour creation)`;
  const during5 = writeFigures(`${writeLabel} 5/s with reads`, five!);
  const alone5 = writeFigures(`${writeLabel} 5/s alone`, fiveAlone!);
  const during50 = writeFigures(`${writeLabel} 50/s with reads`, fifty!);
  const alone50 = writeFigures(`${writeLabel} 50/s alone`, fiftyAlone!);
  add(`${writeLabel} median, 5/s with reads`, during5.median, alone5.median, 'ms', 'alone');
  const writeRatio = add(
    `${writeLabel} p99, 5/s with reads`,
    during5.p99,
    alone5.p99,
    'ms',
    'alone',
  );
  add(`${writeLabel} median, 50/s with reads`, during50.median, alone50.median, 'ms', 'alone');
  add(`${writeLabel} p99, 50/s with reads`, during50.p99, alone50.p99, 'ms', 'alone');
  const afterWrite = await firstReadAfterWrite(seeded, headers);
  if (last) {
    goal(`reads with 5 writes/s at ${size} tours vs no writes`, ratio5, 0.5);
    goal(`read p99 with 5 writes/s at ${size} tours vs no writes`, p99Ratio5, 3, true);
    goal(`reads with 50 writes/s at ${size} tours vs no writes`, ratio50, 0.25);
    goal(`write p99 during reads at ${size} tours vs alone (5/s)`, writeRatio, 3, true);
    goal(`first read after a write at ${size} tours vs a cached read`, afterWrite, 10, true);
  }
}

/** A cached read, a paid enrolment, the read after it; again and again. */
async function firstReadAfterWrite(seeded: Seeded, headers: Record<string, string>) {
  const listUrl = `${seeded.server.url}/listRotas`;
  const read = async () => {
    const start = performance.now();
    const reply = await fetch(listUrl, { headers });
    await reply.arrayBuffer();
    if (!reply.ok) throw new Error(`GET /listRotas answered ${reply.status}`);
    return performance.now() - start;
  };
  const times = QUICK ? 3 : 7;
  const cards = await mintTokens(times);
  const cached: number[] = [];
  const after: number[] = [];
  await read();
  for (let i = 0; i < times; i += 1) {
    cached.push(await read());
    const written = await buy(seeded, cards[i]!);
    if (written.status !== 201) throw new Error(`the enrolment answered ${written.status}`);
    after.push(await read());
    // The list settles before the next cached read is timed.
    await read();
  }
  return add(
    `live ${seeded.size}: first GET /listRotas after a write`,
    spread(after),
    spread(cached),
    'ms',
    'a cached read',
  );
}

/** The closed loop of paid enrolments: `concurrency` buyers for SECONDS, cards minted first. */
async function paidEnrolments(
  seeded: Seeded,
  concurrency: number,
): Promise<{ rps: number; p99: number }> {
  const cards = await mintTokens(QUICK ? 600 : 5_000);
  const times: number[] = [];
  let failed = 0;
  const started = performance.now();
  const until = started + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < until && cards.length > 0) {
        const written = await buy(seeded, cards.pop()!);
        if (written.status === 201) times.push(written.ms);
        else failed += 1;
      }
    }),
  );
  if (failed > 0) console.log(`  (paid enrolments: ${failed} not answered 201)`);
  if (cards.length === 0) console.log('  (paid enrolments: the minted cards ran out)');
  return { rps: times.length / ((performance.now() - started) / 1000), p99: quantile(times, 0.99) };
}

/**
 * Enrolment without a charge and tour creation against plain node:http + better-sqlite3 on a copy
 * of the same database, and the paid enrolment beside them. Ends with `seeded.server` restarted
 * in PAYMENTS=client, which the caller stops.
 */
export async function writes(seeded: Seeded) {
  console.log(`\nwrites, ${seeded.size} tours`);
  const paid = await alternate([() => paidEnrolments(seeded, 10)]);
  await seeded.server.stop();
  const anchorDir = await fs.mkdtemp(path.join(seeded.dataDir, 'anchor-'));
  const anchorFile = path.join(anchorDir, DATABASE_FILE);
  const copy = new SQLite(path.join(seeded.dataDir, DATABASE_FILE));
  copy.exec(`VACUUM INTO '${anchorFile.replace(/'/g, "''")}'`);
  copy.close();
  // The same database and port (photo addresses name it), now enrolling without a charge.
  seeded.server = await productionServer(seeded.dataDir, {
    PAYMENTS: 'client',
    PORT: new URL(seeded.server.url).port,
  });
  const anchorPort = await freePort();
  const anchor = await startChild(['--import', 'tsx', 'bench/plainWrites.ts'], {
    DB_FILE: anchorFile,
    PORT: String(anchorPort),
  });
  try {
    const calls = ROUNDS * 2;
    const window = Math.floor((TOURISTS * seeded.size - takePairs(seeded, 0)) / calls);
    const enrol = (url: string) => () => {
      // Read by bench/load/pairs.cjs in each worker thread, as it starts.
      Object.assign(process.env, {
        BENCH_PAIRS_START: String(takePairs(seeded, window)),
        BENCH_PAIRS_SLICE: String(Math.floor(window / WORKERS)),
        BENCH_TOURS: String(seeded.size),
        BENCH_TOURISTS: String(TOURISTS),
        BENCH_WORKERS: String(WORKERS),
        BENCH_TOKEN_FORMAT: touristToken(-1).replace('-1', '#'),
      });
      return load(url, 10, {
        requests: [{ method: 'POST', setupRequest: path.join(__dirname, 'load', 'pairs.cjs') }],
      });
    };
    const body = JSON.stringify(newTour(seeded.photo));
    const create = (url: string) => () =>
      load(`${url}/createRota`, 10, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${seeded.guide}` },
        body,
      });
    const [oursEnrol, theirsEnrol, oursCreate, theirsCreate] = await alternate([
      enrol(seeded.server.url),
      enrol(anchor.url),
      create(seeded.server.url),
      create(anchor.url),
    ]);
    const plain = 'node:http + better-sqlite3';
    const enrolRatio = add(
      'POST /cadastraTurista without a charge req/s',
      rate(oursEnrol!),
      rate(theirsEnrol!),
      '',
      plain,
    );
    add(
      'POST /cadastraTurista without a charge p99',
      p99(oursEnrol!),
      p99(theirsEnrol!),
      'ms',
      plain,
    );
    const createRatio = add(
      'POST /createRota req/s',
      rate(oursCreate!),
      rate(theirsCreate!),
      '',
      plain,
    );
    add('POST /createRota p99', p99(oursCreate!), p99(theirsCreate!), 'ms', plain);
    add(
      'POST /cadastraTurista paid at the sandbox req/s (10 buyers)',
      spread(paid[0]!.map((one) => one.rps)),
      rate(oursEnrol!),
      '',
      'without a charge',
    );
    add(
      'POST /cadastraTurista paid at the sandbox p99',
      spread(paid[0]!.map((one) => one.p99)),
      p99(oursEnrol!),
      'ms',
      'without a charge',
    );
    // Each side must checkpoint its log as it goes: a log that only grows makes writes cheaper
    // for as long as the disk lasts.
    const logMb = async (file: string) =>
      ((await fs.stat(`${file}-wal`).catch(() => undefined))?.size ?? 0) / 2 ** 20;
    add(
      'SQLite log (-wal) after the writes',
      await logMb(path.join(seeded.dataDir, DATABASE_FILE)),
      await logMb(anchorFile),
      'MB',
      plain,
    );
    goal('enrolment without a charge vs plain node:http + better-sqlite3', enrolRatio, 0.5);
    goal('tour creation vs plain node:http + better-sqlite3', createRatio, 0.3);
  } finally {
    await anchor.stop();
  }
}
