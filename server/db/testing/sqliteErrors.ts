import { createRequire } from 'node:module';
import path from 'node:path';

import SQLite from 'better-sqlite3';

/*
 * Jest gives each test file its own globals but loads a native addon once per worker, and
 * better-sqlite3 hands its addon the error class only on the first load. Files after the first
 * would get errors built on an earlier file's Error: `instanceof Error` fails, jest's toThrow sees
 * no error, and messages logged as "unknown". Each file hands over its own class.
 */
// Found the way the library finds it, so it is the very addon already loaded.
const root = path.dirname(require.resolve('better-sqlite3/package.json'));
const addon = createRequire(root)('bindings')({
  bindings: 'better_sqlite3.node',
  module_root: root,
}) as { setErrorConstructor(constructor: typeof SQLite.SqliteError): void };
addon.setErrorConstructor(SQLite.SqliteError);
