import { useEffect } from 'react';

import { useServices } from '../shell/services';
import { useMe } from '../queries/me';
import type { AppNavigation } from './navigation';

/** The user shown above the entries; a failed look-up leaves the name empty and no photo. */
export function usePanelUser(): { name: string; foto: string } {
  const { logFailure } = useServices();
  const { data, error } = useMe();
  useEffect(() => {
    if (error) logFailure(error);
  }, [error, logFailure]);
  return { name: data?.name ?? '', foto: data?.foto ?? '' };
}

/**
 * Asks first; leaving ends the session on the server, clears it on the phone and makes a new login screen the whole stack, so that no
 * back control returns to the menu of the user who left.
 */
export function useSair(navigation: Pick<AppNavigation, 'reset'>): () => void {
  const { users, session, sessionWatch, alerts, logFailure } = useServices();
  return () =>
    alerts.show(
      'Sair',
      'Deseja realmente sair?',
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Sair',
          onPress: () => {
            // The request reads the stored token before the clearing below, as the store keeps
            // order; the phone is cleared whatever the server answers.
            users.logout().catch(logFailure);
            // Not awaited: the store applies the clearing before the login screen's first read.
            session.clear().catch(logFailure);
            sessionWatch.setSignedIn('no');
            navigation.reset('Login');
          },
        },
      ],
      { cancelable: false },
    );
}
