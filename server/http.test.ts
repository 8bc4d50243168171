import net from 'node:net';

import { HTTP_TIMEOUTS, loadConfig } from './config';
import { startTestServer, type TestServer } from './testing/harness';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface RawConnection {
  socket: net.Socket;
  received(): string;
  closed: Promise<void>;
  isClosed(): boolean;
}

function connect(url: string): Promise<RawConnection> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    let ended = false;
    const closed = new Promise<void>((done) =>
      socket.on('close', () => {
        ended = true;
        done();
      }),
    );
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
    });
    socket.once('connect', () => {
      // Writes after the server has cut the connection fail; the test looks at `closed` instead.
      socket.on('error', () => undefined);
      resolve({ socket, received: () => text, closed, isClosed: () => ended });
    });
    socket.once('error', reject);
  });
}

/** Sends `text` one byte at a time with a pause after each; true when the server cut it short. */
async function trickle(connection: RawConnection, text: string): Promise<boolean> {
  for (const byte of text) {
    if (connection.isClosed()) {
      return true;
    }
    connection.socket.write(byte);
    await pause(50);
  }
  return connection.isClosed();
}

/** The promise's outcome, or 'still waiting' once `bound` ms have passed. */
async function within<T>(promise: Promise<T>, bound: number): Promise<T | 'still waiting'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'still waiting'>((resolve) => {
    timer = setTimeout(() => resolve('still waiting'), bound);
  });
  try {
    return await Promise.race([promise, limit]);
  } finally {
    clearTimeout(timer);
  }
}

const filler = 'a'.repeat(300);

describe('time limits on the connection', () => {
  let server: TestServer;
  beforeAll(async () => {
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
      const [cutShort, others] = await Promise.all([
        trickle(connection, slow),
        pause(100).then(() => server.request('GET', '/health')),
      ]);
      expect(others.status).toBe(200);
      expect(cutShort || slow === '').toBe(true);
      expect(await within(connection.closed, 10_000)).not.toBe('still waiting');
      expect(connection.received()).toMatch(answer);
    },
    30_000,
  );
});

describe('closing the server', () => {
  const body = JSON.stringify({ email: 'ninguem@teste.com.br', password: 'nao-confere-1' });
  const head = `POST /authenticate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;

  // Kept-alive connections would otherwise hold the close open for a whole minute.
  it.each<[string, string, string]>([
    ['idle after its answer', head + body, ''],
    ['in the middle of a request when the close begins', head + body.slice(0, 10), body.slice(10)],
  ])(
    'does not wait for a kept-alive connection %s',
    async (_label, before, after) => {
      const server = await startTestServer({ keepAliveTimeoutMs: 60_000 });
      const connection = await connect(server.url);
      const started = new Promise((resolve) => server.app.server.once('request', resolve));
      connection.socket.write(before);
      await started;
      if (after === '') {
        for (let tries = 0; !connection.received().includes('\r\n\r\n') && tries < 100; tries++) {
          await pause(20);
        }
      }
      const closing = server.close();
      connection.socket.write(after);
      const outcome = await within(closing, 8_000);
      connection.socket.destroy();
      await closing;
      expect(outcome).not.toBe('still waiting');
      expect(connection.received()).toMatch(/^HTTP\/1\.1 401 /);
    },
    30_000,
  );
});

describe('time limit settings', () => {
  it('keeps the request limit above the app upload limit and reads each from the environment', () => {
    expect(loadConfig({})).toMatchObject(HTTP_TIMEOUTS);
    expect(HTTP_TIMEOUTS.requestTimeoutMs).toBeGreaterThan(60_000);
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
