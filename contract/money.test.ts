/*
 * Covers both directions of the money rule: decimal text read into whole cents, and cents written
 * as a Brazilian price. Unreadable input gives null in both, never zero or NaN, so callers can
 * tell "no price" from a price of 0.
 */
import { centsOf, formattedCents, formattedReais } from './money';

// The third decimal alone decides rounding: 1.005 gives 100 cents plus one, 1.004 stays at 100,
// and 0.285 goes from 28 to 29.
describe('a price in whole cents', () => {
  it.each([
    ['19.99', 1999],
    ['150', 15000],
    ['150.00', 15000],
    ['0.1', 10],
    ['0.3', 30],
    ['1.005', 101],
    ['1.004', 100],
    ['1.15', 115],
    ['4.35', 435],
    ['1.10', 110],
    ['.5', 50],
    ['7.', 700],
    [' 19.99 ', 1999],
    ['+0012.5', 1250],
    ['0.285', 29],
    ['0', 0],
    [19.99, 1999],
    [150, 15000],
  ])('reads %j as %i', (price, cents) => {
    expect(centsOf(price)).toBe(cents);
  });

  // Each of these drifts under price × 100 in binary floating point.
  it.each(['1.15', '4.35', '1.005', '8.675', '0.57'])('reads %s digit by digit', (price) => {
    const cents = centsOf(price);
    expect(Number.isInteger(cents)).toBe(true);
    const [whole = '', fraction = ''] = price.split('.');
    // Rebuilds the expected value from integers: 8.675 becomes 8675 / 10 = 867.5, and adding a
    // half before the floor gives 868.
    const exact = Number(whole + fraction.padEnd(3, '0')) / 10;
    expect(cents).toBe(Math.floor(exact + 0.5));
  });

  // A lone point fits the number pattern but has no digits on either side; the run of nines fits
  // too, but its cents exceed the safe integers.
  it.each(['', ' ', '.', 'Combinar', '19,99', '-5', '1e3', '1.2.3', '99999999999999999'])(
    'does not read %j',
    (price) => {
      expect(centsOf(price)).toBeNull();
    },
  );

  it.each([null, undefined])('does not read %s', (price) => {
    expect(centsOf(price)).toBeNull();
  });
});

// Rounding happens before grouping, so 999.999 carries over to 100000 cents and gains a thousands
// point.
describe('a price as the screen shows it', () => {
  it.each([
    ['99', 'R$ 99,00'],
    ['120.5', 'R$ 120,50'],
    ['0.05', 'R$ 0,05'],
    ['999.999', 'R$ 1.000,00'],
    ['1234567.8', 'R$ 1.234.567,80'],
    [1000, 'R$ 1.000,00'],
    ['120,50', null],
    ['', null],
    [undefined, null],
  ])('writes %j as %j', (price, text) => {
    expect(formattedReais(price)).toBe(text);
  });
});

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

  // NaN and infinity are of type number, so the safe-integer test is what stops them; -1 passes
  // that and falls to the sign test.
  it.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, null, undefined])(
    'writes nothing for %p',
    (cents) => {
      expect(formattedCents(cents)).toBeNull();
    },
  );
});
