/*
 * Describes the creation of a tour as data: the request built from the form values and the
 * uploaded photo, the texts for success and failure, and the route to open 500 ms after success.
 */
import type { NewTour } from '../../../api/records';
import type { Creation } from '../../useCreateFlow';
import type { CadastroRotaValues } from './rules';

export const TO_MAIN_MS = 500;

export function rotaBody(values: CadastroRotaValues, foto: string): NewTour {
  return { ...values, foto };
}

/** The tour, then the catalogue. */
export function newTour(values: CadastroRotaValues): Creation {
  return {
    send: ({ tours }, foto) => tours.createRota(rotaBody(values, foto)),
    success: 'Rota criada com sucesso!',
    after: TO_MAIN_MS,
    go: (navigation) => navigation.navigate('Main'),
    failure: 'Não foi possível criar a rota',
    changes: 'tourCreated',
  };
}
