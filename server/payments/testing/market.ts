/*
 * Lets tests buy places on a real test server against a sandbox gateway, with a proxy between them
 * that can spoil requests on the way. A usual path is to publish a tour, get a payment token, buy
 * with a key, then read the result from the sandbox's charges or the server's own answers. The
 * proxy decides by the kind of request, so a test can lose a charge's answer while look-ups still
 * pass. Counters shared by the whole module keep tour names and keys apart.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { SANDBOX_ACCOUNT_ID, SANDBOX_API_TOKEN } from '../../../sandbox/config';
import { startGateway, type RunningGateway, type SandboxCharge } from '../../../sandbox/start';
import type { ServerOptions } from '../../config';
import {
  guideInput,
  newTour,
  registerAndLogin,
  startTestServer,
  uploadPhoto,
  type Account,
  type Reply,
  type TestServer,
} from '../../testing/harness';

export const APPROVED = '4111111111111111';
export const DECLINED = '4000000000000002';
const many = { max: 10_000, windowMs: 60_000 };

/** A server that charges at `gatewayUrl`, with limits no test reaches; closed by the caller. */
export function startPaidServer(gatewayUrl: string, options: ServerOptions = {}) {
  // The options are spread last, so a test can override any default here; a `rateLimits` of its
  // own replaces the whole object and is not merged with this one.
  return startTestServer({
    payments: 'server',
    gatewayUrl,
    gatewayApiToken: SANDBOX_API_TOKEN,
    rateLimits: {
      registerPerAddress: many,
      authenticatePerAddress: many,
      anonymousUploadPerAddress: many,
    },
    ...options,
  });
}

