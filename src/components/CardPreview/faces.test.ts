/*
 * Checks the pure functions behind the card preview with tables of typed text and the exact text
 * expected on the card. The brand is derived from the same typed number that is formatted, as
 * cardFaces does it.
 */
import { brandOf, cardFaces, logoOf, showsBack, shownExpiry, shownNumber } from './faces';

/**
 * Fifteen digits, which fill the 4-6-5 grouping exactly and leave no bullet.
 */
const AMEX = '378282246310005';
const VISA = '4111111111111111';

describe('the number on the preview', () => {
  // Outside American Express each group of four ends in a blank, so those expected strings end in
  // one too. For '4111 11' the six digits are padded with ten bullets to 16 and then cut into
  // fours.
  it.each([
    ['an empty number', '', '•••• •••• •••• •••• '],
    ['a part of a Visa', '4111', '4111 •••• •••• •••• '],
    ['a whole Visa', VISA, '4111 1111 1111 1111 '],
    ['a number longer than 16', `${VISA}999`, '4111 1111 1111 1111 '],
    ['a part of an American Express', '3782', '3782 •••••• •••••'],
    ['a whole American Express', AMEX, '3782 822463 10005'],
    ['an American Express with a digit too many', `${AMEX}9`, '3782 822463 10005'],
    ['a Visa typed in groups', '4111 1111 1111 1111', '4111 1111 1111 1111 '],
    ['a Visa with stray blanks', ' 41 11  1111 111 1111 1 ', '4111 1111 1111 1111 '],
    ['a Visa typed with dashes', '4111-1111-1111-1111', '4111 1111 1111 1111 '],
    ['the start of a Visa typed in groups', '4111 11', '4111 11•• •••• •••• '],
    ['an American Express typed in its groups', '3782 822463 10005', '3782 822463 10005'],
    ['blanks only', '   ', '•••• •••• •••• •••• '],
  ])('shows %s', (_, number, shown) => {
    expect(shownNumber(number, brandOf(number))).toBe(shown);
  });
});

describe('the brand and its logo', () => {
  // A brand can be recognised and still have no logo: '35' and '36' give a brand but an undefined
  // logo.
  it.each([
    ['', undefined, undefined],
    ['4', 'visa', 'visa'],
    ['34', 'american-express', 'american-express'],
    ['37', 'american-express', 'american-express'],
    ['51', 'mastercard', 'mastercard'],
    ['2221', 'mastercard', 'mastercard'],
    ['6011', 'discover', 'discover'],
    ['35', 'jcb', undefined],
    ['36', 'diners-club', undefined],
    ['abc', undefined, undefined],
    ['  ', undefined, undefined],
    [' 3782 8224', 'american-express', 'american-express'],
  ])('reads %j as %s with logo %s', (number, brand, logo) => {
    expect(brandOf(number)).toBe(brand);
    expect(logoOf(brandOf(number))).toBe(logo);
  });
});

describe('the holder, expiry and code', () => {
  // Only the empty string gets the placeholder; a single blank counts as typed and is kept.
  it.each([
    ['', 'FULL NAME'],
    ['Maria da Silva', 'MARIA DA SILVA'],
    ['joão', 'JOÃO'],
    [' ', ' '],
  ])('shows the holder %j as %j', (holder, shown) => {
    expect(cardFaces({ number: '', holder, expiry: '', code: '' }).holder).toBe(shown);
  });

  // Only the first slash is removed before the digit check, so '11/20/27' becomes '1120/27' and
  // falls back to the empty pattern. '11202799' keeps two digits for the month and at most four
  // after it, which drops the final 99.
  it.each([
    ['', '••/••'],
    ['1', '1•/••'],
    ['11', '11/••'],
    ['11/', '11/••'],
    ['11/2', '11/2•'],
    ['11/20', '11/20'],
    ['11/2027', '11/2027'],
    ['1127', '11/27'],
    ['11202799', '11/2027'],
    ['11/20/27', '••/••'],
    ['ab/cd', '••/••'],
    ['11-27', '••/••'],
  ])('shows the expiry %j as %j', (expiry, shown) => {
    expect(shownExpiry(expiry)).toBe(shown);
  });

  it.each([
    ['', '', false],
    ['123', '123', false],
    ['12345', '1234', false],
  ])('shows the code %j as %j, on the back only for a Visa', (code, shown, front) => {
    const faces = cardFaces({ number: VISA, holder: '', expiry: '', code });
    expect([faces.code, faces.codeOnFront]).toEqual([shown, front]);
  });

  it('puts the code on the front as well for American Express', () => {
    // Compares just these two fields; the others are covered by the tables above.
    expect(cardFaces({ number: AMEX, holder: '', expiry: '', code: '1234' })).toMatchObject({
      code: '1234',
      codeOnFront: true,
    });
  });
});

describe('the side shown', () => {
  // Focus on the code and a turn cancel each other out: either one alone shows the back, both
  // together show the front.
  it.each([
    ['', false, false],
    ['', true, true],
    ['cvc', false, true],
    ['cvc', true, false],
    ['number', false, false],
  ] as const)('focused %j, turned %s: back %s', (focused, turned, back) => {
    expect(showsBack(focused, turned)).toBe(back);
  });
});
