import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';

import { makeDataDir, removeDataDir } from '../testing/harness';
import { findTourById, findTourEnrolments, toTour } from '../tours/data';
import { DATABASE_FILE, openDatabase } from './index';
import { migrations } from './migrations';

// SQLite only, whatever TEST_DATABASE_URL says: the databases made before PostgreSQL was
// supported are all SQLite files.
let dataDir: string;
beforeEach(async () => {
  dataDir = await makeDataDir();
});
afterEach(async () => {
  await removeDataDir(dataDir);
});

test('enrolments made before the server charged stay, unpaid, and still take their places', async () => {
  const before = new Kysely<unknown>({
    dialect: new SqliteDialect({ database: new SQLite(path.join(dataDir, DATABASE_FILE)) }),
  });
  const earlier = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0003'));
  const { error } = await new Migrator({
    db: before,
    provider: { getMigrations: async () => earlier },
  }).migrateToLatest();
  expect(error).toBeUndefined();
  for (const [id, tipo] of [
    [1, 'Guia'],
    [2, 'Turista'],
  ] as const) {
    await sql`insert into users (id, email, email_lower, password_hash, name, telefone, idade, cpf,
      cidade, personalidade, tipo, created_at, updated_at)
      values (${id}, ${`u${id}@x.br`}, ${`u${id}@x.br`}, 'h', 'Nome', '', '', '', '', 'Cultural',
      ${tipo}, 0, 0)`.execute(before);
  }
  await sql`insert into tours (id, user_id, nome, data, hora, duracao, cidade, estado, qtdturistas,
    personalidade, descricao, saida, link, valor, created_at)
    values (7, 1, 'Trilha', '01/01/2027', '9:00', '2:00', 'Ilhéus', 'BA', '3', 'Cultural', '',
    'Praça', '', '50', 0)`.execute(before);
  await sql`insert into enrolments (tour_id, user_id, created_at) values (7, 2, 0), (7, 2, 0)`.execute(
    before,
  );
  await before.destroy();

  const db = await openDatabase(dataDir);
  try {
    expect(await findTourEnrolments(db, 7)).toEqual([
      { id: 1, rota_id: 7, user_email: 'u2@x.br', pago: null },
      { id: 2, rota_id: 7, user_email: 'u2@x.br', pago: null },
    ]);
    const [tour] = await findTourById(db, 7);
    expect(toTour(tour!, (key) => key).vagas).toBe(1);
  } finally {
    await db.destroy();
  }
});
