/*
 * Builds the payment services from the configuration around one gateway client, one clock and one
 * mail queue. The order matters: refunds are made first because purchases and cancellations are
 * both handed that same object. Cancellations get no gateway client of their own.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import type { Mail } from '../mail';
import { createCancellations } from './cancellations';
import { createGatewayClient } from './gateway';
import { createPurchases } from './purchase';
import { createRefunds } from './refunds';
import { createPurchaseStore } from './store';

/** The one set of money services every route module uses, so that each speaks to the gateway alike. */
export function createPaymentServices(
  config: ServerConfig,
  db: Db,
  mail: Mail,
  log: FastifyBaseLogger,
) {
  // Without a token this is undefined and the server still starts: a refund attempt then fails, is
  // counted on its row and waits for a later round.
  const gateway = config.gatewayApiToken
    ? createGatewayClient({
        baseUrl: config.gatewayUrl,
        apiToken: config.gatewayApiToken,
        timeoutMs: config.gatewayTimeoutMs,
      })
    : undefined;
  const refunds = createRefunds({
    db,
    gateway,
    now: config.now,
    retryAfterMs: config.refundRetryAfterMs,
    log,
    mail: mail.queue,
  });
  const purchases = createPurchases({
    db,
    store: (config.purchaseStore ?? createPurchaseStore)(db),
    gateway,
    refunds,
    now: config.now,
    lateChargeWindowMs: config.lateChargeWindowMs,
    log,
    mail: mail.queue,
  });
  const cancellations = createCancellations({ db, refunds, now: config.now, mail: mail.queue });
  return { refunds, purchases, cancellations };
}

export type PaymentServices = ReturnType<typeof createPaymentServices>;