export async function paymentToken(gatewayUrl: string, number = APPROVED): Promise<string> {
  // Two years ahead of today, so the card's expiry never falls into the past as the suite ages.
  const year = String(new Date().getFullYear() + 2);
  const response = await fetch(`${gatewayUrl}/payment_token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      account_id: SANDBOX_ACCOUNT_ID,
      method: 'credit_card',
      test: false,
      data: {
        number,
        verification_value: '123',
        first_name: 'Joana',
        last_name: 'Souza',
        month: '11',
        year,
      },
    }),
  });
  if (response.status !== 200) {
    throw new Error(`the sandbox answered ${response.status} for a payment token`);
  }
  return ((await response.json()) as { id: string }).id;
}

/**
 * Numbers the tour names, since charges are found again by tour and guide name: two tours of one
 * guide must not share a name.
 */
let tourCounter = 0;
export interface PublishedTour {
  id: number;
  nome: string;
  guide: Account;
}

/**
 * Registers a new guide unless one is given; pass the guide of an earlier tour to have several
 * tours under one account.
 */
export async function publish(
  server: TestServer,
  overrides: Record<string, string> = {},
  guide?: Account,
): Promise<PublishedTour> {
  const owner = guide ?? (await registerAndLogin(server, guideInput()));
  tourCounter += 1;
  const nome = `Rota paga ${tourCounter}`;
  const reply = await server.request('POST', '/createRota', {
    token: owner.token,
    json: { ...newTour(await uploadPhoto(server, owner.token)), nome, ...overrides },
  });
  if (reply.status !== 201) {
    throw new Error(`the tour was not created: ${reply.status} ${reply.text}`);
  }
  return { id: (reply.body as { id: number }).id, nome, guide: owner };
}

let keyCounter = 0;
/**
 * The process id keeps keys apart when several test processes share a database: the third key of
 * process 4242 is `chave-4242-3`.
 */
export const freshKey = () => {
  keyCounter += 1;
  return `chave-${process.pid}-${keyCounter}`;
};

/**
 * Leaving `key` out makes each call a new purchase; pass the same key twice to test a replay, or
 * null to send no key header. The reply comes back unchecked, so refusals can be tested too.
 */
export function buy(
  server: TestServer,
  tourist: Account,
  tourId: number,
  body: unknown,
  key: string | null = freshKey(),
): Promise<Reply> {
  return server.request('POST', `/cadastraTurista/${tourId}`, {
    token: tourist.token,
    json: body,
    headers: key === null ? {} : { 'idempotency-key': key },
  });
}

/** The sandbox's charges for one tour, found by the description the server builds. */
export const chargesOf = (gateway: RunningGateway, tour: PublishedTour): SandboxCharge[] =>
  gateway
    .charges()
    .filter((c) => c.description === `${tour.nome}-${String(tour.guide.input.name)}`);

export async function enrolled(server: TestServer, tour: PublishedTour): Promise<unknown[]> {
  const reply = await server.request('GET', `/listaRota/${tour.id}`, { token: tour.guide.token });
  if (reply.status !== 200) {
    throw new Error(`listaRota answered ${reply.status}`);
  }
  return reply.body as unknown[];
}

export async function vagas(server: TestServer, tour: PublishedTour): Promise<number> {
  const reply = await server.request('GET', `/showRotaById?id=${tour.id}`, {
    token: tour.guide.token,
  });
  return (reply.body as { vagas: number }[])[0]!.vagas;
}

/** Polls until `check` holds, for a few seconds. */
export async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean) {
  let value = await read();
  for (let attempt = 0; attempt < 100 && !check(value); attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

/**
 * What happens to a request on its way: it passes, reaches the sandbox but loses its answer, never
 * reaches it, is answered 500 or 401 without reaching it, or reaches it only after `delayMs`.
 */
export type Leg = 'pass' | 'lose answer' | 'drop' | 'fail' | 'unauthorized' | 'delay';

// What the sandbox reads of a request: how it is authenticated and what its body is.
const forwarded = (headers: IncomingHttpHeaders): Record<string, string> =>
  Object.fromEntries(
    (['authorization', 'content-type'] as const).flatMap((name) => {
      const value = headers[name];
      // A missing header is left out altogether, because fetch would send an undefined value as
      // the text "undefined".
      return value === undefined ? [] : [[name, value]];
    }),
  );

/** Stands between the server and the sandbox, a leg per kind of request. */
export class LossyGateway {
  /**
   * A leg is read once a request's body has arrived, so a change counts for requests that end
   * after it, not for those already being forwarded.
   */
  charge: Leg = 'pass';
  lookUp: Leg = 'pass';
  refund: Leg = 'pass';
  delayMs = 0;
  private readonly server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '';
      // Whatever is neither a charge nor a refund counts as a look-up: `/v1/invoices/abc/refund`
      // takes the refund leg, `/v1/invoices/abc` the look-up leg.
      const leg = url.startsWith('/v1/charge')
        ? this.charge
        : /^\/v1\/invoices\/[^/?]+\/refund/.test(url)
          ? this.refund
          : this.lookUp;
      // Nothing is written and the socket stays open, so the caller learns of it only through its
      // own timeout.
      if (leg === 'drop') {
        return;
      }
      if (leg === 'fail' || leg === 'unauthorized') {
        response
          .writeHead(leg === 'fail' ? 500 : 401, { 'content-type': 'application/json' })
          .end('{"errors":"Unauthorized"}');
        return;
      }
      const forward = () =>
        fetch(`${this.target().replace(/\/v1$/, '')}${url}`, {
          method: request.method,
          headers: forwarded(request.headers),
          body: request.method === 'GET' ? undefined : Buffer.concat(chunks),
        }).then(async (answer) => {
          const text = await answer.text();
          // By now the sandbox has handled the request, so a lost answer leaves its effect in
          // place. The caller may also have timed out and hung up, and then there is nobody to
          // write to.
          if (leg !== 'lose answer' && !response.destroyed) {
            response.writeHead(answer.status, { 'content-type': 'application/json' }).end(text);
          }
        });
      if (leg === 'delay') {
        // The request goes on even if the caller has given up meanwhile, which is how a charge can
        // arrive late.
        setTimeout(() => void forward(), this.delayMs);
      } else {
        void forward();
      }
    });
  });

  /**
   * A function rather than a string, because the proxy is built before the sandbox has started and
   * has an address.
   */
  constructor(private readonly target: () => string) {}

  reset(): void {
    this.charge = 'pass';
    this.lookUp = 'pass';
    this.refund = 'pass';
    this.delayMs = 0;
  }

  async start(): Promise<string> {
    // Port 0 lets the system pick a free one, so test files can run side by side.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  close(): void {
    // Dropped and unanswered requests still hold their sockets open; `close` alone would wait for
    // them.
    this.server.closeAllConnections();
    this.server.close();
  }
}

/** Every round at once; refunds asked again 20 ms after a failure. */
export const QUICK_ROUNDS: ServerOptions = {
  gatewayTimeoutMs: 300,
  purchaseSettleAfterMs: 0,
  purchaseSettleIntervalMs: 50,
  reconcileIntervalMs: 100,
  refundRetryAfterMs: 20,
};

/**
 * A sandbox for the test file and a lossy proxy before it, reset before each test; `paidServer`
 * starts a server through the proxy with {@link QUICK_ROUNDS}, closed after its test, for the
 * suites share one PostgreSQL and its connections.
 */
export interface LossyMarket {
  gateway: RunningGateway;
  lossy: LossyGateway;
  lossyUrl: string;
  paidServer(options?: ServerOptions): Promise<TestServer>;
}

/**
 * Registers test hooks, so call it while the suite is being defined, not inside a test. Read
 * `gateway` and `lossyUrl` from the returned object within tests: `beforeAll` fills them in, and
 * copies taken earlier keep the placeholders.
 */
export function lossyMarket(): LossyMarket {
  const servers: TestServer[] = [];
  const market: LossyMarket = {
    gateway: undefined as unknown as RunningGateway,
    lossy: new LossyGateway(() => market.gateway.url),
    lossyUrl: '',
    async paidServer(options = {}) {
      const server = await startPaidServer(market.lossyUrl, { ...QUICK_ROUNDS, ...options });
      servers.push(server);
      return server;
    },
  };
  beforeAll(async () => {
    market.gateway = await startGateway({ port: 0 });
    market.lossyUrl = await market.lossy.start();
  });
  beforeEach(() => market.lossy.reset());
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the servers over, so the next test does not close
    // them again.
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });
  afterAll(async () => {
    market.lossy.close();
    await market.gateway.close();
  });
  return market;
}
