/*
 * Sends generated bad and odd requests to a running test server, and checks that none is answered
 * with 5xx and that the rows in the tables stay as they were. Setup registers two accounts and
 * stores a tour, an experience and an enrolment, then opens a second connection from which the
 * snapshots are read. `OPERATIONS` tells how to spoil the input of each route; `inputOf` joins a
 * path, a query, a body and a token into one request, and the property test sends these in
 * batches. Separate suites check the schemas for unbounded strings and time a request made beside
 * a huge one.
 */
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Client } from 'pg';
import * as fc from 'fast-check';
import { z } from 'zod';

import { registeredRoutes, type RouteInfo } from './app';
import {
  oddQuery,
  oddText,
  refusedBody,
  refusedJsonText,
  unboundedStrings,
  type Schema,
} from './testing/badInput';
import { DATABASE_FILE } from './db';
import { requestSchema } from './jsonSchema';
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
import { enrolmentPayment } from '../contract/tours';

let server: TestServer;
let tourist: Account;
let guide: Account;
let tourId: number;
let photo: string;
/** Every table's rows as text, read beside the server through a connection of its own. */
let snapshot: () => Promise<string>;
let closeSnapshot: () => Promise<void>;

/**
 * Sets both `snapshot` and `closeSnapshot` for the database the server runs on: Postgres when it
 * has a `databaseUrl`, otherwise the SQLite file in its data folder.
 */
async function openSnapshot(target: TestServer): Promise<void> {
  if (target.databaseUrl) {
    const client = new Client({ connectionString: target.databaseUrl });
    await client.connect();
    snapshot = async () => {
      const tables = await client.query<{ name: string }>(
        "select table_name as name from information_schema.tables where table_schema = 'public' order by 1",
      );
      const rows = [];
      for (const { name } of tables.rows) {
        // Postgres promises no row order without `order by`, and two snapshots are compared as
        // text, so the rows are sorted by their first column.
        rows.push([name, (await client.query(`select * from "${name}" order by 1`)).rows]);
      }
      return JSON.stringify(rows);
    };
    closeSnapshot = () => client.end();
    return;
  }
  // Read-only, so that taking a snapshot cannot itself change what is compared.
  const database = new SQLite(path.join(target.dataDir, DATABASE_FILE), { readonly: true });
  snapshot = async () => {
    const tables = database
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[];
    return JSON.stringify(
      tables.map(({ name }) => [name, database.prepare(`SELECT * FROM "${name}"`).all()]),
    );
  };
  closeSnapshot = async () => {
    database.close();
  };
}

// The order matters: both accounts must exist before their tokens are used, and the tour before
// the tourist can enrol in it. `photo` is kept for the bodies generated later, while the tour and
// the experience get uploads of their own.
beforeAll(async () => {
  server = await startTestServer();
  tourist = await registerAndLogin(server, touristInput());
  guide = await registerAndLogin(server, guideInput());
  photo = await uploadPhoto(server, guide.token);
  const tour = await server.request('POST', '/createRota', {
    token: guide.token,
    json: newTour(await uploadPhoto(server, guide.token)),
  });
  tourId = (tour.body as { id: number }).id;
  const experience = await server.request('POST', '/store', {
    token: tourist.token,
    json: newExperience(await uploadPhoto(server, tourist.token)),
  });
  const enrolment = await server.request('POST', `/cadastraTurista/${tourId}`, {
    token: tourist.token,
  });
  // A setup step that was refused fails here, before the tests compare tables that lack its rows.
  expect([tour.status, experience.status, enrolment.status]).toEqual([201, 201, 201]);
  await openSnapshot(server);
});
afterAll(async () => {
  await closeSnapshot();
  await server.close();
});

/**
 * Gives the form used for the keys of `OPERATIONS`, such as `GET /health`.
 */
const routeKey = (route: RouteInfo) => `${route.method} ${route.url}`;

