/*
 * Checks over HTTP, against a started test server and its database, when a tour may be published
 * and how it is answered later. The first suite holds the server's time still, posts tours around
 * that instant and reads the stored start back over a connection of its own. The second has a
 * clock it can move: it publishes tours while they are still to come, cancels one in the table,
 * then passes two of the starts and reads the lists. Each suite sets up one server and database
 * for all its tests, so stored rows stay from one test to the next.
 */
import type { Tour } from '../../contract/tours';
import { openDatabase, type Db } from '../db';
import {
  guideInput,
  newTour,
  registerAndLogin,
  startTestServer,
  TestClock,
  touristInput,
  uploadPhoto,
  type Account,
  type TestServer,
} from '../testing/harness';

const HOUR = 60 * 60_000;

describe('the start of a new tour', () => {
  // 10/06/2030, 9:00 in São Paulo.
  const NOW = Date.UTC(2030, 5, 10, 12);
  let server: TestServer;
  let db: Db;
  let guide: Account;

  beforeAll(async () => {
    server = await startTestServer({ now: () => NOW });
    db = await openDatabase(server.dataDir, { url: server.databaseUrl });
    guide = await registerAndLogin(server, guideInput());
  });
  afterAll(async () => {
    await db.destroy();
    await server.close();
  });

  // Uploads a new photo for each tour, because storing a tour also claims its photo for the guide.
  async function create(fields: Record<string, string>) {
    const foto = await uploadPhoto(server, guide.token);
    return server.request('POST', '/createRota', {
      token: guide.token,
      json: newTour(foto, fields),
    });
  }

  const storedTours = async () =>
    (await db.selectFrom('tours').select(db.fn.countAll<number>().as('n')).executeTakeFirst())?.n;

  // Each row pairs a local date, hour and zone with the UTC instant they must become. Manaus is at
  // UTC-4, so 8:30 there is 12:30 UTC, half an hour after NOW although São Paulo is already at
  // 9:00. Lisbon is at UTC+1 in July and UTC+0 in December, so the same 9:00 becomes 8:00 and 9:00
  // UTC.
  it.each<[string, Record<string, string>, string, number]>([
    [
      'a minute from now, read in São Paulo when no zone is named',
      { data: '10/06/2030', hora: '9:01' },
      'America/Sao_Paulo',
      Date.UTC(2030, 5, 10, 12, 1),
    ],
    [
      'at an hour São Paulo has passed, in a zone behind it',
      { data: '10/06/2030', hora: '8:30', fuso: 'America/Manaus' },
      'America/Manaus',
      Date.UTC(2030, 5, 10, 12, 30),
    ],
    [
      'in a zone on summer time',
      { data: '01/07/2030', hora: '9:00', fuso: 'Europe/Lisbon' },
      'Europe/Lisbon',
      Date.UTC(2030, 6, 1, 8),
    ],
    [
      'in the same zone on winter time',
      { data: '02/12/2030', hora: '9:00', fuso: 'Europe/Lisbon' },
      'Europe/Lisbon',
      Date.UTC(2030, 11, 2, 9),
    ],
  ])('takes a tour %s, and keeps when it starts', async (_label, fields, fuso, startsAt) => {
    const reply = await create(fields);
    expect(reply.status).toBe(201);
    const tour = reply.body as Tour;
    // `fuso` comes after the spread so that the row sending no zone still has to be answered with
    // the default one.
    expect(tour).toMatchObject({ ...fields, fuso, situacao: 'ativa' });
    // The reply carries the local date and hour but no `starts_at`, so the instant is read from
    // the table.
    const row = await db
      .selectFrom('tours')
      .select(['starts_at', 'fuso'])
      .where('id', '=', tour.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ starts_at: startsAt, fuso });
  });

  // The limit is exact: a start equal to now is refused, while 9:01 passes in the table above.
  // Noronha is at UTC-2, so 9:30 there is 11:30 UTC, half an hour before NOW.
  it.each<[string, Record<string, string>]>([
    ['starting this very minute', { data: '10/06/2030', hora: '9:00' }],
    ['that started a minute ago', { data: '10/06/2030', hora: '8:59' }],
    ['of the evening before', { data: '09/06/2030', hora: '23:59' }],
    ['of a year ago', { data: '10/06/2029', hora: '10:00' }],
    [
      'at an hour still to come in São Paulo, in a zone ahead of it',
      { data: '10/06/2030', hora: '9:30', fuso: 'America/Noronha' },
    ],
  ])('refuses a tour %s with 400 tour_past and stores nothing', async (_label, fields) => {
    // Compared with a count taken first, not with zero, since the accepted tours above are in the
    // same table.
    const before = await storedTours();
    const reply = await create(fields);
    expect({ status: reply.status, body: reply.body }).toEqual({
      status: 400,
      body: { error: 'tour_past' },
    });
    expect(await storedTours()).toBe(before);
  });
});

