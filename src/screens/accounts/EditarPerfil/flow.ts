import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { useServices } from '../../../shell/services';
import { failureText } from '../../../api/failure';
import { NO_PHOTO, type PickedPhoto, type User } from '../../../api/records';
import { sessionEmail } from '../../../api/session';
import type { UserOperations } from '../../../api/users';
import { useForm, type FormRules } from '../../../forms';
import { replacePhoto } from '../../../photos/photoSequences';
import { queryKeys } from '../../../queries/keys';
import { meQuery } from '../../../queries/me';
import { useFirstShow } from '../../useFirstShow';
import { idadeRules, profileRules } from '../registration/rules';

export type EditableField = 'nome' | 'idade' | 'cidade' | 'bio';
const EDITABLE: readonly EditableField[] = ['nome', 'idade', 'cidade', 'bio'];

/** The four texts the user edits, and the type, which decides the age's rules. */
export type PerfilValues = Record<EditableField | 'tipo', string>;

export const PERFIL_RULES: FormRules<PerfilValues> = {
  ...profileRules<PerfilValues>(),
  idade: idadeRules<PerfilValues>((values) => values.tipo !== 'Guia'),
  tipo: {},
};

const PERFIL_INITIAL: PerfilValues = { nome: '', idade: '', cidade: '', bio: '', tipo: '' };

/** What the screen shows of the record but never sends; `foto` is the address it names. */
type Shown = Record<'personalidade' | 'cadastur' | 'foto', string>;

export const SAVE_FAILED = 'Não foi possível atualizar os dados';

/**
 * The profile being edited, loaded on first show; what the user types before it arrives stays.
 * A failed load is not reported and keeps what the screen shows; a save runs only once the texts
 * pass the registration's rules, and says whether it worked.
 */
export function useEditarPerfil() {
  const services = useServices();
  const client = useQueryClient();
  const { users, photos, session, alerts, logFailure } = services;
  const form = useForm(PERFIL_RULES, PERFIL_INITIAL);
  const [shown, setShown] = useState<Shown>({ personalidade: '', cadastur: '', foto: '' });
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(false);
  const [picked, setPicked] = useState<PickedPhoto>(NO_PHOTO);
  // The photo picker starts from the current photo: a new generation remounts it.
  const [photoGeneration, setPhotoGeneration] = useState(0);
  const pendingLoad = useRef<Promise<void> | null>(null);
  const edited = useRef(new Set<EditableField>());

  const photoSaved = (foto: string) => {
    setShown((current) => ({ ...current, foto }));
    setPhotoGeneration((n) => n + 1);
  };

  async function loadDados(): Promise<void> {
    let user: User | undefined;
    try {
      user = await client.fetchQuery(meQuery(services));
    } catch (error) {
      logFailure(error);
      // Offline the form still shows the record kept on the device; saving says it failed.
      user = client.getQueryData(queryKeys.me());
    }
    if (!user) return;
    const texts: Record<EditableField, string> = {
      nome: user.name ?? '',
      idade: user.idade ?? '',
      cidade: user.cidade ?? '',
      bio: user.bio ?? '',
    };
    for (const field of EDITABLE) if (!edited.current.has(field)) form.change(field, texts[field]);
    form.change('tipo', user.tipo ?? '');
    setShown({
      personalidade: user.personalidade ?? '',
      cadastur: user.cadastur ?? '',
      foto: user.foto ?? '',
    });
    setLoaded(true);
    setPhotoGeneration((n) => n + 1);
  }

  function load() {
    pendingLoad.current ??= loadDados().finally(() => {
      pendingLoad.current = null;
    });
  }

  useFirstShow(load);

  async function atualizaDados({ nome, idade, cidade, bio }: PerfilValues): Promise<void> {
    setLoading(true);
    let recordSaved = false;
    let savedFoto: string | undefined;
    const updateUser: UserOperations['updateUser'] = async (email, body) => {
      await users.updateUser(email, body);
      recordSaved = true;
      savedFoto = body.foto;
    };
    try {
      await replacePhoto(
        { photos, users: { updateUser } },
        {
          email: await sessionEmail(session),
          fields: { name: nome, idade, cidade, bio },
          picked,
          oldFoto: shown.foto,
        },
      );
    } catch (error) {
      logFailure(error);
      // Past the record's update only the old photo's removal is left: the user's data is saved.
      if (!recordSaved) {
        setLoading(false);
        alerts.show(SAVE_FAILED, failureText(error));
        return;
      }
    }
    // The menu and the profile show the record anew.
    void client.invalidateQueries({ queryKey: queryKeys.me() });
    if (savedFoto !== undefined) photoSaved(savedFoto);
    setLoading(false);
    alerts.show('Sucesso', 'Seus dados foram atualizados!');
  }

  const atualizar = () => {
    // Sending before the record is known would blank the profile on the server.
    if (!loaded) {
      load();
      return;
    }
    form.submit((values) => void atualizaDados(values));
  };

  const edit = (field: EditableField) => (text: string) => {
    edited.current.add(field);
    form.change(field, text);
  };

  return { form, shown, edit, setPicked, photoGeneration, loading, atualizar };
}
