import { formattedReais } from '../../contract/money';

export { centsOf, formattedReais } from '../../contract/money';

/** Whole cents, as a charge or a refund counts them, written as a price: 15050 → "R$ 150,50". */
export function formattedCents(cents: number | null | undefined): string | null {
  if (typeof cents !== 'number' || !Number.isSafeInteger(cents) || cents < 0) return null;
  // As decimal text, so that the contract's digit-by-digit reading meets no binary fraction.
  return formattedReais(`${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`);
}
