/*
 * Reads and writes tours, experiences and enrolments, and gives rows the shape the contract
 * promises. The query functions join each record to its user for `user_email` and hand back an
 * unexecuted query; `toTour` and `toExperience` then turn such rows into answers, with the photo
 * key made an address by the function passed in. The two create functions claim a photo and insert
 * its record in one transaction.
 */
import type { Experience, NewExperience } from '../contract/experiences';
import type { NewTour, Tour } from '../contract/tours';
import { claimPhoto } from './accounts';
import type { Db } from './db';
import type { ExperienceRow, TourRow } from './db/schema';

/** What is stored of a new experience: its publisher is the token's user, whatever the body says. */
export type ExperienceFields = Omit<NewExperience, 'lider' | 'lider_id'>;

export interface Publisher {
  id: number;
  name: string;
}

type PhotoAddress = (key: string) => string;

/**
 * Not executed here, so the caller can narrow it first. The inner join yields a tour only with its
 * user, and the order by id keeps lists stable.
 */
export function tourQuery(db: Db) {
  return db
    .selectFrom('tours')
    .innerJoin('users', 'users.id', 'tours.user_id')
    .selectAll('tours')
    .select('users.email as user_email')
    .orderBy('tours.id');
}

export function experienceQuery(db: Db) {
  return db
    .selectFrom('experiences')
    .innerJoin('users', 'users.id', 'experiences.user_id')
    .selectAll('experiences')
    .select('users.email as user_email')
    .orderBy('experiences.id');
}

export function enrolmentQuery(db: Db) {
  return db
    .selectFrom('enrolments')
    .innerJoin('users', 'users.id', 'enrolments.user_id')
    .select(['enrolments.id', 'enrolments.tour_id as rota_id', 'users.email as user_email'])
    .orderBy('enrolments.id');
}

export function toTour(row: TourRow & { user_email: string }, address: PhotoAddress): Tour {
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
  };
}

/**
 * `lider` is the name stored in the row, while `user_email` comes from the join with users. A row
 * without a photo key gives an empty `link`, not null.
 */
export function toExperience(
  row: ExperienceRow & { user_email: string },
  address: PhotoAddress,
): Experience {
  return {
    id: row.id,
    lider: row.lider,
    lider_id: row.user_id,
    cliente: row.cliente,
    cidade: row.cidade,
    estado: row.estado,
    personalidade: row.personalidade,
    descricao: row.descricao,
    link: row.link_key ? address(row.link_key) : '',
    avaliacao: row.avaliacao,
    user_email: row.user_email,
  };
}

/** Folds case, accents and surrounding blanks, so "  sao paulo" finds "São Paulo". */
export function cityKey(city: string): string {
  // NFD must come first: it splits "ã" into "a" and a combining mark, and only then can the mark
  // be removed on its own.
  return city.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();
}

/** Stores the tour and makes its photo the guide's, all or nothing. */
export async function createTour(
  db: Db,
  input: NewTour,
  userId: number,
  fotoKey: string,
  now: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await claimPhoto(trx, fotoKey, userId, now);
    // `foto` is taken out of the fields so that it does not reach the insert; the row keeps
    // `fotoKey` instead.
    const { foto: _foto, ...fields } = input;
    const row = await trx
      .insertInto('tours')
      .values({ ...fields, user_id: userId, foto_key: fotoKey, avaliacao: null, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function createExperience(
  db: Db,
  input: ExperienceFields,
  publisher: Publisher,
  linkKey: string,
  now: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await claimPhoto(trx, linkKey, publisher.id, now);
    const { link: _link, ...fields } = input;
    // The publisher's name and id come after the spread, so they win over fields of the same name
    // that slipped into the input at run time.
    const row = await trx
      .insertInto('experiences')
      .values({
        ...fields,
        lider: publisher.name,
        user_id: publisher.id,
        link_key: linkKey,
        avaliacao: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/**
 * One insert with no transaction of its own; if the database refuses the row, the promise rejects
 * and no id is returned.
 */
export async function enrol(db: Db, tourId: number, userId: number, now: number): Promise<number> {
  const row = await db
    .insertInto('enrolments')
    .values({ tour_id: tourId, user_id: userId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
