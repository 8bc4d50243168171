// The server's figures beside json-server and bare node:http: listing, paging, compressed sizes.
import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { tourStart } from '../contract/dates';
import { hashToken } from '../server/auth';
import { openDatabase } from '../server/db';
import { guideInput, imageBytes, request, touristInput, upload } from '../server/testing/harness';
import { cityKey } from '../server/tours/cityKey';

import {
  ROUND_TRIPS,
  ROOT,
  WORKERS,
  add,
  alternate,
  freePort,
  goals,
  load,
  median,
  memory,
  middle,
  p99,
  rate,
  nodeClientRate,
  rows,
  shown,
  spread,
  startChild,
  type Child,
} from './common';
import { productionServer } from './production';

/**
 * Tour i takes city i % 7 and personality i % 4. Since 7 and 4 share no factor, the pair repeats
 * every 28 tours, so the Salvador and Cultural match in listing finds tours 0, 28, 56 and 84 in a
 * catalogue of 100. Changing the length of either list changes how many tours that match returns.
 */
export const CITIES = ['Salvador', 'Manaus', 'Paraty', 'Olinda', 'Bonito', 'Ouro Preto', 'Lençóis'];
export const PERSONALITIES = ['Cultural', 'Aventureiro', 'Gastronômico', 'Romântico'];
/** Tourists written past the API, each with a token, so that writes never repeat a pair. */
export const TOURISTS = 200;
/**
 * The token can be rebuilt from the index alone, so other benches need no list of them. The write
 * bench calls this with -1 and swaps the "-1" for a "#" to get a template, so the index must stay
 * in plain decimal and appear once.
 */
export const touristToken = (i: number) => `bench-turista-${i}-${'x'.repeat(24)}`;

/** A CPF whose check digits hold, for the gateway reads the payer's. */
export function cpfOf(i: number): string {
  // The offset keeps the base at nine digits for any index below 900,000,000, and different
  // indexes give different numbers.
  const digits = String(100_000_000 + i)
    .split('')
    .map(Number);
  // The second pass must run after the first, as it also weighs the check digit just pushed. For i
  // = 0 the base is 100000000: the first sum is 1 * 10 = 10 and 100 % 11 gives 1; the second is 1
  // * 11 + 1 * 2 = 13 and 130 % 11 gives 9, so the result is 10000000019.
  for (const length of [9, 10]) {
    const sum = digits.slice(0, length).reduce((total, d, at) => total + d * (length + 1 - at), 0);
    // The last % 10 turns a remainder of 10 into 0, so that one digit is pushed and not two.
    digits.push(((sum * 10) % 11) % 10);
  }
  return digits.join('');
}

/**
 * The pieces are joined before the split, so each one but the last must end in a space: without it
 * two words would merge, and a doubled space would add an empty word.
 */
const WORDS = (
  'praia trilha cachoeira mirante igreja barroca museu feira mercado artesanato capoeira ' +
  'moqueca acarajé tapioca farol ilha mangue duna lagoa rio canoa barco jangada forró samba ' +
  'maracatu frevo casario ladeira praça convento forte engenho fazenda café cacau serra gruta ' +
  'rapel mergulho recife coral tartaruga baleia pôr-do-sol manhã tarde noite história arte ' +
  'culinária guia local família pescadores rendeiras quilombo aldeia floresta onça arara tucano ' +
  'bicicleta caminhada passeio vista colonial azulejo sobrado quintal horta queijo cachaça'
).split(' ');
const PLACES = ['Praça', 'Largo', 'Porto', 'Rua', 'Terminal', 'Igreja', 'Mercado', 'Hotel'];

