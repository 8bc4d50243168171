import type { Services } from '../../../shell/services';
import type { Enrolment, Tour } from '../../../api/records';

/** One place of the user's, with the tour it is on. */
export interface EnrolledPlace {
  /** The enrolment's own id, or its tour's from an older server that sends none. */
  id: number | string;
  enrolment: Enrolment;
  tour: Tour;
}

/**
 * The user's enrolments, newest first, the cancelled ones included, then their tours looked up
 * one after the other; a tour enrolled in twice comes twice.
 */
export async function enrolledPlaces({ tours }: Services): Promise<EnrolledPlace[]> {
  const enrolments = [...(await tours.listaUsuario())].reverse();
  const found: EnrolledPlace[] = [];
  for (const enrolment of enrolments) {
    const tour = await tours.showRotaById(enrolment.rota_id);
    // A tour the backend no longer holds has nothing to draw a card from.
    if (tour) found.push({ id: enrolment.id ?? tour.id, enrolment, tour });
  }
  return found;
}
