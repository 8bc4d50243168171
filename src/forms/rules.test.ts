/*
 * Checks the form rules as plain functions, with no component rendered. A small table of rules
 * runs through single-field and whole-form validation, which must agree on each case.
 */
import { firstFailure, readsAsNumber, rule, validate, type FormRules } from './rules';

describe('readsAsNumber', () => {
  // Blanks around the number pass, blanks inside it do not. A point needs digits on both sides, so
  // both "18." and ".5" fail.
  it.each([
    ['18', true],
    [' 18 ', true],
    ['-3', true],
    ['+3', true],
    ['18.5', true],
    ['007', true],
    ['18,5', false],
    ['1 8', false],
    ['18.', false],
    ['.5', false],
    ['1e3', false],
    ['0x1A', false],
    ['Infinity', false],
    ['abc', false],
    ['   ', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(readsAsNumber(text)).toBe(expected);
  });
});

type Pair = { a: string; b: string; c: string };
/**
 * Field a chains two rules to show their order, b reads another field's value, and c has an empty
 * entry, which must pass.
 */
const RULES: FormRules<Pair> = {
  a: { required: 'obrigatório', rules: [rule.isNumber(), rule.atLeast(10, 'pequeno')] },
  b: { rules: [rule.minLength(3, 'curto'), rule.sameAs<Pair>('a', 'diferente')] },
  c: {},
};

describe('firstFailure and validate', () => {
  it.each([
    [
      'an empty required field only by its required rule',
      { a: '', b: '', c: '' },
      'a',
      'obrigatório',
    ],
    ['an empty optional field passes', { a: '12', b: '', c: '' }, 'b', undefined],
    ['the first failing rule in order', { a: '5,0', b: '', c: '' }, 'a', 'Digite apenas números'],
    ['a later rule once the earlier pass', { a: '5', b: '', c: '' }, 'a', 'pequeno'],
    ['blanks count as filled', { a: '12', b: '  ', c: '' }, 'b', 'curto'],
    ['a rule that reads another field', { a: '12', b: '123', c: '' }, 'b', 'diferente'],
    ['a field without rules', { a: '12', b: '12', c: '' }, 'c', undefined],
  ] as const)('tests %s', (_, values, key, expected) => {
    expect(firstFailure(RULES[key], values[key], values)).toBe(expected);
    // A passing field has no entry in the result, so reading its key gives undefined, just as
    // firstFailure does.
    expect(validate(RULES, values)[key]).toBe(expected);
  });

  it('reports every failing field and nothing for a passing form', () => {
    // The "x" is both too short and different from a, yet only the earlier rule's message is
    // reported.
    expect(validate(RULES, { a: '', b: 'x', c: '' })).toEqual({ a: 'obrigatório', b: 'curto' });
    expect(validate(RULES, { a: '123', b: '123', c: '' })).toEqual({});
  });

  it('counts characters, not UTF-16 units', () => {
    const max = rule.maxLength(2, 'longo');
    // Each emoji is two UTF-16 units: this text has length 4 but counts as 2 characters, right at
    // the limit.
    expect(max.test('😀😀', {})).toBe(true);
    expect(max.test('😀😀😀', {})).toBe(false);
  });
});