/** A small seeded generator (mulberry32): the same catalogue on every run, no two rows alike. */
export function seededRandom(seed: number): () => number {
  // The state lives in the closure, so each generator runs its own sequence, and the seed is
  // reduced to an unsigned 32-bit integer.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication of doubles
    // would lose once the product passes 2 ** 53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before the division, so the result lies from 0 up to but
    // not including 1. Callers rely on that when they floor it into a list index.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** The demo's catalogue repeats one description; a varied one has text of the same shape. */
export type Catalogue = 'varied' | 'demo';

/**
 * The varied text draws from the shared generator in a fixed order, so adding, removing or
 * reordering a draw changes that tour and the ones after it. The demo branch draws nothing.
 */
function tourText(i: number, catalogue: Catalogue, random: () => number) {
  if (catalogue === 'demo') {
    return {
      descricao: 'Pelourinho, igrejas barrocas e a história da cidade.',
      saida: 'Praça da Sé',
      valor: '120.50',
      hora: '9:30',
      qtdturistas: '12',
    };
  }
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  // Between 6 and 15 words are drawn, and repeats are possible. The tour's index closes the
  // sentence below, which keeps descriptions distinct even if two draws agree.
  const words = Array.from({ length: 6 + Math.floor(random() * 10) }, () => pick(WORDS));
  const descricao = `${words.join(' ')} ${i}.`;
  // The numbers stay within fixed ranges: a street number from 1 to 900, a price from 20.00 to
  // 500.00, an hour from 6 to 19 on the hour or half hour, and 5 to 34 places.
  return {
    descricao: descricao[0]!.toUpperCase() + descricao.slice(1),
    saida: `${pick(PLACES)} ${pick(WORDS)} ${1 + Math.floor(random() * 900)}`,
    valor: (20 + random() * 480).toFixed(2),
    hora: `${6 + Math.floor(random() * 14)}:${random() < 0.5 ? '00' : '30'}`,
    qtdturistas: String(5 + Math.floor(random() * 30)),
  };
}

/**
 * Holds a running server and its data directory, which whoever has the object must release with
 * stopSeeded. guide and tourist are bearer tokens, not ids, and photo is the address the upload
 * answered. The write bench replaces server with a restarted one, so read it from here when it is
 * needed rather than keeping a copy.
 */
export interface Seeded {
  server: Child;
  dataDir: string;
  guide: string;
  tourist: string;
  touristLogin: { email: string; password: string };
  photo: string;
  size: number;
}

/**
 * Starts the server on a fresh temporary directory, creates one guide, one tourist and one photo
 * through its API, then opens the same database from this process to insert the tours and the
 * extra tourists in bulk. The accounts go first because each tour row needs the guide's id and the
 * photo's key.
 */
export async function seededServer(
  size: number,
  env: NodeJS.ProcessEnv = {},
  catalogue: Catalogue = 'varied',
): Promise<Seeded> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-'));
  const server = await productionServer(dataDir, env);
  // The id comes from the registration and the token from the log-in that follows, so both answers
  // are needed.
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
  // The upload helper is handed an object with just a request function, bound here to this
  // server's address.
  const photoReply = await upload(
    { request: (m, p, o) => request(server.url, m, p, o) },
    await imageBytes('png'),
    {
      token: guide.token,
      filename: 'a.png',
    },
  );
  const photo = photoReply.body as string;
  // Tours store the last segment of the photo's address as their key, so they all share the one
  // uploaded file.
  const key = photo.split('/').pop()!;
  // Written past the API: a hundred thousand tours through it would measure the seeding.
  const db = await openDatabase(dataDir);
  try {
    const now = Date.now();
    // Seeding with the size gives the same varied catalogue for the same size on every run, and a
    // different one for another size.
    const random = seededRandom(size);
    // Each batch is one transaction, and the last may be short: 12,000 tours go in as 5,000, 5,000
    // and 2,000. A size of 0 inserts none.
    for (let start = 0; start < size; start += 5_000) {
      const batch = Array.from({ length: Math.min(5_000, size - start) }, (_, offset) => {
        const i = start + offset;
        const text = tourText(i, catalogue, random);
        const city = CITIES[i % CITIES.length]!;
        // The start time is computed from the same date and hour that the row stores as text, so
        // change them together. The name is cut to 22 characters, which can drop the end of the
        // city, but the match goes by the city columns.
        return {
          user_id: guide.id,
          nome: `Passeio ${i} em ${city}`.slice(0, 22),
          data: '15/03/2035',
          hora: text.hora,
          starts_at: tourStart('15/03/2035', text.hora),
          duracao: '2:00',
          cidade: city,
          city_key: cityKey(city),
          estado: 'BA',
          qtdturistas: text.qtdturistas,
          personalidade: PERSONALITIES[i % PERSONALITIES.length]!,
          descricao: text.descricao,
          saida: text.saida,
          link: '',
          valor: text.valor,
          foto_key: key,
          avaliacao: null,
          created_at: now,
        };
      });
      await db.transaction().execute(async (trx) => {
        // A row binds 18 values, so 500 rows bind 9,000. The whole batch in one statement would
        // bind 90,000, above SQLite's default limit of 32,766.
        for (let at = 0; at < batch.length; at += 500) {
          await trx
            .insertInto('tours')
            .values(batch.slice(at, at + 500))
            .execute();
        }
      });
    }
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < TOURISTS; i += 1) {
        const email = `turista${i}@bench.local`;
        // The new id is returned because the token row below refers to it. The password hash is a
        // placeholder: these tourists act through their tokens and do not log in.
        const user = await trx
          .insertInto('users')
          .values({
            email,
            email_lower: email,
            password_hash: 'not-a-hash',
            name: `Turista ${i}`,
            telefone: '71999990000',
            idade: '30',
            cpf: cpfOf(i),
            cidade: 'Salvador',
            personalidade: 'Cultural',
            tipo: 'Turista',
            hotel: '',
            bio: '',
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The table gets the hash while the benches send the plain token. It expires 24 hours
        // after seeding, which bounds how long a seeded server can be used with these tourists.
        await trx
          .insertInto('tokens')
          .values({
            token_hash: hashToken(touristToken(i)),
            user_id: user.id,
            created_at: now,
            expires_at: now + 24 * 3_600_000,
          })
          .execute();
      }
    });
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
    size,
  };
}

