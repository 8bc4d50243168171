/*
 * Sends malformed and borderline requests to one running test server and checks the status and the
 * exact JSON answer. Tables of cases drive shared test bodies: the first covers accounts, files
 * and unknown routes, and the nested block covers tours, experiences and enrolments, with accepted
 * edge values ahead of refusals. Accounts and photos are made in beforeAll, after the tables have
 * been built, so cases that need them hold functions that are called later. Two tests look for
 * leftovers of refused requests, so they must stay after the tables they check.
 */
import { DEFAULT_TIME_ZONE } from '../contract/dates';
import {
  guideInput,
  newExperience,
  newTour,
  registerAndLogin,
  startTestServer,
  touristInput,
  uploadPhoto,
  type Account,
  type RequestOptions,
  type TestServer,
} from './testing/harness';

/**
 * Both are unset while the tables below are being built; read them only inside tests, hooks or
 * functions called from those.
 */
let server: TestServer;
let account: Account;
beforeAll(async () => {
  server = await startTestServer();
  // The default account is a tourist, which the guides_only case depends on.
  account = await registerAndLogin(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * A case gives `json` for a value to be serialized, `raw` for text sent as it stands, or neither
 * for a request without a body.
 */
interface BadRequest {
  label: string;
  method: string;
  /**
   * A function, because some paths contain the e-mail of an account that does not exist until
   * beforeAll has run.
   */
  path: () => string;
  json?: unknown;
  /**
   * For bodies that serializing a value could not produce, such as cut-off JSON, and for other
   * content types.
   */
  raw?: { body: string; type: string };
  status: number;
  /**
   * Left out when the expected code is invalid_body, which the test fills in.
   */
  error?: string;
}

/**
 * A valid form that the cases spread and then spoil. It must never be registered successfully: a
 * later test expects no account under its e-mail.
 */
const tourist = touristInput();
const guide = guideInput();
/**
 * Takes `conta` out and keeps the rest, giving a guide's form that lacks only the bank account.
 */
const { conta: _conta, ...guideWithoutAccount } = guide;
/**
 * Reads the account at call time; a plain string here would be built before beforeAll had set it.
 */
const update = () => `/update/${String(account.input.email)}`;

/**
 * Most entries start from a valid request and change one thing, so that the refusal can be put
 * down to the fault in the label. Keep that when adding one: a second fault would hide whether the
 * first is still caught.
 */
const CASES: BadRequest[] = [
  {
    label: 'register: idade as a number',
    method: 'POST',
    // Fastify's default validator settings would coerce 34 to the text "34"; the 400 shows that
    // types are taken strictly.
    path: () => '/register',
    json: { ...tourist, idade: 34 },
    status: 400,
  },
  {
    label: 'register: unknown property',
    method: 'POST',
    // The extra property must cause a refusal, not be quietly dropped, which is what Fastify's
    // default settings would do.
    path: () => '/register',
    json: { ...tourist, admin: true },
    status: 400,
  },
  {
    label: 'register: tourist with guide fields',
    method: 'POST',
    // The cadastur is a valid one, borrowed from the guide's form, so it is refused only because a
    // tourist may not send it.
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
    // The digits come without dots and dash, and registration wants the punctuated form.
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
    // The content is valid and only the outer shape is wrong.
    path: () => '/register',
    json: [tourist],
    status: 400,
  },
  { label: 'register: null', method: 'POST', path: () => '/register', json: null, status: 400 },
  {
    label: 'register: __proto__ key',
    method: 'POST',
    // Written as text because `__proto__` in an object literal sets the prototype instead of
    // creating a key, so serializing such an object would lose it.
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
    // An empty body declared as JSON is an error here, whereas the enrolment route further down
    // accepts one.
    path: () => '/register',
    raw: { body: '', type: 'application/json' },
    status: 400,
  },
  {
    label: 'register: plain text',
    method: 'POST',
    // Fastify parses text/plain into a string by default, so this body gets as far as validation
    // and ends in 400.
    path: () => '/register',
    raw: { body: 'name=Ana', type: 'text/plain' },
    status: 400,
  },
  {
    label: 'register: form encoded',
    method: 'POST',
    // No parser takes this content type, so the request stops before validation, with 415 instead
    // of 400.
    path: () => '/register',
    raw: { body: 'name=Ana', type: 'application/x-www-form-urlencoded' },
    status: 415,
    error: 'unsupported_media_type',
  },
  {
    label: 'register: body over 64 KB',
    method: 'POST',
    // 70,000 characters exceed 64 KB, which is 65,536 bytes, so the size limit answers with 413
    // before any field is looked at.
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
    // JSON has no undefined, so the key vanishes from the body and the field is truly missing.
    path: () => '/register',
    json: { ...tourist, name: undefined },
    status: 400,
  },
  ...['   ', '\t\n', '\u00a0'].map((name): BadRequest => ({
    label: `register: name ${JSON.stringify(name)}`,
    method: 'POST',
    // Spaces, a tab with a newline, and a no-break space: none is empty, yet each is blank.
    // JSON.stringify makes them visible in the label.
    path: () => '/register',
    json: { ...tourist, name },
    status: 400,
  })),
  ...[
    'ana\u0000@exemplo.com',
    'ana@exemplo.com\u0000',
    'a\u0001na@exemplo.com',
    'ana@exem\u007fplo.com',
    'ana@exemplo\u0085.com',
    'ana@exemplo..com',
    'ana@.exemplo.com',
    'ana@exemplo.com.',
    `${'a'.repeat(250)}@b.co`,
  ].map((email): BadRequest => ({
    label: `register: e-mail ${JSON.stringify(email).slice(0, 40)}`,
    method: 'POST',
    // The list covers control characters at various places, empty parts in the domain, a trailing
    // dot, and a length of 250 + 5 = 255 characters. Labels are cut at 40 characters to stay
    // readable.
    path: () => '/register',
    json: { ...tourist, email },
    status: 400,
  })),
  {
    label: 'register: a 60,000-character name',
    method: 'POST',
    // Compare the 70,000-character case: 60,000 fits under the 65,536-byte limit, so the body is
    // parsed and the refusal comes from validation, as a 400.
    path: () => '/register',
    json: { ...tourist, name: 'a'.repeat(60_000) },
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
  { label: 'update: blank name', method: 'PUT', path: update, json: { name: '  ' }, status: 400 },
  {
    label: "update: someone else's record, with a bad body, is refused for whose it is",
    method: 'PUT',
    // Two faults on purpose. A 403 shows that ownership is checked before the body is validated;
    // with the order reversed the answer would be 400.
    path: () => '/update/outra.pessoa@exemplo.com',
    json: { name: '  ', bio: 'b'.repeat(60_000) },
    status: 403,
    error: 'forbidden',
  },
  {
    label: 'createRota: a tourist is refused before the body is read through',
    method: 'POST',
    // The same idea for tours: the body is bad as well, but the tourist's role has to decide
    // first.
    path: () => '/createRota',
    json: { valor: '1'.repeat(60_000), qtdturistas: '-1' },
    status: 403,
    error: 'guides_only',
  },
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
    // No account has this e-mail, so a 400 instead of a 404 also shows that the body is validated
    // before the user is looked up.
    path: () => `/passwordReset/${String(tourist.email)}`,
    json: { password: 'nova-senha' },
    status: 400,
  },
  {
    label: 'passwordReset: short password',
    method: 'PUT',
    // The CPF and the code are well formed, leaving the password as the only fault.
    path: () => `/passwordReset/${String(tourist.email)}`,
    json: { password: '1', cpf: tourist.cpf, codigo: '123456' },
    status: 400,
  },
  {
    label: 'passwordReset: missing codigo',
    method: 'PUT',
    path: () => `/passwordReset/${String(tourist.email)}`,
    json: { password: 'nova-senha', cpf: tourist.cpf },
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
    // Forty nines are far beyond the integers a JavaScript number holds exactly, so the text must
    // be refused before it is converted.
    path: () => `/showUserById?id=${'9'.repeat(40)}`,
    status: 400,
  },
  { label: 'delete: missing url', method: 'DELETE', path: () => '/delete', status: 400 },
  {
    label: 'delete: url of 2049 characters',
    method: 'DELETE',
    // One character past 2048, the longest link the tour cases below have accepted.
    path: () => `/delete?url=${'u'.repeat(2049)}`,
    status: 400,
  },
  {
    label: 'files: name of 65 characters',
    method: 'GET',
    path: () => `/files/${'f'.repeat(65)}`,
    status: 400,
  },
  {
    label: 'file: malformed multipart',
    method: 'POST',
    // The part begins properly, but the closing `--x--` never comes.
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
    // Without a boundary parameter the parser cannot tell where parts begin, so the content does
    // not matter.
    path: () => '/file',
    raw: { body: 'abc', type: 'multipart/form-data' },
    status: 400,
  },
  {
    label: 'unknown route',
    method: 'GET',
    // A path that matches no route must still answer in the same JSON form as the other errors.
    path: () => '/nothing-here',
    status: 404,
    error: 'not_found',
  },
];

test.each(CASES)('$label → $status with a JSON error', async (c) => {
  // The token goes along on public routes too, so a missing log-in cannot be the reason for a
  // refusal.
  const reply = await server.request(c.method, c.path(), {
    token: account.token,
    json: c.json,
    body: c.raw?.body,
    headers: c.raw ? { 'content-type': c.raw.type } : undefined,
  });

  expect(reply.status).toBe(c.status);
  // The whole body is compared, so an answer that added validation details beside the code would
  // fail.
  expect(reply.body).toEqual({ error: c.error ?? 'invalid_body' });
});

// Says something only after the table above has run, since it looks for what those requests might
// have left behind.
test('none of the refused registrations created an account', async () => {
  const reply = await server.request(
    'GET',
    `/showUserByEmail?email=${encodeURIComponent(String(tourist.email))}`,
  );
  // One accepted case would have created the account and turned this into a 200.
  expect(reply.status).toBe(404);
});

describe('tours, experiences and enrolments', () => {
  let guideAccount: Account;
  let tour: Record<string, unknown>;
  let experience: Record<string, unknown>;
  let othersPhoto: string;

  // Each photo is uploaded by the account that will send it, because a record may only use its
  // sender's own photo. The third photo belongs to someone else, for the test that expects exactly
  // that refusal.
  beforeAll(async () => {
    guideAccount = await registerAndLogin(server, guideInput());
    // `tour` and `experience` are bases for the refusals and must never be stored with these
    // photos: the last test takes their absence from the lists as proof that nothing got through.
    tour = newTour(await uploadPhoto(server, guideAccount.token));
    experience = newExperience(await uploadPhoto(server, account.token));
    othersPhoto = await uploadPhoto(server, (await registerAndLogin(server)).token);
  });

  describe('accepted as sent, at the edges of what the app’s forms let through', () => {
    // The values sit on the accepted side of each limit. For the price, thirteen nines in cents
    // come to 999,999,999,999,900, below 9,007,199,254,740,991, the largest integer a JavaScript
    // number counts exactly; the refusals below try fourteen.
    it.each<[string, Record<string, unknown>]>([
      ['the untouched duration picker and an empty description', { duracao: '30', descricao: '' }],
      [
        'a 22-character name and a 200-character description',
        { nome: 'n'.repeat(22), descricao: 'd'.repeat(200) },
      ],
      ['a one-digit hour and the last minute of the day', { hora: '7:05' }],
      ['23:59', { hora: '23:59' }],
      ['the last day pattern', { data: '31/12/2099' }],
      ['the 29th of February of a leap year', { data: '29/02/2036' }],
      ['a time zone of its own', { fuso: 'America/Manaus' }],
      ['a time zone named in other letter case', { fuso: 'america/noronha' }],
      ['one place and one cent', { qtdturistas: '1', valor: '0.01' }],
      ['numbers with blanks around and a bare point', { qtdturistas: ' 8 ', valor: '120.' }],
      ['a plus sign and leading zeros', { qtdturistas: '+08', valor: '+099.90' }],
      [
        'the longest places and the largest whole price counted in cents',
        { qtdturistas: '9'.repeat(10), valor: '9'.repeat(13) },
      ],
      [
        'the longest city, meeting point and link',
        { cidade: 'c'.repeat(120), saida: 's'.repeat(200), link: 'l'.repeat(2048) },
      ],
      ['a name with blanks around', { nome: ' Sé ' }],
      [
        'a one-letter state, a link and blanks kept',
        { estado: 'B', link: 'x', cidade: '  Ilhéus ' },
      ],
      ['the longest duration', { duracao: '4:00 ou +' }],
    ])('a tour with %s', async (_label, changes) => {
      // A fresh photo for every tour, placed last so that it replaces the base photo, which has to
      // stay out of the stored tours.
      const sent = { ...tour, ...changes, foto: await uploadPhoto(server, guideAccount.token) };
      const reply = await server.request('POST', '/createRota', {
        token: guideAccount.token,
        json: sent,
      });
      expect(reply.status).toBe(201);
      // The default zone stands before the spread, so a `fuso` in the request overrides it.
      // Everything else must come back as it was sent: " 8 " keeps its blanks and "+08" its sign.
      expect(reply.body).toEqual({
        fuso: DEFAULT_TIME_ZONE,
        ...sent,
        id: expect.any(Number),
        avaliacao: null,
        user_email: guideAccount.input.email,
        vagas: expect.any(Number),
        situacao: 'ativa',
      });
    });

    it.each<[string, Record<string, unknown>]>([
      ['a numeric lider_id and an empty description', { lider_id: 4, descricao: '' }],
      ['a digit-string lider_id and an empty lider', { lider_id: '12', lider: '' }],
      ['a 22-character name', { cliente: 'c'.repeat(22) }],
      ['the longest city and lider', { cidade: 'c'.repeat(120), lider: 'l'.repeat(120) }],
    ])('an experience with %s', async (_label, changes) => {
      // As with tours, the uploaded link replaces the base one, so the last test can still look
      // for the latter.
      const sent: Record<string, unknown> = {
        ...experience,
        ...changes,
        link: await uploadPhoto(server, account.token),
      };
      const reply = await server.request('POST', '/store', { token: account.token, json: sent });
      expect(reply.status).toBe(201);
      // The leader in the answer is the signed-in user, whatever was sent: a `lider_id` of 4 or
      // "12" is accepted but does not appear.
      expect(reply.body).toMatchObject({
        cliente: sent.cliente,
        descricao: sent.descricao,
        link: sent.link,
        lider: account.input.name,
        lider_id: account.user.id,
      });
    });

    // Three ways of sending nothing, all of them accepted; the refusals below show that any real
    // content is not.
    it.each<[string, RequestOptions]>([
      ['no body', {}],
      ['an empty JSON object', { json: {} }],
      [
        'an empty body declared as JSON',
        { body: '', headers: { 'content-type': 'application/json' } },
      ],
    ])('an enrolment with %s', async (_label, options) => {
      // Each case gets its own tour, so the same tourist never enrols twice in one.
      const created = await server.request('POST', '/createRota', {
        token: guideAccount.token,
        json: { ...tour, foto: await uploadPhoto(server, guideAccount.token) },
      });
      const id = (created.body as { id: number }).id;
      // The token comes after the spread, so the options cannot replace it.
      const reply = await server.request('POST', `/cadastraTurista/${id}`, {
        ...options,
        token: account.token,
      });
      expect(reply.status).toBe(201);
      expect(reply.body).toEqual({
        id: expect.any(Number),
        rota_id: id,
        user_email: account.input.email,
        pago: null,
        cancelada: null,
        reembolso: null,
      });
    });
  });

  // Like BadRequest, but without a status, since these cases all expect 400, and with a plain
  // path, since none depends on an account.
  interface Refusal {
    label: string;
    /**
     * Chooses the guide's token; without it the request is sent as the tourist.
     */
    as?: 'guide';
    method: string;
    path: string;
    /**
     * Receives the bases at run time, because the table is built before beforeAll has filled them.
     */
    json?: (base: {
      tour: Record<string, unknown>;
      experience: Record<string, unknown>;
    }) => unknown;
    raw?: { body: string; type: string };
    error?: string;
  }

  // Called twice: first with the changes while the table is built, then with the bases when the
  // test runs. A change to undefined removes the field from the JSON.
  const badTour =
    (changes: Record<string, unknown>): Refusal['json'] =>
    (b) => ({
      ...b.tour,
      ...changes,
    });
  const badExperience =
    (changes: Record<string, unknown>): Refusal['json'] =>
    (b) => ({
      ...b.experience,
      ...changes,
    });
  // Sent as the guide, because a tourist would be stopped with 403 before the body was validated.
  const tourRefusal = (
    label: string,
    changes: Record<string, unknown>,
    error?: string,
  ): Refusal => ({
    label: `createRota: ${label}`,
    as: 'guide',
    method: 'POST',
    path: '/createRota',
    json: badTour(changes),
    error,
  });
  // Without `as`, so the tourist sends it, and the photo in the base is the tourist's own.
  const experienceRefusal = (
    label: string,
    changes: Record<string, unknown>,
    error?: string,
  ): Refusal => ({
    label: `store: ${label}`,
    method: 'POST',
    path: '/store',
    json: badExperience(changes),
    error,
  });
  // The id 1 is well formed, so the body is the only thing left to refuse.
  const enrolment = (label: string, raw: { body: string; type: string }): Refusal => ({
    label: `cadastraTurista: ${label}`,
    method: 'POST',
    path: '/cadastraTurista/1',
    raw,
  });

  // Small lists are mapped into one case per value, and long values are shortened in the label
  // only. For `cidade`, `saida` and `link` the object literal looks up the first length past each
  // limit, 121, 201 or 2049, and 60,000 follows as a body still small enough to be parsed.
  // Fourteen nines as a price are 9,999,999,999,999,900 cents, above the 9,007,199,254,740,991
  // that can be counted exactly, which is why thirteen pass and fourteen do not.
  const REFUSALS: Refusal[] = [
    tourRefusal('empty name', { nome: '' }),
    tourRefusal('name of 23 characters', { nome: 'n'.repeat(23) }),
    tourRefusal('name as a number', { nome: 5 }),
    ...[
      '32/01/2035',
      '15/13/2035',
      '1/03/2035',
      '15/03/35',
      '15-03-2035',
      '',
      // The pattern lets these through; the calendar has no such day.
      '31/02/2035',
      '29/02/2035',
      '31/04/2035',
      '00/03/2035',
      '15/00/2035',
      '00/00/2035',
    ].map((data) => tourRefusal(`date "${data}"`, { data })),
    tourRefusal('a date gone by', { data: '24/12/2026' }, 'tour_past'),
    ...['Marte/Olimpo', '', 'GMT-3 ', '+03:00', '-0300', 'x'.repeat(65)].map((fuso) =>
      tourRefusal(`time zone "${fuso.slice(0, 20)}"`, { fuso }),
    ),
    tourRefusal('time zone as a number', { fuso: -3 }),
    ...['24:00', '9:60', '930', '09:5', ''].map((hora) => tourRefusal(`time "${hora}"`, { hora })),
    ...['5:00', '', '60', '1:0', '1'].map((duracao) =>
      tourRefusal(`duration "${duracao}"`, { duracao }),
    ),
    tourRefusal('empty city', { cidade: '' }),
    ...['   ', '\t', '\u00a0\u2003'].map((nome) =>
      tourRefusal(`name ${JSON.stringify(nome)}`, { nome }),
    ),
    ...(['cidade', 'saida', 'link'] as const).flatMap((field) =>
      [{ cidade: 121, saida: 201, link: 2049 }[field], 60_000].map((length) =>
        tourRefusal(`${field} of ${length} characters`, { [field]: 'x'.repeat(length) }),
      ),
    ),
    ...[
      '-1',
      '0',
      '00',
      ' 0 ',
      '1.5',
      '2.0',
      ' .5 ',
      '+-1',
      '9'.repeat(11),
      '1'.repeat(60_000),
    ].map((qtdturistas) => tourRefusal(`tourists "${qtdturistas.slice(0, 20)}"`, { qtdturistas })),
    ...[
      '-1',
      '0',
      '0.00',
      '0.001',
      '-0.5',
      '.',
      '0.',
      '9'.repeat(21),
      '1'.repeat(60_000),
      // Within the pattern and the length, past what cents can count exactly.
      '9'.repeat(14),
      '9'.repeat(20),
    ].map((valor) => tourRefusal(`price "${valor.slice(0, 20)}"`, { valor })),
    tourRefusal('empty state', { estado: '' }),
    tourRefusal('state of 3 characters', { estado: 'BAH' }),
    ...['12,5', 'doze', '', '1.2.3', '- 1', '1e3'].map((qtdturistas) =>
      tourRefusal(`tourists "${qtdturistas}"`, { qtdturistas }),
    ),
    tourRefusal('tourists as a number', { qtdturistas: 12 }),
    ...['120,50', '', 'R$ 10'].map((valor) => tourRefusal(`price "${valor}"`, { valor })),
    tourRefusal('price as a number', { valor: 120.5 }),
    tourRefusal('unknown personality', { personalidade: 'Preguiçoso' }),
    tourRefusal('description of 201 characters', { descricao: 'd'.repeat(201) }),
    tourRefusal('empty meeting point', { saida: '' }),
    tourRefusal('link as null', { link: null }),
    tourRefusal('no description', { descricao: undefined }),
    tourRefusal('no link', { link: undefined }),
    tourRefusal('empty foto', { foto: '' }),
    tourRefusal(
      'foto on another site',
      { foto: 'https://example.com/files/x.png' },
      'invalid_photo',
    ),
    tourRefusal(
      'foto with this server’s path on another site',
      { foto: `https://example.com/files/${'a'.repeat(32)}.png` },
      'invalid_photo',
    ),
    tourRefusal('foto that is not an address', { foto: 'foto.png' }, 'invalid_photo'),
    tourRefusal('the creator’s e-mail', { user_email: 'outra@exemplo.com.br' }),
    tourRefusal('an id', { id: 1 }),
    tourRefusal('a rating', { avaliacao: 5 }),
    {
      label: 'createRota: an array',
      as: 'guide',
      method: 'POST',
      path: '/createRota',
      // A valid tour inside an array, written out because badTour can only change fields.
      json: (b) => [b.tour],
    },
    {
      label: 'createRota: invalid JSON',
      as: 'guide',
      method: 'POST',
      path: '/createRota',
      raw: { body: '{"nome": ', type: 'application/json' },
    },
    experienceRefusal('lider as a number', { lider: 5 }),
    experienceRefusal('lider_id that is not digits', { lider_id: 'abc' }),
    experienceRefusal('negative lider_id text', { lider_id: '-1' }),
    experienceRefusal('lider_id as null', { lider_id: null }),
    experienceRefusal('no lider', { lider: undefined }),
    experienceRefusal('empty name', { cliente: '' }),
    experienceRefusal('blank name', { cliente: '  ' }),
    experienceRefusal('city of 121 characters', { cidade: 'c'.repeat(121) }),
    experienceRefusal('lider of 121 characters', { lider: 'l'.repeat(121) }),
    experienceRefusal('lider_id of 16 digits', { lider_id: '1'.repeat(16) }),
    experienceRefusal('name of 23 characters', { cliente: 'c'.repeat(23) }),
    experienceRefusal('empty city', { cidade: '' }),
    experienceRefusal('state of 3 characters', { estado: 'BAH' }),
    experienceRefusal('unknown personality', { personalidade: 'Tímido' }),
    experienceRefusal('description of 201 characters', { descricao: 'd'.repeat(201) }),
    experienceRefusal('empty link', { link: '' }),
    experienceRefusal(
      'link on another site',
      { link: 'https://example.com/a.jpg' },
      'invalid_photo',
    ),
    experienceRefusal('a foto field', { foto: 'x' }),
    experienceRefusal('the creator’s e-mail', { user_email: 'outra@exemplo.com.br' }),
    {
      label: 'store: null',
      method: 'POST',
      path: '/store',
      // Returns null, so the body is the JSON text null; leaving `json` out would send no body at
      // all.
      json: () => null,
    },
    enrolment('a JSON object with a property', {
      body: '{"user_email":"a@b.co"}',
      type: 'application/json',
    }),
    enrolment('a JSON array', { body: '[]', type: 'application/json' }),
    enrolment('JSON null', { body: 'null', type: 'application/json' }),
    enrolment('invalid JSON', { body: '{', type: 'application/json' }),
    enrolment('plain text', { body: 'turista', type: 'text/plain' }),
    enrolment('a form', { body: 'email=a%40b.co', type: 'application/x-www-form-urlencoded' }),
    enrolment('multipart', {
      body: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--x--\r\n',
      type: 'multipart/form-data; boundary=x',
    }),
    ...[
      '?cidade=Salvador',
      '?personalidade=Cultural',
      '?cidade=a&cidade=b&personalidade=Cultural',
      `?cidade=${'c'.repeat(121)}&personalidade=Cultural`,
      `?cidade=Salvador&personalidade=${'p'.repeat(41)}`,
    ].map((query): Refusal => ({
      label: `listRotas: ${query}`,
      method: 'GET',
      path: `/listRotas${query}`,
    })),
    ...[
      ['GET', '/showRotaById?id=abc'],
      ['GET', '/showRotaById'],
      ['GET', '/showRotaById?id=-1'],
      ['GET', `/showRotaById?id=${'9'.repeat(40)}`],
      ['GET', '/showRotaByEmail'],
      ['DELETE', '/deleteRota/abc'],
      ['GET', '/listaRota/1.5'],
      ['POST', '/cadastraTurista/abc'],
      ['DELETE', `/deleteParticular/${'9'.repeat(40)}`],
    ].map(([method = '', path = '']): Refusal => ({ label: `${method} ${path}`, method, path })),
  ];

  it.each(REFUSALS)('refuses $label with 400', async (c) => {
    // Chosen here and not in the table, since neither account exists when the table is built.
    const token = c.as === 'guide' ? guideAccount.token : account.token;
    // An undefined `json` or `raw` passes through as undefined, so a case with neither goes out
    // without a body.
    const reply = await server.request(c.method, c.path, {
      token,
      json: c.json?.({ tour, experience }),
      body: c.raw?.body,
      headers: c.raw ? { 'content-type': c.raw.type } : undefined,
    });

    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: c.error ?? 'invalid_body' });
  });

  // Runs after the refusals and checks them as a whole: a record stored by mistake would carry the
  // base photo and show up in one of the two lists.
  it('refuses a photo someone else owns, and stored none of the refused records', async () => {
    // Each record is valid apart from its photo, which exists on this server but belongs to a
    // third account.
    for (const [path, json, token] of [
      ['/createRota', { ...tour, foto: othersPhoto }, guideAccount.token],
      ['/store', { ...experience, link: othersPhoto }, account.token],
    ] as const) {
      const reply = await server.request('POST', path, { token, json });
      // The path is part of the compared object, so a failure inside the loop tells which route it
      // came from.
      expect({ path, status: reply.status, body: reply.body }).toEqual({
        path,
        status: 400,
        body: { error: 'invalid_photo' },
      });
    }
    // A guide's own list holds her past tours too, which the catalogue leaves out.
    const tours = await server.request(
      'GET',
      `/showRotaByEmail?email=${encodeURIComponent(String(guideAccount.input.email))}`,
      { token: account.token },
    );
    // The accepted tours are in this list too, each with its own photo, so only a refused one
    // could bring in this address.
    expect((tours.body as { foto: string }[]).map((t) => t.foto)).not.toContain(tour.foto);
    const experiences = await server.request('GET', '/indexParticular', { token: account.token });
    expect((experiences.body as { link: string }[]).map((e) => e.link)).not.toContain(
      experience.link,
    );
  });
});
