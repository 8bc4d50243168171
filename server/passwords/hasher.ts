import { randomBytes, timingSafeEqual } from 'node:crypto';

import { HashPool, scryptMemory, type KeyDeriver } from './pool';

export const DEFAULT_SCRYPT_COST = 2 ** 17;

/** scrypt runs on its own worker threads, away from libuv's pool that file I/O needs. */
export interface PasswordHashing {
  /** scrypt's N for new hashes; a stored hash with a lower N is replaced at its next log-in. */
  cost: number;
  threads: number;
  /** Hashes waiting for a thread beyond this are refused with 503. */
  queueLimit: number;
}

const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
// Refuses stored parameters that would make one check allocate without bound.
const MAX_MEMORY = 1024 * 1024 * 1024;

/** Parsed `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export interface StoredHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

export interface Verdict {
  valid: boolean;
  /** A right password whose hash is cheaper than today's cost: hash it again. */
  outdated: boolean;
}

function isPowerOfTwo(value: number): boolean {
  return Number.isInteger(value) && value > 1 && (value & (value - 1)) === 0;
}

export function parseHash(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    return null;
  }
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^\d{1,8}$/.test(part) ? Number(part) : NaN));
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  if (N === undefined || r === undefined || p === undefined || !isPowerOfTwo(N)) {
    return null;
  }
  const fits = r >= 1 && p >= 1 && scryptMemory({ N, r, p }) <= MAX_MEMORY;
  if (!fits || salt.length === 0 || key.length < 16) {
    return null;
  }
  return { N, r, p, salt, key };
}

export function formatHash({ N, r, p, salt, key }: StoredHash): string {
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export class PasswordHasher {
  // Random salt and key: checking against it costs one derivation at today's cost, like a real one.
  private readonly decoy: StoredHash;

  constructor(
    private readonly deriver: KeyDeriver & { close?(): Promise<void> },
    private readonly cost: number,
  ) {
    if (!isPowerOfTwo(cost)) {
      throw new Error(`the scrypt cost must be a power of two, got ${cost}`);
    }
    this.decoy = {
      N: cost,
      r: R,
      p: P,
      salt: randomBytes(SALT_LENGTH),
      key: randomBytes(KEY_LENGTH),
    };
  }

  /** Hashes on threads of its own; `close` stops them. */
  static onThreads({ cost, threads, queueLimit }: PasswordHashing): PasswordHasher {
    return new PasswordHasher(new HashPool(threads, queueLimit), cost);
  }

  async close(): Promise<void> {
    await this.deriver.close?.();
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const params = { N: this.cost, r: R, p: P };
    const key = await this.deriver.derive({ password, salt, keyLength: KEY_LENGTH, ...params });
    return formatHash({ ...params, salt, key });
  }

  async verify(password: string, stored: string): Promise<Verdict> {
    const parsed = parseHash(stored);
    if (!parsed) {
      return { valid: false, outdated: false };
    }
    const valid = await this.matches(password, parsed);
    return { valid, outdated: valid && (parsed.N < this.cost || parsed.r !== R || parsed.p !== P) };
  }

  /** Spends what a real check spends, so an unknown e-mail cannot be told apart by timing. */
  async verifyDecoy(password: string): Promise<false> {
    await this.matches(password, this.decoy);
    return false;
  }

  private async matches(password: string, { N, r, p, salt, key }: StoredHash): Promise<boolean> {
    const derived = await this.deriver.derive({ password, salt, keyLength: key.length, N, r, p });
    return timingSafeEqual(derived, key);
  }
}
