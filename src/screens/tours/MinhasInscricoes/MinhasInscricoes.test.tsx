/*
 * Renders the app on fake timers with a tourist's session and follows the menu to the enrolled
 * list, to check what is requested, what each card says and how a place is given up. openEnrolled
 * takes mocked tour operations, so a test can hold back, reorder or fail single answers;
 * openThroughBackend takes tours and enrolments for a fake backend that records its requests.
 * Answers must be set before the screen opens, since opening it starts the first load. The second
 * group also fixes the clock, on which the marks and the cancellation limit depend.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BackendError } from '../../../api/failure';
import type { Enrolment, Tour } from '../../../api/records';
import type { FakeTours } from '../../../testing/fakeBackend';
import { renderApp, stackOf } from '../../../testing/render';
import {
  cardNames,
  currentRoute,
  deferred,
  fakeTours,
  isRefreshing,
  pullToRefresh,
  tour,
  touristSession,
} from '../../../testing/tourFixtures';

jest.useFakeTimers();

const LIST = 'lista-rotas';
const enrolment = (rota_id: number): Enrolment => ({
  rota_id,
  user_email: 'turista@exemplo.com.br',
});

/** Answers every look-up with the tour of that id, the way the backend would. */
function toursById(tours: ReturnType<typeof fakeTours>, held: Tour[]) {
  // An id not among held resolves to undefined, which stands for a tour that no longer exists; it
  // does not reject.
  tours.showRotaById.mockImplementation(async (id) => held.find((t) => t.id === id));
}

/**
 * Takes the mocks in and hands them back, so that a caller sets the answers before the first load
 * and counts the calls after it.
 */
async function openEnrolled(tours = fakeTours()) {
  const app = await renderApp({ stored: touristSession, overrides: { tours } });
  await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>Main']));
  fireEvent.press(screen.getByLabelText('Meus passeios'));
  await waitFor(() =>
    expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>MinhasInscricoes']),
  );
  // Lets answers that are ready reach the screen; a deferred one is still pending after this.
  await act(async () => undefined);
  return { ...app, tours };
}

