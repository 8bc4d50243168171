import { useQuery, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { isObject } from '../../contract/objects';
import { BackendError } from '../api/failure';
import { sameId, type Enrolment, type Experience, type User } from '../api/records';
import type { TourWithPlaces } from '../api/tours';
import { useServices } from '../shell/services';
import { queryKeys } from './keys';

type Id = number | string;

const asRecord = (value: unknown) => (isObject(value) ? value : undefined);

/** A list item is the record itself, or holds it under `tour` (a place with its tour). */
function recordIn<T>(list: unknown, id: Id, wrapped?: string): T | undefined {
  if (!Array.isArray(list)) return undefined;
  for (const item of list) {
    const inner = asRecord(wrapped ? asRecord(item)?.[wrapped] : undefined) ?? asRecord(item);
    const itemId = inner?.id;
    if ((typeof itemId === 'number' || typeof itemId === 'string') && sameId(itemId, id)) {
      return inner as T;
    }
  }
  return undefined;
}

interface Seed<T> {
  data: T;
  updatedAt: number;
}

/** The first of the lists already loaded that holds the record, with when that list was loaded. */
function seedFrom<T>(
  client: QueryClient,
  lists: readonly { key: QueryKey; wrapped?: string }[],
  id: Id,
): Seed<T> | undefined {
  for (const { key, wrapped } of lists) {
    const state = client.getQueryState(key);
    const found = recordIn<T>(state?.data, id, wrapped);
    if (found && state) return { data: found, updatedAt: state.dataUpdatedAt };
  }
  return undefined;
}

/** The lists a tour may be shown from at once, before its own answer arrives (or offline). */
const TOUR_LISTS = [
  { key: queryKeys.enrolments(), wrapped: 'tour' },
  { key: queryKeys.createdTours() },
  { key: queryKeys.catalogue() },
] as const;

/**
 * One tour as the backend holds it, `null` once it holds none of that id. A list that already
 * has the tour shows it at once, so a tour listed in "Meus passeios" opens without a connection.
 */
export function useTourById(id: Id, enabled = true) {
  const { tours } = useServices();
  const client = useQueryClient();
  const seed = () => seedFrom<TourWithPlaces>(client, TOUR_LISTS, id);
  return useQuery({
    queryKey: queryKeys.tour(String(id)),
    queryFn: async () => (await tours.showRotaById(id)) ?? null,
    initialData: () => seed()?.data,
    initialDataUpdatedAt: () => seed()?.updatedAt,
    meta: { persist: true },
    enabled,
  });
}

/** One experience, `null` once the backend holds none of that id. */
export function useExperienceById(id: Id, enabled = true) {
  const { experiences } = useServices();
  const client = useQueryClient();
  const seed = () => seedFrom<Experience>(client, [{ key: queryKeys.experiences() }], id);
  return useQuery({
    queryKey: queryKeys.experience(String(id)),
    queryFn: async () => {
      try {
        return await experiences.showParticular(id);
      } catch (error) {
        if (error instanceof BackendError && error.status === 404) return null;
        throw error;
      }
    },
    initialData: () => seed()?.data,
    initialDataUpdatedAt: () => seed()?.updatedAt,
    meta: { persist: true },
    enabled,
  });
}

export function useUserByEmail(email: string | undefined) {
  const { users } = useServices();
  return useQuery({
    queryKey: queryKeys.user(email ?? ''),
    queryFn: () => users.showUserByEmail(email ?? ''),
    meta: { persist: true },
    enabled: email !== undefined,
  });
}

export function useUserById(id: Id | undefined) {
  const { users } = useServices();
  return useQuery({
    queryKey: queryKeys.userById(String(id ?? '')),
    queryFn: () => users.showUserById(id ?? ''),
    meta: { persist: true },
    enabled: id !== undefined,
  });
}

/** The signed-in user's places; "Meus passeios", when loaded, already knows them. */
export function useMyPlaces(enabled: boolean) {
  const { tours } = useServices();
  const client = useQueryClient();
  const seed = (): Seed<Enrolment[]> | undefined => {
    const state = client.getQueryState(queryKeys.enrolments());
    if (!Array.isArray(state?.data)) return undefined;
    const places = (state.data as unknown[])
      .map((item) => asRecord(item)?.enrolment)
      .filter((enrolment): enrolment is Enrolment => asRecord(enrolment) !== undefined);
    // A list of another shape says nothing of the places.
    return places.length === state.data.length
      ? { data: places, updatedAt: state.dataUpdatedAt }
      : undefined;
  };
  return useQuery({
    queryKey: queryKeys.myPlaces(),
    queryFn: () => tours.listaUsuario(),
    initialData: () => seed()?.data,
    initialDataUpdatedAt: () => seed()?.updatedAt,
    meta: { persist: true },
    enabled,
  });
}

export interface TourTourists {
  /** The places not given up. */
  matriculas: Enrolment[];
  turistas: User[];
}

/** A guide's own tour: the places held, then their tourists, asked for together. */
export function useTourTourists(id: Id, enabled: boolean) {
  const { tours, users } = useServices();
  return useQuery({
    queryKey: queryKeys.tourEnrolments(String(id)),
    queryFn: async (): Promise<TourTourists> => {
      const matriculas = (await tours.listaRota(id)).filter((place) => !place.cancelada);
      const turistas = await Promise.all(
        matriculas.map((place) => users.showUserByEmail(place.user_email)),
      );
      return { matriculas, turistas };
    },
    enabled,
  });
}
