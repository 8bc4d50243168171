import { sql, type Kysely, type Migration } from 'kysely';

import { cityKey } from '../../tours/cityKey';

export const cityKeys: Migration = {
  async up(db: Kysely<unknown>) {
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
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('tours_match').execute();
    await db.schema.alterTable('tours').dropColumn('city_key').execute();
  },
};
