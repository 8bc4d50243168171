import type { ExpressionBuilder } from 'kysely';

import { DEFAULT_TIME_ZONE, knownTimeZone, tourStart } from '../../contract/dates';
import { centsOf } from '../../contract/money';
import type { NewTour, SentEnrolment, SentTour, TourFilter } from '../../contract/tours';
import { isUniqueViolation, type Db } from '../db';
import type { Database, TourRow } from '../db/schema';
import { HttpError } from '../errors';
import { claimPhoto } from '../photos/claim';
import { cityKey } from './cityKey';
import type { Page } from './paging';

export { cityKey };

type PhotoAddress = (key: string) => string;
export type TourWithGuide = TourRow & { user_email: string; taken: number };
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

/** A deleted account's e-mail is a placeholder nobody can look up: it is answered as "". */
const userEmail = (eb: ExpressionBuilder<Database, 'users'>) =>
  eb
    .case()
    .when('users.deleted_at', 'is', null)
    .then(eb.ref('users.email'))
    .else('')
    .end()
    .as('user_email');

function tourQuery(db: Db) {
  return db
    .selectFrom('tours')
    .innerJoin('users', 'users.id', 'tours.user_id')
    .selectAll('tours')
    .select(userEmail)
    .select((eb) =>
      eb
        .selectFrom('enrolments')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('enrolments.tour_id', '=', 'tours.id')
        .where('enrolments.status', '<>', 'cancelled')
        .as('taken'),
    )
    .$narrowType<{ taken: number }>()
    .orderBy('tours.id');
}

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

/** Past tours stay readable by id; a tour whose date the calendar has not got never passes. */
export function toTour(row: TourWithGuide, address: PhotoAddress, now: number): SentTour {
  return {
    id: row.id,
    nome: row.nome,
    data: row.data,
    hora: row.hora,
    duracao: row.duracao,
    cidade: row.cidade,
    estado: row.estado,
    qtdturistas: row.qtdturistas,
    personalidade: row.personalidade,
    descricao: row.descricao,
    saida: row.saida,
    link: row.link,
    valor: row.valor,
    foto: row.foto_key ? address(row.foto_key) : '',
    avaliacao: row.avaliacao,
    user_email: row.user_email,
    vagas: Math.max(0, tourPlaces(row.qtdturistas) - row.taken),
    fuso: row.fuso,
    situacao:
      row.cancelled_at !== null
        ? 'cancelada'
        : row.starts_at !== null && row.starts_at <= now
          ? 'realizada'
          : 'ativa',
  };
}

/** What the catalogue sells at `now`: tours neither cancelled nor started. */
function onSale(query: ReturnType<typeof tourQuery>, now: number) {
  return query
    .where('tours.cancelled_at', 'is', null)
    .where((eb) => eb.or([eb('tours.starts_at', 'is', null), eb('tours.starts_at', '>', now)]));
}

/** When the first of these tours starts, after which a list holding them is out of date. */
export function firstStart(rows: readonly Pick<TourRow, 'starts_at'>[]): number {
  let first = Infinity;
  for (const { starts_at } of rows) {
    if (starts_at !== null && starts_at < first) {
      first = starts_at;
    }
  }
  return first;
}

/**
 * Every tour on sale, or those of one personality in one city; a blank city stands for any. A
 * page brings one row past its limit, to tell whether another follows.
 */
export async function findTours(
  db: Db,
  filter: Pick<TourFilter, 'cidade' | 'personalidade'>,
  now: number,
  page?: Page,
): Promise<TourWithGuide[]> {
  const { cidade, personalidade } = filter;
  let query = page
    ? onSale(tourQuery(db), now)
        .where('tours.id', '>', page.after)
        .limit(page.limit + 1)
    : onSale(tourQuery(db), now);
  if (cidade === undefined || personalidade === undefined) {
    return query.execute();
  }
  const city = cityKey(cidade);
  query = query.where('tours.personalidade', '=', personalidade);
  return (city === '' ? query : query.where('tours.city_key', '=', city)).execute();
}

/**
 * Every tour on sale, a page at a time in id order, so the whole list is never held as rows at
 * once. Each page is its own query: a write between two pages moves the list's version, which
 * rebuilds it.
 */
export async function* tourPages(
  db: Db,
  size: number,
  now: number,
): AsyncGenerator<TourWithGuide[]> {
  let after = 0;
  for (;;) {
    const rows = await onSale(tourQuery(db), now)
      .where('tours.id', '>', after)
      .limit(size)
      .execute();
    if (rows.length > 0) {
      yield rows;
    }
    if (rows.length < size) {
      return;
    }
    after = rows[rows.length - 1]!.id;
  }
}

/** A list of none or one, as the app reads it. */
export async function findTourById(db: Db, id: number): Promise<TourWithGuide[]> {
  return tourQuery(db).where('tours.id', '=', id).execute();
}

/** Past tours included, for the guide's record; cancelled ones are not. */
export async function findToursByGuideEmail(db: Db, emailLower: string): Promise<TourWithGuide[]> {
  return tourQuery(db)
    .where('users.email_lower', '=', emailLower)
    .where('tours.cancelled_at', 'is', null)
    .execute();
}

export async function findTourGuide(
  db: Db,
  id: number,
): Promise<{ id: number; user_id: number } | undefined> {
  return db.selectFrom('tours').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst();
}

/**
 * When a new tour starts, with the zone it is read in. The body's schema cannot tell a day the
 * calendar has not got, a zone no one knows or a price too large to count in cents.
 */
export function newTourStart(input: NewTour, now: number): { fuso: string; starts_at: number } {
  const fuso = input.fuso ?? DEFAULT_TIME_ZONE;
  const start = knownTimeZone(fuso) ? tourStart(input.data, input.hora, fuso) : null;
  if (start === null || centsOf(input.valor) === null) {
    throw new HttpError(400, 'invalid_body');
  }
  if (start <= now) {
    throw new HttpError(400, 'tour_past');
  }
  return { fuso, starts_at: start };
}

/** Stores the tour and makes its photo the guide's, all or nothing. */
export async function createTour(
  db: Db,
  input: NewTour,
  userId: number,
  fotoKey: string,
  now: number,
): Promise<TourWithGuide> {
  const start = newTourStart(input, now);
  const id = await db.transaction().execute(async (trx) => {
    await claimPhoto(trx, fotoKey, userId, now);
    const { foto: _foto, ...fields } = input;
    const row = await trx
      .insertInto('tours')
      .values({
        ...fields,
        ...start,
        city_key: cityKey(fields.cidade),
        user_id: userId,
        foto_key: fotoKey,
        avaliacao: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  return tourQuery(db).where('tours.id', '=', id).executeTakeFirstOrThrow();
}

export async function enrol(
  db: Db,
  tourId: number,
  userId: number,
  now: number,
): Promise<SentEnrolment> {
  let row;
  try {
    row = await db
      .insertInto('enrolments')
      .values({ tour_id: tourId, user_id: userId, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
  } catch (error) {
    if (isUniqueViolation(error)) {
      throw new HttpError(409, 'already_enrolled');
    }
    throw error;
  }
  return findEnrolment(db, row.id);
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

/** Every tour the guide ever created, cancelled and past ones too: a copy of their own data. */
export async function findToursOfGuide(db: Db, userId: number): Promise<TourWithGuide[]> {
  return tourQuery(db).where('tours.user_id', '=', userId).execute();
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
