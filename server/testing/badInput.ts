import * as fc from 'fast-check';

import { isObject } from '../../contract/objects';

export type Schema = Record<string, unknown>;

const COMBINATORS = ['anyOf', 'oneOf', 'allOf'] as const;

const asSchema = (value: unknown): Schema | undefined => (isObject(value) ? value : undefined);

function typesOf(schema: Schema): string[] | undefined {
  const type = schema.type;
  return type === undefined ? undefined : [type].flat().map(String);
}

/**
 * Where a schema takes a text of any length: the path of every node that accepts a string and
 * names no `maxLength`, at any depth (properties, array items, combinations).
 */
export function unboundedStrings(schema: unknown, at = ''): string[] {
  if (schema === true) {
    return [`${at || '(root)'} takes anything`];
  }
  const node = asSchema(schema);
  if (!node) {
    return [];
  }
  if (node.$ref !== undefined) {
    return [`${at || '(root)'} is a reference the walk does not follow`];
  }
  const found: string[] = [];
  const types = typesOf(node);
  const combined = COMBINATORS.some((key) => Array.isArray(node[key]));
  const chosen = node.enum !== undefined || node.const !== undefined;
  const takesText = types ? types.includes('string') : !combined && !chosen;
  if (takesText && typeof node.maxLength !== 'number') {
    found.push(`${at || '(root)'} has no maxLength`);
  }
  for (const [name, child] of Object.entries(asSchema(node.properties) ?? {})) {
    found.push(...unboundedStrings(child, `${at}.${name}`));
  }
  for (const [name, child] of Object.entries(asSchema(node.patternProperties) ?? {})) {
    found.push(...unboundedStrings(child, `${at}[/${name}/]`));
  }
  if (node.additionalProperties !== undefined && node.additionalProperties !== false) {
    found.push(...unboundedStrings(node.additionalProperties, `${at}[*]`));
  }
  for (const [index, child] of [node.items ?? []].flat().entries()) {
    found.push(...unboundedStrings(child, `${at}[${Array.isArray(node.items) ? index : ''}]`));
  }
  for (const key of COMBINATORS) {
    for (const [index, child] of ((node[key] as unknown[] | undefined) ?? []).entries()) {
      found.push(...unboundedStrings(child, `${at}<${key} ${index}>`));
    }
  }
  return found;
}

/** The branch of a combined object schema a valid value sits in: the one whose constants it has. */
export function branchFor(schema: Schema, value: Record<string, unknown>): Schema {
  const branches = (schema.oneOf ?? schema.anyOf) as Schema[] | undefined;
  if (!branches) {
    return schema;
  }
  const branch = branches.find((candidate) =>
    Object.entries(asSchema(candidate.properties) ?? {}).every(([name, property]) => {
      const constant = asSchema(property)?.const;
      return constant === undefined || value[name] === constant;
    }),
  );
  if (!branch) {
    throw new Error('no branch of the schema fits the base value');
  }
  return branch;
}

const JSON_TYPES = ['string', 'number', 'integer', 'boolean', 'null', 'array', 'object'] as const;
type JsonType = (typeof JSON_TYPES)[number];

const valueOfType: Record<JsonType, fc.Arbitrary<unknown>> = {
  string: fc.string({ maxLength: 8 }),
  number: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constant(-0)),
  integer: fc.integer(),
  boolean: fc.boolean(),
  null: fc.constant(null),
  array: fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
  object: fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), {
    maxKeys: 4,
  }),
};

/** A value nested `depth` arrays or objects deep. */
export function nested(depth: number, kind: 'array' | 'object'): unknown {
  let value: unknown = 'fundo';
  for (let level = 0; level < depth; level += 1) {
    value = kind === 'array' ? [value] : { a: value };
  }
  return value;
}

const deepValue = fc
  .tuple(
    fc.integer({ min: 20, max: 300 }),
    fc.constantFrom('array', 'object') as fc.Arbitrary<'array' | 'object'>,
  )
  .map(([depth, kind]) => nested(depth, kind));

/** Blanks only, ASCII and not. */
const blanks = fc
  .array(fc.constantFrom(' ', '\t', '\n', '\r', '\u00a0', '\u2003', '\u3000', '\ufeff'), {
    minLength: 1,
    maxLength: 12,
  })
  .map((chars) => chars.join(''));

