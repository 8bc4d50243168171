import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { EnrolledPlace } from './lists';
import { queryKeys } from './keys';

/** A change the user made that the backend has accepted. */
export type Change =
  | 'tourCreated'
  | 'tourDeleted'
  | 'experienceCreated'
  | 'experienceDeleted'
  | 'enrolled'
  | 'placeCancelled';

const TOURS = ['tours'] as const;

/**
 * The loaded answers each change makes out of date: the catalogue, a match and the created tours
 * all start with "tours"; a place taken or given up changes the places left of its tour.
 */
export const TOUCHED: Readonly<Record<Change, readonly QueryKey[]>> = {
  tourCreated: [TOURS],
  // A tour with paid places is cancelled, and its places with it.
  tourDeleted: [TOURS, queryKeys.enrolments()],
  experienceCreated: [queryKeys.experiences()],
  experienceDeleted: [queryKeys.experiences()],
  enrolled: [queryKeys.enrolments(), TOURS],
  placeCancelled: [queryKeys.enrolments(), TOURS],
};

/**
 * Marks what a change touched as out of date: the lists shown load again at once, the others
 * when they are shown next, so that what the user just did is there without a reload.
 */
export function useAfterChange(): (change: Change) => void {
  const client = useQueryClient();
  return useCallback(
    (change: Change) => {
      for (const queryKey of TOUCHED[change]) void client.invalidateQueries({ queryKey });
    },
    [client],
  );
}

/** A card's own action changed one place: the list kept for "Meus passeios" holds the new one. */
export function useReplaceEnrolledPlace(): (place: EnrolledPlace, next: EnrolledPlace) => void {
  const client = useQueryClient();
  return useCallback(
    (place, next) =>
      client.setQueryData<EnrolledPlace[]>(queryKeys.enrolments(), (list) =>
        list?.map((shown) => (shown === place ? next : shown)),
      ),
    [client],
  );
}
