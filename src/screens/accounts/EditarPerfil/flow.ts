import type { ShowAlert } from '../../../components/alert';
import type { PhotoOperations } from '../../../api/photos';
import { replacePhoto } from '../../../photos/photoSequences';
import type { PickedPhoto } from '../../../api/records';
import { SESSION_KEYS, type SessionStore } from '../../../api/session';
import type { UserOperations } from '../../../api/users';

export interface EditarPerfilPorts {
  users: Pick<UserOperations, 'showUserByEmail' | 'updateUser'>;
  photos: Pick<PhotoOperations, 'upload' | 'deletePhoto'>;
  session: Pick<SessionStore, 'getItem'>;
  alert: ShowAlert;
  logFailure: (error: unknown) => void;
}

/** The record's texts as the screen holds them; `foto` is the address the record names. */
export type DadosPerfil = Record<
  'nome' | 'idade' | 'cidade' | 'bio' | 'personalidade' | 'tipo' | 'cadastur' | 'foto',
  string
>;

export const EMPTY_DADOS: DadosPerfil = {
  nome: '',
  idade: '',
  cidade: '',
  bio: '',
  personalidade: '',
  tipo: '',
  cadastur: '',
  foto: '',
};

async function storedEmail(session: EditarPerfilPorts['session']): Promise<string> {
  const email = await session.getItem(SESSION_KEYS.email);
  if (!email) throw new Error('Nenhum e-mail guardado na sessão.');
  return email;
}

/** A failed load is not reported: the screen keeps what it shows. */
export async function loadDados(
  { users, session, logFailure }: EditarPerfilPorts,
  view: { loaded(dados: DadosPerfil): void },
): Promise<void> {
  try {
    const user = await users.showUserByEmail(await storedEmail(session));
    view.loaded({
      nome: user.name ?? '',
      idade: user.idade ?? '',
      cidade: user.cidade ?? '',
      bio: user.bio ?? '',
      personalidade: user.personalidade ?? '',
      tipo: user.tipo ?? '',
      cadastur: user.cadastur ?? '',
      foto: user.foto ?? '',
    });
  } catch (error) {
    logFailure(error);
  }
}

export interface AtualizaDadosView {
  setLoading(loading: boolean): void;
  /** The record now names this photo: it becomes the current one and is no longer chosen. */
  photoSaved(foto: string): void;
}

/** No failure is shown to the user; each one only clears the indicator. */
export async function atualizaDados(
  { users, photos, session, alert, logFailure }: EditarPerfilPorts,
  { nome, idade, cidade, bio, foto }: DadosPerfil,
  picked: PickedPhoto,
  view: AtualizaDadosView,
): Promise<void> {
  view.setLoading(true);
  let saved: string | undefined;
  const updateUser: UserOperations['updateUser'] = async (email, body) => {
    await users.updateUser(email, body);
    saved = body.foto;
  };
  try {
    await replacePhoto(
      { photos, users: { updateUser } },
      {
        email: await storedEmail(session),
        fields: { name: nome, idade, cidade, bio },
        picked,
        oldFoto: foto,
      },
    );
    if (saved !== undefined) view.photoSaved(saved);
    view.setLoading(false);
    alert('Sucesso', 'Seus dados foram atualizados!');
  } catch (error) {
    // After a failed deletion the record already names the new photo.
    if (saved !== undefined) view.photoSaved(saved);
    view.setLoading(false);
    logFailure(error);
  }
}
