/*
 * Runs the tour details inside the whole app against a fake backend: a tourist giving up a place,
 * tours that are over or cancelled, and a guide deleting a tour. All tests but one go through
 * openDetails, which renders the app for a viewer, opens Rota with route parameters and lets
 * pending updates settle. From there alertShown reads and presses the alerts, and sent tells which
 * DELETE requests went out. The clock is fake and put back to NOW before each test, because what
 * the screen offers depends on the time left until the start.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Enrolment, Tour } from '../../../api/records';
import { SESSION_KEYS } from '../../../api/session';
import type { TourWithPlaces } from '../../../api/tours';
import { catalogueParams, createdParams } from '../../../navigation/tourDetailsParams';
import { GUIDE, TOURIST, type FakeAccount, type FakeTours } from '../../../testing/fakeBackend';
import { openScreen, renderApp, stackOf } from '../../../testing/render';
import { cardNames, fakeTours, tour } from '../../../testing/tourFixtures';

// Fakes Date together with the timers, so a test can both set the hour and run the timers that
// depend on it.
jest.useFakeTimers();
const NOW = new Date('2026-12-25T12:00:00-03:00');
beforeEach(() => jest.setSystemTime(NOW));

const HOUR = 3_600_000;
/**
 * The ids end up in the names, "Turista 31" to "Turista 33", which is what the row pattern in
 * tourists() matches.
 */
const others = [31, 32, 33].map((id): FakeAccount => ({
  ...TOURIST,
  id,
  name: `Turista ${id}`,
  email: `t${id}@exemplo.com.br`,
}));

/** A place bought for R$ 150,50 on the 1st of December. */
function paidPlace(id: number, user_email = TOURIST.email, rota_id = 5): Enrolment {
  // 15050 cents is the R$ 150,50 the alerts are expected to name. With cancelada null, the place
  // is still held.
  return {
    id,
    rota_id,
    user_email,
    pago: {
      invoice_id: `inv-${id}`,
      amount_cents: 15050,
      status: 'paid',
      paid_at: '2026-12-01T15:00:00Z',
    },
    cancelada: null,
    reembolso: null,
  };
}

/** Tour 5 of the guide, starting on 10/01/2027 unless told otherwise. */
const tour5 = (fields: Partial<TourWithPlaces> = {}): TourWithPlaces => ({
  ...tour(5, { data: '10/01/2027', hora: '09:00', valor: '150.50' }),
  vagas: 3,
  ...fields,
});

async function openDetails(
  params: object,
  viewer: FakeAccount,
  fake: FakeTours,
  { overMenu = false } = {},
) {
  // The viewer is named twice, as the backend's signed-in account and as the email stored on the
  // device. `fake` is spread last, so a test's own fields win.
  const app = await renderApp({
    accounts: [GUIDE, TOURIST, ...others],
    tours: { signedIn: viewer.email, ...fake },
    stored: { [SESSION_KEYS.email]: viewer.email },
  });
  // The login screen has to be up before anything can be opened on top of it.
  await screen.findByText('Entrar');
  // The guide's menu below, as after a login: where a deletion goes back to.
  if (overMenu) openScreen(app.navigation, 'DrawerNavigator');
  openScreen(app.navigation, 'Rota', params);
  await screen.findAllByText(GUIDE.name);
  // An empty async act lets pending promises and their state updates finish. Without it, a later
  // check that something is absent could pass merely because the screen had not caught up.
  await act(async () => undefined);
  /** The DELETE requests sent to this route, with or without an id. */
  const sent = (route: string) =>
    app.backend.requests.filter(
      (r) => r.method === 'DELETE' && (r.path === route || r.path.startsWith(`${route}/`)),
    );
  // `sent` matches the exact route or the route followed by a slash, so asking for '/delete' does
  // not pick up '/deleteRota/5'.
  return { ...app, sent };
}

/**
 * Waits for an alert, then returns its non-empty texts in rendered order: title, message, buttons.
 * Presses are looked up inside that alert, because a button such as CANCEL carries the same label
 * on the screen behind it. Call it again for the next alert, since the result stays bound to the
 * one found.
 */
async function alertShown() {
  const alert = await screen.findByTestId('alert');
  return {
    texts: within(alert)
      .queryAllByText(/./u)
      .map((node) => node.props.children as string),
    press: (name: string) => fireEvent.press(within(alert).getByRole('button', { name })),
  };
}

