import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db';
import type { Cancellations } from '../payments/cancellations';
import type { PhotoStore } from '../photos/store';

export const DELETED_NAME = 'Conta excluída';

/** `.invalid` is reserved (RFC 2606): no one can own or receive mail at such an address. */
const placeholderEmail = (userId: number) =>
  `conta-excluida-${userId}-${randomUUID()}@excluida.invalid`;

export interface AccountClosure {
  /**
   * Settles the account's money, then ends its sessions, erases what is personal, deletes its
   * experiences and photos and frees its e-mail. The row stays, emptied, for the records of money
   * that name it.
   */
  close(userId: number): Promise<void>;
}

export function createAccountClosure(deps: {
  db: Db;
  photos: PhotoStore;
  cancellations: Cancellations;
  now: () => number;
  log: FastifyBaseLogger;
}): AccountClosure {
  const { db, photos, cancellations, now, log } = deps;

  const upcoming = (startsAt: number | null, time: number) => startsAt === null || startsAt > time;

  /** Each step is done through the routes' own rules, and is safe to run again. */
  async function settleMoney(userId: number): Promise<void> {
    const time = now();
    // A guide's tours to come are cancelled with refunds, or deleted when nobody paid; past
    // ones are kept where money moved for them.
    const tours = await db
      .selectFrom('tours')
      .select((eb) => [
        'tours.id',
        'tours.starts_at',
        eb
          .exists(
            eb
              .selectFrom('enrolments')
              .select('enrolments.id')
              .whereRef('enrolments.tour_id', '=', 'tours.id')
              .where('enrolments.invoice_id', 'is not', null),
          )
          .as('paid'),
      ])
      .where('tours.user_id', '=', userId)
      .where('tours.cancelled_at', 'is', null)
      .execute();
    for (const tour of tours) {
      if (upcoming(tour.starts_at, time) || !tour.paid) {
        await cancellations.removeTour(tour.id);
      }
    }

    // A purchase under way finds its place gone: a charge that lands for it is refunded.
    await db
      .updateTable('enrolments')
      .set({ status: 'cancelled', cancelled_by: 'turista', cancelled_at: time })
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .execute();

    const places = await db
      .selectFrom('enrolments')
      .innerJoin('tours', 'tours.id', 'enrolments.tour_id')
      .select(['enrolments.tour_id', 'tours.starts_at', 'tours.cancelled_at'])
      .where('enrolments.user_id', '=', userId)
      .where('enrolments.status', '=', 'confirmed')
      .execute();
    for (const place of places) {
      if (place.cancelled_at === null && upcoming(place.starts_at, time)) {
        await cancellations.cancelPlace(place.tour_id, userId, { anyTime: true });
      }
    }
  }

  async function erase(userId: number): Promise<string[]> {
    const time = now();
    return db.transaction().execute(async (trx) => {
      await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
      await trx.deleteFrom('reset_codes').where('user_id', '=', userId).execute();
      await trx.deleteFrom('experiences').where('user_id', '=', userId).execute();
      // Replays of purchases the account can no longer ask for; the rows stay, for the
      // reconciling pass knows our charges by them.
      await trx
        .updateTable('idempotency_keys')
        .set({ answer: 'null' })
        .where('user_id', '=', userId)
        .where('answer', 'is not', null)
        .execute();
      const email = placeholderEmail(userId);
      await trx
        .updateTable('users')
        .set({
          name: DELETED_NAME,
          email,
          email_lower: email.toLowerCase(),
          password_hash: '',
          telefone: '',
          idade: '',
          cpf: '',
          cidade: '',
          hotel: '',
          bio: '',
          foto_key: null,
          cadastur: null,
          disp: null,
          instituicao: null,
          tipo_conta: null,
          agencia: null,
          conta: null,
          digito_verificador: null,
          nome_conta: null,
          cpf_conta: null,
          updated_at: time,
          deleted_at: time,
        })
        .where('id', '=', userId)
        .execute();
      // Their rows go now (records naming them lose the photo); the files just after.
      const gone = await trx
        .deleteFrom('photos')
        .where('owner_id', '=', userId)
        .returning('key')
        .execute();
      return gone.map((photo) => photo.key);
    });
  }

  return {
    async close(userId) {
      await settleMoney(userId);
      const keys = await erase(userId);
      for (const key of keys) {
        await photos.remove(key);
      }
      // A purchase that held or confirmed a place while the account was being settled.
      await settleMoney(userId);
      log.info({ user: userId, photos: keys.length }, 'account deleted');
    },
  };
}
