import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely';

import { reusingStatements } from './statements';

interface Schema {
  items: { id: Generated<number>; name: string };
}

function open(size?: number) {
  const sqlite = new SQLite(':memory:');
  const prepare = jest.spyOn(sqlite, 'prepare');
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite, size) }),
  });
  return { db, prepare, prepared: () => prepare.mock.calls.map(([text]) => text) };
}

describe('statements kept on the SQLite connection', () => {
  it('prepares a query once and runs it with each call’s parameters', async () => {
    const { db, prepared } = open();
    await sql`create table items (id integer primary key, name text not null)`.execute(db);
    for (const name of ['a', 'b', 'c']) {
      await db.insertInto('items').values({ name }).execute();
    }
    const names = [];
    for (const id of [3, 1, 2]) {
      names.push((await db.selectFrom('items').select('name').where('id', '=', id).execute())[0]);
    }
    expect(names).toEqual([{ name: 'c' }, { name: 'a' }, { name: 'b' }]);
    expect(prepared().filter((text) => text.startsWith('select'))).toHaveLength(1);
    expect(prepared().filter((text) => text.startsWith('insert'))).toHaveLength(1);
    await db.destroy();
  });

  it('lets the least recently used statement go once it holds as many as it may', async () => {
    const { db, prepared } = open(2);
    const ask = (n: number) => sql`select ${sql.lit(n)} as n`.execute(db);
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
});
