import { registeredRoutes } from './app';
import {
  registerAndLogin,
  startTestServer,
  TestClock,
  touristInput,
  uploadPhoto,
  type Account,
  type TestServer,
} from './testing/harness';

type Access = 'token' | 'open' | 'public';

interface Rule {
  method: string;
  route: string;
  /** `token`: refuses a missing/bad token; `open`: ignores a bad token; `public`: never reads it. */
  access: Access;
  /** A concrete request, built from a registered account. */
  path: (account: Account) => string;
  body?: (account: Account) => unknown;
}

// One row per route. A new route must be added here, and the test checks its rule over HTTP.
const RULES: Rule[] = [
  { method: 'GET', route: '/health', access: 'public', path: () => '/health' },
  {
    method: 'POST',
    route: '/register',
    access: 'open',
    path: () => '/register',
    body: () => touristInput(),
  },
  {
    method: 'POST',
    route: '/authenticate',
    access: 'open',
    path: () => '/authenticate',
    body: (a) => ({ email: a.input.email, password: a.input.password }),
  },
  {
    method: 'GET',
    route: '/showUserByEmail',
    access: 'open',
    path: (a) => `/showUserByEmail?email=${encodeURIComponent(String(a.input.email))}`,
  },
  {
    method: 'GET',
    route: '/showUserById',
    access: 'token',
    path: (a) => `/showUserById?id=${a.user.id}`,
  },
  {
    method: 'PUT',
    route: '/update/:email',
    access: 'token',
    path: (a) => `/update/${String(a.input.email)}`,
    body: () => ({ bio: 'Atualizada' }),
  },
  {
    method: 'PUT',
    route: '/passwordReset/:email',
    access: 'open',
    path: (a) => `/passwordReset/${String(a.input.email)}`,
    body: (a) => ({ password: a.input.password, cpf: a.input.cpf }),
  },
  { method: 'POST', route: '/file', access: 'open', path: () => '/file' },
  {
    method: 'GET',
    route: '/files/:name',
    access: 'public',
    path: (a) => new URL(a.user.foto).pathname,
  },
  {
    method: 'DELETE',
    route: '/delete',
    access: 'token',
    path: (a) => `/delete?url=${encodeURIComponent(a.user.foto)}`,
  },
];

const clock = new TestClock();
let server: TestServer;
let expiredToken: string;

beforeAll(async () => {
  server = await startTestServer({ now: clock.now, tokenTtlMs: 60_000 });
  expiredToken = (await registerAndLogin(server)).token;
  clock.advance(60_000);
});
afterAll(async () => {
  await server.close();
});

async function freshAccount(): Promise<Account> {
  const account = await registerAndLogin(server, touristInput({ foto: await uploadPhoto(server) }));
  return account;
}

async function send(rule: Rule, account: Account, token?: string) {
  if (rule.route === '/file') {
    const form = new FormData();
    const png = await fetch(account.user.foto).then((r) => r.blob());
    form.append('image', png, 'a.png');
    return server.request(rule.method, rule.path(account), { body: form, token });
  }
  const json = rule.body?.(account);
  return server.request(rule.method, rule.path(account), { json, token });
}

test('every route has a row in the access table', () => {
  const routes = registeredRoutes(server.app).map((r) => `${r.method} ${r.url}`);
  expect(routes.sort()).toEqual(RULES.map((r) => `${r.method} ${r.route}`).sort());
});

const BAD_TOKENS: [string, () => string | undefined][] = [
  ['no token', () => undefined],
  ['an unknown token', () => 'x'.repeat(43)],
  ['an expired token', () => expiredToken],
];

describe.each(RULES)('$method $route ($access)', (rule) => {
  if (rule.access === 'token') {
    it.each(BAD_TOKENS)('refuses %s with 401', async (_label, token) => {
      const reply = await send(rule, await freshAccount(), token());
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ error: 'unauthorized' });
    });
  } else {
    it.each(BAD_TOKENS)('answers with %s', async (_label, token) => {
      const reply = await send(rule, await freshAccount(), token());
      expect(reply.status).toBeGreaterThanOrEqual(200);
      expect(reply.status).toBeLessThan(300);
    });
  }

  it('answers with a valid token', async () => {
    const account = await freshAccount();
    const reply = await send(rule, account, account.token);
    expect(reply.status).toBeGreaterThanOrEqual(200);
    expect(reply.status).toBeLessThan(300);
  });
});

test('a token stops working once it is 30 days old by default', async () => {
  const defaults = new TestClock();
  const other = await startTestServer({ now: defaults.now });
  try {
    const { token, user } = await registerAndLogin(other);
    const path = `/showUserById?id=${user.id}`;
    defaults.advance(30 * 24 * 3600_000 - 1000);
    expect((await other.request('GET', path, { token })).status).toBe(200);
    defaults.advance(1000);
    expect((await other.request('GET', path, { token })).status).toBe(401);
  } finally {
    await other.close();
  }
});
