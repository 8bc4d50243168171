import type { QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider, type Persister } from '@tanstack/react-query-persist-client';
import { useEffect, useState, type ReactNode } from 'react';

import type { SessionWatch } from '../shell/sessionWatch';
import { followConnectivity } from './connectivity';
import { createDevicePersister, createQueryClient, SAVED_FOR_MS } from './queryClient';

/**
 * The answers the app has loaded, kept on the device for the queries that ask for it
 * (`meta: { persist: true }`). Nothing of one account may be shown to the next: when nobody is
 * signed in any more, the memory and the device copy are both emptied.
 */
export function QueryProvider({
  sessionWatch,
  client: given,
  persister: givenPersister,
  children,
}: {
  sessionWatch: SessionWatch;
  client?: QueryClient;
  persister?: Persister;
  children: ReactNode;
}) {
  const [client] = useState(() => given ?? createQueryClient());
  const [persister] = useState(() => givenPersister ?? createDevicePersister());

  useEffect(() => followConnectivity(), []);

  const [forget] = useState(() => () => {
    if (sessionWatch.signedIn() !== 'no') return;
    client.clear();
    void persister.removeClient();
  });
  useEffect(() => sessionWatch.subscribe(forget), [sessionWatch, forget]);

  return (
    <PersistQueryClientProvider
      client={client}
      // The device copy is read while the login looks for a session: one found to be missing
      // before the copy arrived must not let the copy in.
      onSuccess={forget}
      persistOptions={{
        persister,
        maxAge: SAVED_FOR_MS,
        dehydrateOptions: {
          shouldDehydrateQuery: (query) =>
            query.state.status === 'success' && query.meta?.persist === true,
        },
      }}
    >
      {children}
    </PersistQueryClientProvider>
  );
}
