import { createHash } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db';
import { findEnrolment } from '../tours/data';
import { GatewayUnavailable, type GatewayClient } from './gateway';
import type { HeldPlace, PurchaseStore, StoredAnswer, Unsettled } from './store';

export interface PurchaseInput {
  userId: number;
  tourId: number;
  key: string;
  token: string;
}

/** The tour's price text in whole cents, as the gateway takes it. */
export function priceCents(valor: string): number {
  return Math.round(Number(valor) * 100);
}

const refusal = (status: number, error: string, message?: string): StoredAnswer => ({
  status,
  body: message === undefined ? { error } : { error, message },
});

const NOTHING_CHARGED = refusal(502, 'gateway_unavailable');
// The gateway may have charged and could not say: the purchase is settled later, either way.
const UNSETTLED = refusal(504, 'payment_pending');
const STILL_SETTLING = refusal(409, 'payment_pending');

/** `final: false` leaves the key open for the settling round to answer. */
interface Outcome {
  answer: StoredAnswer;
  final: boolean;
}
const final = (answer: StoredAnswer): Outcome => ({ answer, final: true });

export interface Purchases {
  purchase(input: PurchaseInput): Promise<StoredAnswer>;
  /**
   * Gives every purchase begun at or before `before` that has no final answer one: the charge
   * is looked up by its reference, the enrolment confirmed if it was paid, the place freed if
   * not. Answers how many were settled.
   */
  settle(before: number): Promise<number>;
}

export function createPurchases(deps: {
  db: Db;
  store: PurchaseStore;
  gateway: GatewayClient | undefined;
  now: () => number;
  log: FastifyBaseLogger;
}): Purchases {
  const { db, store, gateway, now, log } = deps;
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

  async function chargeHeld(place: HeldPlace, token: string): Promise<Outcome> {
    const amountCents = priceCents(place.valor);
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
        priceCents: amountCents,
        payer: place.payer,
      });
    } catch (error) {
      if (!(error instanceof GatewayUnavailable)) {
        await store.release(place.enrolmentId);
        throw error;
      }
      log.warn({ enrolment: place.enrolmentId }, error.message);
      if (!error.mayHaveCharged || !gateway) {
        await store.release(place.enrolmentId);
        return final(NOTHING_CHARGED);
      }
      // Asked at once, the gateway often knows; if not, the settling round asks again.
      return (
        (await lookUp(place.enrolmentId, place.chargeRef, amountCents)) ?? {
          answer: UNSETTLED,
          final: false,
        }
      );
    }
    if (!result.approved) {
      await store.release(place.enrolmentId);
      return final(refusal(402, 'payment_declined', result.message));
    }
    return final(await record(place.enrolmentId, result.invoiceId, amountCents));
  }

  /** The outcome known from the gateway, or null when it cannot tell yet. */
  async function lookUp(
    enrolmentId: number | null,
    chargeRef: string,
    amountCents: number | null,
  ): Promise<Outcome | null> {
    let found;
    try {
      found = await gateway!.findCharge(chargeRef);
    } catch (error) {
      log.warn(
        { enrolment: enrolmentId },
        error instanceof Error ? error.message : 'look-up failed',
      );
      return null;
    }
    if (found?.status === 'paid') {
      if (enrolmentId === null || amountCents === null) {
        // The place went with its tour: the charge has nothing to pay for.
        await refund(found.invoiceId);
        return final(refusal(404, 'not_found'));
      }
      return final(await record(enrolmentId, found.invoiceId, amountCents));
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
      await refund(invoiceId);
      return refusal(500, 'internal_error');
    }
    if (stored === 'gone') {
      log.warn({ invoice_id: invoiceId }, 'the held place is gone; refunding its charge');
      await refund(invoiceId);
      return refusal(404, 'not_found');
    }
    return { status: 201, body: await findEnrolment(db, enrolmentId) };
  }

  async function refund(invoiceId: string): Promise<void> {
    try {
      await gateway!.refund(invoiceId);
    } catch (error) {
      log.error(
        { invoice_id: invoiceId },
        `refund failed: ${error instanceof Error ? error.message : 'unknown'}`,
      );
    }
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
        item.enrolment ? priceCents(item.enrolment.valor) : null,
      );
    }
    if (!outcome) {
      return false;
    }
    await store.finish(item.userId, item.key, outcome.answer);
    return true;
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
  };
}