describe('every string a route takes has a maximum length', () => {
  it('in the body, the query and the path of every registered route', () => {
    const routes = registeredRoutes(server.app);
    // With no routes at all the list of unbounded strings would be empty too, and the test would
    // pass without checking anything.
    expect(routes.length).toBeGreaterThan(0);
    const unbounded = routes.flatMap((route) =>
      (['body', 'querystring', 'params'] as const).flatMap((part) =>
        unboundedStrings(route.schema?.[part]).map((where) => `${routeKey(route)} ${part}${where}`),
      ),
    );
    expect(unbounded).toEqual([]);
  });

  it('and every path parameter is checked by a schema', () => {
    const unchecked = registeredRoutes(server.app)
      .filter((route) => route.url.includes(':') && !route.schema?.params)
      .map(routeKey);
    expect(unchecked).toEqual([]);
  });

  it('finds the texts a schema leaves unbounded, at any depth', () => {
    const schema = requestSchema(
      z.object({
        bounded: z.string().max(3),
        choice: z.enum(['a', 'bb']),
        free: z.string(),
        list: z.array(z.object({ inner: z.string().regex(/^a$/) })),
        either: z.union([z.number(), z.string().regex(/^a$/)]),
        plain: z.union([z.number(), z.string()]),
        short: z.union([z.number(), z.string().max(4).regex(/^a$/)]),
        nested: z.object({ deep: z.array(z.string().max(2)).max(2), anything: z.unknown() }),
      }),
    );
    // A regex does not count as a bound, even one that fits a single letter, and `z.unknown()` is
    // reported because it lets a string of any length in. The enum is left out, as its values are
    // fixed. `<anyOf 1>` is the second branch of the union, counted from zero.
    expect(unboundedStrings(schema)).toEqual([
      '.free has no maxLength',
      '.list[].inner has no maxLength',
      '.either<anyOf 1> has no maxLength',
      '.plain has no maxLength',
      '.nested.anything has no maxLength',
    ]);
  });
});

type Input = RequestOptions & { path: string };

/**
 * An empty row means the defaults: odd text for each path parameter, a token from `tokenChoice`,
 * and no valid body to start from. The members that need an account, the photo or the tour are
 * functions, because the table is built when the module loads, before `beforeAll` has filled those
 * variables.
 */
interface Operation {
  /** Valid JSON bodies that the suite turns bad. */
  bodies?: () => Record<string, unknown>[];
  /** Per field, values its schema lets through that the route refuses all the same. */
  beyondSchema?: Record<string, readonly unknown[]>;
  /** Bodies made by hand, for a route that reads its body itself. */
  raw?: () => fc.Arbitrary<{ body: string; type: string }>;
  /** A value each path parameter may take that names a real record of a caller. */
  params?: Record<string, () => string>;
  /** Tokens in place of the callers' own, for a route that would rightly end a session. */
  tokens?: () => fc.Arbitrary<string | undefined>;
}

const CONTENT_TYPES = [
  'text/plain',
  'application/x-www-form-urlencoded',
  'application/xml',
  'application/octet-stream',
  'multipart/form-data; boundary=x',
  'application/json; charset=latin1',
  'image/png',
];

/**
 * The prefix keeps the content from starting with the signature of a real image, whatever bytes
 * are drawn. The bytes are decoded as UTF-8 on the way, so invalid ones become replacement
 * characters.
 */
const junkImage = fc.uint8Array({ maxLength: 512 }).map((bytes) => `junk${Buffer.from(bytes)}`);

/**
 * When `closed` is false the final boundary is missing, as in an upload cut off halfway.
 */
const multipart = fc
  .tuple(fc.constantFrom('image', 'foto', 'imagem', ''), junkImage, fc.boolean())
  .map(([name, content, closed]) => ({
    body:
      `--b\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\n` +
      `Content-Type: image/png\r\n\r\n${content}\r\n${closed ? '--b--\r\n' : ''}`,
    type: 'multipart/form-data; boundary=b',
  }));

