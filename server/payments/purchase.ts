import { createHash } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import { centsOf } from '../../contract/money';
import type { Db } from '../db';
import type { MailQueue } from '../mail/queue';
import { findEnrolment } from '../enrolments/data';
import { GatewayCredentialsRefused, GatewayUnavailable, type GatewayClient } from './gateway';
import { oweRefund, type RefundReason, type Refunds } from './refunds';
import type { HeldPlace, PurchaseStore, StoredAnswer, Unsettled } from './store';

export interface PurchaseInput {
  userId: number;
  tourId: number;
  key: string;
  token: string;
}

const refusal = (status: number, error: string, message?: string): StoredAnswer => ({
  status,
  body: message === undefined ? { error } : { error, message },
});

const NOTHING_CHARGED = refusal(502, 'gateway_unavailable');
// The gateway may have charged and could not say: the purchase is settled later, either way.
const UNSETTLED = refusal(504, 'payment_pending');
const STILL_SETTLING = refusal(409, 'payment_pending');

/** Invoice states in which no money stays with us: nothing to enrol, nothing to refund. */
const NOT_PAID = new Set(['canceled', 'cancelled', 'refunded', 'expired', 'declined']);

/** `final: false` leaves the key open for the settling round to answer. */
interface Outcome {
  answer: StoredAnswer;
  final: boolean;
}
const final = (answer: StoredAnswer): Outcome => ({ answer, final: true });
const pending: Outcome = { answer: UNSETTLED, final: false };

export interface Purchases {
  purchase(input: PurchaseInput): Promise<StoredAnswer>;
  /**
   * Gives every purchase begun at or before `before` that has no final answer one, where it can
   * be told: the charge is looked up by its reference, the enrolment confirmed if it was paid;
   * the place is freed only once the gateway had the whole late-charge window to land it.
   * Answers how many were settled.
   */
  settle(before: number): Promise<number>;
  /**
   * Lists the account's charges of the late-charge window and refunds every paid one of ours that
   * no place stands for (its purchase was answered as failed, or its place is gone). Purchases
   * still unanswered are left to `settle`. Answers how many refunds it asked for.
   */
  reconcile(): Promise<number>;
}

