/*
 * Runs the app's client over real HTTP against a local server that holds its answers back. An
 * ordinary request must give up at its limit and drop the connection, while an upload must outlast
 * that limit. Both tests share one server, which records the held responses and the closed
 * requests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { BackendError } from '../src/api';
import { createBackendClient, type Fetch } from '../src/api/client';
import { SESSION_KEYS } from '../src/api/session';
import { memorySession } from '../src/testing/testDoubles';

// A real server that takes each request and answers it only when told to, or never.
function holdingServer() {
  const closed: string[] = [];
  const held: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    // Drains the body, which nothing else here reads.
    req.resume();
    held.push(res);
    // Also fires after a normal answer, but the first test never gives one, so its entry means a
    // dropped connection.
    res.on('close', () => closed.push(`${req.method} ${req.url}`));
  });
  return {
    closed,
    held,
    listen: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        ),
      ),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, and a held request would keep it waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function until(condition: () => boolean) {
  // Gives up silently after about two seconds (100 times 20 ms); the `expect` after it reports the
  // failure.
  for (let tries = 0; !condition() && tries < 100; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const realFetch: Fetch = (url, request) => fetch(url, request);

describe('a request the server holds open', () => {
  const server = holdingServer();
  let baseUrl = '';
  beforeAll(async () => {
    baseUrl = await server.listen();
  });
  afterAll(() => server.close());

  // Built inside each test, because `baseUrl` is empty until the server listens.
  const client = () =>
    createBackendClient({
      baseUrl,
      session: memorySession({ [SESSION_KEYS.token]: 'tok-1' }),
      onTokenReadFailure: jest.fn(),
      fetch: realFetch,
      timeouts: { request: 300, upload: 30_000 },
    });

  it('fails as a request with no answer once its limit has passed, and ends the connection', async () => {
    const failure = await client()
      .get('/showUserByEmail', { query: { email: 'ana@exemplo.com.br' } })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({
      status: undefined,
      message: 'O servidor demorou demais para responder. Tente de novo.',
    });
    // The server sees the connection dropped: nothing is left waiting on either side.
    await until(() => server.closed.length > 0);
    expect(server.closed).toEqual(['GET /showUserByEmail?email=ana%40exemplo.com.br']);
  });

  it('gives an upload its own, longer limit', async () => {
    const form = new FormData();
    form.append('image', new Blob(['png']), 'foto.png');
    const upload = client().post<string>('/file', { body: form });
    // Answered after the look-up limit has passed: the upload is still waiting, and gets it.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // The newest response, as the first test's is still in the list.
    const response = server.held.at(-1);
    response?.writeHead(201, { 'Content-Type': 'text/plain' }).end('https://x.test/foto.png');
    await expect(upload).resolves.toEqual({ status: 201, data: 'https://x.test/foto.png' });
  });
});
