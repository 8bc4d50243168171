import { registeredRoutes } from './app';
import { AJV_OPTIONS, lazyCompilers } from './schemaCompilers';
import { loadSerializerSelector, loadValidatorSelector } from './schemaLibraries';
import { startTestServer, type TestServer } from './testing/harness';

const options = { customOptions: AJV_OPTIONS };
const route = { method: 'POST', url: '/t', httpPart: 'body' };

const body = {
  type: 'object',
  properties: { name: { type: 'string', maxLength: 3 }, n: { type: 'integer' } },
  required: ['name'],
  additionalProperties: false,
};

describe('a validator built on first use', () => {
  const eager = loadValidatorSelector()()({}, options)({ ...route, schema: body });
  const lazy = lazyCompilers().buildValidator({}, options)({ ...route, schema: body });

  it.each([
    ['a valid body', { name: 'ab', n: 1 }],
    ['a missing field', { n: 1 }],
    ['a string too long', { name: 'abcd' }],
    ['a number where text belongs', { name: 3 }],
    ['a number given as text, not coerced', { name: 'a', n: '1' }],
    ['an unknown field, not dropped', { name: 'a', extra: true }],
    ['no object at all', null],
  ])('answers %s as Ajv does, with the same failures', (_case, data) => {
    const copy = structuredClone(data);
    expect(lazy(copy)).toBe(eager(structuredClone(data)));
    expect((lazy as unknown as { errors: unknown }).errors).toEqual(eager.errors);
    expect(copy).toEqual(data);
  });

  it('keeps no failures from an earlier call once a later one passes', () => {
    expect(lazy({})).toBe(false);
    expect(lazy({ name: 'a' })).toBe(true);
    expect((lazy as unknown as { errors: unknown }).errors).toBeNull();
  });

  it('offers the parent-data hook Fastify looks for, as Ajv does', () => {
    const fresh = lazyCompilers().buildValidator({}, options)({ ...route, schema: body });
    expect(Boolean((fresh as unknown as { schemaEnv?: unknown }).schemaEnv)).toBe(
      Boolean((eager as unknown as { schemaEnv?: unknown }).schemaEnv),
    );
  });

  it('compiles nothing until it is called, and a broken schema fails then', () => {
    const broken = lazyCompilers().buildValidator(
      {},
      options,
    )({
      ...route,
      schema: { type: 'no-such-type' },
    });
    expect(() => broken({})).toThrow();
  });
});

describe('a serializer built on first use', () => {
  const schema = {
    type: 'object',
    properties: { id: { type: 'integer' }, name: { type: 'string' } },
  };
  const answer = { ...route, httpPart: undefined, httpStatus: '200', schema };
  const eager = loadSerializerSelector()()({}, undefined)(answer);
  const lazy = lazyCompilers().buildSerializer({}, undefined)(answer);

  it.each([
    ['named fields', { id: 1, name: 'a' }],
    ['fields it does not name, dropped', { id: 1, secret: 'x' }],
    ['a value of another type, converted', { id: '2', name: 3 }],
  ])('writes %s as fast-json-stringify does', (_case, doc) => {
    expect(lazy(doc)).toBe(eager(doc));
  });
});

describe('every schema the server registers', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server.close();
  });

  // The server no longer builds them before it listens, where a broken one stopped the start.
  it('compiles with the server’s own validator and serializer libraries', () => {
    const routes = registeredRoutes(server.app);
    expect(routes.length).toBeGreaterThan(0);
    const compileValidator = loadValidatorSelector()()({}, options);
    const compileSerializer = loadSerializerSelector()()({}, undefined);
    const failures: string[] = [];
    for (const { method, url, schema } of routes) {
      for (const httpPart of ['body', 'querystring', 'params'] as const) {
        if (schema?.[httpPart] === undefined) continue;
        try {
          compileValidator({ schema: schema[httpPart] as object, method, url, httpPart });
        } catch (error) {
          failures.push(`${method} ${url} ${httpPart}: ${(error as Error).message}`);
        }
      }
      for (const [httpStatus, answer] of Object.entries(
        (schema?.response ?? {}) as Record<string, object>,
      )) {
        try {
          compileSerializer({ schema: answer, method, url, httpStatus });
        } catch (error) {
          failures.push(`${method} ${url} ${httpStatus}: ${(error as Error).message}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });
});
