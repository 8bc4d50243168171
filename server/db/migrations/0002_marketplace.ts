/*
 * Adds the tours, experiences and enrolments tables, and marks on photos when each was first named
 * by a record. The photos column comes first and is filled from the profile photos already in use.
 * Tours and experiences hang from a user, and enrolments from both a tour and a user, so deleting
 * a user removes all three kinds of row. Photos they name are only referenced: deleting one leaves
 * the row with a null key.
 */
import { sql, type Kysely, type Migration } from 'kysely';

import { columnsFor } from '../columns';

export const marketplace: Migration = {
  async up(db: Kysely<unknown>) {
    const { key, id, time, double } = columnsFor(db);
    // Set the first time a record names the photo; photos never named are swept after a while.
    await db.schema.alterTable('photos').addColumn('named_at', time).execute();
    // Photos that users already name count as named from their creation: one created at 1000 and
    // held in a foto_key gets named_at 1000, while one that no user names keeps null. Skipping
    // this would make photos in use look never named.
    await sql`update photos set named_at = created_at
      where key in (select foto_key from users where foto_key is not null)`.execute(db);
    // With named_at first, the rows where it is null lie together in created_at order, so old
    // unnamed photos can be found without scanning the table.
    await db.schema
      .createIndex('photos_unnamed')
      .on('photos')
      .columns(['named_at', 'created_at'])
      .execute();

    // photos exists by now, so foto_key can carry its reference in both databases. avaliacao has
    // neither a default nor a not-null rule, so a tour without a value holds null.
    await db.schema
      .createTable('tours')
      .addColumn('id', key, id)
      .addColumn('user_id', key, (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('nome', 'text', (col) => col.notNull())
      .addColumn('data', 'text', (col) => col.notNull())
      .addColumn('hora', 'text', (col) => col.notNull())
      .addColumn('duracao', 'text', (col) => col.notNull())
      .addColumn('cidade', 'text', (col) => col.notNull())
      .addColumn('estado', 'text', (col) => col.notNull())
      .addColumn('qtdturistas', 'text', (col) => col.notNull())
      .addColumn('personalidade', 'text', (col) => col.notNull())
      .addColumn('descricao', 'text', (col) => col.notNull())
      .addColumn('saida', 'text', (col) => col.notNull())
      .addColumn('link', 'text', (col) => col.notNull())
      .addColumn('valor', 'text', (col) => col.notNull())
      .addColumn('foto_key', 'text', (col) => col.references('photos.key').onDelete('set null'))
      .addColumn('avaliacao', double)
      .addColumn('created_at', time, (col) => col.notNull())
      .execute();
    await db.schema.createIndex('tours_user_id').on('tours').column('user_id').execute();

    // link_key holds a photo's key and is cleared with the photo, whereas link in tours is plain
    // text with no reference.
    await db.schema
      .createTable('experiences')
      .addColumn('id', key, id)
      .addColumn('user_id', key, (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('lider', 'text', (col) => col.notNull())
      .addColumn('cliente', 'text', (col) => col.notNull())
      .addColumn('cidade', 'text', (col) => col.notNull())
      .addColumn('estado', 'text', (col) => col.notNull())
      .addColumn('personalidade', 'text', (col) => col.notNull())
      .addColumn('descricao', 'text', (col) => col.notNull())
      .addColumn('link_key', 'text', (col) => col.references('photos.key').onDelete('set null'))
      .addColumn('avaliacao', double)
      .addColumn('created_at', time, (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('experiences_user_id')
      .on('experiences')
      .column('user_id')
      .execute();

    // Nothing in this table stops a user from holding two rows for one tour; the unique index on
    // the pair comes in a later migration.
    await db.schema
      .createTable('enrolments')
      .addColumn('id', key, id)
      .addColumn('tour_id', key, (col) => col.notNull().references('tours.id').onDelete('cascade'))
      .addColumn('user_id', key, (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', time, (col) => col.notNull())
      .execute();
    await db.schema.createIndex('enrolments_tour_id').on('enrolments').column('tour_id').execute();
    await db.schema.createIndex('enrolments_user_id').on('enrolments').column('user_id').execute();
  },

  async down(db: Kysely<unknown>) {
    // Enrolments must go before tours, which they reference.
    await db.schema.dropTable('enrolments').execute();
    await db.schema.dropTable('experiences').execute();
    await db.schema.dropTable('tours').execute();
    // The index goes before its column, because SQLite refuses to drop a column that an index
    // still uses.
    await db.schema.dropIndex('photos_unnamed').execute();
    await db.schema.alterTable('photos').dropColumn('named_at').execute();
  },
};
