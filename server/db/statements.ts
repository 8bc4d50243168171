import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/**
 * The SQLite handle Kysely talks to, keeping each statement it prepared by its text: the same few
 * queries run on every request, and preparing one costs as much as running it. Kysely runs one
 * statement at a time on this connection, so a kept statement is never asked for while in use.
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
