/*
 * Talks to running servers the way clients do and pins what they see: time limits, shutdown, a
 * malformed address, proxy trust, security headers and conditional answers. The time limit and
 * shutdown tests write raw text through `connect`, because they need requests that stay half sent,
 * and bound their waits with `within`; the others mostly go through `server.request`. Servers made
 * in `beforeAll` are shared by their group, so what one test stores is there for the next, while
 * tests that count requests or close the server start their own. The settings tests call the
 * config functions directly and need no server.
 */
import net from 'node:net';

import { createBackendClient, type Fetch } from '../src/api/client';
import { SESSION_KEYS } from '../src/api/session';
import { memorySession } from '../src/testing/testDoubles';
import { HTTP_TIMEOUTS, loadConfig, trustProxyFrom, type TrustProxy } from './config';
import {
  guideInput,
  newTour,
  registerAndLogin,
  startTestServer,
  touristInput,
  uploadPhoto,
  type TestServer,
} from './testing/harness';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * `received` and `isClosed` are functions because the values behind them keep changing after
 * `connect` has handed the object over.
 */
interface RawConnection {
  socket: net.Socket;
  received(): string;
  closed: Promise<void>;
  isClosed(): boolean;
}

function connect(url: string): Promise<RawConnection> {
  // The URL must name its port: a default one comes back as an empty string, which `Number` turns
  // into 0.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    let ended = false;
    // Listening starts before the connection is up, so a close that comes right after it is not
    // missed.
    const closed = new Promise<void>((done) =>
      socket.on('close', () => {
        ended = true;
        done();
      }),
    );
    socket.on('data', (chunk: Buffer) => {
      // Latin-1 turns each byte into exactly one character, so a chunk that ends inside a
      // multi-byte character cannot garble the text.
      text += chunk.toString('latin1');
    });
    socket.once('connect', () => {
      // Writes after the server has cut the connection fail; the test looks at `closed` instead.
      socket.on('error', () => undefined);
      resolve({ socket, received: () => text, closed, isClosed: () => ended });
    });
    // Matters only until the connection is up; a later error calls `reject` on a promise already
    // resolved, which does nothing.
    socket.once('error', reject);
  });
}

/** Sends `text` one byte at a time with a pause after each; true when the server cut it short. */
async function trickle(connection: RawConnection, text: string): Promise<boolean> {
  // This walks characters, which are single bytes only because the texts sent here are plain
  // ASCII.
  for (const byte of text) {
    if (connection.isClosed()) {
      return true;
    }
    connection.socket.write(byte);
    await pause(50);
  }
  // Catches a cut during the last pause. With an empty `text` the loop never runs and this is
  // simply the state right now.
  return connection.isClosed();
}

/** The promise's outcome, or 'still waiting' once `bound` ms have passed. */
async function within<T>(promise: Promise<T>, bound: number): Promise<T | 'still waiting'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'still waiting'>((resolve) => {
    timer = setTimeout(() => resolve('still waiting'), bound);
  });
  try {
    // A rejection of `promise` passes through to the caller. The race does not cancel the loser:
    // when the limit wins, the promise goes on running and the caller still has to deal with it.
    return await Promise.race([promise, limit]);
  } finally {
    // Without this the timer would stay pending after a quick outcome and could hold the test
    // process open.
    clearTimeout(timer);
  }
}

/**
 * 300 characters at 50 ms each give the 15 s that the slow parts below would take if nothing cut
 * them off.
 */
const filler = 'a'.repeat(300);

