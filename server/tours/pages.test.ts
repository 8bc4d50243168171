/*
 * Writes generated tours straight into the database and checks two ways of serving them against a
 * plain read. The first suite compares the pages of tourPages, and the list sent over HTTP, with
 * what findTours returns in one query. The second runs two servers on one data directory: `a` is
 * asked for the whole list before a match, `b` only for matches, and their replies must agree to
 * the byte. Tests within a suite share one database, so rows and enrolments from one remain for
 * the next.
 */
import { tourStart } from '../../contract/dates';
import type { Tour } from '../../contract/tours';
import { openDatabase, type Db } from '../db';
import {
  guideInput,
  registerAndLogin,
  startTestServer,
  touristInput,
  type Account,
  type TestServer,
} from '../testing/harness';
import { cityKey } from './cityKey';
import { findTours, tourPages } from './data';

/**
 * Quotes, a backslash and accents put JSON escaping to work, and the first and last names differ
 * only in case and a trailing space.
 */
const CITIES = ['Salvador', 'Lençóis', 'São Luís "Centro"', 'Ouro\\Preto', '  ', 'SALVADOR '];

/**
 * Tours written past the API: thousands through it would only measure the uploads. Every seventh
 * has already taken place and every eleventh was cancelled: neither is for sale.
 */
async function insertTours(db: Db, userId: number, count: number): Promise<void> {
  const rows = Array.from({ length: count }, (_, i) => {
    const cidade = CITIES[i % CITIES.length]!;
    const data = i % 7 === 6 ? '15/03/2020' : '15/03/2035';
    // These rows skip the route that creates tours, so starts_at and city_key are worked out here
    // from the same date and city the row holds.
    return {
      user_id: userId,
      nome: `Passeio ${i}`,
      data,
      starts_at: tourStart(data, '9:30'),
      cancelled_at: i % 11 === 10 ? 1 : null,
      hora: '9:30',
      duracao: '2:00',
      cidade,
      city_key: cityKey(cidade),
      estado: 'BA',
      qtdturistas: String(i % 5),
      personalidade: i % 3 ? 'Cultural' : 'Aventureiro',
      descricao: 'Igrejas barrocas, a "Sé" e\nlinhas novas',
      saida: 'Praça',
      link: '',
      valor: '120.50',
      foto_key: null,
      avaliacao: i % 3 ? null : 4,
      created_at: i,
    };
  });
  // At 19 values a row, 4,321 rows in one insert would bind 82,099 values, more than SQLite or
  // PostgreSQL accepts in a statement. A batch of 500 binds 9,500.
  for (let at = 0; at < rows.length; at += 500) {
    await db
      .insertInto('tours')
      .values(rows.slice(at, at + 500))
      .execute();
  }
}

describe('the whole list read a page at a time', () => {
  let server: TestServer;
  let db: Db;
  let guide: Account;
  let tourist: Account;

  beforeAll(async () => {
    server = await startTestServer();
    // A second connection to the server's own database, so rows written here are what its routes
    // read.
    db = await openDatabase(server.dataDir, { url: server.databaseUrl });
    guide = await registerAndLogin(server, guideInput());
    tourist = await registerAndLogin(server, touristInput());
  });
  afterAll(async () => {
    await db.destroy();
    await server.close();
  });

  const addTours = (count: number) => insertTours(db, guide.user.id, count);

  const pagesOf = async (size: number) => {
    const pages = [];
    for await (const page of tourPages(db, size, Date.now())) {
      pages.push(page);
    }
    return pages;
  };

  // Has to run before any test that adds tours, because nothing empties the table between tests.
  it('gives no page when there is no tour', async () => {
    expect(await pagesOf(3)).toEqual([]);
  });

  it.each([1, 2, 3, 7, 8, 100])(
    'in pages of %i gives every tour once, in order, as one query gives them',
    async (size) => {
      // Only the first case to run adds rows, which also lets a single case run alone. Of the
      // nine, number 6 is past, leaving eight for sale: size 8 is then one exactly full page and
      // size 7 leaves one tour over.
      if ((await findTours(db, {}, Date.now())).length === 0) {
        await addTours(9);
      }
      const all = await findTours(db, {}, Date.now());
      const pages = await pagesOf(size);
      expect(pages.flat()).toEqual(all);
      // Joining the pages would hide an empty one, so the lengths are checked apart. The page
      // count below then rules out pages cut short before the end.
      expect(pages.every((page) => page.length > 0 && page.length <= size)).toBe(true);
      expect(pages).toHaveLength(Math.ceil(all.length / size));
    },
  );

  it('sends the list over many pages as the bytes of one array', async () => {
    // Past two of the route's pages, and not a multiple of one.
    await addTours(4_321);
    const all = await findTours(db, {}, Date.now());
    const reply = await server.request('GET', '/listRotas', { token: tourist.token });
    expect(reply.status).toBe(200);
    const list = reply.body as Tour[];
    expect(list.map((t) => t.id)).toEqual(all.map((t) => t.id));
    // Parsing and writing the list again must give the same text, which catches stray spaces or
    // different escaping where pages are joined.
    expect(reply.text).toBe(JSON.stringify(list));
    const names = new Set(list.map((t) => t.nome));
    // Number 6 has a past date (6 % 7 is 6) and number 10 is cancelled (10 % 11 is 10).
    expect(['Passeio 6', 'Passeio 10'].filter((n) => names.has(n))).toEqual([]);
    expect(list.filter((t) => t.situacao !== 'ativa')).toEqual([]);
    expect(list.find((t) => t.nome === 'Passeio 3')).toMatchObject({
      cidade: CITIES[3],
      foto: '',
      vagas: 3,
    });
  });
});

