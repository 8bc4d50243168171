/*
 * Checks that `paramOr` falls back on a parameter's absence, not on its being undefined.
 */
import { paramOr } from './navigation';

describe('paramOr', () => {
  type Params = { nome?: string; email?: string };
  // `{ email: undefined }` holds the key, so undefined comes back; `{ nome: 'x' }` lacks it and
  // gives the default.
  it.each<[string, Params | undefined, string | undefined]>([
    ['the value passed', { email: 'a@b.com' }, 'a@b.com'],
    ['no value when the opener passed the parameter without one', { email: undefined }, undefined],
    ['the default when the parameter was not passed', { nome: 'x' }, 'sem email'],
    ['the default when nothing was passed', undefined, 'sem email'],
  ])('gives %s', (_, params, expected) => {
    expect(paramOr(params, 'email', 'sem email')).toBe(expected);
  });
});
