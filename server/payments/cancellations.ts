import { CANCELLATION_NOTICE_MS } from '../../contract/dates';
import type { Enrolment } from '../../contract/tours';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { findEnrolment } from '../tours/data';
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
  /** The tourist gives up their place on the tour, refunded in full, while the notice allows. */
  cancelPlace(tourId: number, userId: number): Promise<Enrolment>;
}

export function createCancellations(deps: {
  db: Db;
  refunds: Refunds;
  now: () => number;
}): Cancellations {
  const { db, refunds, now } = deps;

  async function refundStates(tourId: number): Promise<{ done: number; pending: number }> {
    const rows = await db
      .selectFrom('refunds')
      .innerJoin('enrolments', 'enrolments.id', 'refunds.enrolment_id')
      .select('refunds.status')
      .where('enrolments.tour_id', '=', tourId)
      .where('enrolments.cancelled_by', '=', 'guia')
      .execute();
    const done = rows.filter((row) => row.status === 'done').length;
    return { done, pending: rows.length - done };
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
          const open = await conn
            .selectFrom('refunds')
            .innerJoin('enrolments', 'enrolments.id', 'refunds.enrolment_id')
            .select('refunds.invoice_id')
            .where('enrolments.tour_id', '=', tourId)
            .where('refunds.status', '=', 'pending')
            .execute();
          return open.map((row) => row.invoice_id);
        }
        const places = await conn
          .selectFrom('enrolments')
          .select(['id', 'status', 'invoice_id', 'amount_cents'])
          .where('tour_id', '=', tourId)
          .execute();
        const charged = await conn
          .selectFrom('refunds')
          .innerJoin('enrolments', 'enrolments.id', 'refunds.enrolment_id')
          .select('refunds.id')
          .where('enrolments.tour_id', '=', tourId)
          .executeTakeFirst();
        if (!charged && places.every((place) => place.invoice_id === null)) {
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
            invoices.push(place.invoice_id);
          }
        }
        return invoices;
      });
      if (owed === null) {
        return { kind: 'deleted' };
      }
      await refunds.attempt(owed);
      const { done, pending } = await refundStates(tourId);
      return { kind: 'cancelled', refunded: done, pending };
    },

    async cancelPlace(tourId, userId) {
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
        if (place.starts_at !== null && time > place.starts_at - CANCELLATION_NOTICE_MS) {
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
        }
        return { id: place.id, invoiceId: place.invoice_id };
      });
      if (invoiceId !== null) {
        await refunds.attempt([invoiceId]);
      }
      return findEnrolment(db, id);
    },
  };
}
