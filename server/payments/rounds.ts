import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { withExclusiveLock } from '../db/lock';
import { startPeriodic } from '../periodic';
import { checkGatewayCredentials, createGatewayClient } from './gateway';

/**
 * What the purchase subsystem does on its own: at start, a check of the gateway's credentials;
 * then, with PAYMENTS=server, the rounds that settle unanswered purchases and retry refunds, and
 * that reconcile the account's charges with the places they paid for.
 */
export function paymentRounds(ctx: AppContext): FastifyPluginAsync {
  const { db, config } = ctx;
  return async (app) => {
    if (config.payments === 'server' && config.gatewayApiToken) {
      // Briefly: a gateway that does not answer must not hold up the start for a charge's time.
      const checking = createGatewayClient({
        baseUrl: config.gatewayUrl,
        apiToken: config.gatewayApiToken,
        timeoutMs: Math.min(config.gatewayTimeoutMs, 5_000),
      });
      await checkGatewayCredentials(checking, app.log);
    }
    const { refunds, purchases } = ctx.payments;
    if (config.payments === 'server') {
      // One replica at a time: each step is safe twice, but the gateway need not be asked twice.
      const settling = startPeriodic(
        'settling purchases',
        () =>
          withExclusiveLock(db, 'settle-purchases', async () => {
            const settled = await purchases.settle(config.now() - config.purchaseSettleAfterMs);
            const refunded = await refunds.retryDue(100);
            if (settled > 0 || refunded > 0) {
              app.log.info({ settled, refunded }, 'unanswered purchases and refunds settled');
            }
          }).then(() => undefined),
        config.purchaseSettleIntervalMs,
        app.log,
      );
      const reconciling = startPeriodic(
        'reconciling charges',
        () =>
          withExclusiveLock(db, 'reconcile-charges', async () => {
            const asked = await purchases.reconcile();
            if (asked > 0) {
              app.log.warn({ refunds: asked }, 'paid charges without a place refunded');
            }
          }).then(() => undefined),
        config.reconcileIntervalMs,
        app.log,
      );
      app.addHook('onClose', () => Promise.all([settling.stop(), reconciling.stop()]));
    }
  };
}
