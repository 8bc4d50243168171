/*
 * Drives the payment sandbox over real HTTP, from card token to charge, invoice and refund.
 * Builder functions make a valid request and take patches, so a test states only the field it
 * changes, and send turns each request into a status, body and headers. One gateway on a free port
 * is shared by most suites and gathers their charges as they run, so those tests look up their own
 * invoice instead of counting. Suites that need an exact listing, a clock of their own or other
 * settings start a separate gateway and close it.
 */
import { SANDBOX_ACCOUNT_ID, SANDBOX_API_TOKEN } from './config';
import { ALREADY_REFUNDED, TOKEN_TTL_MS } from './app';
import { startGateway, type RunningGateway } from './start';

/**
 * Values are unknown, so a test casts before using one. The casts are unchecked: the /charges
 * listing is an array, yet it travels under this type too.
 */
type Json = Record<string, unknown>;

interface Answer {
  status: number;
  body: Json;
  headers: Headers;
}

/**
 * Sends one request and reads the answer as JSON. `json` is serialized and replaces `body`; `body`
 * goes out exactly as written, which lets a test send broken text. For the content type,
 * `contentType` beats the JSON default, and `headers`, merged last, beats both.
 */
async function send(
  url: string,
  method: string,
  options: { json?: unknown; body?: string; contentType?: string; headers?: Json } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  let body = options.body;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['content-type'] = 'application/json';
  }
  if (options.contentType) {
    headers['content-type'] = options.contentType;
  }
  Object.assign(headers, options.headers);
  const response = await fetch(url, { method, headers, body });
  // Read as text first because a CORS preflight answers 204 with nothing to parse. Any other
  // answer that is not JSON throws here and fails the test.
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? {} : (JSON.parse(text) as Json),
    headers: response.headers,
  };
}

/**
 * The sandbox checks card expiry against the real date, even on a gateway given its own clock, so
 * the years in these tests are worked out from today instead of being written down.
 */
const now = new Date();
const thisYear = now.getFullYear();
const thisMonth = now.getMonth() + 1;
/**
 * In January the previous month belongs to the year before: for January 2030 this gives month 12
 * of 2029.
 */
const lastMonth =
  thisMonth === 1
    ? { month: '12', year: String(thisYear - 1) }
    : { month: String(thisMonth - 1), year: String(thisYear) };

/**
 * Passes the Luhn check: counted from the right, the plain digits add up to 8 and the doubled ones
 * to 14 + 8, which makes 30, a multiple of ten.
 */
const APPROVED = '4111 1111 1111 1111';
/**
 * The sandbox's set of declined cards holds bare digits, so this spaced form is declined only if
 * the blanks are taken out first.
 */
const DECLINED = '4000 0000 0000 0002';

/**
 * A valid card, expiring two years from now so that it stays valid in any month. A patch set to
 * undefined removes the field, because JSON.stringify leaves such keys out.
 */
function card(patch: Json = {}): Json {
  return {
    number: APPROVED,
    verification_value: '123',
    first_name: 'Maria',
    last_name: 'Silva',
    month: '11',
    year: String(thisYear + 2),
    ...patch,
  };
}

/**
 * Card fields sit under `data` and the rest beside it, hence two patches. The body patch is spread
 * last, so { data: undefined } drops the whole card whatever the first patch holds.
 */
function tokenBody(dataPatch: Json = {}, bodyPatch: Json = {}): Json {
  return {
    account_id: SANDBOX_ACCOUNT_ID,
    method: 'credit_card',
    test: false,
    data: card(dataPatch),
    ...bodyPatch,
  };
}

/**
 * The patch is shallow: a `payer` or `items` in it replaces the whole value, so a test changing
 * one payer field has to spread the others back in. The payer's document goes in the older `cpf`
 * field here; chargeForm uses `cpf_cnpj`.
 */
function chargeBody(token: string, patch: Json = {}): Json {
  return {
    token,
    email: 'maria@example.com',
    items: [{ description: 'Trilha-Ana', quantity: 1, price_cents: 1999 }],
    payer: { cpf: '111.444.777-35', name: 'Maria da Silva', email: 'maria@example.com' },
    json: true,
    ...patch,
  };
}

/**
 * Deletes from a copy, since the objects passed in are shared between table rows.
 */
function withoutKey(object: Json, key: string): Json {
  const copy = { ...object };
  delete copy[key];
  return copy;
}

/**
 * Charges made here pile up across suites, so a test on this gateway should find its own by
 * invoice id or order reference.
 */
let gateway: RunningGateway;

// Port 0 asks the system for any free port, so test files running side by side do not collide.
beforeAll(async () => {
  gateway = await startGateway({ port: 0 });
});

afterAll(async () => {
  await gateway.close();
});

/**
 * These are functions because gateway.url exists only once beforeAll has run, after the describe
 * blocks and their tables have been evaluated.
 */
const tokenUrl = () => `${gateway.url}/payment_token`;
/**
 * Null leaves the parameter out altogether, which is a different case from sending a wrong token.
 * Calling with no argument sends the right one.
 */
const chargeUrl = (apiToken: string | null = SANDBOX_API_TOKEN) =>
  apiToken === null
    ? `${gateway.url}/charge`
    : `${gateway.url}/charge?api_token=${encodeURIComponent(apiToken)}`;

/**
 * An approved or declined charge spends its token, so a test takes a new one for each charge. The
 * status is asserted here so that a broken set-up fails at this point and not later as a puzzling
 * refusal of the charge.
 */
async function newToken(number = APPROVED): Promise<string> {
  const answer = await send(tokenUrl(), 'POST', { json: tokenBody({ number }) });
  expect(answer.status).toBe(200);
  return answer.body.id as string;
}

