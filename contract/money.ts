// No zod here: the app's bundle imports these values. The one rule the screen, the charge, the
// refunds and the examples all follow.
const DECIMAL = /^\+?(\d*)(?:\.(\d*))?$/;

/**
 * Reais in a decimal text ("19.99", "150") as whole cents, rounded half up, read digit by digit
 * so that no binary fraction creeps in. Null when the text is not such a number.
 */
export function centsOf(reais: string | number | null | undefined): number | null {
  if (reais === null || reais === undefined) return null;
  const text = String(reais).trim();
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  const digits = `${whole || '0'}${fraction.padEnd(2, '0').slice(0, 2)}`;
  const roundUp = (fraction[2] ?? '0') >= '5';
  const cents = Number(digits) + (roundUp ? 1 : 0);
  return Number.isSafeInteger(cents) ? cents : null;
}

/** Whole cents, as a charge or a refund counts them, written as a price: 15050 → "R$ 150,50". */
export function formattedCents(cents: number | null | undefined): string | null {
  if (typeof cents !== 'number' || !Number.isSafeInteger(cents) || cents < 0) return null;
  const whole = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+$)/gu, '.');
  return `R$ ${whole},${String(cents % 100).padStart(2, '0')}`;
}

/** Reais in a decimal text as Brazilians write a price: "R$ 1.234,50". Null when not such a number. */
export function formattedReais(reais: string | number | null | undefined): string | null {
  return formattedCents(centsOf(reais));
}