// Every operation the server registers has a row; the test below insists on it.
const OPERATIONS: Record<string, Operation> = {
  'GET /health': {},
  'GET /openapi.json': {},
  'POST /register': { bodies: () => [touristInput(), guideInput()] },
  'POST /authenticate': {
    bodies: () => [{ email: tourist.input.email, password: tourist.input.password }],
  },
  'GET /showUserByEmail': {},
  'GET /showUserById': {},
  'PUT /update/:email': {
    bodies: () => [{ name: 'Outro Nome', bio: 'nova' }],
    params: { email: () => String(tourist.input.email) },
  },
  // Answered alike for any address: only what is no address, or a body, is refused.
  'POST /passwordReset/:email/codigo': {},
  'PUT /passwordReset/:email': {
    bodies: () => [{ password: 'outra-senha-1', cpf: String(tourist.input.cpf), codigo: '123456' }],
    params: { email: () => String(tourist.input.email) },
  },
  // With a real token it ends that session, which is no refusal: only bad tokens are sent.
  'POST /logout': { tokens: () => fc.constantFrom(undefined, 'x'.repeat(43), '') },
  'GET /meusDados': {},
  'POST /excluirConta': { bodies: () => [{ password: String(tourist.input.password) }] },
  'GET /excluir-conta': {},
  'POST /excluir-conta': {
    raw: () =>
      fc.oneof(
        fc.record({ body: fc.string({ maxLength: 200 }), type: fc.constantFrom(...CONTENT_TYPES) }),
        fc
          .record({ email: oddText, password: fc.string({ maxLength: 40 }) })
          .map(({ email, password }) => ({
            body: new URLSearchParams({ email, password }).toString(),
            type: 'application/x-www-form-urlencoded',
          })),
      ),
  },
  'POST /file': {
    raw: () =>
      fc.oneof(
        multipart,
        fc.record({ body: fc.string({ maxLength: 200 }), type: fc.constantFrom(...CONTENT_TYPES) }),
      ),
  },
  'GET /files/:name': { params: { name: () => new URL(photo).pathname.split('/').at(-1) ?? '' } },
  'DELETE /delete': {},
  'GET /listRotas': {},
  'POST /createRota': {
    // The dates have the right shape but cannot be used: 31/02/2035 and 29/02/2035 name no day,
    // since 2035 is not a leap year, nor do those with a zero day or month, and 01/01/2020 is a
    // real day in the past.
    bodies: () => [newTour(photo)],
    beyondSchema: {
      data: ['31/02/2035', '29/02/2035', '00/00/2035', '15/00/2035', '00/03/2035', '01/01/2020'],
      fuso: ['Marte/Olimpo', '', 'GMT-3 '],
      valor: ['9'.repeat(14), '9'.repeat(20)],
    },
  },
  'GET /showRotaById': {},
  'GET /showRotaByEmail': {},
  'DELETE /deleteRota/:id': {},
  'GET /listaRota/:id': { params: { id: () => String(tourId) } },
  'POST /cadastraTurista/:id': {
    // No body at all, or an empty object, enrols: the suite only sends bodies that cannot.
    raw: () =>
      fc.oneof(
        refusedBody(requestSchema(enrolmentPayment), { token: 'tok_teste' }, { drop: false }).map(
          (body) => ({ body: JSON.stringify(body), type: 'application/json' }),
        ),
        refusedJsonText(fc.constant({ token: 'tok_teste' })).map((body) => ({
          body,
          type: 'application/json',
        })),
        fc.record({
          body: fc.string({ minLength: 1, maxLength: 50 }),
          type: fc.constantFrom(...CONTENT_TYPES),
        }),
      ),
    params: { id: () => String(tourId) },
  },
  'GET /listaUsuario': {},
  'DELETE /cancelaInscricao/:id': {},
  'GET /indexParticular': {},
  'GET /showParticular/:id': {},
  'POST /store': { bodies: () => [newExperience(photo)] },
  'DELETE /deleteParticular/:id': {},
};

