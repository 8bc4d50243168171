import { openDatabase, type Db } from '../index';
import { makeDataDir, removeDataDir } from '../../testing/harness';
import { createTestDatabase, dropTestDatabase, TEST_DATABASE_URL } from '../../testing/postgres';

/** A fresh database, migrated, on one dialect. */
export interface OpenedDatabase {
  db: Db;
  /** Another handle on the same database, as a second replica would have; closed with it. */
  another(): Promise<Db>;
  close(): Promise<void>;
}

function opened(db: Db, openAnother: () => Promise<Db>, drop: () => Promise<void>): OpenedDatabase {
  const others: Db[] = [];
  return {
    db,
    another: async () => {
      const other = await openAnother();
      others.push(other);
      return other;
    },
    close: async () => {
      await Promise.all([db, ...others].map((one) => one.destroy()));
      await drop();
    },
  };
}

export async function sqliteDatabase(): Promise<OpenedDatabase> {
  const dir = await makeDataDir();
  const open = () => openDatabase(dir);
  return opened(await open(), open, () => removeDataDir(dir));
}

export async function postgresDatabase(adminUrl: string): Promise<OpenedDatabase> {
  const url = await createTestDatabase(adminUrl);
  const open = () => openDatabase('', { url, poolSize: 2 });
  return opened(await open(), open, () => dropTestDatabase(adminUrl, url));
}

/** SQLite always, PostgreSQL too when TEST_DATABASE_URL is set: for `describe.each`. */
export const testDatabases: [string, () => Promise<OpenedDatabase>][] = [
  ['SQLite', sqliteDatabase],
];
if (TEST_DATABASE_URL) {
  const adminUrl = TEST_DATABASE_URL;
  testDatabases.push(['PostgreSQL', () => postgresDatabase(adminUrl)]);
}
