/*
 * Follows a paid place after its purchase: a guide deletes the tour, a tourist cancels, a refund
 * or a charge arrives late or its answer is lost, or the gateway turns the API token down. Tests
 * set a leg of the shared `lossy` switch to break one kind of call, send requests to a real test
 * server, and then compare two views: what the server answers and what the gateway itself has on
 * record. Work the server finishes in the background is awaited with `eventually`, so a switch
 * must be set before the request that should meet it.
 */
import { sql } from 'kysely';

import { openDatabase } from '../db';
import {
  guideInput,
  registerAndLogin,
  startTestServer,
  touristInput,
  type Account,
  type TestServer,
} from '../testing/harness';
import {
  buy,
  chargesOf,
  enrolled,
  eventually,
  freshKey,
  lossyMarket,
  QUICK_ROUNDS,
  paymentToken as tokenAt,
  publish,
  startPaidServer,
  vagas,
  type PublishedTour,
} from './testing/market';

/**
 * `gateway` and `lossyUrl` are read from `market` at the moment of use, not copied while the
 * module loads, so the helpers below see the value of that moment.
 */
const market = lossyMarket();
const { lossy, paidServer } = market;

/**
 * Payment tokens come from the gateway's own address and not from `lossyUrl`, so a leg broken on
 * purpose does not get in the way of preparing a purchase.
 */
const paymentToken = () => tokenAt(market.gateway.url);
const chargesFor = (tour: PublishedTour) => chargesOf(market.gateway, tour);

/** The date and time fields of an instant, on Brazil's clock. */
function brazilFields(instant: number): { data: string; hora: string } {
  // Turns the formatter's parts into an object keyed by part type; the separators all share the
  // key `literal` and are ignored. At UTC-3, 02:30 UTC on the 2nd gives 23:30 on the 1st, so the
  // day has to come from the same formatter as the hour.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'America/Sao_Paulo',
      hourCycle: 'h23',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(new Date(instant))
      .map((part) => [part.type, part.value]),
  );
  // Seconds are cut off, so the tour starts up to a minute before the instant passed in. Callers
  // need a margin larger than that around the limit they test.
  return {
    data: `${parts.day}/${parts.month}/${parts.year}`,
    hora: `${parts.hour}:${parts.minute}`,
  };
}

const HOUR = 60 * 60_000;

/**
 * The list keeps cancelled places as well as live ones, so a tourist who cancels and buys again
 * has two entries for one tour.
 */
async function myPlaces(server: TestServer, tourist: Account) {
  const reply = await server.request('GET', '/listaUsuario', { token: tourist.token });
  expect(reply.status).toBe(200);
  return reply.body as { rota_id: number; cancelada: unknown; reembolso: unknown; pago: unknown }[];
}

/**
 * Registers the accounts in parallel; Promise.all keeps their order, so callers can destructure
 * the result.
 */
async function tourists(server: TestServer, count: number): Promise<Account[]> {
  return Promise.all(Array.from({ length: count }, () => registerAndLogin(server, touristInput())));
}

/**
 * Buys in turn, with a new payment token for each buyer. The 201 is asserted here so that a failed
 * preparation shows up at once and not as a puzzling refund count later.
 */
async function buyAll(server: TestServer, buyers: Account[], tour: PublishedTour) {
  for (const buyer of buyers) {
    expect((await buy(server, buyer, tour.id, { token: await paymentToken() })).status).toBe(201);
  }
}