/** Waits for the guide's list of enrolled tourists to show this many rows. */
async function tourists(count: number) {
  // Rows are recognised by their accessible name, so another account enrolled in a test has to be
  // covered by this pattern or it is not counted.
  const row = /^(Turista 3\d|Ana Beatriz Lima)$/u;
  await waitFor(() => expect(screen.queryAllByRole('button', { name: row })).toHaveLength(count));
}

/**
 * These labels are spelled out rather than imported from PLACE_TEXTS, so a changed wording, or a
 * notice period other than 24 hours, fails here.
 */
const BUY = 'Se inscreva nessa rota!';
const CANCEL = 'Cancelar inscrição';
const CLOSED = 'Cancelamento encerrado: faltam menos de 24 horas para o passeio.';

describe("tour details: the tourist's own place", () => {
  it.each([
    ['done at once', 'feito' as const, 'Reembolso de R$ 150,50 feito.'],
    ['still under way', 'pendente' as const, 'Reembolso de R$ 150,50 a caminho.'],
  ])(
    'asks first, then gives the place up, refund %s, and offers it for sale again',
    async (_, refund, told) => {
      // The tour starts out with no places left, so BUY at the end shows up on a tour that was
      // full until the cancellation.
      const record = tour5({ vagas: 0 });
      const { sent } = await openDetails(catalogueParams(record), TOURIST, {
        tours: [record],
        enrolments: [paidPlace(1)],
        refund: () => refund,
      });
      expect(screen.getByText('Você já está inscrito nesta rota.')).toBeTruthy();
      expect(screen.queryByText(BUY)).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: CANCEL }));
      let alert = await alertShown();
      expect(alert.texts).toEqual([
        CANCEL,
        'Deseja cancelar sua inscrição em "Rota 5"? Sua vaga será liberada. O valor integral de R$ 150,50 será reembolsado.',
        'Voltar',
        CANCEL,
      ]);
      alert.press('Voltar');
      // Gives a request wrongly sent by "Voltar" time to be recorded before the check that there
      // is none.
      await act(async () => undefined);
      expect(sent('/cancelaInscricao')).toEqual([]);

      fireEvent.press(screen.getByRole('button', { name: CANCEL }));
      (await alertShown()).press(CANCEL);
      // BUY comes back only after the server has answered, and the outcome alert is shown before
      // the place is reported as cancelled. Waiting for BUY first therefore keeps alertShown from
      // finding the question again.
      await waitFor(() => expect(screen.getByText(BUY)).toBeTruthy());
      alert = await alertShown();
      expect(alert.texts).toEqual(['Inscrição cancelada', told, 'OK']);
      // The 5 is the tour's id, not the place's, which is 1 here.
      expect(sent('/cancelaInscricao').map((r) => r.path)).toEqual(['/cancelaInscricao/5']);
      expect(screen.queryByText('Você já está inscrito nesta rota.')).toBeNull();
    },
  );

  // The limit is strict: more than 24 hours must be left. From NOW, 12:00 the next day is exactly
  // 24 hours and already closed, while 12:01 is still open.
  it.each([
    ['23 hours', '26/12/2026', '11:00', false],
    ['exactly 24 hours', '26/12/2026', '12:00', false],
    ['24 hours and a minute', '26/12/2026', '12:01', true],
  ])('with %s to go (%s %s) offers the cancellation: %p', async (_, data, hora, offered) => {
    const record = tour5({ data, hora });
    await openDetails(catalogueParams(record), TOURIST, {
      tours: [record],
      enrolments: [paidPlace(1)],
    });
    // Exactly one of the two is on screen, either the button or the text saying that cancelling is
    // closed.
    expect(screen.queryByRole('button', { name: CANCEL }) !== null).toBe(offered);
    expect(screen.queryByText(CLOSED) !== null).toBe(!offered);
  });

  it.each([
    [
      'the last day has begun meanwhile',
      () => jest.setSystemTime(NOW.getTime() + 2 * HOUR),
      'Não é mais possível cancelar: faltam menos de 24 horas para o início do passeio.',
      false,
    ],
    [
      'the place was given up elsewhere',
      (app: { backend: { enrolments: Enrolment[] } }) => {
        // Changes the backend's record behind the screen's back, so the app still believes the
        // place is held when it sends the request.
        app.backend.enrolments[0]!.cancelada = { por: 'turista', em: NOW.toISOString() };
      },
      'O que você procurou não foi encontrado.',
      true,
    ],
  ])(
    'says why the server refused when %s, and offers what is left',
    async (_, meanwhile, reason, stillOffered) => {
      // The start is 25 hours after NOW, so the button is offered at first. Two hours later only
      // 23 remain and the server refuses.
      const record = tour5({ data: '26/12/2026', hora: '13:00' });
      const app = await openDetails(catalogueParams(record), TOURIST, {
        tours: [record],
        enrolments: [paidPlace(1)],
      });
      fireEvent.press(screen.getByRole('button', { name: CANCEL }));
      const question = await alertShown();
      // Has to run between the question and its answer: any earlier, and the button might not be
      // there to press. Setting the system time fires no timers by itself.
      meanwhile(app);
      question.press(CANCEL);
      await waitFor(() => expect(app.sent('/cancelaInscricao')).toHaveLength(1));
      const alert = await alertShown();
      expect(alert.texts).toEqual(['Não foi possível cancelar', reason, 'OK']);
      // Only the refusal for lack of time withdraws the button; after the other one it stays.
      expect(screen.queryByRole('button', { name: CANCEL }) !== null).toBe(stillOffered);
      expect(screen.queryByText(CLOSED) !== null).toBe(!stillOffered);
      expect(app.debugLog).toHaveBeenCalledTimes(1);
    },
  );
});

