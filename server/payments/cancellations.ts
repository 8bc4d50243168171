import { CANCELLATION_NOTICE_MS } from '../../contract/dates';
import type { Enrolment } from '../../contract/tours';
import type { Db } from '../db';
import { queuePlaceMail, type MailQueue } from '../mail/queue';
import { HttpError } from '../errors';
import { findEnrolment } from '../enrolments/data';
import { oweRefund, type Refunds } from './refunds';
import { withTourLock } from './store';

export type TourRemoval =
  { kind: 'deleted' } | { kind: 'cancelled'; refunded: number; pending: number };

export interface Cancellations {
  /**
   * A tour nobody ever paid for is deleted with its places. One that money moved for is kept,
   * cancelled, with its places: every paid one is refunded.
   */
  removeTour(tourId: number): Promise<TourRemoval>;
  /**
   * The tourist gives up their place on the tour, refunded in full, while the notice allows;
   * `anyTime` waives the notice (the tourist's account is being deleted).
   */
  cancelPlace(tourId: number, userId: number, options?: { anyTime?: boolean }): Promise<Enrolment>;
}

export function createCancellations(deps: {
  db: Db;
  refunds: Refunds;
  now: () => number;
  /** Sends the messages the cancellations queued; without it they wait for the mail round. */
  mail?: MailQueue;
}): Cancellations {
  const { db, refunds, now, mail } = deps;

  /** The refunds of the places a guide's cancellation gave up. */
  function guideRefunds(conn: Db, tourId: number) {
    return conn
      .selectFrom('refunds')
      .innerJoin('enrolments', 'enrolments.id', 'refunds.enrolment_id')
      .select(['refunds.invoice_id', 'refunds.status'])
      .where('enrolments.tour_id', '=', tourId)
      .where('enrolments.cancelled_by', '=', 'guia')
      .execute();
  }

  return {
    async removeTour(tourId) {
      const owed = await withTourLock(db, tourId, async (conn) => {
        const tour = await conn
          .selectFrom('tours')
          .select('cancelled_at')
          .where('id', '=', tourId)
          .executeTakeFirst();
        if (!tour) {
          throw new HttpError(404, 'not_found');
        }
        if (tour.cancelled_at !== null) {
          // Asked again: what is still owed is asked for again below.
          return (await guideRefunds(conn, tourId))
            .filter((refund) => refund.status === 'pending')
            .map((refund) => refund.invoice_id);
        }
        const places = await conn
          .selectFrom('enrolments')
          .select(['id', 'status', 'invoice_id', 'amount_cents'])
          .where('tour_id', '=', tourId)
          .execute();
        // A place keeps its invoice when it is given up: none means nobody ever paid.
        if (places.every((place) => place.invoice_id === null)) {
          await conn.deleteFrom('enrolments').where('tour_id', '=', tourId).execute();
          await conn.deleteFrom('tours').where('id', '=', tourId).execute();
          return null;
        }
        const time = now();
        await conn
          .updateTable('tours')
          .set({ cancelled_at: time })
          .where('id', '=', tourId)
          .execute();
        // Held places too: a charge that lands for one later finds it gone, and is refunded.
        await conn
          .updateTable('enrolments')
          .set({ status: 'cancelled', cancelled_by: 'guia', cancelled_at: time })
          .where('tour_id', '=', tourId)
          .where('status', '<>', 'cancelled')
          .execute();
        const invoices: string[] = [];
        for (const place of places) {
          if (place.status === 'confirmed' && place.invoice_id !== null) {
            await oweRefund(
              conn,
              {
                invoiceId: place.invoice_id,
                enrolmentId: place.id,
                amountCents: place.amount_cents,
                reason: 'tour_cancelled',
              },
              time,
            );
            await queuePlaceMail(conn, 'cancelled_by_guide', place.id, place.amount_cents, time);
            invoices.push(place.invoice_id);
          }
        }
        return invoices;
      });
      if (owed === null) {
        return { kind: 'deleted' };
      }
      mail?.kick();
      await refunds.attempt(owed);
      const states = await guideRefunds(db, tourId);
      const refunded = states.filter((refund) => refund.status === 'done').length;
      return { kind: 'cancelled', refunded, pending: states.length - refunded };
    },

    async cancelPlace(tourId, userId, options = {}) {
      const { id, invoiceId } = await withTourLock(db, tourId, async (conn) => {
        const place = await conn
          .selectFrom('enrolments')
          .innerJoin('tours', 'tours.id', 'enrolments.tour_id')
          .select([
            'enrolments.id',
            'enrolments.invoice_id',
            'enrolments.amount_cents',
            'tours.starts_at',
          ])
          .where('enrolments.tour_id', '=', tourId)
          .where('enrolments.user_id', '=', userId)
          .where('enrolments.status', '=', 'confirmed')
          .executeTakeFirst();
        if (!place) {
          throw new HttpError(404, 'not_found');
        }
        const time = now();
        if (
          !options.anyTime &&
          place.starts_at !== null &&
          time > place.starts_at - CANCELLATION_NOTICE_MS
        ) {
          throw new HttpError(409, 'cancellation_closed');
        }
        await conn
          .updateTable('enrolments')
          .set({ status: 'cancelled', cancelled_by: 'turista', cancelled_at: time })
          .where('id', '=', place.id)
          .execute();
        if (place.invoice_id !== null) {
          await oweRefund(
            conn,
            {
              invoiceId: place.invoice_id,
              enrolmentId: place.id,
              amountCents: place.amount_cents,
              reason: 'tourist_cancelled',
            },
            time,
          );
          await queuePlaceMail(conn, 'cancelled_by_tourist', place.id, place.amount_cents, time);
        }
        return { id: place.id, invoiceId: place.invoice_id };
      });
      if (invoiceId !== null) {
        mail?.kick();
        await refunds.attempt([invoiceId]);
      }
      return findEnrolment(db, id);
    },
  };
}