describe('time limits on the connection', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Headers get 400 ms, less than the 800 ms of the whole request, the same order `loadConfig`
    // demands. A body sent slowly after complete headers therefore runs into the request limit
    // instead.
    server = await startTestServer({
      requestTimeoutMs: 800,
      headersTimeoutMs: 400,
      keepAliveTimeoutMs: 300,
    });
  });
  afterAll(() => server.close());

  // Each slow part would take 15 s at this pace, many times the limits above.
  it.each<[string, string, string, RegExp]>([
    ['a connection that never sends a byte', '', '', /^HTTP\/1\.1 408 /],
    [
      'headers sent a byte at a time',
      '',
      `GET /health HTTP/1.1\r\nHost: x\r\nX-Filler: ${filler}`,
      /^HTTP\/1\.1 408 /,
    ],
    [
      'a JSON body sent a byte at a time',
      'POST /authenticate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n',
      `{"email":"${filler}`,
      /^HTTP\/1\.1 408 /,
    ],
    [
      'a photo sent a byte at a time',
      'POST /file HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 50000\r\n\r\n',
      `--b\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${filler}`,
      /^HTTP\/1\.1 408 /,
    ],
    [
      'a kept-alive connection left idle after its answer',
      'GET /health HTTP/1.1\r\nHost: x\r\n\r\n',
      '',
      /^HTTP\/1\.1 200 [^]*\{"ok":true\}$/,
    ],
  ])(
    'cuts off %s and keeps answering others meanwhile',
    async (_label, head, slow, answer) => {
      const connection = await connect(server.url);
      connection.socket.write(head);
      // Both run at once: the health check starts 100 ms in, while the slow connection is still
      // open, so its 200 shows that the server is not held up.
      const [cutShort, others] = await Promise.all([
        trickle(connection, slow),
        pause(100).then(() => server.request('GET', '/health')),
      ]);
      expect(others.status).toBe(200);
      // Rows with nothing to trickle return before any limit has passed, so for them only the wait
      // on `closed` below shows the cut.
      expect(cutShort || slow === '').toBe(true);
      expect(await within(connection.closed, 10_000)).not.toBe('still waiting');
      // The patterns are anchored at the start of everything received. The idle row's is anchored
      // at the end too, so nothing, such as a late 408, may follow the first answer's body.
      expect(connection.received()).toMatch(answer);
    },
    30_000,
  );
});