describe('tour details: a tour that is over or cancelled', () => {
  // The first case is decided by its date alone. The second starts in January 2027, so only its
  // `situacao` can rule it out.
  it.each([
    ['whose start has passed', tour5({ data: '24/12/2026' }), 'Este passeio já aconteceu.'],
    [
      'its guide cancelled',
      tour5({ situacao: 'cancelada' }),
      'Este passeio foi cancelado pelo guia.',
    ],
  ])('offers no place on a tour %s, even to a tourist enrolled', async (_, record, text) => {
    await openDetails(catalogueParams(record), TOURIST, {
      tours: [record],
      enrolments: [paidPlace(1)],
    });
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.queryByText(BUY)).toBeNull();
    expect(screen.queryByRole('button', { name: CANCEL })).toBeNull();
  });

  it("reads an older server's tour as over once its start has passed", async () => {
    // Here the tours service itself is replaced, so the test decides exactly what record the read
    // returns. Its start, 11:59, is one minute before NOW.
    const tours = fakeTours();
    const record: Tour = tour5({ data: '25/12/2026', hora: '11:59' });
    tours.showRotaById.mockResolvedValue(record);
    const app = await renderApp({
      stored: { [SESSION_KEYS.email]: TOURIST.email },
      overrides: { tours },
    });
    await screen.findByText('Entrar');
    openScreen(app.navigation, 'Rota', catalogueParams(record));
    await waitFor(() => expect(tours.showRotaById).toHaveBeenCalled());
    expect(await screen.findByText('Este passeio já aconteceu.')).toBeTruthy();
    expect(screen.queryByText(BUY)).toBeNull();
  });

  it('takes the buy button away when the start passes while the details are open', async () => {
    // The start is one minute ahead. Advancing 60,000 ms lands exactly on it, and a start equal to
    // the current time already counts as passed.
    const record = tour5({ data: '25/12/2026', hora: '12:01' });
    await openDetails(catalogueParams(record), TOURIST, { tours: [record] });
    expect(screen.getByText(BUY)).toBeTruthy();
    // The async advance also lets promises run between timers, and act applies the resulting state
    // updates before the checks.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(screen.getByText('Este passeio já aconteceu.')).toBeTruthy();
    expect(screen.queryByText(BUY)).toBeNull();
  });
});

