import { SESSION_KEYS, type SessionStore } from '../../../api/session';
import type { Tour } from '../../../api/records';
import type { TourOperations } from '../../../api/tours';

export interface CreatedPorts {
  tours: Pick<TourOperations, 'showRotaByEmail'>;
  session: Pick<SessionStore, 'getItem'>;
  logFailure: (error: unknown) => void;
}

export interface CreatedSetters {
  setRotas(list: Tour[]): void;
  setIsFetching(isFetching: boolean): void;
}

/** The tours the stored user created, newest first; a failure is silent and keeps the list. */
export async function loadRotas(
  { tours, session, logFailure }: CreatedPorts,
  setters: CreatedSetters,
): Promise<void> {
  try {
    const email = await session.getItem(SESSION_KEYS.email);
    if (!email) throw new Error('sem e-mail na sessão');
    const list = await tours.showRotaByEmail(email);
    setters.setRotas([...list].reverse());
    setters.setIsFetching(false);
  } catch (error) {
    logFailure(error);
    // A refresh indicator that never stops reads as a hang.
    setters.setIsFetching(false);
  }
}

/** The indicator stays until the load has finished. */
export function onRefresh(ports: CreatedPorts, setters: CreatedSetters): Promise<void> {
  setters.setIsFetching(true);
  return loadRotas(ports, setters);
}
