/*
 * Checks that the lists two server replicas keep in memory stay right after writes, as time
 * passes, and in each coding they are sent in. Accept-Encoding parsing is tested alone; the rest
 * runs over HTTP. For writes, both replicas are asked first so that each holds an answer, the data
 * is changed through one replica or directly in the table, and both are asked again. The last
 * suite changes no tour between its checks but moves a clock both replicas read, so tours must
 * leave the lists because kept answers expire.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import http from 'node:http';

import type { Experience } from '../../contract/experiences';
import type { Tour } from '../../contract/tours';
import { openDatabase, type Db } from '../db';
import {
  guideInput,
  newExperience,
  newTour,
  registerAndLogin,
  startTestServer,
  TestClock,
  touristInput,
  uploadPhoto,
  type Account,
  type TestServer,
} from '../testing/harness';
import { pickCoding } from './listCache';

/** Raw bytes and headers: fetch would undo the coding and hide what was sent. */
function rawGet(
  url: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${url}${path}`, { headers }, (response) => {
        // Kept as buffers until the end, since a compressed body is not text and its length in
        // bytes is compared with the header.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

describe('Accept-Encoding', () => {
  // A coding the header does not name takes the weight of `*`, or 0 without one. So in `br;q=0, *`
  // br is refused by name and gzip gets the wildcard's 1, while in `*;q=0, gzip` br falls to 0 and
  // gzip keeps its own 1. Weights only accept or refuse: where both codings pass, br wins. A
  // header given as an array is joined with commas before it is parsed.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['deflate', undefined],
    [['gzip', 'br;q=0'], 'gzip'],
  ])('%j takes %s', (header, coding) => {
    expect(pickCoding(header)).toBe(coding);
  });
});

describe('cached lists', () => {
  let a: TestServer;
  let b: TestServer;
  let db: Db;
  let guide: Account;
  let tourist: Account;

  beforeAll(async () => {
    a = await startTestServer();
    // A second replica on the same data: the same SQLite file, or the same PostgreSQL database.
    b = await startTestServer({}, a.dataDir);
    // A connection beside both servers, for the change made in the table without a request.
    db = await openDatabase(a.dataDir, { url: a.databaseUrl });
    guide = await registerAndLogin(a, guideInput());
    tourist = await registerAndLogin(a, touristInput());
  });
  afterAll(async () => {
    await db.destroy();
    await b.close();
    await a.close();
  });

  // The number of places is a parameter so that the enrolment cases can publish a tour that a
  // single tourist fills.
  async function publishTour(qtdturistas = '3'): Promise<Tour> {
    const foto = await uploadPhoto(a, guide.token);
    const reply = await a.request('POST', '/createRota', {
      token: guide.token,
      json: newTour(foto, { qtdturistas }),
    });
    expect(reply.status).toBe(201);
    return reply.body as Tour;
  }

  /** As the guide's cancellation of a paid tour leaves it: kept, and out of the catalogue. */
  async function cancelTour(list: (server: TestServer) => Promise<unknown[]>) {
    const doomed = await publishTour();
    // Seeing the tour in b's list first proves that b has it in its answer; without this, its
    // absence afterwards would prove nothing.
    expect((await list(b)).map((t) => (t as Tour).id)).toContain(doomed.id);
    // Neither server takes part in this update. Both reuse a kept answer while the version in the
    // database is no newer, so the test passes only if the change to the table moves that version
    // too.
    await db
      .updateTable('tours')
      .set({ cancelled_at: Date.now() })
      .where('id', '=', doomed.id)
      .execute();
    // Returns the check instead of running it, so that the caller can apply it to the list of each
    // replica.
    return (seen: unknown[]) => expect(seen.map((t) => (t as Tour).id)).not.toContain(doomed.id);
  }

  async function publishExperience(): Promise<Experience> {
    const link = await uploadPhoto(a, guide.token);
    const reply = await a.request('POST', '/store', {
      token: guide.token,
      json: newExperience(link),
    });
    expect(reply.status).toBe(201);
    return reply.body as Experience;
  }

  const tours = async (server: TestServer) =>
    (await server.request('GET', '/listRotas', { token: tourist.token })).body as Tour[];
  // The city as a tourist may type it; the tours are published in "Salvador", "Cultural".
  const MATCH = '/listRotas?cidade=%20SALVADOR&personalidade=Cultural';
  // `cityKey` trims and lowercases the city, so " SALVADOR" and the stored "Salvador" both become
  // "salvador" and the filter finds the published tours. Filtered answers are kept under keys of
  // their own, apart from the whole list, which is why the writes are tried on both.
  const matched = async (server: TestServer) =>
    (await server.request('GET', MATCH, { token: tourist.token })).body as Tour[];
  const experiences = async (server: TestServer) =>
    (await server.request('GET', '/indexParticular', { token: tourist.token }))
      .body as Experience[];

  // A label, the list to read, and a write that resolves to the check the list must pass
  // afterwards. The check comes out of the write because it needs the id or fields of what was
  // just created.
  type Case = [
    string,
    (server: TestServer) => Promise<unknown[]>,
    () => Promise<(list: unknown[]) => void>,
  ];
  const WRITES: Case[] = [
    [
      'a tour created',
      tours,
      async () => {
        const created = await publishTour();
        // Each replica names photos by its own origin.
        const foto = expect.stringMatching(`${new URL(created.foto).pathname}$`);
        return (list) => expect(list).toContainEqual({ ...created, foto });
      },
    ],
    [
      'a tour deleted',
      tours,
      async () => {
        const doomed = await publishTour();
        expect((await tours(b)).map((t) => t.id)).toContain(doomed.id);
        const deleted = await a.request('DELETE', `/deleteRota/${doomed.id}`, {
          token: guide.token,
        });
        expect(deleted.status).toBe(200);
        return (list) => expect(list.map((t) => (t as Tour).id)).not.toContain(doomed.id);
      },
    ],
    [
      'an enrolment, which takes a place',
      tours,
      async () => {
        const full = await publishTour('1');
        // One place and no enrolment gives 1 here; once the tourist is enrolled, 1 - 1 leaves 0.
        // The tour itself stays on sale, so the check looks for it in the list with no places
        // left.
        expect((await tours(b)).find((t) => t.id === full.id)?.vagas).toBe(1);
        const enrolled = await a.request('POST', `/cadastraTurista/${full.id}`, {
          token: tourist.token,
        });
        expect(enrolled.status).toBe(201);
        return (list) =>
          expect(list.find((t) => (t as Tour).id === full.id)).toMatchObject({ vagas: 0 });
      },
    ],
    ['a tour cancelled', tours, () => cancelTour(tours)],
    [
      "a tour's photo deleted",
      tours,
      async () => {
        const pictured = await publishTour();
        // Makes b hold an answer that includes the new tour and its photo, so the check fails if b
        // goes on serving it.
        await tours(b);
        const gone = await a.request('DELETE', `/delete?url=${encodeURIComponent(pictured.foto)}`, {
          token: guide.token,
        });
        expect(gone.status).toBe(200);
        // The tour must stay listed: a row without a photo key is answered with an empty `foto`.
        return (list) =>
          expect(list.find((t) => (t as Tour).id === pictured.id)).toMatchObject({ foto: '' });
      },
    ],
    [
      'a tour created, in a match',
      matched,
      async () => {
        const created = await publishTour();
        const foto = expect.stringMatching(`${new URL(created.foto).pathname}$`);
        return (list) => expect(list).toContainEqual({ ...created, foto });
      },
    ],
    [
      'a tour deleted, from a match',
      matched,
      async () => {
        const doomed = await publishTour();
        expect((await matched(b)).map((t) => t.id)).toContain(doomed.id);
        const deleted = await a.request('DELETE', `/deleteRota/${doomed.id}`, {
          token: guide.token,
        });
        expect(deleted.status).toBe(200);
        return (list) => expect(list.map((t) => (t as Tour).id)).not.toContain(doomed.id);
      },
    ],
    ['a tour cancelled, from a match', matched, () => cancelTour(matched)],
    [
      'an enrolment, in a match',
      matched,
      async () => {
        const full = await publishTour('1');
        expect((await matched(b)).find((t) => t.id === full.id)?.vagas).toBe(1);
        const enrolled = await a.request('POST', `/cadastraTurista/${full.id}`, {
          token: tourist.token,
        });
        expect(enrolled.status).toBe(201);
        return (list) =>
          expect(list.find((t) => (t as Tour).id === full.id)).toMatchObject({ vagas: 0 });
      },
    ],
    [
      'an experience created',
      experiences,
      async () => {
        const created = await publishExperience();
        const link = expect.stringMatching(`${new URL(created.link).pathname}$`);
        return (list) => expect(list).toContainEqual({ ...created, link });
      },
    ],
    [
      'an experience deleted',
      experiences,
      async () => {
        const doomed = await publishExperience();
        expect((await experiences(b)).map((e) => e.id)).toContain(doomed.id);
        const deleted = await a.request('DELETE', `/deleteParticular/${doomed.id}`, {
          token: guide.token,
        });
        expect(deleted.status).toBe(200);
        return (list) => expect(list.map((e) => (e as Experience).id)).not.toContain(doomed.id);
      },
    ],
    [
      "an experience's photo deleted",
      experiences,
      async () => {
        const pictured = await publishExperience();
        // Read for its effect on b's cache alone: the answer kept now still has the photo's
        // address in it.
        await experiences(b);
        const gone = await a.request('DELETE', `/delete?url=${encodeURIComponent(pictured.link)}`, {
          token: guide.token,
        });
        expect(gone.status).toBe(200);
        return (list) =>
          expect(list.find((e) => (e as Experience).id === pictured.id)).toMatchObject({
            link: '',
          });
      },
    ],
  ];

  it.each(WRITES)('%s shows in the next answer of both replicas', async (_label, list, write) => {
    // Both caches warm before the write, so a stale answer would be served if kept.
    await list(a);
    await list(b);
    // Requests made in here go to a, so b can learn of the change only from the version it reads
    // from the database on each call.
    const check = await write();
    for (const server of [a, b]) {
      check(await list(server));
    }
  });

  it.each([
    ['/listRotas', publishTour],
    [MATCH, publishTour],
    ['/indexParticular', publishExperience],
  ])(
    '%s sends br, gzip or plain bytes of one JSON, with one tag, and 304 on it',
    async (path, publish) => {
      // Published here so that the list has something in it even when this test runs alone.
      await publish();
      const plain = await rawGet(a.url, path, {
        authorization: `Bearer ${tourist.token}`,
        'accept-encoding': 'identity',
      });
      expect(plain.status).toBe(200);
      expect(plain.headers['content-encoding']).toBeUndefined();
      const expected = JSON.parse(plain.body.toString('utf8')) as unknown[];
      expect(expected.length).toBeGreaterThan(0);
      // The bytes the serialiser gives for the whole array at once.
      expect(plain.body.toString('utf8')).toBe(JSON.stringify(expected));
      expect(Number(plain.headers['content-length'])).toBe(plain.body.length);
      expect(await a.request('GET', path, { token: tourist.token }).then((r) => r.body)).toEqual(
        expected,
      );

      for (const [coding, decode] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        // The coding under test is the only one of the two the header names, and there is no `*`,
        // so the server cannot choose the other.
        const reply = await rawGet(a.url, path, {
          authorization: `Bearer ${tourist.token}`,
          'accept-encoding': `${coding}, identity;q=0.1`,
        });
        expect(reply.status).toBe(200);
        expect(reply.headers['content-encoding']).toBe(coding);
        // The same address gives different bytes depending on Accept-Encoding, so a cache between
        // client and server must be told to keep them apart.
        expect(reply.headers.vary).toMatch(/accept-encoding/i);
        expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
        expect(reply.body.length).toBeLessThan(plain.body.length);
        // The tag stands for the list, not for the bytes on the wire: `send` sets the same
        // `list.tag` whichever coding it picks.
        expect(reply.headers.etag).toBe(plain.headers.etag);
        expect(JSON.parse(decode(reply.body).toString('utf8'))).toEqual(expected);
      }

      // The tag came with the plain answer and must be honoured under each coding, with an empty
      // body and no content type.
      for (const coding of ['br', 'gzip', 'identity']) {
        const again = await rawGet(a.url, path, {
          authorization: `Bearer ${tourist.token}`,
          'accept-encoding': coding,
          'if-none-match': String(plain.headers.etag),
        });
        expect(again.status).toBe(304);
        expect(again.headers.etag).toBe(plain.headers.etag);
        expect(again.headers['content-type']).toBeUndefined();
        expect(again.body.length).toBe(0);
      }

      await publish();
      const changed = await rawGet(b.url, path, {
        authorization: `Bearer ${tourist.token}`,
        'if-none-match': String(plain.headers.etag),
      });
      expect(changed.status).toBe(200);
      expect(changed.headers.etag).not.toBe(plain.headers.etag);
    },
  );
});

describe('cached lists as tours start', () => {
  const HOUR = 60 * 60_000;
  // 31/12/2024, 21:00 in São Paulo.
  const clock = new TestClock();
  let a: TestServer;
  let b: TestServer;
  let guide: Account;
  let tourist: Account;

  beforeAll(async () => {
    // Both replicas read this one clock, so a single advance moves them together.
    a = await startTestServer({ now: clock.now });
    b = await startTestServer({ now: clock.now }, a.dataDir);
    guide = await registerAndLogin(a, guideInput());
    tourist = await registerAndLogin(a, touristInput());
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  async function publishAt(data: string, hora: string): Promise<number> {
    const foto = await uploadPhoto(a, guide.token);
    const reply = await a.request('POST', '/createRota', {
      token: guide.token,
      json: newTour(foto, { data, hora }),
    });
    expect(reply.status).toBe(201);
    return (reply.body as Tour).id;
  }

  const CACHED = ['/listRotas', '/listRotas?cidade=Salvador&personalidade=Cultural'];
  // The limit is far above the three tours published below, so one page holds them all and can be
  // compared with the full lists.
  const PAGED = '/listRotas?limit=100';
  const listed = async (server: TestServer, path: string) =>
    ((await server.request('GET', path, { token: tourist.token })).body as Tour[]).map((t) => t.id);
  // Gives six lists, three paths on each of two replicas, which is where the `Array(6)` in the
  // expectations comes from.
  async function everywhere(): Promise<number[][]> {
    const seen = [];
    for (const server of [a, b]) {
      for (const path of [...CACHED, PAGED]) {
        seen.push(await listed(server, path));
      }
    }
    return seen;
  }

  it('drops a tour from every answer of both replicas once its start is reached', async () => {
    // The clock stands at 00:00 UTC on 01/01/2025 and São Paulo is at UTC-3, so these start 12, 13
    // and 36 hours from now. They must be published before the clock moves past them.
    const first = await publishAt('01/01/2025', '9:00');
    const second = await publishAt('01/01/2025', '10:00');
    const later = await publishAt('02/01/2025', '9:00');
    const all = [first, second, later];
    expect(await everywhere()).toEqual(Array(6).fill(all));

    // One millisecond before the first start, all three are still on sale.
    clock.advance(12 * HOUR - 1);
    expect(await everywhere()).toEqual(Array(6).fill(all));
    // Now exactly at the first start. A tour is on sale only while its start is later than now,
    // and a kept answer is good only while now is before its expiry, so both limits fall on this
    // same millisecond. No tour was written, so the list version cannot be what brings the
    // rebuild.
    clock.advance(1);
    expect(await everywhere()).toEqual(Array(6).fill([second, later]));

    // Reaches 13:00 UTC, the second tour's start to the millisecond.
    clock.advance(HOUR);
    // Never asked before: cut from the whole list built while the second was still to come, it
    // must not hold it.
    expect(await listed(a, '/listRotas?cidade=%20&personalidade=Cultural')).toEqual([later]);
    expect(await everywhere()).toEqual(Array(6).fill([later]));
  });
});
