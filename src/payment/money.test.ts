/*
 * Pins how whole cents become screen text, from zero to the largest safe integer, and that
 * negatives, fractions, non-finite numbers and missing values give null.
 */
import { formattedCents } from './money';

describe('whole cents as the screen shows them', () => {
  it.each([
    [15050, 'R$ 150,50'],
    [0, 'R$ 0,00'],
    [5, 'R$ 0,05'],
    [123456789, 'R$ 1.234.567,89'],
    [Number.MAX_SAFE_INTEGER, 'R$ 90.071.992.547.409,91'],
  ])('writes %i as %j', (cents, text) => {
    expect(formattedCents(cents)).toBe(text);
  });

  it.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, null, undefined])(
    'writes nothing for %p',
    (cents) => {
      expect(formattedCents(cents)).toBeNull();
    },
  );
});
