import type { ShowAlert } from '../../../components/alert';
import type { AppNavigation } from '../../../navigation/navigation';
import type { Services } from '../../../app/services';
import type { PhotoOperations } from '../../../api/photos';
import { createWithPhoto } from '../../../photos/photoSequences';
import type {
  GuideRegistration,
  Personalidade,
  PickedPhoto,
  Registration,
  TouristRegistration,
} from '../../../api/records';
import type { UserOperations } from '../../../api/users';
import type { CadastroLiderValues } from '../CadastroLider/rules';
import type { CadastroTurValues } from '../CadastroTur/rules';

export interface CadastroPorts {
  users: Pick<UserOperations, 'register'>;
  photos: Pick<PhotoOperations, 'upload'>;
  alert: ShowAlert;
  timer: Services['timer'];
  logFailure: (error: unknown) => void;
  navigation: Pick<AppNavigation, 'reset'>;
}

export const BACK_TO_LOGIN_MS = 2500;

export function touristBody(values: CadastroTurValues, foto: string): TouristRegistration {
  return {
    name: values.nome,
    email: values.email,
    password: values.senha,
    telefone: values.telefone,
    idade: values.idade,
    cpf: values.cpf,
    cidade: values.cidade,
    personalidade: values.personalidade as Personalidade,
    tipo: 'Turista',
    hotel: values.hotel,
    bio: values.bio,
    foto,
  };
}

export function guideBody(values: CadastroLiderValues, foto: string): GuideRegistration {
  return {
    name: values.nome,
    email: values.email,
    password: values.senha,
    telefone: values.telefone,
    idade: values.idade,
    cpf: values.cpf,
    cadastur: values.cadastur,
    cidade: values.cidade,
    personalidade: values.personalidade as Personalidade,
    tipo: 'Guia',
    disp: values.disp,
    bio: values.bio,
    instituicao: values.instituicao,
    tipoConta: values.tipoConta,
    agencia: values.agencia,
    conta: values.conta,
    digitoVerificador: values.digitoVerificador,
    nomeConta: values.nomeConta,
    cpfConta: values.cpfConta,
    foto,
  };
}

/** Runs once the form's rules have passed: photo upload, then the new user, then back to login. */
export async function cadastrar(
  { users, photos, alert, timer, logFailure, navigation }: CadastroPorts,
  picked: PickedPhoto,
  bodyWith: (foto: string) => Registration,
  setLoading: (loading: boolean) => void,
): Promise<void> {
  try {
    const sent = await createWithPhoto({ photos, alert }, picked, {
      showLoading: () => setLoading(true),
      send: (foto) => users.register(bodyWith(foto)),
    });
    if (!sent) return;
    alert('Prontinho', 'Cadastro realizado com sucesso!');
    timer(BACK_TO_LOGIN_MS, () => navigation.reset('Login'));
    setLoading(false);
  } catch (error) {
    setLoading(false);
    logFailure(error);
    alert('Erro', 'Não foi possível criar o usuário');
  }
}
