import type { Experience, Tour } from '../api/records';

/**
 * What the tour details route takes: the id of what it shows, and whether that is an experience.
 * The screen loads the record itself and decides its buttons from the record and the signed-in
 * user, so an address or a reload opens it as a list does.
 */
export type TourDetailsParams = {
  id: number | string;
  /** Present for an experience; a tour otherwise. */
  tipo?: 'experiencia';
};

const tourDetails = (tour: Pick<Tour, 'id'>): TourDetailsParams => ({ id: tour.id });

/** Opened from the catalogue `Main`. */
export const catalogueParams = tourDetails;

/** Opened from the enrolled tours `MinhasInscricoes`. */
export const enrolledParams = tourDetails;

/** Opened from the created tours `MinhasRotas`. */
export const createdParams = tourDetails;

/** Opened from the experience list `Experiencia`. */
export function experienceParams(experience: Pick<Experience, 'id'>): TourDetailsParams {
  return { id: experience.id, tipo: 'experiencia' };
}

/** What the payment route takes: the tour's id; the screen loads its name and price itself. */
export type PaymentParams = { id: number | string };