describe('tour details: a guide deleting a tour tourists paid for', () => {
  // One place for each of the three extra accounts. TOURIST holds the unpaid one, so no two rows
  // share a name.
  const places = [
    paidPlace(1, others[0]!.email),
    paidPlace(2, others[1]!.email),
    paidPlace(3, others[2]!.email),
  ];
  const unpaid: Enrolment = { id: 4, rota_id: 5, user_email: TOURIST.email, pago: null };

  it('says so when nobody is enrolled yet, rather than leaving the list blank', async () => {
    await openDetails(createdParams(tour5()), GUIDE, { tours: [tour5()] });
    expect(await screen.findByText('Nenhum turista inscrito ainda.')).toBeTruthy();
  });

  // The question counts payments, not rows: four enrolled with one unpaid gives "3 turistas", two
  // with one unpaid gives "1 turista" in the singular, and no payment at all gives the plain
  // deletion question.
  it.each<[string, Enrolment[], string[]]>([
    [
      'three paid places and one unpaid',
      [...places, unpaid],
      [
        'Cancelar passeio',
        '3 turistas pagaram por este passeio. Ao deletar, o passeio é cancelado e cada um recebe o reembolso integral. Deseja continuar?',
        'Voltar',
        'Deletar',
      ],
    ],
    [
      'one paid place',
      [places[0]!, unpaid],
      [
        'Cancelar passeio',
        '1 turista pagou por este passeio. Ao deletar, o passeio é cancelado e o turista recebe o reembolso integral. Deseja continuar?',
        'Voltar',
        'Deletar',
      ],
    ],
    [
      'only an unpaid place',
      [unpaid],
      ['Sair', 'Deseja realmente deletar ?', 'Cancelar', 'Deletar'],
    ],
  ])('with %s asks first, and going back sends nothing', async (_, enrolments, asked) => {
    const record = tour5();
    const { sent } = await openDetails(createdParams(record), GUIDE, {
      tours: [record],
      enrolments,
    });
    // The list, unpaid places included, must be on screen before "Deletar" is pressed.
    await tourists(enrolments.length);
    fireEvent.press(screen.getByRole('button', { name: 'Deletar' }));
    const alert = await alertShown();
    expect(alert.texts).toEqual(asked);
    // Index 2 is the first button after title and message, the one that goes back: "Voltar" or
    // "Cancelar" depending on the question.
    alert.press(asked[2]!);
    await act(async () => undefined);
    expect(sent('/deleteRota')).toEqual([]);
  });

  // The refund callback answers per place. With place 2 'pendente' and the others 'feito', the
  // alert must add up to two done and one under way. The last column says whether a separate
  // '/delete' request is expected, which is the case only when nobody paid.
  it.each<[string, Enrolment[], (place: Enrolment) => 'feito' | 'pendente', string[], boolean]>([
    [
      'all refunded at once',
      places,
      () => 'feito',
      ['Passeio cancelado', '3 reembolsos feitos.'],
      false,
    ],
    [
      'one refund under way',
      places,
      (place) => (place.id === 2 ? 'pendente' : 'feito'),
      ['Passeio cancelado', '2 reembolsos feitos; 1 em andamento.'],
      false,
    ],
    [
      'the only refund under way',
      [places[0]!],
      () => 'pendente',
      ['Passeio cancelado', '1 reembolso em andamento.'],
      false,
    ],
    ['nobody paid', [unpaid], () => 'feito', ['Atenção!', 'Deletado com sucesso!'], true],
  ])(
    'when %s, says what became of the tour and its money, and leaves the details behind',
    async (_, enrolments, refund, told, photoDeleted) => {
      const record = tour5();
      const { sent, navigation } = await openDetails(
        createdParams(record),
        GUIDE,
        { tours: [record], enrolments, refund },
        { overMenu: true },
      );
      await tourists(enrolments.length);
      fireEvent.press(screen.getByRole('button', { name: 'Deletar' }));
      (await alertShown()).press('Deletar');
      // The details must be gone from the stack, with the menu opened by overMenu on top. The
      // outcome alert is read afterwards, so it has to outlive the screen that asked.
      await waitFor(() =>
        expect(stackOf(navigation)).toEqual(['Login', 'DrawerNavigator>MinhasRotas']),
      );
      expect((await alertShown()).texts).toEqual([...told, 'OK']);
      expect(sent('/deleteRota').map((r) => r.path)).toEqual(['/deleteRota/5']);
      expect(sent('/delete')).toHaveLength(photoDeleted ? 1 : 0);
      // Whether the tour was cancelled or deleted, the guide's list no longer shows it.
      await waitFor(() => expect(screen.getByText('Nenhuma rota encontrada')).toBeTruthy());
      expect(cardNames()).toEqual([]);
    },
  );
});
