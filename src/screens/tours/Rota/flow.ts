import { useEffect, useRef, useState } from 'react';

import { useServices } from '../../../shell/services';
import { sameId, type User } from '../../../api/records';
import { SESSION_KEYS } from '../../../api/session';
import { paramOr, useAppNavigation } from '../../../navigation/navigation';
import type { TourDetailsParams } from '../../../navigation/tourDetailsParams';
import { useFirstShow } from '../../useFirstShow';

/** Values are held as the caller passed them: a passed parameter without a value stays without one. */
interface RotaState {
  id: number | string | undefined;
  nome: string | undefined;
  data: string | undefined;
  hora: string | undefined;
  cidade: string | undefined;
  estado: string | undefined;
  qtdturistas: string | number | undefined;
  personalidade: string | undefined;
  descricao: string | undefined;
  saida: string | undefined;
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
  /** The viewer already holds a place: the backend would refuse a second purchase. */
  inscrito: boolean;
  /** The backend counts no place left; an older one, which does not count, leaves this off. */
  semVagas: boolean;
  buttonExp: boolean;
  deleteExp: boolean;
  dadosUser: User[];
}

/** On for true, 1 and a text holding the number 1; off for anything else. */
function equalsOne(value: unknown): boolean {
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
  'cidade',
  'estado',
  'qtdturistas',
  'personalidade',
  'descricao',
  'saida',
  'valor',
  'foto',
] as const;

function initialState(params: TourDetailsParams | undefined): RotaState {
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
    inscrito: false,
    semVagas: false,
    buttonExp: Boolean(params?.btnExp),
    deleteExp: false,
    dadosUser: [],
  };
}

function paymentParams(state: RotaState) {
  return {
    nomeLider: state.nomeLider,
    emailLider: state.emailLider,
    nomeRota: state.nome,
    precoRota: state.valor,
    id: state.id,
  };
}

/** Whether the screen is still there: a result that arrives after it has gone starts nothing more. */
function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}

/**
 * The details of a tour or an experience. On first show it loads the creator, the viewer and, on
 * a guide's own tour, the enrolled tourists: one after another; a failure stops there, silently.
 */
export function useRota(params: TourDetailsParams | undefined) {
  const { users, tours, experiences, photos, session, alerts, logFailure } = useServices();
  const navigation = useAppNavigation();
  const [state, setState] = useState<RotaState>(() => initialState(params));
  const shown = useShown();
  const update = (patch: Partial<RotaState>) => setState((current) => ({ ...current, ...patch }));

  /** Whether the tourist may still buy a place; a failure leaves the button, for the backend to judge. */
  async function checkPlace(): Promise<void> {
    try {
      const mine = await tours.listaUsuario();
      if (!shown()) return;
      if (mine.some((enrolment) => sameId(enrolment.rota_id, state.id ?? ''))) {
        update({ inscrito: true });
        return;
      }
      const rota = await tours.showRotaById(state.id ?? '');
      if (!shown()) return;
      update({ semVagas: rota?.vagas === 0 });
    } catch (error) {
      logFailure(error);
    }
  }

  useFirstShow(async () => {
    try {
      const creator = equalsOne(params?.btnExp)
        ? await users.showUserById(params?.lider_id ?? '')
        : await users.showUserByEmail(state.user_email ?? '');
      if (!shown()) return;

      const viewerEmail = await session.getItem(SESSION_KEYS.email);
      const viewer = await users.showUserByEmail(viewerEmail ?? '');
      if (!shown()) return;

      const liderId = params?.lider_id;
      const isCreator = given(liderId) && given(viewer.id) && sameId(liderId, viewer.id);
      update(isCreator ? { deleteExp: true, buttonExp: false } : { deleteExp: false });
      update({
        nomeLider: creator.name,
        idadeLider: creator.idade,
        personalidadeLider: creator.personalidade,
        fotoLider: creator.foto,
        tipoLider: creator.tipo,
        emailLider: creator.email,
      });

      if (state.btnPagar) await checkPlace();

      if (!state.tryDelete) return;
      const dados = await tours.listaRota(state.id ?? '');
      if (!shown()) return;
      const dadosUser: User[] = [];
      // One request at a time, in the list's order: the backend is not asked for them all at once.
      for (const enrolment of dados) {
        dadosUser.push(await users.showUserByEmail(enrolment.user_email));
        if (!shown()) return;
      }
      update({ dadosUser });
    } catch (error) {
      logFailure(error);
    }
  });

  async function deleteRecord(
    deletion: () => Promise<void>,
    next: 'MinhasRotas' | 'Experiencia',
  ): Promise<void> {
    try {
      await deletion();
      // The photo goes even when the screen is gone: the record that pointed at it is deleted.
      await photos.deletePhoto(state.foto ?? '');
      if (!shown()) return;
      alerts.show('Atenção!', 'Deletado com sucesso!');
      navigation.navigate(next);
    } catch (error) {
      logFailure(error);
    }
  }

  /** Asks before deleting; the answer runs the deletion of the experience or of the tour. */
  function pedirDelete(): void {
    alerts.show(
      'Sair',
      'Deseja realmente deletar ?',
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Deletar',
          onPress: () =>
            void (state.deleteExp
              ? deleteRecord(() => experiences.deleteParticular(state.id ?? ''), 'Experiencia')
              : deleteRecord(async () => {
                  await tours.deleteRota(state.id ?? '');
                }, 'MinhasRotas')),
        },
      ],
      { cancelable: false },
    );
  }

  const verPerfil = (email: string | undefined) =>
    navigation.navigate('Perfil', { user_email: email });
  const pagar = () => navigation.navigate('Pagamento', paymentParams(state));

  return { state, pedirDelete, verPerfil, pagar };
}