describe('a guide deleting a tour', () => {
  it('cancels a paid tour, refunds each tourist, and keeps the tour and its places as records', async () => {
    const server = await paidServer();
    const tour = await publish(server, { qtdturistas: '5', valor: '150.50' });
    const buyers = await tourists(server, 3);
    await buyAll(server, buyers, tour);

    const reply = await server.request('DELETE', `/deleteRota/${tour.id}`, {
      token: tour.guide.token,
    });

    expect([reply.status, reply.body]).toEqual([
      200,
      { ok: true, cancelada: true, reembolsados: 3, reembolsos_pendentes: 0 },
    ]);
    // Asks the gateway and not the server: the count in the reply would prove little if the money
    // had not gone back.
    expect(chargesFor(tour).map((charge) => charge.status)).toEqual([
      'refunded',
      'refunded',
      'refunded',
    ]);
    // 150.50 must appear as 15050 cents both in the payment and in the refund, since the refund is
    // of the full amount.
    for (const buyer of buyers) {
      expect(await myPlaces(server, buyer)).toEqual([
        expect.objectContaining({
          rota_id: tour.id,
          pago: expect.objectContaining({ amount_cents: 15050, status: 'paid' }),
          cancelada: { por: 'guia', em: expect.any(String) },
          reembolso: { status: 'feito', amount_cents: 15050, refunded_at: expect.any(String) },
        }),
      ]);
    }
    const kept = await server.request('GET', `/showRotaById?id=${tour.id}`, {
      token: buyers[0]!.token,
    });
    expect(kept.body).toEqual([expect.objectContaining({ id: tour.id })]);
    // Nobody can buy a place on it any more, and asking again refunds nothing twice.
    const late = await buy(server, (await tourists(server, 1))[0]!, tour.id, {
      token: await paymentToken(),
    });
    expect([late.status, late.body]).toEqual([409, { error: 'tour_cancelled' }]);
    // The second deletion reports the same totals as the first: `reembolsados` counts the refunds
    // that stand for the tour, not those made by this request.
    const again = await server.request('DELETE', `/deleteRota/${tour.id}`, {
      token: tour.guide.token,
    });
    expect(again.body).toEqual({
      ok: true,
      cancelada: true,
      reembolsados: 3,
      reembolsos_pendentes: 0,
    });
    // Still three charges, so the late buyer was refused before any money moved.
    expect(chargesFor(tour)).toHaveLength(3);
  });

  it('deletes a tour nobody paid for, as before', async () => {
    const server = await paidServer();
    const tour = await publish(server);
    const reply = await server.request('DELETE', `/deleteRota/${tour.id}`, {
      token: tour.guide.token,
    });
    // With no paid place to keep on record, the reply carries no `cancelada`, and the tour itself
    // is gone: the look-up below finds an empty list.
    expect([reply.status, reply.body]).toEqual([200, { ok: true }]);
    const gone = await server.request('GET', `/showRotaById?id=${tour.id}`, {
      token: tour.guide.token,
    });
    expect(gone.body).toEqual([]);
  });

  it('keeps asking for a refund the gateway refuses at first, until it is made', async () => {
    const server = await paidServer();
    const tour = await publish(server, { qtdturistas: '2' });
    const buyers = await tourists(server, 2);
    await buyAll(server, buyers, tour);
    // Set only after the purchases, just before the deletion whose refunds should fail.
    lossy.refund = 'fail';

    const reply = await server.request('DELETE', `/deleteRota/${tour.id}`, {
      token: tour.guide.token,
    });

    // The tour is cancelled even though no refund went through: the cancellation does not wait for
    // the money, which stays counted as pending.
    expect(reply.body).toEqual({
      ok: true,
      cancelada: true,
      reembolsados: 0,
      reembolsos_pendentes: 2,
    });
    expect((await myPlaces(server, buyers[0]!))[0]?.reembolso).toEqual(
      expect.objectContaining({ status: 'pendente', refunded_at: null }),
    );
    // A pause before looking, so that the charges are seen to be still paid some time after the
    // reply and not just at that instant.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(chargesFor(tour).map((charge) => charge.status)).toEqual(['paid', 'paid']);

    lossy.refund = 'pass';
    // No request is sent to the server from here on; its own rounds must repeat the refunds. The
    // predicate also holds for an empty list, so the exact comparison below is what proves there
    // are two.
    const statuses = await eventually(
      async () => chargesFor(tour).map((charge) => charge.status),
      (found) => found.every((status) => status === 'refunded'),
    );
    expect(statuses).toEqual(['refunded', 'refunded']);
    // A second wait is needed because the gateway marks the invoice refunded before the server has
    // heard of it and stored `feito`.
    const places = await eventually(
      () => myPlaces(server, buyers[0]!),
      (found) => (found[0]?.reembolso as { status: string } | null)?.status === 'feito',
    );
    expect(places[0]?.reembolso).toEqual(expect.objectContaining({ status: 'feito' }));
  });
});