describe('tours that took place or were cancelled', () => {
  // 31/12/2024, 21:00 in São Paulo.
  const clock = new TestClock();
  let server: TestServer;
  let db: Db;
  let guide: Account;
  let tourist: Account;
  const ids: Record<'past' | 'cancelled' | 'upcoming', number> = {
    past: 0,
    cancelled: 0,
    upcoming: 0,
  };

  beforeAll(async () => {
    server = await startTestServer({ now: clock.now });
    db = await openDatabase(server.dataDir, { url: server.databaseUrl });
    guide = await registerAndLogin(server, guideInput());
    tourist = await registerAndLogin(server, touristInput());
    for (const [name, hora, data] of [
      ['past', '9:00', '01/01/2025'],
      // Cancelled and past as well: the cancellation is what it answers.
      ['cancelled', '10:00', '01/01/2025'],
      ['upcoming', '9:00', '05/01/2025'],
    ] as const) {
      const foto = await uploadPhoto(server, guide.token);
      const reply = await server.request('POST', '/createRota', {
        token: guide.token,
        json: newTour(foto, { data, hora }),
      });
      expect(reply.status).toBe(201);
      ids[name] = (reply.body as Tour).id;
    }
    await db
      .updateTable('tours')
      .set({ cancelled_at: clock.now() })
      .where('id', '=', ids.cancelled)
      .execute();
    // Moves from 00:00 to 14:00 UTC, 11:00 in São Paulo, past the 9:00 and 10:00 starts. It has to
    // follow the publishing, as a tour whose start has passed would be refused.
    clock.advance(14 * HOUR);
  });
  afterAll(async () => {
    await db.destroy();
    await server.close();
  });

  const get = async (path: string) =>
    (await server.request('GET', path, { token: tourist.token })).body as Tour[];

  it.each([
    ['past', 'realizada'],
    ['cancelled', 'cancelada'],
    ['upcoming', 'ativa'],
  ] as const)('GET /showRotaById answers the %s tour as %s', async (name, situacao) => {
    expect(await get(`/showRotaById?id=${ids[name]}`)).toEqual([
      expect.objectContaining({ id: ids[name], situacao, fuso: 'America/Sao_Paulo' }),
    ]);
  });

  it("GET /showRotaByEmail lists the guide's past tour and leaves the cancelled one out", async () => {
    const email = encodeURIComponent(String(guide.input.email));
    const listed = await get(`/showRotaByEmail?email=${email}`);
    // The array is compared in order: tours come by id, and the past one was created first.
    expect(listed.map(({ id, situacao }) => ({ id, situacao }))).toEqual([
      { id: ids.past, situacao: 'realizada' },
      { id: ids.upcoming, situacao: 'ativa' },
    ]);
  });

  it.each([
    '/listRotas',
    '/listRotas?limit=10',
    '/listRotas?cidade=Salvador&personalidade=Cultural',
    '/listRotas?cidade=Salvador&personalidade=Cultural&limit=10',
  ])('%s sells only the tour to come', async (path) => {
    expect((await get(path)).map((t) => t.id)).toEqual([ids.upcoming]);
  });
});
