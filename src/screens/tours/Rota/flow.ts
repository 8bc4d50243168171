import { useEffect, useRef, useState } from 'react';

import { useServices } from '../../../shell/services';
import { failureText } from '../../../api/failure';
import { sameId, type Enrolment, type TourDeletion, type User } from '../../../api/records';
import { SESSION_KEYS } from '../../../api/session';
import { paramOr, useAppNavigation } from '../../../navigation/navigation';
import type { TourDetailsParams } from '../../../navigation/tourDetailsParams';
import { useFirstShow } from '../../useFirstShow';
import { useCancelPlace } from '../places/useCancelPlace';
import { useAfterChange } from '../../../queries/changes';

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
  /** As the record passed says, then as the backend's own record says; unchecked. */
  situacao: unknown;
  fuso: unknown;
  tryDelete: boolean;
  btnPagar: boolean;
  /** The viewer's place on this tour, not given up: the backend would refuse a second purchase. */
  inscricao: Enrolment | null;
  /** The backend refused to cancel the place: less than a day is left, whatever the phone's clock says. */
  cancelamentoEncerrado: boolean;
  /** The backend counts no place left; an older one, which does not count, leaves this off. */
  semVagas: boolean;
  buttonExp: boolean;
  deleteExp: boolean;
  /** The places held on a guide's own tour; null until the backend has listed them. */
  matriculas: Enrolment[] | null;
  dadosUser: User[];
  /** The enrolled tourists could not be loaded: the list says so rather than showing none. */
  turistasFalhou: boolean;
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
    situacao: params?.situacao,
    fuso: params?.fuso,
    tryDelete: equalsOne(params?.tryDelete),
    btnPagar: Boolean(params?.btnPagar),
    inscricao: null,
    cancelamentoEncerrado: false,
    semVagas: false,
    buttonExp: Boolean(params?.btnExp),
    deleteExp: false,
    matriculas: null,
    dadosUser: [],
    turistasFalhou: false,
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

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

type Question = { title: string; message: string; back: string };

const PLAIN_DELETION: Question = {
  title: 'Sair',
  message: 'Deseja realmente deletar ?',
  back: 'Cancelar',
};

/** What the guide is asked before deleting a tour: whether tourists who paid will be refunded. */
export function deletionQuestion(matriculas: Enrolment[] | null): Question {
  if (matriculas === null) {
    return {
      title: 'Deletar passeio',
      message:
        'Não foi possível ver se algum turista pagou por este passeio. Se alguém pagou, o passeio é cancelado e cada um recebe o reembolso integral. Deseja continuar?',
      back: 'Voltar',
    };
  }
  const paid = matriculas.filter((place) => place.pago && !place.cancelada).length;
  if (paid === 0) return PLAIN_DELETION;
  const who =
    paid === 1
      ? '1 turista pagou por este passeio. Ao deletar, o passeio é cancelado e o turista recebe o reembolso integral.'
      : `${paid} turistas pagaram por este passeio. Ao deletar, o passeio é cancelado e cada um recebe o reembolso integral.`;
  return { title: 'Cancelar passeio', message: `${who} Deseja continuar?`, back: 'Voltar' };
}

