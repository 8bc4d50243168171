/*
 * Replaces triggers that only counted changes to the tours' list with triggers that also record
 * which tours changed. A write to tours, enrolments or users fires a row trigger, which adds one
 * to the tours row of list_versions and then stores the touched ids in tour_changes under the new
 * number. PostgreSQL runs one function behind four triggers; SQLite gets eight triggers that carry
 * the statements themselves. Both rely on the list_versions table of an earlier migration, and
 * down puts the counting triggers back.
 */
import { sql, type Kysely, type Migration } from 'kysely';

import { columnsFor } from '../columns';

/** The statement-level bumps this replaces, and what they fired on. */
const BUMPS: [string, string][] = [
  ['list_versions_tours_insert', 'insert on tours'],
  ['list_versions_tours_update', 'update on tours'],
  ['list_versions_tours_delete', 'delete on tours'],
  ['list_versions_enrolments_insert', 'insert on enrolments'],
  ['list_versions_enrolments_update_tour_id', 'update of tour_id on enrolments'],
  ['list_versions_enrolments_delete', 'delete on enrolments'],
];
/**
 * Must equal the name used by the migration that created this trigger, since it is dropped by
 * name. It stays out of BUMPS because it has a condition, which the loops over BUMPS don't write.
 */
const CANCEL_TRIGGER = 'list_versions_enrolments_cancelled';

/** [trigger, event, the tour ids the row touches, read from new/old] (SQLite). */
const LOGGED: [string, string, string, string][] = [
  ['tour_changes_tours_insert', 'insert on tours', '', 'select new.id as id'],
  ['tour_changes_tours_update', 'update on tours', '', 'select new.id as id'],
  ['tour_changes_tours_delete', 'delete on tours', '', 'select old.id as id'],
  ['tour_changes_enrolments_insert', 'insert on enrolments', '', 'select new.tour_id as id'],
  [
    'tour_changes_enrolments_update',
    'update of tour_id on enrolments',
    '',
    'select old.tour_id as id union select new.tour_id',
  ],
  [
    'tour_changes_enrolments_cancelled',
    'update of status on enrolments',
    "when new.status = 'cancelled' and old.status <> 'cancelled'",
    'select new.tour_id as id',
  ],
  ['tour_changes_enrolments_delete', 'delete on enrolments', '', 'select old.tour_id as id'],
  [
    'tour_changes_users_update',
    'update of email, deleted_at on users',
    '',
    'select id from tours where user_id = new.id',
  ],
];

const PG_FUNCTION = 'log_tour_changes';

/**
 * Each write that changes what the tours' list shows names the tours it touched, under the list
 * version it moved to: a replica patches those tours into the list it holds instead of reading
 * the whole list again. Per row, so the version and its tours are written by the same statement;
 * on PostgreSQL the version's row stays locked until commit, so versions commit in order and a
 * reader that saw version v has seen every change at or below it.
 */
