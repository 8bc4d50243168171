import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db';
import { placeMail, type PlaceMailKind } from './messages';
import type { Mailer, OutgoingMail } from './transport';

/**
 * Written in the caller's transaction, with the change it tells of: if that change is undone, so
 * is the message, and once it stands the message is sent until one attempt succeeds.
 */
export async function queueMail(
  conn: Db,
  kind: string,
  mail: OutgoingMail,
  now: number,
): Promise<void> {
  await conn
    .insertInto('mail_queue')
    .values({
      kind,
      recipient: mail.to,
      subject: mail.subject,
      body: mail.text,
      created_at: now,
      next_attempt_at: now,
    })
    .execute();
}

/** The message about one place, to its tourist, from the records as they stand in `conn`. */
export async function queuePlaceMail(
  conn: Db,
  kind: PlaceMailKind,
  enrolmentId: number,
  amountCents: number | null,
  now: number,
): Promise<void> {
  const place = await conn
    .selectFrom('enrolments')
    .innerJoin('tours', 'tours.id', 'enrolments.tour_id')
    .innerJoin('users', 'users.id', 'enrolments.user_id')
    .select(['users.email', 'users.name', 'tours.nome', 'tours.data', 'tours.hora', 'tours.saida'])
    .where('enrolments.id', '=', enrolmentId)
    .executeTakeFirst();
  if (!place) {
    return;
  }
  const facts = {
    touristName: place.name,
    tourName: place.nome,
    data: place.data,
    hora: place.hora,
    saida: place.saida,
  };
  await queueMail(conn, kind, placeMail(kind, place.email, facts, amountCents), now);
}

export interface MailQueue {
  /** Sends what is due, in the background: for right after the commit that queued it. */
  kick(): void;
  /** Sends the messages that are due, oldest first; answers how many went. */
  sendDue(limit: number): Promise<number>;
  /** Waits for a background send under way. */
  close(): Promise<void>;
}

const MAX_WAIT_MS = 60 * 60_000;
/** A message taken by one sender is left to it this long before another may try it. */
const CLAIM_MS = 5 * 60_000;

export function createMailQueue(deps: {
  db: Db;
  mailer: Mailer;
  now: () => number;
  retryAfterMs: number;
  log: FastifyBaseLogger;
}): MailQueue {
  const { db, mailer, now, retryAfterMs, log } = deps;
  let running: Promise<unknown> | null = null;
  let again = false;

  /** Only the sender whose update took the row sends it, across replicas too. */
  async function claim(id: number, dueBy: number): Promise<boolean> {
    const taken = await db
      .updateTable('mail_queue')
      .set({ next_attempt_at: now() + CLAIM_MS })
      .where('id', '=', id)
      .where('next_attempt_at', '<=', dueBy)
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) === 1;
  }

  async function sendOne(id: number, dueBy: number): Promise<boolean> {
    if (!(await claim(id, dueBy))) {
      return false;
    }
    const row = await db
      .selectFrom('mail_queue')
      .select(['recipient', 'subject', 'body', 'attempts', 'kind'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const attempts = row.attempts + 1;
    try {
      await mailer.send({ to: row.recipient, subject: row.subject, text: row.body });
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'unknown';
      const wait = Math.min(retryAfterMs * 2 ** (attempts - 1), MAX_WAIT_MS);
      await db
        .updateTable('mail_queue')
        .set({ attempts, last_error: reason.slice(0, 500), next_attempt_at: now() + wait })
        .where('id', '=', id)
        .execute();
      log.warn(
        { mail: id, kind: row.kind, attempts },
        `mail not sent, tried again later: ${reason}`,
      );
      return false;
    }
    // Once delivered the message is the recipient's; keeping its text here would only keep
    // personal data longer.
    await db.deleteFrom('mail_queue').where('id', '=', id).execute();
    return true;
  }

  async function sendDue(limit: number): Promise<number> {
    const dueBy = now();
    const due = await db
      .selectFrom('mail_queue')
      .select('id')
      .where('next_attempt_at', '<=', dueBy)
      .orderBy('next_attempt_at')
      .orderBy('id')
      .limit(limit)
      .execute();
    let sent = 0;
    for (const { id } of due) {
      if (await sendOne(id, dueBy)) {
        sent += 1;
      }
    }
    return sent;
  }

  return {
    kick() {
      if (running) {
        again = true;
        return;
      }
      running = (async () => {
        do {
          again = false;
          await sendDue(100).catch((error: unknown) => {
            log.error(`sending mail failed: ${error instanceof Error ? error.message : 'unknown'}`);
          });
        } while (again);
      })().finally(() => {
        running = null;
      });
    },
    sendDue,
    async close() {
      await running;
    },
  };
}