/** "3 reembolsos feitos.", "2 reembolsos feitos; 1 em andamento." */
export function refundSummary({
  reembolsados = 0,
  reembolsos_pendentes = 0,
}: TourDeletion): string {
  if (reembolsados === 0 && reembolsos_pendentes === 0) return 'Nenhum reembolso foi necessário.';
  if (reembolsos_pendentes === 0) {
    return `${plural(reembolsados, 'reembolso feito', 'reembolsos feitos')}.`;
  }
  if (reembolsados === 0) {
    return `${plural(reembolsos_pendentes, 'reembolso em andamento', 'reembolsos em andamento')}.`;
  }
  const done = plural(reembolsados, 'reembolso feito', 'reembolsos feitos');
  return `${done}; ${reembolsos_pendentes} em andamento.`;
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
  const afterChange = useAfterChange();
  const update = (patch: Partial<RotaState>) => setState((current) => ({ ...current, ...patch }));

  /**
   * The viewer's place, then the tour as the backend holds it: its places left and where it
   * stands. A failure leaves the button, for the backend to judge.
   */
  async function checkPlace(): Promise<void> {
    try {
      const mine = await tours.listaUsuario();
      if (!shown()) return;
      const held = (enrolment: Enrolment) =>
        sameId(enrolment.rota_id, state.id ?? '') && !enrolment.cancelada;
      update({ inscricao: [...mine].reverse().find(held) ?? null });
      const rota = await tours.showRotaById(state.id ?? '');
      if (!shown()) return;
      update({
        semVagas: rota?.vagas === 0,
        ...(rota?.situacao === undefined ? {} : { situacao: rota.situacao }),
      });
    } catch (error) {
      logFailure(error);
    }
  }

  const place = useCancelPlace({
    // The place is free again, and so is one of the tour's.
    onCancelled: () => update({ inscricao: null, semVagas: false }),
    onClosed: () => update({ cancelamentoEncerrado: true }),
  });
  const cancelarInscricao = () =>
    place.ask({ tourId: state.id ?? '', nome: state.nome, enrolment: state.inscricao });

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
      const matriculas = (await tours.listaRota(state.id ?? '')).filter(
        (enrolment) => !enrolment.cancelada,
      );
      if (!shown()) return;
      update({ matriculas });
      const dadosUser: User[] = [];
      // One request at a time, in the list's order: the backend is not asked for them all at once.
      for (const enrolment of matriculas) {
        dadosUser.push(await users.showUserByEmail(enrolment.user_email));
        if (!shown()) return;
      }
      update({ dadosUser });
    } catch (error) {
      logFailure(error);
      if (state.tryDelete) update({ turistasFalhou: true });
    }
  });

  /** The record is gone: its photo is only a leftover, whose failure the user need not hear of. */
  async function deletePhoto(): Promise<void> {
    try {
      await photos.deletePhoto(state.foto ?? '');
    } catch (error) {
      logFailure(error);
    }
  }

  async function deleteRecord(
    deletion: () => Promise<TourDeletion | void>,
    next: 'MinhasRotas' | 'Experiencia',
  ): Promise<void> {
    try {
      const answer = await deletion();
      // A cancelled tour stays on record, its photo with it. Otherwise the photo goes even when
      // the screen is gone: the record that pointed at it is deleted.
      const cancelled = answer?.cancelada === true;
      afterChange(next === 'Experiencia' ? 'experienceDeleted' : 'tourDeleted');
      if (!cancelled) await deletePhoto();
      if (!shown()) return;
      if (answer && cancelled) alerts.show('Passeio cancelado', refundSummary(answer));
      else alerts.show('Atenção!', 'Deletado com sucesso!');
      // The deleted record's details must not come back: the menu's list replaces them.
      navigation.backToMenu(next);
    } catch (error) {
      logFailure(error);
      if (shown()) alerts.show('Não foi possível deletar', failureText(error));
    }
  }

  /** Asks before deleting; the answer runs the deletion of the experience or of the tour. */
  function pedirDelete(): void {
    const question = state.deleteExp ? PLAIN_DELETION : deletionQuestion(state.matriculas);
    alerts.show(
      question.title,
      question.message,
      [
        { text: question.back, style: 'cancel' },
        {
          text: 'Deletar',
          onPress: () =>
            void (state.deleteExp
              ? deleteRecord(() => experiences.deleteParticular(state.id ?? ''), 'Experiencia')
              : deleteRecord(() => tours.deleteRota(state.id ?? ''), 'MinhasRotas')),
        },
      ],
      { cancelable: false },
    );
  }

  const verPerfil = (email: string | undefined) =>
    navigation.navigate('Perfil', { user_email: email });
  const pagar = () => navigation.navigate('Pagamento', paymentParams(state));

  return { state, pedirDelete, verPerfil, pagar, cancelarInscricao, cancelando: place.busy };
}