/**
 * The server stops first, as it works on files in the directory being removed. It is read from the
 * object at this moment, so a server restarted in the meantime is the one stopped.
 */
export async function stopSeeded(seeded: Seeded): Promise<void> {
  await seeded.server.stop();
  await fs.rm(seeded.dataDir, { recursive: true, force: true });
}

/** Serves the file's bytes to every request, from a child of its own like the other two. */
async function rawServer(file: string, encoding?: string): Promise<Child> {
  const port = await freePort();
  const head = {
    'content-type': 'application/json; charset=utf-8',
    ...(encoding ? { 'content-encoding': encoding } : {}),
  };
  // JSON.stringify turns the path and the headers into valid JavaScript literals, whatever quotes
  // or backslashes they hold. The file is read once at start, so no request waits on the disk, and
  // later changes to it are not served.
  const script = `const b=require('node:fs').readFileSync(${JSON.stringify(file)});const h=${JSON.stringify(head)};require('node:http').createServer((q,s)=>{s.writeHead(200,h);s.end(b)}).listen(${port},'127.0.0.1')`;
  return startChild(['-e', script], {}, `http://127.0.0.1:${port}/`, 'ignore');
}

async function jsonServer(dir: string, db: unknown): Promise<Child> {
  // The file goes into the directory the caller passes, which for listing is the seeded data
  // directory, so it is removed along with it.
  const file = path.join(dir, 'db.json');
  await fs.writeFile(file, JSON.stringify(db));
  const port = await freePort();
  const bin = path.join(ROOT, 'node_modules/json-server/lib/cli/bin.js');
  const child = await startChild(
    [bin, '--quiet', '--port', String(port), file],
    {},
    `http://127.0.0.1:${port}/rotas?id=0`,
    'ignore',
  );
  // The address answered is only the probe: callers add their own paths to the origin.
  return { ...child, url: `http://127.0.0.1:${port}` };
}

/** What the server says it spent on an answer, from its Server-Timing header. */
function spentOn(reply: Response): number {
  // A header with "dur=12.5" gives 12.5. Without the header or a duration in it the answer is NaN,
  // not 0, so a missing figure cannot pass for a fast one.
  return Number(/dur=([\d.]+)/.exec(reply.headers.get('server-timing') ?? '')?.[1] ?? NaN);
}

/** An answer's bytes as they crossed the wire, and the coding the server named for them. */
export function wireAnswer(
  url: string,
  headers: Record<string, string>,
): Promise<{ body: Buffer; coding: string | undefined }> {
  // node:http hands over the body still compressed, whereas fetch would decode it and hide the
  // size sent.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const coding = response.headers['content-encoding'];
          resolve({ body: Buffer.concat(chunks), coding });
        });
      })
      .on('error', reject);
  });
}

export const wireBody = (url: string, headers: Record<string, string>) =>
  wireAnswer(url, headers).then(({ body }) => body);

export const BROWSER = 'gzip, deflate, br';
/**
 * The live market bench applies the same threshold on its own, so change both together to keep
 * their figures comparable.
 */
const connectionsFor = (size: number) => (size >= 100_000 ? 10 : 50);

/**
 * Raw node:http serving `what` under autocannon with 1, `workers` and twice `workers` client
 * threads, and under node's own client: a ratio taken at `workers` threads is the server's only if
 * more threads bring raw node no more requests and the other client gets no more out of it either.
 */
