import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import type { User } from '../api/records';
import { sessionEmail } from '../api/session';
import { useServices, type Services } from '../shell/services';
import { queryKeys } from './keys';

/** The signed-in user's own record, by the e-mail of the session, kept on the device. */
export function meQuery({ users, session }: Pick<Services, 'users' | 'session'>) {
  return queryOptions({
    queryKey: queryKeys.me(),
    queryFn: async (): Promise<User> => {
      return users.showUserByEmail(await sessionEmail(session));
    },
    meta: { persist: true },
  });
}

/**
 * The signed-in user's own record: the menu and the profile still show who is signed in without
 * a connection.
 */
export function useMe() {
  return useQuery(meQuery(useServices()));
}

/** A sign-in already holds the user: nothing to ask again. */
export function seedMe(client: QueryClient, user: User): void {
  client.setQueryData(queryKeys.me(), user);
}
