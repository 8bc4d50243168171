import * as fc from 'fast-check';

import { PATTERNS } from './limits';

/** The patterns as JavaScript alone reads them, which the portable ones must agree with. */
const JAVASCRIPT: Record<keyof typeof PATTERNS, RegExp> = {
  email: /^[^\s@\p{Cc}]+@[^\s@.\p{Cc}]+(\.[^\s@.\p{Cc}]+)+$/u,
  cpf: /^(\d{3}\.\d{3}\.\d{3}-\d{2}|\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2})$/,
  cnpj: /^\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2}$/,
  cadastur: /^(\d{2}\.\d{6}\.\d{2}-\d|\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2})$/,
  date: /^([012]\d|3[01])\/(0\d|1[012])\/\d{4}$/,
  time: /^([01]?\d|2[0-3]):[0-5]\d$/,
  places: /^\s*\+?0*[1-9]\d*\s*$/,
  price: /^\s*\+?0*([1-9]\d*(\.\d{0,2})?|\.(0[1-9]|[1-9]\d?))\s*$/,
  notBlank: /\S/,
  id: /^[0-9]{1,15}$/,
  digits: /^[0-9]+$/,
};

/** The characters where the readings part: every blank and control, other digits, p, C, c. */
const EDGES = [
  ...'\t\n\v\f\r \u0085\u00a0\u1680\u2000\u2005\u200a\u200b\u2028\u2029\u202f\u205f\u3000\ufeff',
  ...'\u0000\u0001\u001f\u007f\u0080\u009f\u00ad',
  ...'0123456789٣०९߀',
  ...'pPCcdsS\\{}@./-:+',
  'á',
  '𝒶',
  '\ud800',
];

/** Texts near each pattern's shape: a valid sample with characters swapped, cut or added. */
const SAMPLES = [
  'ana.maria@exemplo.com.br',
  '123.456.789-09',
  '12.345.678/0001-95',
  '21.123456.10-7',
  '05/11/2027',
  '9:30',
  ' 12 ',
  '+0012.5',
  '.05',
  '  ',
  '123456789012345',
];

const text = fc.oneof(
  fc.string({ unit: fc.constantFrom(...EDGES), maxLength: 30 }),
  fc
    .tuple(
      fc.constantFrom(...SAMPLES),
      fc.array(fc.tuple(fc.nat({ max: 30 }), fc.nat({ max: 2 }), fc.constantFrom(...EDGES)), {
        maxLength: 4,
      }),
    )
    .map(([sample, edits]) =>
      edits.reduce(
        (value, [at, cut, char]) => value.slice(0, at) + char + value.slice(at + cut),
        sample,
      ),
    ),
);

describe('the contract patterns', () => {
  it.each(Object.keys(JAVASCRIPT) as (keyof typeof PATTERNS)[])(
    '%s takes what JavaScript took, with or without the u flag',
    (name) => {
      const portable = PATTERNS[name];
      const unicode = new RegExp(portable.source, 'u');
      fc.assert(
        fc.property(text, (value) => {
          const wanted = JAVASCRIPT[name].test(value);
          return portable.test(value) === wanted && unicode.test(value) === wanted;
        }),
        { numRuns: 3000 },
      );
    },
  );

  it('read every character of the Basic Multilingual Plane as JavaScript did', () => {
    const parted: string[] = [];
    for (let code = 0; code <= 0xffff; code += 1) {
      const char = String.fromCharCode(code);
      for (const [name, value] of [
        ['notBlank', char],
        ['email', `a${char}b@c${char}d.com`],
        ['places', `${char}1${char}`],
      ] as const) {
        if (PATTERNS[name].test(value) !== JAVASCRIPT[name].test(value)) {
          parted.push(`${name} U+${code.toString(16)}`);
        }
      }
    }
    expect(parted).toEqual([]);
  });

  it.each(Object.entries(PATTERNS))(
    '%s uses no class whose meaning changes between languages',
    (_name, pattern) => {
      expect(pattern.flags).toBe('');
      // An escaped backslash is a literal one; any other backslash before d, s, w, p or b is a class.
      expect(pattern.source.replace(/\\\\/g, '')).not.toMatch(/\\[dDsSwWpPbB]/);
    },
  );
});
