import { createHash } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db';
import { findEnrolment } from '../tours/data';
import { GatewayUnavailable, type GatewayClient } from './gateway';
import type { HeldPlace, PurchaseStore, StoredAnswer } from './store';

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

export interface Purchases {
  purchase(input: PurchaseInput): Promise<StoredAnswer>;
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
      // Left by a request this process no longer runs: it may have charged, so never charge again.
      return refusal(409, 'conflict');
    }
    const { place } = begun;
    const answer = await chargeHeld(place, input.token);
    await store.finish(input.userId, input.key, answer);
    return answer;
  }

  async function chargeHeld(place: HeldPlace, token: string): Promise<StoredAnswer> {
    const amountCents = priceCents(place.valor);
    let result;
    try {
      if (!gateway) {
        throw new GatewayUnavailable('no API token');
      }
      result = await gateway.charge({
        token,
        email: place.payer.email,
        description: `${place.tourName}-${place.guideName}`,
        priceCents: amountCents,
        payer: place.payer,
      });
    } catch (error) {
      await store.release(place.enrolmentId);
      if (error instanceof GatewayUnavailable) {
        log.warn({ enrolment: place.enrolmentId }, error.message);
        return refusal(502, 'gateway_unavailable');
      }
      throw error;
    }
    if (!result.approved) {
      await store.release(place.enrolmentId);
      return refusal(402, 'payment_declined', result.message);
    }
    try {
      await store.confirm(place.enrolmentId, {
        invoiceId: result.invoiceId,
        amountCents,
        status: 'paid',
        paidAt: now(),
      });
      return { status: 201, body: await findEnrolment(db, place.enrolmentId) };
    } catch (error) {
      log.error(
        { invoice_id: result.invoiceId },
        `enrolment not stored after its charge: ${error instanceof Error ? error.message : 'unknown'}`,
      );
      await store.release(place.enrolmentId).catch(() => undefined);
      try {
        await gateway.refund(result.invoiceId);
      } catch (refundError) {
        log.error(
          { invoice_id: result.invoiceId },
          `refund failed: ${refundError instanceof Error ? refundError.message : 'unknown'}`,
        );
      }
      return refusal(500, 'internal_error');
    }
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
  };
}
