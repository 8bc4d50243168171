/*
 * Tests password hashing and checking with real scrypt derivations, on one pool of two threads
 * that the tests share and that is closed after the last of them. Where a test must know how much
 * work was asked for, `recording` stands between the hasher and that pool and notes each job's
 * parameters. Costs are kept low, so that the derivations stay quick.
 */
import { scryptSync } from 'node:crypto';

import { formatHash, parseHash, PasswordHasher } from './hasher';
import { HashPool, scryptMemory, type KeyDeriver, type ScryptJob } from './pool';

const pool = new HashPool(2, 16);
afterAll(() => pool.close());

/** Passes jobs on to the real pool and keeps their parameters. */
function recording(): KeyDeriver & { jobs: Omit<ScryptJob, 'password' | 'salt'>[] } {
  const jobs: Omit<ScryptJob, 'password' | 'salt'>[] = [];
  return {
    jobs,
    derive: (job) => {
      // The password and salt are left out, so that jobs with different salts still compare equal
      // when they ask for the same work.
      jobs.push({ N: job.N, r: job.r, p: job.p, keyLength: job.keyLength });
      return pool.derive(job);
    },
  };
}

describe('PasswordHasher', () => {
  it('stores scrypt$N$r$p$salt$hash at its cost and checks the password against it', async () => {
    const hasher = new PasswordHasher(pool, 2 ** 11);
    const stored = await hasher.hash('segredo-forte-1');

    expect(stored).toMatch(/^scrypt\$2048\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(parseHash(stored)).toMatchObject({ N: 2048, r: 8, p: 1 });
    expect(await hasher.verify('segredo-forte-1', stored)).toEqual({
      valid: true,
      outdated: false,
    });
    expect(await hasher.verify('segredo-forte-2', stored)).toEqual({
      valid: false,
      outdated: false,
    });
    // Each hash draws a new random salt, so the same password gives another string.
    expect(await hasher.hash('segredo-forte-1')).not.toBe(stored);
  });

  it('checks the hashes stored before, and calls a cheaper one outdated only when it matches', async () => {
    const salt = Buffer.from('0123456789abcdef');
    // Made with Node's scrypt directly, so the check does not depend on `hash`. Its N of 16384 is
    // 2 ** 14, below the hasher's 2 ** 15: the right password is valid and outdated, while a wrong
    // one is never reported as outdated.
    const key = scryptSync('senha-antiga', salt, 64, { N: 16384, r: 8, p: 1 });
    const before = formatHash({ N: 16384, r: 8, p: 1, salt, key });
    const hasher = new PasswordHasher(pool, 2 ** 15);

    expect(await hasher.verify('senha-antiga', before)).toEqual({ valid: true, outdated: true });
    expect(await hasher.verify('outra-senha', before)).toEqual({ valid: false, outdated: false });
  });

  it('never calls a costlier hash outdated', async () => {
    const stronger = await new PasswordHasher(pool, 2 ** 12).hash('senha');
    expect(await new PasswordHasher(pool, 2 ** 10).verify('senha', stronger)).toEqual({
      valid: true,
      outdated: false,
    });
  });

  // A well-formed salt and key, so that a row fails for the part it names. For instance, N of 2 **
  // 22 with r of 8 needs about 4 GiB, over the 1 GiB bound, and `AAAA` decodes to 3 bytes where at
  // least 16 are required.
  const salt = Buffer.alloc(16, 1).toString('base64');
  const key = Buffer.alloc(64, 2).toString('base64');
  it.each([
    ['nothing in it', ''],
    ['another scheme', `bcrypt$1024$8$1$${salt}$${key}`],
    ['a part missing', `scrypt$1024$8$${salt}$${key}`],
    ['N not a power of two', `scrypt$1000$8$1$${salt}$${key}`],
    ['N of one', `scrypt$1$8$1$${salt}$${key}`],
    ['r of zero', `scrypt$1024$0$1$${salt}$${key}`],
    ['a cost beyond the memory bound', `scrypt$${2 ** 22}$8$1$${salt}$${key}`],
    ['a number with a sign', `scrypt$+1024$8$1$${salt}$${key}`],
    ['no salt', `scrypt$1024$8$1$$${key}`],
    ['a short key', `scrypt$1024$8$1$${salt}$AAAA`],
  ])('refuses a stored hash with %s without deriving anything', async (_label, stored) => {
    const deriver = recording();
    expect(await new PasswordHasher(deriver, 1024).verify('senha', stored)).toEqual({
      valid: false,
      outdated: false,
    });
    expect(deriver.jobs).toEqual([]);
  });

  it('checks an unknown e-mail with the work of a real check at today’s cost', async () => {
    const deriver = recording();
    const hasher = new PasswordHasher(deriver, 2 ** 11);
    const stored = await hasher.hash('senha-real');
    // Drops the job `hash` recorded, in place because `derive` keeps pushing to this same array;
    // the real check then comes first, before the two decoys.
    deriver.jobs.length = 0;

    await hasher.verify('chute', stored);
    expect(await hasher.verifyDecoy('chute')).toBe(false);
    expect(await hasher.verifyDecoy('senha-real')).toBe(false);

    const [real, ...decoys] = deriver.jobs;
    expect(decoys).toEqual([real, real]);
    expect(scryptMemory(real as ScryptJob)).toBe(scryptMemory({ N: 2 ** 11, r: 8, p: 1 }));
  });

  it('refuses a cost that is not a power of two', () => {
    expect(() => new PasswordHasher(pool, 100_000)).toThrow('power of two');
  });
});
