/*
 * Runs one raw query through `compiledOnce` and checks that each run's values land in their own
 * slots while the constant stays as first built. The compiled query and its jest mock are shared
 * by the whole suite, but the cache is keyed by database handle and each test opens its own, so
 * each test starts with a fresh build.
 */
import { sql } from 'kysely';

import { makeDataDir, removeDataDir } from '../testing/harness';
import { dropTestDatabaseOf, testDatabaseOf } from '../testing/postgres';
import { compiledOnce } from './compiled';
import { openDatabase, type Db } from './index';

type Row = { first: number; fixed: string; again: number; last: string };

describe('a query compiled once and run with new values', () => {
  let dir: string;
  let db: Db;

  beforeEach(async () => {
    dir = await makeDataDir();
    db = await openDatabase(dir, { url: await testDatabaseOf(dir) });
  });

  afterEach(async () => {
    await db.destroy();
    await dropTestDatabaseOf(dir);
    await removeDataDir(dir);
  });

  // A raw query compiles against the database it is given; the builders carry theirs.
  const build = jest.fn(
    (on: Db, slot: <K extends 'n' | 'text'>(name: K) => { n: number; text: string }[K]) => {
      // `n` is named twice and so becomes two parameters: the slots read `n`, null, `n`, `text`,
      // the null being the fixed 'kept'. With n = -40 and text = 'kept' the run sends -40, 'kept',
      // -40, 'kept'.
      const raw = sql<Row>`select cast(${slot('n')} as integer) as first,
        cast(${'kept'} as text) as fixed, cast(${slot('n')} as integer) + 1 as again,
        cast(${slot('text')} as text) as last`;
      return { compile: () => raw.compile(on) };
    },
  );
  const query = compiledOnce<{ n: number; text: string }, Row>(build);

  it.each([
    [
      { n: 1, text: 'um' },
      { first: 1, fixed: 'kept', again: 2, last: 'um' },
    ],
    // A value that looks like the first run's fixed one is still this run's own.
    [
      { n: -40, text: 'kept' },
      { first: -40, fixed: 'kept', again: -39, last: 'kept' },
    ],
    [
      { n: 0, text: '' },
      { first: 0, fixed: 'kept', again: 1, last: '' },
    ],
  ])('runs with %o in every slot that names it', async (values, row) => {
    // Fills the cache with other values first, so the run checked below reuses the compiled query;
    // a value stuck from this run would show as 99 or 'antes'.
    await query(db, { n: 99, text: 'antes' });
    expect(await query(db, values)).toEqual([row]);
  });

  it('builds the query once for a database, and anew for another', async () => {
    // The cases above have already called the shared mock; this resets its count and keeps its
    // implementation.
    build.mockClear();
    for (const n of [1, 2, 3]) {
      await query(db, { n, text: 'x' });
    }
    expect(build).toHaveBeenCalledTimes(1);

    const otherDir = await makeDataDir();
    const other = await openDatabase(otherDir, { url: await testDatabaseOf(otherDir) });
    try {
      expect(await query(other, { n: 5, text: 'y' })).toEqual([
        { first: 5, fixed: 'kept', again: 6, last: 'y' },
      ]);
      expect(build).toHaveBeenCalledTimes(2);
    } finally {
      await other.destroy();
      await dropTestDatabaseOf(otherDir);
      await removeDataDir(otherDir);
    }
  });
});
