/*
 * Runs the server end to end and checks what remains of an account after deletion by the app or
 * the web page, what a refused deletion leaves alone, what the data export holds and what a
 * log-out ends. Each test starts its own server, sets up users, tours and purchases over HTTP, and
 * then compares the HTTP answers with the charges at the gateway and, in some tests, with the
 * database read through a second connection. The market and its gateway are shared by the whole
 * file, so charges are looked up per tour. Where a test moves the clock or changes a `lossy`
 * setting, the order of its steps is the scenario itself.
 */
import { createHash } from 'node:crypto';

import { openDatabase, type Db } from '../db';
import {
  buy,
  chargesOf,
  enrolled,
  eventually,
  freshKey,
  lossyMarket,
  paymentToken as tokenAt,
  publish,
  type PublishedTour,
} from '../payments/testing/market';
import {
  guideInput,
  newExperience,
  registerAndLogin,
  TestClock,
  touristInput,
  uploadPhoto,
  type Account,
  type TestServer,
} from '../testing/harness';

/**
 * Made once for the file. The helpers below read `market.gateway` at the time of each call instead
 * of taking it out here, so they use whatever gateway the market holds by then.
 */
const market = lossyMarket();
const { lossy, paidServer } = market;
const databases: Db[] = [];
afterEach(async () => {
  // `splice(0)` empties the array while handing over its items, so a connection is destroyed once
  // although the array outlives the test. A test that opened none waits for nothing.
  await Promise.all(databases.splice(0).map((db) => db.destroy()));
});

/** The server's own tables, read beside it. */
async function tablesOf(server: TestServer): Promise<Db> {
  // Opened on the data directory and database URL of the running server, so it sees the rows that
  // server wrote. It is registered for `afterEach`, so callers don't close it.
  const db = await openDatabase(server.dataDir, { url: server.databaseUrl, poolSize: 2 });
  databases.push(db);
  return db;
}

/**
 * A function and not a constant: each purchase asks the gateway for its own token.
 */
const paymentToken = () => tokenAt(market.gateway.url);
/**
 * One entry per charge of the tour. Comparing the whole list with `['refunded']` therefore also
 * proves that the tourist was charged only once.
 */
const chargeStatuses = (tour: PublishedTour) =>
  chargesOf(market.gateway, tour).map((c) => c.status);

/** A tourist with a photo of their own, as the registration form makes one. */
async function touristWithPhoto(server: TestServer): Promise<Account> {
  // Uploaded without a token, before the account exists. Registration then names the photo, which
  // makes the new user its owner.
  const foto = await uploadPhoto(server);
  return registerAndLogin(server, touristInput({ foto }));
}

/**
 * Gives back the whole reply without judging it, because callers expect 200, 401 or 429 depending
 * on the state of the account.
 */
async function login(server: TestServer, account: Account) {
  const { email, password } = account.input;
  return server.request('POST', '/authenticate', { json: { email, password } });
}

/**
 * Leaves `account.token` alone and returns a further token of the same user. Tests use it to tell
 * ending one session from ending them all.
 */
async function secondSession(server: TestServer, account: Account): Promise<string> {
  return ((await login(server, account)).body as { token: string }).token;
}

/**
 * The right password is the default, and refusals pass another one. The request goes out under the
 * account's first session.
 */
function deleteAccount(server: TestServer, account: Account, password = account.input.password) {
  return server.request('POST', '/excluirConta', { token: account.token, json: { password } });
}

/**
 * The last segment of the address path is compared with the names in the photo store. `split`
 * gives at least one element, hence the `!`.
 */
const photoName = (address: string) => new URL(address).pathname.split('/').at(-1)!;

/** What a deleted account must no longer be, seen from outside. */
async function expectGone(server: TestServer, account: Account, otherToken: string) {
  // The session that asked for the deletion and one that took no part in it must both be dead.
  for (const token of [account.token, otherToken]) {
    const mine = await server.request('GET', '/listaUsuario', { token });
    expect([mine.status, mine.body]).toEqual([401, { error: 'unauthorized' }]);
  }
  expect((await login(server, account)).status).toBe(401);
  // Encoded because a `+` in an address would otherwise be read as a space in the query, and the
  // 404 below would then prove nothing.
  const email = encodeURIComponent(String(account.input.email));
  expect((await server.request('GET', `/showUserByEmail?email=${email}`)).status).toBe(404);
}

