import {
  createBackendClient,
  DEFAULT_TIMEOUTS,
  type BackendClientOptions,
  type Fetch,
  type FetchRequest,
  type RequestOptions,
} from './client';
import { BackendError } from './failure';
import { SESSION_KEYS, writeSession, type SessionStore } from './session';
import {
  answer,
  jsonAnswer,
  memorySession,
  recordingFetch,
  type RecordedRequest,
} from '../testing/testDoubles';
import { BASE_URL, recordingBackend } from '../testing/recordingBackend';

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

  describe('time limits', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** A fetch whose answer never comes, or whose body never ends; it keeps what it was given. */
    function hangingFetch(hangs: 'answer' | 'body' = 'answer') {
      const seen: FetchRequest[] = [];
      const fetch: Fetch = (_url, request) => {
        seen.push(request);
        if (hangs === 'answer') return new Promise(() => undefined);
        return Promise.resolve({
          ...answer(200),
          text: () => new Promise<string>(() => undefined),
        });
      };
      return { fetch, seen };
    }

    function client(fetch: Fetch, timeouts?: BackendClientOptions['timeouts']) {
      return createBackendClient({
        baseUrl: BASE_URL,
        session: memorySession(),
        onTokenReadFailure: jest.fn(),
        fetch,
        timeouts,
      });
    }

    async function outcomeAfter<T>(request: Promise<T>, ms: number) {
      let outcome: { error: unknown } | { value: T } | undefined;
      request.then(
        (value) => (outcome = { value }),
        (error: unknown) => (outcome = { error }),
      );
      await jest.advanceTimersByTimeAsync(ms);
      return outcome;
    }

    const timedOut = {
      error: expect.objectContaining({
        name: 'BackendError',
        status: undefined,
        message: 'O servidor demorou demais para responder. Tente de novo.',
      }),
    };

    it('defaults to a few seconds for a request and a minute for an upload', () => {
      expect(DEFAULT_TIMEOUTS).toEqual({ request: 15_000, upload: 60_000 });
    });

    it.each<[string, (c: ReturnType<typeof client>) => Promise<unknown>, number]>([
      ['a look-up', (c) => c.get('/showUserByEmail', { query: { email: 'a@b.br' } }), 15_000],
      ['a JSON post', (c) => c.post('/register', { body: { name: 'Ana' } }), 15_000],
      ['a delete', (c) => c.delete('/delete', { query: { url: 'x' } }), 15_000],
      ['an upload', (c) => c.post('/file', { body: formData() }), 60_000],
    ])(
      'fails %s with no answer once its default limit has passed, aborting it',
      async (_, send, limit) => {
        const { fetch, seen } = hangingFetch();
        const request = send(client(fetch));
        expect(await outcomeAfter(request, limit - 1)).toBeUndefined();
        expect(seen[0]?.signal?.aborted).toBe(false);
        expect(await outcomeAfter(request, 1)).toEqual(timedOut);
        expect(seen[0]?.signal?.aborted).toBe(true);
      },
    );

    it('takes the limits given, each for its kind of request', async () => {
      const c = client(hangingFetch().fetch, { request: 100, upload: 400 });
      const lookUp = c.get('/listRotas');
      const upload = c.put('/file', { body: formData() });
      expect(await outcomeAfter(lookUp, 100)).toEqual(timedOut);
      expect(await outcomeAfter(upload, 299)).toBeUndefined();
      expect(await outcomeAfter(upload, 1)).toEqual(timedOut);
    });

    it('counts the time until the whole answer has been read', async () => {
      const request = client(hangingFetch('body').fetch, { request: 50 }).get('/listRotas');
      expect(await outcomeAfter(request, 50)).toEqual(timedOut);
    });

    it('leaves no timer behind an answer that came in time', async () => {
      const { fetch } = recordingFetch(() => jsonAnswer(200, []));
      await expect(client(fetch).get('/listRotas')).resolves.toEqual({ status: 200, data: [] });
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  describe('a session the server no longer accepts', () => {
    function signedIn(reply: () => ReturnType<typeof answer>, token = 'tok-1') {
      const session = memorySession(token ? { [SESSION_KEYS.token]: token } : {});
      const onSessionRejected = jest.fn();
      const { fetch } = recordingFetch(reply);
      const client = createBackendClient({
        baseUrl: BASE_URL,
        session,
        onTokenReadFailure: jest.fn(),
        onSessionRejected,
        fetch,
      });
      return { client, session, onSessionRejected };
    }

    it('is told of a 401 to a request sent with the stored token, before the request fails', async () => {
      const { client, onSessionRejected } = signedIn(() =>
        jsonAnswer(401, { error: 'unauthorized' }),
      );
      const failure = client.get('/listRotas');
      await expect(failure).rejects.toMatchObject({ status: 401, code: 'unauthorized' });
      expect(onSessionRejected).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a 401 to a request sent without a token', 401, ''],
      ['a 403 to a request sent with one', 403, 'tok-1'],
      ['a server failure', 500, 'tok-1'],
    ])('is not told of %s', async (_, status, token) => {
      const { client, onSessionRejected } = signedIn(() => jsonAnswer(status, {}), token);
      await expect(client.post('/authenticate', { body: {} })).rejects.toMatchObject({ status });
      expect(onSessionRejected).not.toHaveBeenCalled();
    });

    it.each([
      ['cleared', (session: SessionStore) => session.clear()],
      [
        'replaced by a new login',
        (session: SessionStore) =>
          writeSession(session, { token: 'tok-2', email: 'b@x.com', tipo: 'Turista' }),
      ],
    ])('is not told of a late 401 when the token was %s meanwhile', async (_, change) => {
      let session: SessionStore | undefined;
      const {
        client,
        onSessionRejected,
        session: store,
      } = signedIn(() => {
        void change(session as SessionStore);
        return jsonAnswer(401, {});
      });
      session = store;
      await expect(client.get('/listRotas')).rejects.toMatchObject({ status: 401 });
      expect(onSessionRejected).not.toHaveBeenCalled();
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
