/*
 * Takes databases stopped at an older migration through the upgrade and checks what becomes of
 * their rows. Each test builds the SQLite file with only the first migrations, fills it with raw
 * SQL, closes it, and opens the same file with `openDatabase`, which has to bring it up to date.
 * The results are read mostly through the query functions of the tours and enrolments modules, so
 * the old rows are checked in the shape those modules give them.
 */
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';

import { makeDataDir, removeDataDir } from '../testing/harness';
import { findTourEnrolments } from '../enrolments/data';
import { findTourById, findTours, toTour } from '../tours/data';
import { DATABASE_FILE, isUniqueViolation, openDatabase } from './index';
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

test('enrolments made before the server charged stay, unpaid, once per tourist, and take their places', async () => {
  // Typed as `unknown` because the `Database` type describes the newest tables, not the ones at
  // this stage; hence the raw SQL below. The path uses `DATABASE_FILE`, so `openDatabase(dataDir)`
  // later finds this same file.
  const before = new Kysely<unknown>({
    dialect: new SqliteDialect({ database: new SQLite(path.join(dataDir, DATABASE_FILE)) }),
  });
  // Names are compared as strings: '0002_marketplace' sorts before '0003', while
  // '0003_paid_enrolments' sorts after it, being longer with the same start. Migrations 0001 and
  // 0002 remain.
  const earlier = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0003'));
  const { error } = await new Migrator({
    db: before,
    provider: { getMigrations: async () => earlier },
  }).migrateToLatest();
  // `migrateToLatest` reports a failed migration in its result instead of throwing, so without
  // this check the test would go on with a half-built schema.
  expect(error).toBeUndefined();
  for (const [id, tipo] of [
    [1, 'Guia'],
    [2, 'Turista'],
    [3, 'Turista'],
  ] as const) {
    await sql`insert into users (id, email, email_lower, password_hash, name, telefone, idade, cpf,
      cidade, personalidade, tipo, created_at, updated_at)
      values (${id}, ${`u${id}@x.br`}, ${`u${id}@x.br`}, 'h', 'Nome', '', '', '', '', 'Cultural',
      ${tipo}, 0, 0)`.execute(before);
  }
  // The tour takes three tourists, the number from which the places left are worked out at the
  // end.
  await sql`insert into tours (id, user_id, nome, data, hora, duracao, cidade, estado, qtdturistas,
    personalidade, descricao, saida, link, valor, created_at)
    values (7, 1, 'Trilha', '01/01/2035', '9:00', '2:00', 'Ilhéus', 'BA', '3', 'Cultural', '',
    'Praça', '', '50', 0)`.execute(before);
  // The phone's word could enrol one tourist twice.
  await sql`insert into enrolments (tour_id, user_id, created_at) values (7, 2, 0), (7, 2, 0)`.execute(
    before,
  );
  // The Migrator skips what the database already records as applied, so only 0003 runs here. The
  // list still begins with the first two, since the Migrator fails when an applied migration is
  // missing from it.
  const upTo0003 = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0004'));
  await new Migrator({
    db: before,
    provider: { getMigrations: async () => upTo0003 },
  }).migrateToLatest();
  // A repeat after the server began charging: the paid one is the one that stays.
  await sql`insert into enrolments (tour_id, user_id, created_at) values (7, 3, 0)`.execute(before);
  // This row gets id 4, after 1 and 2 for the first tourist and 3 for this tourist's unpaid place.
  await sql`insert into enrolments (tour_id, user_id, created_at, invoice_id, amount_cents,
    charge_status, paid_at) values (7, 3, 1, 'INV', 5000, 'paid', 1)`.execute(before);
  // Closed first, so that the upgrade works on the file with no other connection open.
  await before.destroy();

  const db = await openDatabase(dataDir);
  try {
    // Of the two equal unpaid rows, 1 and 2, the earlier stays; of 3 and 4 the paid one stays,
    // though it came later. A single rule such as keeping the lowest id would fail here.
    expect(await findTourEnrolments(db, 7)).toEqual([
      { id: 1, rota_id: 7, user_email: 'u2@x.br', pago: null, cancelada: null, reembolso: null },
      {
        id: 4,
        rota_id: 7,
        user_email: 'u3@x.br',
        pago: expect.objectContaining({ invoice_id: 'INV', amount_cents: 5000 }),
        cancelada: null,
        reembolso: null,
      },
    ]);
    const [tour] = await findTourById(db, 7);
    // Three places less the two enrolments that stayed leaves one. Counting the four original rows
    // would leave none.
    expect(toTour(tour!, (key) => key, Date.now()).vagas).toBe(1);
    // Judged by its code: the driver's error class may come from another test file's realm.
    const repeat = await sql`insert into enrolments (tour_id, user_id, created_at)
      values (7, 2, 0)`
      .execute(db)
      .catch((error: unknown) => error);
    // The same insert was accepted twice before the upgrade. `catch` turns the rejection into a
    // value that can be examined; had the insert gone through, `repeat` would hold a query result
    // instead of an error.
    expect(isUniqueViolation(repeat)).toBe(true);
  } finally {
    await db.destroy();
  }
});

test('tours stored before their starts were kept get them, and one on a day no calendar has stays on sale', async () => {
  const before = new Kysely<unknown>({
    dialect: new SqliteDialect({ database: new SQLite(path.join(dataDir, DATABASE_FILE)) }),
  });
  // Stops after 0005, so the tours below are stored with only `data` and `hora` to tell when they
  // start.
  const earlier = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0006'));
  const { error } = await new Migrator({
    db: before,
    provider: { getMigrations: async () => earlier },
  }).migrateToLatest();
  expect(error).toBeUndefined();
  await sql`insert into users (id, email, email_lower, password_hash, name, telefone, idade, cpf,
    cidade, personalidade, tipo, created_at, updated_at)
    values (1, 'g@x.br', 'g@x.br', 'h', 'Nome', '', '', '', '', 'Cultural', 'Guia', 0, 0)`.execute(
    before,
  );
  // One day to come, one gone by, and 31 February, which matches the date format but does not
  // exist.
  for (const [id, data] of [
    [1, '01/01/2035'],
    [2, '01/01/2020'],
    [3, '31/02/2035'],
  ] as const) {
    await sql`insert into tours (id, user_id, nome, data, hora, duracao, cidade, estado,
      qtdturistas, personalidade, descricao, saida, link, valor, created_at)
      values (${id}, 1, 'Trilha', ${data}, '9:00', '2:00', 'Ilhéus', 'BA', '3', 'Cultural', '',
      'Praça', '', '50', 0)`.execute(before);
  }
  await before.destroy();

  const db = await openDatabase(dataDir);
  try {
    const starts = await db.selectFrom('tours').select(['id', 'starts_at']).orderBy('id').execute();
    // 9:00 in Bahia, three hours behind UTC, is 12:00 UTC; months count from 0 in `Date.UTC`. The
    // impossible day gives null instead of rolling over into March.
    expect(starts).toEqual([
      { id: 1, starts_at: Date.UTC(2035, 0, 1, 12) },
      { id: 2, starts_at: Date.UTC(2020, 0, 1, 12) },
      { id: 3, starts_at: null },
    ]);
    const now = Date.now();
    // One `now` serves both the query and `toTour`, so the two judge the tours at the same
    // instant. Tour 2 has started and drops out; tour 3 has no start to compare and stays.
    const onSale = await findTours(db, {}, now);
    expect(onSale.map((row) => [row.id, toTour(row, (key) => key, now).situacao])).toEqual([
      [1, 'ativa'],
      [3, 'ativa'],
    ]);
  } finally {
    await db.destroy();
  }
});