export function createPurchases(deps: {
  db: Db;
  store: PurchaseStore;
  gateway: GatewayClient | undefined;
  refunds: Refunds;
  now: () => number;
  lateChargeWindowMs: number;
  log: FastifyBaseLogger;
  /** Sends the receipts the confirmations queued; without it they wait for the mail round. */
  mail?: MailQueue;
}): Purchases {
  const { db, store, gateway, refunds, now, lateChargeWindowMs, log, mail } = deps;
  // A retry that arrives while its first request is still paying waits for that answer.
  const inFlight = new Map<string, Promise<StoredAnswer>>();

  async function pay(input: PurchaseInput, bodyHash: string): Promise<StoredAnswer> {
    const begun = await store.begin({ ...input, bodyHash, now: now() });
    if (begun.kind === 'mismatch') {
      return refusal(422, 'idempotency_mismatch');
    }
    if (begun.kind === 'answered') {
      return begun.answer;
    }
    if (begun.kind === 'in_flight') {
      return STILL_SETTLING;
    }
    const outcome = await chargeHeld(begun.place, input.token);
    if (outcome.final) {
      await store.finish(input.userId, input.key, outcome.answer);
    }
    return outcome.answer;
  }

  function credentialsRefused(error: GatewayCredentialsRefused, enrolmentId: number | null) {
    log.error({ enrolment: enrolmentId, status: error.status }, error.message);
  }

  async function chargeHeld(place: HeldPlace, token: string): Promise<Outcome> {
    let result;
    try {
      if (!gateway) {
        throw new GatewayUnavailable('no API token', false);
      }
      result = await gateway.charge({
        token,
        orderId: place.chargeRef,
        email: place.payer.email,
        description: `${place.tourName}-${place.guideName}`,
        priceCents: place.amountCents,
        payer: place.payer,
      });
    } catch (error) {
      if (!(error instanceof GatewayUnavailable)) {
        await store.release(place.enrolmentId);
        throw error;
      }
      if (error instanceof GatewayCredentialsRefused) {
        credentialsRefused(error, place.enrolmentId);
      } else {
        log.warn({ enrolment: place.enrolmentId }, error.message);
      }
      if (!error.mayHaveCharged || !gateway) {
        await store.release(place.enrolmentId);
        return final(NOTHING_CHARGED);
      }
      // Asked at once, the gateway often knows; if not, the settling round asks again.
      return (await lookUp(place.enrolmentId, place.chargeRef, place.amountCents, null)) ?? pending;
    }
    if (!result.approved) {
      await store.release(place.enrolmentId);
      return final(refusal(402, 'payment_declined', result.message));
    }
    return final(await record(place.enrolmentId, result.invoiceId, place.amountCents));
  }

  /**
   * The outcome known from the gateway, or null when it cannot tell yet. A charge not found is
   * taken as never made only once `givenUpAt` has passed: the gateway may still land it.
   */
  async function lookUp(
    enrolmentId: number | null,
    chargeRef: string,
    amountCents: number | null,
    givenUpAt: number | null,
  ): Promise<Outcome | null> {
    let found;
    try {
      found = await gateway!.findCharge(chargeRef);
    } catch (error) {
      if (error instanceof GatewayCredentialsRefused) {
        credentialsRefused(error, enrolmentId);
      } else {
        log.warn(
          { enrolment: enrolmentId },
          error instanceof Error ? error.message : 'look-up failed',
        );
      }
      return null;
    }
    if (found?.status === 'paid') {
      if (enrolmentId === null || amountCents === null) {
        // The place went with its tour: the charge has nothing to pay for.
        await refund({
          invoiceId: found.invoiceId,
          enrolmentId: null,
          amountCents,
          reason: 'place_gone',
        });
        return final(refusal(404, 'not_found'));
      }
      return final(await record(enrolmentId, found.invoiceId, amountCents));
    }
    const settledUnpaid = found !== null && NOT_PAID.has(found.status);
    if (!settledUnpaid && (givenUpAt === null || now() < givenUpAt)) {
      return null;
    }
    if (enrolmentId !== null) {
      await store.release(enrolmentId);
    }
    return final(NOTHING_CHARGED);
  }

  async function record(
    enrolmentId: number,
    invoiceId: string,
    amountCents: number,
  ): Promise<StoredAnswer> {
    let stored: 'confirmed' | 'gone';
    try {
      stored = await store.confirm(enrolmentId, {
        invoiceId,
        amountCents,
        status: 'paid',
        paidAt: now(),
      });
    } catch (error) {
      log.error(
        { invoice_id: invoiceId },
        `enrolment not stored after its charge: ${error instanceof Error ? error.message : 'unknown'}`,
      );
      await store.release(enrolmentId).catch(() => undefined);
      await refund({ invoiceId, enrolmentId: null, amountCents, reason: 'not_stored' });
      return refusal(500, 'internal_error');
    }
    if (stored === 'gone') {
      log.warn({ invoice_id: invoiceId }, 'the held place is gone; refunding its charge');
      await refund({ invoiceId, enrolmentId, amountCents, reason: 'place_gone' });
      return refusal(404, 'not_found');
    }
    mail?.kick();
    return { status: 201, body: await findEnrolment(db, enrolmentId) };
  }

  /** Written down first, so that a refund the gateway does not make now is asked again. */
  async function refund(request: {
    invoiceId: string;
    enrolmentId: number | null;
    amountCents: number | null;
    reason: RefundReason;
  }): Promise<void> {
    try {
      await oweRefund(db, request, now());
    } catch (error) {
      // The database that could not keep the enrolment may not keep this either: ask at once.
      log.error(
        { invoice_id: request.invoiceId },
        `refund not written down: ${error instanceof Error ? error.message : 'unknown'}`,
      );
      await gateway?.refund(request.invoiceId).catch((failure: unknown) => {
        log.error(
          { invoice_id: request.invoiceId },
          `refund failed: ${failure instanceof Error ? failure.message : 'unknown'}`,
        );
      });
      return;
    }
    await refunds.attempt([request.invoiceId]);
  }

  async function settleOne(item: Unsettled): Promise<boolean> {
    let outcome: Outcome | null;
    if (item.enrolment?.status === 'confirmed' && item.enrolmentId !== null) {
      // Confirmed, and the answer was lost before it was kept.
      outcome = final({ status: 201, body: await findEnrolment(db, item.enrolmentId) });
    } else if (item.chargeRef === null) {
      // Begun before charges carried a reference: nothing to look up by.
      log.warn({ enrolment: item.enrolmentId }, 'purchase without a reference released unsettled');
      if (item.enrolmentId !== null) {
        await store.release(item.enrolmentId);
      }
      outcome = final(NOTHING_CHARGED);
    } else {
      outcome = await lookUp(
        item.enrolment ? item.enrolmentId : null,
        item.chargeRef,
        item.enrolment ? centsOf(item.enrolment.valor) : null,
        item.createdAt + lateChargeWindowMs,
      );
    }
    if (!outcome) {
      return false;
    }
    await store.finish(item.userId, item.key, outcome.answer);
    return true;
  }

  /** Whether a paid invoice of ours pays for a place that still stands. */
  async function standsForAPlace(invoiceId: string): Promise<boolean> {
    const place = await db
      .selectFrom('enrolments')
      .select('id')
      .where('invoice_id', '=', invoiceId)
      .where('status', '=', 'confirmed')
      .executeTakeFirst();
    return place !== undefined;
  }

  return {
    async purchase(input) {
      const bodyHash = createHash('sha256')
        .update(JSON.stringify({ token: input.token }))
        .digest('hex');
      const slot = `${input.userId}:${input.key}`;
      const running = inFlight.get(slot);
      if (running) {
        await running.catch(() => undefined);
        return pay(input, bodyHash);
      }
      const started = pay(input, bodyHash);
      inFlight.set(slot, started);
      try {
        return await started;
      } finally {
        inFlight.delete(slot);
      }
    },

    async settle(before) {
      if (!gateway) {
        return 0;
      }
      let settled = 0;
      for (const item of await store.unsettled(before, 100)) {
        if (await settleOne(item)) {
          settled += 1;
        }
      }
      return settled;
    },

    async reconcile() {
      if (!gateway) {
        return 0;
      }
      const PAGE = 100;
      const since = now() - lateChargeWindowMs;
      let asked = 0;
      for (let start = 0; ; start += PAGE) {
        const page = await gateway.listCharges(since, { limit: PAGE, start });
        for (const charge of page) {
          if (charge.status !== 'paid' || charge.orderId === null) {
            continue;
          }
          const purchase = await db
            .selectFrom('idempotency_keys')
            .select(['status_code', 'enrolment_id'])
            .where('charge_ref', '=', charge.orderId)
            .executeTakeFirst();
          // Not ours, or still being settled by its own road.
          if (!purchase || purchase.status_code === null) {
            continue;
          }
          if (await standsForAPlace(charge.invoiceId)) {
            continue;
          }
          const known = await db
            .selectFrom('refunds')
            .select('status')
            .where('invoice_id', '=', charge.invoiceId)
            .executeTakeFirst();
          if (known) {
            continue;
          }
          log.warn(
            { invoice_id: charge.invoiceId },
            'a paid charge pays for no place; refunding it',
          );
          await refund({
            invoiceId: charge.invoiceId,
            enrolmentId: null,
            amountCents: null,
            reason: 'place_gone',
          });
          asked += 1;
        }
        if (page.length < PAGE) {
          return asked;
        }
      }
    },
  };
}
