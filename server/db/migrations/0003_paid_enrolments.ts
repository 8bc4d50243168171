/*
 * Gives enrolments a status and the details of their charge, and adds a table that keeps the
 * answer to a purchase under a key chosen per user. The new charge columns are nullable, so rows
 * from before hold null in them.
 */
import { type Kysely, type Migration } from 'kysely';

import { columnsFor } from '../columns';

export const paidEnrolments: Migration = {
  async up(db: Kysely<unknown>) {
    const { key, time } = columnsFor(db);
    // Enrolments stored before this were made on the phone's word: they stand, with no charge.
    await db.schema
      .alterTable('enrolments')
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('confirmed'))
      .execute();
    // One column per statement, because SQLite's ALTER TABLE adds a single column at a time.
    for (const column of ['invoice_id', 'charge_status'] as const) {
      await db.schema.alterTable('enrolments').addColumn(column, 'text').execute();
    }
    await db.schema.alterTable('enrolments').addColumn('amount_cents', 'integer').execute();
    await db.schema.alterTable('enrolments').addColumn('paid_at', time).execute();

    // The primary key joins user and key: two users may send the same key, but a second row for
    // the same user and key is refused. tour_id has no reference, so the row outlives a deleted
    // tour.
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', key, (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'text', (col) => col.notNull())
      .addColumn('tour_id', key, (col) => col.notNull())
      .addColumn('body_hash', 'text', (col) => col.notNull())
      // Null while the purchase is under way.
      .addColumn('status_code', 'integer')
      .addColumn('answer', 'text')
      .addColumn('created_at', time, (col) => col.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('idempotency_keys').execute();
    // Undoes up's additions in reverse, again one column per statement.
    for (const column of ['paid_at', 'amount_cents', 'charge_status', 'invoice_id', 'status']) {
      await db.schema.alterTable('enrolments').dropColumn(column).execute();
    }
  },
};