describe('a tourist deleting their account', () => {
  it('refunds a paid tour to come, erases them and frees the e-mail, keeping the money records', async () => {
    const server = await paidServer();
    const tour = await publish(server, { valor: '99.90' });
    const tourist = await touristWithPhoto(server);
    const other = await secondSession(server, tourist);
    // The purchase has to succeed first, or there would be no charge to refund.
    expect((await buy(server, tourist, tour.id, { token: await paymentToken() })).status).toBe(201);
    const photo = photoName(tourist.user.foto);
    // Shows that the photo was in the store before the deletion, so that its absence afterwards
    // means something.
    expect(await server.storedPhotos()).toContain(photo);

    const reply = await deleteAccount(server, tourist);

    expect([reply.status, reply.body]).toEqual([200, { ok: true }]);
    // Read straight after the reply, with no waiting: for a settled purchase the refund is
    // finished before the deletion answers.
    expect(chargeStatuses(tour)).toEqual(['refunded']);
    await expectGone(server, tourist, other);
    expect(await server.storedPhotos()).not.toContain(photo);
    expect((await server.request('GET', `/files/${photo}`)).status).toBe(404);
    expect(await enrolled(server, tour)).toEqual([]);

    const db = await tablesOf(server);
    // Read by id from the table, since the server's own look-ups skip deleted users and could not
    // show what is left.
    const row = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', tourist.user.id)
      .executeTakeFirstOrThrow();
    // The row stays, because enrolments and refunds still point to it, but its personal columns
    // are blanked. `deleted_at` is what marks the account as gone.
    expect(row).toMatchObject({
      name: 'Conta excluída',
      password_hash: '',
      cpf: '',
      telefone: '',
      cidade: '',
      hotel: '',
      bio: '',
      foto_key: null,
      deleted_at: expect.any(Number),
    });
    // The stored address must change too, or registering the same e-mail again further down would
    // be refused as taken.
    expect(row.email).not.toBe(tourist.input.email);
    const places = await db
      .selectFrom('enrolments')
      .innerJoin('refunds', 'refunds.enrolment_id', 'enrolments.id')
      .select(['enrolments.status', 'enrolments.cancelled_by', 'refunds.status as refund'])
      .where('enrolments.user_id', '=', tourist.user.id)
      .execute();
    // The enrolment is cancelled and not removed, and its refund is joined to it. The exact list
    // also shows there is one refund for the one purchase.
    expect(places).toEqual([{ status: 'cancelled', cancelled_by: 'turista', refund: 'done' }]);
    // The token rows are removed from the table, not merely refused by the log-in check.
    expect(await db.selectFrom('tokens').selectAll().execute()).not.toContainEqual(
      expect.objectContaining({ user_id: tourist.user.id }),
    );

    // The same e-mail makes a new, empty account.
    const again = await registerAndLogin(server, { ...tourist.input, foto: undefined });
    // A different id shows that registration made a new row and did not revive the old one, so the
    // enrolment list below starts empty.
    expect(again.user.id).not.toBe(tourist.user.id);
    const fresh = await server.request('GET', '/listaUsuario', { token: again.token });
    expect(fresh.body).toEqual([]);
  });

  it('refunds even within a day of the start, and keeps a past paid place as it was', async () => {
    const clock = new TestClock();
    // The server takes its time from the test clock, so the test decides which tour is past when
    // the account closes.
    const server = await paidServer({ now: clock.now });
    const soon = await publish(server, { data: '10/01/2025', hora: '12:00' });
    const past = await publish(server, { data: '02/01/2025', hora: '09:00' });
    const tourist = await registerAndLogin(server, touristInput());
    // Both tours are bought before the clock moves, while they still lie ahead.
    for (const tour of [soon, past]) {
      expect((await buy(server, tourist, tour.id, { token: await paymentToken() })).status).toBe(
        201,
      );
    }
    // 10 January, 00:00 UTC: one tour is past, the other starts in 15 hours.
    clock.advance(9 * 24 * 3600_000);
    const closed = await server.request('DELETE', `/cancelaInscricao/${soon.id}`, {
      token: tourist.token,
    });
    // The control case: an ordinary cancellation is already refused at this hour, so the refund
    // below can only come from the deletion.
    expect(closed.status).toBe(409);

    expect((await deleteAccount(server, tourist)).status).toBe(200);

    expect(chargeStatuses(soon)).toEqual(['refunded']);
    expect(chargeStatuses(past)).toEqual(['paid']);
    const kept = await enrolled(server, past);
    // The past place is still listed with its payment, but the e-mail of its deleted owner is
    // answered as an empty string.
    expect(kept).toEqual([
      expect.objectContaining({
        user_email: '',
        pago: expect.objectContaining({ status: 'paid' }),
      }),
    ]);
  });

  it('refunds a purchase still under way whose charge lands after the deletion', async () => {
    const server = await paidServer();
    const tour = await publish(server);
    const tourist = await registerAndLogin(server, touristInput());
    // The gateway takes the money but its answer is lost, and with look-ups dropped as well the
    // server cannot learn the outcome. Both must be set before the purchase.
    lossy.charge = 'lose answer';
    lossy.lookUp = 'drop';
    const held = await buy(server, tourist, tour.id, { token: await paymentToken() }, freshKey());
    expect(held.status).toBe(504);
    // The buyer was told 504, yet the charge exists. This is the state the deletion has to cope
    // with.
    expect(chargeStatuses(tour)).toEqual(['paid']);

    expect((await deleteAccount(server, tourist)).status).toBe(200);
    // Look-ups work again only after the account is gone, so the server discovers the charge when
    // its buyer no longer exists.
    lossy.lookUp = 'pass';

    // Polled, because this refund happens after the deletion has already answered.
    const statuses = await eventually(
      async () => chargeStatuses(tour),
      (found) => found[0] === 'refunded',
    );
    // The predicate looks at the first charge only. The full comparison adds that no second charge
    // appeared.
    expect(statuses).toEqual(['refunded']);
    expect(await enrolled(server, tour)).toEqual([]);
  });
});

