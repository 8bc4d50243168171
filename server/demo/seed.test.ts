/*
 * Checks the demo seeding through requests to a running test server. Every test gets its own data
 * directory, and servers started on it within one test share what was stored there, which is how a
 * restart is imitated. A server is therefore closed before the next one opens the same directory
 * and before the directory is removed. Expected accounts and tour names come from the seed's
 * exported lists, while limits on lengths, counts and dates are written out here.
 */
import { tourStart } from '../../contract/dates';
import { DURACOES, PERSONALIDADES } from '../../contract/enums';
import { DEMO_ACCOUNTS, DEMO_ENROLMENTS } from './seed';
import { makeDataDir, removeDataDir, startTestServer, touristInput } from '../testing/harness';

let dataDir: string;
beforeEach(async () => {
  dataDir = await makeDataDir();
});
afterEach(async () => {
  await removeDataDir(dataDir);
});

/**
 * Starts a server on the current directory and returns one status per demo account, in list order:
 * 200 where the account exists, 404 where it doesn't. Closing in finally leaves the directory free
 * for another server.
 */
async function demoEmails(options: { demo: boolean }): Promise<number[]> {
  const server = await startTestServer(options, dataDir);
  try {
    const found: number[] = [];
    for (const account of DEMO_ACCOUNTS) {
      found.push((await server.request('GET', `/showUserByEmail?email=${account.email}`)).status);
    }
    return found;
  } finally {
    await server.close();
  }
}

test('DEMO seeds guides and tourists that log in and have their own served photo', async () => {
  const server = await startTestServer({ demo: true }, dataDir);
  try {
    // The order of the first two accounts is fixed here because later tests pick them by position.
    expect(DEMO_ACCOUNTS.slice(0, 2).map((a) => [a.email, a.tipo])).toEqual([
      ['guia@exemplo.com.br', 'Guia'],
      ['turista@exemplo.com.br', 'Turista'],
    ]);
    for (const tipo of ['Guia', 'Turista']) {
      const ofType = DEMO_ACCOUNTS.filter((a) => a.tipo === tipo);
      expect(ofType.length).toBeGreaterThanOrEqual(3);
      expect(new Set(ofType.map((a) => a.name)).size).toBe(ofType.length);
    }
    expect(new Set(DEMO_ACCOUNTS.map((a) => a.email)).size).toBe(DEMO_ACCOUNTS.length);
    expect(DEMO_ACCOUNTS.every((a) => a.email.endsWith('@exemplo.com.br'))).toBe(true);
    expect(DEMO_ACCOUNTS.every((a) => a.password === 'senha123')).toBe(true);
    for (const account of DEMO_ACCOUNTS) {
      const login = await server.request('POST', '/authenticate', {
        json: { email: account.email, password: account.password },
      });
      expect(login.status).toBe(200);
      const { token, user } = login.body as { token: string; user: { name: string; foto: string } };
      expect(user.name).toBe(account.name);

      const photo = await fetch(user.foto);
      expect(photo.status).toBe(200);
      expect(photo.headers.get('content-type')).toBe('image/jpeg');
      // A 200 for the account's own token shows that the photo belongs to it. The photo is fetched
      // first, since this request removes it.
      const del = await server.request('DELETE', `/delete?url=${encodeURIComponent(user.foto)}`, {
        token,
      });
      expect(del.status).toBe(200);
    }
  } finally {
    await server.close();
  }
  // The whole demo is seeded, photos drawn and re-encoded, before the first request.
}, 30_000);

test('a restart with DEMO does not seed again', async () => {
  // This call is the first start: it seeds, answers and closes. The server below is then the
  // restart.
  expect(await demoEmails({ demo: true })).toEqual(DEMO_ACCOUNTS.map(() => 200));
  const server = await startTestServer({ demo: true }, dataDir);
  try {
    const login = await server.request('POST', '/authenticate', {
      json: { email: DEMO_ACCOUNTS[0]?.email, password: DEMO_ACCOUNTS[0]?.password },
    });
    const { user } = login.body as { user: { id: number } };
    expect(user.id).toBe(1);
    const next = await server.request('POST', '/register', { json: touristInput() });
    // Six accounts hold ids 1 to 6, so the newcomer gets 7; rows added by a second seeding would
    // have pushed it higher.
    expect(next.body).toMatchObject({ id: DEMO_ACCOUNTS.length + 1 });
  } finally {
    await server.close();
  }
});

test.each([
  ['without DEMO', false, false],
  ['with DEMO on a database that already has users', true, true],
])('seeds nothing %s', async (_label, demo, registerFirst) => {
  // A server without demo registers one ordinary user, so the demo start that follows finds a
  // database in use.
  if (registerFirst) {
    const server = await startTestServer({}, dataDir);
    await server.request('POST', '/register', { json: touristInput() });
    await server.close();
  }
  expect(await demoEmails({ demo })).toEqual(DEMO_ACCOUNTS.map(() => 404));
});

/**
 * One loose shape for three lists, so a given answer fills just some of the fields: a tour's photo
 * is in foto, an experience's is in link, and rota_id ties an enrolment to a tour.
 */
interface Listed {
  nome: string;
  cliente: string;
  cidade: string;
  personalidade: string;
  duracao: string;
  descricao: string;
  data: string;
  hora: string;
  situacao: string;
  valor: string;
  foto: string;
  link: string;
  id: number;
  user_email: string;
  rota_id: number;
}

