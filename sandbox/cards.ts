import creditCardType from 'credit-card-type';

/** The card digits with blanks taken out, or null when anything else is in the way. */
export function cardDigits(number: string): string | null {
  const digits = number.replace(/\s+/g, '');
  return /^\d{13,19}$/.test(digits) ? digits : null;
}

export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) {
        digit -= 9;
      }
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export function cardBrand(digits: string): string | null {
  return creditCardType(digits)[0]?.niceType ?? null;
}

// The length is hidden too: every card shows as four groups.
export function maskedNumber(lastFour: string): string {
  return `XXXX-XXXX-XXXX-${lastFour}`;
}

const DECLINED_CARDS = new Set(['4000000000000002']);

export function isDeclinedCard(digits: string): boolean {
  return DECLINED_CARDS.has(digits);
}

/** Year and month (1–12) as one comparable number. */
export function monthIndex(year: number, month: number): number {
  return year * 12 + (month - 1);
}

/** A two-digit year is read as 20YY. */
export function fullYear(year: string): number {
  return year.length === 2 ? 2000 + Number(year) : Number(year);
}
