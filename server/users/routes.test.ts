/*
 * Exercises registration, log-in, profile reading and editing, password reset and password hashing
 * through HTTP requests to a running test server. Most tests share one server and register the
 * accounts they need, so they must not assume an empty database. Where a response cannot show the
 * result, they open the server's database directly or read the mailed code from its outbox. The
 * hashing tests start servers of their own, because they need particular costs, thread limits or a
 * data folder that outlives one server.
 */
import { openDatabase } from '../db';
import {
  guideInput,
  makeDataDir,
  registerAndLogin,
  removeDataDir,
  startTestServer,
  touristInput,
  uniqueEmail,
  type TestServer,
} from '../testing/harness';
import { outboxCode } from '../testing/mailbox';

/**
 * Kept in alphabetical order because it is compared with the sorted keys of each answer. The
 * comparison is exact, so a field added to the public user fails these tests until it is listed
 * here.
 */
const PUBLIC_FIELDS = [
  'bio',
  'cadastur',
  'cidade',
  'email',
  'foto',
  'id',
  'idade',
  'name',
  'personalidade',
  'tipo',
];

/**
 * Started once for the whole file, so accounts made by one test are still there for the next.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('POST /register', () => {
  // The last column is the `cadastur` expected in the answer, which is an empty string for a
  // tourist. Jest reads these tables while collecting tests, before `beforeAll` runs, so the rows
  // cannot use the server.
  it.each([
    ['tourist', touristInput(), ''],
    ['guide', guideInput(), '12.345678.90-1'],
    ['guide with a CNPJ', guideInput({ cadastur: '12.345.678/0001-95' }), '12.345.678/0001-95'],
    // The forms take either document in both CPF fields.
    [
      'guide whose documents are CNPJs',
      guideInput({ cpf: '12.345.678/0001-95', cpfConta: '98.765.432/0001-98' }),
      '12.345678.90-1',
    ],
  ])('registers a %s and answers only the public fields', async (_label, input, cadastur) => {
    const reply = await server.request('POST', '/register', { json: input });

    expect(reply.status).toBe(201);
    const user = reply.body as Record<string, unknown>;
    // Comparing the whole key list catches an extra field as well as a missing one, which
    // `toMatchObject` below would let through.
    expect(Object.keys(user).sort()).toEqual(PUBLIC_FIELDS);
    expect(user).toMatchObject({
      id: expect.any(Number),
      email: input.email,
      name: input.name,
      idade: input.idade,
      tipo: input.tipo,
      foto: '',
      cadastur,
    });
  });

  // The CPF 529.982.247 has check digits 25: its weighted sums are 295 and 347, which leave 9 and
  // 6 modulo 11, and 11 minus these gives 2 and 5. Ending in 26, only the last digit is wrong.
  // Equal digits need a rule of their own, since 111.111.111-11 passes this arithmetic: the sums
  // 54 and 65 both leave 10, giving 1 and 1.
  it.each([
    ['a CPF with a wrong check digit', touristInput({ cpf: '529.982.247-26' })],
    ['a CPF of equal digits', touristInput({ cpf: '111.111.111-11' })],
    [
      'a CNPJ in place of the CPF with a wrong check digit',
      touristInput({ cpf: '12.345.678/0001-90' }),
    ],
    ['a holder CPF with a wrong check digit', guideInput({ cpfConta: '111.444.777-36' })],
    ['a holder CNPJ with a wrong check digit', guideInput({ cpfConta: '12.345.678/0001-90' })],
    ['a Cadastur given as a wrong CNPJ', guideInput({ cadastur: '12.345.678/0001-90' })],
  ])('refuses %s with 400 and creates nobody', async (_label, input) => {
    const reply = await server.request('POST', '/register', { json: input });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: 'invalid_body' });
    // A 400 alone would not prove that nothing was stored, so the address is looked up as well.
    const lookedUp = await server.request(
      'GET',
      `/showUserByEmail?email=${encodeURIComponent(String(input.email))}`,
    );
    expect(lookedUp.status).toBe(404);
  });

  it('accepts a tourist without hotel, bio and foto', async () => {
    // Takes the optional fields out of the input altogether; sending them empty would be a
    // different case.
    const { hotel: _hotel, bio: _bio, ...input } = touristInput();
    const reply = await server.request('POST', '/register', { json: input });
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({ bio: '', foto: '' });
  });

  it('refuses an e-mail already taken in another case with 409', async () => {
    const email = uniqueEmail('Maiusculas');
    expect(
      (await server.request('POST', '/register', { json: touristInput({ email }) })).status,
    ).toBe(201);

    // Registers as the other account type, so the address is shown to be unique across both types
    // and not only within one.
    const again = await server.request('POST', '/register', {
      json: guideInput({ email: email.toUpperCase() }),
    });

    expect(again.status).toBe(409);
    expect(again.body).toEqual({ error: 'email_taken' });
  });

  it('keeps the e-mail as typed while matching it in any case', async () => {
    // Mixed case in both the local part and the domain shows that neither is changed on storing.
    // The time keeps the address distinct between runs on a database that is kept.
    const email = `Ana.Clara.${Date.now()}@Exemplo.COM.br`;
    const { token, user } = await registerAndLogin(server, touristInput({ email }));
    expect(user.email).toBe(email);

    const lookedUp = await server.request(
      'GET',
      `/showUserByEmail?email=${encodeURIComponent(email.toLowerCase())}`,
    );
    expect(lookedUp.body).toMatchObject({ id: user.id, email });

    // The address in the path differs in case from the stored one, so the ownership check has to
    // ignore case too, or the owner would be refused.
    const updated = await server.request(
      'PUT',
      `/update/${encodeURIComponent(email.toUpperCase())}`,
      {
        token,
        json: { cidade: 'Recife' },
      },
    );
    expect(updated.status).toBe(200);
    expect(updated.body).toMatchObject({ email, cidade: 'Recife' });
  });
});

describe('POST /authenticate', () => {
  it('answers a token and the public user, matching the e-mail in any case', async () => {
    const input = guideInput();
    await server.request('POST', '/register', { json: input });

    const reply = await server.request('POST', '/authenticate', {
      json: { email: String(input.email).toUpperCase(), password: input.password },
    });

    expect(reply.status).toBe(200);
    const body = reply.body as { token: string; user: Record<string, unknown> };
    // At least 40 characters of the URL-safe base64 alphabet, which can carry 240 bits at 6 bits
    // each.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(Object.keys(body.user).sort()).toEqual(PUBLIC_FIELDS);
    // Uses the token at once, to show that it opens a session and does not merely look like one.
    const me = await server.request('GET', `/showUserById?id=${String(body.user.id)}`, {
      token: body.token,
    });
    expect(me.status).toBe(200);
  });

  // Status and body must be the same in both cases; a difference would tell a caller which
  // addresses have accounts.
  it('gives the same 401 for a wrong password and an unknown e-mail', async () => {
    const { input } = await registerAndLogin(server);

    const wrongPassword = await server.request('POST', '/authenticate', {
      json: { email: input.email, password: 'not-the-password' },
    });
    const unknownEmail = await server.request('POST', '/authenticate', {
      json: { email: uniqueEmail('ninguem'), password: input.password },
    });

    for (const reply of [wrongPassword, unknownEmail]) {
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ error: 'invalid_credentials' });
    }
  });
});

describe('GET /showUserByEmail and /showUserById', () => {
  it('answers one public object, never the private fields', async () => {
    const input = guideInput();
    const { user, token } = await registerAndLogin(server, input);

    // Sent without a token, while the lookup by id carries one; both must keep to the same public
    // fields.
    const byEmail = await server.request(
      'GET',
      `/showUserByEmail?email=${encodeURIComponent(String(input.email))}`,
    );
    const byId = await server.request('GET', `/showUserById?id=${user.id}`, { token });

    for (const reply of [byEmail, byId]) {
      expect(reply.status).toBe(200);
      expect(Array.isArray(reply.body)).toBe(false);
      expect(Object.keys(reply.body as object).sort()).toEqual(PUBLIC_FIELDS);
      // Searched for in the raw response text, so a private value is found at any depth and under
      // any key, which the check of top-level keys could miss.
      for (const secret of [
        input.password,
        input.cpf,
        input.telefone,
        input.conta,
        input.agencia,
      ]) {
        expect(reply.text).not.toContain(String(secret));
      }
    }
  });

  it.each([
    ['unknown e-mail', 404, '/showUserByEmail?email=ninguem%40exemplo.com', 'not_found'],
    ['missing e-mail', 400, '/showUserByEmail', 'invalid_body'],
    ['unknown id', 404, '/showUserById?id=999999', 'not_found'],
    ['non-numeric id', 400, '/showUserById?id=abc', 'invalid_body'],
    ['missing id', 400, '/showUserById', 'invalid_body'],
  ])('%s → %i', async (_label, status, path, error) => {
    // A valid token is sent with each row, so a refusal comes from the query itself and not from a
    // missing session.
    const { token } = await registerAndLogin(server);
    const reply = await server.request('GET', path, { token });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error });
  });
});

describe('PUT /update/:email', () => {
  it('changes only name, idade, cidade and bio', async () => {
    const input = guideInput();
    const { token, user } = await registerAndLogin(server, input);

    const reply = await server.request('PUT', `/update/${String(input.email)}`, {
      token,
      json: { name: 'Carlos P.', idade: '42', cidade: 'Belém', bio: 'Nova bio' },
    });

    expect(reply.status).toBe(200);
    // Built from the user as it was before the update, so an exact match also shows that the
    // fields not sent kept their values.
    expect(reply.body).toEqual({
      ...user,
      name: 'Carlos P.',
      idade: '42',
      cidade: 'Belém',
      bio: 'Nova bio',
    });
    // The password is not part of the answer, so logging in is how the test sees that it was left
    // alone.
    const login = await server.request('POST', '/authenticate', {
      json: { email: input.email, password: input.password },
    });
    expect(login.status).toBe(200);
  });

  // A field that may not be changed makes the whole request fail. Dropping it silently would
  // answer 200 and let the caller believe it had been saved.
  it.each([
    ['a private field', { cpf: '000.000.000-00' }],
    ['the password', { password: 'outra-senha' }],
    ['the e-mail', { email: 'outro@exemplo.com' }],
    ['the type', { tipo: 'Guia' }],
  ])('refuses changing %s with 400', async (_label, json) => {
    const { token, input } = await registerAndLogin(server);
    const reply = await server.request('PUT', `/update/${String(input.email)}`, { token, json });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: 'invalid_body' });
  });

  it("refuses another user's record with 403 and leaves it unchanged", async () => {
    const me = await registerAndLogin(server);
    const other = await registerAndLogin(server);

    const reply = await server.request('PUT', `/update/${String(other.input.email)}`, {
      token: me.token,
      json: { name: 'Invasor' },
    });

    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ error: 'forbidden' });
    // Read back through the public profile, since a refusal sent after the write would also answer
    // 403.
    const after = await server.request('GET', `/showUserById?id=${other.user.id}`, {
      token: me.token,
    });
    expect(after.body).toMatchObject({ name: other.input.name });
  });
});

describe('PUT /passwordReset/:email', () => {
  // Returns the whole reply, so callers can tell a refused log-in, 401, from other failures.
  async function login(email: unknown, password: unknown) {
    return server.request('POST', '/authenticate', { json: { email, password } });
  }

  it('refuses a wrong CPF with 403 cpf_mismatch and keeps the password', async () => {
    const { input, token } = await registerAndLogin(server);

    // A different number, one without its check digits, and one with a stray letter at the end. No
    // code was asked for, yet the answer is `cpf_mismatch` and not `invalid_code`, so the CPF is
    // checked before the code.
    for (const cpf of ['000.000.000-00', '529.982.247', '529.982.247-25x']) {
      const reply = await server.request('PUT', `/passwordReset/${String(input.email)}`, {
        json: { password: 'nova-senha-9', cpf, codigo: '000000' },
      });
      expect(reply.status).toBe(403);
      expect(reply.body).toEqual({ error: 'cpf_mismatch' });
    }

    expect((await login(input.email, input.password)).status).toBe(200);
    expect((await login(input.email, 'nova-senha-9')).status).toBe(401);
    // Only a 401 would mean that the session had ended. Whether id 1 exists does not matter here,
    // so other statuses are accepted.
    expect((await server.request('GET', '/showUserById?id=1', { token })).status).not.toBe(401);
  });

  it('changes the password and ends the existing sessions', async () => {
    const { input, token } = await registerAndLogin(server);
    const asked = await server.request('POST', `/passwordReset/${String(input.email)}/codigo`);
    expect(asked.status).toBe(202);
    const codigo = await outboxCode(server.dataDir, String(input.email));

    // The code was asked for with the address as registered and is spent with it in capitals, so
    // both requests must find the same account.
    const reply = await server.request(
      'PUT',
      `/passwordReset/${String(input.email).toUpperCase()}`,
      { json: { password: 'nova-senha-9', cpf: input.cpf, codigo } },
    );

    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ ok: true });
    // The token issued before the reset must stop working, so that whoever held a session under
    // the old password loses it.
    expect((await server.request('GET', '/showUserById?id=1', { token })).status).toBe(401);
    expect((await login(input.email, input.password)).status).toBe(401);
    expect((await login(input.email, 'nova-senha-9')).status).toBe(200);
  });

  // The typed form differs from the stored one only in its separators. For 529.982.247-25 the rows
  // give 52998224725 and `529 982 247 25`, so the comparison has to go by digits alone.
  it.each([
    ['bare digits', (cpf: string) => cpf.replace(/\D/g, '')],
    ['blanks for punctuation', (cpf: string) => cpf.replace(/\D/g, ' ')],
  ])('takes the registered CPF typed with %s', async (_label, typed) => {
    const { input } = await registerAndLogin(server);
    await server.request('POST', `/passwordReset/${String(input.email)}/codigo`);
    const codigo = await outboxCode(server.dataDir, String(input.email));
    const reply = await server.request('PUT', `/passwordReset/${String(input.email)}`, {
      json: { password: 'nova-senha-9', cpf: typed(String(input.cpf)), codigo },
    });
    expect(reply.status).toBe(200);
    expect((await login(input.email, 'nova-senha-9')).status).toBe(200);
  });

  it('still serves an account stored before check digits were verified', async () => {
    const { input, token } = await registerAndLogin(server);
    // Opens a second connection to the running server's database, because registration refuses
    // this CPF and it can only be put there directly.
    const db = await openDatabase(server.dataDir, { url: server.databaseUrl });
    try {
      await db
        .updateTable('users')
        .set({ cpf: '111.111.111-11' })
        .where('email', '=', String(input.email))
        .execute();
    } finally {
      // Closed even when the update fails; an open connection could keep the test process from
      // ending.
      await db.destroy();
    }
    const profile = await server.request(
      'GET',
      `/showUserByEmail?email=${encodeURIComponent(String(input.email))}`,
      { token },
    );
    expect(profile.status).toBe(200);
    // Editing the profile must not check the stored CPF again, or the owner of such an account
    // could change nothing.
    const update = await server.request('PUT', `/update/${String(input.email)}`, {
      token,
      json: { name: 'Outro Nome' },
    });
    expect(update.status).toBe(200);

    await server.request('POST', `/passwordReset/${String(input.email)}/codigo`);
    const codigo = await outboxCode(server.dataDir, String(input.email));
    // Bare digits against a CPF stored with punctuation: the reset compares the two and does not
    // ask whether the check digits are right.
    const reply = await server.request('PUT', `/passwordReset/${String(input.email)}`, {
      json: { password: 'nova-senha-9', cpf: '11111111111', codigo },
    });
    expect(reply.status).toBe(200);
    expect((await login(input.email, 'nova-senha-9')).status).toBe(200);
  });

  // No code or matching CPF is needed to get this answer, since the account is looked up first.
  it('answers 404 for an unknown e-mail', async () => {
    const reply = await server.request('PUT', `/passwordReset/${uniqueEmail('ninguem')}`, {
      json: { password: 'nova-senha-9', cpf: '529.982.247-25', codigo: '000000' },
    });
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ error: 'not_found' });
  });
});

describe('password hashing at log-in', () => {
  // The database the servers on one data folder share: a file in it, or a PostgreSQL database.
  let databaseUrl: string | undefined;

  // Reads the cost out of the stored hash, whose second part between `$` signs is that number, so
  // `x$1024$y` gives 1024. The address is matched exactly as stored, without ignoring case, so
  // callers pass it as registered.
  async function storedCost(dataDir: string, email: unknown): Promise<number> {
    const db = await openDatabase(dataDir, { url: databaseUrl });
    try {
      const row = await db
        .selectFrom('users')
        .select('password_hash')
        .where('email', '=', String(email))
        .executeTakeFirstOrThrow();
      return Number(row.password_hash.split('$')[1]);
    } finally {
      await db.destroy();
    }
  }

  // Runs one server at the given cost on an existing data folder and closes it before returning,
  // even when `run` throws, so servers at different costs follow each other on the same accounts.
  // The database address is recorded before `run` starts and kept after the close, which lets
  // `storedCost` be called both inside and after it.
  async function atCost<T>(dataDir: string, cost: number, run: (s: TestServer) => Promise<T>) {
    const running = await startTestServer({ passwordHashing: { cost } }, dataDir);
    databaseUrl = running.databaseUrl;
    try {
      return await run(running);
    } finally {
      await running.close();
    }
  }

  it('rehashes a cheaper hash at the next right log-in, keeping the sessions, never going down', async () => {
    const dataDir = await makeDataDir();
    try {
      // The account is made at the lower cost, 1024, so its hash is the cheaper one when the next
      // server starts at 2048.
      const { input, token, user } = await atCost(dataDir, 2 ** 10, (s) => registerAndLogin(s));
      const login = (s: TestServer, password: unknown) =>
        s.request('POST', '/authenticate', { json: { email: input.email, password } });
      expect(await storedCost(dataDir, input.email)).toBe(2 ** 10);

      await atCost(dataDir, 2 ** 11, async (s) => {
        // A wrong password must leave the hash as it is: a new hash can only be made from the
        // password just typed, and this one would replace the owner's.
        expect((await login(s, 'nao-e-essa')).status).toBe(401);
        expect(await storedCost(dataDir, input.email)).toBe(2 ** 10);
        expect((await login(s, input.password)).status).toBe(200);
        expect(await storedCost(dataDir, input.email)).toBe(2 ** 11);
        // Logs in once more against the new hash, to show that the rehash kept the same password;
        // the wrong one below must still fail.
        expect((await login(s, input.password)).status).toBe(200);
        expect((await login(s, 'nao-e-essa')).status).toBe(401);
        // The token dates from the first server. A rehash is not a password change, so it must not
        // end sessions as a reset does.
        expect((await s.request('GET', `/showUserById?id=${user.id}`, { token })).status).toBe(200);
      });

      // The server now asks for less than the stored hash has. A rule that rehashed on any
      // difference in cost would bring 2048 back down to 1024.
      await atCost(dataDir, 2 ** 10, async (s) => {
        expect((await login(s, input.password)).status).toBe(200);
      });
      expect(await storedCost(dataDir, input.email)).toBe(2 ** 11);
    } finally {
      await removeDataDir(dataDir);
    }
  });

  it('answers 503 with retry-after, rather than queueing, when every hashing thread is busy', async () => {
    // One thread, no queue, a cost that keeps it busy while the other requests arrive.
    const busy = await startTestServer({
      passwordHashing: { cost: 2 ** 16, threads: 1, queueLimit: 0 },
    });
    try {
      // The addresses belong to no account, yet the requests still occupy the hashing thread, so
      // an unknown address costs a hash as a known one does.
      const replies = await Promise.all(
        Array.from({ length: 6 }, () =>
          busy.request('POST', '/authenticate', {
            json: { email: uniqueEmail('ninguem'), password: 'qualquer-uma' },
          }),
        ),
      );
      const refused = replies.filter((reply) => reply.status === 503);
      // How many are refused depends on timing, so the test asks only for at least one served and
      // at least one turned away.
      expect(replies.some((reply) => reply.status === 401)).toBe(true);
      expect(refused.length).toBeGreaterThan(0);
      for (const reply of refused) {
        expect(reply.body).toEqual({ error: 'too_many_requests' });
        // A missing header reads as null, which `Number` turns into 0, so this fails for an absent
        // value as well as for a zero.
        expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
      }
    } finally {
      await busy.close();
    }
  });
});
