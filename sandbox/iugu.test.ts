/*
 * Runs the iugu client from npm against a gateway started in the same process, reached through a
 * TLS front. Setup starts the gateway, then the front on the gateway's port, then swaps Node's
 * global HTTPS agent for one that accepts the front's certificate; teardown puts the agent back
 * and closes both. A test gets a card token first and then charges it, and the gateway's record of
 * charges carries over from one test to the next.
 */
import { randomBytes } from 'node:crypto';
import https from 'node:https';

import iugu from 'iugu';

import { ALREADY_REFUNDED } from './app';
import { startGateway, type RunningGateway } from './start';
import { startTlsFront, type TlsFront } from './testing/tls';

// Shaped as the gateway's own: 32 upper-case hexadecimal characters, and 32 lower-case.
const ACCOUNT_ID = randomBytes(16).toString('hex').toUpperCase();
const API_TOKEN = randomBytes(16).toString('hex');

let gateway: RunningGateway;
let front: TlsFront;
/**
 * Kept before setup replaces the process-wide agent, so that teardown can restore it.
 */
const formerAgent = https.globalAgent;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The real one is read back from gateway.url, so the
  // gateway must be up before the front can point at it.
  gateway = await startGateway({ port: 0, accountId: ACCOUNT_ID, apiToken: API_TOKEN });
  // The client talks HTTPS only: it writes a request's body once the TLS handshake is done.
  front = await startTlsFront(Number(new URL(gateway.url).port));
  // It takes no certificate of its own, and a kept-alive socket never handshakes again.
  https.globalAgent = new https.Agent({ ca: front.ca, keepAlive: false });
});

afterAll(async () => {
  https.globalAgent = formerAgent;
  await front.close();
  await gateway.close();
});

function client(apiToken = API_TOKEN) {
  const api = iugu(apiToken);
  api.setHost('127.0.0.1', front.port);
  api.setTimeout(5000);
  return api;
}

/**
 * Two years ahead, so a card expiring in November of that year is still valid on whatever day the
 * test runs.
 */
const year = String(new Date().getFullYear() + 2);

async function cardToken(number: string): Promise<string> {
  const token = await client().paymentToken.create({
    account_id: ACCOUNT_ID,
    method: 'credit_card',
    test: true,
    data: {
      number,
      verification_value: '123',
      first_name: 'Maria',
      last_name: 'Silva',
      month: '11',
      year,
    },
  });
  expect(token).toEqual(
    expect.objectContaining({ id: expect.any(String), method: 'credit_card', test: true }),
  );
  return token.id as string;
}

// The client nests one level only, so the list of items is written out as the form keys.
const charge = (token: string, apiToken?: string) =>
  client(apiToken).charge.create({
    token,
    email: 'maria@example.com',
    'items[][description]': 'Trilha-Ana',
    'items[][quantity]': 1,
    'items[][price_cents]': 1999,
    payer: { name: 'Maria da Silva', email: 'maria@example.com', cpf_cnpj: '11144477735' },
  });

describe('the published iugu client for Node', () => {
  it('tokenises a card, charges it, looks the invoice up, lists it and refunds it', async () => {
    const charged = await charge(await cardToken('4111111111111111'));
    expect(charged).toEqual(
      expect.objectContaining({
        success: true,
        message: 'Autorizado',
        LR: '00',
        invoice_id: expect.stringMatching(/^[0-9A-F]{32}$/),
      }),
    );
    const invoiceId = charged.invoice_id as string;
    // The whole array is compared, which holds because this is the first test to charge. A
    // charging test placed above it would add an entry here.
    expect(gateway.charges()).toEqual([
      expect.objectContaining({
        invoice_id: invoiceId,
        authentication: 'basic',
        price_cents: 1999,
        quantity: 1,
        payer_cpf_cnpj: '11144477735',
      }),
    ]);

    expect(await client().invoices.retrieve(invoiceId)).toEqual(
      expect.objectContaining({ id: invoiceId, status: 'paid', total_cents: 1999 }),
    );
    const listed = await client().invoices.list();
    expect((listed.items as { id: string }[]).map((item) => item.id)).toEqual([invoiceId]);

    expect(await client().invoices.refund(invoiceId)).toEqual(
      expect.objectContaining({ id: invoiceId, status: 'refunded' }),
    );
    // The client resolves with the error body instead of rejecting, and the lookup below shows
    // that the second refund left the status alone.
    expect(await client().invoices.refund(invoiceId)).toEqual({ errors: ALREADY_REFUNDED });
    expect(await client().invoices.retrieve(invoiceId)).toEqual(
      expect.objectContaining({ status: 'refunded' }),
    );
  });

  it('hears a declined card as the gateway tells it', async () => {
    expect(await charge(await cardToken('4000000000000002'))).toEqual(
      expect.objectContaining({ success: false, message: 'Transação negada', LR: '05' }),
    );
  });

  it('is refused with another API token, leaving the card token unspent', async () => {
    const token = await cardToken('4111111111111111');
    expect(await charge(token, randomBytes(16).toString('hex'))).toEqual({
      errors: { api_token: ['não é reconhecido'] },
    });
    // The same token still pays, so the refusal above came before the gateway marked it as used.
    expect(await charge(token)).toEqual(expect.objectContaining({ success: true }));
  });
});
