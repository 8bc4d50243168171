/*
 * Checks who may call each registered route by driving the app's own backend functions against a
 * live test server. A table holds one row per route with the status expected without a valid
 * token, for another user and for the owner. The suite crosses those rows with five callers that
 * `beforeAll` prepares once and keeps in a shared map. For each pair the owner makes a fresh
 * subject if the row needs one, the caller's recorded statuses are cleared, the call is made, and
 * its last status and its error are compared with the row. Separate tests hold the table equal to
 * the registered routes and pin the default token lifetime.
 */
import { BackendError, type Backend } from '../src/api';
import { registeredRoutes } from './app';
import {
  appCaller,
  appGuide,
  appUser,
  newExperience,
  newTour,
  pickedPhoto,
  type AppCaller,
  type AppUser,
} from './testing/appUsers';
import {
  registerAndLogin,
  startTestServer,
  TestClock,
  touristInput,
  type TestServer,
} from './testing/harness';
import { outboxCode } from './testing/mailbox';

interface Rule {
  method: string;
  route: string;
  /**
   * The status for: no token (and an unknown or an expired one) / another user / the owner, or
   * any user where nothing is owned.
   */
  expect: { none: number; other: number; owner: number };
  /** What the call works on, made by the owner afresh for each call. */
  given?: (owner: AppUser) => Promise<string>;
  /** One of the app's own backend functions; `subject` is what `given` made. */
  call: (app: Backend, subject: string, owner: AppUser) => Promise<unknown>;
  /** The call ends the session it is made in: a signed-in caller makes it in a new one. */
  endsSession?: boolean;
}

const photoOf = async (app: Backend) => app.photos.upload(await pickedPhoto());

/**
 * Publishes a tour and reads its id back from the owner's list, whose last entry is the newest.
 * Were the list empty, the result would be the text 'undefined', not an error here.
 */
async function tourOf(owner: AppUser): Promise<string> {
  await owner.app.tours.createRota(newTour(await photoOf(owner.app)));
  const mine = await owner.app.tours.showRotaByEmail(owner.email);
  return String(mine.at(-1)?.id);
}

/**
 * This list holds everybody's experiences, so it is narrowed to the owner's before the last one is
 * taken.
 */
async function experienceOf(owner: AppUser): Promise<string> {
  await owner.app.experiences.store(newExperience(await photoOf(owner.app)));
  const all = await owner.app.experiences.indexParticular();
  return String(all.filter((e) => e.user_email === owner.email).at(-1)?.id);
}

/**
 * The argument is the success status, shared by both signed-in columns: tokenOnly(201) gives none
 * 401, other 201, owner 201.
 */
const tokenOnly = (owner: number) => ({ none: 401, other: owner, owner });
const ownerOnly = (owner: number) => ({ none: 401, other: 403, owner });
/**
 * The `none` column also covers unknown and expired tokens, so a public route must give the same
 * answer when a bad token is sent along.
 */
const anyone = (status: number) => ({ none: status, other: status, owner: status });