describe('a guide deleting their account', () => {
  it('cancels a paid tour to come, refunding its tourists, and deletes what nobody paid for', async () => {
    const server = await paidServer();
    const guide = await registerAndLogin(server, guideInput());
    const paid = await publish(server, { valor: '150.50' }, guide);
    // Nobody enrols in this one. The deletion must treat it differently from the paid tour of the
    // same guide.
    const unpaid = await publish(server, {}, guide);
    // Two buyers, so that a refund reaching only the first enrolment would fail the test.
    const buyers = await Promise.all([1, 2].map(() => registerAndLogin(server, touristInput())));
    for (const buyer of buyers) {
      expect((await buy(server, buyer, paid.id, { token: await paymentToken() })).status).toBe(201);
    }
    const experience = await server.request('POST', '/store', {
      token: guide.token,
      json: newExperience(await uploadPhoto(server, guide.token)),
    });
    expect(experience.status).toBe(201);
    const other = await secondSession(server, guide);

    expect((await deleteAccount(server, guide)).status).toBe(200);

    expect(chargeStatuses(paid)).toEqual(['refunded', 'refunded']);
    await expectGone(server, guide, other);
    // The guide's tokens are dead by now, so a buyer looks at what is left.
    const viewer = buyers[0]!.token;
    const kept = await server.request('GET', `/showRotaById?id=${paid.id}`, { token: viewer });
    // The paid tour must stay readable for those who bought it: it is marked cancelled, and its
    // guide's e-mail and photo come back empty.
    expect(kept.body).toEqual([
      expect.objectContaining({ id: paid.id, situacao: 'cancelada', user_email: '', foto: '' }),
    ]);
    // The tour without purchases is gone altogether, so even a look-up by its id finds nothing.
    const gone = await server.request('GET', `/showRotaById?id=${unpaid.id}`, { token: viewer });
    expect(gone.body).toEqual([]);
    const catalogue = await server.request('GET', '/listRotas', { token: viewer });
    // Neither tour is listed: one no longer exists, and the cancelled one is kept out of the
    // catalogue.
    expect(catalogue.body).toEqual([]);
    const experiences = await server.request('GET', '/indexParticular', { token: viewer });
    expect(experiences.body).toEqual([]);
    for (const buyer of buyers) {
      const places = await server.request('GET', '/listaUsuario', { token: buyer.token });
      // Each buyer sees that the guide cancelled and that the full price comes back: 150.50 is
      // 15050 cents.
      expect(places.body).toEqual([
        expect.objectContaining({
          rota_id: paid.id,
          cancelada: { por: 'guia', em: expect.any(String) },
          reembolso: expect.objectContaining({ status: 'feito', amount_cents: 15050 }),
        }),
      ]);
    }
    const row = await (
      await tablesOf(server)
    )
      .selectFrom('users')
      .selectAll()
      .where('id', '=', guide.user.id)
      .executeTakeFirstOrThrow();
    // The columns that belong to guides become null, while those shared with tourists become empty
    // strings, as in the tourist's test.
    expect(row).toMatchObject({
      cadastur: null,
      disp: null,
      instituicao: null,
      agencia: null,
      conta: null,
      digito_verificador: null,
      nome_conta: null,
      cpf_conta: null,
    });
  });
});

