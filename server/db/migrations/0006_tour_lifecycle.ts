import { sql, type Kysely, type Migration } from 'kysely';

import { DEFAULT_TIME_ZONE, tourStart } from '../../../contract/dates';
import { columnsFor } from '../columns';

const CANCEL_TRIGGER = 'list_versions_enrolments_cancelled';

export const tourLifecycle: Migration = {
  async up(db: Kysely<unknown>) {
    const { postgres, key, time, id } = columnsFor(db);
    await db.schema
      .alterTable('tours')
      .addColumn('fuso', 'text', (col) => col.notNull().defaultTo(DEFAULT_TIME_ZONE))
      .execute();
    // When the tour starts, read once from its date, time and zone; null for a date no calendar has.
    await db.schema.alterTable('tours').addColumn('starts_at', time).execute();
    await db.schema.alterTable('tours').addColumn('cancelled_at', time).execute();
    const rows = await sql<{ id: number; data: string; hora: string }>`
      select id, data, hora from tours`.execute(db);
    for (const row of rows.rows) {
      const start = tourStart(row.data, row.hora);
      if (start !== null) {
        await sql`update tours set starts_at = ${start} where id = ${row.id}`.execute(db);
      }
    }
    await db.schema.createIndex('tours_starts_at').on('tours').column('starts_at').execute();

    await db.schema.alterTable('enrolments').addColumn('cancelled_at', time).execute();
    await db.schema.alterTable('enrolments').addColumn('cancelled_by', 'text').execute();
    if (postgres) {
      await sql`alter table enrolments alter column amount_cents type bigint`.execute(db);
    }
    // A cancelled place stays as a record; the tourist may take the tour again.
    await db.schema.dropIndex('enrolments_tour_user').execute();
    await db.schema
      .createIndex('enrolments_tour_user')
      .on('enrolments')
      .columns(['tour_id', 'user_id'])
      .unique()
      .where(sql.ref('status'), '<>', 'cancelled')
      .execute();

    // Every refund asked of the gateway, kept until it confirms and after: a record of money.
    await db.schema
      .createTable('refunds')
      .addColumn('id', key, id)
      .addColumn('invoice_id', 'text', (col) => col.notNull().unique())
      .addColumn('enrolment_id', key)
      .addColumn('amount_cents', postgres ? 'bigint' : 'integer')
      .addColumn('reason', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('pending'))
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('last_error', 'text')
      .addColumn('created_at', time, (col) => col.notNull())
      .addColumn('next_attempt_at', time, (col) => col.notNull())
      .addColumn('done_at', time)
      .execute();
    await db.schema
      .createIndex('refunds_due')
      .on('refunds')
      .columns(['status', 'next_attempt_at'])
      .execute();
    await db.schema.createIndex('refunds_enrolment').on('refunds').column('enrolment_id').execute();
    await db.schema
      .createIndex('idempotency_keys_charge_ref')
      .on('idempotency_keys')
      .column('charge_ref')
      .execute();

    // A cancelled place is a place again: the tours' list counts it.
    if (postgres) {
      await sql`create trigger ${sql.id(CANCEL_TRIGGER)} after update of status on enrolments
        for each row when (new.status = 'cancelled' and old.status <> 'cancelled')
        execute function bump_list_versions('tours')`.execute(db);
    } else {
      await sql`create trigger ${sql.id(CANCEL_TRIGGER)} after update of status on enrolments
        when new.status = 'cancelled' and old.status <> 'cancelled' begin
          update list_versions set version = version + 1 where name in ('tours');
        end`.execute(db);
    }
  },

  async down(db: Kysely<unknown>) {
    const { postgres } = columnsFor(db);
    await (
      postgres
        ? sql`drop trigger ${sql.id(CANCEL_TRIGGER)} on enrolments`
        : sql`drop trigger ${sql.id(CANCEL_TRIGGER)}`
    ).execute(db);
    await db.schema.dropIndex('idempotency_keys_charge_ref').execute();
    await db.schema.dropTable('refunds').execute();
    await sql`delete from enrolments where status = 'cancelled'`.execute(db);
    await db.schema.dropIndex('enrolments_tour_user').execute();
    await db.schema
      .createIndex('enrolments_tour_user')
      .on('enrolments')
      .columns(['tour_id', 'user_id'])
      .unique()
      .execute();
    for (const column of ['cancelled_by', 'cancelled_at']) {
      await db.schema.alterTable('enrolments').dropColumn(column).execute();
    }
    await db.schema.dropIndex('tours_starts_at').execute();
    for (const column of ['cancelled_at', 'starts_at', 'fuso']) {
      await db.schema.alterTable('tours').dropColumn(column).execute();
    }
  },
};
