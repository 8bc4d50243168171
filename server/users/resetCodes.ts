import { randomInt } from 'node:crypto';

import type { Db } from '../db';
import type { PasswordHasher } from '../passwords/hasher';

export const RESET_CODE = {
  ttlMs: 15 * 60_000,
  /** Checks a code allows; the next one fails whatever it holds. */
  tries: 5,
  /** A code asked for again this soon after the last sends nothing, so nobody can void it by asking. */
  resendAfterMs: 60_000,
} as const;

export function newResetCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Replaces the account's code with `code`, kept as a slow hash, unless one was issued within the
 * resend wait; answers whether it did.
 */
export async function issueResetCode(
  db: Db,
  passwords: PasswordHasher,
  userId: number,
  code: string,
  now: number,
): Promise<boolean> {
  const codeHash = await passwords.hash(code);
  const row = {
    code_hash: codeHash,
    tries: 0,
    created_at: now,
    expires_at: now + RESET_CODE.ttlMs,
  };
  const result = await db
    .insertInto('reset_codes')
    .values({ user_id: userId, ...row })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet(row)
        .where('reset_codes.created_at', '<=', now - RESET_CODE.resendAfterMs),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** A code that was never sent cannot be waited for: the next request may send a new one at once. */
export async function withdrawResetCode(db: Db, userId: number, createdAt: number): Promise<void> {
  await db
    .deleteFrom('reset_codes')
    .where('user_id', '=', userId)
    .where('created_at', '=', createdAt)
    .execute();
}

/**
 * Whether `code` is the account's live code. Every check takes one of its tries first, so checks
 * sent together cannot outnumber them; the right code is then used up.
 */
export async function useResetCode(
  db: Db,
  passwords: PasswordHasher,
  userId: number,
  code: string,
  now: number,
): Promise<boolean> {
  const live = await db
    .updateTable('reset_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('user_id', '=', userId)
    .where('tries', '<', RESET_CODE.tries)
    .where('expires_at', '>', now)
    .returning(['code_hash'])
    .executeTakeFirst();
  if (!live || !/^[0-9]{6}$/.test(code)) {
    return false;
  }
  if (!(await passwords.verify(code, live.code_hash)).valid) {
    return false;
  }
  const used = await db
    .deleteFrom('reset_codes')
    .where('user_id', '=', userId)
    .where('code_hash', '=', live.code_hash)
    .executeTakeFirst();
  return Number(used.numDeletedRows) === 1;
}