describe('the enrolled tours MinhasInscricoes', () => {
  it('makes one request and shows the empty state for a user with no enrolments', async () => {
    const { tours } = await openEnrolled();
    expect(tours.listaUsuario).toHaveBeenCalledTimes(1);
    expect(tours.showRotaById).not.toHaveBeenCalled();
    expect(screen.getByText('Nenhuma rota encontrada')).toBeTruthy();
    // The empty text is an answer, not a waiting state, so the loading placeholder must be gone
    // when it shows.
    expect(screen.queryByTestId('lista-vazia-carregando')).toBeNull();
  });

  it('looks the tours up all at once, and shows them newest first only when all have answered', async () => {
    const tours = fakeTours();
    tours.listaUsuario.mockResolvedValue([enrolment(1), enrolment(2), enrolment(3)]);
    // Handed out in call order, and the look-ups go newest first: answers[0] belongs to tour 3,
    // answers[1] to tour 2 and answers[2] to tour 1.
    const answers = [deferred<Tour>(), deferred<Tour>(), deferred<Tour>()];
    answers.forEach((answer) => tours.showRotaById.mockReturnValueOnce(answer.promise));
    await openEnrolled(tours);

    expect(tours.listaUsuario).toHaveBeenCalledWith();
    // None waits for another: they do not depend on each other.
    expect(tours.showRotaById.mock.calls).toEqual([[3], [2], [1]]);
    // Jest numbers calls across its mocks, so a lower number proves that the list was asked for
    // before the first look-up.
    expect(tours.listaUsuario.mock.invocationCallOrder[0]).toBeLessThan(
      tours.showRotaById.mock.invocationCallOrder[0]!,
    );
    // Answered out of order, the last one holding the list back.
    const outOfOrder: [number, number][] = [
      [2, 1],
      [0, 3],
    ];
    // With tours 1 and 3 answered, tour 2 is still out, so no card may show after either step.
    for (const [step, id] of outOfOrder) {
      await act(async () => answers[step]!.resolve(tour(id)));
      expect(cardNames()).toEqual([]);
    }
    await act(async () => answers[1]!.resolve(tour(2)));
    expect(cardNames()).toEqual(['Rota 3', 'Rota 2', 'Rota 1']);
  });

  it('shows a tour twice for two enrolments in it, looked up once, and leaves out one the backend no longer holds', async () => {
    const tours = fakeTours();
    // Reversed, these are 2, 1, 9, 1. The second 1 needs no look-up of its own, which gives the
    // calls 2, 1, 9; dropping 9 leaves the cards 2, 1, 1.
    tours.listaUsuario.mockResolvedValue([enrolment(1), enrolment(9), enrolment(1), enrolment(2)]);
    toursById(tours, [tour(1), tour(2)]);
    await openEnrolled(tours);
    expect(tours.showRotaById.mock.calls).toEqual([[2], [1], [9]]);
    expect(cardNames()).toEqual(['Rota 2', 'Rota 1', 'Rota 1']);
  });

  it('hides the refresh indicator at once and replaces the list only when every look-up has answered', async () => {
    const tours = fakeTours();
    tours.listaUsuario.mockResolvedValueOnce([enrolment(1)]);
    toursById(tours, [tour(1), tour(2)]);
    await openEnrolled(tours);
    expect(cardNames()).toEqual(['Rota 1']);

    // The reload is held at two points, first at the enrolment list and then at its last look-up,
    // to see the screen in between.
    const list = deferred<Enrolment[]>();
    tours.listaUsuario.mockReturnValueOnce(list.promise);
    pullToRefresh(LIST);
    expect(isRefreshing(LIST)).toBe(false);
    const last = deferred<Tour>();
    // The reversed list asks for tour 2 first, answered at once, and then for tour 1, which is
    // held. These two answers go before the ones toursById set.
    tours.showRotaById.mockResolvedValueOnce(tour(2)).mockReturnValueOnce(last.promise);
    await act(async () => list.resolve([enrolment(1), enrolment(2)]));
    // Tour 2 has answered by now, yet the old list stays until tour 1 has too, so a half-loaded
    // list is not seen.
    expect(cardNames()).toEqual(['Rota 1']);
    await act(async () => last.resolve(tour(1)));
    expect(cardNames()).toEqual(['Rota 2', 'Rota 1']);
  });

  it.each([
    ['the enrolment list', (tours: ReturnType<typeof fakeTours>) => tours.listaUsuario],
    ['a look-up', (tours: ReturnType<typeof fakeTours>) => tours.showRotaById],
  ])('keeps the list, with no alert, when %s fails on a refresh', async (_, failing) => {
    const tours = fakeTours();
    tours.listaUsuario.mockResolvedValue([enrolment(1), enrolment(2)]);
    toursById(tours, [tour(1), tour(2)]);
    await openEnrolled(tours);
    // Fails a single call, after the first load has gone through. In the look-up case tour 1 still
    // answers, and the one failure is enough to keep the old list whole.
    failing(tours).mockRejectedValueOnce(new Error('fora do ar'));
    pullToRefresh(LIST);
    await act(async () => undefined);
    expect(cardNames()).toEqual(['Rota 2', 'Rota 1']);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('opens the details by the tour id alone', async () => {
    const tours = fakeTours();
    tours.listaUsuario.mockResolvedValue([enrolment(1)]);
    toursById(tours, [tour(1)]);
    const { navigation } = await openEnrolled(tours);
    fireEvent.press(screen.getByLabelText('Rota 1'));
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('Rota'));
    const params = currentRoute(navigation)?.params ?? {};
    // toStrictEqual also fails on a key that is present but undefined, so no other field of the
    // tour may travel along.
    expect(params).toStrictEqual({ id: 1 });
  });
});

describe('the enrolled places, as the backend tells of them', () => {
  const NOW = new Date('2026-12-25T12:00:00-03:00');
  // Set again before each test, because one of them moves the clock two hours forward.
  beforeEach(() => jest.setSystemTime(NOW));

  const CANCEL = 'Cancelar inscrição';
  const CLOSED = 'Cancelamento encerrado: faltam menos de 24 horas para o passeio.';
  // 15050 cents, paid at 15:00 UTC, which is 12:00 of the same day in Brazil.
  const PAID = 'Pago R$ 150,50 em 01/12/2026';

  const upcoming = tour(1, { nome: 'Pelourinho', data: '10/01/2027', valor: '150.50' });
  // Starts 22 hours after NOW, inside the last 24, so its place is held but can no longer be given
  // up.
  const tomorrow = tour(2, { nome: 'Farol da Barra', data: '26/12/2026', hora: '10:00' });
  const over = tour(3, { nome: 'Lagoa do Abaeté', data: '20/12/2026' });
  // Its date is still ahead, so the mark can come from the cancellation alone.
  const called = tour(4, { nome: 'Itapuã', data: '10/01/2027', situacao: 'cancelada' });
  const free = tour(5, { nome: 'Mercado Modelo', data: '10/01/2027' });

  // A paid place that is not cancelled, unless fields say otherwise: they are spread last, so
  // pago: null makes a free one. The first number is the enrolment's id, the second its tour's.
  function place(id: number, rota_id: number, fields: Partial<Enrolment> = {}): Enrolment {
    return {
      id,
      rota_id,
      user_email: 'turista@exemplo.com.br',
      pago: {
        invoice_id: `inv-${id}`,
        amount_cents: 15050,
        status: 'paid',
        paid_at: '2026-12-01T15:00:00Z',
      },
      cancelada: null,
      reembolso: null,
      ...fields,
    };
  }
  // A pending refund has a null time, since the money has not gone back yet.
  const refund = (status: 'feito' | 'pendente') => ({
    status,
    amount_cents: 15050,
    refunded_at: status === 'feito' ? '2026-12-20T15:00:00Z' : null,
  });

  async function openThroughBackend(fake: FakeTours) {
    const app = await renderApp({ stored: touristSession, tours: fake });
    await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>Main']));
    fireEvent.press(screen.getByLabelText('Meus passeios'));
    // Cards appear after both the enrolments and the look-ups have answered, so this one wait
    // covers the two. It needs at least one place on a known tour to end.
    await waitFor(() => expect(screen.queryAllByTestId('cartao').length).toBeGreaterThan(0));
    await act(async () => undefined);
    return app;
  }

  /** Each card as the tourist reads it: its name, the word over its photo, and what is below. */
  function marks() {
    // Paired with the cards by index, which works because an enrolment card draws exactly one
    // footer, even when that is empty.
    const footers = screen.queryAllByTestId('situacao-inscricao');
    // The pattern matches any text with a character in it, so button titles are read along with
    // the plain lines, in the order drawn.
    const texts = (node: Parameters<typeof within>[0]) =>
      within(node)
        .queryAllByText(/./u)
        .map((line) => line.props.children as string);
    return screen.queryAllByTestId('cartao').map((card, index) => {
      const mark = within(card).queryByTestId('marca-cartao');
      return {
        nome: card.props.accessibilityLabel as string,
        mark: mark ? (texts(mark)[0] ?? null) : null,
        lines: texts(footers[index]!),
      };
    });
  }

  // At most four places each: the list draws its first four cards at once.
  it.each<[string, Enrolment[], object[]]>([
    [
      'places held, closing and over',
      [
        place(1, 3, { pago: { ...place(1, 3).pago!, paid_at: '2026-12-01T02:00:00Z' } }),
        place(4, 2),
        place(5, 1),
        place(6, 5, { pago: null }),
      ],
      [
        { nome: 'Mercado Modelo', mark: null, lines: [CANCEL] },
        { nome: 'Pelourinho', mark: null, lines: [PAID, CANCEL] },
        { nome: 'Farol da Barra', mark: null, lines: [PAID, CLOSED] },
        // Paid at 23:00 on the 30th in Brazil, 02:00 on the 1st in UTC.
        { nome: 'Lagoa do Abaeté', mark: 'Realizado', lines: ['Pago R$ 150,50 em 30/11/2026'] },
      ],
    ],
    [
      'places cancelled, and the one bought again after',
      [
        place(2, 4, {
          cancelada: { por: 'guia', em: '2026-12-20T15:00:00Z' },
          reembolso: refund('pendente'),
        }),
        place(3, 1, {
          cancelada: { por: 'turista', em: '2026-12-20T15:00:00Z' },
          reembolso: refund('feito'),
        }),
        place(5, 1),
      ],
      [
        { nome: 'Pelourinho', mark: null, lines: [PAID, CANCEL] },
        {
          nome: 'Pelourinho',
          mark: 'Cancelado',
          lines: [PAID, 'Cancelado por você', 'Reembolso de R$ 150,50'],
        },
        {
          nome: 'Itapuã',
          mark: 'Cancelado',
          lines: [PAID, 'Cancelado pelo guia', 'Reembolso de R$ 150,50 em andamento'],
        },
      ],
    ],
  ])('shows one card per place, newest first, for %s', async (_, enrolments, shown) => {
    // Enrolments are given oldest first and expected reversed: the places 1, 4, 5, 6 come out as
    // 6, 5, 4, 1.
    await openThroughBackend({ tours: [upcoming, tomorrow, over, called, free], enrolments });
    expect(marks()).toEqual(shown);
  });

  it('gives a place up from its card, asked first, and shows it cancelled there; the card still opens the tour', async () => {
    const { navigation, backend } = await openThroughBackend({
      tours: [upcoming],
      enrolments: [place(1, 1)],
      // Keeps the refund pending, which the alert words as on its way and the card as in progress.
      refund: () => 'pendente',
    });
    fireEvent.press(screen.getByRole('button', { name: CANCEL }));
    let alert = await screen.findByTestId('alert');
    expect(
      within(alert).getByText(
        'Deseja cancelar sua inscrição em "Pelourinho"? Sua vaga será liberada. O valor integral de R$ 150,50 será reembolsado.',
      ),
    ).toBeTruthy();
    // The question's button has the same label as the card's, so it must be looked for inside the
    // alert.
    fireEvent.press(within(alert).getByRole('button', { name: CANCEL }));
    await waitFor(() =>
      expect(within(screen.getByTestId('alert')).getByText('Inscrição cancelada')).toBeTruthy(),
    );
    // The result has replaced the question, so the alert found earlier is no longer the one to
    // read.
    alert = screen.getByTestId('alert');
    expect(within(alert).getByText('Reembolso de R$ 150,50 a caminho.')).toBeTruthy();
    expect(marks()).toEqual([
      {
        nome: 'Pelourinho',
        mark: 'Cancelado',
        lines: [PAID, 'Cancelado por você', 'Reembolso de R$ 150,50 em andamento'],
      },
    ]);
    // Comparing the whole list of paths also proves that the cancellation was sent once.
    expect(backend.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      '/cancelaInscricao/1',
    ]);

    fireEvent.press(within(alert).getByRole('button', { name: 'OK' }));
    fireEvent.press(screen.getByLabelText('Pelourinho'));
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('Rota'));
    expect(currentRoute(navigation)?.params).toStrictEqual({ id: 1 });
  });

  it('says why the server refused, and closes the cancellation when the last day has begun meanwhile', async () => {
    // Starts 25 hours after NOW, so the button is offered at first; two hours later 23 remain and
    // the limit has passed.
    const late = tour(1, {
      nome: 'Pelourinho',
      data: '26/12/2026',
      hora: '13:00',
      valor: '150.50',
    });
    await openThroughBackend({ tours: [late], enrolments: [place(1, 1)] });
    fireEvent.press(screen.getByRole('button', { name: CANCEL }));
    const question = await screen.findByTestId('alert');
    // The clock moves while the question is open, so the tourist confirms something that was still
    // possible when it was asked.
    jest.setSystemTime(NOW.getTime() + 2 * 3_600_000);
    fireEvent.press(within(question).getByRole('button', { name: CANCEL }));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('alert')).getByText(
          'Não é mais possível cancelar: faltam menos de 24 horas para o início do passeio.',
        ),
      ).toBeTruthy(),
    );
    expect(within(screen.getByTestId('alert')).getByText('Não foi possível cancelar')).toBeTruthy();
    // The refusal cancels nothing: the payment line stays, no mark appears, and the closed line
    // takes the button's place.
    expect(marks()).toEqual([{ nome: 'Pelourinho', mark: null, lines: [PAID, CLOSED] }]);
  });

  it.each([
    ['the enrolment list', (tours: ReturnType<typeof fakeTours>) => tours.listaUsuario],
    ['a look-up', (tours: ReturnType<typeof fakeTours>) => tours.showRotaById],
  ])(
    'says a failed first load of %s failed, never that there is none, and tries again',
    async (_, failing) => {
      const tours = fakeTours();
      tours.listaUsuario.mockResolvedValue([enrolment(1)]);
      toursById(tours, [tour(1)]);
      // Rejects one call only, so the retry below meets the answers set just above.
      failing(tours).mockRejectedValueOnce(new BackendError('Sem resposta do servidor.'));
      await openEnrolled(tours);
      expect(
        screen.getByText('Não foi possível carregar a lista.\nSem resposta do servidor.'),
      ).toBeTruthy();
      expect(screen.queryByText('Nenhuma rota encontrada')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
      await waitFor(() => expect(cardNames()).toEqual(['Rota 1']));
    },
  );
});
