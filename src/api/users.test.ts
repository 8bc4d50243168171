/*
 * Checks the user operations from both sides of the wire: the method, URL, headers and body they
 * send, and how a reply turns into a resolved value or a rejection. Each test builds its own
 * recording backend, usually with a canned reply, calls an operation on its `users` and then reads
 * `requests` in the order they were sent. The sample accounts at the top serve as replies and as
 * request bodies. No state passes between tests except these constants, so they must not be
 * mutated.
 */
import type { GuideRegistration, TouristRegistration, User, UserUpdate } from './records';
import type { UserOperations } from './users';
import { answer, jsonAnswer, type RecordedRequest } from '../testing/testDoubles';
import { BASE_URL, recordingBackend } from '../testing/recordingBackend';

/**
 * A missing request or body becomes the text "undefined", which JSON.parse rejects, so the test
 * fails instead of comparing nothing. Requests expected to have no body are therefore checked on
 * `body` directly.
 */
function sentBody(request: RecordedRequest | undefined): unknown {
  return JSON.parse(String(request?.body));
}

/**
 * Carries keys that an update must not send, such as `id`, `email` and `tipo`, so spreading it
 * into an update shows whether they are dropped. `tipo` must stay a string, or `authenticate`
 * would refuse this user.
 */
const ana: User = {
  id: 7,
  name: 'Ana Maria',
  email: 'ana.maria-silva_1@exemplo.com.br',
  idade: '31',
  cidade: 'Salvador',
  personalidade: 'Cultural',
  tipo: 'Turista',
  bio: '',
  foto: '',
};

const tourist: TouristRegistration = {
  name: 'Ana Maria',
  email: 'ana@exemplo.com.br',
  password: 'senha-forte',
  telefone: '(71) 99999-0000',
  idade: '31',
  cpf: '123.456.789-09',
  cidade: 'Salvador',
  personalidade: 'Cultural',
  tipo: 'Turista',
  hotel: '',
  bio: '',
  foto: '',
};

const guide: GuideRegistration = {
  name: 'Bia Souza',
  email: 'bia@exemplo.com.br',
  password: 'senha-forte',
  telefone: '(21) 98888-0000',
  idade: '40',
  cpf: '987.654.321-00',
  cadastur: '12.345678.90.0001-2',
  cidade: 'Rio de Janeiro',
  personalidade: 'Aventureiro',
  tipo: 'Guia',
  disp: 'Fins de semana',
  bio: '',
  instituicao: 'Banco do Brasil',
  tipoConta: 'Corrente',
  agencia: '1234',
  conta: '56789',
  digitoVerificador: '0',
  nomeConta: 'Bia Souza',
  cpfConta: '987.654.321-00',
  foto: '',
};

/**
 * The keys that `guide` has and `tourist` lacks. The register test uses the list both ways:
 * required in a guide's body, forbidden in a tourist's. A new guide-only field belongs here as
 * well as in `guide`.
 */
const GUIDE_ONLY = [
  'cadastur',
  'disp',
  'instituicao',
  'tipoConta',
  'agencia',
  'conta',
  'digitoVerificador',
  'nomeConta',
  'cpfConta',
];

