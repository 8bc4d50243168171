import type { SentEnrolment } from '../../contract/tours';
import { isUniqueViolation, type Db } from '../db';
import { compiledOnce } from '../db/compiled';
import { HttpError } from '../errors';
import { userEmail } from '../users/data';

type EnrolmentRow = {
  id: number;
  rota_id: number;
  user_email: string;
  invoice_id: string | null;
  amount_cents: number | null;
  charge_status: string | null;
  paid_at: number | null;
  cancelled_at: number | null;
  cancelled_by: 'guia' | 'turista' | null;
  refund_status: string | null;
  refund_cents: number | null;
  refund_done_at: number | null;
};

/** The places a tour offers: its `qtdturistas` text read as a whole number. */
export function tourPlaces(qtdturistas: string): number {
  const places = Math.floor(Number(qtdturistas));
  return Number.isFinite(places) && places > 0 ? places : 0;
}

/** Every enrolment with its refund, if one was asked for; callers choose which stand. */
function enrolmentQuery(db: Db) {
  return db
    .selectFrom('enrolments')
    .innerJoin('users', 'users.id', 'enrolments.user_id')
    .leftJoin('refunds', 'refunds.enrolment_id', 'enrolments.id')
    .select([
      'enrolments.id',
      'enrolments.tour_id as rota_id',
      userEmail,
      'enrolments.invoice_id',
      'enrolments.amount_cents',
      'enrolments.charge_status',
      'enrolments.paid_at',
      'enrolments.cancelled_at',
      'enrolments.cancelled_by',
      'refunds.status as refund_status',
      'refunds.amount_cents as refund_cents',
      'refunds.done_at as refund_done_at',
    ])
    .orderBy('enrolments.id');
}

const iso = (time: number) => new Date(time).toISOString();

function toEnrolment(row: EnrolmentRow): SentEnrolment {
  const { invoice_id, amount_cents, charge_status, paid_at } = row;
  const paid =
    invoice_id !== null && amount_cents !== null && charge_status !== null && paid_at !== null;
  return {
    id: row.id,
    rota_id: row.rota_id,
    user_email: row.user_email,
    pago: paid ? { invoice_id, amount_cents, status: charge_status, paid_at: iso(paid_at) } : null,
    cancelada:
      row.cancelled_at !== null && row.cancelled_by !== null
        ? { por: row.cancelled_by, em: iso(row.cancelled_at) }
        : null,
    reembolso:
      row.refund_status === null
        ? null
        : {
            status: row.refund_status === 'done' ? 'feito' : 'pendente',
            amount_cents: row.refund_cents ?? amount_cents ?? 0,
            refunded_at: row.refund_done_at === null ? null : iso(row.refund_done_at),
          },
  };
}

/** One enrolment as it stands, cancelled or not. */
export async function findEnrolment(db: Db, id: number): Promise<SentEnrolment> {
  return toEnrolment(
    await enrolmentQuery(db).where('enrolments.id', '=', id).executeTakeFirstOrThrow(),
  );
}

const insertEnrolment = compiledOnce<
  { tourId: number; userId: number; now: number },
  { id: number }
>((db, slot) =>
  db
    .insertInto('enrolments')
    .values({ tour_id: slot('tourId'), user_id: slot('userId'), created_at: slot('now') })
    .returning('id'),
);

export async function enrol(
  db: Db,
  tourId: number,
  user: { id: number; email: string },
  now: number,
): Promise<SentEnrolment> {
  let row;
  try {
    [row] = await insertEnrolment(db, { tourId, userId: user.id, now });
  } catch (error) {
    if (isUniqueViolation(error)) {
      throw new HttpError(409, 'already_enrolled');
    }
    throw error;
  }
  // A place just taken without a charge has no payment, cancellation or refund to read back,
  // and the user's e-mail came with their token.
  return {
    id: row!.id,
    rota_id: tourId,
    user_email: user.email,
    pago: null,
    cancelada: null,
    reembolso: null,
  };
}

/** The places that stand: a place held by a purchase under way is no one's yet. */
export async function findTourEnrolments(db: Db, tourId: number): Promise<SentEnrolment[]> {
  return (
    await enrolmentQuery(db)
      .where('enrolments.tour_id', '=', tourId)
      .where('enrolments.status', '=', 'confirmed')
      .execute()
  ).map(toEnrolment);
}

/**
 * A tourist's places that stand, and the cancelled ones that money moved for, kept as the
 * record of the charge and its refund.
 */
export async function findUserEnrolments(db: Db, userId: number): Promise<SentEnrolment[]> {
  return (
    await enrolmentQuery(db)
      .where('enrolments.user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('enrolments.status', '=', 'confirmed'),
          eb.and([
            eb('enrolments.status', '=', 'cancelled'),
            eb.or([eb('enrolments.invoice_id', 'is not', null), eb('refunds.id', 'is not', null)]),
          ]),
        ]),
      )
      .execute()
  ).map(toEnrolment);
}

/** Every place the tourist took, held and given up ones too, with the tour's name. */
export async function findAllUserEnrolments(
  db: Db,
  userId: number,
): Promise<(SentEnrolment & { rota_nome: string })[]> {
  const rows = await enrolmentQuery(db)
    .innerJoin('tours', 'tours.id', 'enrolments.tour_id')
    .select('tours.nome as rota_nome')
    .where('enrolments.user_id', '=', userId)
    .execute();
  return rows.map((row) => ({ ...toEnrolment(row), rota_nome: row.rota_nome }));
}

const tourGuide = compiledOnce<{ id: number }, { id: number; user_id: number }>((db, slot) =>
  db.selectFrom('tours').select(['id', 'user_id']).where('id', '=', slot('id')),
);

/** The tour's id and its guide's, for the checks before a place is touched. */
export async function findTourGuide(
  db: Db,
  id: number,
): Promise<{ id: number; user_id: number } | undefined> {
  const [row] = await tourGuide(db, { id });
  return row;
}
