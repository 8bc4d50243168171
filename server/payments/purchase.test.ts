/*
 * Buys places from a test server that charges through a sandbox gateway, and checks each outcome
 * on both sides: the reply and enrolments of the server, and the charges the gateway recorded. The
 * one gateway lives as long as the file and its charges pile up, so tests publish a tour of their
 * own and count through chargesFor. Faults come in two ways: a LossyGateway placed between server
 * and gateway loses requests or answers, and a wrapped purchase store fails at a chosen step.
 * Servers listed in `servers` are closed after each test.
 */
import { SANDBOX_API_TOKEN } from '../../sandbox/config';
import { startGateway, type RunningGateway } from '../../sandbox/start';
import type { ServerOptions } from '../config';
import {
  captureLog,
  makeDataDir,
  removeDataDir,
  registerAndLogin,
  startTestServer,
  touristInput,
  type Account,
  type TestServer,
} from '../testing/harness';
import { createPurchaseStore } from './store';
import {
  buy,
  chargesOf,
  DECLINED,
  enrolled,
  freshKey,
  LossyGateway,
  paymentToken as tokenAt,
  publish,
  startPaidServer,
  vagas,
  type Leg,
  type PublishedTour,
} from './testing/market';

/**
 * Assigned in beforeAll, so code that runs while the tests are being collected must not read it;
 * the helpers below read it only when called.
 */
let gateway: RunningGateway;
const servers: TestServer[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  gateway = await startGateway({ port: 0 });
});
// Each test's servers go with it: the suites share one PostgreSQL and its connections.
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the hook of the next test does
  // not close the same server again.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});
afterAll(async () => {
  await gateway.close();
});

/**
 * Lists the server for afterEach, so it lives for one test only and must not be used for a server
 * that a group shares.
 */
async function paidServer(options: ServerOptions = {}): Promise<TestServer> {
  const server = await startPaidServer(gateway.url, options);
  servers.push(server);
  return server;
}

const paymentToken = (number?: string) => tokenAt(gateway.url, number);
const chargesFor = (tour: PublishedTour) => chargesOf(gateway, tour);

