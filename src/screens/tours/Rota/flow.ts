import type { ShowAlert } from '../../../components/alert';
import { paramOr, type AppNavigation } from '../../../navigation/navigation';
import type { ExperienceOperations } from '../../../api/experiences';
import type { PhotoOperations } from '../../../api/photos';
import { sameId, type Enrolment, type User } from '../../../api/records';
import { SESSION_KEYS, type SessionStore } from '../../../api/session';
import type { TourOperations } from '../../../api/tours';
import type { UserOperations } from '../../../api/users';
import type { TourDetailsParams } from '../../../navigation/tourDetailsParams';

export interface RotaPorts {
  users: Pick<UserOperations, 'showUserByEmail' | 'showUserById'>;
  tours: Pick<TourOperations, 'listaRota' | 'deleteRota'>;
  experiences: Pick<ExperienceOperations, 'deleteParticular'>;
  photos: Pick<PhotoOperations, 'deletePhoto'>;
  session: SessionStore;
  navigation: Pick<AppNavigation, 'navigate'>;
  alert: ShowAlert;
  logFailure: (error: unknown) => void;
}

/** Values are held as the caller passed them: a passed parameter without a value stays without one. */
export interface RotaState {
  id: number | string | undefined;
  nome: string | undefined;
  data: string | undefined;
  hora: string | undefined;
  duracao: string | undefined;
  cidade: string | undefined;
  estado: string | undefined;
  avaliacao: unknown;
  qtdturistas: string | number | undefined;
  personalidade: string | undefined;
  descricao: string | undefined;
  saida: string | undefined;
  link: string | undefined;
  valor: string | undefined;
  foto: string | undefined;
  user_email: string | undefined;
  nomeLider: string | undefined;
  idadeLider: string | undefined;
  personalidadeLider: string | undefined;
  emailLider: string | undefined;
  fotoLider: string | undefined;
  tipoLider: string | undefined;
  tryDelete: boolean;
  btnPagar: boolean;
  buttonExp: boolean;
  deleteExp: boolean;
  dados: Enrolment[];
  dadosUser: User[];
}

/** What the flows may do to the screen; `shown` turns false once the screen is gone. */
export interface RotaView {
  update(patch: Partial<RotaState>): void;
  shown(): boolean;
}

/** On for true, 1 and a text holding the number 1; off for anything else. */
export function equalsOne(value: unknown): boolean {
  const comparable =
    typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string';
  return comparable && Number(value) === 1;
}

function given<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

const TEXT_PARAMS = [
  'id',
  'nome',
  'data',
  'hora',
  'duracao',
  'cidade',
  'estado',
  'avaliacao',
  'qtdturistas',
  'personalidade',
  'descricao',
  'saida',
  'link',
  'valor',
  'foto',
] as const;

export function initialState(params: TourDetailsParams | undefined): RotaState {
  const texts = Object.fromEntries(
    TEXT_PARAMS.map((name) => [name, paramOr(params, name, '')]),
  ) as Pick<RotaState, (typeof TEXT_PARAMS)[number]>;
  return {
    ...texts,
    user_email: paramOr(params, 'email', 'sem email'),
    nomeLider: '',
    idadeLider: '',
    personalidadeLider: '',
    emailLider: '',
    fotoLider: '',
    tipoLider: '',
    tryDelete: equalsOne(params?.tryDelete),
    btnPagar: Boolean(params?.btnPagar),
    buttonExp: Boolean(params?.btnExp),
    deleteExp: false,
    dados: [],
    dadosUser: [],
  };
}

/** The creator, the viewer and, on a guide's own tour, the enrolled tourists: one after another. */
export async function loadRota(
  { users, tours, session, logFailure }: RotaPorts,
  params: TourDetailsParams | undefined,
  view: RotaView,
): Promise<void> {
  const state = initialState(params);
  try {
    const creator = equalsOne(params?.btnExp)
      ? await users.showUserById(params?.lider_id ?? '')
      : await users.showUserByEmail(state.user_email ?? '');
    if (!view.shown()) return;

    const viewerEmail = await session.getItem(SESSION_KEYS.email);
    const viewer = await users.showUserByEmail(viewerEmail ?? '');
    if (!view.shown()) return;

    const liderId = params?.lider_id;
    const isCreator = given(liderId) && given(viewer.id) && sameId(liderId, viewer.id);
    view.update(isCreator ? { deleteExp: true, buttonExp: false } : { deleteExp: false });
    view.update({
      nomeLider: creator.name,
      idadeLider: creator.idade,
      personalidadeLider: creator.personalidade,
      fotoLider: creator.foto,
      tipoLider: creator.tipo,
      emailLider: creator.email,
    });

    if (!state.tryDelete) return;
    const dados = await tours.listaRota(state.id ?? '');
    if (!view.shown()) return;
    view.update({ dados });
    const dadosUser: User[] = [];
    // One request at a time, in the list's order: the backend is not asked for them all at once.
    for (const enrolment of dados) {
      dadosUser.push(await users.showUserByEmail(enrolment.user_email));
      if (!view.shown()) return;
    }
    view.update({ dadosUser });
  } catch (error) {
    logFailure(error);
  }
}

export function paymentParams(state: RotaState) {
  return {
    nomeLider: state.nomeLider,
    emailLider: state.emailLider,
    nomeRota: state.nome,
    precoRota: state.valor,
    id: state.id,
  };
}

/** Asks before deleting; the answer runs the deletion of the experience or of the tour. */
export function sair(ports: RotaPorts, state: RotaState, view: RotaView): void {
  ports.alert(
    'Sair',
    'Deseja realmente deletar ?',
    [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Deletar',
        onPress: () =>
          void (state.deleteExp ? deleteExp(ports, state, view) : deleteTour(ports, state, view)),
      },
    ],
    { cancelable: false },
  );
}

async function deleteRecord(
  { photos, navigation, alert, logFailure }: RotaPorts,
  deletion: () => Promise<void>,
  foto: string | undefined,
  next: 'MinhasRotas' | 'Experiencia',
  view: RotaView,
): Promise<void> {
  try {
    await deletion();
    // The photo goes even when the screen is gone: the record that pointed at it is deleted.
    await photos.deletePhoto(foto ?? '');
    if (!view.shown()) return;
    alert('Atenção!', 'Deletado com sucesso!');
    navigation.navigate(next);
  } catch (error) {
    logFailure(error);
  }
}

export function deleteTour(ports: RotaPorts, state: RotaState, view: RotaView): Promise<void> {
  return deleteRecord(
    ports,
    () => ports.tours.deleteRota(state.id ?? ''),
    state.foto,
    'MinhasRotas',
    view,
  );
}

export function deleteExp(ports: RotaPorts, state: RotaState, view: RotaView): Promise<void> {
  return deleteRecord(
    ports,
    () => ports.experiences.deleteParticular(state.id ?? ''),
    state.foto,
    'Experiencia',
    view,
  );
}
