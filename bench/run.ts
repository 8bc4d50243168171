// The project's benchmarks beside what one would pick instead: npm run bench [-- --quick]
// Quick mode keeps sizes and durations small so CI can run it; it asserts nothing about time.
import { spawn, type ChildProcess } from 'node:child_process';
import { promises as fs, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import autocannon from 'autocannon';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';
import { onScreen, settledTop, tap, tapAndType } from '../e2e/touch';

import { tourStart } from '../contract/dates';
import { openDatabase } from '../server/db';
import { cityKey } from '../server/tours/cityKey';
import {
  guideInput,
  imageBytes,
  newExperience,
  request,
  touristInput,
  upload,
} from '../server/testing/harness';

const QUICK = process.argv.includes('--quick');
const SKIP_WEB = process.argv.includes('--no-web');
// --only=server,cold,bundles,catalogue runs just those parts.
const ONLY = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const wanted = (part: string) =>
  ONLY ? ONLY.includes(part) : !(SKIP_WEB && ['bundles', 'catalogue'].includes(part));
const SIZES = QUICK ? [100, 1_000] : [1_000, 10_000, 100_000];
const SECONDS = QUICK ? 2 : 10;
const ROUND_TRIPS = QUICK ? 9 : 51;
const STARTS = QUICK ? 3 : 5;
const ROOT = path.resolve(__dirname, '..');
const TSX = ['--import', 'tsx'];

interface Row {
  figure: string;
  project: string;
  anchor: string;
  ratio: string;
}
const rows: Row[] = [];

function add(figure: string, ours: number, theirs: number, unit: string, anchorName: string) {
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function freePort(): Promise<number> {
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
async function answering(url: string, limitMs = 60_000): Promise<void> {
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

interface Child {
  process: ChildProcess;
  url: string;
  stop(): Promise<void>;
}

// Whatever a failed run leaves running ends with it.
const children = new Set<ChildProcess>();
process.on('exit', () => children.forEach((child) => child.kill('SIGKILL')));

function startChild(args: string[], env: NodeJS.ProcessEnv, url?: string): Promise<Child> {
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

function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

async function load(url: string, connections: number, options: Partial<autocannon.Options> = {}) {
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
function wireBytes(url: string, headers: Record<string, string>): Promise<number> {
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

const CITIES = ['Salvador', 'Manaus', 'Paraty', 'Olinda', 'Bonito', 'Ouro Preto', 'Lençóis'];
const PERSONALITIES = ['Cultural', 'Aventureiro', 'Gastronômico', 'Romântico'];

interface Seeded {
  server: Child;
  dataDir: string;
  guide: string;
  tourist: string;
  touristLogin: { email: string; password: string };
  photo: string;
}

async function seededServer(size: number, env: NodeJS.ProcessEnv = {}): Promise<Seeded> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-'));
  const server = await startChild([...TSX, 'bench/serve.ts'], { ...env, DATA_DIR: dataDir });
  const login = async (input: Record<string, unknown>) => {
    const registered = await request(server.url, 'POST', '/register', { json: input });
    if (registered.status !== 201) throw new Error(`register: ${registered.text}`);
    const reply = await request(server.url, 'POST', '/authenticate', {
      json: { email: input.email, password: input.password },
    });
    return {
      id: (registered.body as { id: number }).id,
      token: (reply.body as { token: string }).token,
    };
  };
  const guide = await login(guideInput());
  const touristAccount = touristInput();
  const tourist = await login(touristAccount);
  const photoReply = await upload(
    { request: (m, p, o) => request(server.url, m, p, o) },
    await imageBytes('png'),
    {
      token: guide.token,
      filename: 'a.png',
    },
  );
  const photo = photoReply.body as string;
  const key = photo.split('/').pop()!;
  // Written past the API: a hundred thousand tours through it would measure the seeding.
  const db = await openDatabase(dataDir);
  try {
    const now = Date.now();
    const startsAt = tourStart('15/03/2035', '9:30');
    for (let start = 0; start < size; start += 5_000) {
      const batch = Array.from({ length: Math.min(5_000, size - start) }, (_, offset) => {
        const i = start + offset;
        return {
          user_id: guide.id,
          nome: `Passeio ${i} em ${CITIES[i % CITIES.length]}`.slice(0, 22),
          data: '15/03/2035',
          hora: '9:30',
          starts_at: startsAt,
          duracao: '2:00',
          cidade: CITIES[i % CITIES.length]!,
          city_key: cityKey(CITIES[i % CITIES.length]!),
          estado: 'BA',
          qtdturistas: '12',
          personalidade: PERSONALITIES[i % PERSONALITIES.length]!,
          descricao: 'Pelourinho, igrejas barrocas e a história da cidade.',
          saida: 'Praça da Sé',
          link: '',
          valor: '120.50',
          foto_key: key,
          avaliacao: null,
          created_at: now,
        };
      });
      await db.transaction().execute(async (trx) => {
        for (let at = 0; at < batch.length; at += 500) {
          await trx
            .insertInto('tours')
            .values(batch.slice(at, at + 500))
            .execute();
        }
      });
    }
  } finally {
    await db.destroy();
  }
  return {
    server,
    dataDir,
    guide: guide.token,
    tourist: tourist.token,
    touristLogin: {
      email: touristAccount.email as string,
      password: touristAccount.password as string,
    },
    photo,
  };
}

/** Serves the file's bytes to every request, from a child of its own like the other two. */
async function rawServer(file: string): Promise<Child> {
  const port = await freePort();
  const script = `const b=require('node:fs').readFileSync(${JSON.stringify(file)});require('node:http').createServer((q,s)=>{s.writeHead(200,{'content-type':'application/json; charset=utf-8'});s.end(b)}).listen(${port},'127.0.0.1')`;
  return startChild(['-e', script], {}, `http://127.0.0.1:${port}/`);
}

async function jsonServer(dir: string, db: unknown): Promise<Child> {
  const file = path.join(dir, 'db.json');
  await fs.writeFile(file, JSON.stringify(db));
  const port = await freePort();
  const bin = path.join(ROOT, 'node_modules/json-server/lib/cli/bin.js');
  const child = await startChild(
    [bin, '--quiet', '--port', String(port), file],
    {},
    `http://127.0.0.1:${port}/rotas?id=0`,
  );
  // The address answered is only the probe: callers add their own paths to the origin.
  return { ...child, url: `http://127.0.0.1:${port}` };
}

/** What the server says it spent on an answer, from its Server-Timing header. */
function spentOn(reply: Response): number {
  return Number(/dur=([\d.]+)/.exec(reply.headers.get('server-timing') ?? '')?.[1] ?? NaN);
}

async function listing(size: number) {
  console.log(`\n${size} tours`);
  const seeded = await seededServer(size);
  const { server } = seeded;
  const connections = size >= 100_000 ? 10 : 50;
  const listUrl = `${server.url}/listRotas`;
  const auth = { authorization: `Bearer ${seeded.tourist}` };
  // Before the first list is built: what the server holds with its data and nothing cached.
  const idle = memory(server.process.pid!);
  const firstStart = performance.now();
  const firstList = await fetch(listUrl, { headers: { ...auth, 'accept-encoding': 'identity' } });
  const body = Buffer.from(await firstList.arrayBuffer());
  const firstTrip = performance.now() - firstStart;
  const tours = JSON.parse(body.toString()) as unknown[];
  if (tours.length !== size) throw new Error(`listRotas answered ${tours.length} of ${size} tours`);
  const bodyFile = path.join(seeded.dataDir, 'listRotas.json');
  await fs.writeFile(bodyFile, body);
  const raw = await rawServer(bodyFile);
  const anchor = await jsonServer(seeded.dataDir, {
    rotas: tours,
    experiencias: [],
    inscricoes: [],
  });
  try {
    const ours = await load(listUrl, connections, { headers: auth });
    const loaded = memory(server.process.pid!);
    const theirs = await load(`${anchor.url}/rotas`, connections);
    const bare = await load(raw.url, connections);
    const label = `GET /listRotas ${size}`;
    add(`${label} req/s`, ours.rps, theirs.rps, '', 'json-server');
    add(`${label} req/s`, ours.rps, bare.rps, '', 'node:http');
    add(`${label} p99`, ours.p99, theirs.p99, 'ms', 'json-server');
    add(`${label} p99`, ours.p99, bare.p99, 'ms', 'node:http');
    const brotli = await wireBytes(listUrl, { ...auth, 'accept-encoding': 'gzip, br' });
    add(`${label} bytes, gzip/br asked`, brotli / 1024, body.length / 1024, 'KB', 'raw JSON');
    const gzip = await wireBytes(listUrl, { ...auth, 'accept-encoding': 'gzip' });
    add(`${label} bytes, gzip asked`, gzip / 1024, body.length / 1024, 'KB', 'raw JSON');
    add(`${label} first build, server time`, spentOn(firstList), firstTrip, 'ms', 'its round trip');
    add(`${label} peak RSS under load`, loaded.peak, idle.rss, 'MB', 'idle RSS before the list');

    // The match: a city and a personality, one request at a time on an otherwise idle server.
    const matchUrl = `${server.url}/listRotas?cidade=Salvador&personalidade=Cultural`;
    const times: number[] = [];
    const serverTimes: number[] = [];
    // The first asks for an answer not yet kept: it is built, and timed apart.
    const matchStart = performance.now();
    const matched = await fetch(matchUrl, { headers: auth });
    const matches = ((await matched.json()) as unknown[]).length;
    const first = performance.now() - matchStart;
    if (matches === 0) throw new Error('the match found no tour');
    for (let i = 0; i < ROUND_TRIPS; i += 1) {
      const start = performance.now();
      const reply = await fetch(matchUrl, { headers: auth });
      await reply.arrayBuffer();
      times.push(performance.now() - start);
      serverTimes.push(spentOn(reply));
    }
    const anchorTimes: number[] = [];
    for (let i = 0; i < ROUND_TRIPS; i += 1) {
      const start = performance.now();
      await (
        await fetch(`${anchor.url}/rotas?cidade=Salvador&personalidade=Cultural`)
      ).arrayBuffer();
      anchorTimes.push(performance.now() - start);
    }
    add(
      `match ${size} median round trip (${matches} tours)`,
      median(times),
      median(anchorTimes),
      'ms',
      'json-server filter',
    );
    add(`match ${size} first round trip`, first, median(anchorTimes), 'ms', 'json-server filter');
    add(`match ${size} first, server time`, spentOn(matched), first, 'ms', 'its round trip');
    add(`match ${size} median server time`, median(serverTimes), median(times), 'ms', 'round trip');
    // The load, both compressions and the matches: the most the server held at any time.
    const last = memory(server.process.pid!);
    add(`${label} peak RSS, whole run`, last.peak, idle.rss, 'MB', 'idle RSS before the list');
    return { seeded, anchor, raw };
  } catch (error) {
    await Promise.all([server.stop(), anchor.stop(), raw.stop()]);
    throw error;
  }
}

async function writes(seeded: Seeded, anchor: Child, tourCount: number) {
  console.log('\nwrites');
  const { server } = seeded;
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${seeded.guide}` };
  const store = await load(`${server.url}/store`, 10, {
    method: 'POST',
    headers,
    body: JSON.stringify(newExperience(seeded.photo)),
  });
  const experience = JSON.stringify({ cliente: 'Moqueca em casa', cidade: 'Salvador' });
  const anchorPost = await load(`${anchor.url}/experiencias`, 10, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: experience,
  });
  add('POST /store req/s', store.rps, anchorPost.rps, '', 'json-server POST');
  // Each enrolment names the next tour, for a tourist enrols on a tour only once.
  let next = 0;
  const enrol = await load(server.url, 10, {
    headers: { authorization: `Bearer ${seeded.tourist}` },
    requests: [
      {
        method: 'POST',
        setupRequest: (req) => {
          next = (next % tourCount) + 1;
          return { ...req, path: `/cadastraTurista/${next}` };
        },
      },
    ],
  });
  const anchorEnrol = await load(`${anchor.url}/inscricoes`, 10, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rota_id: 1, user_id: 1 }),
  });
  add('enrolment req/s', enrol.rps, anchorEnrol.rps, '', 'json-server POST');
}

async function coldStart() {
  console.log('\ncold start');
  // The production build, as `npm run server` makes and runs it.
  const { buildServer } = await import('../scripts/build-server');
  await buildServer();
  const ours: number[] = [];
  const bare: number[] = [];
  // Both start with the same bare environment: an inherited NODE_EXTRA_CA_CERTS, for one, costs
  // each node process the same tens of milliseconds and would flatter the ratio.
  const env = { PATH: process.env.PATH };
  for (let i = 0; i < STARTS; i += 1) {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-cold-'));
    const port = await freePort();
    const start = performance.now();
    const child = spawn(process.execPath, ['dist/server/main.js'], {
      cwd: ROOT,
      env: {
        ...env,
        DATA_DIR: dataDir,
        PORT: String(port),
        PAYMENTS: 'client',
        LOG_LEVEL: 'silent',
        NODE_ENV: 'production',
      },
      stdio: 'ignore',
    });
    await answering(`http://127.0.0.1:${port}/health`);
    ours.push(performance.now() - start);
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
    await fs.rm(dataDir, { recursive: true, force: true });

    const rawPort = await freePort();
    const rawStart = performance.now();
    const raw = spawn(
      process.execPath,
      [
        '-e',
        `require('node:http').createServer((q,s)=>s.end('{"ok":true}')).listen(${rawPort},'127.0.0.1')`,
      ],
      { env, stdio: 'ignore' },
    );
    await answering(`http://127.0.0.1:${rawPort}/health`);
    bare.push(performance.now() - rawStart);
    await new Promise((resolve) => {
      raw.once('exit', resolve);
      raw.kill('SIGTERM');
    });
  }
  add('cold start to first /health', median(ours), median(bare), 'ms', 'node:http');
}

async function gzipOfJs(dir: string): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  const walk = async (folder: string) => {
    for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) await walk(file);
      else if (/\.(js|hbc)$/.test(entry.name)) {
        const bytes = await fs.readFile(file);
        raw += bytes.length;
        gzip += gzipSync(bytes, { level: 9 }).length;
      }
    }
  };
  await walk(dir);
  return { raw: raw / 1024, gzip: gzip / 1024 };
}

function exportApp(
  projectRoot: string,
  platforms: string[],
  outDir: string,
  env: NodeJS.ProcessEnv = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const args = [
      'expo',
      'export',
      ...platforms.flatMap((p) => (p.startsWith('--') ? [p] : ['--platform', p])),
      '--output-dir',
      outDir,
    ];
    const child = spawn('npx', args, {
      cwd: projectRoot,
      env: {
        ...process.env,
        CI: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export exited ${code}`)),
    );
  });
}

interface FirstScreen {
  ms: number;
  /** The JS files the page had asked for by the time the first screen's text showed. */
  js: { raw: number; gzip: number };
}

/** gzip -9 sizes, in KB, of some of an export's files, given by their addresses on the page. */
async function sizeOf(
  dir: string,
  addresses: Iterable<string>,
): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const address of addresses) {
    const bytes = await fs.readFile(path.join(dir, decodeURIComponent(new URL(address).pathname)));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw: raw / 1024, gzip: gzip / 1024 };
}

/**
 * From navigation to the first screen's text on the page, median of a few fresh pages, with the
 * JS requested until then (from the page's request log). The builds take turns, page by page, so
 * that a change in the machine's load falls on both alike.
 */
async function firstScreens(builds: { dir: string; text: string }[]): Promise<FirstScreen[]> {
  const sites = await Promise.all(builds.map(({ dir }) => serveStatic(dir)));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const times = builds.map((): number[] => []);
    const before = builds.map(() => new Set<string>());
    for (let i = 0; i < STARTS; i += 1) {
      for (const [index, { text }] of builds.entries()) {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
        const page = await context.newPage();
        const requested = new Set<string>();
        page.on('request', (request) => {
          if (new URL(request.url()).pathname.endsWith('.js')) requested.add(request.url());
        });
        const start = performance.now();
        await page.goto(sites[index]!.url);
        await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
        times[index]!.push(performance.now() - start);
        before[index] = new Set(requested);
        await context.close();
      }
    }
    return Promise.all(
      builds.map(async ({ dir }, index) => ({
        ms: median(times[index]!),
        js: await sizeOf(dir, before[index]!),
      })),
    );
  } finally {
    await browser.close();
    await Promise.all(sites.map((site) => site.close()));
  }
}

async function bundles() {
  console.log('\nbundles');
  const out = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-export-'));
  const bare = path.join(ROOT, 'bench/bare');
  const anchor = 'bare stack + drawer app';
  for (const platform of ['web', 'android', 'ios']) {
    const ours = path.join(out, `app-${platform}`);
    await exportApp(ROOT, [platform], ours);
    const oursSize = await gzipOfJs(ours);
    const theirs = path.join(out, `bare-${platform}`);
    try {
      await exportApp(bare, [platform], theirs);
      const theirsSize = await gzipOfJs(theirs);
      if (platform !== 'web') {
        add(`${platform} JS gzip`, oursSize.gzip, theirsSize.gzip, 'KB', anchor);
        continue;
      }
      const [oursFirst, theirsFirst] = (await firstScreens([
        { dir: ours, text: 'Entrar' },
        { dir: theirs, text: 'Primeira tela' },
      ])) as [FirstScreen, FirstScreen];
      add(
        'web JS gzip, loaded before the first screen',
        oursFirst.js.gzip,
        theirsFirst.js.gzip,
        'KB',
        anchor,
      );
      add('web JS gzip, all chunks of the export', oursSize.gzip, theirsSize.gzip, 'KB', anchor);
      add('web first screen in Chromium', oursFirst.ms, theirsFirst.ms, 'ms', anchor);
    } catch (error) {
      console.log(`  bare app did not build for ${platform}: ${(error as Error).message}`);
      add(`${platform} JS gzip`, oursSize.gzip, 0, 'KB', 'bare app did not build');
    }
  }
  await fs.rm(out, { recursive: true, force: true });
}

// --catalogue-sizes=100,10000 runs the catalogue over those sizes alone, --catalogue-visits=N makes
// N visits per size; --profile writes a CPU profile and a trace of each size's first "Entrar" →
// first card to the temporary folder and prints where its time went.
const CATALOGUE_SIZES = process.argv
  .find((arg) => arg.startsWith('--catalogue-sizes='))
  ?.slice('--catalogue-sizes='.length)
  .split(',')
  .map(Number);
const PROFILE = process.argv.includes('--profile');
const TYPED = 'Passeio 1';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions that held the thread longest, by their own time, from a sampled CPU profile. */
function topSelfTimes(profile: CpuProfile, count: number): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; requestId?: string; type?: string } };
}

/**
 * The renderer main thread's busiest kinds of work by their own time (each event less the events
 * inside it), and when the catalogue's request went out and its answer ended, from the tap.
 */
function traceSummary(events: TraceEvent[], count: number): string[] {
  const tappedAt = Math.min(
    ...events
      .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchend')
      .map((e) => e.ts),
  );
  const mains = events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  const busiest = mains
    .map((m) => ({ m, n: events.filter((e) => e.pid === m.pid && e.tid === m.tid).length }))
    .sort((x, y) => y.n - x.n)[0]?.m;
  if (!busiest) return ['no renderer main thread in the trace'];
  const work = events
    .filter((e) => e.pid === busiest.pid && e.tid === busiest.tid && e.ph === 'X' && e.dur)
    .sort((x, y) => x.ts - y.ts || y.dur! - x.dur!);
  const self = new Map<string, number>();
  const open: TraceEvent[] = [];
  for (const event of work) {
    while (open.length && open[open.length - 1]!.ts + open[open.length - 1]!.dur! <= event.ts) {
      open.pop();
    }
    const parent = open[open.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - event.dur! / 1000);
    self.set(event.name, (self.get(event.name) ?? 0) + event.dur! / 1000);
    open.push(event);
  }
  const lines = [...self]
    .sort((x, y) => y[1] - x[1])
    .slice(0, count)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
  const catalogueRequest = events.find(
    (e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.endsWith('/listRotas'),
  );
  const id = catalogueRequest?.args?.data?.requestId;
  const finished = events.find(
    (e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id,
  );
  if (catalogueRequest && finished) {
    lines.push(
      `GET /listRotas sent at ${((catalogueRequest.ts - tappedAt) / 1000).toFixed(0)} ms, ` +
        `answer ended at ${((finished.ts - tappedAt) / 1000).toFixed(0)} ms after the tap`,
    );
  }
  return lines;
}

/**
 * Each typed key's time from the input to the next paint, as the Event Timing API saw it: the
 * longest of the key's keydown, keypress and input entries. Entries come only for events of at
 * least 16 ms; a key without one took less, and then reads as its input → next frame, timed by
 * a frame callback and a task after it.
 */
async function typeAndTime(
  page: Page,
  text: string,
): Promise<{ times: number[]; seen: number; busy: number[] }> {
  await page.evaluate(() => {
    const bench = window as unknown as {
      benchEvents: { name: string; start: number; duration: number; busy: number }[];
      benchFrames: number[];
    };
    bench.benchEvents = [];
    bench.benchFrames = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        bench.benchEvents.push({
          name: entry.name,
          start: entry.startTime,
          duration: entry.duration,
          busy: entry.processingEnd - entry.processingStart,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    document.addEventListener(
      'input',
      (event) => {
        const typed = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => bench.benchFrames.push(window.performance.now() - typed);
          channel.port2.postMessage(null);
        });
      },
      { capture: true },
    );
  });
  const starts: number[] = [];
  for (const key of text) {
    starts.push(await page.evaluate(() => window.performance.now()));
    await page.keyboard.press(key);
    // Each key meets a screen that has drawn the one before it.
    await page.waitForFunction(
      (n) => (window as unknown as { benchFrames: number[] }).benchFrames.length >= n,
      starts.length,
      { timeout: 10_000 },
    );
    await page.waitForTimeout(100);
  }
  // Event entries are delivered after their paint: give the observer its turn.
  await page.waitForTimeout(300);
  const { events, frames } = await page.evaluate(() => {
    const bench = window as unknown as {
      benchEvents: { name: string; start: number; duration: number; busy: number }[];
      benchFrames: number[];
    };
    return { events: bench.benchEvents, frames: bench.benchFrames };
  });
  let seen = 0;
  const busy: number[] = [];
  const times = starts.map((from, i) => {
    const to = starts[i + 1] ?? Infinity;
    const mine = events.filter(
      (event) =>
        ['keydown', 'keypress', 'input'].includes(event.name) &&
        event.start >= from &&
        event.start < to,
    );
    if (mine.length === 0) return frames[i]!;
    seen += 1;
    busy.push(Math.max(...mine.map((event) => event.busy)));
    return Math.max(...mine.map((event) => event.duration));
  });
  return { times, seen, busy };
}

/** Seeded tours are named "Passeio <n> em <city>"; the first card shows one of them. */
const FIRST_CARD = /^Passeio \d+ em/;
// Fresh visits per size: one visit's figure moves with whatever else the machine is doing.
const VISITS = Number(
  process.argv.find((arg) => arg.startsWith('--catalogue-visits='))?.split('=')[1] ??
    (QUICK ? 1 : 5),
);

interface Visit {
  login: number;
  keys: number[];
  seen: number;
  /** Of the keys with entries: the longest time their handlers ran. */
  busy: number[];
  heap?: { before: number; after: number };
}

/**
 * One tourist's visit on a phone-sized page: taps "Entrar" and times it to the first card, types
 * into the search box, and, when asked, reads the JS heap before and after scrolling.
 */
async function visit(
  browser: Browser,
  site: string,
  seeded: Seeded,
  size: number,
  options: { profile: boolean; heap: boolean },
): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'pt-BR',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(site);
    await tapAndType(page, page.getByPlaceholder('Email'), seeded.touristLogin.email);
    await tapAndType(page, page.getByPlaceholder('Senha'), seeded.touristLogin.password);
    const entrar = page.getByRole('button', { name: 'Entrar' });
    await settledTop(page, entrar);
    if (!(await onScreen(page, entrar))) throw new Error('"Entrar" is not on the screen');
    const box = (await entrar.boundingBox())!;
    if (options.profile) {
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'v8.execute', 'blink.user_timing'],
      });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const start = performance.now();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page
      .getByText(FIRST_CARD)
      .first()
      .waitFor({ timeout: QUICK ? 20_000 : 180_000 })
      .catch(async (error: unknown) => {
        await page.screenshot({ path: path.join(os.tmpdir(), 'bench-catalogue.png') });
        throw error;
      });
    const login = performance.now() - start;
    if (options.profile) await writeProfiles(browser, cdp, size);

    await tap(page, page.getByPlaceholder('Pesquisar rotas'));
    const typed = await typeAndTime(page, TYPED);
    const shown = await page.getByText(FIRST_CARD).first().textContent();
    if (!shown?.toUpperCase().includes(TYPED.toUpperCase())) {
      throw new Error(`the search for "${TYPED}" shows "${shown}"`);
    }
    for (let i = 0; i < TYPED.length; i += 1) await page.keyboard.press('Backspace');
    if (!options.heap) return { login, keys: typed.times, seen: typed.seen, busy: typed.busy };

    // Garbage is collected before each reading: what stays is what the scrolling kept.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 2 ** 20;
    };
    await page.mouse.move(195, 600);
    const wheel = async (times: number) => {
      for (let i = 0; i < times; i += 1) {
        await page.mouse.wheel(0, 1500);
        await page.waitForTimeout(50);
      }
    };
    // A first stretch lets the list reach the size it keeps while scrolling on.
    await wheel(10);
    const before = await heap();
    await wheel(30);
    const after = await heap();
    return {
      login,
      keys: typed.times,
      seen: typed.seen,
      busy: typed.busy,
      heap: { before, after },
    };
  } finally {
    await context.close();
  }
}

/** Stops the trace and the CPU profile of a timed "Entrar", keeps both, prints where time went. */
async function writeProfiles(browser: Browser, cdp: CDPSession, size: number) {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  const file = path.join(os.tmpdir(), `bench-catalogue-${size}.cpuprofile`);
  await fs.writeFile(file, JSON.stringify(profile));
  console.log(`  ${size} tours, Entrar → first card, by own time (${file}):`);
  for (const line of topSelfTimes(profile, 15)) console.log(`  ${line}`);
  const traced = await browser.stopTracing();
  await fs.writeFile(path.join(os.tmpdir(), `bench-catalogue-${size}.trace.json`), traced);
  const { traceEvents } = JSON.parse(traced.toString()) as { traceEvents: TraceEvent[] };
  console.log(`  ${size} tours, Entrar → first card, main thread by own time:`);
  for (const line of traceSummary(traceEvents, 15)) console.log(`  ${line}`);
}

/** The catalogue as a tourist meets it in a phone-sized Chromium, over servers of growing size. */
async function catalogue() {
  console.log('\ncatalogue in Chromium');
  const sizes = CATALOGUE_SIZES ?? (QUICK ? [100, 1_000] : [100, 10_000, 100_000]);
  const apiPort = await freePort();
  const out = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-catalogue-'));
  // --clear: Metro's cache keeps the EXPO_PUBLIC_ values of an earlier build.
  await exportApp(ROOT, ['web', '--clear'], out, {
    EXPO_PUBLIC_API_URL: `http://127.0.0.1:${apiPort}`,
    EXPO_PUBLIC_GATEWAY_URL: 'http://127.0.0.1:9/v1',
    EXPO_PUBLIC_GATEWAY_ACCOUNT_ID: 'bench',
    EXPO_PUBLIC_GATEWAY_API_TOKEN: '',
    EXPO_PUBLIC_PAYER_CPF: '',
  });
  const site = await serveStatic(out);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  const first = { login: 0, keystroke: 0, build: 0 };
  try {
    for (const size of sizes) {
      const seeded = await seededServer(size, { PORT: String(apiPort), CORS_ORIGINS: site.url });
      try {
        // A list's answer is built and compressed once per change of the list; every visitor
        // after the first one meets it built. That first build is a figure of its own.
        const building = performance.now();
        let firstBuild = 0;
        for (const coding of ['gzip, deflate', 'gzip, deflate, br']) {
          const answer = await fetch(`${seeded.server.url}/listRotas`, {
            headers: { authorization: `Bearer ${seeded.tourist}`, 'accept-encoding': coding },
          });
          if (!answer.ok) throw new Error(`GET /listRotas answered ${answer.status}`);
          await answer.arrayBuffer();
          if (!firstBuild) firstBuild = performance.now() - building;
        }
        const visits: Visit[] = [];
        for (let i = 0; i < VISITS; i += 1) {
          visits.push(
            await visit(browser, site.url, seeded, size, {
              profile: PROFILE && i === 0,
              heap: i === VISITS - 1,
            }),
          );
        }
        const logins = visits.map((one) => one.login);
        const keys = visits.flatMap((one) => one.keys);
        const seen = visits.reduce((sum, one) => sum + one.seen, 0);
        const { before, after } = visits[visits.length - 1]!.heap!;
        console.log(
          `  ${size} tours: Entrar → first card ${logins.map((t) => t.toFixed(0)).join(', ')} ms; ` +
            `keys typed ${keys.map((t) => t.toFixed(1)).join(', ')} ms ` +
            `(${seen} of ${keys.length} with Event Timing entries of 16 ms or more, their ` +
            `handlers running ${visits
              .flatMap((one) => one.busy)
              .map((t) => t.toFixed(1))
              .join(', ')} ms)`,
        );
        const login = median(logins);
        const keystroke = median(keys);
        if (size === sizes[0]) {
          first.login = login;
          first.keystroke = keystroke;
          first.build = firstBuild;
        }
        const anchor = `${sizes[0]} tours`;
        add(`catalogue ${size}: Entrar to first card, median`, login, first.login, 'ms', anchor);
        add(
          `catalogue ${size}: server's first GET /listRotas`,
          firstBuild,
          first.build,
          'ms',
          anchor,
        );
        add(
          `catalogue ${size}: keystroke to next paint, median`,
          keystroke,
          first.keystroke,
          'ms',
          anchor,
        );
        add(
          `catalogue ${size}: keystroke to next paint, worst`,
          Math.max(...keys),
          16,
          'ms',
          'one frame',
        );
        add(`catalogue ${size}: JS heap after scrolling`, after, before, 'MB', 'before scrolling');
      } finally {
        await seeded.server.stop();
        await fs.rm(seeded.dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
    await site.close();
    // A profile's places point into the bundle: it stays for reading them.
    if (PROFILE) console.log(`  the profiled web build stays in ${out}`);
    else await fs.rm(out, { recursive: true, force: true });
  }
}

async function main() {
  let last: { seeded: Seeded; anchor: Child } | undefined;
  try {
    if (wanted('server')) {
      for (const size of SIZES) {
        const run = await listing(size);
        if (last) {
          await Promise.all([last.seeded.server.stop(), last.anchor.stop()]);
          await fs.rm(last.seeded.dataDir, { recursive: true, force: true });
        }
        await run.raw.stop();
        last = { seeded: run.seeded, anchor: run.anchor };
      }
      if (last) await writes(last.seeded, last.anchor, SIZES[SIZES.length - 1]!);
    }
    if (wanted('cold')) await coldStart();
    if (wanted('bundles')) await bundles();
    if (wanted('catalogue')) {
      // Printed, not thrown: the server figures above still make their table.
      await catalogue().catch((error: unknown) => {
        console.error(`catalogue figures not taken: ${(error as Error).message.split('\n')[0]}`);
        process.exitCode = 1;
      });
    }
  } finally {
    if (last) {
      await Promise.all([last.seeded.server.stop(), last.anchor.stop()]);
      await fs.rm(last.seeded.dataDir, { recursive: true, force: true });
    }
  }
  const widths = (['figure', 'project', 'anchor', 'ratio'] as const).map((key) =>
    Math.max(key.length, ...rows.map((row) => row[key].length)),
  );
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ');
  console.log(`\n${line(['figure', 'project', 'anchor', 'ratio'])}`);
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(line([row.figure, row.project, row.anchor, row.ratio]));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
