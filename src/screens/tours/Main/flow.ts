import type { TourOperations } from '../../../api/tours';
import type { Tour } from '../../../api/records';
import { searchTours } from './searchTours';

export interface CataloguePorts {
  tours: Pick<TourOperations, 'listRotas' | 'matchRotas'>;
  logFailure: (error: unknown) => void;
}

export interface CatalogueSetters {
  setDadosUser(list: Tour[]): void;
  setArrayholder(list: Tour[]): void;
  setIsFetching(isFetching: boolean): void;
}

function show(list: Tour[], setters: CatalogueSetters) {
  const reversed = [...list].reverse();
  setters.setDadosUser(reversed);
  setters.setArrayholder(reversed);
  setters.setIsFetching(false);
}

/** The whole catalogue, newest first; a failure is silent and keeps what the list shows. */
export async function loadRotas(ports: CataloguePorts, setters: CatalogueSetters): Promise<void> {
  try {
    show(await ports.tours.listRotas(), setters);
  } catch (error) {
    ports.logFailure(error);
    // A refresh indicator that never stops reads as a hang.
    setters.setIsFetching(false);
  }
}

/** The tours of one city and one personality; an empty city is sent as it is. */
export async function filter(
  ports: CataloguePorts,
  { cidade, personalidade }: { cidade: string; personalidade: string },
  setters: CatalogueSetters,
): Promise<void> {
  try {
    show(await ports.tours.matchRotas(cidade, personalidade), setters);
  } catch (error) {
    ports.logFailure(error);
  }
}

export function onRefresh(ports: CataloguePorts, setters: CatalogueSetters): Promise<void> {
  setters.setIsFetching(true);
  return loadRotas(ports, setters);
}

/** Narrows the last load or match by name, without a request. */
export function searchFilterFunction(
  arrayholder: readonly Tour[],
  text: string,
  setters: Pick<CatalogueSetters, 'setDadosUser'> & { setText(text: string): void },
): void {
  setters.setDadosUser(searchTours(arrayholder, text));
  setters.setText(text);
}
