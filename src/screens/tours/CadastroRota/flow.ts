import type { ShowAlert } from '../../../components/alert';
import type { AppNavigation } from '../../../navigation/navigation';
import type { Services } from '../../../app/services';
import type { PhotoOperations } from '../../../api/photos';
import { createWithPhoto } from '../../../photos/photoSequences';
import type { NewTour, PickedPhoto } from '../../../api/records';
import type { TourOperations } from '../../../api/tours';
import type { CadastroRotaValues } from './rules';

export interface CadastroRotaPorts {
  tours: Pick<TourOperations, 'createRota'>;
  photos: Pick<PhotoOperations, 'upload'>;
  alert: ShowAlert;
  timer: Services['timer'];
  logFailure: (error: unknown) => void;
  navigation: Pick<AppNavigation, 'navigate'>;
}

export const TO_MAIN_MS = 500;

export function rotaBody(values: CadastroRotaValues, foto: string): NewTour {
  return {
    nome: values.nome,
    data: values.data,
    hora: values.hora,
    duracao: values.duracao,
    cidade: values.cidade,
    estado: values.estado,
    qtdturistas: values.qtdturistas,
    personalidade: values.personalidade,
    descricao: values.descricao,
    saida: values.saida,
    link: values.link,
    valor: values.valor,
    foto,
  };
}

/** Runs once the form's rules have passed: photo upload, then the tour, then the catalogue. */
export async function cadastrarRota(
  { tours, photos, alert, timer, logFailure, navigation }: CadastroRotaPorts,
  picked: PickedPhoto,
  values: CadastroRotaValues,
  setLoading: (loading: boolean) => void,
): Promise<void> {
  try {
    const sent = await createWithPhoto({ photos, alert }, picked, {
      showLoading: () => setLoading(true),
      send: (foto) => tours.createRota(rotaBody(values, foto)),
    });
    if (!sent) return;
    alert('Prontinho', 'Rota criada com sucesso!');
    timer(TO_MAIN_MS, () => navigation.navigate('Main'));
    setLoading(false);
  } catch (error) {
    setLoading(false);
    logFailure(error);
    alert('Erro', 'Não foi possível criar a rota');
  }
}