// One row per route. A new route must be added here; each row runs through the app's functions.
const RULES: Rule[] = [
  {
    method: 'GET',
    route: '/health',
    expect: anyone(200),
    call: (app) => app.client.get('/health'),
  },
  {
    method: 'GET',
    route: '/openapi.json',
    expect: anyone(200),
    call: (app) => app.client.get('/openapi.json'),
  },
  {
    method: 'POST',
    route: '/register',
    expect: anyone(201),
    call: (app) => app.users.register(touristInput() as never),
  },
  {
    method: 'POST',
    route: '/authenticate',
    expect: anyone(200),
    call: (app, _s, { email, password }) => app.users.authenticate({ email, password }),
  },
  {
    method: 'GET',
    route: '/showUserByEmail',
    expect: anyone(200),
    call: (app, _s, owner) => app.users.showUserByEmail(owner.email),
  },
  {
    method: 'GET',
    route: '/showUserById',
    expect: tokenOnly(200),
    call: (app, _s, owner) => app.users.showUserById(owner.id),
  },
  {
    method: 'PUT',
    route: '/update/:email',
    expect: ownerOnly(200),
    call: (app, _s, owner) =>
      app.users.updateUser(owner.email, {
        name: owner.name,
        idade: '40',
        cidade: 'Manaus',
        bio: 'Atualizada',
      }),
  },
  {
    method: 'PUT',
    route: '/passwordReset/:email',
    expect: anyone(200),
    // A throwaway account: a reset ends every session of the account it resets.
    given: async () => {
      // `server` is declared further down and assigned in `beforeAll`; reading it here works
      // because `given` runs inside a test, never while the table is built.
      const { email, app } = await appUser(server.url);
      await app.users.requestResetCode(email);
      // A subject is a single string, so the e-mail and its code travel as a JSON pair that `call`
      // unpacks.
      return JSON.stringify([email, await outboxCode(server.dataDir, email)]);
    },
    call: (app, subject) => {
      const [email, codigo] = JSON.parse(subject) as [string, string];
      return app.users.passwordReset(email, {
        password: 'segredo-forte-1',
        cpf: '529.982.247-25',
        codigo,
      });
    },
  },
  {
    method: 'POST',
    route: '/passwordReset/:email/codigo',
    expect: anyone(202),
    given: async () => (await appUser(server.url)).email,
    call: (app, email) => app.users.requestResetCode(email),
  },
  {
    method: 'POST',
    route: '/logout',
    expect: tokenOnly(200),
    endsSession: true,
    call: (app) => app.users.logout(),
  },
  {
    method: 'GET',
    route: '/meusDados',
    expect: tokenOnly(200),
    call: (app) => app.users.meusDados(),
  },
  {
    method: 'POST',
    route: '/excluirConta',
    // The token first, then the password: a wrong one deletes nobody here.
    expect: { none: 401, other: 403, owner: 403 },
    call: (app) => app.users.excluirConta('nao-e-a-senha'),
  },
  {
    method: 'GET',
    route: '/excluir-conta',
    expect: anyone(200),
    call: (app) => app.client.get('/excluir-conta'),
  },
  {
    method: 'POST',
    route: '/excluir-conta',
    // Its own e-mail and password, never a token; without the password it deletes nothing.
    expect: anyone(400),
    call: (app, _s, owner) => app.client.post('/excluir-conta', { body: { email: owner.email } }),
  },
  { method: 'POST', route: '/file', expect: anyone(201), call: photoOf },
  {
    method: 'GET',
    route: '/files/:name',
    expect: anyone(200),
    given: (user) => photoOf(user.app),
    // The subject is the photo's full address; the client is given only its path, /files/ and the
    // name.
    call: (app, photo) => app.client.get(new URL(photo).pathname),
  },
  {
    method: 'DELETE',
    route: '/delete',
    expect: ownerOnly(200),
    given: (user) => photoOf(user.app),
    call: (app, photo) => app.photos.deletePhoto(photo),
  },
  {
    method: 'GET',
    route: '/listRotas',
    expect: tokenOnly(200),
    call: (app) => app.tours.listRotas(),
  },
  {
    method: 'POST',
    route: '/createRota',
    // The other user is a tourist, and only guides publish tours.
    expect: { none: 401, other: 403, owner: 201 },
    // The caller uploads the photo itself, because a tour naming another user's photo is refused.
    // That records two statuses, for example 201 then 401 without a token, and the test reads the
    // last, so the tour must stay the final call.
    call: async (app) => app.tours.createRota(newTour(await photoOf(app))),
  },
  {
    method: 'GET',
    route: '/showRotaById',
    expect: tokenOnly(200),
    given: tourOf,
    call: (app, id) => app.tours.showRotaById(id),
  },
  {
    method: 'GET',
    route: '/showRotaByEmail',
    expect: tokenOnly(200),
    call: (app, _s, owner) => app.tours.showRotaByEmail(owner.email),
  },
  {
    method: 'DELETE',
    route: '/deleteRota/:id',
    expect: ownerOnly(200),
    given: tourOf,
    call: (app, id) => app.tours.deleteRota(id),
  },
  {
    method: 'GET',
    route: '/listaRota/:id',
    expect: ownerOnly(200),
    given: tourOf,
    call: (app, id) => app.tours.listaRota(id),
  },
  {
    method: 'POST',
    route: '/cadastraTurista/:id',
    // The owner is a guide: places are for tourists.
    expect: { none: 401, other: 201, owner: 403 },
    given: tourOf,
    call: (app, id) => app.tours.cadastraTurista(id),
  },
  {
    method: 'DELETE',
    route: '/cancelaInscricao/:id',
    // Only one's own place can be given up, and nobody here holds one.
    expect: { none: 401, other: 404, owner: 404 },
    given: tourOf,
    call: (app, id) => app.client.delete(`/cancelaInscricao/${id}`),
  },
  {
    method: 'GET',
    route: '/listaUsuario',
    expect: tokenOnly(200),
    call: (app) => app.tours.listaUsuario(),
  },
  {
    method: 'GET',
    route: '/indexParticular',
    expect: tokenOnly(200),
    call: (app) => app.experiences.indexParticular(),
  },
  {
    method: 'GET',
    route: '/showParticular/:id',
    expect: tokenOnly(200),
    given: experienceOf,
    call: (app, id) => app.experiences.showParticular(id),
  },
  {
    method: 'POST',
    route: '/store',
    expect: tokenOnly(201),
    call: async (app) => app.experiences.store(newExperience(await photoOf(app))),
  },
  {
    method: 'DELETE',
    route: '/deleteParticular/:id',
    expect: ownerOnly(200),
    given: experienceOf,
    call: (app, id) => app.experiences.deleteParticular(id),
  },
];