describe('PAYMENTS=server', () => {
  let server: TestServer;
  let tourist: Account;
  beforeAll(async () => {
    // Started without paidServer on purpose: a listed server would be closed after the group's
    // first test, while this one has to last until afterAll.
    server = await startPaidServer(gateway.url);
    // The tourist is shared too. A second purchase of one tour is refused as already enrolled, so
    // each test needs a newly published tour.
    tourist = await registerAndLogin(server, touristInput());
  });
  afterAll(() => server.close());

  it('enrols once for exactly one charge of the tour’s own price, and lists the charge', async () => {
    const tour = await publish(server, { valor: '120.55', qtdturistas: '3' });
    const reply = await buy(server, tourist, tour.id, { token: await paymentToken() });

    expect(reply.status).toBe(201);
    // The price typed as 120.55 must come out as 12055 cents, here and in the gateway's charge
    // below.
    const pago = {
      invoice_id: expect.stringMatching(/^[0-9A-F]{32}$/),
      amount_cents: 12055,
      status: 'paid',
      paid_at: expect.any(String),
    };
    expect(reply.body).toEqual({
      id: expect.any(Number),
      rota_id: tour.id,
      user_email: tourist.input.email,
      pago,
      cancelada: null,
      reembolso: null,
    });
    // A list of exactly one element proves there was a single charge, and the invoice id ties it
    // to the enrolment the tourist was told about.
    expect(chargesFor(tour)).toEqual([
      expect.objectContaining({
        invoice_id: (reply.body as { pago: { invoice_id: string } }).pago.invoice_id,
        status: 'paid',
        price_cents: 12055,
        quantity: 1,
        email: tourist.input.email,
        payer_name: tourist.input.name,
      }),
    ]);
    // The list must hold the very record the purchase answered with, and one of three places is
    // taken, which leaves 2.
    expect(await enrolled(server, tour)).toEqual([reply.body]);
    expect(await vagas(server, tour)).toBe(2);
  });

  it('charges each tourist under her own CPF, as the gateway takes it, by HTTP Basic', async () => {
    const tour = await publish(server, { qtdturistas: '2' });
    // Typed with punctuation, this CPF must reach the gateway as 39053344705, because the client
    // strips everything but digits before it sends the charge.
    const other = await registerAndLogin(server, touristInput({ cpf: '390.533.447-05' }));
    for (const buyer of [tourist, other]) {
      expect((await buy(server, buyer, tour.id, { token: await paymentToken() })).status).toBe(201);
    }
    const received = chargesFor(tour).map((charge) => ({
      email: charge.email,
      authentication: charge.authentication,
      payer_cpf_cnpj: charge.payer_cpf_cnpj,
      payer_cpf: charge.payer_cpf,
    }));
    // The document has to travel as `cpf_cnpj`; the null in `payer_cpf` shows that it did not go
    // under the other field name. The order of the two entries follows the loop above, which buys
    // in turn.
    expect(received).toEqual([
      {
        email: tourist.input.email,
        authentication: 'basic',
        payer_cpf_cnpj: '52998224725',
        payer_cpf: null,
      },
      {
        email: other.input.email,
        authentication: 'basic',
        payer_cpf_cnpj: '39053344705',
        payer_cpf: null,
      },
    ]);
  });

  it('takes no price, amount or payer from the phone: such a body is refused uncharged', async () => {
    const tour = await publish(server);
    // Each body has a valid token plus one field too many, so the extra field alone causes the
    // refusal. Ignoring it silently would let a phone believe that its price was used.
    for (const extra of [{ valor: '0.01' }, { precoRota: 1 }, { payer: { name: 'Outro' } }]) {
      const reply = await buy(server, tourist, tour.id, {
        token: await paymentToken(),
        ...extra,
      });
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ error: 'invalid_body' });
    }
    expect(chargesFor(tour)).toEqual([]);
    expect(await enrolled(server, tour)).toEqual([]);
  });

  it('enrols nobody when the card is declined and frees the place for the next tourist', async () => {
    // With a single place, the purchase by the next tourist below can only succeed if the declined
    // one gave the place back.
    const tour = await publish(server, { qtdturistas: '1' });
    const declined = await buy(server, tourist, tour.id, { token: await paymentToken(DECLINED) });

    expect(declined.status).toBe(402);
    expect(declined.body).toEqual({ error: 'payment_declined', message: 'Transação negada' });
    expect(await enrolled(server, tour)).toEqual([]);
    expect(await vagas(server, tour)).toBe(1);

    const other = await registerAndLogin(server, touristInput());
    const paid = await buy(server, other, tour.id, { token: await paymentToken() });
    expect(paid.status).toBe(201);
    expect(await vagas(server, tour)).toBe(0);
  });

  it('passes on the gateway’s words when it refuses the token', async () => {
    const tour = await publish(server);
    const reply = await buy(server, tourist, tour.id, { token: 'token-que-nao-existe' });
    expect(reply.status).toBe(402);
    expect(reply.body).toEqual({ error: 'payment_declined', message: 'token: é inválido' });
    expect(await enrolled(server, tour)).toEqual([]);
  });

  it('answers a retry with the same key with the first answer and charges once', async () => {
    const tour = await publish(server);
    const key = freshKey();
    const body = { token: await paymentToken() };
    const first = await buy(server, tourist, tour.id, body, key);
    const again = await buy(server, tourist, tour.id, body, key);

    expect(first.status).toBe(201);
    // The retry repeats the whole answer, status included: 201 again, not a 409 for being enrolled
    // already.
    expect([again.status, again.body]).toEqual([first.status, first.body]);
    expect(chargesFor(tour)).toHaveLength(1);
    expect(await enrolled(server, tour)).toHaveLength(1);
  });

  it('charges once when retries with one key arrive while the first is still paying', async () => {
    const tour = await publish(server);
    const key = freshKey();
    const body = { token: await paymentToken() };
    // Eight identical requests start together, so most of them arrive before the first has an
    // answer to repeat.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => buy(server, tourist, tour.id, body, key)),
    );
    // Every request must end in 201: while the first is paying, the others wait for its outcome
    // and are not turned away as pending.
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(201));
    // Comparing the bodies as text shows that all eight name the same enrolment and the same
    // invoice.
    expect(new Set(replies.map((r) => JSON.stringify(r.body))).size).toBe(1);
    expect(chargesFor(tour)).toHaveLength(1);
  });

  it('keeps a declined answer under its key too', async () => {
    const tour = await publish(server);
    const key = freshKey();
    const body = { token: await paymentToken(DECLINED) };
    const first = await buy(server, tourist, tour.id, body, key);
    const again = await buy(server, tourist, tour.id, body, key);
    expect(first.status).toBe(402);
    expect([again.status, again.body]).toEqual([first.status, first.body]);
    // The gateway records declined attempts too, so a length of 1 means that the card was not
    // tried a second time.
    expect(chargesFor(tour)).toHaveLength(1);
  });

  it('refuses a key reused for another tour or another body, charging nothing more', async () => {
    const tour = await publish(server);
    const other = await publish(server);
    const key = freshKey();
    expect((await buy(server, tourist, tour.id, { token: await paymentToken() }, key)).status).toBe(
      201,
    );
    // The key belongs to one purchase: the tour and the body both count. The first of these
    // requests changes the tour, the second changes only the payment token, and either is enough
    // for a 422.
    const anotherTour = await buy(server, tourist, other.id, { token: await paymentToken() }, key);
    const anotherBody = await buy(server, tourist, tour.id, { token: await paymentToken() }, key);
    for (const reply of [anotherTour, anotherBody]) {
      expect(reply.status).toBe(422);
      expect(reply.body).toEqual({ error: 'idempotency_mismatch' });
    }
    expect(chargesFor(other)).toEqual([]);
    expect(chargesFor(tour)).toHaveLength(1);
  });

  it('lets another tourist use the same key for herself', async () => {
    const tour = await publish(server);
    const key = freshKey();
    // Keys are kept per tourist, so two people who happen to send the same one each get an
    // enrolment and a charge of their own.
    const other = await registerAndLogin(server, touristInput());
    for (const who of [tourist, other]) {
      expect((await buy(server, who, tour.id, { token: await paymentToken() }, key)).status).toBe(
        201,
      );
    }
    expect(chargesFor(tour)).toHaveLength(2);
  });

  it('refuses a second purchase of the same tour, and a full tour, before any charge', async () => {
    const tour = await publish(server, { qtdturistas: '1' });
    expect((await buy(server, tourist, tour.id, { token: await paymentToken() })).status).toBe(201);

    // Both refusals would fit here, as the tour is full and she is already on it. The answer must
    // be `already_enrolled`, which tells her that she has her place; only a newcomer hears
    // `sold_out`.
    const second = await buy(server, tourist, tour.id, { token: await paymentToken() });
    expect(second.status).toBe(409);
    expect(second.body).toEqual({ error: 'already_enrolled' });

    const late = await registerAndLogin(server, touristInput());
    const full = await buy(server, late, tour.id, { token: await paymentToken() });
    expect(full.status).toBe(409);
    expect(full.body).toEqual({ error: 'sold_out' });

    expect(chargesFor(tour)).toHaveLength(1);
    expect(await enrolled(server, tour)).toHaveLength(1);
  });

  it('answers 402 payment_required to an enrolment without a payment token, enrolling nobody', async () => {
    const tour = await publish(server);
    // No body and a body without a token are both read as an enrolment that lacks its payment,
    // hence 402. A token that is present but empty or not text gets 400 in the table below.
    for (const json of [undefined, {}]) {
      const reply = await server.request('POST', `/cadastraTurista/${tour.id}`, {
        token: tourist.token,
        json,
      });
      expect(reply.status).toBe(402);
      expect(reply.body).toEqual({ error: 'payment_required' });
    }
    expect(await enrolled(server, tour)).toEqual([]);
  });

  // Each row breaks one thing only: the rows about the key carry an acceptable body, and the rows
  // about the body carry an acceptable key. A null key stands for a request without the header.
  it.each<[string, unknown, string | null]>([
    ['no Idempotency-Key', { token: 'abc' }, null],
    ['a key of 7 characters', { token: 'abc' }, 'a'.repeat(7)],
    ['a key of 101 characters', { token: 'abc' }, 'a'.repeat(101)],
    ['a key with other characters', { token: 'abc' }, 'chave com espaço'],
    ['an empty token', { token: '' }, 'chave-valida'],
    ['a token that is not text', { token: 5 }, 'chave-valida'],
    ['a list', [{ token: 'abc' }], 'chave-valida'],
  ])('refuses %s with 400 and charges nothing', async (_label, body, key) => {
    const tour = await publish(server);
    const reply = await buy(server, tourist, tour.id, body, key);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: 'invalid_body' });
    expect(await enrolled(server, tour)).toEqual([]);
  });

  it('answers 404 for an unknown tour', async () => {
    const reply = await buy(server, tourist, 999_999, { token: await paymentToken() });
    expect(reply.status).toBe(404);
  });

  // The number of places is stored as the text the guide typed, so blanks around it, a plus sign
  // and leading zeros must still read as a decimal number: "007" gives 7.
  it.each([
    ['12', 12],
    [' 2 ', 2],
    ['+3', 3],
    ['007', 7],
  ])('counts qtdturistas "%s" as %i places', async (qtdturistas, places) => {
    const tour = await publish(server, { qtdturistas });
    expect(await vagas(server, tour)).toBe(places);
  });
});