describe('a refund whose answer was lost', () => {
  it('is counted as made when the gateway refuses to make it twice', async () => {
    const server = await paidServer();
    const tour = await publish(server, { qtdturistas: '1' });
    const [buyer] = await tourists(server, 1);
    await buyAll(server, [buyer!], tour);
    // The refund is carried out at the gateway but its answer does not reach the server. The two
    // sides then disagree: the server reports one pending refund while the gateway already shows
    // the invoice as refunded.
    lossy.refund = 'lose answer';

    const reply = await server.request('DELETE', `/deleteRota/${tour.id}`, {
      token: tour.guide.token,
    });
    expect(reply.body).toEqual(
      expect.objectContaining({ reembolsados: 0, reembolsos_pendentes: 1 }),
    );
    expect(chargesFor(tour).map((charge) => charge.status)).toEqual(['refunded']);

    // The server now asks again and the gateway refuses a second refund. `refund` in the client
    // then reads the invoice, finds it `refunded` and resolves, which lets the server record the
    // refund as made.
    lossy.refund = 'pass';
    const places = await eventually(
      () => myPlaces(server, buyer!),
      (found) => (found[0]?.reembolso as { status: string } | null)?.status === 'feito',
    );
    expect(places[0]?.reembolso).toEqual(expect.objectContaining({ status: 'feito' }));
    expect(chargesFor(tour).map((charge) => charge.status)).toEqual(['refunded']);
  });
});

describe('a tourist cancelling a place', () => {
  // One server serves the whole group, so each test publishes its own tour and registers its own
  // tourists.
  let server: TestServer;
  beforeAll(async () => {
    server = await startPaidServer(market.lossyUrl, QUICK_ROUNDS);
  });
  afterAll(() => server.close());

  const cancel = (tourist: Account, tourId: number) =>
    server.request('DELETE', `/cancelaInscricao/${tourId}`, { token: tourist.token });

  it('refunds in full and frees the place while the tour is more than 24 hours away', async () => {
    const tour = await publish(server, { qtdturistas: '1', valor: '99.90' });
    const [tourist, other] = await tourists(server, 2);
    await buyAll(server, [tourist!], tour);
    expect(await vagas(server, tour)).toBe(0);

    // A tourist without a place gets 404. This runs before the real cancellation, whose success
    // then shows that the stranger's request did not touch the place.
    expect((await cancel(other!, tour.id)).status).toBe(404);
    const reply = await cancel(tourist!, tour.id);

    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(
      expect.objectContaining({
        rota_id: tour.id,
        cancelada: { por: 'turista', em: expect.any(String) },
        reembolso: { status: 'feito', amount_cents: 9990, refunded_at: expect.any(String) },
      }),
    );
    expect(chargesFor(tour).map((charge) => charge.status)).toEqual(['refunded']);
    expect(await vagas(server, tour)).toBe(1);
    expect(await enrolled(server, tour)).toEqual([]);
    // A cancelled place counts as no place: the repeat gets 404 and starts no second refund.
    expect((await cancel(tourist!, tour.id)).status).toBe(404);

    // The freed place can be bought again, by anyone, the same tourist included.
    expect((await buy(server, tourist!, tour.id, { token: await paymentToken() })).status).toBe(
      201,
    );
    // The order matters to this comparison: the cancelled place comes first, then the new one,
    // which carries neither a cancellation nor a refund of its own.
    expect(await myPlaces(server, tourist!)).toEqual([
      expect.objectContaining({ cancelada: expect.objectContaining({ por: 'turista' }) }),
      expect.objectContaining({ cancelada: null, reembolso: null }),
    ]);
  });

  it('refuses once the tour is less than 24 hours away, and keeps the place', async () => {
    // Starting 23 hours from now, the tour is inside the 24-hour limit but still ahead, so buying
    // remains possible while cancelling does not.
    const tour = await publish(server, brazilFields(Date.now() + 23 * HOUR));
    const [tourist] = await tourists(server, 1);
    await buyAll(server, [tourist!], tour);

    const reply = await cancel(tourist!, tour.id);

    expect([reply.status, reply.body]).toEqual([409, { error: 'cancellation_closed' }]);
    expect(chargesFor(tour).map((charge) => charge.status)).toEqual(['paid']);
    expect(await enrolled(server, tour)).toHaveLength(1);
  });
});

