/*
 * Tests the gateway client against fake fetch functions, together with the settings it is paid
 * through. The tests cover the requests sent, the wording of failures, the addresses refused
 * beforehand and the time limits. Most build a client over a canned answer with `gatewayOver`,
 * which also records what was sent, and turn a rejection into a value with `failure`. Two rules
 * run through them: a failure arrives as a `PaymentError`, and its texts never reveal the API
 * token or the gateway's address.
 */
import type { Fetch, FetchAnswer, FetchRequest } from '../api/client';
import { failureText } from '../api/failure';
import { PaymentError, paymentFailureText } from './failure';
import {
  createGatewayClient,
  gatewayMessage,
  TIMED_OUT,
  type ChargeBody,
  type GatewayFetch,
} from './gatewayClient';
import { resolvePaymentSettings, settingsProblem } from './settings';

const API_TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const BASE = 'https://gateway.test/v1';

/**
 * A string goes out untouched, so a test can answer with something that is not JSON; anything else
 * is serialised. The content type says JSON either way, so a bad body can only be noticed by
 * parsing it.
 */
function answer(status: number, body: unknown): FetchAnswer {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, headers: { get: () => 'application/json' }, text: async () => text };
}

function gatewayOver(reply: (url: string) => Promise<FetchAnswer>, baseUrl = BASE) {
  const sent: { url: string; request: FetchRequest }[] = [];
  const fetch: Fetch = (url, request) => {
    // Recorded before the reply runs, so a request whose reply throws still counts, and an empty
    // list proves that fetch was never called.
    sent.push({ url, request });
    return reply(url);
  };
  return { gateway: createGatewayClient({ baseUrl, fetch }), sent };
}

const TOKEN_BODY = {
  account_id: 'ACCOUNT',
  method: 'credit_card' as const,
  test: false,
  data: {
    number: '4111',
    verification_value: '1',
    first_name: 'A',
    last_name: 'B',
    month: '1',
  },
};
const CHARGE_BODY: ChargeBody = {
  token: 'tok',
  email: 'e',
  items: [{ description: 'x-y', quantity: 1, price_cents: 100 }],
  payer: { email: 'e', name: 'n', cpf: '1' },
  json: true,
};

async function failure(run: () => Promise<unknown>): Promise<PaymentError> {
  // A request that unexpectedly succeeds becomes undefined and fails the instance check, instead
  // of letting the test pass without a failure.
  const error = await run().then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(PaymentError);
  return error as PaymentError;
}

describe('the gateway requests', () => {
  it('posts JSON to each path under the base, with no header but the JSON ones', async () => {
    const { gateway, sent } = gatewayOver(async (url) =>
      answer(200, url.includes('/charge') ? { success: true } : { id: 'tok-1' }),
    );
    expect(await gateway.paymentToken(TOKEN_BODY)).toEqual({ id: 'tok-1' });
    expect(await gateway.charge(API_TOKEN, CHARGE_BODY)).toEqual({ success: true });
    expect(sent.map(({ url }) => url)).toEqual([
      `${BASE}/payment_token`,
      `${BASE}/charge?api_token=${API_TOKEN}`,
    ]);
    for (const { request } of sent) {
      expect(request.method).toBe('POST');
      // An exact match on the headers: any further one, such as an authorisation header, would
      // fail here. The token is expected in the charge's query instead.
      expect(request.headers).toEqual({
        Accept: 'application/json',
        'Content-Type': 'application/json',
      });
    }
    expect(JSON.parse(sent[0]?.request.body as string)).toEqual(TOKEN_BODY);
    expect(JSON.parse(sent[1]?.request.body as string)).toEqual(CHARGE_BODY);
  });

  it.each([
    [
      'a declined charge',
      { success: false, message: 'Transação negada' },
      false,
      'Transação negada',
    ],
    ['an answer without success', { message: 'Estranho' }, false, 'Estranho'],
    ['a charge with a text true', { success: 'true' }, false, undefined],
  ])('reads %s', async (_, body, success, message) => {
    const { gateway } = gatewayOver(async () => answer(200, body));
    // Only a boolean true counts as success, so the text 'true' reads as false. `toEqual` ignores
    // undefined keys, so that row passes whether `message` is undefined or left out.
    expect(await gateway.charge(API_TOKEN, CHARGE_BODY)).toEqual({ success, message });
  });
});

