/*
 * Checks that finding tours by city and personality gives what a plain comparison of accent-folded
 * names gives. The first suite creates tours over HTTP, reads the whole list once, and holds each
 * filtered reply against the same list filtered in memory. The last test builds a database with
 * only the earlier migrations, writes tours into it by raw SQL, then reopens it through
 * openDatabase and searches it with findTours.
 */
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';

import type { Tour } from '../../contract/tours';
import { DATABASE_FILE, openDatabase } from '../db';
import { migrations } from '../db/migrations';
import { findTours } from './data';
import {
  guideInput,
  makeDataDir,
  newTour,
  registerAndLogin,
  removeDataDir,
  startTestServer,
  uploadPhoto,
  type TestServer,
} from '../testing/harness';

// The rule the match always followed, over the whole list: the index must give exactly this.
const fold = (city: string) => city.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();
/**
 * A city that folds to nothing drops the city condition, while the personality must match exactly.
 * The filter keeps list order, so comparing with it checks the order of a reply too.
 */
const oldMatch = (all: Tour[], cidade: string, personalidade: string) =>
  all.filter(
    (t) =>
      t.personalidade === personalidade && (fold(cidade) === '' || fold(t.cidade) === fold(cidade)),
  );

const CITIES = [
  'São Paulo',
  ' sao paulo ',
  'SÃO PAULO',
  'Sa\u0303o Paulo',
  'Ilhéus',
  'ILHEUS',
  'Rio de Janeiro',
  'Florianópolis\t',
];

/**
 * The first query finds three tours, since entries 0, 1 and 3 of CITIES all fold to "sao paulo"
 * and are Cultural. Recife and Aventureiro occur in no tour, so those two must give an empty list.
 */
const QUERIES: [string, string][] = [
  ['São Paulo', 'Cultural'],
  ['sao paulo', 'Cultural'],
  ['  SAO PAULO  ', 'Baladeiro'],
  ['Sa\u0303o paulo', 'Cultural'],
  ['ilhéus', 'Cultural'],
  ['florianopolis', 'Cultural'],
  ['', 'Cultural'],
  ['   ', 'Baladeiro'],
  ['Recife', 'Cultural'],
  ['São Paulo', 'Aventureiro'],
];

describe('the match by stored city key', () => {
  let server: TestServer;
  let all: Tour[];
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    const guide = await registerAndLogin(server, guideInput());
    token = guide.token;
    for (const [index, cidade] of CITIES.entries()) {
      // Entries 2 and 5 ("SÃO PAULO" and "ILHEUS") become Baladeiro, so a city match alone would
      // return too much.
      const personalidade = index % 3 === 2 ? 'Baladeiro' : 'Cultural';
      const foto = await uploadPhoto(server, guide.token);
      const created = await server.request('POST', '/createRota', {
        token: guide.token,
        json: newTour(foto, { cidade, personalidade }),
      });
      expect(created.status).toBe(201);
    }
    all = (await server.request('GET', '/listRotas', { token })).body as Tour[];
    // A short list here would shrink the expected results as well and let the comparisons pass.
    expect(all).toHaveLength(CITIES.length);
  });
  afterAll(() => server.close());

  it.each(QUERIES)(
    'finds for %j / %s what the folded comparison finds',
    async (cidade, personalidade) => {
      const query = new URLSearchParams({ cidade, personalidade });
      const found = await server.request('GET', `/listRotas?${query}`, { token });
      expect(found.status).toBe(200);
      expect(found.body).toEqual(oldMatch(all, cidade, personalidade));
    },
  );
});

// SQLite only: the databases with tours stored before the key are SQLite files.
it('fills the key of tours stored before the column existed', async () => {
  const dataDir = await makeDataDir();
  try {
    const before = new Kysely<unknown>({
      dialect: new SqliteDialect({ database: new SQLite(path.join(dataDir, DATABASE_FILE)) }),
    });
    // Names compare as text: one starting "0004_" sorts before "0005" and stays, one starting
    // "0005_" sorts after it and is left out.
    const earlier = Object.fromEntries(
      Object.entries(migrations).filter(([name]) => name < '0005'),
    );
    const migrated = await new Migrator({
      db: before,
      provider: { getMigrations: async () => earlier },
    }).migrateToLatest();
    // Kysely hands a failed migration back in the result instead of throwing, so it has to be
    // checked.
    expect(migrated.error).toBeUndefined();
    await sql`insert into users (id, email, email_lower, password_hash, name, telefone, idade, cpf,
      cidade, personalidade, tipo, created_at, updated_at)
      values (1, 'g@x.br', 'g@x.br', 'h', 'Nome', '', '', '', '', 'Cultural', 'Guia', 0, 0)`.execute(
      before,
    );
    for (const [index, cidade] of ['  São Paulo', 'ILHÉUS'].entries()) {
      await sql`insert into tours (id, user_id, nome, data, hora, duracao, cidade, estado,
        qtdturistas, personalidade, descricao, saida, link, valor, created_at)
        values (${index + 1}, 1, 'Trilha', '01/01/2035', '9:00', '2:00', ${cidade}, 'SP', '3',
        'Cultural', '', 'Praça', '', '50', 0)`.execute(before);
    }
    // The file is closed here before openDatabase opens it again.
    await before.destroy();

    const db = await openDatabase(dataDir);
    try {
      for (const [cidade, ids] of [
        ['sao paulo', [1]],
        ['Ilheus', [2]],
        ['', [1, 2]],
      ] as const) {
        const found = await findTours(db, { cidade, personalidade: 'Cultural' }, Date.now());
        expect(found.map((t) => t.id)).toEqual(ids);
      }
    } finally {
      // The inner finally closes the database before the outer one removes its directory, also
      // when an expectation fails.
      await db.destroy();
    }
  } finally {
    await removeDataDir(dataDir);
  }
});
