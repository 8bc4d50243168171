/*
 * Creates the users, photos and tokens tables, and drops them again on the way down.
 * users.foto_key and photos.owner_id point at each other's tables, so one of the two references
 * has to be declared before its target exists or added afterwards. SQLite takes the first way and
 * PostgreSQL the second. The types for ids and times come from columnsFor, which also tells the
 * two databases apart.
 */
import { sql, type Kysely, type Migration } from 'kysely';

import { columnsFor } from '../columns';

export const accountsAndPhotos: Migration = {
  async up(db: Kysely<unknown>) {
    const { postgres, key, id, time } = columnsFor(db);
    await db.schema
      .createTable('users')
      .addColumn('id', key, id)
      .addColumn('email', 'text', (col) => col.notNull())
      .addColumn('email_lower', 'text', (col) => col.notNull().unique())
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('telefone', 'text', (col) => col.notNull())
      .addColumn('idade', 'text', (col) => col.notNull())
      .addColumn('cpf', 'text', (col) => col.notNull())
      .addColumn('cidade', 'text', (col) => col.notNull())
      .addColumn('personalidade', 'text', (col) => col.notNull())
      .addColumn('tipo', 'text', (col) => col.notNull().check(sql`tipo in ('Turista', 'Guia')`))
      .addColumn('hotel', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('bio', 'text', (col) => col.notNull().defaultTo(''))
      // SQLite checks foreign keys when rows change, so referencing photos before it exists is
      // fine there; PostgreSQL gets the reference once photos exists.
      .addColumn('foto_key', 'text', (col) =>
        postgres ? col : col.references('photos.key').onDelete('set null'),
      )
      .addColumn('cadastur', 'text')
      .addColumn('disp', 'text')
      .addColumn('instituicao', 'text')
      .addColumn('tipo_conta', 'text')
      .addColumn('agencia', 'text')
      .addColumn('conta', 'text')
      .addColumn('digito_verificador', 'text')
      .addColumn('nome_conta', 'text')
      .addColumn('cpf_conta', 'text')
      .addColumn('created_at', time, (col) => col.notNull())
      .addColumn('updated_at', time, (col) => col.notNull())
      .execute();

    // Comes after users because owner_id references it. Deleting a user sets owner_id to null and
    // keeps the photo's row; deleting a photo clears foto_key in the same way.
    await db.schema
      .createTable('photos')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('owner_id', key, (col) => col.references('users.id').onDelete('set null'))
      .addColumn('mime', 'text', (col) => col.notNull())
      .addColumn('size', 'integer', (col) => col.notNull())
      .addColumn('created_at', time, (col) => col.notNull())
      .execute();
    // The constraint is named here so that down can drop it by that name.
    if (postgres) {
      await db.schema
        .alterTable('users')
        .addForeignKeyConstraint('users_foto_key_fkey', ['foto_key'], 'photos', ['key'], (fk) =>
          fk.onDelete('set null'),
        )
        .execute();
    }
    // Neither database indexes a referencing column by itself; without this, deleting a user would
    // scan photos to clear owner_id. The index on tokens.user_id below serves its cascade
    // likewise.
    await db.schema.createIndex('photos_owner_id').on('photos').column('owner_id').execute();

    // Tokens go with their user, unlike photos. The unique token_hash means a lookup by hash finds
    // at most one row.
    await db.schema
      .createTable('tokens')
      .addColumn('id', key, id)
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('user_id', key, (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', time, (col) => col.notNull())
      .addColumn('expires_at', time, (col) => col.notNull())
      .execute();
    await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('tokens').execute();
    // PostgreSQL refuses to drop photos while this constraint on users still references it.
    if (columnsFor(db).postgres) {
      await db.schema.alterTable('users').dropConstraint('users_foto_key_fkey').execute();
    }
    // photos goes before users because owner_id still references users.
    await db.schema.dropTable('photos').execute();
    await db.schema.dropTable('users').execute();
  },
};