describe('startGateway', () => {
  it('reports the real port and the versioned base address', () => {
    expect(gateway.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1$/);
    // The pattern above would accept port 0, the number that was asked for, so the bound port
    // needs this second check.
    expect(gateway.url).not.toContain(':0/');
  });

  it('takes its own account and API token, refusing the defaults', async () => {
    const own = await startGateway({ port: 0, accountId: 'conta-b', apiToken: 'token-b' });
    try {
      // tokenBody carries the default account, which this gateway no longer knows.
      const refused = await send(`${own.url}/payment_token`, 'POST', { json: tokenBody() });
      expect(refused.status).toBe(401);
      const token = await send(`${own.url}/payment_token`, 'POST', {
        json: tokenBody({}, { account_id: 'conta-b' }),
      });
      expect(token.status).toBe(200);
      const id = token.body.id as string;
      // The default API token is refused before the card token is looked at, which is why the same
      // id can still be charged below.
      const wrongKey = await send(`${own.url}/charge?api_token=${SANDBOX_API_TOKEN}`, 'POST', {
        json: chargeBody(id),
      });
      expect(wrongKey.status).toBe(401);
      const charged = await send(`${own.url}/charge?api_token=token-b`, 'POST', {
        json: chargeBody(id),
      });
      expect(charged.body.success).toBe(true);
    } finally {
      // In a finally, so the server is closed even when an expectation above throws.
      await own.close();
    }
  });

  // The client's idle keep-alive connection could hold up the close; the sandbox builds its server
  // with forceCloseConnections so that it is cut instead.
  it('closes promptly while a client keeps its connection open', async () => {
    const other = await startGateway({ port: 0 });
    await send(`${other.url}/charges?api_token=${SANDBOX_API_TOKEN}`, 'GET', {
      headers: { connection: 'keep-alive' },
    });
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('POST /payment_token', () => {
  it('answers a fresh token with the brand and the masked number, never the number', async () => {
    const first = await send(tokenUrl(), 'POST', { json: tokenBody() });
    const second = await send(tokenUrl(), 'POST', { json: tokenBody() });
    expect(first.status).toBe(200);
    // Compared whole, so an added field that revealed more of the card would fail here.
    expect(first.body).toEqual({
      id: expect.any(String),
      method: 'credit_card',
      test: false,
      extra_info: { brand: 'Visa', display_number: 'XXXX-XXXX-XXXX-1111' },
    });
    expect(second.body.id).not.toBe(first.body.id);
    // Searched as bare digits, the form in which the sandbox handles a number once the blanks are
    // out.
    expect(JSON.stringify(first.body)).not.toContain('4111111111111111');
  });

  // These rows mark the accepting edges: 13 and 19 digits are the shortest and longest numbers,
  // and a card is good through the month it expires in. The four-digit code on a Visa shows that
  // its length is not tied to the brand. The one-digit month is paired with next year so that it
  // is never past, and padStart keeps a two-digit year such as 2105's "05" at two characters.
  it.each([
    ['a number without blanks', { number: '4111111111111111' }, 'Visa', '1111'],
    ['a Mastercard', { number: '5555 5555 5555 4444' }, 'Mastercard', '4444'],
    [
      'an American Express of 15 digits',
      { number: '3782 822463 10005' },
      'American Express',
      '0005',
    ],
    ['an Elo', { number: '6362 9700 0045 7013' }, 'Elo', '7013'],
    ['13 digits', { number: '4222222222222' }, 'Visa', '2222'],
    ['19 digits', { number: '4111111111111111110' }, 'Visa', '1110'],
    ['a four-digit security code', { verification_value: '1234' }, 'Visa', '1111'],
    ['a one-digit month', { month: '1', year: String(thisYear + 1) }, 'Visa', '1111'],
    ['a two-digit year', { year: String((thisYear + 1) % 100).padStart(2, '0') }, 'Visa', '1111'],
    ['the current month', { month: String(thisMonth), year: String(thisYear) }, 'Visa', '1111'],
    ['the expiry sent as numbers', { month: 11, year: thisYear + 2 }, 'Visa', '1111'],
  ])('accepts %s', async (_name, patch, brand, lastFour) => {
    const answer = await send(tokenUrl(), 'POST', { json: tokenBody(patch) });
    expect(answer.status).toBe(200);
    expect(answer.body.extra_info).toEqual({
      brand,
      display_number: `XXXX-XXXX-XXXX-${lastFour}`,
    });
  });

  // One fault per row, with the field and message it must give. The numbers of 12 and 20 digits
  // pass the Luhn check (their sums are 30 and 40), so it is their length that is refused; 4111
  // 1111 1111 1112 has a good length but sums to 31. An expired card is reported under `year` even
  // when only the month has passed. A whole number is accepted for the month, but 1.5 is answered
  // as if it were not text.
  it.each<[string, Json, Json, string, string]>([
    [
      'a number failing the Luhn check',
      { number: '4111 1111 1111 1112' },
      {},
      'number',
      'é inválido',
    ],
    ['a number of 12 digits', { number: '411111111117' }, {}, 'number', 'é inválido'],
    ['a number of 20 digits', { number: '41111111111111111115' }, {}, 'number', 'é inválido'],
    ['a number with dashes', { number: '4111-1111-1111-1111' }, {}, 'number', 'é inválido'],
    ['an empty number', { number: '' }, {}, 'number', 'é inválido'],
    ['a number sent as a number', { number: 4111111111111111 }, {}, 'number', 'deve ser um texto'],
    ['month 0', { month: '0' }, {}, 'month', 'é inválido'],
    ['month 13', { month: '13' }, {}, 'month', 'é inválido'],
    ['a month with a fraction', { month: 1.5 }, {}, 'month', 'deve ser um texto'],
    ['test neither true nor false', {}, { test: 'sim' }, 'test', 'deve ser verdadeiro ou falso'],
    ['a past year', { year: String(thisYear - 1) }, {}, 'year', 'está vencido'],
    ['last month', lastMonth, {}, 'year', 'está vencido'],
    [
      'a two-digit past year',
      { year: String((thisYear - 1) % 100).padStart(2, '0') },
      {},
      'year',
      'está vencido',
    ],
    ['a three-digit year', { year: '202' }, {}, 'year', 'é inválido'],
    ['a missing year', { year: undefined }, {}, 'year', 'não pode ficar em branco'],
    [
      'a two-digit security code',
      { verification_value: '12' },
      {},
      'verification_value',
      'é inválido',
    ],
    [
      'a five-digit security code',
      { verification_value: '12345' },
      {},
      'verification_value',
      'é inválido',
    ],
    [
      'a security code with a letter',
      { verification_value: '12a' },
      {},
      'verification_value',
      'é inválido',
    ],
    ['an empty first name', { first_name: '' }, {}, 'first_name', 'não pode ficar em branco'],
    ['a blank last name', { last_name: ' ' }, {}, 'last_name', 'não pode ficar em branco'],
    ['another method', {}, { method: 'bank_slip' }, 'method', 'não é suportado'],
    ['no card data', {}, { data: undefined }, 'data', 'não pode ficar em branco'],
  ])('refuses %s with 422', async (_name, dataPatch, bodyPatch, field, message) => {
    const answer = await send(tokenUrl(), 'POST', { json: tokenBody(dataPatch, bodyPatch) });
    expect(answer.status).toBe(422);
    // The whole errors object is compared, so a second field complaining about the same fault
    // fails the row.
    expect(answer.body).toEqual({ errors: { [field]: [message] } });
  });

  it('reports every failing field at once', async () => {
    const answer = await send(tokenUrl(), 'POST', {
      json: tokenBody({ number: '1234', month: '13', verification_value: '' }),
    });
    expect(answer.status).toBe(422);
    // Sorted because the order in which fields are reported is not part of the promise.
    expect(Object.keys(answer.body.errors as Json).sort()).toEqual([
      'month',
      'number',
      'verification_value',
    ]);
  });

  // The account is compared before the card is parsed, and a value that is not a string never
  // matches, so the number 1 gets the same 401 as an unknown name and not a 422 about its type.
  it.each([
    ['an unknown account', { account_id: 'outra-conta' }],
    ['no account', { account_id: undefined }],
    ['an account sent as a number', { account_id: 1 }],
  ])('refuses %s with 401', async (_name, bodyPatch) => {
    const answer = await send(tokenUrl(), 'POST', { json: tokenBody({}, bodyPatch) });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ errors: { account_id: ['não é reconhecido'] } });
  });
});

describe('POST /charge', () => {
  it('approves a valid card with an invoice and records it', async () => {
    const token = await newToken();
    const answer = await send(chargeUrl(), 'POST', { json: chargeBody(token) });
    expect(answer.status).toBe(200);
    const invoiceId = answer.body.invoice_id as string;
    // An invoice id is 16 random bytes in upper-case hex, two characters to a byte.
    expect(invoiceId).toMatch(/^[0-9A-F]{32}$/);
    // Built on the origin because gateway.url ends in /v1 while the invoice page does not sit
    // under it. The id is lower-cased in the address only.
    const page = `${new URL(gateway.url).origin}/faturas/${invoiceId.toLowerCase()}`;
    expect(answer.body).toEqual({
      success: true,
      message: 'Autorizado',
      errors: {},
      invoice_id: invoiceId,
      url: page,
      pdf: `${page}.pdf`,
      identification: null,
      LR: '00',
      status: 'paid',
    });
    // Other tests' charges are in the list as well, so this looks for one matching entry and not
    // for an exact list.
    expect(gateway.charges()).toContainEqual(
      expect.objectContaining({ invoice_id: answer.body.invoice_id, success: true }),
    );
  });

  // A declined card is still a 200: a client has to read `success` or `status` in the body, as the
  // HTTP status does not tell the two outcomes apart.
  it('declines the declined test card, without an invoice', async () => {
    const token = await newToken(DECLINED);
    const answer = await send(chargeUrl(), 'POST', { json: chargeBody(token) });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      success: false,
      message: 'Transação negada',
      errors: {},
      invoice_id: null,
      url: null,
      pdf: null,
      identification: null,
      LR: '05',
      status: 'declined',
    });
  });

  // The token is marked used before the outcome is worked out, so a declined charge spends it too.
  // The bodies carry no order reference; with one, the second call would be answered with the
  // first charge and never reach the token.
  it.each([
    ['approved', APPROVED],
    ['declined', DECLINED],
  ])('spends the token of a %s charge', async (_name, number) => {
    const token = await newToken(number);
    await send(chargeUrl(), 'POST', { json: chargeBody(token) });
    const again = await send(chargeUrl(), 'POST', { json: chargeBody(token) });
    expect(again.status).toBe(422);
    expect(again.body).toEqual({ errors: { token: ['já foi usado'] } });
  });

  // An unknown token and an expired one get the same message, since the look-up returns nothing in
  // both cases.
  it('refuses a token it never issued', async () => {
    const answer = await send(chargeUrl(), 'POST', { json: chargeBody('nao-existe') });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ errors: { token: ['é inválido'] } });
  });

  // The last two rows show that the comparison is exact: neither a change of case nor the
  // sandbox's other identifier opens the charge.
  it.each<[string, string | null]>([
    ['no API token', null],
    ['an unknown API token', 'token-errado'],
    ['the API token in another case', SANDBOX_API_TOKEN.toUpperCase()],
    ['the account identifier as API token', SANDBOX_ACCOUNT_ID],
  ])('refuses %s with 401 and leaves the token unspent', async (_name, apiToken) => {
    const token = await newToken();
    const refused = await send(chargeUrl(apiToken), 'POST', { json: chargeBody(token) });
    expect(refused.status).toBe(401);
    expect(refused.body).toEqual({ errors: { api_token: ['não é reconhecido'] } });
    // Charging the same card token afterwards is the proof that the refusal did not spend it.
    const charged = await send(chargeUrl(), 'POST', { json: chargeBody(token) });
    expect(charged.body.success).toBe(true);
  });

  // The valid item and payer that the rows below spread from, since a patch replaces the whole
  // list or object.
  const item = { description: 'Trilha-Ana', quantity: 1, price_cents: 1999 };
  const payer = { cpf: '111.444.777-35', name: 'Maria', email: 'maria@example.com' };
  // A fractional number and fractional text give different messages: 19.99 is a number but not a
  // whole one, while '19.99' is not read as a number at all. The 60,000-character fields stay
  // under the sandbox's body limit of 65,536 bytes, so the field's own length check answers, not
  // the 413 for a body too large. When both documents are missing, the error names `cpf_cnpj`, the
  // current field.
  it.each<[string, Json, string, string]>([
    [
      'a price in reais',
      { items: [{ ...item, price_cents: 19.99 }] },
      'items.price_cents',
      'deve ser um número inteiro maior que zero',
    ],
    [
      'a zero price',
      { items: [{ ...item, price_cents: 0 }] },
      'items.price_cents',
      'deve ser um número inteiro maior que zero',
    ],
    [
      'a negative price',
      { items: [{ ...item, price_cents: -100 }] },
      'items.price_cents',
      'deve ser um número inteiro maior que zero',
    ],
    [
      'a price in reais sent as text',
      { items: [{ ...item, price_cents: '19.99' }] },
      'items.price_cents',
      'deve ser um número',
    ],
    [
      'no price',
      { items: [withoutKey(item, 'price_cents')] },
      'items.price_cents',
      'não pode ficar em branco',
    ],
    [
      'a zero quantity',
      { items: [{ ...item, quantity: 0 }] },
      'items.quantity',
      'deve ser um número inteiro maior que zero',
    ],
    [
      'an empty description',
      { items: [{ ...item, description: '' }] },
      'items.description',
      'não pode ficar em branco',
    ],
    ['no items', { items: [] }, 'items', 'deve ter exatamente um item'],
    ['two items', { items: [item, item] }, 'items', 'deve ter exatamente um item'],
    ['items as an object', { items: item }, 'items', 'deve ser uma lista'],
    ['no payer', { payer: undefined }, 'payer', 'não pode ficar em branco'],
    ['a short CPF', { payer: { ...payer, cpf: '123.456' } }, 'payer.cpf', 'é inválido'],
    [
      'a payer name sent as a number',
      { payer: { ...payer, name: 7 } },
      'payer.name',
      'deve ser um texto',
    ],
    [
      'a payer e-mail without @',
      { payer: { ...payer, email: 'maria.example.com' } },
      'payer.email',
      'é inválido',
    ],
    ['an e-mail without @', { email: 'maria' }, 'email', 'é inválido'],
    [
      'an e-mail with an empty domain label',
      { email: 'maria@exemplo..com' },
      'email',
      'é inválido',
    ],
    ['a 60,000-character e-mail', { email: `${'a.'.repeat(30_000)}@b` }, 'email', 'é longo demais'],
    [
      'a 60,000-character payer name',
      { payer: { ...payer, name: 'n'.repeat(60_000) } },
      'payer.name',
      'é longo demais',
    ],
    ['json neither true nor false', { json: 'sim' }, 'json', 'deve ser verdadeiro ou falso'],
    [
      'a payer without a document',
      { payer: withoutKey(payer, 'cpf') },
      'payer.cpf_cnpj',
      'não pode ficar em branco',
    ],
    [
      'a document of 12 digits',
      { payer: { ...withoutKey(payer, 'cpf'), cpf_cnpj: '111444777351' } },
      'payer.cpf_cnpj',
      'é inválido',
    ],
    [
      'a document with letters',
      { payer: { ...withoutKey(payer, 'cpf'), cpf_cnpj: 'CPF 11144477735' } },
      'payer.cpf_cnpj',
      'é inválido',
    ],
    [
      'a CNPJ in the older field, which takes CPFs only',
      { payer: { ...payer, cpf: '11.222.333/0001-81' } },
      'payer.cpf',
      'é inválido',
    ],
  ])('refuses %s with 422 and leaves the token unspent', async (_name, patch, field, message) => {
    const token = await newToken();
    const refused = await send(chargeUrl(), 'POST', { json: chargeBody(token, patch) });
    expect(refused.status).toBe(422);
    expect(refused.body).toEqual({ errors: { [field]: [message] } });
    // The unpatched body with the same token must go through, which shows that validation comes
    // before the token is spent.
    const charged = await send(chargeUrl(), 'POST', { json: chargeBody(token) });
    expect(charged.body.success).toBe(true);
  });

  it.each<[string, Json]>([
    ['a token sent as a number', { token: 42 }],
    ['an empty token', { token: '' }],
  ])('refuses %s with 422', async (_name, patch) => {
    const answer = await send(chargeUrl(), 'POST', { json: chargeBody('x', patch) });
    expect(answer.status).toBe(422);
    // Only the field is checked here, because the two rows need not share a message.
    expect(answer.body.errors).toHaveProperty('token');
  });

  // Empty names and e-mails are allowed where malformed ones are not: '' passes, while 'maria' is
  // refused in the table above.
  it('charges a tourist the app could not load, sent with empty name and e-mail', async () => {
    const token = await newToken();
    const answer = await send(chargeUrl(), 'POST', {
      json: chargeBody(token, { email: '', payer: { ...payer, name: '', email: '' } }),
    });
    expect(answer.body.success).toBe(true);
  });
});

