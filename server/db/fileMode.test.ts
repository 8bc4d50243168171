/*
 * Checks that opening the SQLite database leaves the main file, its WAL and its shared memory at
 * mode 600, whether they are new or were there before with wider rights. Each test gets a data
 * folder of its own, and the modes are read while some connection still holds the files.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';

import { makeDataDir, removeDataDir } from '../testing/harness';
import { DATABASE_FILE, openDatabase } from './index';

// SQLite only: PostgreSQL keeps its files itself.
let dataDir: string;
let file: string;
beforeEach(async () => {
  dataDir = await makeDataDir();
  file = path.join(dataDir, DATABASE_FILE);
});
afterEach(async () => {
  await removeDataDir(dataDir);
});

const FILES = ['', '-wal', '-shm'];

async function modes(): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const suffix of FILES) {
    const { mode } = await fs.stat(`${file}${suffix}`);
    // stat's mode also carries the file type: a regular file at 0o100600 is masked to 0o600 and
    // reads as '600'.
    found[`${DATABASE_FILE}${suffix}`] = (mode & 0o777).toString(8);
  }
  return found;
}

const ownerOnly = Object.fromEntries(FILES.map((suffix) => [`${DATABASE_FILE}${suffix}`, '600']));

test('a new database, its WAL and shared memory are readable by their owner only', async () => {
  // With no umask to narrow them, the modes are the server's own.
  const umask = process.umask(0);
  try {
    const db = await openDatabase(dataDir);
    try {
      await db
        .insertInto('photos')
        .values({ key: 'k', owner_id: null, mime: 'image/png', size: 1, created_at: 0 })
        .execute();
      // Read before destroy, since SQLite removes the -wal and -shm files when the last connection
      // closes and stat would then reject.
      expect(await modes()).toEqual(ownerOnly);
    } finally {
      await db.destroy();
    }
  } finally {
    process.umask(umask);
  }
});

test('an existing database left readable by others is closed to them when opened', async () => {
  // The WAL and shared memory stay while a connection is open.
  const earlier = new SQLite(file);
  earlier.pragma('journal_mode = WAL');
  // This write makes SQLite create the -wal and -shm files, which the chmod below needs to find.
  earlier.exec('create table t (x integer)');
  for (const suffix of FILES) {
    await fs.chmod(`${file}${suffix}`, 0o644);
  }
  try {
    const db = await openDatabase(dataDir);
    await db.destroy();
    expect(await modes()).toEqual(ownerOnly);
  } finally {
    earlier.close();
  }
});
