/*
 * Runs the app's pagar flow and gateway client against a sandbox in the same process, with the
 * enrolment, navigation, alert and failure log mocked. payment() builds fresh ports, records the
 * requests and returns what a test inspects. The sandbox and its list of charges are shared, so
 * tests note the list's length first and look only at what was added. The last group replaces the
 * sandbox with a small HTTP server that holds its answers back.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Fetch } from '../src/api/client';
import { BackendError, failureText } from '../src/api/failure';
import { createGatewayClient, TIMED_OUT, type GatewayTimeouts } from '../src/payment/gatewayClient';
import type { PaymentSettings } from '../src/payment/settings';
import {
  pagar,
  type PagamentoForm,
  type PagarPorts,
  type PagarView,
} from '../src/screens/payment/Pagamento/flow';
import { SANDBOX_ACCOUNT_ID, SANDBOX_API_TOKEN } from './config';
import { startGateway, type RunningGateway } from './start';

const CPF = '12345678909';
const VISA = '4111111111111111';
/**
 * Passes the card checks and gets a token; the refusal comes only with the charge, which the
 * gateway still records.
 */
const DECLINED = '4000000000000002';

/**
 * The flow reshapes these values: the card name is sent as first name Maria and last name Silva,
 * nomeRota and nomeLider become the description Trilha-Ana, and precoRota goes out unchanged as
 * price_cents.
 */
const FORM: PagamentoForm = {
  numberCard: VISA,
  nameCard: 'Maria da Silva',
  expiryCard: '11/2099',
  cvcCard: '123',
  nomeRota: 'Trilha',
  nomeLider: 'Ana',
  precoRota: 1999,
  nomeTurista: 'Bruna Alves',
  emailTurista: 'bruna@exemplo.com.br',
  id: 5,
};

