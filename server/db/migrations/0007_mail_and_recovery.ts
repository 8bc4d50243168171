import type { Kysely, Migration } from 'kysely';

import { columnsFor } from '../columns';

export const mailAndRecovery: Migration = {
  async up(db: Kysely<unknown>) {
    const { key, time, id } = columnsFor(db);
    // One live code per account: a new one replaces the row, and so voids the old code.
    await db.schema
      .createTable('reset_codes')
      .addColumn('user_id', key, (col) => col.primaryKey())
      .addColumn('code_hash', 'text', (col) => col.notNull())
      .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', time, (col) => col.notNull())
      .addColumn('expires_at', time, (col) => col.notNull())
      .execute();

    // Messages written with the change they tell of, and sent after it, again until one goes;
    // a delivered one is deleted.
    await db.schema
      .createTable('mail_queue')
      .addColumn('id', key, id)
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('recipient', 'text', (col) => col.notNull())
      .addColumn('subject', 'text', (col) => col.notNull())
      .addColumn('body', 'text', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('last_error', 'text')
      .addColumn('created_at', time, (col) => col.notNull())
      .addColumn('next_attempt_at', time, (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('mail_queue_due')
      .on('mail_queue')
      .column('next_attempt_at')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('mail_queue').execute();
    await db.schema.dropTable('reset_codes').execute();
  },
};
