/*
 * Checks the server's answers at the edge of HTTP: methods a path lacks, requests Node's parser
 * rejects, and e-mails in a path at and beyond the contract's length. One server is started for
 * the whole file and shared, so tests that need an account register their own. Most requests go
 * through the harness; `http.request` and the bare socket of `raw` are there for what an ordinary
 * client would refuse to send or would hide.
 */
import http from 'node:http';
import net from 'node:net';

import { LIMITS } from '../contract/limits';
import {
  registerAndLogin,
  startTestServer,
  touristInput,
  type TestServer,
} from './testing/harness';
import { outboxCode } from './testing/mailbox';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** Writes `bytes` on a connection of its own and reads everything until the server closes it. */
function raw(bytes: string): Promise<string> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // `end` sends the bytes and closes only the sending side, so the answer can still be read.
    const socket = net.connect(Number(port), hostname, () => socket.end(bytes));
    let text = '';
    // Latin-1 maps one byte to one character, so a chunk boundary cannot split a character.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    // 'close' also follows 'error'; by then the promise is rejected and this call changes nothing.
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('a method a path lacks', () => {
  it.each<[string, string, string]>([
    ['PATCH', '/health', 'GET, HEAD'],
    ['TRACE', '/health', 'GET, HEAD'],
    ['POST', '/listRotas', 'GET, HEAD'],
    ['GET', '/authenticate', 'POST'],
    ['HEAD', '/authenticate', 'POST'],
    ['DELETE', '/update/ana%40exemplo.com.br', 'PUT'],
    ['PUT', '/passwordReset/ana%40exemplo.com.br/codigo', 'POST'],
  ])('%s %s answers 405 with Allow: %s', async (method, path, allow) => {
    // Node's own client, which sends any method (fetch refuses TRACE).
    const body = method === 'GET' || method === 'HEAD' || method === 'TRACE' ? '' : '{"a":1}';
    const reply = await new Promise<{ status?: number; allow?: string; text: string }>(
      (resolve, reject) => {
        // `body.length` serves as the content length because the body is plain ASCII: seven
        // characters, seven bytes.
        const sent = http.request(`${server.url}${path}`, {
          method,
          headers: body
            ? { 'content-type': 'application/json', 'content-length': body.length }
            : {},
        });
        sent.on('response', (answer) => {
          let text = '';
          answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
          answer.on('end', () =>
            resolve({ status: answer.statusCode, allow: answer.headers.allow, text }),
          );
        });
        sent.on('error', reject);
        sent.end(body);
      },
    );
    expect([reply.status, reply.allow]).toEqual([405, allow]);
    // An answer to HEAD carries no body, so there is no envelope to parse, only the empty text to
    // confirm.
    expect(method === 'HEAD' ? reply.text : JSON.parse(reply.text)).toEqual(
      method === 'HEAD' ? '' : { error: 'method_not_allowed' },
    );
  });

  it('is not OPTIONS, which every path answers, a preflight or not', async () => {
    const preflight: Record<string, string> = {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'PUT',
    };
    // The empty headers make a plain OPTIONS request; the second set, with an origin and a
    // requested method, makes a CORS preflight. Both must get 204 and no body.
    for (const headers of [{}, preflight]) {
      const reply = await server.request('OPTIONS', '/update/ana%40exemplo.com.br', { headers });
      expect([reply.status, reply.text]).toEqual([204, '']);
    }
  });

  it('is told from a path the server does not have', async () => {
    // The extra `/x` after the file name matches no route under any method, which is what
    // separates 404 from 405.
    const reply = await server.request('GET', '/files/0f8c2d7e4b9a4c51a3e6d1b2c7f90a4e.jpg/x');
    expect([reply.status, reply.body]).toEqual([404, { error: 'not_found' }]);
  });

  it('is refused before the body is read or the token checked', async () => {
    // The method, the JSON and the token are all wrong here. The answer names the method, so that
    // check comes first; otherwise a 400 or 401 would be returned.
    const reply = await server.request('POST', '/meusDados', {
      body: '{not json',
      headers: { 'content-type': 'application/json' },
      token: 'not-a-session',
    });
    expect([reply.status, reply.body]).toEqual([405, { error: 'method_not_allowed' }]);
  });
});

