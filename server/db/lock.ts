import { createHash } from 'node:crypto';

import { sql, type Kysely, type Transaction } from 'kysely';

import { dialectOf } from './dialect';

/** PostgreSQL's advisory locks take a 64-bit key; the name's hash gives one. */
function lockKey(name: string): string {
  return createHash('sha256').update(name).digest().readBigInt64BE(0).toString();
}

/**
 * Runs `work` unless another instance holds the lock of that name, and answers whether it ran.
 * On PostgreSQL the lock is a session advisory lock on one connection kept for the whole run, so
 * `work` needs the pool to have another connection free; SQLite's file belongs to one process,
 * so there the work just runs.
 */
export async function withExclusiveLock<T>(
  db: Kysely<T>,
  name: string,
  work: () => Promise<void>,
): Promise<boolean> {
  if (dialectOf(db) !== 'postgres') {
    await work();
    return true;
  }
  const key = lockKey(name);
  return db.connection().execute(async (conn) => {
    const { rows } = await sql<{ locked: boolean }>`
      select pg_try_advisory_lock(${key}::bigint) as locked`.execute(conn);
    if (!rows[0]?.locked) {
      return false;
    }
    try {
      await work();
    } finally {
      await sql`select pg_advisory_unlock(${key}::bigint)`.execute(conn);
    }
    return true;
  });
}

/**
 * Takes, inside a transaction, a lock of that name that other connections and replicas wait for
 * until the transaction ends. On PostgreSQL a transaction-scoped advisory lock; SQLite has one
 * writer, and its single connection is held by the transaction, so there nothing is needed.
 */
export async function lockUntilCommit<T>(trx: Transaction<T>, name: string): Promise<void> {
  if (dialectOf(trx) === 'postgres') {
    await sql`select pg_advisory_xact_lock(${lockKey(name)}::bigint)`.execute(trx);
  }
}
