// The server's figures beside json-server and bare node:http: listing, paging, writes.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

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

import {
  ROUND_TRIPS,
  ROOT,
  add,
  median,
  freePort,
  type Child,
  startChild,
  memory,
  load,
  wireBytes,
  TSX,
} from './common';

export const CITIES = ['Salvador', 'Manaus', 'Paraty', 'Olinda', 'Bonito', 'Ouro Preto', 'Lençóis'];
export const PERSONALITIES = ['Cultural', 'Aventureiro', 'Gastronômico', 'Romântico'];

export interface Seeded {
  server: Child;
  dataDir: string;
  guide: string;
  tourist: string;
  touristLogin: { email: string; password: string };
  photo: string;
}

export async function seededServer(size: number, env: NodeJS.ProcessEnv = {}): Promise<Seeded> {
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

export async function listing(size: number) {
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

export async function writes(seeded: Seeded, anchor: Child, tourCount: number) {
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
