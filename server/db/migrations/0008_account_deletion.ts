import type { Kysely, Migration } from 'kysely';

import { columnsFor } from '../columns';

/**
 * A deleted account stays as a row with nothing personal in it, so that the records of money that
 * name it (places, charges, refunds, past tours) still point somewhere.
 */
export const accountDeletion: Migration = {
  async up(db: Kysely<unknown>) {
    const { time } = columnsFor(db);
    await db.schema.alterTable('users').addColumn('deleted_at', time).execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('users').dropColumn('deleted_at').execute();
  },
};
