/*
 * Drives the payment screen through the rendered app in two setups. With an API token in the
 * settings, the phone asks the gateway for a payment token, charges it and then enrols the
 * tourist; `openPagamento` opens this setup with fake gateway calls or a real client over a fake
 * fetch. Without one, the phone still gets the payment token but sends it with the enrolment to a
 * fake backend, which keeps the charges; `openThroughBackend` opens that. Both openers wait until
 * the screen has loaded its data, which has to happen before a test types a card and confirms.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DEFAULT_TIMEOUTS } from '../../../api/client';
import { BackendError } from '../../../api/failure';
import { SESSION_KEYS } from '../../../api/session';
import type { TourOperations, TourWithPlaces } from '../../../api/tours';
import { PaymentError } from '../../../payment/failure';
import {
  createGatewayClient,
  TIMED_OUT,
  type ChargeAnswer,
  type GatewayClient,
  type GatewayFetch,
  type PaymentTokenAnswer,
} from '../../../payment/gatewayClient';
import type { PaymentSettings } from '../../../payment/settings';
import { TOURIST, type FakeTours } from '../../../testing/fakeBackend';
import { openScreen, renderApp, stackOf } from '../../../testing/render';
import { TEST_PAYMENT_SETTINGS, tour } from '../../../testing/tourFixtures';

// With faked timers, the request timeouts tested below pass by advancing the clock instead of
// waiting for them.
jest.useFakeTimers();

const PARAMS = { id: 5 };

/**
 * A promise the test settles when it chooses, to freeze a payment midway. The executor runs at
 * once, so `release` and `fail` are set before they are returned, which is what the `!` on their
 * declarations relies on.
 */
