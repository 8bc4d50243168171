/*
 * Reads the stored e-mail, throws before any request if there is none, and reverses a copy of the
 * tours the backend returns.
 */
import type { Services } from '../../../shell/services';
import { SESSION_KEYS } from '../../../api/session';
import type { Tour } from '../../../api/records';

/** The tours the stored user created, newest first. */
export async function createdTours({ tours, session }: Services): Promise<Tour[]> {
  const email = await session.getItem(SESSION_KEYS.email);
  if (!email) throw new Error('sem e-mail na sessão');
  return [...(await tours.showRotaByEmail(email))].reverse();
}
