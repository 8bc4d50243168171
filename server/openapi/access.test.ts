/*
 * Calls each operation of the served OpenAPI document as four callers and compares what happens
 * with the access rule the document states. `operations` turns the document into route keys,
 * `EXPECTED` gives the verdict per rule and caller, and `OWNED` makes a record of the owner's
 * where the path needs one. One server and three accounts, made before the test, serve all the
 * calls. Answers are gathered as lines of text and compared at the end, so one run shows every
 * mismatch.
 */
import type { Access } from '../../contract/operations';
import {
  guideInput,
  newExperience,
  newTour,
  registerAndLogin,
  startTestServer,
  touristInput,
  uploadPhoto,
  type Account,
  type Reply,
  type TestServer,
} from '../testing/harness';
import type { OpenApiDocument } from './plugin';

type Caller = 'no token' | 'a tourist' | 'the owner, a guide' | 'another guide';
const CALLERS: Caller[] = ['no token', 'a tourist', 'the owner, a guide', 'another guide'];

type Verdict = 'let in' | 401 | 403;

/** What each rule does to each caller; "let in" is any answer but an access refusal. */
const EXPECTED: Record<Access, Record<Caller, Verdict>> = {
  public: {
    'no token': 'let in',
    'a tourist': 'let in',
    'the owner, a guide': 'let in',
    'another guide': 'let in',
  },
  user: {
    'no token': 401,
    'a tourist': 'let in',
    'the owner, a guide': 'let in',
    'another guide': 'let in',
  },
  guide: {
    'no token': 401,
    'a tourist': 403,
    'the owner, a guide': 'let in',
    'another guide': 'let in',
  },
  owner: {
    'no token': 401,
    'a tourist': 403,
    'the owner, a guide': 'let in',
    'another guide': 403,
  },
  tourist: {
    'no token': 401,
    'a tourist': 'let in',
    'the owner, a guide': 403,
    'another guide': 403,
  },
};

/** An access refusal, as opposed to a refusal of the input (wrong password, wrong CPF...). */
function verdictOf(reply: Reply): Verdict {
  // A reply with no body gives no code, and so counts as let in unless its status is 5xx, which
  // the test sets apart.
  const code = (reply.body as { error?: string } | undefined)?.error;
  if (reply.status === 401 && code === 'unauthorized') {
    return 401;
  }
  if (reply.status === 403 && ['forbidden', 'guides_only', 'tourists_only'].includes(code ?? '')) {
    return 403;
  }
  return 'let in';
}

let server: TestServer;
let document: OpenApiDocument;
/**
 * "no token" has no entry here: looking it up gives undefined, and the request then goes out
 * without a token.
 */
const accounts = new Map<Caller, Account>();

/** For an operation on a record, the path (and query) of one the owner makes afresh. */
const OWNED: Record<string, (owner: Account) => Promise<string>> = {
  'PUT /update/:email': async (owner) => `/update/${encodeURIComponent(String(owner.input.email))}`,
  'DELETE /delete': async (owner) =>
    `/delete?url=${encodeURIComponent(await uploadPhoto(server, owner.token))}`,
  'DELETE /deleteRota/:id': async (owner) => `/deleteRota/${await tourOf(owner)}`,
  'GET /listaRota/:id': async (owner) => `/listaRota/${await tourOf(owner)}`,
  'DELETE /deleteParticular/:id': async (owner) => {
    const made = await server.request('POST', '/store', {
      token: owner.token,
      json: newExperience(await uploadPhoto(server, owner.token)),
    });
    return `/deleteParticular/${(made.body as { id: number }).id}`;
  },
};

/** Operations that end the session they are called in: each call logs in anew for its own. */
const ENDS_SESSION = new Set(['POST /logout']);

/**
 * Logging in again leaves the shared token in `accounts` alone, so the operations tested after a
 * logout can still use it.
 */
async function freshToken(account: Account): Promise<string> {
  const { email, password } = account.input;
  const login = await server.request('POST', '/authenticate', { json: { email, password } });
  return (login.body as { token: string }).token;
}

async function tourOf(owner: Account): Promise<number> {
  const made = await server.request('POST', '/createRota', {
    token: owner.token,
    json: newTour(await uploadPhoto(server, owner.token)),
  });
  // Stops at the failed setup; otherwise the path would end in "undefined" and the verdict would
  // be about no record at all.
  if (made.status !== 201) {
    throw new Error(`createRota answered ${made.status}`);
  }
  return (made.body as { id: number }).id;
}

beforeAll(async () => {
  server = await startTestServer();
  document = (await server.request('GET', '/openapi.json')).body as OpenApiDocument;
  accounts.set('a tourist', await registerAndLogin(server, touristInput()));
  accounts.set('the owner, a guide', await registerAndLogin(server, guideInput()));
  accounts.set('another guide', await registerAndLogin(server, guideInput()));
});
afterAll(async () => {
  await server.close();
});

type Described = {
  'x-access': Access;
  requestBody?: { content: Record<string, { examples?: Record<string, { value: unknown }> }> };
};

/** Every operation of the document, keyed as the server registers its route. */
function operations(): [string, Described][] {
  // Turns "delete" under "/deleteRota/{id}" into "DELETE /deleteRota/:id", the form that the keys
  // of `OWNED` and `ENDS_SESSION` use.
  return Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]): [string, Described] => [
      `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`,
      operation as Described,
    ]),
  );
}

it('lets in and refuses each caller of each operation as its x-access says', async () => {
  const answers: string[] = [];
  const wanted: string[] = [];
  for (const [key, operation] of operations()) {
    const [method, url] = key.split(' ') as [string, string];
    const expected = EXPECTED[operation['x-access']];
    // Fails when `EXPECTED` lacks the rule, and the key in the pair names the operation at fault.
    expect([key, expected]).toEqual([key, expect.anything()]);
    const makeOwned = OWNED[key];
    // Without a real record, an id of 1 might belong to nobody or to someone else, and the verdict
    // would say nothing about ownership.
    if (operation['x-access'] === 'owner' && !makeOwned) {
      throw new Error(`${key} is owner-only: say how its owner makes a record for it`);
    }
    // The first JSON example serves as the body; an operation without one is called with no body.
    const example = Object.values(
      operation.requestBody?.content['application/json']?.examples ?? {},
    )[0];
    for (const caller of CALLERS) {
      const owner = accounts.get('the owner, a guide')!;
      // Made anew for each caller, since a delete that is let in uses the record up. Other paths
      // get 1 for each parameter: "/x/:id" becomes "/x/1".
      const path = makeOwned ? await makeOwned(owner) : url.replace(/:[A-Za-z0-9_]+/g, '1');
      const account = accounts.get(caller);
      const token = account && ENDS_SESSION.has(key) ? await freshToken(account) : account?.token;
      const reply = await server.request(method, path, {
        token,
        ...(example && { json: example.value }),
      });
      // A 5xx is written as its number, which matches no verdict; `verdictOf` alone would call it
      // "let in".
      answers.push(
        `${key} with ${caller}: ${reply.status < 500 ? verdictOf(reply) : reply.status}`,
      );
      wanted.push(`${key} with ${caller}: ${expected[caller]}`);
    }
  }
  // Two empty lists would be equal, so a document with no operations must fail here.
  expect(answers.length).toBeGreaterThan(0);
  expect(answers).toEqual(wanted);
}, 120_000);