/**
 * Shared with the server through `now`, so moving it ages tokens without waiting.
 */
const clock = new TestClock();
let server: TestServer;
let owner: AppUser;
/**
 * Keyed by the labels in COLUMNS. The lookup is cast, so a label missing here surfaces only when
 * its tests run.
 */
const callers = new Map<string, AppCaller>();

beforeAll(async () => {
  server = await startTestServer({ now: clock.now, tokenTtlMs: 60_000 });
  // Order matters: this session starts before the clock moves and is exactly 60,000 ms old
  // afterwards, which already counts as expired. The owner and the other user sign up after the
  // move, and the clock is not advanced again, so their tokens last for the whole table.
  const expired = await registerAndLogin(server);
  clock.advance(60_000);
  owner = await appGuide(server.url);
  callers.set('no token', appCaller(server.url));
  callers.set('an unknown token', appCaller(server.url, 'x'.repeat(43)));
  callers.set('an expired token', appCaller(server.url, expired.token));
  callers.set('another user', await appUser(server.url));
  callers.set('the owner', owner);
});
afterAll(async () => {
  await server.close();
});

// Both sides are sorted because registration order differs from table order. Whole lists are
// compared, so a missing row, a leftover row and a row entered twice all fail.
test('every route has a row in the access table', () => {
  const routes = registeredRoutes(server.app).map((r) => `${r.method} ${r.url}`);
  expect(routes.sort()).toEqual(RULES.map((r) => `${r.method} ${r.route}`).sort());
});

/**
 * Three callers share the `none` column: a missing, an unknown and an expired token must be
 * answered alike.
 */
const COLUMNS: [string, keyof Rule['expect']][] = [
  ['no token', 'none'],
  ['an unknown token', 'none'],
  ['an expired token', 'none'],
  ['another user', 'other'],
  ['the owner', 'owner'],
];

describe.each(RULES)('$method $route', (rule) => {
  it.each(COLUMNS)('with %s', async (label, column) => {
    let caller = callers.get(label) as AppCaller;
    // Callers are shared by all rows, so ending a stored session would turn later rows into 401s.
    // Having a password tells a signed-in caller from a bare one; the bare ones have no session to
    // lose and go on as they are.
    if (rule.endsSession && 'password' in caller) {
      const user = caller as AppUser;
      const { token } = await user.app.users.authenticate(user);
      caller = appCaller(server.url, token);
    }
    // The owner makes the subject whoever the caller is, which is what gives the `other` column
    // its meaning.
    const subject = rule.given ? await rule.given(owner) : '';
    // Drops the statuses of earlier rows and, for the owner, those left by making the subject. If
    // the call then sends no request, the last status is undefined and the check fails instead of
    // passing on an old one.
    caller.statuses.length = 0;

    // Turns both outcomes into a value, null when the call resolves and the error when it rejects,
    // so a refusal can be inspected below.
    const failure = await rule.call(caller.app, subject, owner).then(
      () => null,
      (error: unknown) => error,
    );

    const expected = rule.expect[column];
    expect(caller.statuses.at(-1)).toBe(expected);
    // The status alone shows what the server answered; this shows that the app's function resolves
    // on success and rejects with the same status on refusal.
    if (expected < 300) {
      expect(failure).toBeNull();
    } else {
      expect(failure).toBeInstanceOf(BackendError);
      expect(failure).toMatchObject({ status: expected });
      if (expected === 401) {
        expect(failure).toMatchObject({ code: 'unauthorized' });
      }
    }
  });
});

// Needs its own server, started without `tokenTtlMs`, since the shared one uses 60 seconds. At 30
// days less one second the token still works; one second later, at exactly 2,592,000,000 ms, it
// does not. The successful request in between also shows that using a token does not extend its
// life.
test('a token stops working once it is 30 days old by default', async () => {
  const defaults = new TestClock();
  const other = await startTestServer({ now: defaults.now });
  try {
    const { token, user } = await registerAndLogin(other);
    const path = `/showUserById?id=${user.id}`;
    defaults.advance(30 * 24 * 3600_000 - 1000);
    expect((await other.request('GET', path, { token })).status).toBe(200);
    defaults.advance(1000);
    expect((await other.request('GET', path, { token })).status).toBe(401);
  } finally {
    await other.close();
  }
});
