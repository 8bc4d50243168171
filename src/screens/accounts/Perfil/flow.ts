import {
  useQuery,
  useQueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { User } from '../../../api/records';
import { queryKeys } from '../../../queries/keys';
import { meQuery } from '../../../queries/me';
import { useServices } from '../../../shell/services';

/** Shown as received; every field starts as the empty text. */
export type PerfilState = Record<
  'name' | 'idade' | 'cidade' | 'personalidade' | 'tipo' | 'bio' | 'foto',
  string
> & { cadastur?: string };

const EMPTY_PERFIL: PerfilState = {
  name: '',
  idade: '',
  cidade: '',
  personalidade: '',
  tipo: '',
  bio: '',
  foto: '',
  cadastur: '',
};

function perfilOf(user: User | undefined): PerfilState {
  if (!user) return EMPTY_PERFIL;
  const { name, idade, cadastur, cidade, personalidade, tipo, bio, foto } = user;
  return { name, idade, cadastur, cidade, personalidade, tipo, bio, foto };
}

/**
 * The user of `userEmail`; the signed-in user's own profile is the record kept for the menu,
 * shown offline too. A failed look-up is not reported: the rows stay without values.
 */
export function usePerfil(userEmail: string | undefined): PerfilState {
  const services = useServices();
  const { users, logFailure } = services;
  const client = useQueryClient();
  const [mine] = useState(
    () => client.getQueryData<User>(queryKeys.me())?.email === userEmail && !!userEmail,
  );
  const other: UseQueryOptions<User, Error, User, QueryKey> = {
    queryKey: queryKeys.user(userEmail ?? ''),
    queryFn: () => users.showUserByEmail(userEmail ?? ''),
  };
  const query = useQuery(mine ? (meQuery(services) as typeof other) : other);
  useEffect(() => {
    if (query.error) logFailure(query.error);
  }, [query.error, logFailure]);

  return perfilOf(query.data);
}
