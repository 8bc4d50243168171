import type { Services } from '../../../shell/services';
import type { Tour } from '../../../api/records';

/**
 * The user's enrolments, newest first, then their tours looked up one after the other; a tour
 * enrolled in twice comes twice.
 */
export async function enrolledTours({ tours }: Services): Promise<Tour[]> {
  const enrolments = [...(await tours.listaUsuario())].reverse();
  const found: Tour[] = [];
  for (const enrolment of enrolments) {
    const tour = await tours.showRotaById(enrolment.rota_id);
    // A tour the backend no longer holds has nothing to draw a card from.
    if (tour) found.push(tour);
  }
  return found;
}
