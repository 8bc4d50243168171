import { PostgresAdapter, type QueryExecutor } from 'kysely';

export type DbDialect = 'sqlite' | 'postgres';

const registered = new WeakMap<object, DbDialect>();

export function registerDialect(db: object, dialect: DbDialect): void {
  registered.set(db, dialect);
}

/**
 * Which database a handle speaks to, for the few statements the two write differently. Handles
 * made by `openDatabase` are registered; a transaction or a single connection of one (which the
 * Migrator hands to migrations) is told by its adapter.
 */
export function dialectOf(db: { getExecutor(): QueryExecutor }): DbDialect {
  return (
    registered.get(db) ??
    (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite')
  );
}