describe('a failed gateway request', () => {
  const secretFree = (error: PaymentError) => {
    // All three texts are checked because they can differ: the last one prefers the gateway's
    // words, which might themselves repeat the token.
    for (const text of [error.message, failureText(error), paymentFailureText(error)]) {
      expect(text).not.toContain(API_TOKEN);
      expect(text).not.toContain('gateway.test');
      expect(text).not.toContain('api_token');
    }
  };

  it.each([
    [401, { errors: 'Unauthorized' }, 'Unauthorized', /recusou.*401/],
    [
      422,
      { errors: { number: ['is invalid'], month: 'bad' } },
      'Número do cartão: is invalid; Data de validade (mês): bad',
      /422/,
    ],
    [400, { message: 'Cobrança inválida' }, 'Cobrança inválida', /400/],
    [500, 'Internal error', undefined, /falhou.*500/],
    [302, '', undefined, /inesperada.*302/],
    [401, { errors: `token ${API_TOKEN} errado` }, undefined, /401/],
  ])('answered %i keeps the gateway words %j', async (status, body, words, description) => {
    const { gateway } = gatewayOver(async () => answer(status, body));
    const error = await failure(() => gateway.charge(API_TOKEN, CHARGE_BODY));
    expect(error.status).toBe(status);
    // In the last row the gateway's words contain the token, so they must be dropped whole,
    // leaving undefined.
    expect(error.gatewayMessage).toBe(words);
    expect(error.message).toMatch(description);
    // Without usable words the alert falls back to the error's own message, which the row's
    // pattern has just checked for the status.
    expect(paymentFailureText(error)).toBe(words ?? error.message);
    secretFree(error);
  });

  it('without an answer says so, without the platform error that names the address', async () => {
    const { gateway } = gatewayOver(async (url) => {
      // Imitates a platform error that quotes the full address, token included; passing its
      // message on would leak the token.
      throw new TypeError(`Network request failed: ${url}`);
    });
    const error = await failure(() => gateway.charge(API_TOKEN, CHARGE_BODY));
    expect(error.message).toBe('Sem resposta do gateway de pagamento.');
    secretFree(error);
  });

  it.each([
    ['a body that is not JSON', 200, 'ok'],
    ['a token answer without id', 200, { errors: { number: 'is invalid' } }],
    ['an empty token id', 200, { id: '' }],
  ])('with %s is an invalid answer', async (_, status, body) => {
    const { gateway } = gatewayOver(async () => answer(status, body));
    const error = await failure(() => gateway.paymentToken(TOKEN_BODY));
    // A 200 status is not enough: an unreadable body and an answer without a usable id must end in
    // the same error, or the charge would go ahead without a card token.
    expect(error.message).toBe('Resposta inválida do gateway de pagamento.');
  });

  it.each([
    ['http://gateway.example.com/v1', /https/],
    ['não é endereço', /inválido/],
  ])('refuses the base %j before sending anything', async (baseUrl, description) => {
    const { gateway, sent } = gatewayOver(async () => answer(200, { id: 'x' }), baseUrl);
    const error = await failure(() => gateway.paymentToken(TOKEN_BODY));
    expect(error.message).toMatch(description);
    // The card's data must not leave the device for a refused base, so the check has to come
    // before the request.
    expect(sent).toEqual([]);
  });

  it.each(['http://localhost:3334/v1', 'http://192.168.0.5:3334/v1/'])(
    'accepts the local development base %s',
    async (baseUrl) => {
      const { gateway, sent } = gatewayOver(async () => answer(200, { id: 'x' }), baseUrl);
      await gateway.paymentToken(TOKEN_BODY);
      // One base ends in a slash and the other does not; both must give a single slash before
      // 'payment_token'.
      expect(sent[0]?.url).toBe(`${baseUrl.replace(/\/$/, '')}/payment_token`);
    },
  );
});

describe('the gateway words in an answer', () => {
  it("name each field under the payment screen's label", () => {
    const body = {
      errors: {
        number: ['é inválido'],
        verification_value: ['é inválido'],
        first_name: ['não pode ficar em branco'],
      },
    };
    // Fields keep the order of the answer, joined by '; ', and a message given as a list is shown
    // as plain text.
    expect(gatewayMessage(body)).toBe(
      'Número do cartão: é inválido; CVC: é inválido; Titular do cartão (nome): não pode ficar em branco',
    );
  });
});