describe('a request Node cannot read', () => {
  it.each<[string, string, number, string]>([
    [
      'a header without a colon',
      'GET /health HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n',
      400,
      'bad_request',
    ],
    ['a malformed request line', 'GET /health HTTP/9\r\n\r\n', 400, 'bad_request'],
    [
      'a header past the size limit',
      `GET /health HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'headers_too_large',
    ],
  ])('gets the same envelope as every refusal: %s', async (_label, bytes, status, code) => {
    const answer = await raw(bytes);
    // The first blank line ends the headers. If there is no body, the `''` below makes
    // `JSON.parse` throw and the test fails.
    const [head = '', body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/\r\nContent-Type: application\/json; charset=utf-8\r\n/i);
    expect(JSON.parse(body ?? '')).toEqual({ error: code });
  });
});

/** An address of exactly `length` characters that the registration pattern takes. */
function emailOf(length: number, letter: string): string {
  // The domain has 15 characters, so a length of 20 gives five letters before it. `letter` may
  // take two UTF-16 units, in which case the length is exact in characters but not in `.length`.
  const domain = '@exemplo.com.br';
  return `${letter.repeat(length - domain.length)}${domain}`;
}

describe('an e-mail as long as the contract allows, in a path', () => {
  it.each([
    ['ASCII', 'a'],
    ['percent-encoded as four bytes each', '𝒶'],
  ])('updates its profile and resets its password (%s)', async (_label, letter) => {
    // Four-byte characters count once for the schemas, twice in UTF-16.
    const email = emailOf(LIMITS.email, letter);
    // Spreading splits by code point, so a letter outside the basic plane counts once, as the
    // limit counts it.
    expect([...email]).toHaveLength(LIMITS.email);
    const account = await registerAndLogin(server, touristInput({ email }));
    // A four-byte letter turns into twelve characters here, such as `%F0%9D%92%B6`, so the path
    // segment can be almost twelve times the limit and must still reach its route.
    const path = encodeURIComponent(email);

    const updated = await server.request('PUT', `/update/${path}`, {
      token: account.token,
      json: { bio: 'Nova bio.' },
    });
    expect([updated.status, (updated.body as { bio?: string }).bio]).toEqual([200, 'Nova bio.']);

    expect((await server.request('POST', `/passwordReset/${path}/codigo`)).status).toBe(202);
    // The code is read from the outbox of this server's data directory, so it has to be requested
    // first.
    const codigo = await outboxCode(server.dataDir, email);
    const reset = await server.request('PUT', `/passwordReset/${path}`, {
      json: { password: 'nova-senha-longa-1', cpf: account.input.cpf, codigo },
    });
    expect(reset.status).toBe(200);
    const login = await server.request('POST', '/authenticate', {
      json: { email, password: 'nova-senha-longa-1' },
    });
    expect(login.status).toBe(200);
  });

  // The second case has 13 times the allowed characters, more than the 12 per character that
  // encoding a valid e-mail can need. Both must get the schema's 400, not a 404 from the router.
  it.each([
    ['one character longer', emailOf(LIMITS.email + 1, 'a')],
    ['longer than the router reads', emailOf(LIMITS.email * 13, 'a')],
  ])('is refused as the schema refuses it when %s', async (_label, email) => {
    // The body has the same fields as a successful reset, which leaves the e-mail in the path as
    // the reason for the refusal.
    const reply = await server.request('PUT', `/passwordReset/${encodeURIComponent(email)}`, {
      json: { password: 'nova-senha-longa-1', cpf: '529.982.247-25', codigo: '123456' },
    });
    expect([reply.status, reply.body]).toEqual([400, { error: 'invalid_body' }]);
  });
});
