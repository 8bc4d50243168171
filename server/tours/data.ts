import { DEFAULT_TIME_ZONE, knownTimeZone, tourStart } from '../../contract/dates';
import { centsOf } from '../../contract/money';
import type { NewTour, SentTour, TourFilter } from '../../contract/tours';
import type { Db } from '../db';
import type { TourRow } from '../db/schema';
import { HttpError } from '../errors';
import { tourPlaces } from '../enrolments/data';
import { claimPhoto } from '../photos/claim';
import { userEmail } from '../users/data';
import { cityKey } from './cityKey';
import type { Page } from './paging';

export { cityKey };

type PhotoAddress = (key: string) => string;
export type TourWithGuide = TourRow & { user_email: string; taken: number };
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
  user: { id: number; email: string },
  fotoKey: string,
  now: number,
): Promise<TourWithGuide> {
  const start = newTourStart(input, now);
  const row = await db.transaction().execute(async (trx) => {
    await claimPhoto(trx, fotoKey, user.id, now);
    const { foto: _foto, ...fields } = input;
    return trx
      .insertInto('tours')
      .values({
        ...fields,
        ...start,
        city_key: cityKey(fields.cidade),
        user_id: user.id,
        foto_key: fotoKey,
        avaliacao: null,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
  // The row as stored came back with the insert; a new tour has no places taken yet.
  return { ...row, user_email: user.email, taken: 0 };
}

/** Every tour the guide ever created, cancelled and past ones too: a copy of their own data. */
export async function findToursOfGuide(db: Db, userId: number): Promise<TourWithGuide[]> {
  return tourQuery(db).where('tours.user_id', '=', userId).execute();
}

/** Those of these tours still on sale at `now`, read in batches a statement can hold. */
export async function findToursOnSale(
  db: Db,
  ids: readonly number[],
  now: number,
): Promise<TourWithGuide[]> {
  const rows: TourWithGuide[] = [];
  for (let i = 0; i < ids.length; i += 500) {
    const batch = ids.slice(i, i + 500);
    rows.push(...(await onSale(tourQuery(db), now).where('tours.id', 'in', batch).execute()));
  }
  return rows;
}
