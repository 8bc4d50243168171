import type { ShowAlert } from '../../../components/alert';
import type { AppNavigation } from '../../../navigation/navigation';
import type { Services } from '../../../app/services';
import type { PhotoOperations } from '../../../api/photos';
import { createWithPhoto } from '../../../photos/photoSequences';
import type { NewExperience, PickedPhoto } from '../../../api/records';
import { SESSION_KEYS, type SessionStore } from '../../../api/session';
import type { ExperienceOperations } from '../../../api/experiences';
import type { UserOperations } from '../../../api/users';
import type { CadastrarExperienciaValues } from './rules';

export interface CadastrarExperienciaPorts {
  users: Pick<UserOperations, 'showUserByEmail'>;
  experiences: Pick<ExperienceOperations, 'store'>;
  photos: Pick<PhotoOperations, 'upload'>;
  session: Pick<SessionStore, 'getItem'>;
  alert: ShowAlert;
  timer: Services['timer'];
  logFailure: (error: unknown) => void;
  navigation: Pick<AppNavigation, 'navigate'>;
}

/** The experience's creator, the current user; empty until loaded, and sent empty if never. */
export type Criador = { nomeLider: string; id: number | string };

export const NO_CRIADOR: Criador = { nomeLider: '', id: '' };

export const TO_EXPERIENCIA_MS = 500;

/** A failed load is not reported: the creator stays empty. */
export async function loadCriador(
  {
    users,
    session,
    logFailure,
  }: Pick<CadastrarExperienciaPorts, 'users' | 'session' | 'logFailure'>,
  view: { loaded(criador: Criador): void },
): Promise<void> {
  try {
    const email = await session.getItem(SESSION_KEYS.email);
    if (!email) throw new Error('Nenhum e-mail guardado na sessão.');
    const { name, id } = await users.showUserByEmail(email);
    view.loaded({ nomeLider: name ?? '', id: id ?? '' });
  } catch (error) {
    logFailure(error);
  }
}

export function experienciaBody(
  values: CadastrarExperienciaValues,
  criador: Criador,
  link: string,
): NewExperience {
  return {
    lider: criador.nomeLider,
    lider_id: criador.id,
    cliente: values.nome,
    cidade: values.cidade,
    estado: values.estado,
    personalidade: values.personalidade,
    descricao: values.descricao,
    link,
  };
}

/** Runs once the form's rules have passed: photo upload, then the experience, then the list. */
export async function cadastrarExperiencia(
  { experiences, photos, alert, timer, logFailure, navigation }: CadastrarExperienciaPorts,
  picked: PickedPhoto,
  bodyWith: (link: string) => NewExperience,
  setLoading: (loading: boolean) => void,
): Promise<void> {
  try {
    const sent = await createWithPhoto({ photos, alert }, picked, {
      showLoading: () => setLoading(true),
      send: (link) => experiences.store(bodyWith(link)),
    });
    if (!sent) return;
    alert('Prontinho', 'Experiência criada com sucesso!');
    timer(TO_EXPERIENCIA_MS, () => navigation.navigate('Experiencia'));
    setLoading(false);
  } catch (error) {
    setLoading(false);
    logFailure(error);
    alert('Erro', 'Não foi possível criar a experiência');
  }
}