/**
 * Four requests in five carry a real token, so that most get past the login check to the route's
 * own checks. The 43 letters have the length of an issued token (32 bytes in base64url), so that
 * one is refused by the look-up and not for its form.
 */
function tokenChoice(): fc.Arbitrary<string | undefined> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(tourist.token, guide.token) },
    { weight: 1, arbitrary: fc.constantFrom(undefined, 'x'.repeat(43), '') },
  );
}

/**
 * Keeps the fixed segments and replaces the named ones: `/listaRota/:id` becomes ``, `listaRota`
 * and a drawn value, joined again by slashes. Where the row names a real record, one draw in three
 * uses it, so that a bad body also meets a path that exists.
 */
function pathOf(url: string, operation: Operation): fc.Arbitrary<string> {
  const parts = url.split('/').map((part) => {
    if (!part.startsWith(':')) {
      return fc.constant(part);
    }
    const real = operation.params?.[part.slice(1)];
    return real
      ? fc.oneof({ weight: 1, arbitrary: fc.constant(real()) }, { weight: 2, arbitrary: oddText })
      : oddText;
  });
  return fc.tuple(...parts).map((segments) => segments.join('/'));
}

/**
 * The first source that fits wins: valid bodies to spoil, which also need a body schema, then
 * handmade bodies, then a default by method.
 */
function bodyOf(route: RouteInfo, operation: Operation): fc.Arbitrary<RequestOptions> {
  const schema = route.schema?.body as Schema | undefined;
  if (operation.bodies && schema) {
    const { beyondSchema } = operation;
    const bad = fc.oneof(
      ...operation.bodies().map((base) => refusedBody(schema, base, { beyondSchema })),
    );
    // Of nine draws, about six are JSON that parses but must be refused, two are JSON text that is
    // itself bad, and one is a bad body sent under another content type.
    return fc.oneof(
      { weight: 6, arbitrary: bad.map((json) => ({ json })) },
      {
        weight: 2,
        arbitrary: refusedJsonText(bad).map((body) => ({
          body,
          headers: { 'content-type': 'application/json' },
        })),
      },
      {
        weight: 1,
        arbitrary: fc.tuple(bad, fc.constantFrom(...CONTENT_TYPES)).map(([json, type]) => ({
          body: JSON.stringify(json),
          headers: { 'content-type': type },
        })),
      },
    );
  }
  if (operation.raw) {
    return operation.raw().map(({ body, type }) => ({ body, headers: { 'content-type': type } }));
  }
  if (route.method === 'GET') {
    return fc.constant({});
  }
  // Without a body, a write has to be refused for its path, query or token.
  return fc.oneof(
    fc.constant({}),
    refusedJsonText(fc.constant({ a: 1 })).map((body) => ({
      body,
      headers: { 'content-type': 'application/json' },
    })),
  );
}

/**
 * Builds one whole request. A row's own `tokens` replace `tokenChoice`, which keeps real tokens
 * away from `POST /logout`. An empty query still adds the `?`; only an undefined one leaves the
 * path bare.
 */
function inputOf(route: RouteInfo, operation: Operation): fc.Arbitrary<Input> {
  const query = route.schema?.querystring as Schema | undefined;
  const keys = Object.keys((query?.properties as Schema | undefined) ?? {});
  return fc
    .record({
      path: pathOf(route.url, operation),
      query: fc.option(oddQuery(keys), { nil: undefined, freq: 4 }),
      options: bodyOf(route, operation),
      token: operation.tokens?.() ?? tokenChoice(),
    })
    .map(({ path, query, options, token }) => ({
      ...options,
      path: query === undefined ? path : `${path}?${query}`,
      token,
    }));
}

/**
 * A passing operation gets 100 batches of exactly 10, so 1,000 requests.
 */
const BATCH = 10;
const RUNS = 100;