describe('a deletion refused', () => {
  it('deletes nothing on a wrong password, and counts it as a failed log-in', async () => {
    // One failure per e-mail is within the limit and the second exceeds it, so two wrong passwords
    // are enough to trigger the wait.
    const perEmail = { max: 1, windowMs: 60_000 };
    const server = await paidServer({
      rateLimits: {
        registerPerAddress: { max: 10_000, windowMs: 60_000 },
        anonymousUploadPerAddress: { max: 10_000, windowMs: 60_000 },
        authenticateFailuresPerEmail: perEmail,
      },
    });
    const tour = await publish(server);
    const tourist = await registerAndLogin(server, touristInput());
    expect((await buy(server, tourist, tour.id, { token: await paymentToken() })).status).toBe(201);

    const first = await deleteAccount(server, tourist, 'nao-e-a-senha');
    // 403 and not 401, because the session is still good, as the next request with the same token
    // shows.
    expect([first.status, first.body]).toEqual([403, { error: 'wrong_password' }]);
    expect(chargeStatuses(tour)).toEqual(['paid']);
    const places = await server.request('GET', '/listaUsuario', { token: tourist.token });
    // `cancelada: null` means the place is untouched. The password is checked before any money
    // moves.
    expect(places.body).toEqual([expect.objectContaining({ rota_id: tour.id, cancelada: null })]);

    await deleteAccount(server, tourist, 'de-novo-errada');
    // Two wrong guesses, here or at the log-in, put the e-mail under attack: this address, which
    // failed, now waits, the right password too.
    expect((await login(server, tourist)).status).toBe(429);
    // The deletion and the log-in share one count, so failures made here also close the log-in,
    // and the right password does not get round the wait.
    expect((await deleteAccount(server, tourist)).status).toBe(429);
  });
});

