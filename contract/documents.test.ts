/*
 * Pins down two opposite attitudes to punctuation. The validity checks demand the exact mask and
 * then agreeing check digits, while the comparison ignores the mask and never looks at check
 * digits. Each table row is a label, the input and the expected boolean.
 */
import { isValidCadastur, isValidDocument, sameDocument } from './documents';

// For 529.982.247-25, the nine digits weighted 10 down to 2 sum to 295; 295 mod 11 is 9, so the
// first check digit is 11 - 9 = 2. With that 2 included and weights 11 to 2, the sum is 347, the
// remainder 6 and the second digit 5.
describe('a CPF or CNPJ with its check digits', () => {
  it.each([
    ['a valid CPF', '529.982.247-25', true],
    ['another valid CPF', '111.444.777-35', true],
    ['a CPF whose first check digit is wrong', '529.982.247-35', false],
    ['a CPF whose last check digit is wrong', '529.982.247-26', false],
    ['a CPF with one digit of the number typed wrong', '529.982.248-25', false],
    ['a CPF of equal digits, whose check digits add up', '111.111.111-11', false],
    ['the CPF of zeros', '000.000.000-00', false],
    ['a valid CPF without its punctuation', '52998224725', false],
    ['a valid CPF with a trailing blank', '529.982.247-25 ', false],
    ['a CPF one digit short', '529.982.247-2', false],
    ['a CPF one digit long', '529.982.247-251', false],
    ['a valid CNPJ', '11.222.333/0001-81', true],
    ['a CNPJ whose check digits are wrong', '11.222.333/0001-80', false],
    ['a CNPJ of equal digits', '11.111.111/1111-11', false],
    ['a valid CNPJ without its punctuation', '11222333000181', false],
    ['an empty text', '', false],
  ])('%s: %j → %s', (_, text, valid) => {
    expect(isValidDocument(text)).toBe(valid);
  });

  // The Cadastur shape passes without arithmetic, but a CNPJ must also get its check digits right,
  // so the row ending in 80 fits the pattern and is still refused.
  it.each([
    ['a Cadastur number', '21.123456.10-7', true],
    ['a valid CNPJ', '11.222.333/0001-81', true],
    ['a CNPJ whose check digits are wrong', '11.222.333/0001-80', false],
    ['neither shape', '123', false],
  ])('Cadastur: %s: %j → %s', (_, text, valid) => {
    expect(isValidCadastur(text)).toBe(valid);
  });
});

// Both texts are reduced to bare digits before comparing. A text with no digits, or with a letter
// left over, reduces to undefined and matches nothing, so an empty stored value never equals an
// empty typed one.
describe('the same CPF however it is punctuated', () => {
  it.each([
    ['masked and bare digits', '111.444.777-35', '11144477735', true],
    ['bare digits and masked', '11144477735', '111.444.777-35', true],
    ['blanks for the punctuation', '111 444 777 35', '111.444.777-35', true],
    ['blanks around', ' 111.444.777-35 ', '111.444.777-35', true],
    ['a stored CPF whose check digits are wrong', '11111111111', '111.111.111-11', true],
    ['another number', '111.444.777-36', '111.444.777-35', false],
    ['a digit missing', '11144477735', '1114447773', false],
    ['a letter among the digits', '111.444.777-3a5', '111.444.777-35', false],
    ['nothing typed against nothing stored', '', '', false],
    ['punctuation only against nothing stored', '.-', '', false],
  ])('%s: %j and %j → %s', (_, typed, stored, same) => {
    expect(sameDocument(typed, stored)).toBe(same);
  });
});
