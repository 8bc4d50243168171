import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/**
 * The SQLite handle Kysely talks to, keeping each statement it prepared by its text: the same few
 * queries run on every request, and preparing one costs as much as running it. SQLite prepares a
 * kept statement again by itself when the schema changes, from this handle or another.
 */
export function reusingStatements(sqlite: SQLite.Database, size = 256): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement?.busy) {
        // Still iterating for a stream open in the same transaction: one statement runs one query
        // at a time, so the same text gets one of its own, used once.
        return sqlite.prepare(text);
      }
      if (statement) {
        // A Map keeps insertion order: moved to the end, the first key is the least recent.
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (kept.size >= size) {
          kept.delete(kept.keys().next().value!);
        }
      }
      kept.set(text, statement);
      return statement;
    },
  };
}
