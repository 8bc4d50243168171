import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db';
import { queuePlaceMail, type MailQueue } from '../mail/queue';
import type { GatewayClient } from './gateway';

export type RefundReason = 'tour_cancelled' | 'tourist_cancelled' | 'place_gone' | 'not_stored';

export interface RefundRequest {
  invoiceId: string;
  enrolmentId: number | null;
  amountCents: number | null;
  reason: RefundReason;
}

/**
 * Writes the refund down before the gateway is asked, in the caller's transaction when it has one:
 * once written it is asked again until the gateway confirms it, whatever dies in between. One per
 * invoice: asking twice keeps the first.
 */
export async function oweRefund(conn: Db, request: RefundRequest, now: number): Promise<void> {
  await conn
    .insertInto('refunds')
    .values({
      invoice_id: request.invoiceId,
      enrolment_id: request.enrolmentId,
      amount_cents: request.amountCents,
      reason: request.reason,
      created_at: now,
      next_attempt_at: now,
    })
    .onConflict((oc) => oc.column('invoice_id').doNothing())
    .execute();
}

/** After this many failed attempts a refund is reported as an error on every further one. */
const LOUD_AFTER = 3;

export interface Refunds {
  /** Asks the gateway for the refunds of these invoices now; answers those it confirmed. */
  attempt(invoiceIds: readonly string[]): Promise<Set<string>>;
  /** Asks again for every refund whose next attempt is due; answers how many were confirmed. */
  retryDue(limit: number): Promise<number>;
}

export function createRefunds(deps: {
  db: Db;
  gateway: GatewayClient | undefined;
  now: () => number;
  /** The wait after a first failure; it doubles with each further one. */
  retryAfterMs: number;
  log: FastifyBaseLogger;
  /** Sends the messages the confirmed refunds queued; without it they wait for the mail round. */
  mail?: MailQueue;
}): Refunds {
  const { db, gateway, now, retryAfterMs, log, mail } = deps;
  const MAX_WAIT_MS = 60 * 60_000;

  async function attemptOne(invoiceId: string): Promise<boolean> {
    const row = await db
      .selectFrom('refunds')
      .select(['status', 'attempts', 'enrolment_id', 'amount_cents'])
      .where('invoice_id', '=', invoiceId)
      .executeTakeFirst();
    if (!row) {
      return false;
    }
    if (row.status === 'done') {
      return true;
    }
    try {
      if (!gateway) {
        throw new Error('no gateway API token');
      }
      await gateway.refund(invoiceId);
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'unknown';
      const attempts = row.attempts + 1;
      const wait = Math.min(retryAfterMs * 2 ** (attempts - 1), MAX_WAIT_MS);
      await db
        .updateTable('refunds')
        .set({ attempts, last_error: reason.slice(0, 500), next_attempt_at: now() + wait })
        .where('invoice_id', '=', invoiceId)
        .where('status', '=', 'pending')
        .execute();
      const fields = { invoice_id: invoiceId, attempts };
      if (attempts >= LOUD_AFTER) {
        log.error(fields, `refund still not made, kept to be asked again: ${reason}`);
      } else {
        log.warn(fields, `refund not made yet, asked again later: ${reason}`);
      }
      return false;
    }
    const doneAt = now();
    await db.transaction().execute(async (trx) => {
      const marked = await trx
        .updateTable('refunds')
        .set({ status: 'done', done_at: doneAt, attempts: row.attempts + 1, last_error: null })
        .where('invoice_id', '=', invoiceId)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      // Without a place there is nobody known to tell (its charge paid for nothing we kept).
      if (Number(marked.numUpdatedRows) === 1 && row.enrolment_id !== null) {
        await queuePlaceMail(trx, 'refunded', row.enrolment_id, row.amount_cents, doneAt);
      }
    });
    log.info({ invoice_id: invoiceId }, 'refund made');
    mail?.kick();
    return true;
  }

  return {
    async attempt(invoiceIds) {
      const done = new Set<string>();
      for (const invoiceId of invoiceIds) {
        if (await attemptOne(invoiceId)) {
          done.add(invoiceId);
        }
      }
      return done;
    },

    async retryDue(limit) {
      const due = await db
        .selectFrom('refunds')
        .select('invoice_id')
        .where('status', '=', 'pending')
        .where('next_attempt_at', '<=', now())
        .orderBy('next_attempt_at')
        .limit(limit)
        .execute();
      let done = 0;
      for (const { invoice_id } of due) {
        if (await attemptOne(invoice_id)) {
          done += 1;
        }
      }
      return done;
    },
  };
}
