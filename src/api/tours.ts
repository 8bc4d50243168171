import { listAnswer, recordAnswer } from './answers';
import type { BackendAnswer, BackendClient } from './client';
import { joinPath } from './path';
import {
  NEW_TOUR_FIELDS,
  type Enrolment,
  type NewTour,
  type Tour,
  type TourDeletion,
} from './records';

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
  /** A tour nobody paid for is deleted; one with paid places is cancelled and those refunded. */
  deleteRota(id: number | string): Promise<TourDeletion>;
  listaRota(id: number | string): Promise<Enrolment[]>;
  /** Without a payment: a build holding the gateway's API token has charged the card itself. */
  cadastraTurista(id: number | string, payment?: EnrolmentPayment): Promise<void>;
  /** Every place of the signed-in user, the cancelled ones included. */
  listaUsuario(): Promise<Enrolment[]>;
  /** The signed-in tourist gives up their place on the tour; answers the place, now cancelled. */
  cancelaInscricao(tourId: number | string): Promise<Enrolment>;
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;

/** `{ ok: true }` is a plain deletion; a cancellation counts its refunds. */
function deletionAnswer(answer: BackendAnswer<unknown>): TourDeletion {
  const body = recordAnswer<Record<string, unknown>>(answer);
  if (body.cancelada !== true) return { ok: true };
  return {
    ok: true,
    cancelada: true,
    reembolsados: count(body.reembolsados),
    reembolsos_pendentes: count(body.reembolsos_pendentes),
  };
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
      return deletionAnswer(await client.delete(joinPath('/deleteRota', id)));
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
    async cancelaInscricao(tourId) {
      return recordAnswer<Enrolment>(await client.delete(joinPath('/cancelaInscricao', tourId)));
    },
  };
}
