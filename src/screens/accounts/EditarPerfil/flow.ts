import { useRef, useState } from 'react';

import { useServices } from '../../../shell/services';
import { NO_PHOTO, type PickedPhoto } from '../../../api/records';
import { SESSION_KEYS, type SessionStore } from '../../../api/session';
import type { UserOperations } from '../../../api/users';
import { replacePhoto } from '../../../photos/photoSequences';
import { useFirstShow } from '../../useFirstShow';

/** The record's texts as the screen holds them; `foto` is the address the record names. */
type DadosPerfil = Record<
  'nome' | 'idade' | 'cidade' | 'bio' | 'personalidade' | 'tipo' | 'cadastur' | 'foto',
  string
>;

export type EditableField = 'nome' | 'idade' | 'cidade' | 'bio';

const EMPTY_DADOS: DadosPerfil = {
  nome: '',
  idade: '',
  cidade: '',
  bio: '',
  personalidade: '',
  tipo: '',
  cadastur: '',
  foto: '',
};

async function storedEmail(session: Pick<SessionStore, 'getItem'>): Promise<string> {
  const email = await session.getItem(SESSION_KEYS.email);
  if (!email) throw new Error('Nenhum e-mail guardado na sessão.');
  return email;
}

/**
 * The profile being edited, loaded on first show. A failed load is not reported and keeps what
 * the screen shows; no failure of a save is shown either, each one only clears the indicator.
 */
export function useEditarPerfil() {
  const { users, photos, session, alerts, logFailure } = useServices();
  const [dados, setDados] = useState<DadosPerfil>(EMPTY_DADOS);
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(false);
  const [picked, setPicked] = useState<PickedPhoto>(NO_PHOTO);
  // The photo picker starts from the current photo: a new generation remounts it.
  const [photoGeneration, setPhotoGeneration] = useState(0);
  const pendingLoad = useRef<Promise<void> | null>(null);

  const photoSaved = (foto: string) => {
    setDados((current) => ({ ...current, foto }));
    setPhotoGeneration((n) => n + 1);
  };

  async function loadDados(): Promise<void> {
    try {
      const user = await users.showUserByEmail(await storedEmail(session));
      setDados({
        nome: user.name ?? '',
        idade: user.idade ?? '',
        cidade: user.cidade ?? '',
        bio: user.bio ?? '',
        personalidade: user.personalidade ?? '',
        tipo: user.tipo ?? '',
        cadastur: user.cadastur ?? '',
        foto: user.foto ?? '',
      });
      setLoaded(true);
      setPhotoGeneration((n) => n + 1);
    } catch (error) {
      logFailure(error);
    }
  }

  function load() {
    pendingLoad.current ??= loadDados().finally(() => {
      pendingLoad.current = null;
    });
  }

  useFirstShow(load);

  async function atualizaDados(): Promise<void> {
    const { nome, idade, cidade, bio, foto } = dados;
    setLoading(true);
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
      if (saved !== undefined) photoSaved(saved);
      setLoading(false);
      alerts.show('Sucesso', 'Seus dados foram atualizados!');
    } catch (error) {
      // After a failed deletion the record already names the new photo.
      if (saved !== undefined) photoSaved(saved);
      setLoading(false);
      logFailure(error);
    }
  }

  const atualizar = () => {
    // Sending before the record is known would blank the profile on the server.
    if (!loaded) {
      load();
      return;
    }
    void atualizaDados();
  };

  const edit = (field: EditableField) => (text: string) =>
    setDados((current) => ({ ...current, [field]: text }));

  return { dados, edit, setPicked, photoGeneration, loading, atualizar };
}
