import { brandOf, digitsOf, isAmex } from '../../../components/CardPreview/faces';

/** The longest card number of any brand; American Express stops at 15. */
const MAX_NUMBER_DIGITS = 19;
const AMEX_DIGITS = 15;
const MAX_CODE_DIGITS = 4;

/** What the number field keeps of a typed or pasted text: its digits, no more than the brand has. */
export function typedNumber(text: string): string {
  const digits = digitsOf(text);
  return digits.slice(0, isAmex(brandOf(digits)) ? AMEX_DIGITS : MAX_NUMBER_DIGITS);
}

/** The number as the field shows it: American Express in 4, 6 and 5, any other card in fours. */
export function groupedNumber(digits: string): string {
  const groups = isAmex(brandOf(digits))
    ? [digits.slice(0, 4), digits.slice(4, 10), digits.slice(10)]
    : (digits.match(/\d{1,4}/gu) ?? []);
  return groups.filter((group) => group !== '').join(' ');
}

export function typedCode(text: string): string {
  return digitsOf(text).slice(0, MAX_CODE_DIGITS);
}

/**
 * The year as "20YY": the century is put in front of a two-digit year ("27" gives "2027"), and a
 * year already begun with "20" is kept as typed so far; a lone "2" may still become either.
 */
function fullYear(digits: string): string {
  if (digits === '' || digits === '2' || digits.startsWith('20')) return digits.slice(0, 4);
  return `20${digits}`.slice(0, 4);
}

/**
 * The expiry as "MM/20YY" from what was typed, pasted or left after a deletion: "1127", "11/27",
 * "112027" and "11/2027" all give "11/2027". A typed "/" after a single digit ends the month
 * there ("1/27" gives "01/2027"); a "/" right after the month stays until it is deleted.
 */
export function typedExpiry(text: string): string {
  const slash = text.indexOf('/');
  const beforeSlash = slash < 0 ? '' : digitsOf(text.slice(0, slash));
  let month: string;
  let rest: string;
  if (beforeSlash === '') {
    const digits = digitsOf(text);
    month = digits.slice(0, 2);
    rest = digits.slice(2);
  } else {
    const padded = beforeSlash.length === 1 ? `0${beforeSlash}` : beforeSlash;
    month = padded.slice(0, 2);
    rest = padded.slice(2) + digitsOf(text.slice(slash + 1));
  }
  if (month.length < 2) return month;
  const year = fullYear(rest);
  return year === '' && slash < 0 ? month : `${month}/${year}`;
}