test('DEMO seeds a marketplace of tours, experiences and enrolments, each with its own photo', async () => {
  const server = await startTestServer({ demo: true }, dataDir);
  try {
    // Kept by email because the deletions at the end need the token of each photo's owner.
    const tokens = new Map<string, string>();
    for (const account of DEMO_ACCOUNTS) {
      const { email, password } = account;
      const login = await server.request('POST', '/authenticate', { json: { email, password } });
      tokens.set(account.email, (login.body as { token: string }).token);
    }
    const [guide, tourist] = DEMO_ACCOUNTS.map((a) => a.email);
    const token = tokens.get(tourist as string);
    const get = async (path: string) =>
      (await server.request('GET', path, { token })).body as Listed[];

    const tours = await get('/listRotas');
    expect(tours).toHaveLength(16);
    const cities = new Set(tours.map((t) => t.cidade));
    expect(cities.size).toBeGreaterThanOrEqual(5);
    expect([...cities]).toEqual(expect.arrayContaining(['São Paulo', 'Rio de Janeiro']));
    expect(tours.some((t) => t.nome.includes('Rio'))).toBe(true);
    expect(tours.some((t) => t.nome.includes('São Paulo'))).toBe(true);
    // Comparing sets works both ways: each allowed value is used by some tour, and no tour uses
    // another.
    expect(new Set(tours.map((t) => t.personalidade))).toEqual(new Set(PERSONALIDADES));
    expect(new Set(tours.map((t) => t.duracao))).toEqual(new Set(DURACOES));
    for (const t of tours) {
      // The name is part of the compared object so that a failure shows which tour is too long.
      expect({ nome: t.nome, ok: t.nome.length <= 22 }).toEqual({ nome: t.nome, ok: true });
      expect(t.descricao.length).toBeGreaterThan(0);
      expect(t.descricao.length).toBeLessThanOrEqual(200);
      expect(t.situacao).toBe('ativa');
      expect(t.valor).toMatch(/^\d+\.\d{2}$/);
    }
    const guides = new Set(tours.map((t) => t.user_email));
    expect(guides.size).toBeGreaterThanOrEqual(3);

    const experiences = await get('/indexParticular');
    expect(experiences).toHaveLength(6);
    const authors = experiences.map((e) => e.user_email);
    expect(authors).toEqual(expect.arrayContaining([guide, tourist]));
    for (const e of experiences) {
      expect(e.cliente.length).toBeLessThanOrEqual(22);
      expect(e.descricao.length).toBeLessThanOrEqual(200);
    }

    const enrolments = await get('/listaUsuario');
    expect(enrolments).toHaveLength(2);
    // Joins enrolments to tours by id; both must lead back to the first demo guide.
    const enrolledIn = tours.filter((t) => enrolments.some((e) => e.rota_id === t.id));
    expect(enrolledIn.map((t) => t.user_email)).toEqual([guide, guide]);

    // This route answers with a single user, not a list, hence the cast through unknown.
    const users = await Promise.all(
      DEMO_ACCOUNTS.map(
        async (a) =>
          (await get(`/showUserByEmail?email=${a.email}`)) as unknown as {
            foto: string;
            email: string;
          },
      ),
    );
    const owned: [string, string][] = [
      ...users.map((u): [string, string] => [u.foto, u.email]),
      ...tours.map((t): [string, string] => [t.foto, t.user_email]),
      ...experiences.map((e): [string, string] => [e.link, e.user_email]),
    ];
    // 6 avatars, 16 tour photos and 6 experience photos make 28 different addresses.
    expect(new Set(owned.map(([photo]) => photo)).size).toBe(owned.length);
    for (const [photo, owner] of owned) {
      const fetched = await fetch(photo);
      expect({ photo, status: fetched.status, type: fetched.headers.get('content-type') }).toEqual({
        photo,
        status: 200,
        type: 'image/jpeg',
      });
      // Reads the body to its end so the connection can be released before the next request.
      await fetched.arrayBuffer();
      const deleted = await server.request('DELETE', `/delete?url=${encodeURIComponent(photo)}`, {
        token: tokens.get(owner),
      });
      expect({ photo, status: deleted.status }).toEqual({ photo, status: 200 });
    }
  } finally {
    await server.close();
  }
});

test('DEMO dates its tours from the day it seeds, in Brazil, all still to come', async () => {
  // 19/07/2031, 23:30 in São Paulo, already the 20th by UTC.
  const seededAt = Date.UTC(2031, 6, 20, 2, 30);
  const server = await startTestServer({ demo: true, now: () => seededAt }, dataDir);
  try {
    const { email, password } = DEMO_ACCOUNTS[1]!;
    const login = await server.request('POST', '/authenticate', { json: { email, password } });
    const token = (login.body as { token: string }).token;
    const tours = (await server.request('GET', '/listRotas', { token })).body as Listed[];
    expect(tours).toHaveLength(16);
    const DAY = 24 * 60 * 60_000;
    // Measured from the seeding instant, not from midnight: a tour 14 days on at 9:00 is about
    // 13.4 days after 23:30, so the lower limit is 13.
    const days = tours.map((t) => (tourStart(t.data, t.hora)! - seededAt) / DAY);
    expect(Math.min(...days)).toBeGreaterThan(13);
    expect(Math.max(...days)).toBeLessThan(200);
    // The first tour, on which the demo tourist holds a place, a fortnight after the seeding day.
    const first = tours.find((t) => t.nome === DEMO_ENROLMENTS[0]);
    // 19 July plus 14 days is 2 August; counting from the UTC day would give the 3rd.
    expect(first).toMatchObject({ data: '02/08/2031', situacao: 'ativa' });
  } finally {
    await server.close();
  }
});
