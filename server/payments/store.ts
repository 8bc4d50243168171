import { sql } from 'kysely';

import type { Db } from '../db';
import { tourPlaces } from '../tours/data';

/** An answer as sent, kept so that a retry with the same key gets it again. */
export interface StoredAnswer {
  status: number;
  body: unknown;
}

export interface PurchaseRequest {
  userId: number;
  tourId: number;
  key: string;
  bodyHash: string;
  now: number;
}

/** What the charge needs, all from the server's own records. */
export interface HeldPlace {
  enrolmentId: number;
  tourName: string;
  guideName: string;
  valor: string;
  payer: { name: string; email: string; cpf: string };
}

export type BeginResult =
  | { kind: 'held'; place: HeldPlace }
  | { kind: 'answered'; answer: StoredAnswer }
  | { kind: 'in_flight' }
  | { kind: 'mismatch' };

export interface ChargeRecord {
  invoiceId: string;
  amountCents: number;
  status: string;
  paidAt: number;
}

export interface PurchaseStore {
  /** Replays a known key, or checks the tourist and the places and holds one, in one step. */
  begin(request: PurchaseRequest): Promise<BeginResult>;
  confirm(enrolmentId: number, charge: ChargeRecord): Promise<void>;
  release(enrolmentId: number): Promise<void>;
  /** Keeps the final answer under the key. */
  finish(userId: number, key: string, answer: StoredAnswer): Promise<void>;
}

const refusal = (status: number, error: string): StoredAnswer => ({ status, body: { error } });

export function createPurchaseStore(db: Db): PurchaseStore {
  /** BEGIN IMMEDIATE takes the write lock at once, so two purchases never read the same count. */
  async function immediate<T>(work: (conn: Db) => Promise<T>): Promise<T> {
    return db.connection().execute(async (conn) => {
      await sql`begin immediate`.execute(conn);
      try {
        const result = await work(conn);
        await sql`commit`.execute(conn);
        return result;
      } catch (error) {
        await sql`rollback`.execute(conn);
        throw error;
      }
    });
  }

  return {
    begin: (request) =>
      immediate(async (conn): Promise<BeginResult> => {
        const known = await conn
          .selectFrom('idempotency_keys')
          .selectAll()
          .where('user_id', '=', request.userId)
          .where('key', '=', request.key)
          .executeTakeFirst();
        if (known) {
          if (known.tour_id !== request.tourId || known.body_hash !== request.bodyHash) {
            return { kind: 'mismatch' };
          }
          if (known.status_code === null || known.answer === null) {
            return { kind: 'in_flight' };
          }
          return {
            kind: 'answered',
            answer: { status: known.status_code, body: JSON.parse(known.answer) as unknown },
          };
        }

        const remember = async (answer: StoredAnswer | null) => {
          await conn
            .insertInto('idempotency_keys')
            .values({
              user_id: request.userId,
              key: request.key,
              tour_id: request.tourId,
              body_hash: request.bodyHash,
              status_code: answer?.status ?? null,
              answer: answer ? JSON.stringify(answer.body) : null,
              created_at: request.now,
            })
            .execute();
        };
        const refuse = async (answer: StoredAnswer): Promise<BeginResult> => {
          await remember(answer);
          return { kind: 'answered', answer };
        };

        const tour = await conn
          .selectFrom('tours')
          .innerJoin('users', 'users.id', 'tours.user_id')
          .select(['tours.nome', 'tours.valor', 'tours.qtdturistas', 'users.name as guide_name'])
          .where('tours.id', '=', request.tourId)
          .executeTakeFirst();
        const payer = await conn
          .selectFrom('users')
          .select(['name', 'email', 'cpf'])
          .where('id', '=', request.userId)
          .executeTakeFirst();
        if (!tour || !payer) {
          return refuse(refusal(404, 'not_found'));
        }
        const mine = await conn
          .selectFrom('enrolments')
          .select('id')
          .where('tour_id', '=', request.tourId)
          .where('user_id', '=', request.userId)
          .executeTakeFirst();
        if (mine) {
          return refuse(refusal(409, 'already_enrolled'));
        }
        const { taken } = await conn
          .selectFrom('enrolments')
          .select((eb) => eb.fn.countAll<number>().as('taken'))
          .where('tour_id', '=', request.tourId)
          .executeTakeFirstOrThrow();
        if (taken >= tourPlaces(tour.qtdturistas)) {
          return refuse(refusal(409, 'sold_out'));
        }
        const held = await conn
          .insertInto('enrolments')
          .values({
            tour_id: request.tourId,
            user_id: request.userId,
            created_at: request.now,
            status: 'pending',
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await remember(null);
        return {
          kind: 'held',
          place: {
            enrolmentId: held.id,
            tourName: tour.nome,
            guideName: tour.guide_name,
            valor: tour.valor,
            payer,
          },
        };
      }),

    async confirm(enrolmentId, charge) {
      const result = await db
        .updateTable('enrolments')
        .set({
          status: 'confirmed',
          invoice_id: charge.invoiceId,
          amount_cents: charge.amountCents,
          charge_status: charge.status,
          paid_at: charge.paidAt,
        })
        .where('id', '=', enrolmentId)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      // The hold is gone (the tour was deleted meanwhile): the charge has nothing to pay for.
      if (Number(result.numUpdatedRows) !== 1) {
        throw new Error('the held place is gone');
      }
    },

    async release(enrolmentId) {
      await db
        .deleteFrom('enrolments')
        .where('id', '=', enrolmentId)
        .where('status', '=', 'pending')
        .execute();
    },

    async finish(userId, key, answer) {
      await db
        .updateTable('idempotency_keys')
        .set({ status_code: answer.status, answer: JSON.stringify(answer.body) })
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .execute();
    },
  };
}
