/*
 * Drives the real API client against the in-memory backend, so a wrong status code, error code or
 * field shows up as the app would see it. Each test seeds tours and enrolments, signs in as guide
 * or tourist, calls the client's tour operations, then checks the answers or the backend's own
 * arrays. The clock is frozen before each test because tour states, deadlines and timestamps are
 * all worked out from it.
 */
import { createBackend } from '../api';
import type { Enrolment } from '../api/records';
import { fakeBackend, GUIDE, TOURIST, type FakeTours } from './fakeBackend';
import { memorySession } from './testDoubles';
import { tour } from './tourFixtures';

// The screens' tests lean on this fake answering as the service does; these pin that it does.

const NOW = new Date('2026-12-25T12:00:00-03:00');

beforeEach(() => {
  // Fake timers go in first, since setSystemTime acts on the mocked clock.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

/**
 * The same amount, 15050, is what the give-up test later expects back as its refund.
 */
const paid = (id: number, rota_id: number, user_email = TOURIST.email): Enrolment => ({
  id,
  rota_id,
  user_email,
  pago: {
    invoice_id: `inv-${id}`,
    amount_cents: 15050,
    status: 'paid',
    paid_at: NOW.toISOString(),
  },
  cancelada: null,
  reembolso: null,
});

/**
 * The signedIn argument is spread last, so it wins over one inside the fake's options. No login
 * happens: a token the fake did not issue, or none, resolves to this account.
 */
function client(fake: FakeTours, signedIn = TOURIST.email) {
  const backend = fakeBackend(undefined, { ...fake, signedIn });
  const api = createBackend({
    baseUrl: 'https://api.test',
    session: memorySession(),
    onTokenReadFailure: jest.fn(),
    fetch: backend.fetch,
  });
  return { ...api, backend };
}

/**
 * Starts 23 hours after the frozen noon: still open to buy, but already inside the 24-hour
 * cancellation limit.
 */
const soon = tour(1, { data: '26/12/2026', hora: '11:00' });
const later = tour(2, { data: '10/01/2027', hora: '09:00' });
const past = tour(3, { data: '24/12/2026', hora: '09:00' });
/**
 * Its day is still to come, so only the stored situacao can make it read as cancelled.
 */
const cancelled = tour(4, { data: '10/01/2027', situacao: 'cancelada' });

describe('the fake backend', () => {
  it('tells where each tour stands, and lists only the upcoming active ones to buy', async () => {
    const { tours } = client({ tours: [soon, later, past, cancelled] });
    expect((await tours.listRotas()).map((t) => [t.id, t.situacao])).toEqual([
      [1, 'ativa'],
      [2, 'ativa'],
    ]);
    expect((await tours.showRotaByEmail(GUIDE.email)).map((t) => [t.id, t.situacao])).toEqual([
      [1, 'ativa'],
      [2, 'ativa'],
      [3, 'realizada'],
    ]);
    expect((await tours.showRotaById(4))?.situacao).toBe('cancelada');
  });

  it.each<[string, string, FakeTours, string]>([
    ['a guide', GUIDE.email, { tours: [later] }, 'tourists_only'],
    ['a past tour', TOURIST.email, { tours: [past] }, 'tour_past'],
    ['a cancelled tour', TOURIST.email, { tours: [cancelled] }, 'tour_cancelled'],
  ])('refuses a place to %s', async (_, who, fake, code) => {
    const { tours } = client(fake, who);
    const id = fake.tours?.[0]?.id ?? 0;
    await expect(
      tours.cadastraTurista(id, { token: 'tok', idempotencyKey: 'chave-123' }),
    ).rejects.toMatchObject({ code });
  });

  // The second case is one minute before the frozen noon, so the day is today and only the time
  // decides.
  it.each([
    ['an impossible date', '31/02/2027', '09:00', 'invalid_body'],
    ['a time already past', '25/12/2026', '11:59', 'tour_past'],
  ])('refuses a tour on %s', async (_, data, hora, code) => {
    const { tours } = client({}, GUIDE.email);
    await expect(
      tours.createRota({ ...later, data, hora, qtdturistas: '8' }),
    ).rejects.toMatchObject({ status: 400, code });
  });

  it('deletes a tour nobody paid for, and cancels one with paid places, refunding each', async () => {
    // Tour 2 has two paid places and tour 1 a single unpaid one, so the two deletions take
    // different branches.
    const places = [
      paid(1, 2),
      paid(2, 2, 'outro@exemplo.com.br'),
      { id: 3, rota_id: 1, user_email: TOURIST.email, pago: null },
    ];
    const { tours, backend } = client(
      {
        tours: [soon, later],
        enrolments: places,
        refund: (e) => (e.id === 2 ? 'pendente' : 'feito'),
      },
      GUIDE.email,
    );
    await expect(tours.deleteRota(1)).resolves.toEqual({ ok: true });
    await expect(tours.deleteRota(2)).resolves.toEqual({
      ok: true,
      cancelada: true,
      reembolsados: 1,
      reembolsos_pendentes: 1,
    });
    // Tour 1 is gone along with enrolment 3, while the cancelled tour 2 stays stored with its
    // places.
    expect(backend.tours.map((t) => t.id)).toEqual([2]);
    expect(backend.enrolments.map((e) => [e.id, e.cancelada?.por, e.reembolso?.status])).toEqual([
      [1, 'guia', 'feito'],
      [2, 'guia', 'pendente'],
    ]);
    await expect(tours.deleteRota(2)).rejects.toMatchObject({ status: 404 });
  });

  it('lets a tourist give a place up until 24 hours before the start, refunded and listed', async () => {
    // Starting from zero places left shows the freed one being counted: vagas goes from 0 to 1.
    const { tours } = client({
      tours: [{ ...later, vagas: 0 }, soon],
      enrolments: [paid(1, 2), paid(2, 1)],
    });
    const given = await tours.cancelaInscricao(2);
    expect(given).toMatchObject({
      cancelada: { por: 'turista', em: NOW.toISOString() },
      reembolso: { status: 'feito', amount_cents: 15050, refunded_at: NOW.toISOString() },
    });
    expect((await tours.showRotaById(2))?.vagas).toBe(1);
    expect((await tours.listaUsuario()).map((e) => e.cancelada?.por ?? null)).toEqual([
      'turista',
      null,
    ]);
    // The second try finds no active place, hence 404. The place on tour 1 exists but starts too
    // soon, hence 409.
    await expect(tours.cancelaInscricao(2)).rejects.toMatchObject({ status: 404 });
    await expect(tours.cancelaInscricao(1)).rejects.toMatchObject({
      status: 409,
      code: 'cancellation_closed',
    });
  });
});