describe('what a purchase is refused before any charge', () => {
  it('refuses a guide, and a tour whose start has passed', async () => {
    // The server gets a function that reads this variable, so moving `clock` shifts the time of a
    // server that is already running.
    let clock = Date.now();
    const server = await paidServer({ now: () => clock });
    const tour = await publish(server, brazilFields(clock + 2 * HOUR));
    const guide = await registerAndLogin(server, guideInput());

    // Both a guide with no link to the tour and the tour's own guide are refused: the role
    // decides, not the ownership.
    for (const buyer of [guide, tour.guide]) {
      const refused = await buy(server, buyer, tour.id, { token: await paymentToken() });
      expect([refused.status, refused.body]).toEqual([403, { error: 'tourists_only' }]);
    }
    // The tour starts 2 hours after the first reading and the clock moves by 3, so its start now
    // lies about an hour in the past.
    clock += 3 * HOUR;
    const [tourist] = await tourists(server, 1);
    const past = await buy(server, tourist!, tour.id, { token: await paymentToken() });
    expect([past.status, past.body]).toEqual([409, { error: 'tour_past' }]);
    expect(chargesFor(tour)).toEqual([]);
  });
});

describe('the price charged', () => {
  // The first two rows catch rounding through binary fractions: 1.005 * 100 is slightly below
  // 100.5 in a double and would round to 100, not 101. The third is one above 2,147,483,647, the
  // largest signed 32-bit integer, so the cents must survive storage in something wider.
  it.each([
    ['1.005', 101],
    ['0.285', 29],
    ['21474836.48', 2_147_483_648],
    ['99999999.99', 9_999_999_999],
  ])('charges a stored price of %s as %i cents, and keeps the amount', async (valor, cents) => {
    const server = await paidServer();
    const tour = await publish(server, { valor: '10.00' });
    // Prices of more than two decimals were taken before: they stay in the database as typed.
    const db = await openDatabase(server.dataDir, { url: server.databaseUrl, poolSize: 2 });
    try {
      // Writes straight to the table, past the API, and has to run before the purchase that reads
      // the price.
      await sql`update tours set valor = ${valor} where id = ${tour.id}`.execute(db);
    } finally {
      // Gives the extra connections back even when the update fails.
      await db.destroy();
    }
    const [tourist] = await tourists(server, 1);

    const reply = await buy(server, tourist!, tour.id, { token: await paymentToken() });

    expect(reply.status).toBe(201);
    expect(reply.body).toEqual(
      expect.objectContaining({ pago: expect.objectContaining({ amount_cents: cents }) }),
    );
    // The same number of cents is checked at three points: the reply, the gateway's charge and the
    // tourist's list read back from storage.
    expect(chargesFor(tour).map((charge) => charge.price_cents)).toEqual([cents]);
    expect(await myPlaces(server, tourist!)).toEqual([
      expect.objectContaining({ pago: expect.objectContaining({ amount_cents: cents }) }),
    ]);
  });
});

