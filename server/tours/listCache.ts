import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { tagAnswer, weakTag } from '../etag';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Coding = 'br' | 'gzip';
type ListName = 'tours' | 'experiences';

interface Built {
  json: Buffer;
  tag: string;
  encoded: Map<Coding, Promise<Buffer>>;
}

function encode(json: Buffer, coding: Coding): Promise<Buffer> {
  // A middling brotli level: the answer is rebuilt on every enrolment, and 11 costs seconds at 100k.
  return coding === 'br'
    ? brotli(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipped(json, { level: 6 });
}

/**
 * The codings a client takes, by Accept-Encoding: br before gzip before none; `q=0` refuses one,
 * and `*` speaks for the codings it does not name.
 */
export function pickCoding(header: string | string[] | undefined): Coding | undefined {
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
  return (['br', 'gzip'] as const).find((coding) => (weights.get(coding) ?? wildcard) > 0);
}

/**
 * One list's answer, serialised, tagged and compressed once per version of what it holds. The
 * version is read from the database on every call, so a write through any replica is seen here.
 */
export function cachedList(db: Db, name: ListName) {
  let held: { version: number; built: Promise<Built> } | undefined;

  async function current(build: () => Promise<string | Buffer | ArrayBuffer>): Promise<Built> {
    const row = await db
      .selectFrom('list_versions')
      .select('version')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    const version = Number(row.version);
    if (held && held.version >= version) {
      return held.built;
    }
    // Built after the version was read: at worst newer than its number, so rebuilt once more.
    const built = build().then((text) => {
      const json = typeof text === 'string' ? Buffer.from(text) : Buffer.from(new Uint8Array(text));
      return { json, tag: weakTag(json), encoded: new Map() };
    });
    const entry = { version, built };
    held = entry;
    built.catch(() => {
      if (held === entry) {
        held = undefined;
      }
    });
    return built;
  }

  return async function send(
    request: FastifyRequest,
    reply: FastifyReply,
    build: () => Promise<string | Buffer | ArrayBuffer>,
  ): Promise<FastifyReply> {
    const list = await current(build);
    const coding = pickCoding(request.headers['accept-encoding']);
    const vary = reply.getHeader('vary');
    reply
      .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
      .header('content-type', 'application/json; charset=utf-8');
    tagAnswer(reply, list.tag);
    if (!coding) {
      return reply.send(list.json);
    }
    let body = list.encoded.get(coding);
    if (!body) {
      body = encode(list.json, coding);
      list.encoded.set(coding, body);
      body.catch(() => list.encoded.delete(coding));
    }
    return reply.header('content-encoding', coding).send(await body);
  };
}
