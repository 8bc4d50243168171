import {
  guideInput,
  registerAndLogin,
  startTestServer,
  touristInput,
  type Account,
  type TestServer,
} from './testing/harness';

let server: TestServer;
let account: Account;
beforeAll(async () => {
  server = await startTestServer();
  account = await registerAndLogin(server);
});
afterAll(async () => {
  await server.close();
});

interface BadRequest {
  label: string;
  method: string;
  path: () => string;
  json?: unknown;
  raw?: { body: string; type: string };
  status: number;
  error?: string;
}

const tourist = touristInput();
const guide = guideInput();
const { conta: _conta, ...guideWithoutAccount } = guide;
const update = () => `/update/${String(account.input.email)}`;

const CASES: BadRequest[] = [
  {
    label: 'register: idade as a number',
    method: 'POST',
    path: () => '/register',
    json: { ...tourist, idade: 34 },
    status: 400,
  },
  {
    label: 'register: unknown property',
    method: 'POST',
    path: () => '/register',
    json: { ...tourist, admin: true },
    status: 400,
  },
  {
    label: 'register: tourist with guide fields',
    method: 'POST',
    path: () => '/register',
    json: { ...tourist, cadastur: guide.cadastur },
    status: 400,
  },
  {
    label: 'register: guide with a hotel',
    method: 'POST',
    path: () => '/register',
    json: { ...guide, hotel: 'Hotel' },
    status: 400,
  },
  {
    label: 'register: guide without bank account',
    method: 'POST',
    path: () => '/register',
    json: guideWithoutAccount,
    status: 400,
  },
  {
    label: 'register: unknown personalidade',
    method: 'POST',
    path: () => '/register',
    json: { ...tourist, personalidade: 'Preguiçoso' },
    status: 400,
  },
  {
    label: 'register: unknown tipo',
    method: 'POST',
    path: () => '/register',
    json: { ...tourist, tipo: 'Admin' },
    status: 400,
  },
  {
    label: 'register: bio of 201 characters',
    method: 'POST',
    path: () => '/register',
    json: { ...tourist, bio: 'a'.repeat(201) },
    status: 400,
  },
  {
    label: 'register: short password',
    method: 'POST',
    path: () => '/register',
    json: { ...tourist, password: '12345' },
    status: 400,
  },
  {
    label: 'register: e-mail without @',
    method: 'POST',
    path: () => '/register',
    json: { ...tourist, email: 'turista.exemplo.com' },
    status: 400,
  },
  {
    label: 'register: unformatted CPF',
    method: 'POST',
    path: () => '/register',
    json: { ...tourist, cpf: '52998224725' },
    status: 400,
  },
  {
    label: 'register: bad cadastur',
    method: 'POST',
    path: () => '/register',
    json: { ...guide, cadastur: '123' },
    status: 400,
  },
  {
    label: 'register: foto as an object',
    method: 'POST',
    path: () => '/register',
    json: { ...tourist, foto: { url: 'x' } },
    status: 400,
  },
  {
    label: 'register: an array',
    method: 'POST',
    path: () => '/register',
    json: [tourist],
    status: 400,
  },
  { label: 'register: null', method: 'POST', path: () => '/register', json: null, status: 400 },
  {
    label: 'register: __proto__ key',
    method: 'POST',
    path: () => '/register',
    raw: { body: '{"__proto__":{"x":1}}', type: 'application/json' },
    status: 400,
  },
  {
    label: 'register: invalid JSON',
    method: 'POST',
    path: () => '/register',
    raw: { body: '{"name": ', type: 'application/json' },
    status: 400,
  },
  {
    label: 'register: empty JSON body',
    method: 'POST',
    path: () => '/register',
    raw: { body: '', type: 'application/json' },
    status: 400,
  },
  {
    label: 'register: plain text',
    method: 'POST',
    path: () => '/register',
    raw: { body: 'name=Ana', type: 'text/plain' },
    status: 400,
  },
  {
    label: 'register: form encoded',
    method: 'POST',
    path: () => '/register',
    raw: { body: 'name=Ana', type: 'application/x-www-form-urlencoded' },
    status: 415,
    error: 'unsupported_media_type',
  },
  {
    label: 'register: body over 64 KB',
    method: 'POST',
    path: () => '/register',
    raw: {
      body: JSON.stringify({ ...tourist, bio: 'a'.repeat(70_000) }),
      type: 'application/json',
    },
    status: 413,
    error: 'payload_too_large',
  },
  {
    label: 'register: missing name',
    method: 'POST',
    path: () => '/register',
    json: { ...tourist, name: undefined },
    status: 400,
  },
  {
    label: 'authenticate: password as a number',
    method: 'POST',
    path: () => '/authenticate',
    json: { email: tourist.email, password: 123456 },
    status: 400,
  },
  {
    label: 'authenticate: missing password',
    method: 'POST',
    path: () => '/authenticate',
    json: { email: tourist.email },
    status: 400,
  },
  {
    label: 'authenticate: extra property',
    method: 'POST',
    path: () => '/authenticate',
    json: { email: tourist.email, password: 'x', remember: true },
    status: 400,
  },
  { label: 'update: empty object', method: 'PUT', path: update, json: {}, status: 400 },
  { label: 'update: name as null', method: 'PUT', path: update, json: { name: null }, status: 400 },
  {
    label: 'update: bio of 201 characters',
    method: 'PUT',
    path: update,
    json: { bio: 'b'.repeat(201) },
    status: 400,
  },
  {
    label: 'update: foto that is not a photo address',
    method: 'PUT',
    path: update,
    json: { foto: 'file:///etc/passwd' },
    status: 400,
    error: 'invalid_photo',
  },
  {
    label: 'passwordReset: missing cpf',
    method: 'PUT',
    path: () => `/passwordReset/${String(tourist.email)}`,
    json: { password: 'nova-senha' },
    status: 400,
  },
  {
    label: 'passwordReset: short password',
    method: 'PUT',
    path: () => `/passwordReset/${String(tourist.email)}`,
    json: { password: '1', cpf: tourist.cpf },
    status: 400,
  },
  {
    label: 'showUserById: negative id',
    method: 'GET',
    path: () => '/showUserById?id=-1',
    status: 400,
  },
  {
    label: 'showUserById: huge id',
    method: 'GET',
    path: () => `/showUserById?id=${'9'.repeat(40)}`,
    status: 400,
  },
  { label: 'delete: missing url', method: 'DELETE', path: () => '/delete', status: 400 },
  {
    label: 'file: malformed multipart',
    method: 'POST',
    path: () => '/file',
    raw: {
      body: '--x\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\nabc',
      type: 'multipart/form-data; boundary=x',
    },
    status: 400,
  },
  {
    label: 'file: multipart without boundary',
    method: 'POST',
    path: () => '/file',
    raw: { body: 'abc', type: 'multipart/form-data' },
    status: 400,
  },
  {
    label: 'unknown route',
    method: 'GET',
    path: () => '/nothing-here',
    status: 404,
    error: 'not_found',
  },
];

test.each(CASES)('$label → $status with a JSON error', async (c) => {
  const reply = await server.request(c.method, c.path(), {
    token: account.token,
    json: c.json,
    body: c.raw?.body,
    headers: c.raw ? { 'content-type': c.raw.type } : undefined,
  });

  expect(reply.status).toBe(c.status);
  expect(reply.body).toEqual({ error: c.error ?? 'invalid_body' });
});

test('none of the refused registrations created an account', async () => {
  const reply = await server.request(
    'GET',
    `/showUserByEmail?email=${encodeURIComponent(String(tourist.email))}`,
  );
  expect(reply.status).toBe(404);
});
