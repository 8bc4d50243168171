import type { FastifyBaseLogger } from 'fastify';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { startPeriodic, type Periodic } from '../periodic';
import { createMailQueue, type MailQueue } from './queue';
import { createMailer, type Mailer } from './transport';

export { queueMail, queuePlaceMail, type MailQueue } from './queue';
export { OUTBOX, type Mailer, type OutgoingMail } from './transport';

export interface Mail {
  /** Sends at once, for a message that must not wait in the queue (it holds a secret). */
  mailer: Mailer;
  queue: MailQueue;
}

export function createMail(config: ServerConfig, db: Db, log: FastifyBaseLogger): Mail {
  const mailer = createMailer(config);
  const queue = createMailQueue({
    db,
    mailer,
    now: config.now,
    retryAfterMs: config.mailRetryAfterMs,
    log,
  });
  return { mailer, queue };
}

/** The round that sends what is still owed; each message is claimed, so replicas may share it. */
export function startMailRound(mail: Mail, config: ServerConfig, log: FastifyBaseLogger): Periodic {
  return startPeriodic(
    'sending mail',
    async () => {
      const sent = await mail.queue.sendDue(100);
      if (sent > 0) {
        log.info({ sent }, 'queued mail sent');
      }
    },
    config.mailRoundIntervalMs,
    log,
  );
}

export async function stopMail(mail: Mail, round: Periodic | undefined): Promise<void> {
  await round?.stop();
  await mail.queue.close();
  mail.mailer.close();
}
