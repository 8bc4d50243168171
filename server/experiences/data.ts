/*
 * Reads and writes experiences, and shapes their rows into the contract's answer. Reads that end
 * up in an answer share one joined query, which adds the author's e-mail and fixes the order by id
 * that paging relies on. Creation claims the photo and inserts the row in one transaction, then
 * reads the result back through that same query.
 */
import type { Experience, NewExperience } from '../../contract/experiences';
import type { Db } from '../db';
import type { ExperienceRow } from '../db/schema';
import { claimPhoto } from '../photos/claim';
import type { Page } from '../tours/paging';

type PhotoAddress = (key: string) => string;
export type ExperienceWithAuthor = ExperienceRow & { user_email: string };

/** What is stored of a new experience: its publisher is the token's user, whatever the body says. */
export type ExperienceFields = Omit<NewExperience, 'lider' | 'lider_id'>;

export interface Publisher {
  id: number;
  name: string;
}

/**
 * Selecting all columns of `experiences` alone keeps the user's own `id` from overwriting the
 * experience's.
 */
function experienceQuery(db: Db) {
  return db
    .selectFrom('experiences')
    .innerJoin('users', 'users.id', 'experiences.user_id')
    .selectAll('experiences')
    .select('users.email as user_email')
    .orderBy('experiences.id');
}

/**
 * `lider` is the name stored at publication, while the e-mail comes from the user's current row. A
 * row without a photo key gets an empty link.
 */
export function toExperience(row: ExperienceWithAuthor, address: PhotoAddress): Experience {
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

/** A page brings one row past its limit, to tell whether another follows. */
export async function findExperiences(db: Db, page?: Page): Promise<ExperienceWithAuthor[]> {
  // With `after` 40 and `limit` 20 this takes up to 21 rows with ids above 40. The strict
  // comparison keeps row 40 from being repeated, and the caller has to drop the extra row.
  return page
    ? experienceQuery(db)
        .where('experiences.id', '>', page.after)
        .limit(page.limit + 1)
        .execute()
    : experienceQuery(db).execute();
}

export async function findExperienceById(
  db: Db,
  id: number,
): Promise<ExperienceWithAuthor | undefined> {
  return experienceQuery(db).where('experiences.id', '=', id).executeTakeFirst();
}

/**
 * Fetches just what an ownership check needs, without the join.
 */
export async function findExperienceAuthor(
  db: Db,
  id: number,
): Promise<{ id: number; user_id: number } | undefined> {
  return db
    .selectFrom('experiences')
    .select(['id', 'user_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Stores the experience and makes its photo the publisher's, all or nothing. */
export async function createExperience(
  db: Db,
  input: ExperienceFields,
  publisher: Publisher,
  linkKey: string,
  now: number,
): Promise<ExperienceWithAuthor> {
  const id = await db.transaction().execute(async (trx) => {
    // Runs on `trx`, so a failed insert undoes the claim and a failed claim stops the insert.
    await claimPhoto(trx, linkKey, publisher.id, now);
    // The sent link is dropped because the row keeps the photo's key instead.
    const { link: _link, ...fields } = input;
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
  // The insert returns the id alone; the e-mail needs the join, so the row is read again after the
  // commit.
  return experienceQuery(db).where('experiences.id', '=', id).executeTakeFirstOrThrow();
}

/** Its photo stays, for the app deletes it next. */
export async function deleteExperience(db: Db, id: number): Promise<void> {
  // An id that no longer exists deletes nothing and raises no error.
  await db.deleteFrom('experiences').where('id', '=', id).execute();
}

export async function findExperiencesOf(db: Db, userId: number): Promise<ExperienceWithAuthor[]> {
  return experienceQuery(db).where('experiences.user_id', '=', userId).execute();
}
