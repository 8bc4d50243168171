import { closeSync, chmodSync, openSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import type Pg from 'pg';

import { registerDialect } from './dialect';
import { reusingStatements } from './statements';
import { migrations } from './migrations';
import type { Database } from './schema';

export { dialectOf, type DbDialect } from './dialect';
export { lockUntilCommit, withExclusiveLock } from './lock';

export type Db = Kysely<Database>;

export const DATABASE_FILE = 'app.sqlite';

export interface DatabaseOptions {
  /** A postgres:// address; without one the database is SQLite in the data folder. */
  url?: string;
  /** At most this many connections; pg's own default when absent. */
  poolSize?: number;
}

export async function openDatabase(dataDir: string, options: DatabaseOptions = {}): Promise<Db> {
  const db = options.url
    ? openPostgres(options.url, options.poolSize)
    : openSqlite(path.join(dataDir, DATABASE_FILE));
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** The file holds passwords' hashes, CPFs and bank details: only its owner may read it. */
function openSqlite(file: string): Db {
  closeSync(openSync(file, 'a', 0o600));
  // SQLite creates -wal and -shm with the main file's mode; older ones may predate this.
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      chmodSync(name, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw error;
      }
    }
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite) }),
  });
  registerDialect(db, 'sqlite');
  return db;
}

const INT8_OID = 20;

function openPostgres(url: string, poolSize: number | undefined): Db {
  // Loaded only here: a SQLite server never pays for the PostgreSQL client at start.
  const pg = createRequire(__filename)('pg') as typeof Pg;
  // Timestamps in milliseconds and count(*) are int8, which pg hands over as text; every value this
  // schema keeps is far below 2^53. Set on this pool only, not on pg's global parsers.
  const types = new pg.TypeOverrides();
  types.setTypeParser(INT8_OID, (text: string) => Number(text));
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection the server drops is discarded by the pool; unheard, the event would end the
  // process. The next query that needs a connection reports any lasting fault.
  pool.on('error', () => {});
  // The same for a connection in use between two queries (a transaction, a held lock): the query
  // that next uses it fails and says so.
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  registerDialect(db, 'postgres');
  return db;
}

/**
 * On PostgreSQL Kysely's Migrator holds a session advisory lock and runs the pending migrations in
 * one transaction, so replicas starting together apply each migration once; SQLite has a single
 * connection.
 */
async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    throw error instanceof Error ? error : new Error('database migration failed');
  }
}

const UNIQUE_VIOLATION_CODES: readonly unknown[] = ['SQLITE_CONSTRAINT_UNIQUE', '23505'];

export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    UNIQUE_VIOLATION_CODES.includes((error as { code?: unknown }).code)
  );
}
