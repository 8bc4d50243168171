import { keepPreviousData, queryOptions, useQuery, type QueryKey } from '@tanstack/react-query';

import type { Enrolment, Experience, Tour } from '../api/records';
import { sessionEmail } from '../api/session';
import type { TourOperations } from '../api/tours';
import { useServices, type Services } from '../shell/services';
import { queryKeys } from './keys';

/** One place of the user's, with the tour it is on. */
export interface EnrolledPlace {
  /** The enrolment's own id, or its tour's from an older server that sends none. */
  id: number | string;
  enrolment: Enrolment;
  tour: Tour;
}

/** The city and personality of a match; an empty city is sent as it is. */
export interface Match {
  cidade: string;
  personalidade: string;
}

/**
 * Whether the screen of a list is the one shown. A screen kept mounted behind another (a drawer
 * entry) waits to be shown again before it loads again, instead of loading on every return of the
 * connection or of the app.
 */
export interface ListShown {
  shown: boolean;
}

const newestFirst = <T>(list: readonly T[]): T[] => [...list].reverse();

const whileShown = ({ shown }: ListShown) => ({
  refetchOnWindowFocus: shown,
  refetchOnReconnect: shown,
});

/** The whole catalogue, kept on the device, or the tours of a match, newest first. */
export function catalogueQuery(tours: TourOperations, match: Match | null) {
  return queryOptions<Tour[], Error, Tour[], QueryKey>(
    match
      ? {
          queryKey: queryKeys.match(match.cidade, match.personalidade),
          queryFn: async () =>
            newestFirst(await tours.matchRotas(match.cidade, match.personalidade)),
        }
      : {
          queryKey: queryKeys.catalogue(),
          queryFn: async () => newestFirst(await tours.listRotas()),
          meta: { persist: true },
        },
  );
}

/** While a new match loads, the list shows what it showed. */
export function useCatalogue(match: Match | null, shown: ListShown) {
  const { tours } = useServices();
  return useQuery({
    ...catalogueQuery(tours, match),
    placeholderData: keepPreviousData,
    ...whileShown(shown),
  });
}

/**
 * The user's places, newest first, the cancelled ones included, each with its tour, which is
 * looked up once however many places it holds, all at the same time. A tour the backend no longer
 * holds has nothing to draw a card from and is left out.
 */
export async function loadEnrolledPlaces({
  tours,
}: Pick<Services, 'tours'>): Promise<EnrolledPlace[]> {
  const enrolments = newestFirst(await tours.listaUsuario());
  const ids = new Map(
    enrolments.map((enrolment) => [String(enrolment.rota_id), enrolment.rota_id]),
  );
  const found = await Promise.all([...ids.values()].map((id) => tours.showRotaById(id)));
  const byId = new Map([...ids.keys()].map((id, index) => [id, found[index]]));
  return enrolments.flatMap((enrolment) => {
    const tour = byId.get(String(enrolment.rota_id));
    return tour ? [{ id: enrolment.id ?? tour.id, enrolment, tour }] : [];
  });
}

/** "Meus passeios", kept on the device with each tour's details for a traveller without signal. */
export function useEnrolledPlaces(shown: ListShown) {
  const services = useServices();
  return useQuery({
    queryKey: queryKeys.enrolments(),
    queryFn: () => loadEnrolledPlaces(services),
    meta: { persist: true },
    ...whileShown(shown),
  });
}

/** The tours the signed-in guide created, newest first. */
export function useCreatedTours(shown: ListShown) {
  const { tours, session } = useServices();
  return useQuery({
    queryKey: queryKeys.createdTours(),
    queryFn: async (): Promise<Tour[]> => {
      return newestFirst(await tours.showRotaByEmail(await sessionEmail(session)));
    },
    ...whileShown(shown),
  });
}

/** Every experience, newest first. */
export function useExperiences(shown: ListShown) {
  const { experiences } = useServices();
  return useQuery({
    queryKey: queryKeys.experiences(),
    queryFn: async (): Promise<Experience[]> => newestFirst(await experiences.indexParticular()),
    ...whileShown(shown),
  });
}
