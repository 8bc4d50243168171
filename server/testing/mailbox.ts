import { promises as fs } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { SMTPServer } from 'smtp-server';

import { OUTBOX } from '../mail';

export interface ReadMail {
  to: string;
  subject: string;
  text: string;
}

function decodeWords(value: string): string {
  return value.replace(/=\?utf-8\?([bq])\?([^?]*)\?=\s*/gi, (_, kind: string, data: string) =>
    kind.toLowerCase() === 'b'
      ? Buffer.from(data, 'base64').toString('utf8')
      : decodeQuoted(data.replace(/_/g, ' ')),
  );
}

function decodeQuoted(text: string): string {
  const bytes = text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => `%${hex}`)
    .replace(/%(?![0-9A-F]{2})/gi, '%25');
  return decodeURIComponent(bytes);
}

/** A single-part plain-text message as nodemailer writes it: enough for what the server sends. */
export function readMail(raw: string): ReadMail {
  const normal = raw.replace(/\r\n/g, '\n');
  const split = normal.indexOf('\n\n');
  const headerText = normal.slice(0, split).replace(/\n[ \t]+/g, ' ');
  const body = normal.slice(split + 2);
  const headers = new Map<string, string>();
  for (const line of headerText.split('\n')) {
    const colon = line.indexOf(':');
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const encoding = headers.get('content-transfer-encoding')?.toLowerCase();
  const text =
    encoding === 'base64'
      ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
      : encoding === 'quoted-printable'
        ? decodeQuoted(body)
        : body;
  return {
    to: headers.get('to') ?? '',
    subject: decodeWords(headers.get('subject') ?? ''),
    text: text.replace(/\n+$/, ''),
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
  return Promise.all(
    names.map(async (name) => readMail(await fs.readFile(path.join(dir, name), 'utf8'))),
  );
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
        this.received.push(readMail(Buffer.concat(chunks).toString('utf8')));
        done();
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