describe('matches cut from the whole list', () => {
  let a: TestServer;
  let b: TestServer;
  let db: Db;
  let guide: Account;
  let tourist: Account;

  beforeAll(async () => {
    a = await startTestServer();
    // Never asked for the whole list: its matches always come from the database.
    b = await startTestServer({}, a.dataDir);
    db = await openDatabase(a.dataDir, { url: a.databaseUrl });
    guide = await registerAndLogin(a, guideInput());
    tourist = await registerAndLogin(a, touristInput());
    await insertTours(db, guide.user.id, 2_345);
  });
  afterAll(async () => {
    await db.destroy();
    await b.close();
    await a.close();
  });

  const get = (server: TestServer, path: string) =>
    server.request('GET', path, { token: tourist.token });
  const match = (server: TestServer, cidade: string, personalidade: string) =>
    get(server, `/listRotas?${new URLSearchParams({ cidade, personalidade })}`);

  // No inserted tour is in Recife or is Baladeiro, so the servers must agree on an empty list as
  // well.
  it.each([
    ['Salvador', 'Cultural'],
    [' salvador ', 'Aventureiro'],
    ['Lencois', 'Cultural'],
    ['são luís "centro"', 'Aventureiro'],
    ['Ouro\\Preto', 'Cultural'],
    ['', 'Cultural'],
    ['   ', 'Aventureiro'],
    ['Recife', 'Cultural'],
    ['Salvador', 'Baladeiro'],
  ])('%j / %s: the same bytes as read from the database', async (cidade, personalidade) => {
    // Asked first so that `a` has a whole list to cut from; without it both replies could come
    // from the database and the comparison would prove little.
    expect((await get(a, '/listRotas')).status).toBe(200);
    const cut = await match(a, cidade, personalidade);
    const read = await match(b, cidade, personalidade);
    expect(cut.status).toBe(200);
    expect(cut.text).toBe(read.text);
    expect(cut.headers.get('etag')).toBe(read.headers.get('etag'));
  });

  it('is not cut from a whole list older than a write', async () => {
    const before = (await match(a, 'Salvador', 'Cultural')).body as Tour[];
    expect((await get(a, '/listRotas')).status).toBe(200);
    // Some tours start with no places. Number 5 is the first Cultural one in Salvador and has 0,
    // so the choice falls on number 11, whose single place drops to 0 after the enrolment.
    const chosen = before.find((t) => t.vagas! > 0)!;
    // The write goes through `b`, so `a` takes no part in it and can notice it only through what
    // the two share.
    const enrolled = await b.request('POST', `/cadastraTurista/${chosen.id}`, {
      token: tourist.token,
    });
    expect(enrolled.status).toBe(201);
    // The whole list on `a` was built before the write; the match asked now must show it.
    const after = (await match(a, 'Salvador', 'Cultural')).body as Tour[];
    expect(after.find((t) => t.id === chosen.id)?.vagas).toBe(chosen.vagas! - 1);
    // And once the whole list is built again, the cut match shows it too.
    const whole = (await get(a, '/listRotas')).body as Tour[];
    expect(whole.find((t) => t.id === chosen.id)?.vagas).toBe(chosen.vagas! - 1);
    // The two spellings differ in case and spacing but name the same city, so the texts must still
    // be equal.
    const cut = await match(a, ' SALVADOR', 'Cultural');
    expect(cut.text).toBe((await match(b, 'salvador', 'Cultural')).text);
  });
});
