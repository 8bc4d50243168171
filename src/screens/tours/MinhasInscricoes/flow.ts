import type { Enrolment, Tour } from '../../../api/records';
import type { TourOperations } from '../../../api/tours';

export interface EnrolledPorts {
  tours: Pick<TourOperations, 'listaUsuario' | 'showRotaById'>;
  logFailure: (error: unknown) => void;
}

export interface EnrolledSetters {
  setDados(list: Enrolment[]): void;
  setDadosUser(list: Tour[]): void;
  setIsFetching(isFetching: boolean): void;
}

/**
 * The user's enrolments, newest first, then their tours looked up one after the other; the list
 * changes once, when the last look-up has answered. A failure drops the whole load, silently.
 */
export async function loadRotas(
  { tours, logFailure }: EnrolledPorts,
  setters: Pick<EnrolledSetters, 'setDados' | 'setDadosUser'>,
): Promise<void> {
  try {
    const dados = [...(await tours.listaUsuario())].reverse();
    setters.setDados(dados);
    const found: Tour[] = [];
    for (const enrolment of dados) {
      const tour = await tours.showRotaById(enrolment.rota_id);
      // A tour the backend no longer holds has nothing to draw a card from.
      if (tour) found.push(tour);
    }
    setters.setDadosUser(found);
  } catch (error) {
    logFailure(error);
  }
}

/** The indicator goes away right after the pull; the list is replaced when the load completes. */
export function onRefresh(ports: EnrolledPorts, setters: EnrolledSetters): Promise<void> {
  setters.setIsFetching(true);
  const load = loadRotas(ports, setters);
  setters.setIsFetching(false);
  return load;
}
