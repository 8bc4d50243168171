const KEY_BYTES = 18;

type RandomSource = Pick<Crypto, 'getRandomValues'>;

/**
 * A fresh key for one press of "pay": 24 characters of base64url, well inside the 8 to 100 of
 * [A-Za-z0-9_-] the backend takes. The same key sent again asks for the first answer again.
 */
export function newIdempotencyKey(
  random: RandomSource | null = (globalThis.crypto as RandomSource | undefined) ?? null,
): string {
  if (!random?.getRandomValues) {
    // A phone without WebCrypto must still refuse to pay rather than send a guessable key.
    throw new Error('Este aparelho não gera chaves aleatórias seguras.');
  }
  const bytes = random.getRandomValues(new Uint8Array(KEY_BYTES));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/gu, '-')
    .replace(/\//gu, '_')
    .replace(/=+$/u, '');
}
