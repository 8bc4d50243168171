/*
 * Checks the OpenAPI document a running server serves: that it is valid, that it matches the
 * registered routes, and that its access rules, error codes and examples hold together. The
 * document is fetched once and shared, so a test that alters anything works on a clone.
 * `operations` flattens it into keyed pairs for the tests to filter, and `examplesOf` pairs each
 * example with its schema for `checkDocument`. Several checks are also run on spoiled input, to
 * show that they can fail.
 */
import { startGateway } from '../../sandbox/start';
import { registeredRoutes } from '../app';
import { startPaidServer } from '../payments/testing/market';
import { startTestServer, type TestServer } from '../testing/harness';
import { checkDocument, type ExampleToCheck } from '../testing/checkDocument';
import type { OpenApiDocument } from './plugin';

type Operation = Record<string, unknown> & {
  'x-access': string;
  security: Record<string, unknown>[];
  requestBody?: { content: Record<string, MediaType> };
  responses: Record<string, { content?: Record<string, MediaType> }>;
};
type MediaType = {
  schema?: unknown;
  example?: unknown;
  examples?: Record<string, { value: unknown }>;
};

let server: TestServer;
let document: OpenApiDocument;

// The server must be up before the document can be fetched, and the tests below only read this one
// copy.
beforeAll(async () => {
  server = await startTestServer();
  document = (await server.request('GET', '/openapi.json')).body as OpenApiDocument;
});
afterAll(async () => {
  await server.close();
});

/**
 * Keys keep the document's braces, as in "POST /cadastraTurista/{id}", so `key.includes('{')`
 * finds the operations with path parameters.
 */
function operations(doc: OpenApiDocument): [string, Operation][] {
  return Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]): [string, Operation] => [
      `${method.toUpperCase()} ${path}`,
      operation as Operation,
    ]),
  );
}

const clone = <T>(value: T): T => structuredClone(value);

describe('the served document', () => {
  it('validates as OpenAPI 3.1', () => {
    expect(document.openapi).toBe('3.1.0');
    expect(checkDocument(document)).toMatchObject({ valid: true, errors: null });
  });

  // Each case breaks one thing in a valid document; a checker that accepted everything would pass
  // the test above but fail these.
  it.each<[string, (doc: OpenApiDocument) => void]>([
    [
      'an answer without its description',
      (doc) => {
        const [, op] = operations(doc)[0]!;
        op.responses = { '200': {} };
      },
    ],
    [
      'a parameter without a place',
      (doc) => {
        // Takes the first operation that has parameters, since not every one need have them.
        // OpenAPI 3 knows no parameter placed in "body".
        const withParameters = operations(doc).find(([, op]) => Array.isArray(op.parameters));
        (withParameters![1].parameters as Record<string, unknown>[])[0]!.in = 'body';
      },
    ],
    [
      'a document without a version',
      (doc) => {
        delete (doc.info as Record<string, unknown>).version;
      },
    ],
  ])('and the check refuses %s', (_label, spoil) => {
    // Spoiling the shared document itself would make later tests fail for reasons of their own.
    const broken = clone(document);
    spoil(broken);
    expect(checkDocument(broken).valid).toBe(false);
  });

  it('describes every route the server registers, and no other', () => {
    // Fastify's "/deleteRota/:id" becomes "/deleteRota/{id}", so that both sides are written
    // alike. Both lists are sorted because their order carries no meaning, and duplicates are
    // kept, so a route listed twice on one side only fails as well.
    const routes = registeredRoutes(server.app).map(
      (route) => `${route.method} ${route.url.replace(/:(\w+)/g, '{$1}')}`,
    );
    expect(routes.length).toBeGreaterThan(0);
    expect(
      operations(document)
        .map(([key]) => key)
        .sort(),
    ).toEqual(routes.sort());
  });

  it('gives each operation a Portuguese summary, an access rule and matching security', () => {
    // Keeps the operations whose security contradicts their rule. Both `[]` and `[{ bearer: [] },
    // {}]` count as open, which only "public" may be; any other rule needs exactly `[{ bearer: []
    // }]`.
    const wrong = operations(document).filter(([, op]) => {
      // No requirement at all, or an empty one among them: a call without a token is let in.
      const open =
        op.security.length === 0 || op.security.some((entry) => Object.keys(entry).length === 0);
      const bearerOnly =
        op.security.length === 1 && JSON.stringify(op.security[0]) === '{"bearer":[]}';
      return op['x-access'] === 'public' ? !open : !bearerOnly;
    });
    expect(wrong.map(([key]) => key)).toEqual([]);
    for (const [, op] of operations(document)) {
      expect(op.summary).toEqual(expect.stringMatching(/\S/));
    }
  });

  it('answers every refusal as { error: code } with the codes the contract knows', () => {
    const codes = (
      document.components as { schemas: { Erro: { properties: { error: { enum: string[] } } } } }
    ).schemas.Erro.properties.error.enum;
    // Gathers each fault as text, such as an operation, its status and the unknown code, so a
    // failure lists them all and where they are.
    const strays = operations(document).flatMap(([key, op]) =>
      Object.entries(op.responses)
        .filter(([status]) => Number(status) >= 400)
        .flatMap(([status, answer]) => {
          const media = answer.content?.['application/json'];
          const schema = media?.schema as {
            required?: string[];
            properties?: { error?: { enum?: string[] } };
          };
          // A missing schema or enum gives an empty list, and that is reported as having no error
          // shape instead of passing for want of codes to check.
          const listed = schema?.properties?.error?.enum ?? [];
          return schema?.required?.includes('error') && listed.length > 0
            ? listed
                .filter((code) => !codes.includes(code))
                .map((code) => `${key} ${status} ${code}`)
            : [`${key} ${status} has no error shape`];
        }),
    );
    expect(strays).toEqual([]);
  });
});

