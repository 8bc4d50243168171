import { sql, type Kysely, type Migration } from 'kysely';

export const settledPurchases: Migration = {
  async up(db: Kysely<unknown>) {
    // Enrolments made on the phone's word could repeat; the paid one (else the first) stays.
    await sql`delete from enrolments where id not in (
      select coalesce(min(case when invoice_id is not null then id end), min(id))
      from enrolments group by tour_id, user_id
    )`.execute(db);
    await db.schema
      .createIndex('enrolments_tour_user')
      .on('enrolments')
      .columns(['tour_id', 'user_id'])
      .unique()
      .execute();

    // What a purchase whose answer never came needs to be settled later: the reference the
    // gateway knows the charge by, and the place it holds.
    await db.schema.alterTable('idempotency_keys').addColumn('charge_ref', 'text').execute();
    await db.schema.alterTable('idempotency_keys').addColumn('enrolment_id', 'integer').execute();
    await db.schema
      .createIndex('idempotency_keys_unsettled')
      .on('idempotency_keys')
      .columns(['status_code', 'created_at'])
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('idempotency_keys_unsettled').execute();
    await db.schema.alterTable('idempotency_keys').dropColumn('enrolment_id').execute();
    await db.schema.alterTable('idempotency_keys').dropColumn('charge_ref').execute();
    await db.schema.dropIndex('enrolments_tour_user').execute();
  },
};