function held<T>() {
  let release!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

interface Options {
  /** The e-mail in the session store; the fake backend's tourist by default. */
  email?: string;
  /**
   * Stands in for the gateway's token step; like `charge`, it is ignored when `gatewayFetch` is
   * given.
   */
  token?: () => Promise<PaymentTokenAnswer>;
  charge?: () => Promise<ChargeAnswer>;
  /** A real gateway client over this fetch, in place of the token and charge fakes. */
  gatewayFetch?: GatewayFetch;
  /**
   * In milliseconds, and used only together with `gatewayFetch`, since the fakes have no timeout
   * of their own.
   */
  timeouts?: { token?: number; charge?: number };
}

/**
 * Renders the app, opens the payment screen on top of the login screen and returns the app
 * together with the mocks to inspect. By default the gateway issues `tok-1`, approves the charge,
 * and the tour costs 19.99.
 */
async function openPagamento(options: Options = {}, params: object = PARAMS) {
  const real =
    options.gatewayFetch &&
    createGatewayClient({
      baseUrl: TEST_PAYMENT_SETTINGS.gatewayUrl,
      fetch: options.gatewayFetch,
      timeouts: options.timeouts,
    });
  // Both steps go through one of two sources, the real client or the fakes, and are wrapped in
  // `jest.fn` below either way, so a test can count and inspect the calls in both cases.
  const paymentToken: GatewayClient['paymentToken'] = real
    ? (body) => real.paymentToken(body)
    : (options.token ?? (async () => ({ id: 'tok-1' })));
  const charge: GatewayClient['charge'] = real
    ? (apiToken, body) => real.charge(apiToken, body)
    : (options.charge ?? (async () => ({ success: true })));
  const gateway: GatewayClient = { paymentToken: jest.fn(paymentToken), charge: jest.fn(charge) };
  const cadastraTurista = jest.fn(async () => undefined);
  // Makes a new mock for an operation this screen has no use for. It rejects instead of answering,
  // so a stray call does not pass for a successful one.
  const unused = () => jest.fn(() => Promise.reject(new Error('não usado nesta tela')));
  const tours: TourOperations = {
    listRotas: jest.fn(async () => []),
    matchRotas: unused(),
    createRota: unused(),
    showRotaById: jest.fn(async () => tour(5, { nome: 'Trilha', valor: '19.99' })),
    showRotaByEmail: unused(),
    deleteRota: unused(),
    listaRota: unused(),
    cadastraTurista,
    listaUsuario: unused(),
    cancelaInscricao: unused(),
  };
  const app = await renderApp({
    stored: { [SESSION_KEYS.email]: options.email ?? TOURIST.email },
    overrides: { tours, gateway, paymentSettings: TEST_PAYMENT_SETTINGS },
  });
  // The login screen has to be up before another screen can be opened over it; it stays beneath,
  // which is why a finished payment leaves the stack at `['Login']`.
  await screen.findByText('Entrar');
  openScreen(app.navigation, 'Pagamento', params);
  await screen.findByText('Confimar pagamento');
  // The tourist's own record and the tour's guide are loaded on the first show.
  await waitFor(() =>
    expect(app.backend.requests.map((r) => r.path)).toEqual([
      '/showUserByEmail',
      '/showUserByEmail',
    ]),
  );
  // Runs the timers due within 10 ms inside `act`, so what they change is rendered before the test
  // touches the form.
  await act(async () => {
    jest.advanceTimersByTime(10);
  });
  return { ...app, gateway, cadastraTurista };
}

/**
 * Replaces the whole text of each given field in one change, as a paste does. Fields left out are
 * untouched, while an empty string does clear its field, because the check is for undefined alone.
 */
function type(card: { number?: string; holder?: string; expiry?: string; cvc?: string }) {
  const fields: [string, string | undefined][] = [
    ['Número do cartão', card.number],
    ['Titular do cartão', card.holder],
    ['Data de validade', card.expiry],
    ['CVC', card.cvc],
  ];
  for (const [label, text] of fields) {
    if (text !== undefined) fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

/** Each key added at the end of what the field shows, as a keyboard types. */
function typeKeys(label: string, keys: string) {
  // The input is looked up again for every key: the mask may have put in a blank or a slash after
  // the last one, and the next key has to follow the text as it now stands.
  for (const key of keys) {
    const input = screen.getByLabelText(label);
    fireEvent.changeText(input, `${input.props.value as string}${key}`);
  }
}

const shown = (testID: string) => screen.getByTestId(testID).props.children as string;
const confirm = () => fireEvent.press(screen.getByText('Confimar pagamento'));
const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;

/**
 * A fetch answer reduced to a status, headers and a text body. Whatever header is asked for, the
 * reply is the JSON content type.
 */
function jsonAnswer(status: number, body: unknown) {
  return {
    status,
    headers: { get: () => 'application/json' },
    text: async () => JSON.stringify(body),
  };
}

describe('the payment form and its card preview', () => {
  it('starts with an empty card, the labels, the hint and no indicator', async () => {
    const { backend } = await openPagamento();
    // Of the two user requests made on opening, the first is for the tourist, by the e-mail in the
    // session store.
    expect(backend.requests[0]?.query.get('email')).toBe(TOURIST.email);
    expect(screen.queryByTestId('alert')).toBeNull();
    // Sixteen dots in groups of four, each group followed by a blank, the last one too; a full
    // sixteen-digit number keeps that final blank.
    expect(shown('card-number')).toBe('•••• •••• •••• •••• ');
    expect(shown('card-holder')).toBe('FULL NAME');
    expect(shown('card-expiry')).toBe('••/••');
    expect(screen.queryByTestId(/^logo-/)).toBeNull();
    expect(screen.queryByTestId('card-code-front')).toBeNull();
    for (const text of ['Número do cartão', 'Titular do cartão', 'Data de validade', 'CVC']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('ex: 11/2027')).toBeTruthy();
    expect(screen.getByText('MONTH/YEAR')).toBeTruthy();
    expect(screen.getByText('VALID THRU')).toBeTruthy();
    expect(screen.queryByTestId('pagamento-loading')).toBeNull();
    expect(screen.getByLabelText('Número do cartão').props.keyboardType).toBe('number-pad');
    expect(screen.getByLabelText('Data de validade').props.keyboardType).toBe('numeric');
    expect(screen.getByLabelText('CVC').props.keyboardType).toBe('number-pad');
  });

  it.each([
    ['a Visa', '4111111111111111', '4111 1111 1111 1111 ', 'logo-visa', false],
    ['a Mastercard', '5555', '5555 •••• •••• •••• ', 'logo-mastercard', false],
    ['a Discover', '6011', '6011 •••• •••• •••• ', 'logo-discover', false],
    ['an American Express', '378282246310005', '3782 822463 10005', 'logo-american-express', true],
  ])('follows the typing of %s', async (_, number, grouped, logo, codeOnFront) => {
    await openPagamento();
    // One set of input serves all the brands: the partial numbers show that the first four digits
    // already settle the logo while the other places stay dots, and the five-digit code is longer
    // than the card accepts.
    type({ number, holder: 'Maria da Silva', expiry: '112027', cvc: '12345' });
    expect(shown('card-number')).toBe(grouped);
    expect(screen.getByTestId(logo)).toBeTruthy();
    expect(shown('card-holder')).toBe('MARIA DA SILVA');
    // The mask puts in the "/".
    expect(screen.getByLabelText('Data de validade').props.value).toBe('11/2027');
    expect(shown('card-expiry')).toBe('11/2027');
    // Only the American Express row has a code on the front, where `12345` is cut to `1234`. For
    // the others the query gives null, and the optional chaining turns that into undefined.
    expect(screen.queryByTestId('card-code-front')?.props.children).toBe(
      codeOnFront ? '1234' : undefined,
    );
  });

  describe.each([
    ['at once', (text: string) => type({ expiry: text })],
    ['key by key', (text: string) => typeKeys('Data de validade', text)],
  ])('the expiry typed %s', (_, typeExpiry) => {
    // Typed key by key these are harder than at once: `112027` passes through `1120`, which could
    // itself be taken for November 2020, while `1127` must become 2027 with no further key. The
    // mask has to tell the start of a long year from a complete short one.
    it.each(['1127', '11/27', '112027', '11/2027'])(
      'from %j shows 11/2027 and sends month 11 of 2027',
      async (typed) => {
        const { gateway } = await openPagamento();
        type({ number: '4111111111111111', holder: 'Maria', cvc: '123' });
        typeExpiry(typed);
        expect(valueOf('Data de validade')).toBe('11/2027');
        expect(shown('card-expiry')).toBe('11/2027');
        confirm();
        await waitFor(() => expect(gateway.charge).toHaveBeenCalled());
        expect(gateway.paymentToken).toHaveBeenCalledWith(
          expect.objectContaining({
            data: expect.objectContaining({ month: '11', year: '2027' }),
          }),
        );
      },
    );
  });

  it.each([
    ['in groups', '4111 1111 1111 1111'],
    ['with stray blanks', '41 11 1111  1111 111 1'],
    ['with dashes and letters', '4111-1111-1111-111a1'],
  ])('previews and sends a number typed %s by its digits', async (_, typed) => {
    const { gateway } = await openPagamento();
    // Each typed number holds the same sixteen digits, and `1a2 3` holds three. The field shows
    // them regrouped, while the gateway gets the bare digits.
    type({ number: typed, holder: 'Maria', expiry: '1127', cvc: '1a2 3' });
    expect(shown('card-number')).toBe('4111 1111 1111 1111 ');
    expect(valueOf('Número do cartão')).toBe('4111 1111 1111 1111');
    expect(valueOf('CVC')).toBe('123');
    confirm();
    await waitFor(() => expect(gateway.paymentToken).toHaveBeenCalled());
    expect(gateway.paymentToken).toHaveBeenCalledWith(
      expect.objectContaining({
        data: expect.objectContaining({ number: '4111111111111111', verification_value: '123' }),
      }),
    );
  });

  it('groups the number key by key, and American Express in 4, 6 and 5', async () => {
    await openPagamento();
    typeKeys('Número do cartão', '41111');
    expect(valueOf('Número do cartão')).toBe('4111 1');
    // Clears the field first, as `typeKeys` adds to what is there.
    type({ number: '' });
    // Sixteen digits, one more than an American Express number has: the first fifteen fill the
    // groups of 4, 6 and 5, and the final 9 is dropped.
    typeKeys('Número do cartão', '3782822463100059');
    expect(valueOf('Número do cartão')).toBe('3782 822463 10005');
    expect(shown('card-number')).toBe('3782 822463 10005');
  });

  it('keeps its content clear of the notch and the home indicator', async () => {
    const insets = jest.mocked(useSafeAreaInsets);
    // The mock is shared with the other tests, so its implementation is kept here and put back in
    // `finally`, even when an assertion throws. Otherwise later screens would be laid out with
    // these insets.
    const given = insets.getMockImplementation();
    insets.mockReturnValue({ top: 47, bottom: 34, left: 0, right: 0 });
    try {
      await openPagamento();
      const content = StyleSheet.flatten(
        screen.getByTestId('pagamento-scroll').props.contentContainerStyle,
      );
      // At least the inset, not exactly it, so the screen may add padding of its own.
      expect(content.paddingTop).toBeGreaterThanOrEqual(47);
      expect(content.paddingBottom).toBeGreaterThanOrEqual(34);
    } finally {
      if (given) insets.mockImplementation(given);
    }
  });

  it('draws the card in a monospace font the platform has', async () => {
    await openPagamento();
    const expected = Platform.OS === 'ios' ? 'Menlo' : 'monospace';
    for (const id of ['card-number', 'card-holder', 'card-expiry']) {
      expect(StyleSheet.flatten(screen.getByTestId(id).props.style).fontFamily).toBe(expected);
    }
  });

  it('turns over to the security code on a tap, and back', async () => {
    await openPagamento();
    // No number is typed, so this code has to show on the back without a known brand.
    type({ cvc: '987' });
    expect(screen.queryByTestId('card-back')).toBeNull();
    fireEvent.press(screen.getByTestId('card-preview'));
    expect(screen.getByTestId('card-back')).toBeTruthy();
    expect(shown('card-code')).toBe('987');
    fireEvent.press(screen.getByTestId('card-preview'));
    expect(screen.getByTestId('card-front')).toBeTruthy();
  });
});

describe('paying', () => {
  it('charges the price in cents to the loaded tourist, enrols and leaves the payment behind', async () => {
    const { gateway, cadastraTurista, navigation } = await openPagamento();
    type({ number: '4111111111111111', holder: 'Maria da Silva', expiry: '112027', cvc: '123' });
    confirm();
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
    // The holder's name is split for the gateway: the first word becomes `first_name` and the last
    // one `last_name`, so the "da" of "Maria da Silva" is sent in neither. The expiry `11/2027`
    // goes out as separate month and year strings.
    expect(gateway.paymentToken).toHaveBeenCalledWith({
      account_id: 'ACCOUNT',
      method: 'credit_card',
      test: false,
      data: {
        number: '4111111111111111',
        verification_value: '123',
        first_name: 'Maria',
        last_name: 'Silva',
        month: '11',
        year: '2027',
      },
    });
    // The price "19.99" becomes 1999 cents. In floating point 19.99 * 100 is slightly below 1999,
    // so cutting off the decimals instead of rounding would charge 1998. The description joins the
    // tour's name and the guide's with a dash.
    expect(gateway.charge).toHaveBeenCalledWith('api-token-value', {
      token: 'tok-1',
      email: TOURIST.email,
      items: [{ description: 'Trilha-Rafael Monteiro', quantity: 1, price_cents: 1999 }],
      payer: { email: TOURIST.email, name: TOURIST.name, cpf: '12345678909' },
      json: true,
    });
    expect(cadastraTurista).toHaveBeenCalledWith(5);
    // The payment screen has already left the stack here, so the alert has to outlive it and show
    // over the login screen.
    const alert = await screen.findByTestId('alert');
    expect(within(alert).getByText('Sucesso!')).toBeTruthy();
    expect(
      within(alert).getByText('Seu cadastro na rota foi confirmado, bom passeio!'),
    ).toBeTruthy();
  });

  it('shows the indicator while paying and starts no second payment on a second press', async () => {
    // Holds the payment at its first step, so the two extra presses surely arrive while it is
    // under way.
    const token = held<PaymentTokenAnswer>();
    const { gateway, cadastraTurista } = await openPagamento({ token: () => token.promise });
    type({ number: '4111111111111111', holder: 'Maria', expiry: '112027', cvc: '123' });
    confirm();
    expect(await screen.findByTestId('pagamento-loading')).toBeTruthy();
    confirm();
    confirm();
    await act(async () => token.release({ id: 'tok-1' }));
    await waitFor(() => expect(cadastraTurista).toHaveBeenCalledTimes(1));
    // One call to each step shows that the extra presses were dropped, not queued until the first
    // payment ended.
    expect(gateway.paymentToken).toHaveBeenCalledTimes(1);
    expect(gateway.charge).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a declined charge',
      { charge: async () => ({ success: false, message: 'Transação negada' }) },
      'Transação negada',
    ],
    [
      'a refused card, in the gateway words',
      {
        // The error carries its own message and the gateway's; the alert must show the gateway's,
        // which tells the tourist what to correct.
        token: async () => {
          throw new PaymentError('O gateway de pagamento recusou o pedido (status 422).', {
            status: 422,
            gatewayMessage: 'number: é inválido',
          });
        },
      },
      'number: é inválido',
    ],
    [
      'a gateway out of reach',
      {
        // With no gateway message, the error's own text is the reason shown.
        token: async () => {
          throw new PaymentError('Sem resposta do gateway de pagamento.');
        },
      },
      'Sem resposta do gateway de pagamento.',
    ],
  ])(
    'on %s says "Desculpe", clears the indicator and keeps the card',
    async (_, options, reason) => {
      const { cadastraTurista, navigation, debugLog } = await openPagamento(options);
      type({ number: '4000000000000002', holder: 'Maria', expiry: '112027', cvc: '123' });
      confirm();
      const alert = await screen.findByTestId('alert');
      expect(within(alert).getByText('Desculpe')).toBeTruthy();
      expect(
        within(alert).getByText(`Houve um problema com o pagamento \n\n${reason}`, {
          // By default the text matcher trims and collapses white space, which would turn the two
          // line breaks into one blank and miss the expected string. Returning the text unchanged
          // keeps them.
          normalizer: (text) => text,
        }),
      ).toBeTruthy();
      expect(screen.queryByTestId('pagamento-loading')).toBeNull();
      expect(cadastraTurista).not.toHaveBeenCalled();
      expect(stackOf(navigation)).toEqual(['Login', 'Pagamento']);
      expect(screen.getByLabelText('Número do cartão').props.value).toBe('4000 0000 0000 0002');
      // Each failure is logged once, a declined charge included, although that one comes as an
      // ordinary answer and not as an exception.
      expect(debugLog).toHaveBeenCalledTimes(1);
    },
  );

  it('names the fields the gateway refused by the labels of the screen', async () => {
    // Refuses the first request, the one for the token, with errors keyed by the gateway's field
    // names. The real client is used so that its reading of such a body is tested together with
    // the screen.
    const fetch: GatewayFetch = async () =>
      jsonAnswer(422, {
        errors: {
          number: ['é inválido'],
          verification_value: ['é inválido'],
          first_name: ['não pode ficar em branco'],
          year: ['é inválido'],
        },
      });
    await openPagamento({ gatewayFetch: fetch });
    type({ number: '4111111111111112', holder: '', expiry: '1127', cvc: '1' });
    confirm();
    const alert = await screen.findByTestId('alert');
    // The reasons keep the order of the body and are joined by "; ". A field that holds only part
    // of an input names that part in brackets: `first_name` becomes "Titular do cartão (nome)" and
    // `year` becomes "Data de validade (ano)".
    expect(
      within(alert).getByText(
        'Houve um problema com o pagamento \n\n' +
          'Número do cartão: é inválido; CVC: é inválido; ' +
          'Titular do cartão (nome): não pode ficar em branco; Data de validade (ano): é inválido',
        { normalizer: (text) => text },
      ),
    ).toBeTruthy();
  });

  // The last column counts the requests answered before one hangs: with 0 the token request hangs,
  // with 1 the token arrives and the charge hangs.
  it.each([
    ['the token', { token: 1_000 }, 0],
    ['the charge', { charge: 2_000 }, 1],
  ])(
    'gives up on %s that never answers: "Desculpe", no indicator, the card kept',
    async (_, timeouts, answered) => {
      let calls = 0;
      // The count is compared before it is raised. With `answered` at 1, the first call sees 0 and
      // is answered, and the second sees 1 and hangs.
      const fetch: GatewayFetch = (_url, { signal }) =>
        calls++ < answered
          ? Promise.resolve(jsonAnswer(200, { id: 'tok-1' }))
          : new Promise((_resolve, reject) => {
              // A hanging request ends only when the client aborts it, as a real fetch does, so
              // nothing but the client's own timeout can bring the alert up.
              signal.addEventListener('abort', () => reject(new Error('aborted')));
            });
      const { cadastraTurista } = await openPagamento({ gatewayFetch: fetch, timeouts });
      type({ number: '4111111111111111', holder: 'Maria', expiry: '1127', cvc: '123' });
      confirm();
      expect(await screen.findByTestId('pagamento-loading')).toBeTruthy();
      await act(async () => {
        // Each row sets a single timeout, so the first value is the one to wait out. The async
        // form also runs promise callbacks between timers.
        await jest.advanceTimersByTimeAsync(Object.values(timeouts)[0]!);
      });
      const alert = await screen.findByTestId('alert');
      expect(within(alert).getByText('Desculpe')).toBeTruthy();
      expect(
        within(alert).getByText(`Houve um problema com o pagamento \n\n${TIMED_OUT}`, {
          normalizer: (text) => text,
        }),
      ).toBeTruthy();
      expect(screen.queryByTestId('pagamento-loading')).toBeNull();
      expect(valueOf('Data de validade')).toBe('11/2027');
      expect(valueOf('Número do cartão')).toBe('4111 1111 1111 1111');
      expect(cadastraTurista).not.toHaveBeenCalled();
      // The request that hung is the last one made: after a timeout neither the token nor the
      // charge is asked for again.
      expect(calls).toBe(answered + 1);
    },
  );

  it('after a failure may be pressed again and pays', async () => {
    // Read at every charge, so flipping it between the presses turns the second answer into an
    // approval.
    let declined = true;
    const { gateway, navigation } = await openPagamento({
      charge: async () => ({ success: !declined, message: declined ? 'Transação negada' : '' }),
    });
    type({ number: '4111111111111111', holder: 'Maria', expiry: '112027', cvc: '123' });
    confirm();
    // Dismisses the alert before the second press, as a user would have to.
    fireEvent.press(within(await screen.findByTestId('alert')).getByRole('button', { name: 'OK' }));
    declined = false;
    confirm();
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
    expect(gateway.charge).toHaveBeenCalledTimes(2);
  });

  it('charges with an empty tourist, saying nothing of it, when the tourist cannot be loaded', async () => {
    const { gateway, navigation } = await openPagamento({ email: 'ninguem@exemplo.com.br' });
    expect(screen.queryByTestId('alert')).toBeNull();
    type({ number: '4111111111111111', holder: 'Maria', expiry: '112027', cvc: '123' });
    confirm();
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
    // The name and both e-mails are empty while the `cpf` is unchanged, so it does not come from
    // the tourist's record.
    expect(gateway.charge).toHaveBeenCalledWith(
      'api-token-value',
      expect.objectContaining({
        email: '',
        payer: { email: '', name: '', cpf: '12345678909' },
      }),
    );
  });
});

describe('paying through the backend, in a build without the API token', () => {
  // Fixes the clock at noon on 25 December 2026, three hours behind UTC, so that whether a tour
  // has already started does not depend on the day the tests run.
  beforeEach(() => jest.setSystemTime(new Date('2026-12-25T12:00:00-03:00')));
  // The empty `apiToken` is what sends the payment through the backend.
  const BACKEND_PAYS: PaymentSettings = { ...TEST_PAYMENT_SETTINGS, apiToken: '', payerCpf: '' };
  // The backend's own record: the phone is handed another price and name, and shows neither.
  const TOUR: TourWithPlaces = {
    ...tour(5, { nome: 'Trilha do Pico', valor: '1234.5' }),
    vagas: 3,
  };

  // Opens the same screen with the app's own tour services over the fake backend, replacing only
  // the gateway and the settings. `fake` is spread last, so a test can swap the tours, the
  // enrolments or the verdict on a charge. The default tour is copied for each app, so a change to
  // its places cannot reach the next test.
  async function openThroughBackend(fake: FakeTours = {}, params: object = PARAMS) {
    // Numbers the tokens of one app from `tok-1`, so the recorded charges tell which press paid.
    let issued = 0;
    const gateway: GatewayClient = {
      paymentToken: jest.fn(async () => ({ id: `tok-${++issued}` })),
      charge: jest.fn(async () => ({ success: true })),
    };
    const app = await renderApp({
      stored: { [SESSION_KEYS.email]: TOURIST.email },
      tours: { tours: [{ ...TOUR }], ...fake },
      overrides: { gateway, paymentSettings: BACKEND_PAYS },
    });
    await screen.findByText('Entrar');
    openScreen(app.navigation, 'Pagamento', params);
    // The name shows once the tour is loaded, and until then there is no button to confirm with.
    await screen.findByText('Trilha do Pico');
    return { ...app, gateway };
  }

  // Every enrolment request the backend received, in order, including those whose answer was lost;
  // this is how retries are counted.
  const enrolments = (app: Awaited<ReturnType<typeof openThroughBackend>>) =>
    app.backend.requests.filter((request) => request.path.startsWith('/cadastraTurista/'));

  function pay() {
    type({ number: '4111111111111111', holder: 'Maria da Silva', expiry: '112027', cvc: '123' });
    confirm();
  }

  // The alert's texts in order: title, message, then button. White space is left as it is, so the
  // blank line before the reason can be compared.
  async function alertText() {
    const alert = await screen.findByTestId('alert');
    return within(alert)
      .getAllByText(/./u, { normalizer: (text) => text })
      .map((node) => node.props.children as string);
  }

  it("shows the backend's name and price of the tour above the button, loaded by its id", async () => {
    await openThroughBackend();
    const summary = screen.getByTestId('pagamento-resumo');
    expect(within(summary).getByText('Trilha do Pico')).toBeTruthy();
    expect(within(summary).getByText('R$ 1.234,50')).toBeTruthy();
  });

  it('says the tour could not be loaded, offers no payment, and loads it on "Tentar de novo"', async () => {
    const showRotaById = jest.fn().mockRejectedValueOnce(new Error('sem rede'));
    const app = await renderApp({
      stored: { [SESSION_KEYS.email]: TOURIST.email },
      tours: { tours: [{ ...TOUR }] },
      overrides: { paymentSettings: BACKEND_PAYS },
    });
    // The one rejection queued above is used first, and later calls reach the app's own service.
    // This has to come before the next line, which puts the mock in that service's place, and both
    // before the screen opens and loads the tour.
    showRotaById.mockImplementation(app.services.tours.showRotaById);
    app.services.tours.showRotaById = showRotaById;
    await screen.findByText('Entrar');
    openScreen(app.navigation, 'Pagamento', PARAMS);
    const failed = await screen.findByTestId('pagamento-falhou');
    expect(
      within(failed).getByText(/^Não foi possível carregar a rota a pagar\.\ssem rede$/u),
    ).toBeTruthy();
    expect(screen.queryByText('Confimar pagamento')).toBeNull();
    fireEvent.press(within(failed).getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Trilha do Pico')).toBeTruthy();
    expect(screen.getByText('Confimar pagamento')).toBeTruthy();
  });

  it('says a tour that is gone from the backend cannot be paid', async () => {
    const app = await renderApp({
      stored: { [SESSION_KEYS.email]: TOURIST.email },
      tours: { tours: [{ ...TOUR }] },
      overrides: { paymentSettings: BACKEND_PAYS },
    });
    await screen.findByText('Entrar');
    // The backend holds tour 5 alone. A missing tour is told apart from a failed load: it gets its
    // own message.
    openScreen(app.navigation, 'Pagamento', { id: 404 });
    expect(await screen.findByText('Esta rota não está mais disponível.')).toBeTruthy();
    expect(screen.queryByText('Confimar pagamento')).toBeNull();
  });

  // The first two prices fall on half a cent, where plain arithmetic goes wrong: 1.005 * 100 comes
  // out just below 100.5 and 0.285 * 100 just below 28.5, so simple rounding would show 1,00 and
  // 0,28. The third shows that one decimal is filled up to two.
  it.each([
    ['1.005', 'R$ 1,01'],
    ['0.285', 'R$ 0,29'],
    ['150.5', 'R$ 150,50'],
  ])('shows a price of %j as %j, rounded as the charge is', async (valor, shown) => {
    await openThroughBackend({ tours: [{ ...TOUR, valor }] });
    expect(within(screen.getByTestId('pagamento-resumo')).getByText(shown)).toBeTruthy();
  });

  it('tells the cancellation policy above the button, before anything is paid', async () => {
    const app = await openThroughBackend();
    const policy = screen.getByTestId('pagamento-politica');
    expect(policy.props.children).toBe(
      'Cancelamento grátis até 24 horas antes do início do passeio, com reembolso integral.',
    );
    expect(app.gateway.paymentToken).not.toHaveBeenCalled();
  });

  it('sends the payment token alone with a key, never the price or the API token, and enrols', async () => {
    const app = await openThroughBackend();
    pay();
    await waitFor(() => expect(stackOf(app.navigation)).toEqual(['Login']));
    expect(await alertText()).toEqual([
      'Sucesso!',
      'Seu cadastro na rota foi confirmado, bom passeio!',
      'OK',
    ]);
    expect(app.gateway.charge).not.toHaveBeenCalled();
    // Splits off the first request so that an empty rest proves there was exactly one.
    const [sent, ...more] = enrolments(app);
    expect(more).toEqual([]);
    expect(sent).toMatchObject({ method: 'POST', path: '/cadastraTurista/5' });
    // The comparison is exact, so a price or any other field sent along would fail it.
    expect(sent?.body).toEqual({ token: 'tok-1' });
    // The key is made on the phone, so only its form can be checked: 8 to 100 letters, digits,
    // underscores or hyphens.
    expect(sent?.idempotencyKey).toMatch(/^[A-Za-z0-9_-]{8,100}$/u);
    expect(app.backend.charges).toEqual([{ token: 'tok-1', rota_id: 5 }]);
  });

  // The columns are the case, the fake backend's settings, the reason expected in the alert, and
  // the token id the gateway issues, where null keeps the default `tok-1`.
  it.each<[string, FakeTours, string, string | null]>([
    [
      'a card the gateway declines, in its own words',
      { charge: () => ({ approved: false, message: 'Saldo insuficiente no cartão' }) },
      'Saldo insuficiente no cartão',

      null,
    ],
    [
      'a tourist already enrolled',
      { enrolments: [{ id: 9, rota_id: 5, user_email: TOURIST.email }] },
      'Você já está inscrito nesta rota.',

      null,
    ],
    [
      'a tour without places left',
      { tours: [{ ...TOUR, vagas: 0 }] },
      'Não há mais vagas nesta rota.',

      null,
    ],
    [
      'a tour whose start has passed since',
      { tours: [{ ...TOUR, data: '01/12/2026' }] },
      'Este passeio já aconteceu.',
      null,
    ],
    [
      'a tour its guide cancelled',
      { tours: [{ ...TOUR, situacao: 'cancelada' }] },
      'Este passeio foi cancelado pelo guia.',
      null,
    ],
    [
      'a guide, who may not buy a place',
      { signedIn: 'guia@exemplo.com.br' },
      'Apenas turistas podem se inscrever em passeios.',
      null,
    ],
    [
      'a server that takes no enrolment without a payment token',
      {},
      'O pagamento é obrigatório para se inscrever nesta rota.',
      // The backend (PAYMENTS=server) refuses what comes with no token: a gateway that issued none.
      '',
    ],
  ])('on %s says "Desculpe" and stays', async (_, fake, reason, issued) => {
    const app = await openThroughBackend(fake);
    // Compared with null rather than tested for truth, so that the last row's id is put in as
    // well.
    if (issued !== null) {
      jest.mocked(app.gateway.paymentToken).mockResolvedValueOnce({ id: issued });
    }
    pay();
    expect(await alertText()).toEqual([
      'Desculpe',
      `Houve um problema com o pagamento \n\n${reason}`,
      'OK',
    ]);
    expect(stackOf(app.navigation)).toEqual(['Login', 'Pagamento']);
    expect(screen.queryByTestId('pagamento-loading')).toBeNull();
    expect(app.backend.charges).toEqual([]);
    // A refusal is an answer, so it is not retried, unlike the lost answers in the tests below.
    expect(enrolments(app)).toHaveLength(1);
  });

  it('asks again with the same key when an answer is lost, and is charged once', async () => {
    // One verdict per attempt. Null means that no answer reaches the phone, so the first attempt
    // runs into its timeout and the second is approved.
    const verdicts = [null, { approved: true as const }];
    const app = await openThroughBackend({ charge: () => verdicts.shift() ?? null });
    pay();
    // Exactly one request timeout: enough to end the first attempt and start the retry.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(DEFAULT_TIMEOUTS.request);
    });
    await waitFor(() => expect(stackOf(app.navigation)).toEqual(['Login']));
    const [first, retry, ...more] = enrolments(app);
    expect(more).toEqual([]);
    // The same key and the same payment token mark the retry as a repeat of one purchase, so the
    // backend can avoid charging twice when only its answer was lost.
    expect(retry?.idempotencyKey).toBe(first?.idempotencyKey);
    expect(retry?.body).toEqual(first?.body);
    expect(app.backend.charges).toHaveLength(1);
  });

  it('gives up when the retry is lost too: "Desculpe", and the card kept', async () => {
    const app = await openThroughBackend({ charge: () => null });
    pay();
    expect(await screen.findByTestId('pagamento-loading')).toBeTruthy();
    await act(async () => {
      // Two timeouts, one for the first attempt and one for the retry. The count of two requests
      // below shows that no third follows.
      await jest.advanceTimersByTimeAsync(2 * DEFAULT_TIMEOUTS.request);
    });
    expect(await alertText()).toEqual([
      'Desculpe',
      `Houve um problema com o pagamento \n\n${BackendError.timedOut().message}`,
      'OK',
    ]);
    expect(enrolments(app)).toHaveLength(2);
    expect(screen.queryByTestId('pagamento-loading')).toBeNull();
    expect(valueOf('Número do cartão')).toBe('4111 1111 1111 1111');
  });

  it('makes a new key for a new press', async () => {
    // The first press is declined, which is a complete answer, so the second press is a new
    // payment and not a retry.
    const verdicts = [
      { approved: false as const, message: 'Recusado' },
      { approved: true as const },
    ];
    const app = await openThroughBackend({ charge: () => verdicts.shift() ?? null });
    pay();
    fireEvent.press(within(await screen.findByTestId('alert')).getByRole('button', { name: 'OK' }));
    confirm();
    await waitFor(() => expect(stackOf(app.navigation)).toEqual(['Login']));
    const keys = enrolments(app).map((request) => request.idempotencyKey);
    expect(keys).toHaveLength(2);
    // With the old key, the second press would look like a repeat of the declined attempt. The
    // payment token is new as well, and the charge recorded below is for `tok-2` alone.
    expect(keys[1]).not.toBe(keys[0]);
    expect(app.backend.charges).toEqual([{ token: 'tok-2', rota_id: 5 }]);
  });

  it('starts nothing on a second press while the first is under way', async () => {
    const token = held<PaymentTokenAnswer>();
    const app = await openThroughBackend();
    const paymentToken = jest.mocked(app.gateway.paymentToken);
    // Holds only the first token request. Had another press started a payment, it would have got a
    // token at once and shown up in both counts below.
    paymentToken.mockImplementationOnce(() => token.promise);
    pay();
    confirm();
    confirm();
    await act(async () => token.release({ id: 'tok-9' }));
    await waitFor(() => expect(stackOf(app.navigation)).toEqual(['Login']));
    expect(paymentToken).toHaveBeenCalledTimes(1);
    expect(enrolments(app)).toHaveLength(1);
  });
});
