import { promises as fs } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

import { OUTBOX } from '../mail';

export interface ReadMail {
  to: string;
  subject: string;
  text: string;
}

/** The parts of a message the tests read, as a mail client would show them. */
export async function readMail(raw: string | Buffer): Promise<ReadMail> {
  const parsed = await simpleParser(raw);
  const to = Array.isArray(parsed.to) ? parsed.to[0] : parsed.to;
  return {
    to: to?.value[0]?.address ?? '',
    subject: parsed.subject ?? '',
    text: (parsed.text ?? '').replace(/\n+$/, ''),
  };
}

/** The six digits of a recovery code's message. */
export function codeIn(mail: ReadMail): string {
  const match = /Seu código é: (\d{6})/.exec(mail.text);
  if (!match) {
    throw new Error(`no code in the message "${mail.subject}"`);
  }
  return match[1]!;
}

/** What the embedded default wrote, oldest first. */
export async function outbox(dataDir: string): Promise<ReadMail[]> {
  const dir = path.join(dataDir, OUTBOX);
  const names = (await fs.readdir(dir).catch(() => [] as string[])).sort();
  return Promise.all(names.map(async (name) => readMail(await fs.readFile(path.join(dir, name)))));
}

/** The code of the latest recovery message to `email` in the outbox. */
export async function outboxCode(dataDir: string, email: string): Promise<string> {
  const mine = (await outbox(dataDir)).filter(
    (mail) => mail.to === email && /Seu código é/.test(mail.text),
  );
  if (mine.length === 0) {
    throw new Error(`no recovery code was written for ${email}`);
  }
  return codeIn(mine.at(-1)!);
}

/**
 * A real SMTP server on 127.0.0.1, without TLS or log-in, keeping what it receives; `refusing`
 * makes it answer every message with a permanent failure.
 */
export class Mailbox {
  readonly received: ReadMail[] = [];
  refusing = false;
  private readonly server = new SMTPServer({
    secure: false,
    disabledCommands: ['STARTTLS', 'AUTH'],
    authOptional: true,
    logger: false,
    onData: (stream, _session, done) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (this.refusing) {
          done(Object.assign(new Error('caixa cheia'), { responseCode: 552 }));
          return;
        }
        readMail(Buffer.concat(chunks)).then((mail) => {
          this.received.push(mail);
          done();
        }, done);
      });
    },
  });
  private port = 0;

  /** On `port`, for a relay that comes back where it was; any free port when 0. */
  async start(port = 0): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(port, '127.0.0.1', resolve));
    this.port = (this.server.server.address() as AddressInfo).port;
    return this.url;
  }

  get url(): string {
    return `smtp://127.0.0.1:${this.port}`;
  }

  to(email: string): ReadMail[] {
    return this.received.filter((mail) => mail.to === email);
  }

  /** Polls until a message to `email` matches, for a few seconds. */
  async waitFor(email: string, match: (mail: ReadMail) => boolean = () => true): Promise<ReadMail> {
    for (let attempt = 0; attempt < 100; attempt += 1) {
      const found = this.to(email).find(match);
      if (found) {
        return found;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`no matching message reached ${email}`);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