interface Sent {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

let gateway: RunningGateway;

beforeAll(async () => {
  gateway = await startGateway({ port: 0 });
});

afterAll(async () => {
  await gateway.close();
});

/**
 * A function and not a constant, because gateway.url exists only once beforeAll has run. For the
 * same reason the case tables below hold partial overrides.
 */
function settingsFor(overrides: Partial<PaymentSettings> = {}): PaymentSettings {
  return {
    gatewayUrl: gateway.url,
    accountId: SANDBOX_ACCOUNT_ID,
    apiToken: SANDBOX_API_TOKEN,
    payerCpf: CPF,
    ...overrides,
  };
}

/** pagar over the running sandbox with Node's fetch, every request recorded. */
function payment(
  options: {
    settings?: PaymentSettings;
    enrol?: () => Promise<void>;
    timeouts?: Partial<GatewayTimeouts>;
  } = {},
) {
  const settings = options.settings ?? settingsFor();
  const sent: Sent[] = [];
  const issued: string[] = [];
  // This local name hides the global fetch, hence globalThis.fetch below. The request is recorded
  // before it is sent, so one that fails or times out still shows up in sent.
  const fetch: Fetch = async (url, request) => {
    sent.push({
      url: new URL(url),
      method: request.method,
      headers: request.headers,
      body: typeof request.body === 'string' ? JSON.parse(request.body) : request.body,
    });
    const answer = await globalThis.fetch(url, request);
    // The token the gateway issued, as the charge must carry it.
    if (new URL(url).pathname.endsWith('/payment_token') && answer.ok) {
      // A body can be read only once. Reading a clone leaves the original for the gateway client.
      issued.push(((await answer.clone().json()) as { id: string }).id);
    }
    return answer;
  };
  const alert = jest.fn();
  const logFailure = jest.fn();
  const backToMenu = jest.fn();
  const cadastraTurista = jest.fn(options.enrol ?? (async () => undefined));
  const ports: PagarPorts = {
    gateway: createGatewayClient({
      baseUrl: settings.gatewayUrl,
      fetch,
      timeouts: options.timeouts,
    }),
    settings,
    tours: { cadastraTurista },
    navigation: { backToMenu },
    alert,
    logFailure,
  };
  // Stands in for the screen's state: underWay reads what setLoading last wrote, while loadings
  // keeps the whole sequence, normally [true, false] for one payment.
  let loading = false;
  const loadings: boolean[] = [];
  const view: PagarView = {
    underWay: () => loading,
    setLoading: (value) => {
      loading = value;
      loadings.push(value);
    },
  };
  const run = (form: Partial<PagamentoForm> = {}) => pagar(ports, { ...FORM, ...form }, view);
  // Everything the user or the debug log gets to read.
  const outputs = () => [
    ...alert.mock.calls.flat().map(String),
    ...logFailure.mock.calls.map(([error]) => failureText(error)),
  ];
  return {
    run,
    sent,
    alert,
    logFailure,
    backToMenu,
    cadastraTurista,
    loadings,
    issued,
    outputs,
    view,
  };
}

/**
 * Charges are added at the end, so slicing from the earlier length leaves just this test's own.
 * With 3 recorded before and 4 now, it returns one.
 */
function chargesSince(before: number) {
  return gateway.charges().slice(before);
}

describe('paying against the sandbox', () => {
  it('asks for a token without the API token, charges it with one, enrols and goes to Main', async () => {
    const before = gateway.charges().length;
    const paid = payment();
    await paid.run();

    expect(paid.sent.map(({ method, url }) => `${method} ${url.pathname}`)).toEqual([
      'POST /v1/payment_token',
      'POST /v1/charge',
    ]);
    const [tokenRequest, chargeRequest] = paid.sent;
    // The URL is written out as its full address, so this one check covers the query, headers and
    // body together.
    expect(JSON.stringify(tokenRequest)).not.toContain(SANDBOX_API_TOKEN);
    expect(tokenRequest?.url.search).toBe('');
    expect(tokenRequest?.body).toEqual({
      account_id: SANDBOX_ACCOUNT_ID,
      method: 'credit_card',
      test: false,
      data: {
        number: VISA,
        verification_value: '123',
        first_name: 'Maria',
        last_name: 'Silva',
        month: '11',
        year: '2099',
      },
    });
    // The whole query is compared, so an extra parameter would fail here as well.
    expect([...(chargeRequest?.url.searchParams ?? [])]).toEqual([
      ['api_token', SANDBOX_API_TOKEN],
    ]);
    expect(chargeRequest?.body).toEqual({
      token: paid.issued[0],
      email: FORM.emailTurista,
      items: [{ description: 'Trilha-Ana', quantity: 1, price_cents: 1999 }],
      payer: { email: FORM.emailTurista, name: FORM.nomeTurista, cpf: CPF },
      json: true,
    });
    for (const { headers } of paid.sent) {
      expect(Object.keys(headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    }

    expect(chargesSince(before)).toEqual([
      expect.objectContaining({ success: true, price_cents: 1999, description: 'Trilha-Ana' }),
    ]);
    expect(paid.cadastraTurista.mock.calls).toEqual([[5]]);
    expect(paid.alert.mock.calls).toEqual([
      ['Sucesso!', 'Seu cadastro na rota foi confirmado, bom passeio!'],
    ]);
    expect(paid.backToMenu.mock.calls).toEqual([['MinhasInscricoes']]);
    expect(paid.loadings).toEqual([true, false]);
    expect(paid.logFailure).not.toHaveBeenCalled();
  });

  it('charges a price without decimals with its two zeros', async () => {
    const before = gateway.charges().length;
    // The price is already in cents: 15000 must arrive as 15000 and not lose its zeros to become
    // 150.
    await payment().run({ precoRota: 15000 });
    expect(chargesSince(before)).toEqual([expect.objectContaining({ price_cents: 15000 })]);
  });

  it('starts no second payment while one is under way', async () => {
    const before = gateway.charges().length;
    const paid = payment();
    // Both calls start before either is awaited. The second is stopped only if pagar raises the
    // loading flag before its first await; the two requests sent are the token and the charge of a
    // single payment.
    await Promise.all([paid.run(), paid.run()]);
    expect(paid.sent).toHaveLength(2);
    expect(chargesSince(before)).toHaveLength(1);
    expect(paid.cadastraTurista).toHaveBeenCalledTimes(1);
    // Over, it may be pressed again.
    await paid.run();
    expect(chargesSince(before)).toHaveLength(2);
  });
});

interface FailureCase {
  form?: Partial<PagamentoForm>;
  settings?: Partial<PaymentSettings>;
  enrol?: () => Promise<void>;
}

describe('a payment that fails', () => {
  const enrolmentFails = async () => {
    throw BackendError.fromStatus(500);
  };

  // Each row holds a title, the changes to the normal payment, the reason shown, the charges
  // recorded and whether enrolment was tried. A declined card counts as one charge, and a failed
  // enrolment leaves its charge standing. The refused number fails the Luhn check, with a sum of
  // 31 where 4111111111111111 gives 30. A wrong API token shows only at the charge, since the
  // token request carries none.
  it.each<[string, FailureCase, string, number, boolean]>([
    ['a declined card', { form: { numberCard: DECLINED } }, 'Transação negada', 1, false],
    [
      'an enrolment that fails after the charge',
      { enrol: enrolmentFails },
      'O servidor falhou ao atender o pedido (status 500).',
      1,
      true,
    ],
    [
      'a card number the gateway refuses',
      { form: { numberCard: '4111111111111112' } },
      'Número do cartão: é inválido',
      0,
      false,
    ],
    [
      'an expiry without a year',
      { form: { expiryCard: '11' } },
      'Data de validade (ano): não pode ficar em branco',
      0,
      false,
    ],
    [
      'a wrong API token',
      { settings: { apiToken: 'errado-0123456789' } },
      'Token de API do gateway: não é reconhecido',
      0,
      false,
    ],
    [
      'a wrong account',
      { settings: { accountId: 'conta-errada' } },
      'Conta do gateway: não é reconhecido',
      0,
      false,
    ],
  ])(
    'on %s says "Desculpe" with the reason and stays',
    async (_, { form = {}, settings = {}, enrol }, reason, charged, enrolled) => {
      const before = gateway.charges().length;
      const paid = payment({ settings: settingsFor(settings), enrol });
      await paid.run(form);

      expect(paid.alert.mock.calls).toEqual([
        ['Desculpe', `Houve um problema com o pagamento \n\n${reason}`],
      ]);
      expect(chargesSince(before)).toHaveLength(charged);
      expect(paid.cadastraTurista).toHaveBeenCalledTimes(enrolled ? 1 : 0);
      expect(paid.backToMenu).not.toHaveBeenCalled();
      expect(paid.loadings).toEqual([true, false]);
      expect(paid.logFailure).toHaveBeenCalledTimes(1);
      for (const text of paid.outputs()) {
        expect(text).not.toContain(SANDBOX_API_TOKEN);
        expect(text).not.toContain('errado-0123456789');
        expect(text).not.toContain(gateway.url);
        // A question mark would betray a request address with its query, which is where the API
        // token travels.
        expect(text).not.toContain('?');
      }
    },
  );

  it.each([
    // Without the API token the backend charges: the account is then all the phone needs.
    [
      'the account, in a build without the API token',
      { accountId: '', apiToken: '' },
      /identificador da conta/,
    ],
    ['the account', { accountId: '' }, /identificador da conta/],
    ['the payer CPF', { payerCpf: '' }, /CPF do pagador/],
  ])('without %s sends nothing and says which setting is missing', async (_, settings, reason) => {
    const paid = payment({ settings: settingsFor(settings) });
    await paid.run();
    expect(paid.sent).toEqual([]);
    expect(paid.alert).toHaveBeenCalledWith('Desculpe', expect.stringMatching(reason));
    // Even when nothing is sent, loading goes on and off once, so the button does not stay
    // blocked.
    expect(paid.loadings).toEqual([true, false]);
  });

  it('without an answer from the gateway says so, never naming its address', async () => {
    // Starting and closing a gateway yields a well-formed address where nothing listens any more.
    const closed = await startGateway({ port: 0 });
    await closed.close();
    const paid = payment({ settings: settingsFor({ gatewayUrl: closed.url }) });
    await paid.run();
    expect(paid.alert.mock.calls).toEqual([
      ['Desculpe', 'Houve um problema com o pagamento \n\nSem resposta do gateway de pagamento.'],
    ]);
    for (const text of paid.outputs()) expect(text).not.toContain(closed.url);
  });

  it('refuses a price that is not a number before asking the gateway anything', async () => {
    const paid = payment();
    await paid.run({ precoRota: null });
    expect(paid.sent).toEqual([]);
    expect(paid.alert).toHaveBeenCalledWith('Desculpe', expect.stringMatching(/preço/));
  });
});

describe('a gateway that holds the request open', () => {
  type Hold = (request: IncomingMessage, response: ServerResponse) => void;

  /** A real server answering each path its own way; it records which requests the client dropped. */
  async function holding(handlers: Record<string, Hold>) {
    const dropped: string[] = [];
    const server = createServer((request, response) => {
      // Handlers are keyed by path alone, so '/v1/charge?api_token=x' is looked up as
      // '/v1/charge'.
      const path = (request.url ?? '').split('?')[0] ?? '';
      response.on('close', () => {
        // The close event also follows a complete answer. Only when writableFinished is still
        // false did the connection end before the response did.
        if (!response.writableFinished) dropped.push(path);
      });
      // Reads and discards the body, so that unread data does not hold up the connection.
      request.resume();
      // A path without a handler gets no answer, just like never.
      handlers[path]?.(request, response);
    });
    server.listen(0, '127.0.0.1');
    // The port chosen by the system is known only once the server is listening.
    await once(server, 'listening');
    const { port } = server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}/v1`,
      dropped,
      close: () => {
        // close() alone stops new connections but leaves the held ones open, so those are cut
        // first.
        server.closeAllConnections();
        server.close();
      },
    };
  }

  const never: Hold = () => undefined;
  const token: Hold = (_, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ id: 'tok-1' }));
  };
  // The status and the start of the body, then nothing more.
  const halfAnswer: Hold = (_, response) => {
    // With the status and headers sent, fetch already resolves. The time limit must therefore also
    // cover reading the body, which never ends here.
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('{"success":');
  };

  // Each row names the step that hangs, the handlers, a short limit for that step alone and the
  // requests expected by then. Where the charge hangs, the token is answered normally so that the
  // flow gets that far.
  it.each<[string, Record<string, Hold>, Partial<GatewayTimeouts>, string[]]>([
    ['the token', { '/v1/payment_token': never }, { token: 200 }, ['POST /v1/payment_token']],
    [
      'the charge',
      { '/v1/payment_token': token, '/v1/charge': never },
      { charge: 300 },
      ['POST /v1/payment_token', 'POST /v1/charge'],
    ],
    [
      "the charge's answer half sent",
      { '/v1/payment_token': token, '/v1/charge': halfAnswer },
      { charge: 300 },
      ['POST /v1/payment_token', 'POST /v1/charge'],
    ],
  ])(
    'gives up on %s in time, drops the request and says "Desculpe"',
    async (_, handlers, timeouts, sent) => {
      const server = await holding(handlers);
      try {
        const paid = payment({ settings: settingsFor({ gatewayUrl: server.url }), timeouts });
        await paid.run();

        expect(paid.sent.map(({ method, url }) => `${method} ${url.pathname}`)).toEqual(sent);
        expect(paid.alert.mock.calls).toEqual([
          ['Desculpe', `Houve um problema com o pagamento \n\n${TIMED_OUT}`],
        ]);
        expect(paid.loadings).toEqual([true, false]);
        expect(paid.cadastraTurista).not.toHaveBeenCalled();
        expect(paid.backToMenu).not.toHaveBeenCalled();
        // The request was aborted, not left open behind the alert.
        await waitUntil(() => server.dropped.length > 0);
        // The last request sent is the one that hung: 'POST /v1/charge' splits into the path
        // '/v1/charge'. Exactly one drop is expected, so the answered token request must not
        // count.
        expect(server.dropped).toEqual([sent.at(-1)?.split(' ')[1]]);
        for (const text of paid.outputs()) expect(text).not.toContain(server.url);
      } finally {
        // Runs after a failed check too, so no held connection outlives its test.
        server.close();
      }
    },
  );
});

/** Polls until the condition holds or two seconds have passed; the caller's check tells which. */
async function waitUntil(condition: () => boolean) {
  // The condition is tested before each wait, so one that already holds returns at once. Running
  // out of tries does not throw.
  for (let tries = 0; tries < 200 && !condition(); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