describe('what outside tools read', () => {
  it('names this server, a licence and what each tag holds', () => {
    expect(document.servers).toEqual([{ url: server.url, description: expect.any(String) }]);
    expect(document.info).toMatchObject({ license: { name: expect.any(String) } });
    for (const tag of document.tags as { description?: string }[]) {
      expect(tag.description).toEqual(expect.stringMatching(/\S/));
    }
  });

  it('lists the fields every success answer always holds', () => {
    const unlisted: string[] = [];
    // Visits the schema and everything nested in it, arrays included, since `Object.entries` gives
    // their indexes as keys. `where` grows with each step, as in "POST /createRota
    // 201/properties/x", and so points at the object at fault.
    const walk = (schema: unknown, where: string): void => {
      if (typeof schema !== 'object' || schema === null) {
        return;
      }
      const object = schema as { type?: string; properties?: object; required?: string[] };
      // An object that names no properties has nothing to list and is passed over; one that names
      // some fails when `required` is absent or empty.
      if (object.type === 'object' && Object.keys(object.properties ?? {}).length > 0) {
        if (!object.required?.length) {
          unlisted.push(where);
        }
      }
      Object.entries(schema).forEach(([key, value]) => walk(value, `${where}/${key}`));
    };
    for (const [key, op] of operations(document)) {
      for (const [status, answer] of Object.entries(op.responses)) {
        // Matches 200 and 201 alike; a success answer without JSON gives undefined, which `walk`
        // leaves at once.
        if (/^2/.test(status)) {
          walk(answer.content?.['application/json']?.schema, `${key} ${status}`);
        }
      }
    }
    expect(unlisted).toEqual([]);
    // The walk only asks that `required` is not empty, so one known answer is checked for fields
    // that must be in it.
    const tour = (document.paths['/createRota']!.post as Operation).responses['201']!.content![
      'application/json'
    ]!.schema as { required: string[] };
    expect(tour.required).toEqual(expect.arrayContaining(['id', 'nome', 'foto', 'user_email']));
  });

  it('gives a path parameter the router refuses the code it answers', () => {
    const missing = operations(document)
      .filter(([key]) => key.includes('{'))
      .filter(([, op]) => {
        // An operation with no 400 answer gives undefined here and is then counted as missing, the
        // same as one whose codes lack "bad_request".
        const schema = op.responses['400']?.content?.['application/json']?.schema as {
          properties: { error: { enum: string[] } };
        };
        return !schema?.properties.error.enum.includes('bad_request');
      });
    expect(missing.map(([key]) => key)).toEqual([]);
  });

  describe('the enrolment', () => {
    const enrolment = (doc: OpenApiDocument) =>
      doc.paths['/cadastraTurista/{id}']!.post as Operation;

    it('takes its two forms as they are, and nothing else, with or without a body', () => {
      const op = enrolment(document);
      expect(op.requestBody).toMatchObject({ required: false });
      const schema = op.requestBody!.content['application/json']!.schema;
      // The first two bodies are the accepted forms; the other three each break the schema in one
      // way: a field too many, a token of no length, and a wrong type.
      const bodies: [string, unknown][] = [
        ['no charge', {}],
        ['a token', { token: 'tok_1' }],
        ['a token and a field more', { token: 'tok_1', a: 1 }],
        ['an empty token', { token: '' }],
        ['a list', []],
      ];
      const { exampleErrors } = checkDocument(
        document,
        bodies.map(([where, value]) => ({ where, schema, value })),
      );
      // Only the failures are named, in the order of `bodies`, so this also proves that the empty
      // body and the plain token were accepted.
      expect(exampleErrors.map((failure) => failure.where)).toEqual([
        'a token and a field more',
        'an empty token',
        'a list',
      ]);
    });

    // The shared server does not charge every enrolment, so a second one is started against a
    // sandbox gateway and the two documents are compared.
    it('needs Idempotency-Key when every enrolment is charged', async () => {
      const gateway = await startGateway({ port: 0 });
      const paid = await startPaidServer(gateway.url);
      try {
        const charged = (await paid.request('GET', '/openapi.json')).body as OpenApiDocument;
        // The order matters to the expectation below: the charging server's parameter comes first,
        // then the shared server's.
        const required = [charged, document].map((doc) =>
          (enrolment(doc).parameters as { name: string; required: boolean }[]).find(
            (parameter) => parameter.name === 'Idempotency-Key',
          ),
        );
        expect(required).toEqual([
          expect.objectContaining({ required: true, example: expect.any(String) }),
          expect.objectContaining({ required: false, example: expect.any(String) }),
        ]);
      } finally {
        // The server is closed before the gateway it was started with, and both are closed even
        // when an expectation fails.
        await paid.close();
        await gateway.close();
      }
    });
  });
});

