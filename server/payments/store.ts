import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import { dialectOf, isUniqueViolation, type Db } from '../db';
import { centsOf } from '../../contract/money';
import { queuePlaceMail } from '../mail/queue';
import { tourPlaces } from '../enrolments/data';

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
  /** The reference the gateway knows the charge by, so it can be found when its answer is lost. */
  chargeRef: string;
  tourName: string;
  guideName: string;
  amountCents: number;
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

/** A purchase that never got its final answer: its request died or the gateway did not answer. */
export interface Unsettled {
  userId: number;
  key: string;
  createdAt: number;
  /** Null for purchases begun before charges carried a reference: they cannot be looked up. */
  chargeRef: string | null;
  enrolmentId: number | null;
  /** The enrolment as it stands now; null once it is gone (its tour was deleted). */
  enrolment: { status: string; invoiceId: string | null; valor: string } | null;
}

export interface PurchaseStore {
  /** Replays a known key, or checks the tourist and the places and holds one, in one step. */
  begin(request: PurchaseRequest): Promise<BeginResult>;
  /** `gone` when the hold no longer exists; an enrolment already confirmed with this invoice counts. */
  confirm(enrolmentId: number, charge: ChargeRecord): Promise<'confirmed' | 'gone'>;
  release(enrolmentId: number): Promise<void>;
  /** Keeps the final answer under the key. */
  finish(userId: number, key: string, answer: StoredAnswer): Promise<void>;
  /** Purchases begun at or before `before` that have no final answer yet. */
  unsettled(before: number, limit: number): Promise<Unsettled[]>;
}

const refusal = (status: number, error: string): StoredAnswer => ({ status, body: { error } });

/**
 * Two writers of one tour's places never read the same count: SQLite takes its write lock at once
 * (BEGIN IMMEDIATE), PostgreSQL locks the tour's row.
 */
export async function withTourLock<T>(
  db: Db,
  tourId: number,
  work: (conn: Db) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) === 'postgres') {
    return db.transaction().execute(async (trx) => {
      await trx.selectFrom('tours').select('id').where('id', '=', tourId).forUpdate().execute();
      return work(trx);
    });
  }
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

export function createPurchaseStore(db: Db): PurchaseStore {
  async function begin(request: PurchaseRequest): Promise<BeginResult> {
    return withTourLock(db, request.tourId, async (conn): Promise<BeginResult> => {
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

      const remember = async (
        answer: StoredAnswer | null,
        hold?: { chargeRef: string; enrolmentId: number },
      ) => {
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
            charge_ref: hold?.chargeRef ?? null,
            enrolment_id: hold?.enrolmentId ?? null,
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
        .select([
          'tours.nome',
          'tours.valor',
          'tours.qtdturistas',
          'tours.starts_at',
          'tours.cancelled_at',
          'users.name as guide_name',
        ])
        .where('tours.id', '=', request.tourId)
        .executeTakeFirst();
      const payer = await conn
        .selectFrom('users')
        .select(['name', 'email', 'cpf'])
        .where('id', '=', request.userId)
        // An account deleted while its request was on its way buys nothing.
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!tour || !payer) {
        return refuse(refusal(404, 'not_found'));
      }
      if (tour.cancelled_at !== null) {
        return refuse(refusal(409, 'tour_cancelled'));
      }
      if (tour.starts_at !== null && tour.starts_at <= request.now) {
        return refuse(refusal(409, 'tour_past'));
      }
      const amountCents = centsOf(tour.valor);
      if (amountCents === null || amountCents < 1) {
        // Stored before prices were checked: no charge can be asked for it.
        return refuse(refusal(409, 'conflict'));
      }
      const mine = await conn
        .selectFrom('enrolments')
        .select('status')
        .where('tour_id', '=', request.tourId)
        .where('user_id', '=', request.userId)
        .where('status', '<>', 'cancelled')
        .executeTakeFirst();
      if (mine) {
        // A hold of hers still being settled is not an enrolment yet: she may try again later.
        return mine.status === 'pending'
          ? { kind: 'in_flight' }
          : refuse(refusal(409, 'already_enrolled'));
      }
      const { taken } = await conn
        .selectFrom('enrolments')
        .select((eb) => eb.fn.countAll<number | string>().as('taken'))
        .where('tour_id', '=', request.tourId)
        .where('status', '<>', 'cancelled')
        .executeTakeFirstOrThrow();
      if (Number(taken) >= tourPlaces(tour.qtdturistas)) {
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
      const chargeRef = randomUUID();
      await remember(null, { chargeRef, enrolmentId: held.id });
      return {
        kind: 'held',
        place: {
          enrolmentId: held.id,
          chargeRef,
          tourName: tour.nome,
          guideName: tour.guide_name,
          amountCents,
          payer,
        },
      };
    });
  }

  return {
    async begin(request) {
      try {
        return await begin(request);
      } catch (error) {
        // The same key sent at once for two tours, or through two instances: one of them wins.
        if (isUniqueViolation(error)) {
          return { kind: 'in_flight' };
        }
        throw error;
      }
    },

    async confirm(enrolmentId, charge) {
      // The receipt is written with the place it tells of, or not at all.
      const updated = await db.transaction().execute(async (trx) => {
        const result = await trx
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
        if (Number(result.numUpdatedRows) !== 1) {
          return false;
        }
        await queuePlaceMail(trx, 'paid', enrolmentId, charge.amountCents, charge.paidAt);
        return true;
      });
      if (updated) {
        return 'confirmed';
      }
      // Settled meanwhile by another instance with this very charge, or gone with its tour.
      const row = await db
        .selectFrom('enrolments')
        .select(['status', 'invoice_id'])
        .where('id', '=', enrolmentId)
        .executeTakeFirst();
      return row?.status === 'confirmed' && row.invoice_id === charge.invoiceId
        ? 'confirmed'
        : 'gone';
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

    async unsettled(before, limit) {
      const rows = await db
        .selectFrom('idempotency_keys as k')
        .leftJoin('enrolments as e', (join) =>
          join.on((eb) =>
            eb.or([
              eb('e.id', '=', eb.ref('k.enrolment_id')),
              eb.and([
                eb('k.enrolment_id', 'is', null),
                eb('e.tour_id', '=', eb.ref('k.tour_id')),
                eb('e.user_id', '=', eb.ref('k.user_id')),
                eb('e.status', '=', 'pending'),
              ]),
            ]),
          ),
        )
        .leftJoin('tours as t', 't.id', 'e.tour_id')
        .select([
          'k.user_id',
          'k.key',
          'k.created_at',
          'k.charge_ref',
          'e.id as enrolment_id',
          'e.status',
          'e.invoice_id',
          't.valor',
        ])
        .where('k.status_code', 'is', null)
        .where('k.created_at', '<=', before)
        .orderBy('k.created_at')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        userId: row.user_id,
        key: row.key,
        createdAt: row.created_at,
        chargeRef: row.charge_ref,
        enrolmentId: row.enrolment_id,
        enrolment:
          row.status === null || row.valor === null
            ? null
            : { status: row.status, invoiceId: row.invoice_id, valor: row.valor },
      }));
    },
  };
}
