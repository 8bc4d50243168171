import { useState } from 'react';

import { useServices } from '../../../shell/services';
import { useFirstShow } from '../../useFirstShow';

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

/** The user of `userEmail`, loaded on first show; a failed look-up is not reported: the rows stay without values. */
export function usePerfil(userEmail: string | undefined): PerfilState {
  const { users, logFailure } = useServices();
  const [perfil, setPerfil] = useState<PerfilState>(EMPTY_PERFIL);

  useFirstShow(async () => {
    try {
      const { name, idade, cadastur, cidade, personalidade, tipo, bio, foto } =
        await users.showUserByEmail(userEmail ?? '');
      setPerfil({ name, idade, cadastur, cidade, personalidade, tipo, bio, foto });
    } catch (error) {
      logFailure(error);
    }
  });

  return perfil;
}
