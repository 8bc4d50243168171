import creditCardType from 'credit-card-type';

/** The brands the preview draws a logo for; any other recognised brand shows none. */
export type LogoBrand = 'visa' | 'american-express' | 'mastercard' | 'discover';

export const PAD = '•';

const LOGO_BRANDS: readonly string[] = ['visa', 'american-express', 'mastercard', 'discover'];

/** The digits of a typed text: blanks, dashes or anything else typed between them are dropped. */
export function digitsOf(text: string): string {
  return text.replace(/\D/gu, '');
}

/** The brand the number's leading digits point to, the likeliest first; none for an empty number. */
export function brandOf(number: string): string | undefined {
  const digits = digitsOf(number);
  if (digits === '') return undefined;
  return creditCardType(digits)[0]?.type;
}

export function logoOf(brand: string | undefined): LogoBrand | undefined {
  return brand !== undefined && LOGO_BRANDS.includes(brand) ? (brand as LogoBrand) : undefined;
}

export function isAmex(brand: string | undefined): boolean {
  return brand === 'american-express';
}

function padded(text: string, length: number): string {
  return text.slice(0, length).padEnd(length, PAD);
}

/** American Express in groups of 4, 6 and 5; any other card in fours, each followed by a blank. */
export function shownNumber(number: string, brand: string | undefined): string {
  const typed = digitsOf(number);
  if (isAmex(brand)) {
    const digits = padded(typed, 15);
    return `${digits.slice(0, 4)} ${digits.slice(4, 10)} ${digits.slice(10)}`;
  }
  const digits = padded(typed, 16);
  return (digits.match(/.{4}/gu) ?? []).map((group) => `${group} `).join('');
}

export function shownHolder(holder: string): string {
  return holder === '' ? 'FULL NAME' : holder.toUpperCase();
}

const EMPTY_EXPIRY = `${PAD}${PAD}/${PAD}${PAD}`;

export function shownExpiry(expiry: string): string {
  const digits = expiry.replace('/', '');
  if (expiry === '' || !/^\d*$/.test(digits)) return EMPTY_EXPIRY;
  const full = digits.padEnd(4, PAD);
  return `${full.slice(0, 2)}/${full.slice(2, 6)}`;
}

export function shownCode(code: string): string {
  return code.slice(0, 4);
}

export type CardSide = '' | 'number' | 'name' | 'expiry' | 'cvc';

/** The preview shows its back only for the security code; a tap turns it over either way. */
export function showsBack(focused: CardSide, turned: boolean): boolean {
  return (focused === 'cvc') !== turned;
}

export interface CardFaces {
  brand: string | undefined;
  logo: LogoBrand | undefined;
  number: string;
  holder: string;
  expiry: string;
  code: string;
  /** American Express prints its security code on the front as well. */
  codeOnFront: boolean;
}

export function cardFaces(card: {
  number: string;
  holder: string;
  expiry: string;
  code: string;
}): CardFaces {
  const brand = brandOf(card.number);
  return {
    brand,
    logo: logoOf(brand),
    number: shownNumber(card.number, brand),
    holder: shownHolder(card.holder),
    expiry: shownExpiry(card.expiry),
    code: shownCode(card.code),
    codeOnFront: isAmex(brand),
  };
}