describe('the merchant’s order reference', () => {
  const invoicesUrl = (query: string, apiToken = SANDBOX_API_TOKEN) =>
    `${gateway.url}/invoices?query=${encodeURIComponent(query)}&api_token=${encodeURIComponent(apiToken)}`;
  let orderCounter = 0;
  // The process id and a counter keep references apart. A repeated one would be answered with the
  // earlier charge, so a test reusing it would not make a charge of its own.
  const freshOrder = () => {
    orderCounter += 1;
    return `pedido-${process.pid}-${orderCounter}`;
  };

  // Each call brings its own card token, so the reference is the one thing linking them. The
  // sandbox looks for it before the token and returns the recorded charge.
  it('answers a second charge with the same reference with the first invoice, charging once', async () => {
    const order = freshOrder();
    const first = await send(chargeUrl(), 'POST', {
      json: chargeBody(await newToken(), { order_id: order }),
    });
    const again = await send(chargeUrl(), 'POST', {
      json: chargeBody(await newToken(), { order_id: order }),
    });
    expect(again.body).toEqual(first.body);
    expect(gateway.charges().filter((c) => c.order_id === order)).toHaveLength(1);
  });

  // A declined charge keeps its reference in the records but has no invoice id, and the listing
  // drops charges without one, so it looks the same as a reference never used.
  it('finds the invoice of a reference, and none for a declined or unknown one', async () => {
    const paid = freshOrder();
    const declined = freshOrder();
    const charged = await send(chargeUrl(), 'POST', {
      json: chargeBody(await newToken(), { order_id: paid }),
    });
    await send(chargeUrl(), 'POST', {
      json: chargeBody(await newToken(DECLINED), { order_id: declined }),
    });

    const found = await send(invoicesUrl(paid), 'GET');
    expect(found.status).toBe(200);
    expect(found.body).toEqual({
      totalItems: 1,
      items: [
        {
          id: charged.body.invoice_id,
          order_id: paid,
          status: 'paid',
          email: 'maria@example.com',
          total_cents: 1999,
          items: [{ description: 'Trilha-Ana', quantity: 1, price_cents: 1999 }],
          payer_name: 'Maria da Silva',
          created_at: expect.any(String),
        },
      ],
    });
    for (const query of [declined, freshOrder()]) {
      expect((await send(invoicesUrl(query), 'GET')).body).toEqual({ totalItems: 0, items: [] });
    }
  });

  // 'x' is an acceptable reference, so the first row's 401 can come only from the API token. An
  // empty `query` is refused and not taken as absent, which would list the whole account. The 256
  // characters have to stay above MAX_TEXT for the last row to hold.
  it.each<[string, string, string, number]>([
    ['without the right API token', 'x', 'outro', 401],
    ['without a reference', '', SANDBOX_API_TOKEN, 422],
    ['with a reference longer than any field', 'r'.repeat(256), SANDBOX_API_TOKEN, 422],
  ])('refuses a look-up %s', async (_label, query, apiToken, status) => {
    expect((await send(invoicesUrl(query, apiToken), 'GET')).status).toBe(status);
  });
});