const CONTROL = ['\u0000', '\u0001', '\u0008', '\u001b', '\u007f', '\u0085', '\u009f'];

function longerThan(max: number): fc.Arbitrary<string> {
  return fc
    .tuple(
      fc.integer({ min: max + 1, max: Math.max(max + 1, 70_000) }),
      fc.string({ minLength: 1, maxLength: 3 }),
    )
    .map(([length, unit]) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length))
    .filter((text) => [...text].length > max);
}

/**
 * Values the property schema refuses, each by construction: a JSON type it does not take, a text
 * too long or too short, a choice it does not offer, blanks where it wants a non-blank, a control
 * character where it anchors a shape, or a deep nesting where it wants a scalar.
 */
export function refusedValue(schema: Schema): fc.Arbitrary<unknown> {
  const branches = ((schema.anyOf ?? schema.oneOf) as Schema[] | undefined) ?? [schema];
  const types = branches.flatMap((branch) => typesOf(branch) ?? []);
  const texts = branches.filter((branch) => typesOf(branch)?.includes('string'));
  // With several kinds of text on offer, only a wrong type or a length none allows is sure.
  const property: Schema =
    texts.length === 1 && texts[0]
      ? texts[0]
      : { maxLength: Math.max(...texts.map((text) => Number(text.maxLength))) };
  const accepted = new Set<string>(types.includes('number') ? [...types, 'integer'] : types);
  const options: fc.Arbitrary<unknown>[] = [];
  const wrong = JSON_TYPES.filter(
    (type) => !accepted.has(type) && !(type === 'integer' && accepted.has('number')),
  );
  if (wrong.length > 0 && types.length > 0) {
    options.push(fc.constantFrom(...wrong).chain((type) => valueOfType[type]));
    if (!accepted.has('array') && !accepted.has('object')) {
      options.push(deepValue);
    }
  }
  if (accepted.has('string')) {
    if (typeof property.maxLength === 'number') {
      options.push(longerThan(property.maxLength));
    }
    if (typeof property.minLength === 'number' && property.minLength > 0) {
      options.push(fc.constant(''));
    }
    const choices = property.enum ?? (property.const === undefined ? undefined : [property.const]);
    if (Array.isArray(choices)) {
      options.push(fc.string({ maxLength: 12 }).filter((text) => !choices.includes(text)));
    }
    const pattern = typeof property.pattern === 'string' ? property.pattern : undefined;
    if (pattern === '\\S') {
      options.push(blanks);
    } else if (pattern?.startsWith('^') && pattern.endsWith('$')) {
      options.push(
        fc
          .tuple(fc.string({ maxLength: 10 }), fc.constantFrom(...CONTROL), fc.boolean())
          .map(([text, control, first]) => (first ? control + text : text + control)),
      );
    }
  }
  if (options.length === 0) {
    throw new Error(`no refused value is known for ${JSON.stringify(property)}`);
  }
  return fc.oneof(...options);
}

type Mutation = (body: Record<string, unknown>) => void;

/**
 * A valid object body turned bad by one to three changes, each of which the schema (or, for the
 * values in `beyondSchema`, the route itself) refuses on its own, so that together they never
 * make a valid body again.
 */