describe('when a charge stands but the enrolment cannot be stored', () => {
  it('refunds the invoice and enrols nobody', async () => {
    const server = await paidServer({
      purchaseStore: (db) => ({
        ...createPurchaseStore(db),
        // Only this step is replaced; the rest of the store works on the real database. It fails
        // after the gateway has taken the money, the one moment when a refund is owed.
        confirm: async () => {
          throw new Error('disco cheio');
        },
      }),
    });
    const tourist = await registerAndLogin(server, touristInput());
    const tour = await publish(server, { qtdturistas: '1' });

    const reply = await buy(server, tourist, tour.id, { token: await paymentToken() });

    expect(reply.status).toBe(500);
    expect(reply.body).toEqual({ error: 'internal_error' });
    // `success` stays true beside `refunded`: the charge did go through and was then undone, which
    // differs from a card that was declined.
    expect(chargesFor(tour)).toEqual([
      expect.objectContaining({ status: 'refunded', success: true }),
    ]);
    expect(await enrolled(server, tour)).toEqual([]);
    expect(await vagas(server, tour)).toBe(1);
  });
});

describe('when the gateway cannot be reached or its answer is lost', () => {
  // Takes a function because `gateway` is still unassigned while the group is being collected.
  const lossy = new LossyGateway(() => gateway.url);
  let lossyUrl: string;
  beforeAll(async () => {
    // The file's own beforeAll runs before this nested one, so the gateway is already up when the
    // lossy one starts in front of it.
    lossyUrl = await lossy.start();
  });
  // The switches are shared by the group; without the reset, a leg broken by one test would stay
  // broken in the next.
  beforeEach(() => lossy.reset());
  afterAll(() => lossy.close());

  // Settled on every round, at once: each test has one purchase in flight at most. The gateway
  // is given a second to land a charge whose answer was lost.
  const lossyServer = (options: ServerOptions = {}) =>
    paidServer({
      gatewayUrl: lossyUrl,
      gatewayTimeoutMs: 300,
      purchaseSettleAfterMs: 0,
      purchaseSettleIntervalMs: 50,
      lateChargeWindowMs: 1_000,
      ...options,
    });

  /** Retries with the key until the answer is no longer "still settling", for a few seconds. */
  async function settledAnswer(
    server: TestServer,
    tourist: Account,
    tourId: number,
    body: unknown,
    key: string,
  ) {
    // At most 100 tries with pauses of 50 ms, so about 5 seconds plus the time of the requests.
    // That must stay above the one-second window in which the server still waits for a late
    // charge.
    for (let attempt = 0; attempt < 100; attempt += 1) {
      const reply = await buy(server, tourist, tourId, body, key);
      if (reply.status !== 409) {
        return reply;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('the purchase was never settled');
  }

  it('answers 502 gateway_unavailable when the gateway is not listening, and frees the place', async () => {
    // Starting a gateway and closing it again yields an address where nobody listens.
    const closed = await startGateway({ port: 0 });
    await closed.close();
    // The check at start-up only warns when the gateway is out of reach, so the server starts. The
    // purchase then meets a refused connection, where `mayHaveCharged` is false: the place can be
    // freed at once with a 502.
    const server = await paidServer({ gatewayUrl: closed.url, gatewayTimeoutMs: 300 });
    const tourist = await registerAndLogin(server, touristInput());
    const tour = await publish(server, { qtdturistas: '1' });

    const reply = await buy(server, tourist, tour.id, { token: await paymentToken() });

    expect(reply.status).toBe(502);
    expect(reply.body).toEqual({ error: 'gateway_unavailable' });
    expect(await enrolled(server, tour)).toEqual([]);
    expect(await vagas(server, tour)).toBe(1);
  });

  it('enrols at once when the charge’s answer is lost but the gateway can say it was paid', async () => {
    const server = await lossyServer();
    const tourist = await registerAndLogin(server, touristInput());
    const tour = await publish(server, { qtdturistas: '1' });
    // Only the charge's answer is lost. The look-up by order id still works, finds the invoice
    // paid, and lets the same request finish with 201 and no retry from the tourist.
    lossy.charge = 'lose answer';

    const reply = await buy(server, tourist, tour.id, { token: await paymentToken() });

    expect(reply.status).toBe(201);
    expect(chargesFor(tour)).toEqual([expect.objectContaining({ status: 'paid' })]);
    expect(await enrolled(server, tour)).toEqual([reply.body]);
  });

  // The columns are the label, what happens to the charge on its way, the status once settled, the
  // charge's status at the gateway (`none` for no charge), and the number of enrolments.
  it.each<[string, Leg, number, string, number]>([
    ['the gateway charged', 'lose answer', 201, 'paid', 1],
    [
      'the charge never reached the gateway, once the gateway had its time to land it',
      'drop',
      502,
      'none',
      0,
    ],
  ])(
    'holds the place while nobody can tell, then settles it: %s',
    async (_label, chargeLeg, settledStatus, charged, enrolments) => {
      const server = await lossyServer();
      const tourist = await registerAndLogin(server, touristInput());
      const tour = await publish(server, { qtdturistas: '1' });
      lossy.charge = chargeLeg;
      // With the look-up dropped as well, the server cannot learn whether money moved, so it must
      // neither enrol nor free the place.
      lossy.lookUp = 'drop';
      const key = freshKey();
      const body = { token: await paymentToken() };

      const reply = await buy(server, tourist, tour.id, body, key);

      expect(reply.status).toBe(504);
      expect(reply.body).toEqual({ error: 'payment_pending' });
      // The only place stays taken while the outcome is open; selling it again could leave two
      // tourists charged for it.
      expect(await vagas(server, tour)).toBe(0);
      const again = await buy(server, tourist, tour.id, body, key);
      expect([again.status, again.body]).toEqual([409, { error: 'payment_pending' }]);
      // A new attempt with another token is held back too. Otherwise a tourist who starts over
      // could pay twice for one place.
      const other = await buy(server, tourist, tour.id, { token: await paymentToken() });
      expect([other.status, other.body]).toEqual([409, { error: 'payment_pending' }]);

      // Only the look-up is repaired; the charge leg stays broken, so the answer must come from
      // asking about the first charge and not from charging again.
      lossy.lookUp = 'pass';
      const settled = await settledAnswer(server, tourist, tour.id, body, key);

      expect(settled.status).toBe(settledStatus);
      expect(chargesFor(tour).map((c) => c.status)).toEqual(charged === 'none' ? [] : [charged]);
      expect(await enrolled(server, tour)).toHaveLength(enrolments);
      // One place less the enrolments: 1 - 1 = 0 when the charge stood, 1 - 0 = 1 when it never
      // arrived.
      expect(await vagas(server, tour)).toBe(1 - enrolments);
    },
  );

  it('settles, after a restart, a purchase whose request died with its place held', async () => {
    // Created here and passed to both servers, so the second one finds the purchase that the first
    // left behind.
    const dataDir = await makeDataDir();
    try {
      const paying = {
        payments: 'server' as const,
        gatewayUrl: gateway.url,
        gatewayApiToken: SANDBOX_API_TOKEN,
      };
      const dying = await startTestServer(
        {
          ...paying,
          purchaseStore: (db) => {
            const store = createPurchaseStore(db);
            return {
              ...store,
              // The real `begin` runs first, so the purchase is stored with its place held. The
              // error then ends the request before any charge is sent, as a crash at that point
              // would.
              begin: async (request) => {
                await store.begin(request);
                throw new Error('o processo morreu');
              },
            };
          },
        },
        dataDir,
      );
      const tourist = await registerAndLogin(dying, touristInput());
      const tour = await publish(dying, { qtdturistas: '1' });
      const key = freshKey();
      const body = { token: await paymentToken() };
      expect((await buy(dying, tourist, tour.id, body, key)).status).toBe(500);
      // The failed request does not release its place, which is what leaves something to settle
      // after the restart.
      expect(await vagas(dying, tour)).toBe(0);
      // Closed before the next server opens the same data folder.
      await dying.close();

      // This server uses the ordinary store, and its short waits let it settle the purchase within
      // the test.
      const restarted = await startTestServer(
        {
          ...paying,
          purchaseSettleAfterMs: 0,
          purchaseSettleIntervalMs: 50,
          lateChargeWindowMs: 500,
        },
        dataDir,
      );
      try {
        const settled = await settledAnswer(restarted, tourist, tour.id, body, key);

        // No charge was ever sent, so once the window of 500 ms has passed without one, the old
        // key is answered with a final failure.
        expect([settled.status, settled.body]).toEqual([502, { error: 'gateway_unavailable' }]);
        expect(await vagas(restarted, tour)).toBe(1);
        // A new purchase by the same tourist goes through, so neither the place nor the tourist is
        // still tied to the dead request.
        const bought = await buy(restarted, tourist, tour.id, { token: await paymentToken() });
        expect(bought.status).toBe(201);
      } finally {
        // Before its database goes with the data folder.
        await restarted.close();
      }
    } finally {
      // Comes last, after the inner `finally` has closed the restarted server that works in this
      // folder.
      await removeDataDir(dataDir);
    }
  });
});

describe('200 tourists buying the 10 places of one tour at once', () => {
  it('charges and enrols exactly 10 and refuses 190 without a charge', async () => {
    const server = await paidServer();
    const tour = await publish(server, { qtdturistas: '10' });
    const tourists: Account[] = [];
    // Ten batches of 20 make the 200 accounts while keeping the number of registrations in flight
    // limited.
    for (let batch = 0; batch < 10; batch += 1) {
      tourists.push(
        ...(await Promise.all(
          Array.from({ length: 20 }, () => registerAndLogin(server, touristInput())),
        )),
      );
    }
    // All payment tokens are fetched beforehand, so the purchases below start together and really
    // compete for the places.
    const tokens = await Promise.all(tourists.map(() => paymentToken()));

    const replies = await Promise.all(
      tourists.map((tourist, index) => buy(server, tourist, tour.id, { token: tokens[index] })),
    );

    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 201)).toHaveLength(10);
    // The error name is checked along with the status, because 409 also stands for a pending
    // payment. 10 successes and 190 refusals add up to 200, which leaves no room for any other
    // outcome.
    expect(
      replies.filter(
        (reply) => reply.status === 409 && (reply.body as { error: string }).error === 'sold_out',
      ),
    ).toHaveLength(190);
    const charges = chargesFor(tour);
    expect(charges).toHaveLength(10);
    expect(charges.every((charge) => charge.status === 'paid')).toBe(true);
    expect(await enrolled(server, tour)).toHaveLength(10);
    expect(await vagas(server, tour)).toBe(0);
  }, 60_000);
});