describe('the account’s invoices', () => {
  // Moves a clock of its own by a minute after each of four charges, made at 00:00, 00:01, 00:02
  // (declined) and 00:03.
  it('lists those created from a date, oldest first, a page at a time, and shows each one', async () => {
    // Date.UTC counts months from 0, so this is 1 June.
    let time = Date.UTC(2026, 5, 1);
    const local = await startGateway({ port: 0, now: () => time });
    try {
      const api = `api_token=${SANDBOX_API_TOKEN}`;
      const made: string[] = [];
      for (const number of [APPROVED, APPROVED, DECLINED, APPROVED]) {
        const token = (
          await send(`${local.url}/payment_token`, 'POST', { json: tokenBody({ number }) })
        ).body.id as string;
        const charged = await send(`${local.url}/charge?${api}`, 'POST', {
          json: chargeBody(token),
        });
        // The declined charge has no invoice id, so `made` holds three ids, those of 00:00, 00:01
        // and 00:03.
        if (charged.body.invoice_id) made.push(charged.body.invoice_id as string);
        time += 60_000;
      }
      // Exactly the time of the second charge, which must be included: the filter keeps invoices
      // created at or after it. That leaves made[1] and made[2], a total of 2 although a page
      // shows one.
      const from = new Date(Date.UTC(2026, 5, 1, 0, 1)).toISOString();
      const page = async (start: number) =>
        (
          await send(
            `${local.url}/invoices?${api}&created_at_from=${from}&limit=1&start=${start}`,
            'GET',
          )
        ).body as { totalItems: number; items: { id: string }[] };

      expect(await page(0)).toEqual({
        totalItems: 2,
        items: [expect.objectContaining({ id: made[1] })],
      });
      expect((await page(1)).items.map((item) => item.id)).toEqual([made[2]]);
      // A start past the last invoice gives an empty page, not an error.
      expect((await page(2)).items).toEqual([]);

      await send(`${local.url}/invoices/${made[1]}/refund?${api}`, 'POST', { json: {} });
      const shown = await send(`${local.url}/invoices/${made[1]}?${api}`, 'GET');
      expect(shown.body).toEqual(expect.objectContaining({ id: made[1], status: 'refunded' }));
      expect((await send(`${local.url}/invoices/nenhuma?${api}`, 'GET')).status).toBe(404);
      // The limits fall just outside 1 to 1000, '-1' is not made of digits only, and 'ontem' does
      // not parse as a date.
      for (const query of ['limit=0', 'limit=1001', 'start=-1', 'created_at_from=ontem']) {
        expect((await send(`${local.url}/invoices?${api}&${query}`, 'GET')).status).toBe(422);
      }
      expect((await send(`${local.url}/invoices?api_token=outro&limit=1`, 'GET')).status).toBe(401);
    } finally {
      await local.close();
    }
  });
});

