/*
 * Reads and writes the rows of `users`: look-ups that skip deleted accounts, registration, profile
 * changes and password changes. Changes that touch more than one table run in a transaction, so an
 * account never keeps half of one. E-mails are stored as typed and matched through a lower-case
 * copy, which registration and look-up make with the same function.
 */
import type { ExpressionBuilder } from 'kysely';

import type { Registration, User } from '../../contract/users';
import { isUniqueViolation, type Db } from '../db';
import type { Database, NewUser, UserRow, UserUpdate } from '../db/schema';
import { HttpError } from '../errors';
import { claimPhoto } from '../photos/claim';

/**
 * The view of a user without CPF, phone, hotel, bank details or hash; those must not be added
 * here. A missing photo or `cadastur` becomes an empty string, so clients get no null.
 */
export function toPublicUser(row: UserRow, photoAddress: (key: string) => string): User {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    idade: row.idade,
    cidade: row.cidade,
    personalidade: row.personalidade,
    tipo: row.tipo,
    bio: row.bio,
    foto: row.foto_key ? photoAddress(row.foto_key) : '',
    cadastur: row.cadastur ?? '',
  };
}

/**
 * Changes the case and nothing else: surrounding spaces stay. Stored addresses, look-ups and the
 * log-in limiter rely on the same result, so a change here would stop existing rows from being
 * found.
 */
export function normalizeEmail(email: string): string {
  return email.toLowerCase();
}

/** A deleted account is found by no look-up: it cannot log in, and nobody can see it. */
export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email_lower', '=', normalizeEmail(email))
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/**
 * Undefined stands for an unknown id and for a deleted account alike, so callers cannot tell them
 * apart.
 */
export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/**
 * The omitted columns are the ones `createAccount` fills itself: they are derived or need the new
 * row's id.
 */
function registrationColumns(
  input: Registration,
): Omit<NewUser, 'email_lower' | 'password_hash' | 'created_at' | 'updated_at' | 'foto_key'> {
  const common = {
    email: input.email,
    name: input.name,
    telefone: input.telefone,
    idade: input.idade,
    cpf: input.cpf,
    cidade: input.cidade,
    personalidade: input.personalidade,
    tipo: input.tipo,
    bio: input.bio ?? '',
    hotel: '',
  };
  // The check also narrows the input type. A tourist returns here with no guide columns set, and a
  // guide keeps the empty `hotel`.
  if (input.tipo === 'Turista') {
    return { ...common, hotel: input.hotel ?? '' };
  }
  return {
    ...common,
    cadastur: input.cadastur,
    disp: input.disp ?? '',
    instituicao: input.instituicao,
    tipo_conta: input.tipoConta,
    agencia: input.agencia,
    conta: input.conta,
    digito_verificador: input.digitoVerificador,
    nome_conta: input.nomeConta,
    cpf_conta: input.cpfConta,
  };
}

export async function createAccount(
  db: Db,
  input: Registration,
  passwordHash: string,
  fotoKey: string | null,
  now: number,
): Promise<UserRow> {
  try {
    // The photo can be claimed only for an existing user, so the row goes in without one, the
    // claim uses its id, and `foto_key` is set last. A failed claim rolls the new account back
    // too.
    return await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('users')
        .values({
          ...registrationColumns(input),
          email_lower: normalizeEmail(input.email),
          password_hash: passwordHash,
          foto_key: null,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      if (!fotoKey) {
        return row;
      }
      await claimPhoto(trx, fotoKey, row.id, now);
      return trx
        .updateTable('users')
        .set({ foto_key: fotoKey })
        .where('id', '=', row.id)
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  } catch (error) {
    // The database decides whether the e-mail is free, with no look-up beforehand. Of two
    // simultaneous registrations one gets in and the other gets the 409.
    if (isUniqueViolation(error)) {
      throw new HttpError(409, 'email_taken');
    }
    throw error;
  }
}

/**
 * Keeps e-mail, type and password out of reach of a profile change.
 */
export type ProfileChanges = Pick<UserUpdate, 'name' | 'idade' | 'cidade' | 'bio'>;

/**
 * `fotoKey` undefined keeps the photo, null clears it, a key makes that photo the user's, all or
 * nothing.
 */
export async function updateProfile(
  db: Db,
  userId: number,
  changes: ProfileChanges,
  fotoKey: string | null | undefined,
  now: number,
): Promise<UserRow> {
  const update: UserUpdate = { ...changes, updated_at: now };
  // An undefined key is left out of the update, so the column keeps its value. Null is written and
  // clears it.
  if (fotoKey !== undefined) {
    update.foto_key = fotoKey;
  }
  return db.transaction().execute(async (trx) => {
    // Claimed before the row points to it and in the same transaction, so a refused photo also
    // undoes the other changes. Null needs no claim.
    if (fotoKey) {
      await claimPhoto(trx, fotoKey, userId, now);
    }
    return trx
      .updateTable('users')
      .set(update)
      .where('id', '=', userId)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** A new password signs the user out everywhere. */
export async function replacePassword(
  db: Db,
  userId: number,
  passwordHash: string,
  now: number,
): Promise<void> {
  // One transaction, so there is no moment when the new password is stored while old sessions
  // survive a failed delete.
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
  });
}

/** A stronger hash of the same password: sessions stay, and a reset made meanwhile wins. */
export async function updatePasswordHash(
  db: Db,
  userId: number,
  current: string,
  passwordHash: string,
  now: number,
): Promise<void> {
  // Writes only while the stored hash is still `current`. If a reset replaced it in the meantime,
  // no row matches and nothing happens, without an error.
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: now })
    .where('id', '=', userId)
    .where('password_hash', '=', current)
    .execute();
}

/** A deleted account's e-mail is a placeholder nobody can look up: it is answered as "". */
export const userEmail = (eb: ExpressionBuilder<Database, 'users'>) =>
  eb
    .case()
    .when('users.deleted_at', 'is', null)
    .then(eb.ref('users.email'))
    .else('')
    .end()
    .as('user_email');
