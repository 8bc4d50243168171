import { listAnswer } from './answers';
import type { BackendClient } from './client';
import { joinPath } from './path';
import { NEW_TOUR_FIELDS, type Enrolment, type NewTour, type Tour } from './records';

export interface TourOperations {
  listRotas(): Promise<Tour[]>;
  matchRotas(cidade: string, personalidade: string): Promise<Tour[]>;
  createRota(tour: NewTour): Promise<void>;
  showRotaById(id: number | string): Promise<Tour | undefined>;
  showRotaByEmail(email: string): Promise<Tour[]>;
  deleteRota(id: number | string): Promise<void>;
  listaRota(id: number | string): Promise<Enrolment[]>;
  cadastraTurista(id: number | string): Promise<void>;
  listaUsuario(): Promise<Enrolment[]>;
}

export function tourOperations(client: BackendClient): TourOperations {
  return {
    async listRotas() {
      return listAnswer<Tour>(await client.get('/listRotas'));
    },
    async matchRotas(cidade, personalidade) {
      // queryString leaves out undefined values, and both keys must always travel, even empty.
      const query = { cidade: cidade ?? '', personalidade: personalidade ?? '' };
      return listAnswer<Tour>(await client.get('/listRotas', { query }));
    },
    async createRota(tour) {
      const body = Object.fromEntries(NEW_TOUR_FIELDS.map((field) => [field, tour[field]]));
      await client.post('/createRota', { body });
    },
    async showRotaById(id) {
      const [first] = listAnswer<Tour>(await client.get('/showRotaById', { query: { id } }));
      return first;
    },
    async showRotaByEmail(email) {
      return listAnswer<Tour>(await client.get('/showRotaByEmail', { query: { email } }));
    },
    async deleteRota(id) {
      await client.delete(joinPath('/deleteRota', id));
    },
    async listaRota(id) {
      return listAnswer<Enrolment>(await client.get(joinPath('/listaRota', id)));
    },
    async cadastraTurista(id) {
      await client.post(joinPath('/cadastraTurista', id));
    },
    async listaUsuario() {
      return listAnswer<Enrolment>(await client.get('/listaUsuario'));
    },
  };
}