export function refusedBody(
  schema: Schema,
  base: Record<string, unknown>,
  options: { drop?: boolean; beyondSchema?: Record<string, readonly unknown[]> } = {},
): fc.Arbitrary<Record<string, unknown>> {
  const branch = branchFor(schema, base);
  const properties = asSchema(branch.properties) ?? {};
  const required = ((branch.required as string[] | undefined) ?? []).filter((name) => name in base);
  const known = new Set(
    ((schema.oneOf ?? schema.anyOf ?? [schema]) as Schema[]).flatMap((s) =>
      Object.keys(asSchema(s.properties) ?? {}),
    ),
  );
  const mutations: fc.Arbitrary<Mutation>[] = Object.entries(properties).map(([name, property]) =>
    refusedValue(asSchema(property) ?? {}).map((value): Mutation => (body) => {
      body[name] = value;
    }),
  );
  for (const [name, values] of Object.entries(options.beyondSchema ?? {})) {
    mutations.push(
      fc.constantFrom(...values).map((value): Mutation => (body) => {
        body[name] = value;
      }),
    );
  }
  if (options.drop !== false && required.length > 0) {
    mutations.push(
      fc.constantFrom(...required).map((name): Mutation => (body) => {
        delete body[name];
      }),
    );
  }
  if (branch.additionalProperties === false) {
    mutations.push(
      fc
        .tuple(
          fc.oneof(
            fc.string({ minLength: 1, maxLength: 10 }),
            fc.constantFrom('constructor', 'toString', 'id', 'user_email', 'admin'),
          ),
          fc.jsonValue({ maxDepth: 2 }),
        )
        .filter(([name]) => !known.has(name) && name !== '__proto__')
        .map(([name, value]): Mutation => (body) => {
          body[name] = value;
        }),
    );
  }
  return fc.array(fc.oneof(...mutations), { minLength: 1, maxLength: 3 }).map((changes) => {
    const body: Record<string, unknown> = { ...base };
    for (const change of changes) {
      change(body);
    }
    return body;
  });
}

/** Text that is not the JSON of an object body: cut JSON, junk, deep nesting, scalars, arrays. */
export function refusedJsonText(body: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<string> {
  return fc.oneof(
    body.chain((value) => {
      const text = JSON.stringify(value);
      return fc
        .integer({ min: 1, max: Math.max(1, text.length - 1) })
        .map((cut) => text.slice(0, cut));
    }),
    fc.string({ minLength: 1, maxLength: 40 }).filter((text) => !text.trim().startsWith('{')),
    fc.constantFrom(
      '{"a":1,}',
      "{'a':1}",
      '{"__proto__":{"admin":true}}',
      '{"constructor":{"prototype":{"admin":true}}}',
      '{"a":NaN}',
      '\u0000',
      '\ufeff{"a":1',
      'null',
      'true',
      '12',
      '"texto"',
      '[]',
    ),
    fc.integer({ min: 100, max: 20_000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
    fc
      .integer({ min: 100, max: 5_000 })
      .map((depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)),
    fc.integer({ min: 100, max: 20_000 }).map((depth) => '['.repeat(depth)),
  );
}

/** Lone surrogates replaced, so the text can be percent-encoded. */
function wellFormed(text: string): string {
  return Array.from(text, (char) =>
    char.length === 1 && char >= '\ud800' && char <= '\udfff' ? '\ufffd' : char,
  ).join('');
}

/** A path segment or query value that is odd: unicode, controls, junk escapes, huge, signs. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }).map((text) => encodeURIComponent(wellFormed(text))),
  fc.string({ unit: 'grapheme', maxLength: 30 }).map((text) => encodeURIComponent(text)),
  fc.constantFrom(
    '-1',
    '0',
    '1.5',
    '1e3',
    '0x10',
    'NaN',
    'Infinity',
    '%00',
    '%ZZ',
    '%',
    '%C0%AF',
    '..%2F..%2Fetc%2Fpasswd',
    '%20',
    'null',
    'undefined',
    '__proto__',
    '%EF%BC%91%EF%BC%92',
  ),
  fc.integer({ min: 16, max: 60 }).map((length) => '9'.repeat(length)),
  fc.integer({ min: 200, max: 8_000 }).map((length) => 'a'.repeat(length)),
);

/** A query string of odd keys and values, repeats, bare keys and junk escapes. */
export function oddQuery(keys: readonly string[]): fc.Arbitrary<string> {
  const key = fc.oneof(
    fc.constantFrom(...keys, 'a[b]', '__proto__', 'constructor', ''),
    fc.string({ maxLength: 8 }).map((text) => encodeURIComponent(wellFormed(text))),
  );
  return fc.oneof(
    fc
      .array(fc.tuple(key, fc.option(oddText, { nil: undefined })), { maxLength: 5 })
      .map((pairs) =>
        pairs.map(([name, value]) => (value === undefined ? name : `${name}=${value}`)).join('&'),
      ),
    fc.constantFrom('&&&', '=', '==', '%ZZ=%ZZ', '?', '#'),
  );
}
