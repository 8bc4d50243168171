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
import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';

import { openDatabase } from '../server/db';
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
    for (let start = 0; start < size; start += 5_000) {
      const batch = Array.from({ length: Math.min(5_000, size - start) }, (_, offset) => {
        const i = start + offset;
        return {
          user_id: guide.id,
          nome: `Passeio ${i} em ${CITIES[i % CITIES.length]}`.slice(0, 22),
          data: '15/03/2027',
          hora: '9:30',
          duracao: '2:00',
          cidade: CITIES[i % CITIES.length]!,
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
  return startChild(
    [bin, '--quiet', '--port', String(port), file],
    {},
    `http://127.0.0.1:${port}/rotas?id=0`,
  );
}

async function listing(size: number) {
  console.log(`\n${size} tours`);
  const seeded = await seededServer(size);
  const { server } = seeded;
  const connections = size >= 100_000 ? 10 : 50;
  const listUrl = `${server.url}/listRotas`;
  const auth = { authorization: `Bearer ${seeded.tourist}` };
  const body = Buffer.from(await (await fetch(listUrl, { headers: auth })).arrayBuffer());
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
    const idle = memory(server.process.pid!);
    const ours = await load(listUrl, connections, { headers: auth });
    const loaded = memory(server.process.pid!);
    const theirs = await load(`${anchor.url}/rotas`, connections);
    const bare = await load(raw.url, connections);
    const label = `GET /listRotas ${size}`;
    add(`${label} req/s`, ours.rps, theirs.rps, '', 'json-server');
    add(`${label} req/s`, ours.rps, bare.rps, '', 'node:http');
    add(`${label} p99`, ours.p99, theirs.p99, 'ms', 'json-server');
    add(`${label} p99`, ours.p99, bare.p99, 'ms', 'node:http');
    const gzip = await wireBytes(listUrl, { ...auth, 'accept-encoding': 'gzip, br' });
    add(`${label} bytes, gzip/br asked`, gzip / 1024, body.length / 1024, 'KB', 'raw JSON');
    add(`${label} peak RSS under load`, loaded.peak, idle.rss, 'MB', 'idle RSS');

    // The match: a city and a personality, one request at a time on an otherwise idle server.
    const matchUrl = `${server.url}/listRotas?cidade=Salvador&personalidade=Cultural`;
    const times: number[] = [];
    for (let i = 0; i < ROUND_TRIPS; i += 1) {
      const start = performance.now();
      await (await fetch(matchUrl, { headers: auth })).arrayBuffer();
      times.push(performance.now() - start);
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
      `match ${size} median round trip`,
      median(times),
      median(anchorTimes),
      'ms',
      'json-server filter',
    );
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

/** From navigation to the first screen's text on the page, median of a few fresh pages. */
async function firstScreen(dir: string, text: string): Promise<number> {
  const site = await serveStatic(dir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const times: number[] = [];
    for (let i = 0; i < STARTS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      const start = performance.now();
      await page.goto(site.url);
      await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
      times.push(performance.now() - start);
      await context.close();
    }
    return median(times);
  } finally {
    await browser.close();
    await site.close();
  }
}

async function bundles() {
  console.log('\nbundles');
  const out = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-export-'));
  const bare = path.join(ROOT, 'bench/bare');
  for (const platform of ['web', 'android', 'ios']) {
    const ours = path.join(out, `app-${platform}`);
    await exportApp(ROOT, [platform], ours);
    const oursSize = await gzipOfJs(ours);
    const theirs = path.join(out, `bare-${platform}`);
    try {
      await exportApp(bare, [platform], theirs);
      const theirsSize = await gzipOfJs(theirs);
      add(`${platform} JS gzip`, oursSize.gzip, theirsSize.gzip, 'KB', 'bare stack + drawer app');
      if (platform === 'web') {
        add(
          'web first screen in Chromium',
          await firstScreen(ours, 'Entrar'),
          await firstScreen(theirs, 'Primeira tela'),
          'ms',
          'bare stack + drawer app',
        );
      }
    } catch (error) {
      console.log(`  bare app did not build for ${platform}: ${(error as Error).message}`);
      add(`${platform} JS gzip`, oursSize.gzip, 0, 'KB', 'bare app did not build');
    }
  }
  await fs.rm(out, { recursive: true, force: true });
}

/** The catalogue as a tourist meets it in Chromium, over servers of growing size. */
async function catalogue() {
  console.log('\ncatalogue in Chromium');
  const sizes = QUICK ? [100, 1_000] : [100, 10_000, 100_000];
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
  const first: { login: number; keystroke: number } = { login: 0, keystroke: 0 };
  try {
    for (const size of sizes) {
      const seeded = await seededServer(size, { PORT: String(apiPort), CORS_ORIGINS: site.url });
      try {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
        const page = await context.newPage();
        await page.goto(site.url);
        await page.getByPlaceholder('Email').fill(seeded.touristLogin.email);
        await page.getByPlaceholder('Senha').fill(seeded.touristLogin.password);
        const start = performance.now();
        await page.getByRole('button', { name: 'Entrar' }).click();
        await page
          .getByText(/^Passeio \d+ em/)
          .first()
          .waitFor({ timeout: QUICK ? 20_000 : 180_000 })
          .catch(async (error: unknown) => {
            await page.screenshot({ path: path.join(os.tmpdir(), 'bench-catalogue.png') });
            throw error;
          });
        const login = performance.now() - start;

        await page.getByPlaceholder('Pesquisar rotas').click();
        await page.evaluate(() => {
          const marks = window as unknown as { benchFrame: Promise<number> };
          marks.benchFrame = new Promise((resolve) => {
            // Bounded: -1 says no input event reached the page.
            setTimeout(() => resolve(-1), 10_000);
            document.addEventListener(
              'input',
              () => {
                const typed = performance.now();
                requestAnimationFrame(() => resolve(performance.now() - typed));
              },
              { capture: true, once: true },
            );
          });
        });
        await page.keyboard.type('P');
        const keystroke = await page.evaluate(
          () => (window as unknown as { benchFrame: Promise<number> }).benchFrame,
        );
        await page.keyboard.press('Backspace');

        const cdp = await context.newCDPSession(page);
        const heap = async () =>
          ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 2 ** 20;
        const before = await heap();
        await page.mouse.move(200, 600);
        for (let i = 0; i < 30; i += 1) {
          await page.mouse.wheel(0, 1500);
          await page.waitForTimeout(50);
        }
        const after = await heap();
        await context.close();

        if (size === sizes[0]) {
          first.login = login;
          first.keystroke = keystroke;
        }
        add(
          `catalogue ${size}: Entrar to first card`,
          login,
          first.login,
          'ms',
          `${sizes[0]} tours`,
        );
        add(
          `catalogue ${size}: keystroke to next frame`,
          keystroke,
          first.keystroke,
          'ms',
          `${sizes[0]} tours`,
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
    await fs.rm(out, { recursive: true, force: true });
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