describe('a charge the gateway makes late', () => {
  it('enrols when it lands while its place is still held', async () => {
    // The window of 60 seconds is far longer than the 800 ms delay, so the purchase is still open
    // when the charge lands.
    const server = await paidServer({ lateChargeWindowMs: 60_000 });
    const tour = await publish(server, { qtdturistas: '1' });
    const [tourist] = await tourists(server, 1);
    lossy.charge = 'delay';
    lossy.delayMs = 800;
    const key = freshKey();
    const body = { token: await paymentToken() };

    const first = await buy(server, tourist!, tour.id, body, key);
    expect([first.status, first.body]).toEqual([504, { error: 'payment_pending' }]);
    // At this moment the gateway has no charge at all, so a look-up cannot settle anything yet and
    // the server can only answer that the payment is pending.
    expect(chargesFor(tour)).toEqual([]);

    // Repeats the purchase with the same key and body. A 409 means it is still pending; the first
    // other status is the settled answer.
    const settled = await eventually(
      () => buy(server, tourist!, tour.id, body, key),
      (reply) => reply.status !== 409,
    );
    expect(settled.status).toBe(201);
    expect(chargesFor(tour).map((charge) => charge.status)).toEqual(['paid']);
    expect(await enrolled(server, tour)).toHaveLength(1);
  });

  it('refunds it when it lands after the purchase was given up, and frees the place', async () => {
    // Here the order is reversed: the window closes after 300 ms and the charge lands after 1,500,
    // when the place has already been given back.
    const server = await paidServer({ lateChargeWindowMs: 300 });
    const tour = await publish(server, { qtdturistas: '1' });
    const [tourist] = await tourists(server, 1);
    lossy.charge = 'delay';
    lossy.delayMs = 1_500;
    const key = freshKey();
    const body = { token: await paymentToken() };

    expect((await buy(server, tourist!, tour.id, body, key)).status).toBe(504);
    const given = await eventually(
      () => buy(server, tourist!, tour.id, body, key),
      (reply) => reply.status !== 409,
    );
    expect([given.status, given.body]).toEqual([502, { error: 'gateway_unavailable' }]);
    expect(await vagas(server, tour)).toBe(1);

    // The list stays empty until the late charge arrives, so the predicate asks for exactly one
    // entry as well as for its status.
    const statuses = await eventually(
      async () => chargesFor(tour).map((charge) => charge.status),
      (found) => found.length === 1 && found[0] === 'refunded',
    );
    expect(statuses).toEqual(['refunded']);
    expect(await enrolled(server, tour)).toEqual([]);
  });
});

describe('the gateway refusing the API token', () => {
  it('stops the server from starting', async () => {
    // The start-up check turns the gateway's 401 into an error that names the setting, and the
    // start of the server rejects with it.
    await expect(
      startTestServer({
        payments: 'server',
        gatewayUrl: market.gateway.url,
        gatewayApiToken: 'um-token-errado',
      }),
    ).rejects.toThrow(/gateway refused GATEWAY_API_TOKEN \(401\)/);
  });

  it('frees the place at once when it happens mid-run, charging nothing', async () => {
    const server = await paidServer();
    const tour = await publish(server, { qtdturistas: '1' });
    const [tourist] = await tourists(server, 1);
    // Switched on after the server has started, because the check at start-up would otherwise stop
    // it. GatewayCredentialsRefused carries `mayHaveCharged` as false, so the answer is a final
    // 502 and not a pending 504, and the place need not be held.
    lossy.charge = 'unauthorized';

    const reply = await buy(server, tourist!, tour.id, { token: await paymentToken() });

    expect([reply.status, reply.body]).toEqual([502, { error: 'gateway_unavailable' }]);
    expect(await vagas(server, tour)).toBe(1);
    expect(chargesFor(tour)).toEqual([]);
  });
});