describe('the token store', () => {
  // Uses a clock that moves only when told and a store of five tokens, so that both expiry and
  // eviction can be reached without waiting or issuing thousands.
  it('forgets a token once it expires, and never holds more than its bound', async () => {
    let time = Date.UTC(2026, 0, 1);
    const bound = 5;
    const local = await startGateway({ port: 0, now: () => time, maxTokens: bound });
    try {
      const issue = async () => {
        const answer = await send(`${local.url}/payment_token`, 'POST', { json: tokenBody() });
        return answer.body.id as string;
      };
      const charge = (token: string) =>
        send(`${local.url}/charge?api_token=${SANDBOX_API_TOKEN}`, 'POST', {
          json: chargeBody(token),
        });

      const expiring = await issue();
      // Lands exactly on the expiry time. A token is live only while its expiry is later than now,
      // so at this instant it is already gone.
      time += TOKEN_TTL_MS;
      expect((await charge(expiring)).body).toEqual({ errors: { token: ['é inválido'] } });

      // Issuing this one clears out the expired token, so it becomes the oldest. The four after it
      // fill the store to five, and the fifth pushes it out although it has not expired.
      const oldest = await issue();
      const issued: string[] = [];
      for (let index = 0; index < bound; index += 1) {
        issued.push(await issue());
      }
      expect((await charge(oldest)).body).toEqual({ errors: { token: ['é inválido'] } });
      // The newest token must survive, or a store that dropped everything when full would pass.
      expect((await charge(issued[issued.length - 1]!)).body.success).toBe(true);
    } finally {
      await local.close();
    }
  });
});

describe('POST /invoices/<id>/refund', () => {
  const refundUrl = (id: string, apiToken: string | null = SANDBOX_API_TOKEN) =>
    `${gateway.url}/invoices/${encodeURIComponent(id)}/refund` +
    (apiToken === null ? '' : `?api_token=${encodeURIComponent(apiToken)}`);

  async function approvedInvoice(): Promise<string> {
    const answer = await send(chargeUrl(), 'POST', { json: chargeBody(await newToken()) });
    return answer.body.invoice_id as string;
  }

  // charges() returns copies made at the time of the call, so the list is read afresh each time
  // and not held from before the refund.
  const statusOf = (id: string) => gateway.charges().find((c) => c.invoice_id === id)?.status;

  it('marks the invoice refunded once, and refuses to refund it again', async () => {
    const id = await approvedInvoice();
    expect(statusOf(id)).toBe('paid');
    const answer = await send(refundUrl(id), 'POST', { json: {} });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(
      expect.objectContaining({ id, status: 'refunded', total_cents: 1999 }),
    );
    const again = await send(refundUrl(id), 'POST', { json: {} });
    expect(again.status).toBe(400);
    // Here `errors` is a plain text, not an object of fields, so a client has to cope with both
    // shapes.
    expect(again.body).toEqual({ errors: ALREADY_REFUNDED });
    expect(statusOf(id)).toBe('refunded');
    // Read without an API token: the listing is open, and it must show the refund as well.
    const list = await send(`${gateway.url}/charges`, 'GET');
    expect(list.body).toContainEqual(
      expect.objectContaining({ invoice_id: id, status: 'refunded' }),
    );
  });

  // The rows are refused at different stages. A wrong token in the query is turned away before the
  // body is read; with none there, the JSON body might still carry it, so the refusal waits until
  // {} has been parsed and found without one.
  it.each<[string, string | null, number]>([
    ['without the API token', null, 401],
    ['with a wrong API token', 'outro', 401],
  ])('refuses a refund %s and keeps the charge', async (_label, apiToken, status) => {
    const id = await approvedInvoice();
    const answer = await send(refundUrl(id, apiToken), 'POST', { json: {} });
    expect(answer.status).toBe(status);
    expect(statusOf(id)).toBe('paid');
  });

  // The id has the shape of a real one, 32 hex characters, so the 404 comes from the look-up
  // itself.
  it('answers 404 for an invoice it never issued', async () => {
    const answer = await send(refundUrl('F'.repeat(32)), 'POST', { json: {} });
    expect(answer.status).toBe(404);
  });
});

/**
 * With no password the encoded text still ends in a colon, as in "token:". The sandbox takes what
 * stands before the first colon as the API token.
 */
