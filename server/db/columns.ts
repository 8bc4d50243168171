import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

import { dialectOf } from './dialect';

/**
 * Column types that the two databases spell differently. On SQLite each gives exactly what the
 * migrations wrote before PostgreSQL was supported, so databases already migrated stay as they are.
 */
export function columnsFor(db: Kysely<unknown>) {
  const postgres = dialectOf(db) === 'postgres';
  return {
    postgres,
    /** Ids and the columns naming them: addresses carry ids of up to 15 digits. */
    key: postgres ? ('bigint' as const) : ('integer' as const),
    /** A key the database numbers; an explicit id may still be inserted. */
    id: (col: ColumnDefinitionBuilder) =>
      postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
    /** Milliseconds since the epoch outgrow PostgreSQL's 32-bit `integer`. */
    time: postgres ? ('bigint' as const) : ('integer' as const),
    /** SQLite's `real` is 8 bytes; PostgreSQL's is 4. */
    double: postgres ? ('double precision' as const) : ('real' as const),
  };
}
