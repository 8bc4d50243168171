import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import nodemailer from 'nodemailer';

import type { ServerConfig } from '../config';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Rejects when the message could not be handed over; nothing is kept for a retry here. */
  send(mail: OutgoingMail, options?: { toConsole?: boolean }): Promise<void>;
  close(): void;
}

export type MailSettings = Pick<ServerConfig, 'smtpUrl' | 'mailFrom' | 'mailToConsole' | 'dataDir'>;

export const OUTBOX = 'outbox';

let written = 0;

/** Sorts by the time it was written, and two written in one millisecond by their order. */
function outboxName(): string {
  written = (written + 1) % 1_000_000;
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace('.', '-');
  return `${stamp}-${String(written).padStart(6, '0')}-${randomBytes(3).toString('hex')}.eml`;
}

/**
 * Through the SMTP relay of `smtpUrl`; without one, each message becomes a file in the outbox, so a
 * laptop's demo and the tests can read what would have gone.
 */
export function createMailer(settings: MailSettings): Mailer {
  const smtp = settings.smtpUrl
    ? nodemailer.createTransport({
        url: settings.smtpUrl,
        // A recovery code is sent while its request waits: a dead relay must not hold it for minutes.
        connectionTimeout: 10_000,
        greetingTimeout: 10_000,
        socketTimeout: 30_000,
      })
    : undefined;
  const stream = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  const outbox = path.join(settings.dataDir, OUTBOX);

  return {
    async send(mail, options = {}) {
      const message = { from: settings.mailFrom, ...mail };
      if (smtp) {
        await smtp.sendMail(message);
        return;
      }
      const info = await stream.sendMail(message);
      await fs.mkdir(outbox, { recursive: true, mode: 0o700 });
      await fs.writeFile(path.join(outbox, outboxName()), info.message as Buffer, { mode: 0o600 });
      if (options.toConsole && settings.mailToConsole) {
        console.log(
          `\n--- e-mail (sem SMTP_URL: gravado em ${outbox}) ---\nPara: ${mail.to}\nAssunto: ${mail.subject}\n\n${mail.text}\n---\n`,
        );
      }
    },
    close() {
      smtp?.close();
      stream.close();
    },
  };
}
