import { useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';

import { useServices } from '../../../shell/services';
import { failureText } from '../../../api/failure';
import {
  sameId,
  type Enrolment,
  type Experience,
  type TourDeletion,
  type User,
} from '../../../api/records';
import type { TourWithPlaces } from '../../../api/tours';
import { useAppNavigation } from '../../../navigation/navigation';
import type { TourDetailsParams } from '../../../navigation/tourDetailsParams';
import {
  useExperienceById,
  useMyPlaces,
  useTourById,
  useTourTourists,
  useUserByEmail,
  useUserById,
} from '../../../queries/details';
import { queryKeys } from '../../../queries/keys';
import { useMe } from '../../../queries/me';
import { useCancelPlace } from '../places/useCancelPlace';
import { useAfterChange } from '../../../queries/changes';

const COMBINAR = 'Combinar';

/** What the screen shows of a tour or an experience, as the backend holds it. */
export interface Details {
  kind: 'tour' | 'experience';
  id: number | string;
  nome: string;
  data: string;
  hora: string;
  duracao: string;
  cidade: string;
  estado: string;
  personalidade: string;
  qtdturistas: string;
  /** Places left; unknown for an experience and from an older backend. */
  vagas?: number;
  saida: string;
  descricao: string;
  valor: string;
  foto: string;
  /** The page the guide gave for the tour; an experience has none (its `link` is its photo). */
  link: string;
  /** The creator's e-mail, for the "Perfil" link. */
  email: string;
  situacao?: unknown;
  fuso?: unknown;
  /** An experience names its creator by id. */
  liderId?: number | string;
}

/** A field the record lacks, or holds as null, shows as an empty value, never as "undefined". */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

function tourDetails(tour: TourWithPlaces): Details {
  return {
    kind: 'tour',
    id: tour.id,
    nome: text(tour.nome),
    data: text(tour.data),
    hora: text(tour.hora),
    duracao: text(tour.duracao),
    cidade: text(tour.cidade),
    estado: text(tour.estado),
    personalidade: text(tour.personalidade),
    qtdturistas: text(tour.qtdturistas),
    vagas: typeof tour.vagas === 'number' ? tour.vagas : undefined,
    saida: text(tour.saida),
    descricao: text(tour.descricao),
    valor: text(tour.valor),
    foto: text(tour.foto),
    link: text(tour.link),
    email: text(tour.user_email),
    situacao: tour.situacao,
    fuso: tour.fuso,
  };
}

function experienceDetails(experience: Experience): Details {
  return {
    kind: 'experience',
    id: experience.id,
    nome: text(experience.cliente),
    data: COMBINAR,
    hora: COMBINAR,
    duracao: COMBINAR,
    cidade: text(experience.cidade),
    estado: text(experience.estado),
    personalidade: text(experience.personalidade),
    qtdturistas: COMBINAR,
    saida: COMBINAR,
    descricao: text(experience.descricao),
    valor: COMBINAR,
    foto: text(experience.link),
    link: '',
    email: text(experience.user_email),
    liderId: experience.lider_id,
  };
}

/** "Vagas restantes: 3 de 10"; the capacity alone where the places left are not counted. */
export function vagasText(details: Pick<Details, 'qtdturistas' | 'vagas'>): string {
  if (details.vagas === undefined) return `Vagas: ${details.qtdturistas}`;
  return `Vagas restantes: ${details.vagas} de ${details.qtdturistas}`;
}

/** A link typed without its scheme still opens, as a web page. */
export function openableLink(link: string): string {
  const trimmed = link.trim();
  return /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/**
 * Who looks at the details, which decides what the screen offers: the guide of the tour (its
 * tourists and its deletion), a tourist (a place to buy, or the one held), the creator of an
 * experience (its deletion), anyone else (nothing to do). Unknown until the user has loaded.
 */
export type Viewer =
  'unknown' | 'tourOwner' | 'tourist' | 'otherGuide' | 'experienceOwner' | 'experienceViewer';

const sameEmail = (a: string | undefined, b: string | undefined) =>
  a !== undefined && b !== undefined && a.trim().toLowerCase() === b.trim().toLowerCase();

export function viewerOf(details: Details | undefined, me: User | undefined): Viewer {
  if (!details || !me) return 'unknown';
  if (details.kind === 'experience') {
    const mine =
      details.liderId !== undefined && me.id !== undefined && sameId(details.liderId, me.id);
    return mine ? 'experienceOwner' : 'experienceViewer';
  }
  if (me.tipo === 'Guia') return sameEmail(details.email, me.email) ? 'tourOwner' : 'otherGuide';
  return 'tourist';
}

/** A load shown from what was saved, its refresh having failed. */
export const fromSaved = (query: Pick<UseQueryResult, 'isError' | 'data'>) =>
  query.isError && query.data !== undefined && query.data !== null;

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
 * The details of a tour or an experience, loaded by id: the record, its creator, the viewer and,
 * by who the viewer is, their places or the tour's tourists. Each load says when it failed, and
 * what needs a failed load is not offered.
 */
export function useRota(params: TourDetailsParams | undefined) {
  const { tours, experiences, photos, alerts, logFailure } = useServices();
  const navigation = useAppNavigation();
  const client = useQueryClient();
  const shown = useShown();
  const afterChange = useAfterChange();
  const id = params?.id ?? '';
  const isExperience = params?.tipo === 'experiencia';

  const tourQuery = useTourById(id, !isExperience);
  const experienceQuery = useExperienceById(id, isExperience);
  const recordQuery = isExperience ? experienceQuery : tourQuery;
  const details: Details | null | undefined = isExperience
    ? experienceQuery.data && experienceDetails(experienceQuery.data)
    : tourQuery.data && tourDetails(tourQuery.data);

  const meQuery = useMe();
  const byEmail = useUserByEmail(details && details.kind === 'tour' ? details.email : undefined);
  const byId = useUserById(details?.kind === 'experience' ? details.liderId : undefined);
  const creatorQuery = details?.kind === 'experience' ? byId : byEmail;
  const viewer = viewerOf(details ?? undefined, meQuery.data);
  const placesQuery = useMyPlaces(viewer === 'tourist');
  const touristsQuery = useTourTourists(id, viewer === 'tourOwner');

  // What the backend said since the places were loaded, until they load again.
  const [cancelled, setCancelled] = useState<Enrolment | null>(null);
  const [cancelamentoEncerrado, setCancelamentoEncerrado] = useState(false);
  const held = (enrolment: Enrolment) => sameId(enrolment.rota_id, id) && !enrolment.cancelada;
  const inscricao = cancelled ? null : ([...(placesQuery.data ?? [])].reverse().find(held) ?? null);

  const refreshPlaces = () => {
    void client.invalidateQueries({ queryKey: queryKeys.enrolments() });
    void client.invalidateQueries({ queryKey: queryKeys.tour(String(id)) });
  };
  const place = useCancelPlace({
    onCancelled: (given) => {
      setCancelled(given);
      refreshPlaces();
    },
    onClosed: () => setCancelamentoEncerrado(true),
  });
  const cancelarInscricao = () =>
    place.ask({ tourId: id, nome: details?.nome, enrolment: inscricao });

  const queries = [recordQuery, meQuery, creatorQuery, placesQuery, touristsQuery];
  const savedAt = queries
    .filter((query) => fromSaved(query))
    .map((query) => query.dataUpdatedAt)
    .sort((a, b) => a - b)[0];
  const tentarDeNovo = () => {
    for (const query of queries) if (query.isError) void query.refetch();
  };

  /** The record is gone: its photo is only a leftover, whose failure the user need not hear of. */
  async function deletePhoto(foto: string): Promise<void> {
    try {
      await photos.deletePhoto(foto);
    } catch (error) {
      logFailure(error);
    }
  }

  async function deleteRecord(
    deletion: () => Promise<TourDeletion | void>,
    next: 'MinhasRotas' | 'Experiencia',
  ): Promise<void> {
    const foto = details?.foto ?? '';
    try {
      const answer = await deletion();
      // A cancelled tour stays on record, its photo with it. Otherwise the photo goes even when
      // the screen is gone: the record that pointed at it is deleted.
      const cancelledTour = answer?.cancelada === true;
      if (!cancelledTour) await deletePhoto(foto);
      const key =
        next === 'Experiencia' ? queryKeys.experience(String(id)) : queryKeys.tour(String(id));
      client.setQueryData(key, null);
      afterChange(next === 'Experiencia' ? 'experienceDeleted' : 'tourDeleted');
      if (!shown()) return;
      if (answer && cancelledTour) alerts.show('Passeio cancelado', refundSummary(answer));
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
    const ownExperience = viewer === 'experienceOwner';
    const question = ownExperience
      ? PLAIN_DELETION
      : deletionQuestion(touristsQuery.data?.matriculas ?? null);
    alerts.show(
      question.title,
      question.message,
      [
        { text: question.back, style: 'cancel' },
        {
          text: 'Deletar',
          onPress: () =>
            void (ownExperience
              ? deleteRecord(() => experiences.deleteParticular(id), 'Experiencia')
              : deleteRecord(() => tours.deleteRota(id), 'MinhasRotas')),
        },
      ],
      { cancelable: false },
    );
  }

  const abrirLink = (link: string) => {
    Linking.openURL(openableLink(link)).catch((error: unknown) => {
      logFailure(error);
      alerts.show('Não foi possível abrir o link', link);
    });
  };
  const verPerfil = (email: string | undefined) =>
    navigation.navigate('Perfil', { user_email: email });
  const pagar = () => navigation.navigate('Pagamento', { id });

  return {
    details,
    recordQuery,
    meQuery,
    creatorQuery,
    placesQuery,
    touristsQuery,
    viewer,
    inscricao,
    cancelamentoEncerrado,
    savedAt,
    tentarDeNovo,
    pedirDelete,
    verPerfil,
    pagar,
    abrirLink,
    cancelarInscricao,
    cancelando: place.busy,
  };
}