async function generatorCheck(
  url: string,
  connections: number,
  what: string,
  workers: number,
): Promise<boolean> {
  const threads = [1, workers, 2 * workers];
  const results = await alternate([
    ...threads.map((count) => async () => (await load(url, connections, { workers: count })).rps),
    () => nodeClientRate(url, connections),
  ]);
  const rates = results.map((one) => spread(one));
  const [, used, more, other] = rates.map(middle) as [number, number, number, number];
  // The margin is 10%: with 50,000 req/s at the chosen thread count, 54,000 elsewhere still passes
  // and 56,000 does not. The single-thread rate is shown in the row but has no part in the
  // verdict.
  const free = more <= used * 1.1 && other <= used * 1.1;
  rows.push({
    figure: `load generator on node:http, ${what}: req/s at ${threads.join(' / ')} autocannon threads / node's client`,
    project: rates.map((one) => shown(one, '')).join(' / '),
    anchor: free
      ? `${workers} threads are not the limit`
      : `${workers} autocannon threads ARE the limit`,
    ratio: `${(Math.max(more, other) / used).toFixed(2)}x`,
  });
  const row = rows[rows.length - 1]!;
  console.log(`  ${row.figure}: ${row.project} (${row.anchor})`);
  return free;
}

/**
 * Client threads for compressed reads: autocannon reads compressed bytes several times slower than
 * text of the same size, so at WORKERS threads it, not the server, was the limit.
 */
const COMPRESSED_WORKERS = 2 * WORKERS;

/**
 * Returns the seeded server still running, so the caller can go on using it and must stop it.
 * checkGenerator adds the load generator checks and the goal that depends on them.
 */
