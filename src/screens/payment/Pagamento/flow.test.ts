/*
 * Checks the pure steps that turn the payment form into what the gateway is sent: cutting the
 * holder and the expiry into fields, describing the charge, and holding the price in cents.
 * Nothing is rendered or sent here.
 */
import { cardData, chargeDescription, initialState, splitExpiry, splitHolder } from './flow';

describe('the card data sent for the payment token', () => {
  it.each([
    ['Maria da Silva', 'Maria', 'Silva'],
    ['Maria', 'Maria', 'Maria'],
    ['Maria ', 'Maria', ''],
    [' Maria', '', 'Maria'],
    ['Maria  Silva', 'Maria', 'Silva'],
    ['', '', ''],
  ])('splits the holder %j into %j and %j', (holder, firstName, lastName) => {
    expect(splitHolder(holder)).toEqual({ firstName, lastName });
  });

  // The slash decides whether a year exists: "11/" gives an empty year, while "11" gives no `year`
  // key.
  it.each([
    ['11/2027', { month: '11', year: '2027' }],
    ['11/', { month: '11', year: '' }],
    ['11', { month: '11' }],
    ['', { month: '' }],
  ])('splits the expiry %j', (expiry, split) => {
    expect(splitExpiry(expiry)).toEqual(split);
  });

  it('sends the digits of number and code with the split pieces, leaving the year out when there is none', () => {
    const form = { numberCard: '4111 1111', cvcCard: ' 12', nameCard: 'Ana Lima', expiryCard: '1' };
    expect(cardData(form)).toEqual({
      number: '41111111',
      verification_value: '12',
      first_name: 'Ana',
      last_name: 'Lima',
      month: '1',
    });
    expect(Object.keys(cardData({ ...form, expiryCard: '11/2027' }))).toContain('year');
  });
});

describe('the charge', () => {
  it('describes the tour by its name and its guide, without blanks between', () => {
    expect(chargeDescription('Trilha', 'Ana')).toBe('Trilha-Ana');
    expect(chargeDescription('', '')).toBe('-');
  });

  // Prices arrive in reais, so "150" becomes 150 × 100 = 15000 cents. A text that is no number
  // gives null, which `pagar` refuses when the phone is the one charging.
  it.each([
    ['19.99', 1999],
    ['150', 15000],
    [undefined, null],
    ['Combinar', null],
  ])('holds the price %j as %j cents from the first show', (precoRota, cents) => {
    expect(initialState({ precoRota }).precoRota).toBe(cents);
  });
});
