/*
 * Tests how the cached answers behave against a real database: how often a source is built, which
 * bytes and headers go out, and which keys stay held. Requests go through a fake request and reply
 * that record what the cache sends, and the sources count their builds, so a hit shows as a count
 * that did not move. Each test makes its own cache, while the database and its version row are
 * shared; tests therefore rely on the version moving, not on its value.
 */
import type { Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { openDatabase, type Db } from '../db';
import { makeDataDir, removeDataDir } from '../testing/harness';
import { testDatabaseOf } from '../testing/postgres';
import { cachedAnswers, type CacheLimits, type Source } from './listCache';

/** Just what the cache touches of a request and a reply: the headers and the bytes sent. */
function exchange(acceptEncoding?: string, ifNoneMatch?: string) {
  // A plain map does not fold case, so the assertions must look headers up in the lower-case form
  // the cache sets.
  const headers = new Map<string, unknown>();
  // Stays undefined until something is sent, which is how the 304 test sees that there was no
  // body.
  let sent: unknown;
  let status = 200;
  const reply = {
    elapsedTime: 1.5,
    getHeader: (name: string) => headers.get(name),
    hasHeader: (name: string) => headers.has(name),
    removeHeader: (name: string) => headers.delete(name),
    // Returns the reply, as Fastify does, so that calls can be chained.
    header(name: string, value: unknown) {
      headers.set(name, value);
      return reply;
    },
    code(code: number) {
      status = code;
      return reply;
    },
    send(body: unknown) {
      sent = body;
      return reply;
    },
  };
  const request = { headers: { 'accept-encoding': acceptEncoding, 'if-none-match': ifNoneMatch } };
  return {
    request: request as unknown as FastifyRequest,
    reply: reply as unknown as FastifyReply,
    headers,
    status: () => status,
    // The cast is not checked: use this only where the answer goes out as one buffer, and `bytes`
    // where it may be a stream.
    body: () => sent as Buffer,
    /** The bytes sent, whether as one buffer or as a stream of them. */
    bytes: async () => {
      if (sent === undefined || Buffer.isBuffer(sent)) {
        return sent;
      }
      const chunks: Buffer[] = [];
      for await (const chunk of sent as Readable) {
        chunks.push(chunk as Buffer);
      }
      return Buffer.concat(chunks);
    },
  };
}

describe('cached answers', () => {
  let dataDir: string;
  let db: Db;

  beforeAll(async () => {
    dataDir = await makeDataDir();
    // The folder must exist first, because the PostgreSQL database's address is kept in a file
    // inside it. Without TEST_DATABASE_URL the url is undefined.
    db = await openDatabase(dataDir, { url: await testDatabaseOf(dataDir) });
  });
  afterAll(async () => {
    // The connections end before the folder goes, since removing the folder also drops its
    // database.
    await db.destroy();
    await removeDataDir(dataDir);
  });

  // Moves the version as a write to the list would, without touching any tour.
  const bump = () =>
    sql`update list_versions set version = version + 1 where name = 'tours'`.execute(db);

  /** A source that counts its builds and names the build in its bytes. */
  function counted(pieces: (build: number) => (string | Buffer)[] = (n) => [`[${n}]`]) {
    let builds = 0;
    const source: Source = () => {
      // Counted when the source is called, not when its pieces are read.
      builds += 1;
      const parts = pieces(builds);
      return (async function* () {
        for (const part of parts) {
          // Yields to the event loop before each piece, so that other requests can arrive in the
          // middle of a build.
          await new Promise((resolve) => setImmediate(resolve));
          yield part;
        }
      })();
    };
    return { source, builds: () => builds };
  }

  async function ask(
    send: ReturnType<typeof cachedAnswers>,
    key: string,
    source: Source,
    coding?: string,
  ) {
    const one = exchange(coding);
    await send(one.request, one.reply, key, source);
    return one;
  }

  // Two entries are what the eviction cases below count on: a third key pushes one out.
  const limits: CacheLimits = { entries: 2, bytes: 1_000 };

  it('joins the pieces in order and tags the joined bytes', async () => {
    const send = cachedAnswers(db, 'tours', limits);
    const pieces = ['[', '{"a":"ção"}', Buffer.from(',{"b":2}'), ']'];
    const { source } = counted(() => pieces);
    const got = await ask(send, '', source);
    // The accented letters take two bytes each in UTF-8, so the comparison is made on bytes and
    // not on characters.
    const joined = Buffer.from('[{"a":"ção"},{"b":2}]');
    expect(got.body().equals(joined)).toBe(true);
    expect(got.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(got.headers.get('vary')).toBe('Accept-Encoding');
    // Comes from the fake reply's elapsedTime of 1.5, written with two decimals.
    expect(got.headers.get('server-timing')).toBe('app;dur=1.50');
  });

  it('builds once for requests that arrive together, and again once the version moves', async () => {
    const send = cachedAnswers(db, 'tours', limits);
    const { source, builds } = counted();
    const together = await Promise.all(Array.from({ length: 12 }, () => ask(send, '', source)));
    expect(builds()).toBe(1);
    expect(new Set(together.map((one) => one.body().toString()))).toEqual(new Set(['[1]']));
    expect((await ask(send, '', source)).body().toString()).toBe('[1]');
    await bump();
    const after = await Promise.all(Array.from({ length: 5 }, () => ask(send, '', source)));
    expect(builds()).toBe(2);
    expect(after.map((one) => one.body().toString())).toEqual(Array(5).fill('[2]'));
  });

  it('never builds beside a build under way, and still answers with a version read after the write', async () => {
    const send = cachedAnswers(db, 'tours', limits);
    const releases: (() => void)[] = [];
    let builds = 0;
    let running = 0;
    let most = 0;
    const source: Source = async () => {
      builds += 1;
      running += 1;
      most = Math.max(most, running);
      // Taken before the wait, so the answer names its own build even if the counter has moved on
      // by the time it is released.
      const n = builds;
      // Holds the build open until the test calls its release, which lets writes and requests land
      // while it runs.
      await new Promise<void>((resolve) => releases.push(resolve));
      running -= 1;
      return `[${n}]`;
    };
    // Waits for that many builds to have started; giving up after 1,000 turns, or finding more
    // than expected, fails the test.
    const waitFor = async (count: number) => {
      for (let i = 0; i < 1_000 && releases.length < count; i += 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(releases).toHaveLength(count);
    };
    const first = ask(send, '', source);
    await waitFor(1);
    // Writes land while the first build runs: what is asked now must show them.
    await bump();
    const later = Array.from({ length: 6 }, () => ask(send, '', source));
    await bump();
    const latest = ask(send, '', source);
    // Gives the waiting requests twenty turns in which a second build would start if nothing held
    // it back.
    for (let i = 0; i < 20; i += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(builds).toBe(1);
    releases[0]!();
    expect((await first).body().toString()).toBe('[1]');
    await waitFor(2);
    releases[1]!();
    // Six requests came between the two writes and one after both. A single build started after
    // the second write is new enough for all seven, so every one gets [2].
    const answers = await Promise.all([...later, latest]);
    expect(new Set(answers.map((one) => one.body().toString()))).toEqual(new Set(['[2]']));
    expect(builds).toBe(2);
    expect(most).toBe(1);
  });

  it('builds again, once for requests together, when the clock reaches the first instant its source named', async () => {
    let time = 1_000;
    const send = cachedAnswers(db, 'tours', limits, () => time);
    let builds = 0;
    // As the tours' list does: the starts still to come of what it holds, the first one counting.
    const source: Source = async (_version, expires) => {
      builds += 1;
      // Named out of order on purpose: at time 1,000 these are 5,000, 2,000 and 9,000, and the
      // earliest must win. So 1,999 is still a hit and 2,000 builds again.
      expires(time + 4_000);
      expires(time + 1_000);
      expires(time + 8_000);
      return `[${builds}]`;
    };
    const body = async () => (await ask(send, 'k', source)).body().toString();
    expect(await body()).toBe('[1]');
    time = 1_999;
    expect(await body()).toBe('[1]');
    time = 2_000;
    const together = await Promise.all(Array.from({ length: 6 }, body));
    expect(together).toEqual(Array(6).fill('[2]'));
    expect(builds).toBe(2);

    // This source names no instant, so even the largest clock value leaves its answer in place.
    const timeless = cachedAnswers(db, 'tours', limits, () => time);
    const { source: plain, builds: plainBuilds } = counted();
    await ask(timeless, '', plain);
    time = Number.MAX_SAFE_INTEGER;
    await ask(timeless, '', plain);
    expect(plainBuilds()).toBe(1);
  });

  it('keeps no failed build', async () => {
    const send = cachedAnswers(db, 'tours', limits);
    let calls = 0;
    const source: Source = async () => {
      calls += 1;
      if (calls === 1) {
        throw new Error('the database went away');
      }
      return '[]';
    };
    // The rejection must reach the request and leave nothing behind: the next ask calls the source
    // a second time and succeeds.
    await expect(ask(send, '', source)).rejects.toThrow('the database went away');
    expect((await ask(send, '', source)).body().toString()).toBe('[]');
    expect(calls).toBe(2);
  });

  it('compresses each coding once and sends the same tag for every coding', async () => {
    const send = cachedAnswers(db, 'tours', limits);
    const big = JSON.stringify(Array.from({ length: 200 }, (_, id) => ({ id, nome: 'Trilha' })));
    let builds = 0;
    const source: Source = async () => {
      builds += 1;
      return big;
    };
    const plain = await ask(send, '', source);
    const gzip = await ask(send, '', source, 'gzip');
    const gzipAgain = await ask(send, '', source, 'gzip');
    expect(builds).toBe(1);
    expect(gzip.headers.get('content-encoding')).toBe('gzip');
    // Compares identity, not content: the very same buffer means the compression was not repeated.
    expect(gzip.body()).toBe(gzipAgain.body());
    expect(gzip.body().length).toBeLessThan(plain.body().length / 5);
    expect(plain.headers.get('content-encoding')).toBeUndefined();
  });

  // With room for two, a, b, c pushes out a, so asking a again rebuilds it. In a, b, a, c the
  // second a is a hit that leaves b the oldest, so c pushes out b instead. The empty key takes
  // none of the two places.
  it.each([
    // [what is asked in order, the keys built again on the last ask]
    ['the least recently used goes first', ['a', 'b', 'c', 'a'], ['a']],
    ['a hit makes a key recent', ['a', 'b', 'a', 'c', 'a'], []],
    ['a hit makes a key recent, so the other goes', ['a', 'b', 'a', 'c', 'b'], ['b']],
    ['the whole list is kept apart from the others', ['', 'a', 'b', 'c', ''], []],
  ])('%s', async (_label, keys, rebuiltLast) => {
    const send = cachedAnswers(db, 'tours', limits);
    const builds = new Map<string, number>();
    const sourceOf =
      (key: string): Source =>
      async () => {
        builds.set(key, (builds.get(key) ?? 0) + 1);
        return `["${key}"]`;
      };
    for (const key of keys.slice(0, -1)) {
      expect((await ask(send, key, sourceOf(key))).body().toString()).toBe(`["${key}"]`);
    }
    // Counts are copied before the last ask, so only a key whose count grows during that ask is
    // reported as rebuilt.
    const before = new Map(builds);
    const last = keys[keys.length - 1]!;
    expect((await ask(send, last, sourceOf(last))).body().toString()).toBe(`["${last}"]`);
    const rebuilt = [...builds].filter(([key, n]) => n > (before.get(key) ?? 0)).map(([k]) => k);
    expect(rebuilt).toEqual(rebuiltLast);
  });

  it('keeps other answers within their byte budget, and none larger than it', async () => {
    const send = cachedAnswers(db, 'tours', { entries: 10, bytes: 100 });
    const builds = new Map<string, number>();
    const sourceOf =
      (key: string, size: number): Source =>
      async () => {
        builds.set(key, (builds.get(key) ?? 0) + 1);
        // The brackets and quotes take four bytes, so the answer is exactly `size` bytes long.
        return `["${'x'.repeat(size - 4)}"]`;
      };
    // At 150 bytes against a budget of 100 it is never held, so both asks build.
    await ask(send, 'huge', sourceOf('huge', 150));
    await ask(send, 'huge', sourceOf('huge', 150));
    expect(builds.get('huge')).toBe(2);
    for (const key of ['a', 'b', 'c']) {
      await ask(send, key, sourceOf(key, 40));
    }
    // 120 bytes held would pass the budget: the oldest went.
    await ask(send, 'c', sourceOf('c', 40));
    // The order matters: c and b are asked while still held. Asking a first would bring it back,
    // push out b and raise that count too.
    await ask(send, 'b', sourceOf('b', 40));
    await ask(send, 'a', sourceOf('a', 40));
    expect(Object.fromEntries(builds)).toEqual({ huge: 2, a: 2, b: 1, c: 1 });
  });

  // A source that holds its answer in pieces, plain and in the coding it keeps itself.
  const prepared: Source = async () => ({
    tag: 'W/"pieces"',
    size: 7,
    // Together these make [1,2,3], the seven bytes that `size` states.
    pieces: () => [Buffer.from('['), Buffer.from('1,2'), Buffer.from(',3]')],
    kept: { coding: 'gzip', pieces: async () => [Buffer.from('gz1'), Buffer.from('gz2')] },
  });

  it.each([
    ['joined into one buffer', 100],
    ['sent piece by piece', 0],
  ])('sends an answer held in pieces %s, with its length and its tag', async (_label, joined) => {
    // The seven-byte answer is within a `joined` of 100 and goes out as one buffer; with 0 it is
    // streamed.
    const send = cachedAnswers(db, 'tours', { ...limits, joined });
    for (const [coding, bytes, encoding] of [
      ['identity', '[1,2,3]', undefined],
      ['gzip, br', 'gz1gz2', 'gzip'],
    ] as const) {
      // The kept pieces are not real gzip data, so getting gz1gz2 back shows they were sent as
      // held, not compressed anew.
      const got = await ask(send, '', prepared, coding);
      // The length is compared the other way round: the expected value stands here and the
      // header's value in the object below. Streamed answers must state 7 or 6 bytes, and a joined
      // one must carry no length header.
      expect({
        bytes: (await got.bytes())?.toString(),
        status: got.status(),
        tag: got.headers.get('etag'),
        encoding: got.headers.get('content-encoding'),
        // Set here only for pieces; a whole buffer gets its length where Fastify sends it.
        length: joined ? undefined : String(bytes.length),
      }).toEqual({
        bytes,
        status: 200,
        tag: 'W/"pieces"',
        encoding,
        length: got.headers.get('content-length')?.toString(),
      });
    }
  });

  it('answers 304 without a body to a client holding the tag of an answer sent in pieces', async () => {
    const send = cachedAnswers(db, 'tours', { ...limits, joined: 0 });
    // The client also accepts gzip, which checks that a 304 names no coding while still repeating
    // the tag.
    const one = exchange('gzip', 'W/"pieces"');
    await send(one.request, one.reply, '', prepared);
    expect(one.status()).toBe(304);
    expect(await one.bytes()).toBeUndefined();
    expect(one.headers.has('content-encoding')).toBe(false);
    expect(one.headers.get('etag')).toBe('W/"pieces"');
  });
});
