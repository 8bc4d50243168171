import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { tagAnswer } from '../etag';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Coding = 'br' | 'gzip';
type ListName = 'tours' | 'experiences';

/**
 * An answer's bytes whole, or in pieces that are joined in order without being held twice; given
 * the list version the answer will be kept under. A source whose answer goes out of date at an
 * instant no write marks (a tour it holds starts) says so through `expires`.
 */
export type Source = (
  version: number,
  expires: (at: number) => void,
) => Promise<string | Buffer | ArrayBuffer | Prepared> | AsyncIterable<string | Buffer>;

/**
 * An answer its source already holds in pieces with their tag, and in a coding it keeps up to
 * date itself, which is sent before any other the client takes.
 */
export interface Prepared {
  tag: string;
  size: number;
  pieces: () => Buffer[];
  kept?: { coding: Coding; pieces: () => Promise<Buffer[]> };
}

interface Built {
  tag: string;
  size: number;
  pieces: () => Buffer[];
  kept?: Prepared['kept'];
  encoded: Map<Coding, Promise<Buffer>>;
  joined?: Buffer;
  keptJoined?: Buffer;
}

function sizeOf(pieces: readonly Buffer[]): number {
  let size = 0;
  for (const piece of pieces) {
    size += piece.length;
  }
  return size;
}

/** The pieces handed to the socket in one go, so they leave in as few writes as it takes. */
function allAtOnce(pieces: readonly Buffer[]): Readable {
  return new Readable({
    read() {
      for (const piece of pieces) {
        this.push(piece);
      }
      this.push(null);
    },
  });
}

const JOINED = 2 ** 20;

const isPrepared = (value: unknown): value is Prepared =>
  typeof value === 'object' && value !== null && 'tag' in value && 'pieces' in value;

/** The whole answer as one buffer, joined once. */
function joined(built: Built): Buffer {
  const pieces = built.pieces();
  return pieces.length === 1 ? pieces[0]! : Buffer.concat(pieces, built.size);
}

function encode(json: Buffer, coding: Coding): Promise<Buffer> {
  // A middling brotli level: the answer is rebuilt on every enrolment, and 11 costs seconds at 100k.
  return coding === 'br'
    ? brotli(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipped(json, { level: 6 });
}

/**
 * The codings a client takes, by Accept-Encoding: br before gzip before none, or `first` before
 * both; `q=0` refuses one, and `*` speaks for the codings it does not name.
 */
export function pickCoding(
  header: string | string[] | undefined,
  first?: Coding,
): Coding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!name) {
      continue;
    }
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get('*') ?? 0;
  const order: Coding[] = first === 'gzip' ? ['gzip', 'br'] : ['br', 'gzip'];
  return order.find((coding) => (weights.get(coding) ?? wildcard) > 0);
}

// Asked once per process per header value: the app and a benchmark send the same few each time.
const codings = new Map<string, Coding | undefined>();

function codingOf(header: string | string[] | undefined, first?: Coding): Coding | undefined {
  if (typeof header !== 'string' || header.length > 200) {
    return pickCoding(header, first);
  }
  const key = `${first ?? ''};${header}`;
  if (!codings.has(key)) {
    if (codings.size >= 64) {
      codings.clear();
    }
    codings.set(key, pickCoding(header, first));
  }
  return codings.get(key);
}

const tagOf = (hash: ReturnType<typeof createHash>) => `W/"${hash.digest('base64url')}"`;

/** The hash runs over the pieces as they come; only the pieces and the joined bytes are held. */
async function assemble(
  source: Source,
  version: number,
  expires: (at: number) => void,
): Promise<Built> {
  const produced = source(version, expires);
  const hash = createHash('sha1');
  let json: Buffer;
  const whole = (bytes: Buffer): Built => ({
    tag: tagOf(hash),
    size: bytes.length,
    pieces: () => [bytes],
    encoded: new Map(),
  });
  if (Symbol.asyncIterator in produced) {
    const pieces: Buffer[] = [];
    let size = 0;
    for await (const piece of produced) {
      const bytes = typeof piece === 'string' ? Buffer.from(piece) : piece;
      hash.update(bytes);
      pieces.push(bytes);
      size += bytes.length;
    }
    json = pieces.length === 1 ? pieces[0]! : Buffer.concat(pieces, size);
  } else {
    const text = await produced;
    if (isPrepared(text)) {
      return { ...text, encoded: new Map() };
    }
    json =
      typeof text === 'string'
        ? Buffer.from(text)
        : Buffer.isBuffer(text)
          ? text
          : Buffer.from(new Uint8Array(text));
    hash.update(json);
  }
  return whole(json);
}

export interface CacheLimits {
  /** Answers other than the whole list kept at once, least recently used first out. */
  entries: number;
  /** Their bytes together, uncompressed; an answer larger than this is sent and not kept. */
  bytes: number;
  /**
   * An answer held in pieces up to this size is sent as one buffer, joined once per version and
   * coding: a stream of pieces costs each answer more than the join does once. Larger ones go out
   * in their pieces, never copied into one. 1 MiB unless told.
   */
  joined?: number;
}

interface Entry {
  version: number;
  /** From this instant on, the entry is no answer, whatever the version says. */
  staleAt: number;
  built: Promise<Built>;
  size: number;
}

/**
 * A list's answers, serialised, tagged and compressed once per version of what they hold: the
 * whole list under the key '', and a bounded number of filtered ones under keys of their own. The
 * version is read from the database on every call, so a write through any replica is seen here;
 * an answer is also rebuilt once `now` reaches the instant its source said it expires.
 */
