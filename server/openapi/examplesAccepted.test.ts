/*
 * Sends the JSON request examples of the served API description to a running server and expects
 * each to be accepted. `requestExamples` collects them from the document, `PLAN` gives the order,
 * the expected status and the preparation of each, and the last test sends them one after another.
 * The steps share one server, so later ones rely on accounts and tours made by earlier ones.
 */
import { startGateway, type RunningGateway } from '../../sandbox/start';
import { paymentToken, startPaidServer } from '../payments/testing/market';
import { uploadPhoto, type TestServer } from '../testing/harness';
import { outboxCode } from '../testing/mailbox';
import type { OpenApiDocument } from './plugin';
import { EXAMPLE_PHOTO } from './examples';

type Body = Record<string, unknown>;
type Parameter = { name: string; in: string; required?: boolean; example?: unknown };
/**
 * Just the parts of an operation that the tests read.
 */
type Operation = {
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { examples?: Record<string, { value: Body }> }> };
};

let gateway: RunningGateway;
let server: TestServer;
let document: OpenApiDocument;

// The gateway starts first because the paid server is given its address. The document is then
// fetched over HTTP, so the tests see what a client would.
beforeAll(async () => {
  gateway = await startGateway({ port: 0 });
  server = await startPaidServer(gateway.url);
  document = (await server.request('GET', '/openapi.json')).body as OpenApiDocument;
});
// The server closes before the gateway it was started with.
afterAll(async () => {
  await server.close();
  await gateway.close();
});

/** Every request body example of the document, as `METHOD /path name`. */
function requestExamples(): Map<string, { path: string; operation: Operation; value: Body }> {
  const found = new Map<string, { path: string; operation: Operation; value: Body }>();
  for (const [path, methods] of Object.entries(document.paths)) {
    for (const [method, operation] of Object.entries(methods) as [string, Operation][]) {
      // Only JSON bodies are collected; for form and multipart bodies this is undefined and the
      // loop runs over nothing.
      const media = operation.requestBody?.content['application/json'];
      for (const [name, example] of Object.entries(media?.examples ?? {})) {
        found.set(`${method.toUpperCase()} ${path} ${name}`, {
          path,
          operation,
          value: example.value,
        });
      }
    }
  }
  return found;
}

interface Session {
  token?: string;
  /** The path's parameters. */
  params: Record<string, string>;
}

/**
 * Each example in an order that gives it what it needs, with the session and path it is sent on.
 * Only values the server or the gateway hands out are put in: a photo's address, a payment
 * token and a mailed code.
 */
const PLAN: [string, number, (value: Body) => Promise<Session & { value: Body }>][] = [
  ['POST /register turista', 201, async (value) => ({ params: {}, value })],
  ['POST /register guia', 201, async (value) => ({ params: {}, value })],
  ['POST /authenticate demo', 200, async (value) => ({ params: {}, value })],
  ['PUT /update/{email} perfil', 200, async (value) => ({ ...(await as('guia')), value })],
  [
    'POST /createRota roteiro',
    201,
    async (value) => {
      // The photo is uploaded with the same session that then creates the tour.
      const guide = await as('guia');
      return { ...guide, value: { ...value, foto: await ownPhoto(value.foto, guide.token) } };
    },
  ],
  [
    'POST /store experiencia',
    201,
    async (value) => {
      const guide = await as('guia');
      return { ...guide, value: { ...value, link: await ownPhoto(value.link, guide.token) } };
    },
  ],
  [
    'POST /cadastraTurista/{id} cartao',
    201,
    async (value) => {
      const tourist = await as('turista');
      const { token } = await as('guia');
      const tours = await server.request('GET', '/listRotas', { token });
      // The tour's id is read from the list, not taken from the example, so this step needs a tour
      // to exist by then.
      const [tour] = tours.body as { id: number }[];
      return {
        token: tourist.token,
        params: { id: String(tour!.id) },
        value: { ...value, token: await paymentToken(gateway.url) },
      };
    },
  ],
  [
    'PUT /passwordReset/{email} codigo',
    200,
    async (value) => {
      const { params } = await as('turista');
      // Has to come before the outbox is read, since this request is what sends the code. The
      // e-mail is encoded because it goes into the path.
      await server.request('POST', `/passwordReset/${encodeURIComponent(params.email!)}/codigo`);
      return {
        params,
        value: { ...value, codigo: await outboxCode(server.dataDir, params.email!) },
      };
    },
  ],
  ['POST /excluirConta senha', 200, async (value) => ({ ...(await as('guia')), value })],
];

/** A session of the account an example of POST /register made, with its e-mail as the path's. */
async function as(example: 'turista' | 'guia'): Promise<Session & { token: string }> {
  // Works only after the matching register step, and only while the example's password still
  // holds. That is why the tourist's password reset follows the last step that signs in as the
  // tourist, and why deleting the guide's account comes at the very end.
  const { email, password } = requestExamples().get(`POST /register ${example}`)!.value;
  const login = await server.request('POST', '/authenticate', { json: { email, password } });
  expect(login.status).toBe(200);
  return { token: (login.body as { token: string }).token, params: { email: String(email) } };
}

/** The example's photo address, on this server, naming a photo just uploaded instead. */
async function ownPhoto(address: unknown, token: string): Promise<string> {
  // Checks that the example points at this very server, then swaps just the file name, so the rest
  // of the address is tested as published.
  expect(address).toBe(`${server.url}/files/${EXAMPLE_PHOTO}`);
  const uploaded = await uploadPhoto(server, token);
  return String(address).replace(EXAMPLE_PHOTO, uploaded.slice(uploaded.lastIndexOf('/') + 1));
}

describe("the description's request examples", () => {
  it('each have a step here', () => {
    // Compared both ways: an example without a step fails, and so does a step whose example is
    // gone.
    expect([...requestExamples().keys()].sort()).toEqual(PLAN.map(([key]) => key).sort());
  });

  it('are each accepted by the server, with the headers the description gives', async () => {
    const examples = requestExamples();
    const answers: string[] = [];
    // One at a time and in order; running the steps together would break those that need an
    // earlier result.
    for (const [key, status, prepare] of PLAN) {
      const { path, operation, value } = examples.get(key)!;
      // Cloned so that a step cannot alter the example held in the document.
      const { token, params, value: body } = await prepare(structuredClone(value));
      // Header values come from the description's own examples, so the enrolment is sent with the
      // `Idempotency-Key` shown there.
      const headers = Object.fromEntries(
        (operation.parameters ?? [])
          .filter((parameter) => parameter.in === 'header' && parameter.example !== undefined)
          .map((parameter) => [parameter.name, String(parameter.example)]),
      );
      // Fills the placeholders: with `id` equal to `7`, `/cadastraTurista/{id}` becomes
      // `/cadastraTurista/7`.
      const url = path.replace(/\{(\w+)\}/g, (_whole, name: string) =>
        encodeURIComponent(params[name]!),
      );
      const [method] = key.split(' ');
      const reply = await server.request(method!, url, { token, json: body, headers });
      // Results are gathered and compared at the end, so one run shows every refused example. An
      // expected status leaves `POST /register turista: 201` after trimming; any other status adds
      // the reply's text.
      answers.push(`${key}: ${reply.status} ${reply.status === status ? '' : reply.text}`.trim());
    }
    expect(answers).toEqual(PLAN.map(([key, status]) => `${key}: ${status}`));
  });
});
