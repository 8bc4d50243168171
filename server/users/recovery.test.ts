/*
 * Drives password recovery over HTTP, from asking for a code, through reading it in the delivered
 * mail, to spending it on a new password. The first group gives each test a new server that mails
 * to a shared in-process SMTP mailbox and reads a shared test clock, so expiry and the resend wait
 * are crossed by moving the clock. The last group starts its own server without SMTP and reads the
 * messages from the data folder and the console.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import {
  registerAndLogin,
  startTestServer,
  TestClock,
  uniqueEmail,
  type Account,
  type TestServer,
} from '../testing/harness';
import { codeIn, Mailbox, outbox } from '../testing/mailbox';

const many = { max: 10_000, windowMs: 60_000 };
const manyWithBackoff = { ...many, refusalMs: 1000, maxRefusalMs: 1000 };
// The route's own limits are tested elsewhere: here only the code's rules may refuse.
const rateLimits = {
  passwordResetPerAddress: many,
  passwordResetFailuresPerAddress: many,
  passwordResetFailuresPerAddressAndEmail: many,
  passwordResetFailuresPerEmail: manyWithBackoff,
};

const MINUTE = 60_000;
const mailbox = new Mailbox();
/**
 * Keeps its time from one test to the next while the server is replaced, so tests may rely on
 * elapsed time but not on a starting value.
 */
const clock = new TestClock();
let server: TestServer;

beforeAll(async () => {
  await mailbox.start();
});
afterAll(async () => {
  await mailbox.close();
});
// The mailbox outlives each test, so its refusal switch is put back here in case a failed test
// left it on.
beforeEach(async () => {
  mailbox.refusing = false;
  server = await startTestServer({ smtpUrl: mailbox.url, now: clock.now, rateLimits });
});
afterEach(async () => {
  await server.close();
});

const email = (account: Account) => String(account.input.email);

async function askCode(account: Account): Promise<number> {
  return (await server.request('POST', `/passwordReset/${email(account)}/codigo`)).status;
}

