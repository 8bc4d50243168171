import { createBackendClient, type RequestOptions } from './client';
import { BackendError } from './failure';
import { SESSION_KEYS, writeSession, type SessionStore } from './session';
import {
  answer,
  jsonAnswer,
  memorySession,
  recordingFetch,
  type RecordedRequest,
} from '../test-utils/testDoubles';
import { BASE_URL, recordingBackend } from '../test-utils/recordingBackend';

function header(request: RecordedRequest | undefined, name: string): string | undefined {
  const entry = Object.entries(request?.headers ?? {}).find(
    ([key]) => key.toLowerCase() === name.toLowerCase(),
  );
  return entry?.[1];
}

function formData(): FormData {
  const form = new FormData();
  form.append('titulo', 'Passeio');
  return form;
}

describe('createBackendClient', () => {
  describe('authorization', () => {
    it.each([
      ['no token', undefined, undefined],
      ['an empty token', '', undefined],
      ['a token', 'tok-123', 'Bearer tok-123'],
    ])('with %s sends Authorization %j', async (_, token, expected) => {
      const session = memorySession(token === undefined ? {} : { [SESSION_KEYS.token]: token });
      const { client, requests } = recordingBackend(undefined, { session });
      await client.get('/showUserById', { query: { id: 1 } });
      await client.post('/register', { body: { name: 'Ana' } });
      await client.put('/photos', { body: formData() });
      expect(requests.map((request) => header(request, 'Authorization'))).toEqual([
        expected,
        expected,
        expected,
      ]);
    });

    it('reads the token before every request, so a session written later is used', async () => {
      const session = memorySession();
      const { client, requests } = recordingBackend(undefined, { session });
      await client.get('/tours');
      await writeSession(session, { token: 'tok-novo', email: 'ana@x.com', tipo: 'Guia' });
      await client.delete('/tours/1');
      await session.clear();
      await client.get('/tours');
      expect(requests.map((request) => header(request, 'Authorization'))).toEqual([
        undefined,
        'Bearer tok-novo',
        undefined,
      ]);
    });

    it('reports the unreadable token and sends nothing', async () => {
      const failure = new Error('Não foi possível ler a sessão.');
      const session: SessionStore = { ...memorySession(), getItem: () => Promise.reject(failure) };
      const { onTokenReadFailure, client, requests } = recordingBackend(undefined, { session });
      await expect(client.get('/tours')).rejects.toBe(failure);
      expect(onTokenReadFailure.mock.calls).toEqual([[failure]]);
      expect(requests).toEqual([]);
    });
  });

  describe('request', () => {
    it.each([
      ['get', 'GET'],
      ['post', 'POST'],
      ['put', 'PUT'],
      ['delete', 'DELETE'],
    ] as const)('%s sends %s to the base URL and path', async (method, verb) => {
      const { client, requests } = recordingBackend(undefined, { baseUrl: `${BASE_URL}/` });
      await client[method]('/tours/3');
      expect(requests).toMatchObject([{ method: verb, url: `${BASE_URL}/tours/3` }]);
    });

    it.each<[string, RequestOptions['query'], string]>([
      ['no query', undefined, ''],
      ['only absent values', { a: null, b: undefined }, ''],
      ['an empty value, kept', { cidade: '' }, '?cidade='],
      [
        'a mix',
        { cidade: 'São Paulo', tipo: null, pagina: 2, busca: 'a&b=c', vazio: '', x: undefined },
        '?cidade=S%C3%A3o+Paulo&pagina=2&busca=a%26b%3Dc&vazio=',
      ],
    ])('encodes %s', async (_, query, search) => {
      const { client, requests } = recordingBackend();
      await client.get('/tours', { query });
      expect(requests[0]?.url).toBe(`${BASE_URL}/tours${search}`);
    });

    it('sends a JSON body as JSON', async () => {
      const { client, requests } = recordingBackend();
      await client.post('/register', { body: { name: 'Ana', idade: '30', foto: undefined } });
      expect(requests[0]?.body).toBe('{"name":"Ana","idade":"30"}');
      expect(header(requests[0], 'Content-Type')).toBe('application/json');
    });

    it.each([
      ['a FormData body', formData()],
      ['no body', undefined],
    ])('sets no content type for %s', async (_, body) => {
      const { client, requests } = recordingBackend();
      await client.post('/photos', { body });
      expect(requests[0]?.body).toBe(body);
      expect(header(requests[0], 'Content-Type')).toBeUndefined();
    });
  });

  describe('answers', () => {
    it.each([
      ['JSON', jsonAnswer(200, { id: 1, nome: 'Ana' }), { id: 1, nome: 'Ana' }],
      ['a JSON array', jsonAnswer(200, [1, 2]), [1, 2]],
      ['JSON with a suffix type', answer(200, '{"a":1}', 'application/problem+json'), { a: 1 }],
      ['text', answer(200, 'ok', 'text/plain'), 'ok'],
      ['text that looks like JSON', answer(200, '{"a":1}', 'text/html'), '{"a":1}'],
      ['text without a type', answer(201, '{"a":1}'), '{"a":1}'],
      ['an empty JSON body', answer(200, '', 'application/json'), null],
      ['no content', answer(204), null],
    ])('reads %s', async (_, reply, data) => {
      const { client } = recordingBackend(() => reply);
      await expect(client.get('/x')).resolves.toEqual({ status: reply.status, data });
    });

    it('rejects a JSON answer that does not parse', async () => {
      const { client } = recordingBackend(() => answer(200, '{"a":', 'application/json'));
      await expect(client.get('/x')).rejects.toMatchObject({
        name: 'BackendError',
        status: 200,
        message: 'Resposta inválida do servidor.',
      });
    });
  });

  describe('failures', () => {
    const secrets = {
      email: 'ana.segredo@exemplo.com.br',
      token: 'tok-secreto-999',
      password: 'senha-secreta',
    };

    async function failureOf(reply: () => ReturnType<typeof answer>): Promise<BackendError> {
      const session = memorySession({ [SESSION_KEYS.token]: secrets.token });
      const { client } = recordingBackend(reply, { session });
      const error: unknown = await client
        .put<unknown>('/passwordReset/ana', {
          query: { email: secrets.email },
          body: { password: secrets.password },
        })
        .then(
          () => undefined,
          (rejection: unknown) => rejection,
        );
      expect(error).toBeInstanceOf(BackendError);
      return error as BackendError;
    }

    it.each([
      [
        'an error code',
        () => jsonAnswer(401, { error: 'invalid_credentials' }),
        {
          status: 401,
          code: 'invalid_credentials',
          message: 'O servidor recusou o pedido (status 401).',
        },
      ],
      [
        'a CPF mismatch',
        () => jsonAnswer(403, { error: 'cpf_mismatch' }),
        { status: 403, code: 'cpf_mismatch' },
      ],
      [
        'JSON without a code',
        () => jsonAnswer(404, { message: 'não achei' }),
        { status: 404, code: undefined },
      ],
      [
        'a code that is not text',
        () => jsonAnswer(400, { error: { campo: 'x' } }),
        { status: 400, code: undefined },
      ],
      [
        'a text body',
        () => answer(502, 'Bad Gateway', 'text/html'),
        { status: 502, code: undefined },
      ],
      [
        'JSON text that is not marked as JSON',
        () => answer(403, '{"error":"cpf_mismatch"}'),
        { code: undefined },
      ],
      ['a redirect', () => answer(302), { status: 302, code: undefined }],
      [
        'no answer',
        () => {
          throw new TypeError(`fetch failed: ${BASE_URL}/passwordReset/ana?email=${secrets.email}`);
        },
        { status: undefined, code: undefined, message: 'Sem resposta do servidor.' },
      ],
    ])('%s gives a BackendError', async (_, reply, expected) => {
      const error = await failureOf(reply);
      expect(error).toMatchObject(expected);
    });

    it.each([
      [
        'an error answer echoing the request',
        () => jsonAnswer(400, { error: 'bad', echo: secrets }),
      ],
      [
        'no answer',
        () => {
          throw new TypeError(`fetch failed: ${BASE_URL}/passwordReset/ana?email=${secrets.email}`);
        },
      ],
    ])('keeps the URL, query, token and body out of the description for %s', async (_, reply) => {
      const error = await failureOf(reply);
      const described = `${error.message} ${String(error)} ${JSON.stringify(error)}`;
      for (const secret of [BASE_URL, 'passwordReset', ...Object.values(secrets)]) {
        expect(described).not.toContain(secret);
      }
    });
  });

  it('refuses a base URL that would send requests in clear to another machine', () => {
    expect(() =>
      createBackendClient({
        baseUrl: 'http://api.zarvelinta.com.br',
        session: memorySession(),
        onTokenReadFailure: jest.fn(),
        fetch: recordingFetch().fetch,
      }),
    ).toThrow();
  });
});