describe('the payment settings', () => {
  it('defaults only the gateway address, to the local sandbox', () => {
    expect(resolvePaymentSettings({})).toEqual({
      gatewayUrl: 'http://localhost:3334/v1',
      accountId: '',
      apiToken: '',
      payerCpf: '',
    });
  });

  it.each([
    [{ accountId: 'A', apiToken: 'B', payerCpf: 'C' }, null],
    [{ accountId: '', apiToken: 'B', payerCpf: 'C' }, /identificador da conta/],
    [{ accountId: 'A', apiToken: 'B', payerCpf: '' }, /CPF do pagador/],
    // Without the API token the backend charges, taking the payer from its own records.
    [{ accountId: 'A', apiToken: ' ', payerCpf: '' }, null],
    [{}, /^Pagamento não configurado: falta o identificador da conta do gateway\.$/],
  ])('with %j cannot pay because of %s', (env, problem) => {
    const found = settingsProblem(resolvePaymentSettings(env));
    // Null needs its own branch, since `toMatch` accepts only strings.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('a gateway that does not answer in time', () => {
  // The limits reach 45 seconds, so the clock is faked for this group only and restored after each
  // test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A fetch that never answers, and tells whether it was told to give up. */
  function silent(listens: boolean) {
    const signals: AbortSignal[] = [];
    const fetch: GatewayFetch = (_, { signal }) => {
      signals.push(signal);
      return new Promise((_resolve, reject) => {
        // With `listens` false the promise never settles, not even on abort, so the client can
        // only finish through its own timer.
        if (listens) signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
    };
    return { fetch, signals };
  }

  async function settledAfter(run: Promise<unknown>, ms: number) {
    let settled = false;
    // Turns the rejection into a value and attaches the handler at once, so an error raised while
    // the clock advances is not reported as unhandled.
    const outcome = run.then(
      () => undefined,
      (error: unknown) => error,
    );
    void outcome.then(() => (settled = true));
    // Stops one millisecond short of the limit and then adds the last one: for 15,000 ms it looks
    // at 14,999 and then at 15,000. `early` therefore tells a limit that is too short. One that is
    // too long leaves the final await hanging until the test itself times out.
    await jest.advanceTimersByTimeAsync(ms - 1);
    const early = settled;
    await jest.advanceTimersByTimeAsync(1);
    return { early, error: await outcome };
  }

  it.each([
    [
      'the token',
      15_000,
      (gateway: ReturnType<typeof createGatewayClient>) => gateway.paymentToken(TOKEN_BODY),
    ],
    [
      'the charge',
      45_000,
      (gateway: ReturnType<typeof createGatewayClient>) => gateway.charge(API_TOKEN, CHARGE_BODY),
    ],
  ])('gives up on %s after %i ms by default and aborts its request', async (_, limit, call) => {
    const { fetch, signals } = silent(true);
    const { early, error } = await settledAfter(
      call(createGatewayClient({ baseUrl: BASE, fetch })),
      limit,
    );
    expect(early).toBe(false);
    expect(error).toBeInstanceOf(PaymentError);
    expect((error as PaymentError).message).toBe(TIMED_OUT);
    expect(paymentFailureText(error)).toBe(TIMED_OUT);
    // One signal in the list also shows that the request was made once and not tried again after
    // the limit.
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
  });

  it('gives up at the limit it was given, even on a fetch that ignores the signal', async () => {
    const { fetch } = silent(false);
    // Only the token's limit is given here, so `timeouts` may be partial.
    const gateway = createGatewayClient({ baseUrl: BASE, fetch, timeouts: { token: 50 } });
    const { early, error } = await settledAfter(gateway.paymentToken(TOKEN_BODY), 50);
    expect(early).toBe(false);
    expect((error as PaymentError).message).toBe(TIMED_OUT);
  });

  it('gives up on an answer whose body never ends', async () => {
    const fetch: GatewayFetch = async (_, { signal }) => ({
      status: 200,
      headers: { get: () => 'application/json' },
      // The status and headers arrive at once and only the body hangs, so the limit has to cover
      // reading the body too, not just waiting for fetch.
      text: () =>
        new Promise((_resolve, reject) => {
          signal.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    });
    const gateway = createGatewayClient({ baseUrl: BASE, fetch, timeouts: { charge: 80 } });
    const { error } = await settledAfter(gateway.charge(API_TOKEN, CHARGE_BODY), 80);
    expect((error as PaymentError).message).toBe(TIMED_OUT);
  });

  it('leaves no timer behind once answered', async () => {
    const { gateway } = gatewayOver(async () => answer(200, { id: 'tok-1' }));
    await gateway.paymentToken(TOKEN_BODY);
    // A limit that was not cleared would still be counted on the fake clock here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