describe('closing the server', () => {
  const body = JSON.stringify({ email: 'ninguem@teste.com.br', password: 'nao-confere-1' });
  // `body.length` counts characters, which equals the byte count Content-Length needs only while
  // the body stays ASCII.
  const head = `POST /authenticate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;

  // Kept-alive connections would otherwise hold the close open for a whole minute.
  it.each<[string, string, string]>([
    ['idle after its answer', head + body, ''],
    ['in the middle of a request when the close begins', head + body.slice(0, 10), body.slice(10)],
  ])(
    'does not wait for a kept-alive connection %s',
    async (_label, before, after) => {
      // With a keep-alive limit of 60 s, a close that ends within the 8 s allowed below cannot be
      // owed to the idle timeout.
      const server = await startTestServer({ keepAliveTimeoutMs: 60_000 });
      const connection = await connect(server.url);
      // Registered before anything is written, so the event cannot slip by. Node emits it once the
      // headers are parsed, without waiting for the body, which is why ten characters of body are
      // enough for the second row.
      const started = new Promise((resolve) => server.app.server.once('request', resolve));
      connection.socket.write(before);
      await started;
      // The idle row must have its answer before the close begins. The wait ends at the blank line
      // after the response headers, or after 100 tries of 20 ms, about 2 s.
      if (after === '') {
        for (let tries = 0; !connection.received().includes('\r\n\r\n') && tries < 100; tries++) {
          await pause(20);
        }
      }
      // Not awaited yet: the rest of the body has to go out while the close is under way, and the
      // request must still get its answer.
      const closing = server.close();
      connection.socket.write(after);
      const outcome = await within(closing, 8_000);
      // Should the close still be waiting, dropping the socket lets it finish, so the server is
      // gone before the assertions can fail the test.
      connection.socket.destroy();
      await closing;
      expect(outcome).not.toBe('still waiting');
      // Both rows end in 401, so the request caught by the close was answered in full and not
      // merely dropped.
      expect(connection.received()).toMatch(/^HTTP\/1\.1 401 /);
    },
    30_000,
  );
});

describe('time limit settings', () => {
  it('keeps the request limit above the app upload limit and reads each from the environment', () => {
    // An empty environment must give exactly the exported defaults.
    expect(loadConfig({})).toMatchObject(HTTP_TIMEOUTS);
    expect(HTTP_TIMEOUTS.requestTimeoutMs).toBeGreaterThan(60_000);
    // Four different values show that no variable is read into another's setting; the spaces
    // around 20000 must be ignored.
    expect(
      loadConfig({
        HTTP_REQUEST_TIMEOUT_MS: '300000',
        HTTP_HEADERS_TIMEOUT_MS: ' 20000 ',
        HTTP_IDLE_TIMEOUT_MS: '45000',
        HTTP_KEEP_ALIVE_TIMEOUT_MS: '65000',
      }),
    ).toMatchObject({
      requestTimeoutMs: 300_000,
      headersTimeoutMs: 20_000,
      idleTimeoutMs: 45_000,
      keepAliveTimeoutMs: 65_000,
    });
  });

  // Zero, a fraction, a unit suffix, a negative number and one beyond the 2,147,483,647 ms a Node
  // timer can hold are each refused with the variable's name. In the last row it is the pair that
  // fails: 20000 for the headers is more than the 10000 for the whole request.
  it.each<[Record<string, string>, RegExp]>([
    [{ HTTP_REQUEST_TIMEOUT_MS: '0' }, /HTTP_REQUEST_TIMEOUT_MS/],
    [{ HTTP_IDLE_TIMEOUT_MS: '1.5' }, /HTTP_IDLE_TIMEOUT_MS/],
    [{ HTTP_KEEP_ALIVE_TIMEOUT_MS: '10s' }, /HTTP_KEEP_ALIVE_TIMEOUT_MS/],
    [{ HTTP_HEADERS_TIMEOUT_MS: '-5' }, /HTTP_HEADERS_TIMEOUT_MS/],
    [{ HTTP_REQUEST_TIMEOUT_MS: '99999999999' }, /HTTP_REQUEST_TIMEOUT_MS/],
    [{ HTTP_REQUEST_TIMEOUT_MS: '10000', HTTP_HEADERS_TIMEOUT_MS: '20000' }, /must not exceed/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

test('a malformed address is refused without being quoted back', async () => {
  const server = await startTestServer();
  try {
    // The last escape, `%A`, has one hex digit where two are needed, so the path cannot be
    // decoded. The e-mail in the query is there to show up if the error repeated the address.
    const reply = await server.request('GET', '/showRotaById/%E0%A4%A?email=ana%40exemplo.com');
    expect([reply.status, reply.body]).toEqual([400, { error: 'bad_request' }]);
    expect(reply.text).not.toContain('exemplo');
  } finally {
    await server.close();
  }
});

describe('behind a proxy', () => {
  // Two look-ups per minute and address, so the third from one address is the first to be refused.
  const limited = { showUserByEmailPerAddress: { max: 2, windowMs: 60_000 } };
  const lookUp = (server: TestServer, forwardedFor: string) =>
    server.request('GET', '/showUserByEmail?email=ninguem%40teste.com.br', {
      headers: { 'x-forwarded-for': forwardedFor },
    });

  it.each<[string, TrustProxy, number]>([
    // 404: looked up, and nobody has that e-mail.
    ['counts each forwarded address apart when the proxy is trusted', ['127.0.0.1'], 404],
    ['ignores a forwarded address from a peer it does not trust', false, 429],
  ])('%s', async (_label, trustProxy, otherAddress) => {
    // A new server for each row starts the counts at zero.
    const server = await startTestServer({ trustProxy, rateLimits: limited });
    try {
      for (let index = 0; index < 2; index += 1) {
        expect((await lookUp(server, '203.0.113.7')).status).not.toBe(429);
      }
      expect((await lookUp(server, '203.0.113.7')).status).toBe(429);
      expect((await lookUp(server, '198.51.100.9')).status).toBe(otherAddress);
    } finally {
      await server.close();
    }
  });

  // A pattern in the second place means the text must be refused with an error that matches it. A
  // number stays a number, and a list is split at commas and trimmed.
  it.each<[string | undefined, TrustProxy | RegExp]>([
    [undefined, false],
    ['1', 1],
    [' 10.0.0.1, 10.0.0.0/8 ,::1 ', ['10.0.0.1', '10.0.0.0/8', '::1']],
    ['true', /TRUST_PROXY/],
    ['*', /TRUST_PROXY/],
  ])('reads TRUST_PROXY %j', (text, expected) => {
    if (expected instanceof RegExp) {
      expect(() => trustProxyFrom(text)).toThrow(expected);
    } else {
      expect(trustProxyFrom(text)).toEqual(expected);
    }
  });
});

describe('security headers', () => {
  let server: TestServer;
  let photoPath: string;
  beforeAll(async () => {
    server = await startTestServer({ corsOrigins: ['http://app.test'] });
    // `uploadPhoto` gives a whole URL, while `server.request` takes a path.
    photoPath = new URL(await uploadPhoto(server)).pathname;
  });
  afterAll(() => server.close());

  const preflight = {
    origin: 'http://app.test',
    'access-control-request-method': 'PUT',
    'access-control-request-headers': 'authorization,content-type',
  };

  // Paths are functions because this table is built before `beforeAll` runs, when `photoPath` is
  // still undefined.
  it.each<[string, string, () => string, Record<string, string>, string]>([
    ['a JSON answer', 'GET', () => '/health', {}, 'same-origin'],
    ['a refusal', 'GET', () => '/listaUsuario', {}, 'same-origin'],
    ['a path no route matches', 'GET', () => '/nada', {}, 'same-origin'],
    [
      'a photo the web app loads from its origin',
      'GET',
      () => photoPath,
      { origin: 'http://app.test' },
      'cross-origin',
    ],
    ['a CORS preflight', 'OPTIONS', () => '/update/a@b.com', preflight, 'same-origin'],
  ])('are sent with %s', async (_label, method, path, headers, resourcePolicy) => {
    const reply = await server.request(method, path(), { headers });
    // Header names come out of the iteration in lower case, hence the keys here. Only the resource
    // policy varies: the photo needs `cross-origin` so that a page on another origin can show it.
    expect(Object.fromEntries(reply.headers)).toMatchObject({
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none';frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cross-origin-resource-policy': resourcePolicy,
    });
    expect(reply.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
  });

  it('leave CORS as it was', async () => {
    const allowed = await server.request('OPTIONS', '/update/a@b.com', { headers: preflight });
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect(allowed.headers.get('access-control-allow-methods')).toContain('PUT');
    const photo = await server.request('GET', photoPath, {
      headers: { origin: 'http://app.test' },
    });
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    // A browser on another origin may read where the next page is and how long to wait.
    expect(photo.headers.get('access-control-expose-headers')?.split(/,\s*/)).toEqual(
      expect.arrayContaining(['Link', 'X-Next-Cursor', 'Retry-After']),
    );
  });
});

describe('conditional answers', () => {
  let server: TestServer;
  let guide: Awaited<ReturnType<typeof registerAndLogin>>;
  let tourist: Awaited<ReturnType<typeof registerAndLogin>>;
  let foto: string;
  // The guide comes before the photo, which is uploaded with the guide's token and then used by
  // each tour.
  beforeAll(async () => {
    server = await startTestServer();
    guide = await registerAndLogin(server, guideInput());
    tourist = await registerAndLogin(server, touristInput());
    foto = await uploadPhoto(server, guide.token);
  });
  afterAll(() => server.close());

  const createTour = async (nome: string) => {
    const reply = await server.request('POST', '/createRota', {
      token: guide.token,
      json: newTour(foto, { nome }),
    });
    expect(reply.status).toBe(201);
  };

  // Expects exactly two tours at the end, so no test placed before this one may create any on the
  // shared server.
  it('answers GET /listRotas 304 to its own ETag, and 200 with a new one once the list changes', async () => {
    await createTour('Primeira');
    const first = await server.request('GET', '/listRotas', { token: tourist.token });
    const tag = first.headers.get('etag');
    expect(first.status).toBe(200);
    expect(tag).toMatch(/^W\/".+"$/);
    // `no-cache` lets the browser keep the answer but makes it ask again before each use, and
    // `private` keeps it out of shared caches.
    expect(first.headers.get('cache-control')).toBe('private, no-cache');

    const unchanged = await server.request('GET', '/listRotas', {
      token: tourist.token,
      headers: { 'if-none-match': tag ?? '' },
    });
    expect(unchanged.status).toBe(304);
    // A 304 has no body: the client goes on using the copy it holds under the same tag.
    expect(unchanged.text).toBe('');
    expect(unchanged.headers.get('etag')).toBe(tag);
    expect(unchanged.headers.get('content-length')).toBeNull();

    await createTour('Segunda');
    const changed = await server.request('GET', '/listRotas', {
      token: tourist.token,
      headers: { 'if-none-match': tag ?? '' },
    });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    expect((changed.body as { nome: string }[]).map((tour) => tour.nome)).toEqual([
      'Primeira',
      'Segunda',
    ]);
  });

  it.each<[string, () => string]>([
    ['a matched tour list', () => '/listRotas?cidade=Salvador&personalidade=Cultural'],
    ['a user by id', () => `/showUserById?id=${guide.user.id}`],
    ['a user by e-mail', () => `/showUserByEmail?email=${encodeURIComponent(guide.user.email)}`],
    ["a guide's tours", () => `/showRotaByEmail?email=${encodeURIComponent(guide.user.email)}`],
    ['the experiences', () => '/indexParticular'],
    ["the caller's enrolments", () => '/listaUsuario'],
  ])('answers 304 for %s too', async (_label, path) => {
    const first = await server.request('GET', path(), { token: tourist.token });
    expect(first.status).toBe(200);
    const tag = first.headers.get('etag') ?? '';
    // Without this check a missing tag would be sent as an empty header, and the failure would
    // show up only later, as a wrong status.
    expect(tag).not.toBe('');
    const again = await server.request('GET', path(), {
      token: tourist.token,
      headers: { 'if-none-match': tag },
    });
    expect(again.status).toBe(304);
  });

  // `*` matches whatever the server holds, so it would bring out a 304 wherever the header was
  // heeded by mistake.
  it('gives no tag to refusals and ignores If-None-Match on a change', async () => {
    const refused = await server.request('GET', '/listRotas', {
      headers: { 'if-none-match': '*' },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('etag')).toBeNull();

    const login = await server.request('POST', '/authenticate', {
      headers: { 'if-none-match': '*' },
      json: { email: tourist.input.email, password: tourist.input.password },
    });
    expect(login.status).toBe(200);
    expect(login.headers.get('etag')).toBeNull();
  });

  // If-None-Match compares weakly: `W/"x"` and `"x"` count as the same tag, so dropping the prefix
  // still gives 304.
  it.each<[string, number, (tag: string) => string]>([
    ['its strong form, as a proxy may pass it on', 304, (tag) => tag.replace(/^W\//, '')],
    ['another tag', 200, () => 'W/"other"'],
  ])('answers If-None-Match holding %s with %d', async (_label, status, header) => {
    const first = await server.request('GET', '/listRotas', { token: tourist.token });
    const again = await server.request('GET', '/listRotas', {
      token: tourist.token,
      headers: { 'if-none-match': header(first.headers.get('etag') ?? '') },
    });
    expect(again.status).toBe(status);
  });

  it("is read by the app's client as plain 200s: it never asks conditionally itself", async () => {
    const sent: Record<string, string>[] = [];
    // Notes the headers the client itself passes, then makes the real request, so both answers
    // come from the server.
    const recording: Fetch = (url, request) => {
      sent.push(request.headers);
      return fetch(url, request);
    };
    const client = createBackendClient({
      baseUrl: server.url,
      session: memorySession({ [SESSION_KEYS.token]: tourist.token }),
      onTokenReadFailure: jest.fn(),
      fetch: recording,
    });
    const first = await client.get<unknown[]>('/listRotas');
    const second = await client.get<unknown[]>('/listRotas');
    expect(second).toEqual(first);
    expect(second.status).toBe(200);
    // Header names ignore case, so they are lowered before the search.
    expect(sent.flatMap(Object.keys).map((name) => name.toLowerCase())).not.toContain(
      'if-none-match',
    );
  });
});
