/*
 * Checks that keys are distinct and fit the accepted pattern, that the encoding is URL-friendly,
 * and that a missing random source throws.
 */
import { newIdempotencyKey } from './idempotencyKey';

describe('newIdempotencyKey', () => {
  it('gives a different key each time, in the characters and length the backend takes', () => {
    const keys = Array.from({ length: 50 }, () => newIdempotencyKey());
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{8,100}$/u);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('writes base64url: "-" and "_" for the "+" and "/" of base64, and no padding', () => {
    // Three bytes of 0xfb split into the sextets 62, 63, 47, 59, "+/v7" in base64; 18 bytes repeat
    // that six times.
    const random = {
      getRandomValues: <T extends ArrayBufferView | null>(array: T) => {
        if (array instanceof Uint8Array) array.fill(0xfb);
        return array;
      },
    };
    expect(newIdempotencyKey(random)).toBe('-_v7'.repeat(6));
  });

  it('refuses to make a key without a secure random source', () => {
    expect(() => newIdempotencyKey(null)).toThrow('chaves aleatórias seguras');
  });
});
