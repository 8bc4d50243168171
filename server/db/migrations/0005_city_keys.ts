import { sql, type Kysely, type Migration } from 'kysely';

import { cityKey } from '../../tours/cityKey';
import { columnsFor } from '../columns';

/** Which writes change which cached list: [table, the events, the lists]. */
const LIST_SOURCES: [string, 'insert' | 'delete' | 'update' | `update of ${string}`, string[]][] = [
  ['tours', 'insert', ['tours']],
  ['tours', 'update', ['tours']],
  ['tours', 'delete', ['tours']],
  // Places left are counted from every enrolment, held or confirmed.
  ['enrolments', 'insert', ['tours']],
  ['enrolments', 'update of tour_id', ['tours']],
  ['enrolments', 'delete', ['tours']],
  ['experiences', 'insert', ['experiences']],
  ['experiences', 'update', ['experiences']],
  ['experiences', 'delete', ['experiences']],
  ['users', 'update of email', ['tours', 'experiences']],
  ['users', 'delete', ['tours', 'experiences']],
  ['photos', 'delete', ['tours', 'experiences']],
];
const LISTS = ['tours', 'experiences'];

const triggerName = (table: string, event: string) =>
  `list_versions_${table}_${event.replace(/ of /, '_').replace(/\W/g, '_')}`;

export const cityKeys: Migration = {
  async up(db: Kysely<unknown>) {
    const { postgres, time } = columnsFor(db);
    // Folded in JavaScript: neither database folds accents the way the match always has.
    await db.schema
      .alterTable('tours')
      .addColumn('city_key', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    const rows = await sql<{ id: number; cidade: string }>`select id, cidade from tours`.execute(
      db,
    );
    for (const row of rows.rows) {
      await sql`update tours set city_key = ${cityKey(row.cidade)} where id = ${row.id}`.execute(
        db,
      );
    }
    await db.schema
      .createIndex('tours_match')
      .on('tours')
      .columns(['personalidade', 'city_key'])
      .execute();

    // Bumped by the database itself in the writing transaction, whoever writes: every replica
    // reads the number per request and rebuilds its cached list when it moved.
    await db.schema
      .createTable('list_versions')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('version', time, (col) => col.notNull())
      .execute();
    for (const name of LISTS) {
      await sql`insert into list_versions (name, version) values (${name}, 1)`.execute(db);
    }
    if (postgres) {
      await sql`create function bump_list_versions() returns trigger language plpgsql as $$
        begin
          update list_versions set version = version + 1 where name = any(tg_argv);
          return null;
        end $$`.execute(db);
    }
    for (const [table, event, lists] of LIST_SOURCES) {
      const name = sql.id(triggerName(table, event));
      const when = sql.raw(event);
      if (postgres) {
        const args = sql.raw(lists.map((list) => `'${list}'`).join(', '));
        await sql`create trigger ${name} after ${when} on ${sql.table(table)}
          for each statement execute function bump_list_versions(${args})`.execute(db);
      } else {
        const names = sql.raw(lists.map((list) => `'${list}'`).join(', '));
        await sql`create trigger ${name} after ${when} on ${sql.table(table)} begin
          update list_versions set version = version + 1 where name in (${names});
        end`.execute(db);
      }
    }
  },

  async down(db: Kysely<unknown>) {
    const { postgres } = columnsFor(db);
    for (const [table, event] of LIST_SOURCES) {
      const name = sql.id(triggerName(table, event));
      await (
        postgres ? sql`drop trigger ${name} on ${sql.table(table)}` : sql`drop trigger ${name}`
      ).execute(db);
    }
    if (postgres) {
      await sql`drop function bump_list_versions()`.execute(db);
    }
    await db.schema.dropTable('list_versions').execute();
    await db.schema.dropIndex('tours_match').execute();
    await db.schema.alterTable('tours').dropColumn('city_key').execute();
  },
};
