import { useEffect, useSyncExternalStore, type ComponentType } from 'react';

import { useServices } from '../shell/services';
import { useAppNavigation } from './navigation';

/**
 * A screen that only a logged-in user may see. In the browser, history can bring back the pages of
 * a session already left (back after a logout, or after the server ended the session): such a page
 * shows nothing and gives way to the login. While the login is still deciding whether a stored
 * session goes on, the page waits for it.
 */
export function signedInOnly<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function SignedInOnly(props: P) {
    const { sessionWatch } = useServices();
    const navigation = useAppNavigation();
    const signedIn = useSyncExternalStore(sessionWatch.subscribe, sessionWatch.signedIn);
    useEffect(() => {
      if (signedIn === 'no') navigation.reset('Login');
    }, [signedIn, navigation]);
    return signedIn === 'yes' ? <Screen {...props} /> : null;
  }
  SignedInOnly.displayName = `SignedInOnly(${Screen.displayName ?? Screen.name})`;
  return SignedInOnly;
}
