import type { Limit } from './config';
import {
  imageBytes,
  registerAndLogin,
  startTestServer,
  TestClock,
  touristInput,
  upload,
  uniqueEmail,
  type Account,
  type TestServer,
} from './testing/harness';

const clock = new TestClock();
const limit = (max: number): Limit => ({ max, windowMs: 60_000 });

let server: TestServer;
let account: Account;
beforeAll(async () => {
  server = await startTestServer({
    now: clock.now,
    rateLimits: {
      authenticatePerAddress: limit(1000),
      authenticateFailuresPerEmail: limit(3),
      passwordResetPerAddress: limit(1000),
      passwordResetPerEmail: limit(2),
      registerPerAddress: limit(1000),
      showUserByEmailPerAddress: limit(3),
      anonymousUploadPerAddress: limit(2),
    },
  });
  account = await registerAndLogin(server);
});
afterAll(async () => {
  await server.close();
});

async function statuses(times: number, send: () => Promise<{ status: number }>) {
  const result: number[] = [];
  for (let i = 0; i < times; i += 1) {
    result.push((await send()).status);
  }
  return result;
}

function login(email: unknown, password: unknown) {
  return server.request('POST', '/authenticate', { json: { email, password } });
}

test('failed log-ins are limited per e-mail in any case, and lock out the right password too', async () => {
  const { input } = await registerAndLogin(server);
  const email = String(input.email);

  expect(await statuses(3, () => login(email.toUpperCase(), 'errada-demais'))).toEqual([
    401, 401, 401,
  ]);
  const locked = await login(email, input.password);
  expect(locked.status).toBe(429);
  expect(locked.body).toEqual({ error: 'too_many_requests' });
  expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);

  expect((await login(account.input.email, account.input.password)).status).toBe(200);
  clock.advance(60_000);
  expect((await login(email, input.password)).status).toBe(200);
});

test('successful log-ins do not count against the e-mail', async () => {
  expect(await statuses(5, () => login(account.input.email, account.input.password))).toEqual([
    200, 200, 200, 200, 200,
  ]);
});

test('password resets are limited per e-mail', async () => {
  const { input } = await registerAndLogin(server);
  const reset = () =>
    server.request('PUT', `/passwordReset/${String(input.email)}`, {
      json: { password: 'nova-senha-1', cpf: '000.000.000-00' },
    });

  expect(await statuses(3, reset)).toEqual([403, 403, 429]);
  const other = await server.request('PUT', `/passwordReset/${String(account.input.email)}`, {
    json: { password: 'nova-senha-1', cpf: '000.000.000-00' },
  });
  expect(other.status).toBe(403);
});

test('look-ups by e-mail are limited per address', async () => {
  const lookUp = () => server.request('GET', `/showUserByEmail?email=${uniqueEmail()}`);
  expect(await statuses(4, lookUp)).toEqual([404, 404, 404, 429]);
});

test('anonymous uploads are limited per address, uploads with a token are not', async () => {
  const png = await imageBytes('png');
  clock.advance(60_000);

  expect(await statuses(3, () => upload(server, png))).toEqual([201, 201, 429]);
  expect(await statuses(3, () => upload(server, png, { token: 'bogus' }))).toEqual([429, 429, 429]);
  expect(await statuses(3, () => upload(server, png, { token: account.token }))).toEqual([
    201, 201, 201,
  ]);
});

test('the address limits on log-in, reset and registration apply', async () => {
  const tight = await startTestServer({
    rateLimits: {
      authenticatePerAddress: limit(2),
      passwordResetPerAddress: limit(1),
      registerPerAddress: limit(1),
    },
  });
  try {
    const input = touristInput();
    expect(
      await statuses(2, () => tight.request('POST', '/register', { json: touristInput() })),
    ).toEqual([201, 429]);
    expect(
      await statuses(3, () =>
        tight.request('POST', '/authenticate', {
          json: { email: uniqueEmail(), password: input.password },
        }),
      ),
    ).toEqual([401, 401, 429]);
    expect(
      await statuses(2, () =>
        tight.request('PUT', `/passwordReset/${uniqueEmail()}`, {
          json: { password: 'nova-senha-1', cpf: input.cpf },
        }),
      ),
    ).toEqual([404, 429]);
  } finally {
    await tight.close();
  }
});