const basic = (user: string, password = '') => ({
  authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`,
});
/**
 * Takes pairs and not an object, so that a key such as items[][description] can be sent twice.
 */
const form = (entries: [string, string][]) => new URLSearchParams(entries).toString();
const FORM = 'application/x-www-form-urlencoded';

/**
 * A patch overwrites the field of the same key and keeps its place. Appending it instead would
 * repeat an items[] key, which the parser reads as the start of a second item.
 */
function chargeForm(token: string, patch: [string, string][] = []): [string, string][] {
  const fields = new Map<string, string>([
    ['token', token],
    ['email', 'maria@example.com'],
    ['items[][description]', 'Trilha-Ana'],
    ['items[][quantity]', '1'],
    ['items[][price_cents]', '1999'],
    ['payer[name]', 'Maria da Silva'],
    ['payer[email]', 'maria@example.com'],
    ['payer[cpf_cnpj]', '11144477735'],
    ['payer[address][zip_code]', '01001000'],
    ['json', 'true'],
  ]);
  for (const [key, value] of patch) {
    fields.set(key, value);
  }
  return [...fields];
}

/**
 * Give it the id of an approved charge: a null would match the first declined one, whose invoice
 * id is null too.
 */
const chargeOf = (invoiceId: unknown) =>
  gateway.charges().find((charge) => charge.invoice_id === invoiceId);

describe('the merchant’s API token', () => {
  // The address with no API token in it, so that the way under test is the only one supplying it.
  const bare = () => `${gateway.url}/charge`;
  // Each request is a function because card tokens can be issued only once the gateway runs, after
  // this table is built.
  it.each<[string, () => Promise<Answer>, string]>([
    [
      'HTTP Basic with the token as user and no password',
      async () =>
        send(bare(), 'POST', {
          json: chargeBody(await newToken()),
          headers: basic(SANDBOX_API_TOKEN),
        }),
      'basic',
    ],
    [
      'HTTP Basic with a password, which is ignored',
      async () =>
        send(bare(), 'POST', {
          json: chargeBody(await newToken()),
          headers: basic(SANDBOX_API_TOKEN, 'qualquer'),
        }),
      'basic',
    ],
    [
      'a Bearer token',
      async () =>
        send(bare(), 'POST', {
          json: chargeBody(await newToken()),
          headers: { authorization: `Bearer ${SANDBOX_API_TOKEN}` },
        }),
      'bearer',
    ],
    [
      'api_token in the query',
      async () => send(chargeUrl(), 'POST', { json: chargeBody(await newToken()) }),
      'api_token',
    ],
    [
      'api_token in a JSON body',
      async () =>
        send(bare(), 'POST', {
          json: chargeBody(await newToken(), { api_token: SANDBOX_API_TOKEN }),
        }),
      'api_token',
    ],
    [
      'api_token in a form body',
      async () =>
        send(bare(), 'POST', {
          body: form([...chargeForm(await newToken()), ['api_token', SANDBOX_API_TOKEN]]),
          contentType: FORM,
        }),
      'api_token',
    ],
  ])('takes %s', async (_label, charge, authentication) => {
    const answer = await charge();
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    // The query and the two kinds of body are all recorded as 'api_token'; only the header schemes
    // have names of their own.
    expect(chargeOf(answer.body.invoice_id)?.authentication).toBe(authentication);
  });

  // The body holds the right API token in all of these rows, so each 401 shows that it was not
  // consulted. Once an Authorization header is present it decides alone, with no falling back to
  // query or body. In the last row there is no header, but XML is not a type that may carry the
  // token, so the answer is 401 and not 415.
  it.each<[string, Json, string, string]>([
    ['Basic with another token', basic('outro'), '', 'application/json'],
    ['Basic with the token as password only', basic('', SANDBOX_API_TOKEN), '', 'application/json'],
    ['Bearer with another token', { authorization: 'Bearer outro' }, '', 'application/json'],
    ['another scheme', { authorization: `Token ${SANDBOX_API_TOKEN}` }, '', 'application/json'],
    [
      'a wrong header before a right query',
      basic('outro'),
      `?api_token=${SANDBOX_API_TOKEN}`,
      'application/json',
    ],
    ['a wrong header before a right body', basic('outro'), '', 'application/json'],
    ['no token, with a body it cannot read', {}, '', 'application/xml'],
  ])('answers 401 to %s, before reading the body', async (_label, headers, query, contentType) => {
    const token = await newToken();
    // The JSON is written out by hand and sent as `body` so that one row can label it as XML.
    const answer = await send(`${bare()}${query}`, 'POST', {
      body: JSON.stringify(chargeBody(token, { api_token: SANDBOX_API_TOKEN })),
      contentType,
      headers,
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ errors: { api_token: ['não é reconhecido'] } });
    expect((await send(chargeUrl(), 'POST', { json: chargeBody(token) })).body.success).toBe(true);
  });

  // The counterpart of the XML row above: with a good header the request gets as far as the body
  // parser, which has nothing for XML and answers 415.
  it('refuses a body it cannot read only once the token is known', async () => {
    const answer = await send(bare(), 'POST', {
      body: '<token/>',
      contentType: 'application/xml',
      headers: basic(SANDBOX_API_TOKEN),
    });
    expect(answer.status).toBe(415);
  });
});

describe('form bodies, as published clients send them', () => {
  // Returns the whole answer and not just the id, because the refusal tests need its status and
  // errors.
  const formToken = async (patch: [string, string][] = []) => {
    const fields = new Map<string, string>([
      ['account_id', SANDBOX_ACCOUNT_ID],
      ['method', 'credit_card'],
      ['test', 'true'],
      ['data[number]', APPROVED],
      ['data[verification_value]', '123'],
      ['data[first_name]', 'Maria'],
      ['data[last_name]', 'Silva'],
      ['data[month]', '11'],
      ['data[year]', String(thisYear + 2)],
    ]);
    for (const [key, value] of patch) {
      fields.set(key, value);
    }
    return send(tokenUrl(), 'POST', { body: form([...fields]), contentType: FORM });
  };

  // A form has no types, so this checks the conversions: 'true' comes back as the boolean true,
  // and '1999' is recorded as the number 1999. The charset after the content type must not stop
  // the form from being recognised.
  it('tokenises a card and charges it with nested fields and numbers as text', async () => {
    const token = await formToken();
    expect(token.status).toBe(200);
    expect(token.body).toEqual(expect.objectContaining({ method: 'credit_card', test: true }));

    const answer = await send(chargeUrl(), 'POST', {
      body: form(chargeForm(token.body.id as string)),
      contentType: `${FORM}; charset=utf-8`,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    expect(chargeOf(answer.body.invoice_id)).toEqual(
      expect.objectContaining({
        price_cents: 1999,
        quantity: 1,
        description: 'Trilha-Ana',
        payer_name: 'Maria da Silva',
        payer_cpf_cnpj: '11144477735',
        payer_cpf: null,
      }),
    );
  });

  // The faults of the JSON table again, sent as text. A zero quantity has to give the same message
  // as the number 0 does, so the text is converted before its range is checked.
  it.each<[string, [string, string][], string, string]>([
    [
      'a price in reais',
      [['items[][price_cents]', '19.99']],
      'items.price_cents',
      'deve ser um número',
    ],
    [
      'a zero quantity',
      [['items[][quantity]', '0']],
      'items.quantity',
      'deve ser um número inteiro maior que zero',
    ],
    ['json neither true nor false', [['json', 'sim']], 'json', 'deve ser verdadeiro ou falso'],
    ['a short document', [['payer[cpf_cnpj]', '123']], 'payer.cpf_cnpj', 'é inválido'],
    [
      'an empty description',
      [['items[][description]', '']],
      'items.description',
      'não pode ficar em branco',
    ],
  ])('refuses %s with 422 and leaves the token unspent', async (_label, patch, field, message) => {
    const token = (await formToken()).body.id as string;
    const refused = await send(chargeUrl(), 'POST', {
      body: form(chargeForm(token, patch)),
      contentType: FORM,
    });
    expect(refused.status).toBe(422);
    expect(refused.body).toEqual({ errors: { [field]: [message] } });
    const charged = await send(chargeUrl(), 'POST', {
      body: form(chargeForm(token)),
      contentType: FORM,
    });
    expect(charged.body.success).toBe(true);
  });

  // The repeated items[][description] opens a new element: the first three fields become items[0]
  // and the next three items[1], and a list of two is refused. Were they merged, the second price
  // could slip by unseen.
  it('reads a second item as a second item, and refuses it', async () => {
    const token = (await formToken()).body.id as string;
    const second: [string, string][] = [
      ['items[][description]', 'Cachoeira-Bia'],
      ['items[][quantity]', '1'],
      ['items[][price_cents]', '5000'],
    ];
    // Appended after the first item's pairs; passed as a patch, they would overwrite that item.
    const refused = await send(chargeUrl(), 'POST', {
      body: form([...chargeForm(token), ...second]),
      contentType: FORM,
    });
    expect(refused.status).toBe(422);
    expect(refused.body).toEqual({ errors: { items: ['deve ter exatamente um item'] } });
  });

  it.each<[string, [string, string][], string, string]>([
    ['a month of text', [['data[month]', 'onze']], 'month', 'é inválido'],
    ['test neither true nor false', [['test', 'talvez']], 'test', 'deve ser verdadeiro ou falso'],
    ['an unknown account', [['account_id', 'outra']], 'account_id', 'não é reconhecido'],
  ])('refuses a card form with %s', async (_label, patch, field, message) => {
    const answer = await formToken(patch);
    // The account is checked ahead of the other fields and has its own status.
    expect(answer.status).toBe(field === 'account_id' ? 401 : 422);
    expect(answer.body).toEqual({ errors: { [field]: [message] } });
  });
});

describe('the payer’s document', () => {
  const payerWithoutDocument = { name: 'Maria', email: 'maria@example.com' };
  // The last two columns are the recorded cpf_cnpj and cpf. The document is kept exactly as
  // written, points and dashes included, and under the field it came in, with null for the other.
  it.each<[string, Json, string | null, string | null]>([
    ['a CPF of digits in cpf_cnpj', { cpf_cnpj: '11144477735' }, '11144477735', null],
    ['a CPF written with points and dash', { cpf_cnpj: '111.444.777-35' }, '111.444.777-35', null],
    ['a CNPJ', { cpf_cnpj: '11.222.333/0001-81' }, '11.222.333/0001-81', null],
    ['the phone’s older cpf', { cpf: '111.444.777-35' }, null, '111.444.777-35'],
  ])('takes %s and records it as sent', async (_label, document, cpfCnpj, cpf) => {
    const answer = await send(chargeUrl(), 'POST', {
      json: chargeBody(await newToken(), { payer: { ...payerWithoutDocument, ...document } }),
    });
    expect(answer.body.success).toBe(true);
    expect(chargeOf(answer.body.invoice_id)).toEqual(
      expect.objectContaining({ payer_cpf_cnpj: cpfCnpj, payer_cpf: cpf }),
    );
  });
});

describe('GET /invoices/<id>', () => {
  let invoiceId: string;
  // One paid invoice serves all the rows, so nothing in this suite may refund it.
  beforeAll(async () => {
    const answer = await send(chargeUrl(), 'POST', { json: chargeBody(await newToken()) });
    invoiceId = answer.body.invoice_id as string;
  });
  const invoiceUrl = (id: string, query = '') => `${gateway.url}/invoices/${id}${query}`;

  // Addresses are functions because invoiceId is not set until beforeAll has run. Without a header
  // or query token, a GET is refused at once, since it has no body that could hold one.
  it.each<[string, () => string, Json, number]>([
    ['an invoice, by Basic', () => invoiceUrl(invoiceId), basic(SANDBOX_API_TOKEN), 200],
    [
      'an invoice, by Bearer',
      () => invoiceUrl(invoiceId),
      { authorization: `Bearer ${SANDBOX_API_TOKEN}` },
      200,
    ],
    [
      'an invoice, by the query',
      () => invoiceUrl(invoiceId, `?api_token=${SANDBOX_API_TOKEN}`),
      {},
      200,
    ],
    ['an id it never issued', () => invoiceUrl('F'.repeat(32)), basic(SANDBOX_API_TOKEN), 404],
    ['an invoice, without the token', () => invoiceUrl(invoiceId), {}, 401],
    ['an invoice, with another token', () => invoiceUrl(invoiceId), basic('outro'), 401],
  ])('answers the look-up of %s', async (_label, url, headers, status) => {
    const answer = await send(url(), 'GET', { headers });
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.body).toEqual(
        expect.objectContaining({ id: invoiceId, status: 'paid', total_cents: 1999 }),
      );
    }
  });

  // With no limit given, a page holds the 100 oldest invoices. The shared gateway must therefore
  // have made fewer than 100 before this suite's, or the id would fall on the second page.
  it('is listed by a listing without a query', async () => {
    const answer = await send(`${gateway.url}/invoices`, 'GET', {
      headers: basic(SANDBOX_API_TOKEN),
    });
    expect(answer.status).toBe(200);
    expect((answer.body.items as Json[]).map((item) => item.id)).toContain(invoiceId);
  });
});

describe('malformed bodies', () => {
  // Three kinds of failure are told apart: 400 for JSON that is broken or empty, 415 for a type
  // with no parser, and 422 for a body that was read but is not an object. Plain text belongs to
  // the last kind, because Fastify reads it into a string.
  it.each<[string, string, string, number]>([
    ['/payment_token', 'application/json', '{"account_id":', 400],
    ['/payment_token', 'application/json', '', 400],
    ['/payment_token', 'application/json', '[1,2]', 422],
    ['/payment_token', 'application/json', 'null', 422],
    ['/payment_token', 'text/plain', 'número=4111111111111111', 422],
    ['/payment_token', 'application/xml', '<number>4111</number>', 415],
    ['/charge', 'multipart/form-data; boundary=x', '--x--', 415],
    ['/charge', 'application/json', '{"token":', 400],
    ['/charge', 'application/json', '"texto"', 422],
    ['/charge', 'text/plain', 'token=abc', 422],
  ])('POST %s as %s %j answers %i with JSON errors', async (path, contentType, body, status) => {
    // The charge address carries the API token, as a 401 would otherwise come before the body is
    // looked at.
    const url = path === '/charge' ? chargeUrl() : `${gateway.url}${path}`;
    const answer = await send(url, 'POST', { body, contentType });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toContain('application/json');
    // Must be an object of fields, not the plain text that a repeated refund gives.
    expect(answer.body.errors).toEqual(expect.any(Object));
  });

  // The 404 message names the path that was asked for, so this makes sure the query, which holds
  // the API token, is cut off first.
  it('answers an unknown path with a JSON 404', async () => {
    const answer = await send(`${gateway.url}/customers?api_token=${SANDBOX_API_TOKEN}`, 'GET');
    expect(answer.status).toBe(404);
    expect(JSON.stringify(answer.body)).not.toContain(SANDBOX_API_TOKEN);
  });
});

describe('GET /charges', () => {
  // A gateway of its own, because the listing is compared from first to last entry.
  let own: RunningGateway;
  beforeAll(async () => {
    own = await startGateway({ port: 0 });
  });
  afterAll(async () => {
    await own.close();
  });

  async function charge(number: string, patch: Json) {
    const token = await send(`${own.url}/payment_token`, 'POST', {
      json: tokenBody({ number }),
    });
    return send(`${own.url}/charge?api_token=${SANDBOX_API_TOKEN}`, 'POST', {
      json: chargeBody(token.body.id as string, patch),
    });
  }

  it('lists approved and declined charges with amount, description, payer and card', async () => {
    const before = Date.now();
    const approved = await charge('5555 5555 5555 4444', {
      items: [{ description: 'Trilha-Ana', quantity: 1, price_cents: 1999 }],
    });
    await charge(DECLINED, {
      email: 'joao@example.com',
      items: [{ description: 'Cachoeira-Bia', quantity: 2, price_cents: 5000 }],
      payer: { cpf: '11144477735', name: 'João', email: 'joao@example.com' },
    });
    const list = await send(`${own.url}/charges`, 'GET');
    expect(list.status).toBe(200);
    // In the order the charges were made. The payers' documents are set to undefined by the route,
    // and JSON leaves such keys out.
    expect(list.body).toEqual([
      {
        invoice_id: approved.body.invoice_id,
        order_id: null,
        success: true,
        status: 'paid',
        message: 'Autorizado',
        price_cents: 1999,
        quantity: 1,
        description: 'Trilha-Ana',
        email: 'maria@example.com',
        payer_name: 'Maria da Silva',
        authentication: 'api_token',
        brand: 'Mastercard',
        last_four: '4444',
        created_at: expect.any(String),
      },
      {
        invoice_id: null,
        order_id: null,
        success: false,
        status: 'declined',
        message: 'Transação negada',
        price_cents: 5000,
        quantity: 2,
        description: 'Cachoeira-Bia',
        email: 'joao@example.com',
        payer_name: 'João',
        authentication: 'api_token',
        brand: 'Visa',
        last_four: '0002',
        created_at: expect.any(String),
      },
    ]);
    const items = list.body as unknown as { created_at: string }[];
    for (const { created_at: when } of items) {
      // One second of slack below the starting time.
      expect(Date.parse(when)).toBeGreaterThanOrEqual(before - 1000);
      expect(Date.parse(when)).toBeLessThanOrEqual(Date.now());
    }
    // The payers' documents stay in the process: the listing is open to anyone.
    expect(own.charges().map((charge) => [charge.payer_cpf, charge.payer_cpf_cnpj])).toEqual([
      ['111.444.777-35', null],
      ['11144477735', null],
    ]);
    // objectContaining, because the records in the process also hold the documents that the
    // listing leaves out.
    expect(own.charges()).toEqual(
      items.map((item) => expect.objectContaining(item as unknown as Json)),
    );
    expect(JSON.stringify(list.body)).not.toMatch(/5555555555554444|4000000000000002|11144477735/);
  });

  // Reads the charges made by the test above, so it cannot run alone. The first is the Mastercard
  // charge of 1999.
  it('hands out copies that callers cannot change', () => {
    const [first] = own.charges();
    first!.price_cents = 1;
    expect(own.charges()[0]!.price_cents).toBe(1999);
  });
});

describe('CORS', () => {
  // Asks what a browser asks before posting JSON to another origin: may this origin use POST with
  // a content-type header?
  const preflight = (url: string, origin: string) =>
    send(url, 'OPTIONS', {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it.each(['http://localhost:8081', 'http://127.0.0.1:8081'])(
    'lets the web app at %s post JSON',
    async (origin) => {
      const answer = await preflight(chargeUrl(), origin);
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
      expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'content-type',
      );
      // The real answer needs the header as well: a browser that got only the preflight right
      // would still keep the response from the page.
      const post = await send(tokenUrl(), 'POST', { json: tokenBody(), headers: { origin } });
      expect(post.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // A foreign origin shows in the missing header and not in the status, since it is the browser
  // that enforces the rule.
  it('gives other origins no access', async () => {
    const answer = await preflight(tokenUrl(), 'http://evil.example');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The setting replaces the default origins and does not add to them, so an address allowed by
  // default loses its access here.
  it('takes its origins from the setting', async () => {
    const own = await startGateway({ port: 0, corsOrigins: ['http://app.test:19006'] });
    try {
      const allowed = await preflight(`${own.url}/payment_token`, 'http://app.test:19006');
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://app.test:19006');
      const former = await preflight(`${own.url}/payment_token`, 'http://localhost:8081');
      expect(former.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await own.close();
    }
  });
});
