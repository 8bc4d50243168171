/*
 * Checks that the handle from `reusingStatements` gives the answers a plain SQLite connection
 * would, while preparing each text fewer times. Most cases go through Kysely on an in-memory
 * database and count the texts that reached the connection's own `prepare`; one calls the handle
 * directly, to hold a statement open in the middle of its iteration. The schema cases use a file
 * on disk, because a second connection has to change the same tables.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely';

import { reusingStatements } from './statements';

interface Schema {
  items: { id: Generated<number>; name: string; city?: string };
}

/**
 * The spy sits on the raw connection, underneath the handle, so it records the texts that were
 * really prepared and not the ones answered from the kept statements. It still calls through.
 * `prepared()` also lists the `create table` texts, which is why the tests filter by prefix.
 * Leaving `size` undefined gives the handle's default of 256.
 */
function open(size?: number, sqlite = new SQLite(':memory:')) {
  const prepare = jest.spyOn(sqlite, 'prepare');
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite, size) }),
  });
  return { db, prepare, prepared: () => prepare.mock.calls.map(([text]) => text) };
}

/**
 * The rollback test depends on `name` being unique: a repeated name is what makes its second
 * insert fail.
 */
const createItems = (db: Kysely<Schema>) =>
  sql`create table items (id integer primary key, name text not null unique)`.execute(db);