export function cachedAnswers(
  db: Db,
  name: ListName,
  limits: CacheLimits,
  now: () => number = Date.now,
) {
  const versionQuery = db
    .selectFrom('list_versions')
    .select('version')
    .where('name', '=', name)
    .compile();
  let whole: Entry | undefined;
  // A Map keeps insertion order: a hit moves its key to the end, the first key is the oldest.
  const others = new Map<string, Entry>();
  let othersBytes = 0;
  const joinedLimit = limits.joined ?? JOINED;
  // The plain answer as one buffer, kept with its version when it is small enough to go out whole.
  const plainWhole = (list: Built) =>
    list.size <= joinedLimit ? (list.joined ??= joined(list)) : joined(list);
  const building = new Map<string, Promise<void>>();

  function forget(key: string, entry: Entry): void {
    if (key === '') {
      if (whole === entry) {
        whole = undefined;
      }
    } else if (others.get(key) === entry) {
      others.delete(key);
      othersBytes -= entry.size;
    }
  }

  function keep(key: string, entry: Entry): void {
    if (key === '') {
      whole = entry;
      return;
    }
    const old = others.get(key);
    if (old) {
      forget(key, old);
    }
    others.set(key, entry);
    while (others.size > limits.entries) {
      const [oldest, gone] = others.entries().next().value as [string, Entry];
      forget(oldest, gone);
    }
  }

  async function readVersion(): Promise<number> {
    const { rows } = await db.executeQuery(versionQuery);
    return Number(rows[0]?.version ?? 0);
  }

  async function current(key: string, source: Source): Promise<Built> {
    const version = await readVersion();
    let waited = false;
    // One build per key at a time: a request that needs a newer one waits for the one under way,
    // which may already be new enough, rather than building beside it.
    for (;;) {
      const held = key === '' ? whole : others.get(key);
      // One still building has no expiry yet: joining it keeps to one build at a time.
      if (held && held.version >= version && now() < held.staleAt) {
        if (key !== '') {
          others.delete(key);
          others.set(key, held);
        }
        return held.built;
      }
      const pending = building.get(key);
      if (!pending) {
        break;
      }
      waited = true;
      await pending;
    }
    // Built after the version was read: at worst newer than its number, so rebuilt once more.
    // After a wait the version may have moved again; read just before building, it is still
    // one this build is at least as new as, so those who wait for it need not build once more.
    const label = waited ? readVersion() : Promise.resolve(version);
    const entry: Entry = {
      version,
      staleAt: Infinity,
      size: 0,
      built: label.then((read) => {
        entry.version = Math.max(version, read);
        return assemble(source, entry.version, (at) => {
          entry.staleAt = Math.min(entry.staleAt, at);
        });
      }),
    };
    keep(key, entry);
    const settled = entry.built.then(
      () => undefined,
      () => undefined,
    );
    building.set(key, settled);
    void settled.then(() => {
      if (building.get(key) === settled) {
        building.delete(key);
      }
    });
    entry.built.then(
      (built) => {
        if (key === '' || others.get(key) !== entry) {
          return;
        }
        entry.size = built.size;
        othersBytes += entry.size;
        if (entry.size > limits.bytes) {
          forget(key, entry);
        }
        for (const [oldest, gone] of others) {
          if (othersBytes <= limits.bytes) {
            break;
          }
          forget(oldest, gone);
        }
      },
      () => forget(key, entry),
    );
    return entry.built;
  }

  async function send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    source: Source,
  ): Promise<FastifyReply> {
    const list = await current(key, source);
    const coding = codingOf(request.headers['accept-encoding'], list.kept?.coding);
    const vary = reply.getHeader('vary');
    reply
      .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
      .header('content-type', 'application/json; charset=utf-8');
    tagAnswer(reply, list.tag);
    let pieces: Buffer[];
    if (coding && list.kept?.coding === coding) {
      pieces = await list.kept.pieces();
      if (pieces.length > 1 && sizeOf(pieces) <= joinedLimit) {
        list.keptJoined ??= Buffer.concat(pieces);
        pieces = [list.keptJoined];
      }
    } else if (coding) {
      let encoded = list.encoded.get(coding);
      if (!encoded) {
        encoded = encode(plainWhole(list), coding);
        list.encoded.set(coding, encoded);
        encoded.catch(() => list.encoded.delete(coding));
      }
      pieces = [await encoded];
    } else if (list.size <= joinedLimit) {
      pieces = [plainWhole(list)];
    } else {
      pieces = list.pieces();
    }
    if (coding) {
      reply.header('content-encoding', coding);
    }
    // From the request's arrival, its access check included: what a kept answer still costs.
    reply.header('server-timing', `app;dur=${reply.elapsedTime.toFixed(2)}`);
    if (pieces.length === 1) {
      return reply.send(pieces[0]);
    }
    // Sent piece by piece, never joined: the tag check the whole-body hook makes is made here.
    if (!reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'private, no-cache');
    }
    if (holdsTag(request.headers['if-none-match'], list.tag)) {
      reply.removeHeader('content-type');
      reply.removeHeader('content-encoding');
      return reply.code(304).send();
    }
    return reply.header('content-length', sizeOf(pieces)).send(allAtOnce(pieces));
  }

  return send;
}

/** Whether If-None-Match names this tag, weakly compared, or is `*`. */
function holdsTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) {
    return false;
  }
  const bare = (text: string) => text.trim().replace(/^W\//, '');
  const wanted = bare(tag);
  return (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .some((part) => part.trim() === '*' || bare(part) === wanted);
}

/** One list's whole answer, cached as `cachedAnswers` keeps it. */
export function cachedList(db: Db, name: ListName) {
  const answers = cachedAnswers(db, name, { entries: 0, bytes: 0 });
  return (request: FastifyRequest, reply: FastifyReply, source: Source) =>
    answers(request, reply, '', source);
}
