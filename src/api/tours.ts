import { listAnswer } from './answers';
import type { BackendClient } from './client';
import { joinPath } from './path';
import { NEW_TOUR_FIELDS, type Enrolment, type NewTour, type Tour } from './records';

/** A tour as a newer server answers it: `vagas` is the number of places left; absent from an older one. */
export type TourWithPlaces = Tour & { vagas?: number };

/** What the backend needs to charge the tourist for a place and enrol them, in one request. */
export interface EnrolmentPayment {
  /** The payment token the gateway issued for the card. */
  token: string;
  /** Made once per press: the backend answers a retry of it with its first answer, never charging twice. */
  idempotencyKey: string;
}

export interface TourOperations {
  listRotas(): Promise<Tour[]>;
  matchRotas(cidade: string, personalidade: string): Promise<Tour[]>;
  createRota(tour: NewTour): Promise<void>;
  showRotaById(id: number | string): Promise<TourWithPlaces | undefined>;
  showRotaByEmail(email: string): Promise<Tour[]>;
  deleteRota(id: number | string): Promise<void>;
  listaRota(id: number | string): Promise<Enrolment[]>;
  /** Without a payment: the older protocol, in which the phone has charged the card itself. */
  cadastraTurista(id: number | string, payment?: EnrolmentPayment): Promise<void>;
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
      const [first] = listAnswer<TourWithPlaces>(
        await client.get('/showRotaById', { query: { id } }),
      );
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
    async cadastraTurista(id, payment) {
      const path = joinPath('/cadastraTurista', id);
      if (!payment) {
        await client.post(path);
        return;
      }
      await client.post(path, {
        body: { token: payment.token },
        headers: { 'Idempotency-Key': payment.idempotencyKey },
      });
    },
    async listaUsuario() {
      return listAnswer<Enrolment>(await client.get('/listaUsuario'));
    },
  };
}
