import type { Transaction } from 'kysely';

import type { Database } from '../db/schema';
import { HttpError } from '../errors';

/**
 * Makes the photo the user's and marks it as named by a record, so it is never swept; refused when
 * it does not exist or belongs to someone else.
 */
export async function claimPhoto(
  trx: Transaction<Database>,
  key: string,
  userId: number,
  now: number,
): Promise<void> {
  const result = await trx
    .updateTable('photos')
    .set((eb) => ({ owner_id: userId, named_at: eb.fn.coalesce('named_at', eb.val(now)) }))
    .where('key', '=', key)
    .where((eb) => eb.or([eb('owner_id', 'is', null), eb('owner_id', '=', userId)]))
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) {
    throw new HttpError(400, 'invalid_photo');
  }
}