/** The code of the latest message the SMTP server received for the account. */
async function mailedCode(account: Account, count = 1): Promise<string> {
  // Polls for up to 100 waits of 20 ms, about two seconds, since the message may arrive after the
  // answer to the request.
  for (let i = 0; i < 100 && mailbox.to(email(account)).length < count; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const received = mailbox.to(email(account));
  // An exact count, so a message too many fails as surely as a missing one.
  expect(received).toHaveLength(count);
  return codeIn(received.at(-1)!);
}

/**
 * The result is always six digits, so it is refused for not matching the stored hash and not for
 * its format.
 */
const otherThan = (code: string) => (code === '000000' ? '000001' : '000000');

function reset(account: Account, codigo: string, password = 'nova-senha-9') {
  return server.request('PUT', `/passwordReset/${email(account)}`, {
    json: { password, cpf: account.input.cpf, codigo },
  });
}

async function logsInWith(account: Account, password: string): Promise<boolean> {
  const reply = await server.request('POST', '/authenticate', {
    json: { email: account.input.email, password },
  });
  return reply.status === 200;
}

describe('a password reset needs the code mailed to the account', () => {
  it('mails a code in Portuguese and resets only with it, once', async () => {
    const account = await registerAndLogin(server);
    expect(await askCode(account)).toBe(202);
    const code = await mailedCode(account);
    expect(mailbox.to(email(account))[0]).toMatchObject({
      subject: expect.stringContaining('trocar a senha'),
      text: expect.stringContaining('Ele vale por 15 minutos'),
    });

    // The wrong code takes one of the five tries but leaves the code live, so the right one still
    // works below.
    const without = await reset(account, otherThan(code));
    expect([without.status, without.body]).toEqual([403, { error: 'invalid_code' }]);
    expect(await logsInWith(account, String(account.input.password))).toBe(true);

    expect((await reset(account, code)).status).toBe(200);
    expect(await logsInWith(account, 'nova-senha-9')).toBe(true);
    // The first success deleted the stored code, so the same digits now find nothing to match.
    expect((await reset(account, code, 'outra-senha-7')).status).toBe(403);
  });

  // Each check raises the count before comparing. After four wrong codes the count is 4, still
  // below 5, so the right code is looked at; after five it is 5 and no live row is found.
  it.each([
    ['after four wrong codes', 4, 200],
    ['after five wrong codes, even with the right one', 5, 403],
  ])('checks the right code %s', async (_, wrong, status) => {
    const account = await registerAndLogin(server);
    await askCode(account);
    const code = await mailedCode(account);
    for (let i = 0; i < wrong; i += 1) {
      expect((await reset(account, otherThan(code))).body).toEqual({ error: 'invalid_code' });
    }
    expect((await reset(account, code)).status).toBe(status);
  });

  it('refuses a code once 15 minutes have passed', async () => {
    const account = await registerAndLogin(server);
    await askCode(account);
    const code = await mailedCode(account);
    // Lands exactly on the expiry time. A code is live only while that time is later than now, so
    // the last valid millisecond is the one before.
    clock.advance(15 * MINUTE);
    expect((await reset(account, code)).body).toEqual({ error: 'invalid_code' });
    expect(await logsInWith(account, String(account.input.password))).toBe(true);
  });

  it('sends nothing new within a minute, and a code asked later voids the old one', async () => {
    const account = await registerAndLogin(server);
    await askCode(account);
    const first = await mailedCode(account);

    // The wait is 60,000 ms: at 59,999 the stored code is kept, and the single millisecond added
    // below lets it be replaced.
    clock.advance(MINUTE - 1);
    expect(await askCode(account)).toBe(202);
    // The absence of a message cannot be polled for, so a fixed pause gives a wrongly sent one
    // time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(mailbox.to(email(account))).toHaveLength(1);

    clock.advance(1);
    expect(await askCode(account)).toBe(202);
    const second = await mailedCode(account, 2);
    // Two random codes can be equal, once in a million, and then the first would rightly be
    // accepted. When they differ, this check spends one try of the second code, which still has
    // four.
    if (second !== first) {
      expect((await reset(account, first)).body).toEqual({ error: 'invalid_code' });
    }
    expect((await reset(account, second)).status).toBe(200);
  });

  it('answers an e-mail no account has as any other, and mails nothing', async () => {
    const nobody = uniqueEmail('ninguem');
    expect((await server.request('POST', `/passwordReset/${nobody}/codigo`)).status).toBe(202);
    expect(mailbox.to(nobody)).toEqual([]);
  });

  it('says so when the code cannot be mailed, and sends one at the next request', async () => {
    const account = await registerAndLogin(server);
    mailbox.refusing = true;
    const refused = await server.request('POST', `/passwordReset/${email(account)}/codigo`);
    expect([refused.status, refused.body]).toEqual([503, { error: 'mail_unavailable' }]);
    mailbox.refusing = false;
    // The clock has not moved since the refusal. A code left stored by the failed attempt would
    // still be within the resend wait, and no message would come.
    expect(await askCode(account)).toBe(202);
    expect((await reset(account, await mailedCode(account))).status).toBe(200);
  });
});

describe('without SMTP_URL', () => {
  it('writes each message to the outbox of the data folder, in the order written', async () => {
    // Set before the server starts, so the calls counted below include what it prints while
    // starting.
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const local = await startTestServer({ now: clock.now, rateLimits, mailToConsole: true });
    try {
      const first = await registerAndLogin(local);
      const second = await registerAndLogin(local);
      // Requests go one after another, because the order of the messages is checked below.
      for (const account of [first, second]) {
        await local.request('POST', `/passwordReset/${email(account)}/codigo`);
      }
      const names = await fs.readdir(path.join(local.dataDir, 'outbox'));
      expect(names).toHaveLength(2);
      expect(names.every((name) => name.endsWith('.eml'))).toBe(true);
      const written = await outbox(local.dataDir);
      expect(written.map((mail) => mail.to)).toEqual([email(first), email(second)]);
      const codigo = codeIn(written[0]!);
      const reply = await local.request('PUT', `/passwordReset/${email(first)}`, {
        json: { password: 'nova-senha-9', cpf: first.input.cpf, codigo },
      });
      expect(reply.status).toBe(200);
      // On the console too, for a demo without a relay: one print per code's message.
      const lines = printed.mock.calls.map(([text]) => String(text));
      expect(lines).toHaveLength(2);
      expect(lines[0]).toContain(`Seu código é: ${codigo}`);
    } finally {
      printed.mockRestore();
      await local.close();
    }
  });
});