export const tourChanges: Migration = {
  async up(db: Kysely<unknown>) {
    const { postgres, key, time } = columnsFor(db);
    // version is not unique, as one change can touch several tours. tour_id has no reference on
    // purpose of use: a deleted tour's id is logged after its row is gone, which a foreign key
    // would refuse.
    await db.schema
      .createTable('tour_changes')
      .addColumn('version', time, (col) => col.notNull())
      .addColumn('tour_id', key, (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('tour_changes_version')
      .on('tour_changes')
      .column('version')
      .execute();
    // Left in place, these would move the version a second time for the same write, with no tours
    // under the extra number. The triggers on users and photos are not in the list: they bump
    // experiences too, and stay.
    for (const [name, on] of BUMPS) {
      // The table is the last word: 'update of tour_id on enrolments' gives 'enrolments'.
      // PostgreSQL needs it because trigger names there belong to a table.
      const table = on.split(' ').pop()!;
      await (
        postgres
          ? sql`drop trigger ${sql.id(name)} on ${sql.table(table)}`
          : sql`drop trigger ${sql.id(name)}`
      ).execute(db);
    }
    await (
      postgres
        ? sql`drop trigger ${sql.id(CANCEL_TRIGGER)} on enrolments`
        : sql`drop trigger ${sql.id(CANCEL_TRIGGER)}`
    ).execute(db);

    if (postgres) {
      // Any table but tours and enrolments falls to the last branch, so a trigger on a new table
      // needs a branch of its own. Moving an enrolment from tour 3 to 5 logs both under one
      // version; cancelling a place in tour 7 builds [7, 7], which distinct cuts to one row. A
      // user with no tours still moves the version but logs nothing. The null returned is ignored,
      // as the trigger runs after the write.
      await sql`create function ${sql.id(PG_FUNCTION)}() returns trigger language plpgsql as $$
        declare
          v bigint;
          ids bigint[];
        begin
          if tg_table_name = 'tours' then
            ids := case when tg_op = 'DELETE' then array[old.id] else array[new.id] end;
          elsif tg_table_name = 'enrolments' then
            ids := case tg_op
              when 'INSERT' then array[new.tour_id]
              when 'DELETE' then array[old.tour_id]
              else array[old.tour_id, new.tour_id] end;
          else
            ids := array(select id from tours where user_id = new.id);
          end if;
          update list_versions set version = version + 1 where name = 'tours' returning version into v;
          insert into tour_changes (version, tour_id) select distinct v, unnest(ids);
          return null;
        end $$`.execute(db);
      // "update of" fires when a column is set, even to the value it had, so the users trigger
      // compares old and new. It uses "is distinct from" because deleted_at starts null, and null
      // <> 1000 is null, which would not fire.
      const pg: [string, string, string][] = [
        ['tour_changes_tours', 'insert or update or delete on tours', ''],
        ['tour_changes_enrolments', 'insert or delete or update of tour_id on enrolments', ''],
        [
          'tour_changes_enrolments_cancelled',
          'update of status on enrolments',
          "when (new.status = 'cancelled' and old.status <> 'cancelled')",
        ],
        [
          'tour_changes_users',
          'update of email, deleted_at on users',
          'when (new.email is distinct from old.email or new.deleted_at is distinct from old.deleted_at)',
        ],
      ];
      for (const [name, on, when] of pg) {
        await sql`create trigger ${sql.id(name)} after ${sql.raw(on)} for each row ${sql.raw(when)}
          execute function ${sql.id(PG_FUNCTION)}()`.execute(db);
      }
      return;
    }
    // SQLite has no stored functions, so each trigger holds the full body. The update must come
    // before the insert, which reads the new version back. Triggers run per row: a statement
    // changing three tours at version 10 logs them under 11, 12 and 13. For a moved enrolment,
    // union drops the repeat when both ids are equal.
    for (const [name, on, when, ids] of LOGGED) {
      await sql`create trigger ${sql.id(name)} after ${sql.raw(on)} ${sql.raw(when)} begin
        update list_versions set version = version + 1 where name = 'tours';
        insert into tour_changes (version, tour_id)
          select (select version from list_versions where name = 'tours'), id
          from (${sql.raw(ids)});
      end`.execute(db);
    }
  },

  async down(db: Kysely<unknown>) {
    const { postgres } = columnsFor(db);
    if (postgres) {
      for (const [name, table] of [
        ['tour_changes_tours', 'tours'],
        ['tour_changes_enrolments', 'enrolments'],
        ['tour_changes_enrolments_cancelled', 'enrolments'],
        ['tour_changes_users', 'users'],
      ] as const) {
        // The triggers go first, because PostgreSQL refuses to drop a function they still depend
        // on.
        await sql`drop trigger ${sql.id(name)} on ${sql.table(table)}`.execute(db);
      }
      await sql`drop function ${sql.id(PG_FUNCTION)}()`.execute(db);
      // bump_list_versions was never dropped by up, so the old triggers can call it again. Their
      // names must match the earlier ones, which that migration's own down drops.
      for (const [name, on] of BUMPS) {
        await sql`create trigger ${sql.id(name)} after ${sql.raw(on)}
          for each statement execute function bump_list_versions('tours')`.execute(db);
      }
      await sql`create trigger ${sql.id(CANCEL_TRIGGER)} after update of status on enrolments
        for each row when (new.status = 'cancelled' and old.status <> 'cancelled')
        execute function bump_list_versions('tours')`.execute(db);
    } else {
      for (const [name] of LOGGED) {
        await sql`drop trigger ${sql.id(name)}`.execute(db);
      }
      for (const [name, on] of BUMPS) {
        await sql`create trigger ${sql.id(name)} after ${sql.raw(on)} begin
          update list_versions set version = version + 1 where name in ('tours');
        end`.execute(db);
      }
      await sql`create trigger ${sql.id(CANCEL_TRIGGER)} after update of status on enrolments
        when new.status = 'cancelled' and old.status <> 'cancelled' begin
          update list_versions set version = version + 1 where name in ('tours');
        end`.execute(db);
    }
    // Dropped once no trigger writes to it; otherwise the next change to a tour would fail. The
    // numbers in list_versions are not wound back.
    await db.schema.dropTable('tour_changes').execute();
  },
};