export async function listing(size: number, checkGenerator: boolean) {
  console.log(`\n${size} tours`);
  const seeded = await seededServer(size);
  const { server } = seeded;
  const connections = connectionsFor(size);
  const listUrl = `${server.url}/listRotas`;
  const auth = { authorization: `Bearer ${seeded.tourist}` };
  // Before the first list is built: what the server holds with its data and nothing cached.
  const idle = memory(server.process.pid!);
  const firstStart = performance.now();
  // Asking for identity gives the plain JSON, which is saved as the body the raw server repeats
  // and parsed as json-server's data, so the three serve the same tours.
  const firstList = await fetch(listUrl, { headers: { ...auth, 'accept-encoding': 'identity' } });
  const body = Buffer.from(await firstList.arrayBuffer());
  const firstTrip = performance.now() - firstStart;
  const tours = JSON.parse(body.toString()) as unknown[];
  if (tours.length !== size) throw new Error(`listRotas answered ${tours.length} of ${size} tours`);
  const bodyFile = path.join(seeded.dataDir, 'listRotas.json');
  await fs.writeFile(bodyFile, body);
  // What a browser gets: the server picks the coding, and the anchor sends the same bytes as it.
  const compressed = await wireAnswer(listUrl, { ...auth, 'accept-encoding': BROWSER });
  const compressedFile = path.join(seeded.dataDir, 'listRotas.json.compressed');
  await fs.writeFile(compressedFile, compressed.body);
  const raw = await rawServer(bodyFile);
  const rawCompressed = await rawServer(compressedFile, compressed.coding);
  const anchor = await jsonServer(seeded.dataDir, {
    rotas: tours,
    experiencias: [],
    inscricoes: [],
  });
  try {
    // There are three outcomes: true, false, and undefined when no check was asked for. The code
    // below tells the last two apart.
    const trusted = checkGenerator
      ? await generatorCheck(raw.url, connections, 'the JSON', WORKERS)
      : undefined;
    const trustedCompressed = checkGenerator
      ? await generatorCheck(
          rawCompressed.url,
          connections,
          `its ${compressed.coding ?? 'uncompressed'} bytes`,
          COMPRESSED_WORKERS,
        )
      : undefined;
    // The results come back in the order of these functions, so the names on the left must follow
    // any reordering. The compressed pair uses the same raised thread count on both sides, which
    // keeps their ratio fair.
    const [ours, bare, theirs, oursCompressed, bareCompressed] = await alternate([
      () => load(listUrl, connections, { headers: { ...auth, 'accept-encoding': 'identity' } }),
      () => load(raw.url, connections),
      () => load(`${anchor.url}/rotas`, connections),
      () =>
        load(listUrl, connections, {
          headers: { ...auth, 'accept-encoding': BROWSER },
          workers: COMPRESSED_WORKERS,
        }),
      () => load(rawCompressed.url, connections, { workers: COMPRESSED_WORKERS }),
    ]);
    const loaded = memory(server.process.pid!);
    const label = `GET /listRotas ${size}`;
    add(`${label} req/s`, rate(ours!), rate(theirs!), '', 'json-server');
    const ratio = add(`${label} req/s`, rate(ours!), rate(bare!), '', 'node:http, same bytes');
    const compressedRatio = add(
      `${label} req/s, as a browser asks (${compressed.coding ?? 'identity'}, ${COMPRESSED_WORKERS} client threads)`,
      rate(oursCompressed!),
      rate(bareCompressed!),
      '',
      'node:http, same bytes',
    );
    if (trustedCompressed === false) {
      console.log(
        `  (the ${compressedRatio.toFixed(2)}x compressed is autocannon's limit, not the server's)`,
      );
      // This edits the last row pushed, so it must stay after the compressed add and before the
      // next one, or the note would land on another figure.
      rows[rows.length - 1]!.ratio += ' (generator-bound)';
    }
    add(`${label} p99`, p99(ours!), p99(theirs!), 'ms', 'json-server');
    add(`${label} p99`, p99(ours!), p99(bare!), 'ms', 'node:http');
    if (checkGenerator) {
      // When the generator was the limit, met stays undefined: the goal is neither passed nor
      // failed. Otherwise a ratio of 0.85 meets it and 0.75 does not.
      goals.push({
        figure: `GET /listRotas at ${size} tours vs raw node:http`,
        measured: `${ratio.toFixed(2)}x${trusted ? '' : ' (load generator is the limit)'}`,
        threshold: '>= 0.8x',
        met: trusted ? ratio >= 0.8 : undefined,
      });
    }
    // This starts a second server for the demo catalogue, so it runs after the loads above, where
    // it would have competed for the processor.
    await compressedSizes(seeded, size);
    add(`${label} first build, server time`, spentOn(firstList), firstTrip, 'ms', 'its round trip');
    add(`${label} peak RSS under load`, loaded.peak, idle.rss, 'MB', 'idle RSS before the list');

    // The match: a city and a personality, one request at a time on an otherwise idle server.
    const matchUrl = `${server.url}/listRotas?cidade=Salvador&personalidade=Cultural`;
    // The first asks for an answer not yet kept: it is built, and timed apart.
    const matchStart = performance.now();
    const matched = await fetch(matchUrl, { headers: auth });
    const matches = ((await matched.json()) as unknown[]).length;
    const first = performance.now() - matchStart;
    // An empty answer would time a filter that found nothing, so the run fails instead.
    if (matches === 0) throw new Error('the match found no tour');
    const times: number[] = [];
    const serverTimes: number[] = [];
    const anchorTimes: number[] = [];
    // The two servers are asked in turn within each pass, so a slow spell on the machine touches
    // both medians. Each body is read to its end before the clock stops, so the transfer counts
    // too.
    for (let i = 0; i < ROUND_TRIPS; i += 1) {
      const start = performance.now();
      const reply = await fetch(matchUrl, { headers: auth });
      await reply.arrayBuffer();
      times.push(performance.now() - start);
      serverTimes.push(spentOn(reply));
      const anchorStart = performance.now();
      await (
        await fetch(`${anchor.url}/rotas?cidade=Salvador&personalidade=Cultural`)
      ).arrayBuffer();
      anchorTimes.push(performance.now() - anchorStart);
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
    return seeded;
  } catch (error) {
    // The caller never receives the seeded server when this throws, so it has to be released here.
    await stopSeeded(seeded);
    throw error;
  } finally {
    // This also runs after a successful return: the comparison servers end with this function, and
    // only the seeded one outlives it.
    await Promise.all([anchor.stop(), raw.stop(), rawCompressed.stop()]);
  }
}

/** Bytes on the wire for the varied catalogue being served, and for the demo's at the same size. */
async function compressedSizes(seeded: Seeded, size: number) {
  const demo = await seededServer(size, {}, 'demo');
  try {
    for (const [name, one] of [
      ['varied', seeded],
      ['demo', demo],
    ] as const) {
      const url = `${one.server.url}/listRotas`;
      const auth = { authorization: `Bearer ${one.tourist}` };
      // The uncompressed length is the base of both rows below, so each ratio compares the
      // compressed size with the same catalogue's own JSON.
      const plain = (await wireBody(url, { ...auth, 'accept-encoding': 'identity' })).length;
      const label = `GET /listRotas ${size} bytes, ${name} catalogue`;
      const asked = await wireAnswer(url, { ...auth, 'accept-encoding': BROWSER });
      add(
        `${label}, as a browser asks (${asked.coding ?? 'identity'})`,
        asked.body.length / 1024,
        plain / 1024,
        'KB',
        'raw JSON',
      );
      // gzip is measured separately because the server may choose another coding for a browser's
      // list.
      add(
        `${label}, gzip`,
        (await wireBody(url, { ...auth, 'accept-encoding': 'gzip' })).length / 1024,
        plain / 1024,
        'KB',
        'raw JSON',
      );
    }
  } finally {
    // Only the demo server is stopped here; the varied one belongs to the caller, which still has
    // requests to send it.
    await stopSeeded(demo);
  }
}
