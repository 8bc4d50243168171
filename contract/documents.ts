// No zod here: the app's bundle imports these checks. Each check is its own module of the
// library, so the bundle carries these two and not the library's tables of banks and cities.
import { isValidCnpj } from '@brazilian-utils/brazilian-utils/is-valid-cnpj';
import { isValidCpf } from '@brazilian-utils/brazilian-utils/is-valid-cpf';

import { PATTERNS } from './limits';

/**
 * A CPF written "000.000.000-00" or a CNPJ written "00.000.000/0000-00", with check digits that
 * agree: a typo in any digit is caught, and so are the all-equal numbers.
 */
export function isValidDocument(text: string): boolean {
  if (!PATTERNS.cpf.test(text)) return false;
  return PATTERNS.cnpj.test(text) ? isValidCnpj(text) : isValidCpf(text);
}

/** A Cadastur number is not checked beyond its shape; a CNPJ given in its place is. */
export function isValidCadastur(text: string): boolean {
  return PATTERNS.cadastur.test(text) && (!PATTERNS.cnpj.test(text) || isValidCnpj(text));
}

/**
 * The digits of a CPF or CNPJ typed with or without its points, slash, hyphen and blanks;
 * undefined for a text that holds anything else, or no digit at all.
 */
export function documentDigits(text: string): string | undefined {
  const digits = text.replace(/[\s./-]/g, '');
  return /^\d+$/.test(digits) ? digits : undefined;
}

/** Whether two texts are the same CPF (or CNPJ), however each was punctuated. */
export function sameDocument(a: string, b: string): boolean {
  const left = documentDigits(a);
  return left !== undefined && left === documentDigits(b);
}