/** Every example in the document beside the schema it illustrates. */
function examplesOf(doc: OpenApiDocument): ExampleToCheck[] {
  // Labels tell a request from an answer: "POST /register request application/json" against "POST
  // /createRota 201 application/json". The tests below look examples up by these labels, so a
  // change of format here must be made there too.
  return operations(doc).flatMap(([key, op]) => {
    const media: [string, MediaType][] = [
      ...Object.entries(op.requestBody?.content ?? {}).map(
        ([type, m]) => [`${key} request ${type}`, m] as [string, MediaType],
      ),
      ...Object.entries(op.responses).flatMap(([status, answer]) =>
        Object.entries(answer.content ?? {}).map(
          ([type, m]) => [`${key} ${status} ${type}`, m] as [string, MediaType],
        ),
      ),
    ];
    // Compared with undefined, so that an example of null, false or an empty string is still
    // checked. Named examples add their name to the label, as in "POST /register request
    // application/json turista".
    return media.flatMap(([where, m]) => [
      ...(m.example !== undefined ? [{ where, schema: m.schema, value: m.example }] : []),
      ...Object.entries(m.examples ?? {}).map(([name, example]) => ({
        where: `${where} ${name}`,
        schema: m.schema,
        value: example.value,
      })),
    ]);
  });
}

describe('the examples', () => {
  // Validating examples proves nothing about ones that are absent, so those that must exist are
  // named here.
  it('are there for the bodies the app sends and the records it reads', () => {
    const where = examplesOf(document).map((example) => example.where);
    for (const wanted of [
      'POST /register request application/json turista',
      'POST /register request application/json guia',
      'POST /authenticate request application/json demo',
      'POST /createRota request application/json roteiro',
      'POST /store request application/json experiencia',
      'POST /createRota 201 application/json',
      'GET /showUserById 200 application/json',
    ]) {
      expect(where).toContain(wanted);
    }
  });

  it('each validate against their own schema', () => {
    expect(checkDocument(document, examplesOf(document)).exampleErrors).toEqual([]);
  });

  // Each case spoils one valid tour in one way and expects exactly one failure, which shows that
  // the check above looks at required fields, unknown fields and formats.
  it.each<[string, (value: Record<string, unknown>) => void]>([
    ['a missing field', (tour) => delete tour.nome],
    ['a field the schema does not know', (tour) => (tour.preco = '10')],
    ['a date in the wrong form', (tour) => (tour.data = '2027-01-10')],
  ])('and one with %s is caught', (_label, spoil) => {
    // Takes the first example of the request; its label and schema are kept, and only the value is
    // replaced by the spoiled copy.
    const [example] = examplesOf(document).filter((e) =>
      e.where.startsWith('POST /createRota request'),
    );
    const value = clone(example!.value) as Record<string, unknown>;
    spoil(value);
    expect(checkDocument(document, [{ ...example!, value }]).exampleErrors).toHaveLength(1);
  });

  it('come from the demo data', () => {
    // The name and city are written out here, so changing them in the example means changing this
    // expectation as well.
    const body = (document.paths['/createRota']!.post as Operation).requestBody!.content[
      'application/json'
    ]!.examples!.roteiro!.value as Record<string, unknown>;
    expect(body).toMatchObject({ nome: 'Rio de Janeiro a pé', cidade: 'Rio de Janeiro' });
  });
});

describe('GET /openapi.json', () => {
  it('needs no token, ignores a bad one and keeps the headers every answer has', async () => {
    // A call without a token and one with a token nobody was given must get the same answer, down
    // to the whole body.
    for (const token of [undefined, 'x'.repeat(43)]) {
      const answer = await server.request('GET', '/openapi.json', { token });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(answer.headers.get('content-security-policy')).toBe(
        "default-src 'none';frame-ancestors 'none'",
      );
      expect(answer.body).toEqual(document);
    }
  });

  it('is cacheable: its ETag brings a 304 with no body', async () => {
    const first = await server.request('GET', '/openapi.json');
    const tag = first.headers.get('etag');
    expect(tag).toMatch(/^W\/".+"$/);
    // "no-cache" lets a cache keep the document but makes it ask again before each use, which is
    // what the ETag is for.
    expect(first.headers.get('cache-control')).toBe('public, no-cache');
    const again = await server.request('GET', '/openapi.json', {
      headers: { 'if-none-match': tag! },
    });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    // A tag that does not match must bring the full answer, which shows that the 304 came from the
    // match and not from the mere presence of the header.
    const stale = await server.request('GET', '/openapi.json', {
      headers: { 'if-none-match': 'W/"other"' },
    });
    expect(stale.status).toBe(200);
  });
});