describe('statements kept on the SQLite connection', () => {
  it('prepares a query once and runs it with each call’s parameters', async () => {
    const { db, prepared } = open();
    await sql`create table items (id integer primary key, name text not null)`.execute(db);
    for (const name of ['a', 'b', 'c']) {
      await db.insertInto('items').values({ name }).execute();
    }
    const names = [];
    // Ids are asked for out of order, so a parameter or row left over from the run before would
    // show: 3, 1, 2 must give c, a, b. Kysely binds the id as a parameter, so the three queries
    // share one text.
    for (const id of [3, 1, 2]) {
      names.push((await db.selectFrom('items').select('name').where('id', '=', id).execute())[0]);
    }
    expect(names).toEqual([{ name: 'c' }, { name: 'a' }, { name: 'b' }]);
    expect(prepared().filter((text) => text.startsWith('select'))).toHaveLength(1);
    expect(prepared().filter((text) => text.startsWith('insert'))).toHaveLength(1);
    await db.destroy();
  });

  it('lets a failed statement roll its transaction back', async () => {
    const { db } = open();
    await createItems(db);
    await db.insertInto('items').values({ id: 1, name: 'a' }).execute();
    // The first insert is valid and the second repeats the name of row 1, so the failure comes
    // with a write already made in the transaction.
    const insertTwo = () =>
      db.transaction().execute(async (trx) => {
        await trx.insertInto('items').values({ id: 2, name: 'b' }).execute();
        await trx.insertInto('items').values({ id: 3, name: 'a' }).execute();
      });
    // The second time both inserts run on kept statements.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await expect(insertTwo()).rejects.toThrow(/UNIQUE/);
      // The rejection alone would not prove the rollback: had id 2 stayed behind, the second
      // attempt would fail with a UNIQUE error too, on the id. Only row 1 may be left.
      expect(await db.selectFrom('items').select('id').execute()).toEqual([{ id: 1 }]);
    }
    await db.destroy();
  });

  it('lets the least recently used statement go once it holds as many as it may', async () => {
    const { db, prepared } = open(2);
    // `sql.lit` writes the number into the text itself, so each `n` is a statement of its own; a
    // bound parameter would make them all one text.
    const ask = (n: number) => sql`select ${sql.lit(n)} as n`.execute(db);
    // With room for two: 1 and 2 are prepared, 1 is reused and becomes the newest, 3 pushes out 2,
    // 1 is reused again, and 2 is prepared anew, pushing out 3. Dropping by age alone would have
    // pushed out 1 when 3 came.
    for (const n of [1, 2, 1, 3, 1, 2]) {
      await ask(n);
    }
    // 1 stays in use; 2 went when 3 came, so it is prepared again.
    expect(prepared()).toEqual([
      'select 1 as n',
      'select 2 as n',
      'select 3 as n',
      'select 2 as n',
    ]);
    await db.destroy();
  });

  describe('after the schema changes under a kept statement', () => {
    let dir: string;
    // An in-memory database belongs to one connection, so the second handle needs a real file, in
    // a new directory for each test.
    beforeEach(() => {
      dir = mkdtempSync(path.join(tmpdir(), 'statements-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('reads the table as it now is, changed from this handle or another', async () => {
      const file = path.join(dir, 'db.sqlite');
      const { db } = open(undefined, new SQLite(file));
      const other = new SQLite(file);
      try {
        await createItems(db);
        await db.insertInto('items').values({ name: 'a' }).execute();
        // Every call produces the same `select *` text, so each later read runs on the statement
        // prepared before the table changed.
        const read = () => db.selectFrom('items').selectAll().execute();
        expect(await read()).toEqual([{ id: 1, name: 'a' }]);

        // The default is required: SQLite refuses to add a `not null` column without one, and the
        // row already stored takes its value.
        other.exec(`alter table items add column city text not null default 'Recife'`);
        expect(await read()).toEqual([{ id: 1, name: 'a', city: 'Recife' }]);

        await sql`alter table items drop column city`.execute(db);
        expect(await read()).toEqual([{ id: 1, name: 'a' }]);

        // A kept statement naming a column that went away fails instead of reading old rows.
        const byCity = () => db.selectFrom('items').select('city').execute();
        await sql`alter table items add column city text`.execute(db);
        // This run has to succeed first, so that the statement is kept while the column still
        // exists; otherwise the error below would come from preparing it for the first time.
        await byCity();
        other.exec('alter table items drop column city');
        await expect(byCity()).rejects.toThrow(/no such column/);

        // The new table has the same name and no rows, so a read that still reached the old one
        // would return 'a'.
        other.exec(`drop table items; create table items (id integer primary key, name text)`);
        expect(await read()).toEqual([]);
      } finally {
        // Both handles are closed even when an expectation fails, before `afterEach` removes the
        // directory that holds the file.
        other.close();
        await db.destroy();
      }
    });
  });

  describe('while a stream of the same query is open', () => {
    const seed = async (db: Kysely<Schema>) => {
      await createItems(db);
      await db
        .insertInto('items')
        .values(['a', 'b', 'c'].map((name) => ({ name })))
        .execute();
    };
    const names = (rows: { name: string }[]) => rows.map((row) => row.name);

    // Kysely waits for an open stream before it runs anything else on its connection; the handle
    // itself must still not hand the iterating statement out a second time.
    it('hands out a statement of its own to a query asked for meanwhile', () => {
      const handle = reusingStatements(new SQLite(':memory:'));
      handle.prepare('create table items (name text)').run([]);
      handle.prepare(`insert into items values ('a'), ('b')`).run([]);
      const text = 'select name from items';
      const seen = [];
      // The outer statement is busy for the whole loop, and better-sqlite3 refuses to run a busy
      // statement again. Each inner call with the same text must therefore get another statement,
      // and read both rows without moving the outer iteration on.
      for (const row of handle.prepare(text).iterate([]) as Iterable<{ name: string }>) {
        seen.push([row.name, names(handle.prepare(text).all([]) as { name: string }[])]);
      }
      expect(seen).toEqual([
        ['a', ['a', 'b']],
        ['b', ['a', 'b']],
      ]);
      handle.close();
    });

    it('has the kept statement back once the stream is left early', async () => {
      const { db, prepared } = open();
      await seed(db);
      const query = () => db.selectFrom('items').select('name').orderBy('id');
      for await (const row of query().stream()) {
        expect(row.name).toBe('a');
        // Leaving the loop ends the iterator, which frees the statement after one row of three.
        // The query below must then start from the first row, on the same statement: one `select`
        // prepared in all.
        break;
      }
      expect(names(await query().execute())).toEqual(['a', 'b', 'c']);
      expect(prepared().filter((text) => text.startsWith('select'))).toHaveLength(1);
      await db.destroy();
    });
  });
});