describe('PAYMENTS=client', () => {
  it('enrols on the phone’s word, as before, with no charge', async () => {
    const server = await startTestServer({ payments: 'client' });
    // Listed by hand, since this server does not come from paidServer but must still be closed
    // after the test.
    servers.push(server);
    const tourist = await registerAndLogin(server, touristInput());
    const tour = await publish(server);
    // Counts the charges of the whole gateway and not only this tour's, so a charge filed under
    // any other reference would show up too.
    const before = gateway.charges().length;

    const reply = await server.request('POST', `/cadastraTurista/${tour.id}`, {
      token: tourist.token,
    });

    expect(reply.status).toBe(201);
    expect(reply.body).toEqual({
      id: expect.any(Number),
      rota_id: tour.id,
      user_email: tourist.input.email,
      pago: null,
      cancelada: null,
      reembolso: null,
    });
    expect(gateway.charges()).toHaveLength(before);
  });
});

test('logs carry neither the API token, the payment token nor the CPF', async () => {
  const { stream, text: logged } = captureLog();
  // Trace is the most detailed level, so lines that a normal setting would leave out are searched
  // as well.
  const server = await paidServer({
    logger: { level: 'trace', stream },
    purchaseStore: (db) => ({
      ...createPurchaseStore(db),
      // Failing here takes the purchase through the charge, the storage error and the refund, so
      // the log also covers the path where errors get written.
      confirm: async () => {
        throw new Error('falhou');
      },
    }),
  });
  const tourist = await registerAndLogin(server, touristInput());
  const tour = await publish(server);
  const token = await paymentToken();
  expect((await buy(server, tourist, tour.id, { token })).status).toBe(500);

  const text = logged();
  // Proves that the capture works: without a line known to be there, the absences below would also
  // hold for an empty log.
  expect(text).toContain('enrolment not stored');
  const basic = Buffer.from(`${SANDBOX_API_TOKEN}:`).toString('base64');
  // The API token is searched for as it stands and in the base64 form of the Authorization header,
  // where the plain text would not be recognisable. The CPF is likewise searched for as typed and
  // as the bare digits sent to the gateway.
  for (const secret of [
    SANDBOX_API_TOKEN,
    basic,
    token,
    String(tourist.input.cpf),
    '52998224725',
  ]) {
    expect(text).not.toContain(secret);
  }
});
