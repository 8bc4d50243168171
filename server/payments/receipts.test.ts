import { startGateway, type RunningGateway } from '../../sandbox/start';
import { openDatabase } from '../db';
import { registerAndLogin, touristInput, type Account, type TestServer } from '../testing/harness';
import { Mailbox, type ReadMail } from '../testing/mailbox';
import {
  buy,
  eventually,
  LossyGateway,
  paymentToken,
  publish,
  startPaidServer,
} from './testing/market';

let gateway: RunningGateway;
/**
 * Takes a function because `gateway` is still unassigned here; reading its `url` now would throw.
 */
const lossy = new LossyGateway(() => gateway.url);
let lossyUrl: string;
const mailbox = new Mailbox();
const servers: TestServer[] = [];

beforeAll(async () => {
  gateway = await startGateway({ port: 0 });
  lossyUrl = await lossy.start();
  await mailbox.start();
});
beforeEach(() => {
  lossy.reset();
  mailbox.refusing = false;
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed a second time
  // after the next test.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});
afterAll(async () => {
  lossy.close();
  await gateway.close();
  await mailbox.close();
});

/** Every round at once; a message that failed is tried again 20 ms later, then 40, 80… */
async function paidServer(smtpUrl = mailbox.url): Promise<TestServer> {
  const server = await startPaidServer(lossyUrl, {
    smtpUrl,
    refundRetryAfterMs: 20,
    purchaseSettleIntervalMs: 50,
    mailRetryAfterMs: 20,
    mailRoundIntervalMs: 50,
  });
  servers.push(server);
  return server;
}

const TOUR = { data: '15/03/2035', hora: '9:30', saida: 'Praça da Sé', valor: '1234.5' };

/**
 * Returns once the purchase is answered with 201, without waiting for the receipt, so callers can
 * still watch that message arrive or fail.
 */
async function placeBought(server: TestServer) {
  const tour = await publish(server, TOUR);
  const tourist = await registerAndLogin(server, touristInput());
  const paid = await buy(server, tourist, tour.id, { token: await paymentToken(gateway.url) });
  expect(paid.status).toBe(201);
  return { tour, tourist };
}

const to = (tourist: Account) => String(tourist.input.email);
/**
 * Curried, so the same predicate serves `waitFor` and `filter`; only the beginning of the subject
 * has to match.
 */
const about = (subject: string) => (mail: ReadMail) => mail.subject.startsWith(subject);

/** What each message must name: the tour, its date, time and meeting point, and the amount. */
function expectPlaceFacts(mail: ReadMail, tourName: string, amountLine: string) {
  expect(mail.text).toContain(`Passeio: ${tourName}`);
  expect(mail.text).toContain('Data: 15/03/2035');
  expect(mail.text).toContain('Horário: 9:30');
  expect(mail.text).toContain('Ponto de encontro: Praça da Sé');
  expect(mail.text).toContain(amountLine);
}

describe('the messages a tourist is sent about a place', () => {
  it('tells of the purchase, of giving the place up and of the refund, with the amount', async () => {
    const server = await paidServer();
    const { tour, tourist } = await placeBought(server);
    const receipt = await mailbox.waitFor(to(tourist), about('Inscrição confirmada'));
    expectPlaceFacts(receipt, tour.nome, 'Valor pago: R$ 1.234,50');
    expect(receipt.text).toContain('Joana Souza');

    const cancel = await server.request('DELETE', `/cancelaInscricao/${tour.id}`, {
      token: tourist.token,
    });
    expect(cancel.status).toBe(200);
    const cancelled = await mailbox.waitFor(to(tourist), about('Inscrição cancelada'));
    expectPlaceFacts(cancelled, tour.nome, 'Valor a reembolsar: R$ 1.234,50');
    const refunded = await mailbox.waitFor(to(tourist), about('Reembolso feito'));
    expectPlaceFacts(refunded, tour.nome, 'Valor reembolsado: R$ 1.234,50');
    // Counted after the last expected message: receipt, cancellation and refund make three, so a
    // duplicate already delivered fails here.
    expect(mailbox.to(to(tourist))).toHaveLength(3);
  });

  it('tells every paying tourist when the guide cancels the tour, and of a refund made later', async () => {
    const server = await paidServer();
    const { tour, tourist } = await placeBought(server);
    // Switched after the purchase and before the tour is deleted, so the refund stays pending and
    // is counted in the answer.
    lossy.refund = 'fail';
    const removed = await server.request('DELETE', `/deleteRota/${tour.id}`, {
      token: tour.guide.token,
    });
    expect(removed.body).toMatchObject({ cancelada: true, reembolsos_pendentes: 1 });
    const cancelled = await mailbox.waitFor(to(tourist), about('Passeio cancelado pelo guia'));
    expectPlaceFacts(cancelled, tour.nome, 'Valor a reembolsar: R$ 1.234,50');
    expect(mailbox.to(to(tourist)).filter(about('Reembolso feito'))).toEqual([]);

    // No further request follows: the refund and its message have to come from the server's own
    // retry.
    lossy.refund = 'pass';
    const refunded = await mailbox.waitFor(to(tourist), about('Reembolso feito'));
    expectPlaceFacts(refunded, tour.nome, 'Valor reembolsado: R$ 1.234,50');
  });
});

describe('a message that cannot be sent', () => {
  // The first element only fills the title; `as const` keeps the second as the literals that
  // `fault` is compared with.
  it.each([
    ['the relay refuses it', 'refusing'],
    ['the relay is down', 'down'],
  ] as const)('keeps the purchase when %s, and goes later with the round', async (_, fault) => {
    let relay = mailbox;
    let smtpUrl = mailbox.url;
    if (fault === 'down') {
      relay = new Mailbox();
      smtpUrl = await relay.start();
      // Starting and closing the relay yields a real address where nothing listens any more.
      await relay.close();
    } else {
      mailbox.refusing = true;
    }
    // The fault is in place before the server starts, so the receipt's first attempt already meets
    // it.
    const server = await paidServer(smtpUrl);
    const { tour, tourist } = await placeBought(server);

    const db = await openDatabase(server.dataDir, { url: server.databaseUrl });
    try {
      const queuedRow = () =>
        db
          .selectFrom('mail_queue')
          .select('attempts')
          .where('recipient', '=', to(tourist))
          .executeTakeFirst();
      // A row not there yet reads as zero attempts, so polling goes on until a queued message has
      // failed at least twice.
      const queued = async () => (await queuedRow()) ?? { attempts: 0 };
      // Tried and tried again, the message stays queued.
      expect(
        (await eventually(queued, (row) => row.attempts >= 2)).attempts,
      ).toBeGreaterThanOrEqual(2);
      const places = await server.request('GET', '/listaUsuario', { token: tourist.token });
      expect(places.body).toEqual([expect.objectContaining({ rota_id: tour.id, cancelada: null })]);

      if (fault === 'down') {
        relay = new Mailbox();
        // The running server keeps the SMTP address it was given, so the new relay must listen on
        // the same port.
        await relay.start(Number(new URL(smtpUrl).port));
      } else {
        mailbox.refusing = false;
      }
      const receipt = await relay.waitFor(to(tourist), about('Inscrição confirmada'));
      expectPlaceFacts(receipt, tour.nome, 'Valor pago: R$ 1.234,50');
      // Delivered, the message leaves the queue.
      expect(await eventually(queuedRow, (row) => row === undefined)).toBeUndefined();
    } finally {
      await db.destroy();
      // The shared mailbox is left open for later tests and closed in `afterAll`; only a relay
      // made here is closed here.
      if (relay !== mailbox) {
        await relay.close();
      }
    }
  });
});
