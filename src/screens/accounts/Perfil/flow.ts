import type { UserOperations } from '../../../api/users';

export interface PerfilPorts {
  users: Pick<UserOperations, 'showUserByEmail'>;
  logFailure: (error: unknown) => void;
}

/** Shown as received; every field starts as the empty text. */
export type PerfilState = Record<
  'name' | 'idade' | 'cidade' | 'personalidade' | 'tipo' | 'bio' | 'foto',
  string
> & { cadastur?: string };

export const EMPTY_PERFIL: PerfilState = {
  name: '',
  idade: '',
  cidade: '',
  personalidade: '',
  tipo: '',
  bio: '',
  foto: '',
  cadastur: '',
};

/** A failed look-up is not reported: the rows stay without values. */
export async function loadPerfil(
  { users, logFailure }: PerfilPorts,
  userEmail: string | undefined,
  view: { update(perfil: PerfilState): void },
): Promise<void> {
  try {
    const { name, idade, cadastur, cidade, personalidade, tipo, bio, foto } =
      await users.showUserByEmail(userEmail ?? '');
    view.update({ name, idade, cadastur, cidade, personalidade, tipo, bio, foto });
  } catch (error) {
    logFailure(error);
  }
}