describe('the deletion web page', () => {
  // Encodes the fields as a browser sends an HTML form, since the page's route takes that format
  // and not the JSON of the app's route.
  const form = (email: unknown, password: unknown) => ({
    body: new URLSearchParams({ email: String(email), password: String(password) }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

  it('is a form whose one style the policy allows, with no script', async () => {
    const server = await paidServer();
    const page = await server.request('GET', '/excluir-conta');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // The stem `reembolsad` matches every gender and number of the word, so the wording may change
    // as long as the page still mentions refunds.
    for (const text of ['<form method="post"', 'name="email"', 'name="password"', 'reembolsad']) {
      expect(page.text).toContain(text);
    }
    // Catches script tags and also inline handlers such as ` onclick=`.
    expect(page.text).not.toMatch(/<script|\son[a-z]+=/i);
    const style = /<style>([\s\S]*?)<\/style>/.exec(page.text)![1]!;
    // The browser hashes the exact text between the style tags, so the test does the same. One
    // changed space in the style without a new hash in the policy would leave the page unstyled.
    const hash = createHash('sha256').update(style).digest('base64');
    const policy = page.headers.get('content-security-policy');
    expect(policy).toContain(`style-src 'sha256-${hash}'`);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("form-action 'self'");
  });

  it('deletes the account with its e-mail and password, and nothing with a wrong one', async () => {
    const server = await paidServer();
    const tour = await publish(server);
    const tourist = await registerAndLogin(server, touristInput());
    expect((await buy(server, tourist, tour.id, { token: await paymentToken() })).status).toBe(201);
    const { email, password } = tourist.input;

    const wrong = await server.request('POST', '/excluir-conta', form(email, 'errada-123'));
    // 401 here, unlike the 403 of the app's route: the page has no session, so a wrong password is
    // simply a failed log-in.
    expect(wrong.status).toBe(401);
    expect(wrong.text).toContain('E-mail ou senha incorretos');
    // Logging in with the right password proves that the wrong one deleted nothing.
    expect((await login(server, tourist)).status).toBe(200);

    const done = await server.request('POST', '/excluir-conta', form(email, password));
    expect(done.status).toBe(200);
    expect(done.text).toContain('Sua conta foi excluída');
    expect(chargeStatuses(tour)).toEqual(['refunded']);
    expect((await login(server, tourist)).status).toBe(401);
  });
});

describe('a copy of one’s data', () => {
  it('holds everything stored about the user, and nothing of anyone else nor the hash', async () => {
    const server = await paidServer();
    const guide = await registerAndLogin(server, guideInput());
    const tour = await publish(server, {}, guide);
    const tourist = await touristWithPhoto(server);
    expect((await buy(server, tourist, tour.id, { token: await paymentToken() })).status).toBe(201);
    // Its photo is one of the two that the guide's export must list.
    await server.request('POST', '/store', {
      token: guide.token,
      json: newExperience(await uploadPhoto(server, guide.token)),
    });

    const reply = await server.request('GET', '/meusDados', { token: guide.token });

    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-disposition')).toBe('attachment; filename="meus-dados.json"');
    const input = guide.input;
    expect(reply.body).toMatchObject({
      usuario: {
        email: input.email,
        cpf: input.cpf,
        telefone: input.telefone,
        agencia: input.agencia,
        conta: input.conta,
        cpfConta: input.cpfConta,
        cadastur: input.cadastur,
      },
      sessoes: [expect.objectContaining({ expira_em: expect.any(String) })],
      passeios_criados: [expect.objectContaining({ id: tour.id })],
      inscricoes: [],
      experiencias: [expect.objectContaining({ cliente: 'Moqueca em casa' })],
      fotos: [expect.anything(), expect.anything()],
    });
    // Taken from the table, because the hash has to be known before its absence from the export
    // can be checked.
    const { password_hash: hash } = await (
      await tablesOf(server)
    )
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', guide.user.id)
      .executeTakeFirstOrThrow();
    expect(reply.text).not.toContain(hash);
    expect(reply.text).not.toMatch(/password|senha/i);
    // This tourist bought the guide's tour, so the two accounts are linked. The guide's copy must
    // still not carry the buyer's e-mail, phone or hotel.
    for (const foreign of [tourist.input.email, tourist.input.telefone, 'Pousada do Farol']) {
      expect(reply.text).not.toContain(String(foreign));
    }

    // The same check from the other side: the tourist's copy names the tour and its payment, but
    // not the guide's CPF or bank account.
    const own = await server.request('GET', '/meusDados', { token: tourist.token });
    expect(own.body).toMatchObject({
      usuario: { email: tourist.input.email, hotel: 'Pousada do Farol', foto: tourist.user.foto },
      passeios_criados: [],
      inscricoes: [
        expect.objectContaining({
          rota_id: tour.id,
          rota_nome: tour.nome,
          pago: expect.objectContaining({ status: 'paid' }),
        }),
      ],
      fotos: [expect.objectContaining({ endereco: tourist.user.foto })],
    });
    expect(own.text).not.toContain(String(input.cpf));
    expect(own.text).not.toContain(String(input.conta));
  });
});

describe('logging out', () => {
  it('ends the session of its token, and no other of the same user', async () => {
    const server = await paidServer();
    const tourist = await registerAndLogin(server, touristInput());
    const other = await secondSession(server, tourist);

    const reply = await server.request('POST', '/logout', { token: tourist.token });

    expect([reply.status, reply.body]).toEqual([200, { ok: true }]);
    const old = await server.request('GET', '/listaUsuario', { token: tourist.token });
    expect([old.status, old.body]).toEqual([401, { error: 'unauthorized' }]);
    // The second session of the same user still works, so the log-out removed one token and not
    // all of them.
    expect((await server.request('GET', '/listaUsuario', { token: other })).status).toBe(200);
    const twice = await server.request('POST', '/logout', { token: tourist.token });
    // The token is already gone, so repeating the log-out is refused like any other request with a
    // dead session.
    expect(twice.status).toBe(401);
  });
});