describe('userOperations', () => {
  describe('paths', () => {
    // Each row holds a label, the raw e-mail and the path segment expected for it. Unencoded,
    // `ana/../../admin` would climb out of `/update/` and reach another route, while `?` or `#`
    // would cut the path short.
    it.each([
      [
        'an ordinary address',
        'ana.maria-silva_1@exemplo.com.br',
        'ana.maria-silva_1@exemplo.com.br',
      ],
      ['a slash', 'ana/../../admin', 'ana%2F..%2F..%2Fadmin'],
      ['a query', 'ana?admin=1', 'ana%3Fadmin%3D1'],
      ['a fragment and spaces', 'ana #x', 'ana%20%23x'],
    ])('keep an e-mail with %s inside its segment', async (_, email, segment) => {
      const { users, requests } = recordingBackend();
      await users.updateUser(email, { name: 'Ana', idade: '31', cidade: 'Salvador', bio: '' });
      await users.passwordReset(email, { password: 'nova', cpf: '123', codigo: '482913' });
      await users.requestResetCode(email);
      expect(requests.map(({ method, url }) => [method, url])).toEqual([
        ['PUT', `${BASE_URL}/update/${segment}`],
        ['PUT', `${BASE_URL}/passwordReset/${segment}`],
        ['POST', `${BASE_URL}/passwordReset/${segment}/codigo`],
      ]);
      // Parses each URL again to confirm its structure. `/update/x` splits into '', 'update' and
      // 'x', which makes 3 parts, and the trailing `/codigo` makes 4; an unescaped slash would add
      // more.
      for (const { url } of requests) {
        const parsed = new URL(url);
        expect(parsed.pathname.split('/')).toHaveLength(url.endsWith('/codigo') ? 4 : 3);
        expect(parsed.search + parsed.hash).toBe('');
      }
    });

    // Encoding cannot rescue a dot segment, because URL parsing resolves it even when
    // percent-encoded, so these values have to be refused outright. The operations are async, so
    // the RangeError arrives as a rejection and not as a synchronous throw.
    it.each(['..', '.', ''])('refuses the e-mail %j without sending anything', async (email) => {
      const { users, requests } = recordingBackend();
      await expect(
        users.passwordReset(email, { password: 'nova', cpf: '123', codigo: '482913' }),
      ).rejects.toThrow(RangeError);
      await expect(users.requestResetCode(email)).rejects.toThrow(RangeError);
      // The path is built before the client is called, so a refused e-mail leaves no request
      // behind.
      expect(requests).toEqual([]);
    });

    // In a query the `@` is expected as `%40`, whereas the path tests expect it to stay literal.
    it.each<[string, (users: UserOperations) => Promise<User>, string]>([
      [
        'showUserByEmail',
        (users) => users.showUserByEmail('ana/x?y@exemplo.com.br'),
        `${BASE_URL}/showUserByEmail?email=ana%2Fx%3Fy%40exemplo.com.br`,
      ],
      ['showUserById', (users) => users.showUserById(7), `${BASE_URL}/showUserById?id=7`],
    ])('%s looks the user up by query', async (_, lookUp, url) => {
      const { users, requests } = recordingBackend(() => jsonAnswer(200, ana));
      await expect(lookUp(users)).resolves.toEqual(ana);
      // Matching against an array also fixes its length, so a second request would fail here.
      expect(requests).toMatchObject([{ method: 'GET', url }]);
    });
  });

  describe('authenticate', () => {
    it('posts exactly the e-mail and password and answers the token', async () => {
      const { users, requests } = recordingBackend(() =>
        jsonAnswer(200, { token: 'tok-novo', user: ana }),
      );
      // The extra `lembrar` compiles because the object is held in a variable, which escapes the
      // excess property check. It must still not reach the server, since `authenticate` copies
      // just the two named fields.
      const credentials = { email: 'ana@exemplo.com.br', password: 'senha', lembrar: true };
      await expect(users.authenticate(credentials)).resolves.toEqual({
        token: 'tok-novo',
        user: ana,
      });
      expect(requests[0]).toMatchObject({ method: 'POST', url: `${BASE_URL}/authenticate` });
      expect(sentBody(requests[0])).toEqual({ email: 'ana@exemplo.com.br', password: 'senha' });
    });

    // Every reply here has status 200, so the rejection comes from checking the shape of the data
    // and the error keeps that 200. Without the check, a session could start with an unusable
    // token or a user of unknown type.
    it.each([
      ['no token', jsonAnswer(200, { user: ana })],
      ['an empty token', jsonAnswer(200, { token: '', user: ana })],
      ['a token that is not text', jsonAnswer(200, { token: 123, user: ana })],
      ['no user', jsonAnswer(200, { token: 'tok-novo' })],
      ['a user without a type', jsonAnswer(200, { token: 'tok-novo', user: { name: 'Ana' } })],
      ['a text answer', answer(200, 'tok-novo', 'text/plain')],
      ['no body', answer(200)],
    ])('rejects an answer with %s', async (_, reply) => {
      const { users } = recordingBackend(() => reply);
      await expect(users.authenticate({ email: 'a@b.c', password: 'x' })).rejects.toMatchObject({
        name: 'BackendError',
        status: 200,
      });
    });

    it('passes on refused credentials with their code', async () => {
      const { users } = recordingBackend(() => jsonAnswer(401, { error: 'invalid_credentials' }));
      await expect(users.authenticate({ email: 'a@b.c', password: 'x' })).rejects.toMatchObject({
        status: 401,
        code: 'invalid_credentials',
      });
    });
  });

  describe('showing a user', () => {
    // A list is refused even when it holds exactly one valid user; the first element is not picked
    // out.
    it.each([
      ['a list', jsonAnswer(200, [ana])],
      ['text', answer(200, 'Ana', 'text/plain')],
      ['no body', answer(200)],
    ])('rejects %s as an answer', async (_, reply) => {
      const { users } = recordingBackend(() => reply);
      await expect(users.showUserById(7)).rejects.toMatchObject({ name: 'BackendError' });
    });

    it('passes on an unknown user', async () => {
      const { users } = recordingBackend(() => jsonAnswer(404, { error: 'user_not_found' }));
      await expect(users.showUserByEmail('x@y.z')).rejects.toMatchObject({ status: 404 });
    });
  });

  describe('register', () => {
    it.each([
      ['a tourist', tourist, ['hotel'], GUIDE_ONLY],
      ['a guide', guide, GUIDE_ONLY, ['hotel']],
    ])('sends %s as given, in key order', async (_, registration, present, absent) => {
      const { users, requests } = recordingBackend(() => answer(201));
      await users.register(registration);
      expect(requests[0]).toMatchObject({ method: 'POST', url: `${BASE_URL}/register` });
      // Comparing the text pins key order and empty values, which an object comparison would not
      // do for order.
      expect(requests[0]?.body).toBe(JSON.stringify(registration));
      const body = sentBody(requests[0]) as Record<string, unknown>;
      expect(Object.keys(body)).toEqual(Object.keys(registration));
      expect(Object.keys(body)).toEqual(expect.arrayContaining(present));
      for (const key of absent) expect(body).not.toHaveProperty(key);
      expect(body).toMatchObject({ bio: '', foto: '' });
    });
  });

  describe('updateUser', () => {
    // `idade` and `cidade` differ from those of `ana`, so the whole-user case shows that the
    // edited values are the ones sent.
    const fields = { name: 'Ana', idade: '32', cidade: 'Recife', bio: '' };

    // Each row pairs the update passed in with the exact body expected. An empty `foto` is a value
    // and is sent, unlike an absent one. A whole user shrinks to the editable fields, with its own
    // `foto` still among them.
    it.each<[string, UserUpdate, object]>([
      ['without a new photo', fields, fields],
      [
        'with a new photo',
        { ...fields, foto: 'https://cdn.test/ana.jpg' },
        { ...fields, foto: 'https://cdn.test/ana.jpg' },
      ],
      ['with the photo cleared', { ...fields, foto: '' }, { ...fields, foto: '' }],
      ['given a whole user', { ...ana, ...fields }, { ...fields, foto: ana.foto }],
    ])('sends exactly the editable fields %s', async (_, update, body) => {
      const { users, requests } = recordingBackend();
      await users.updateUser('ana@exemplo.com.br', update);
      expect(sentBody(requests[0])).toStrictEqual(body);
    });
  });

  describe('passwordReset', () => {
    it('sends exactly the new password, the CPF and the code', async () => {
      const { users, requests } = recordingBackend();
      // The stray `email` names a different account from the argument. The argument alone chooses
      // the account, through the path, and the body must not carry a second one.
      const reset = {
        password: 'nova',
        cpf: '123.456.789-09',
        codigo: '482913',
        email: 'outra@x.com',
      };
      await users.passwordReset('ana@exemplo.com.br', reset);
      expect(sentBody(requests[0])).toStrictEqual({
        password: 'nova',
        cpf: '123.456.789-09',
        codigo: '482913',
      });
    });

    // Both refusals share status 403, so the code is the one thing that tells a caller which entry
    // was wrong.
    it.each(['cpf_mismatch', 'invalid_code'])(
      'passes on a refusal with its code %s',
      async (code) => {
        const { users } = recordingBackend(() => jsonAnswer(403, { error: code }));
        await expect(
          users.passwordReset('ana@x.com', { password: 'n', cpf: '1', codigo: '1' }),
        ).rejects.toMatchObject({ status: 403, code });
      },
    );

    it('asks for a code with no body at all', async () => {
      const { users, requests } = recordingBackend(() => jsonAnswer(202, { ok: true }));
      await users.requestResetCode('ana@exemplo.com.br');
      expect(requests.map(({ method, url }) => [method, url])).toEqual([
        ['POST', `${BASE_URL}/passwordReset/ana@exemplo.com.br/codigo`],
      ]);
      expect(requests[0]?.body).toBeUndefined();
    });
  });

  describe('the account itself', () => {
    // The second request still carries `tok-1`, so `logout` does not itself drop the stored token;
    // whoever calls it has to do that, after any call that still needs the token.
    it('ends the session and deletes the account with the stored token, the password in the body', async () => {
      const { users, requests } = recordingBackend(() => jsonAnswer(200, { ok: true }));
      await users.logout();
      await users.excluirConta('minha senha');
      expect(
        requests.map(({ method, url, headers }) => [method, url, headers.Authorization]),
      ).toEqual([
        ['POST', `${BASE_URL}/logout`, 'Bearer tok-1'],
        ['POST', `${BASE_URL}/excluirConta`, 'Bearer tok-1'],
      ]);
      expect(requests[0]?.body).toBeUndefined();
      expect(sentBody(requests[1])).toStrictEqual({ password: 'minha senha' });
    });

    it('passes on a wrong password with its code', async () => {
      const { users } = recordingBackend(() => jsonAnswer(403, { error: 'wrong_password' }));
      await expect(users.excluirConta('x')).rejects.toMatchObject({
        status: 403,
        code: 'wrong_password',
      });
    });

    it('answers the copy of the data, and refuses an answer that is none', async () => {
      // `usuario` is the part that marks an answer as a copy: `{ ok: true }` is an object too, but
      // is refused for lacking it.
      const copy = { exportado_em: '2027-01-01T00:00:00.000Z', usuario: { email: ana.email } };
      const { users, requests } = recordingBackend(() => jsonAnswer(200, copy));
      await expect(users.meusDados()).resolves.toEqual(copy);
      expect(requests[0]).toMatchObject({ method: 'GET', url: `${BASE_URL}/meusDados` });
      for (const reply of [jsonAnswer(200, [copy]), jsonAnswer(200, { ok: true }), answer(200)]) {
        const { users: other } = recordingBackend(() => reply);
        await expect(other.meusDados()).rejects.toMatchObject({ name: 'BackendError' });
      }
    });
  });
});