describe('bad and odd inputs to every operation', () => {
  it('has a row for every registered operation', () => {
    // Sorted lists are compared whole, so both a route without a row and a row without a route
    // fail.
    expect(registeredRoutes(server.app).map(routeKey).sort()).toEqual(
      Object.keys(OPERATIONS).sort(),
    );
  });

  it.each(Object.keys(OPERATIONS))(
    '%s: never answers 5xx, and a refusal changes no row',
    async (key) => {
      const route = registeredRoutes(server.app).find((r) => routeKey(r) === key);
      const operation = OPERATIONS[key];
      if (!route || !operation) {
        throw new Error(`${key} is not registered`);
      }
      const writes = route.method !== 'GET';
      await fc.assert(
        fc.asyncProperty(
          fc.array(inputOf(route, operation), { minLength: BATCH, maxLength: BATCH }),
          async (batch) => {
            const before = await snapshot();
            // The batch is sent at once, so refusals are also tested side by side, and every reply
            // is in before the second snapshot is taken.
            const replies = await Promise.all(
              batch.map(({ path, ...options }) => server.request(route.method, path, options)),
            );
            // Each status is paired with its input so that a failure prints the request that
            // caused it.
            const answered = batch.map((input, i) => ({ input, status: replies[i]?.status ?? 0 }));
            expect(answered.filter(({ status }) => status >= 500)).toEqual([]);
            if (writes) {
              // A GET may well succeed on odd input, but here any success of a write means that a
              // bad request was accepted.
              expect(answered.filter(({ status }) => status < 400)).toEqual([]);
            }
            // Reads write nothing either, so every batch leaves the tables as they were.
            expect(await snapshot()).toBe(before);
          },
        ),
        { numRuns: RUNS },
      );
    },
    30_000,
  );
});

describe('a 60,000-digit price', () => {
  // Digits and one letter at the end: the old pattern split the digits every way before failing.
  const huge = () => ({ ...newTour(photo), valor: `${'1'.repeat(60_000)}x` });

  // Reads the reply to its end, so the time covers the whole answer.
  async function health(): Promise<number> {
    const start = performance.now();
    const reply = await fetch(`${server.url}/health`);
    await reply.text();
    return performance.now() - start;
  }

  // Sorts a copy and takes the middle value: index 2 of five. An empty list gives NaN, which fails
  // the comparison below.
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  };

  /** How many times longer than an idle one a GET /health takes while the huge request is sent. */
  async function slowdown(
    token: string,
  ): Promise<{ ratio: number; status: number; body: unknown }> {
    // Measured anew in each trial, so the ratio compares probes taken under much the same load.
    const idle: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      idle.push(await health());
    }
    let answered = false;
    // `finally` sets the flag on a failed request too, so the loop below still ends.
    const refusal = server.request('POST', '/createRota', { token, json: huge() }).finally(() => {
      answered = true;
    });
    // Probes until the refusal is answered, so one of them lands while the server reads or checks it.
    const busy: number[] = [];
    // At least one probe runs, so `Math.max` has a value to work on, and the cap of 50 stops the
    // probing if the reply is slow to come.
    do {
      busy.push(await health());
    } while (!answered && busy.length < 50);
    const reply = await refusal;
    // The slowest probe counts, since a blocked server may delay just one: 10 ms against an idle
    // median of 2 ms gives 5.
    return { ratio: Math.max(...busy) / median(idle), status: reply.status, body: reply.body };
  }

  it.each([
    ['a guide', () => guide.token, 400, 'invalid_body'],
    ['a tourist', () => tourist.token, 403, 'guides_only'],
  ])(
    'sent by %s is refused without holding up a request beside it',
    async (_label, token, status, error) => {
      const trials = [];
      for (let i = 0; i < 5; i += 1) {
        trials.push(await slowdown(token()));
      }
      expect(trials.map((trial) => [trial.status, trial.body])).toEqual(
        trials.map(() => [status, { error }]),
      );
      // The median forgives a stray slow trial: ratios of 3, 4, 5, 6 and 90 give 5 and pass.
      expect(median(trials.map((trial) => trial.ratio))).toBeLessThan(20);
    },
    30_000,
  );
});
