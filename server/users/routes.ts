/*
 * Serves the account routes of a Fastify app: registration, log-in, profile reading and updating,
 * and a password reset in two steps. Handlers work on input described by the schemas below, reach
 * the database through the functions of ./data and ./resetCodes, and turn user rows into answers
 * with the local publicUser. Log-in and the final reset step share a pattern: open an attempt with
 * the limiter, run each check inside unlessAbandoned, then settle the attempt as failed or
 * succeeded before answering. The reset needs its code route called first, because the second
 * route consumes the code that was mailed.
 */
import { timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import {
  emailQuery,
  idQuery,
  okAnswer,
  type EmailQuery,
  type IdQuery,
} from '../../contract/common';
import {
  credentials,
  documentsValid,
  emailParams,
  mailableEmailParams,
  passwordReset,
  publicUser,
  registration,
  sessionAnswer,
  userUpdate,
  type Credentials,
  type EmailParams,
  type PasswordReset,
  type Registration,
  type UserUpdate,
} from '../../contract/users';
import { documentDigits } from '../../contract/documents';
import { issueToken, requireUser } from '../auth';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import type { UserRow } from '../db/schema';
import { answerSchema, requestSchema } from '../jsonSchema';
import { operation } from '../openapi/operation';
import { perAddress, type Attempt } from '../rate-limit';
import { recoveryCodeMail } from '../mail/messages';
import {
  issueResetCode,
  newResetCode,
  RESET_CODE,
  useResetCode,
  withdrawResetCode,
} from './resetCodes';
import {
  createAccount,
  findUserByEmail,
  findUserById,
  normalizeEmail,
  replacePassword,
  toPublicUser,
  updatePasswordHash,
  updateProfile,
} from './data';

/**
 * Built once at load and shared by the routes. Two entries describe the `:email` parameter:
 * mailableEmail serves the route that sends mail, emailParams the others.
 */
const schemas = {
  register: requestSchema(registration),
  credentials: requestSchema(credentials),
  emailQuery: requestSchema(emailQuery),
  idQuery: requestSchema(idQuery),
  emailParams: requestSchema(emailParams),
  mailableEmail: requestSchema(mailableEmailParams),
  update: requestSchema(userUpdate),
  passwordReset: requestSchema(passwordReset),
  user: answerSchema(publicUser),
  session: answerSchema(sessionAnswer),
  ok: answerSchema(okAnswer),
};

/** The answer to a code asked for, the same whether the e-mail is an account's and a code went. */
const CODE_ASKED = { ok: true } as const;

/** A check that could not run (busy hashing threads, a failing database) counts for nothing. */
async function unlessAbandoned<T>(attempt: Attempt, check: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the function
    // without passing through the catch.
    return await check();
  } catch (error) {
    // Settled before the rethrow, so the limiter has let go of the attempt by the time the caller
    // sees the original error.
    await attempt.abandoned();
    throw error;
  }
}

/** The same CPF however it was punctuated, compared in constant time. */
function sameCpf(typed: string, stored: string): boolean {
  // A number whose digits cannot be read becomes an empty buffer here, which the length test below
  // refuses.
  const left = Buffer.from(documentDigits(typed) ?? '');
  const right = Buffer.from(documentDigits(stored) ?? '');
  // Two unreadable numbers would both be empty and compare as equal, hence the first test. The
  // second is needed because timingSafeEqual throws when the lengths differ, for instance 11 bytes
  // against 10.
  return left.length > 0 && left.length === right.length && timingSafeEqual(left, right);
}

export function userRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, photos, limiter, passwords, config, mail } = ctx;
  const limits = config.rateLimits;
  // Inside this function the name hides the imported publicUser schema, which is used above to
  // build schemas.user. This one converts a row, turning its stored photo key into an address.
  const publicUser = (row: Parameters<typeof toPublicUser>[0]) =>
    toPublicUser(row, (key) => photos.address(key));

  /** A foto field: "" clears it, anything else must name one of this server's photos. */
  function fotoKey(value: string | undefined): string | null | undefined {
    // Three results: undefined when the field was not sent, null when it was sent empty, otherwise
    // the photo's key. An update needs the first two kept apart; registration folds both into
    // null.
    if (value === undefined || value === '') {
      return value === undefined ? undefined : null;
    }
    const key = photos.keyFromAddress(value);
    if (!key) {
      throw new HttpError(400, 'invalid_photo');
    }
    return key;
  }

  /** The log-in succeeds even when the new hash cannot be made now; it is tried again next time. */
  async function rehash(request: FastifyRequest, user: UserRow, password: string): Promise<void> {
    // Nothing is rethrown from here, so the caller goes on to issue the token whatever happens to
    // the hash.
    try {
      const stronger = await passwords.hash(password);
      await updatePasswordHash(db, user.id, user.password_hash, stronger, config.now());
    } catch (error) {
      // An HttpError is dropped without a log line; for anything else only the error's code is
      // logged.
      if (!(error instanceof HttpError)) {
        request.log.warn({ code: (error as { code?: unknown }).code }, 'password rehash failed');
      }
    }
  }

  return async (app) => {
    app.post<{ Body: Registration }>(
      '/register',
      {
        config: { auth: 'optional', rateLimit: perAddress(limits.registerPerAddress) },
        schema: operation(
          {
            tag: 'Usuários',
            summary: 'Cadastra um turista ou um guia',
            description:
              'O campo `tipo` escolhe o formulário: "Turista" ou "Guia" (com Cadastur e dados bancários). Os dígitos verificadores de CPF e CNPJ são conferidos: um número com erro de digitação é recusado com 400 `invalid_body`. A senha nunca é devolvida.',
            access: 'public',
            errors: { 400: ['invalid_photo'], 409: ['email_taken'], 429: ['too_many_requests'] },
          },
          { body: schemas.register, response: { 201: schemas.user } },
        ),
      },
      async (request, reply) => {
        const input = request.body;
        // A second check after the schema, on the check digits of the documents. It answers with
        // the same code as a schema refusal, so clients handle one case.
        if (!documentsValid(input)) {
          throw new HttpError(400, 'invalid_body');
        }
        // Resolved before the lookup and the hashing, so a bad photo address costs neither.
        const key = fotoKey(input.foto) ?? null;
        // Looked up before the password is hashed, which spares the slow step when the address is
        // taken.
        if (await findUserByEmail(db, input.email)) {
          throw new HttpError(409, 'email_taken');
        }
        // Arguments are evaluated in order, so the hash is finished before createAccount starts
        // and the clock is read after it.
        const row = await createAccount(
          db,
          input,
          await passwords.hash(input.password),
          key,
          config.now(),
        );
        return reply.code(201).send(publicUser(row));
      },
    );

    app.post<{ Body: Credentials }>(
      '/authenticate',
      {
        config: { auth: 'optional', rateLimit: perAddress(limits.authenticatePerAddress) },
        schema: operation(
          {
            tag: 'Usuários',
            summary: 'Entra com e-mail e senha e recebe um token',
            description: 'Use o token recebido no cabeçalho `Authorization: Bearer <token>`.',
            access: 'public',
            errors: {
              401: ['invalid_credentials'],
              429: ['too_many_requests'],
              503: ['too_many_requests'],
            },
          },
          { body: schemas.credentials, response: { 200: schemas.session } },
        ),
      },
      async (request) => {
        const { email, password } = request.body;
        // Keyed by the normalized address, so spellings that normalize alike count together. It is
        // opened ahead of the lookup and the password check, which are the work being limited.
        const attempt = await limiter.logIn.attempt(request, normalizeEmail(email));
        // An unknown address still goes through a decoy verification, so it does password work as
        // a known one does. Its result cannot let anyone in, because the test below also requires
        // a user.
        const { user, verdict } = await unlessAbandoned(attempt, async () => {
          const found = await findUserByEmail(db, email);
          return {
            user: found,
            verdict: found
              ? await passwords.verify(password, found.password_hash)
              : { valid: await passwords.verifyDecoy(password), outdated: false },
          };
        });
        // Unknown address and wrong password end in the same 401, so the answer does not tell
        // which it was.
        if (!user || !verdict.valid) {
          await attempt.failed();
          throw new HttpError(401, 'invalid_credentials');
        }
        await attempt.succeeded();
        // Done only after the password has proved right, since this is where the plain password is
        // at hand to be hashed anew.
        if (verdict.outdated) {
          await rehash(request, user, password);
        }
        const token = await issueToken(db, user.id, config.now(), config.tokenTtlMs);
        return { token, user: publicUser(user) };
      },
    );

    app.get<{ Querystring: EmailQuery }>(
      '/showUserByEmail',
      {
        config: { auth: 'optional', rateLimit: perAddress(limits.showUserByEmailPerAddress) },
        schema: operation(
          {
            tag: 'Usuários',
            summary: 'Mostra o perfil público de um usuário pelo e-mail',
            access: 'public',
            errors: { 404: ['not_found'], 429: ['too_many_requests'] },
          },
          { querystring: schemas.emailQuery, response: { 200: schemas.user } },
        ),
      },
      async (request) => {
        const user = await findUserByEmail(db, request.query.email);
        if (!user) {
          throw new HttpError(404, 'not_found');
        }
        return publicUser(user);
      },
    );

    app.get<{ Querystring: IdQuery }>(
      '/showUserById',
      {
        config: { auth: 'required' },
        schema: operation(
          {
            tag: 'Usuários',
            summary: 'Mostra o perfil público de um usuário pelo id',
            access: 'user',
            errors: { 404: ['not_found'] },
          },
          { querystring: schemas.idQuery, response: { 200: schemas.user } },
        ),
      },
      async (request) => {
        // The id arrives as query text; the schema has already vetted it when Number converts it.
        const user = await findUserById(db, Number(request.query.id));
        if (!user) {
          throw new HttpError(404, 'not_found');
        }
        return publicUser(user);
      },
    );

    app.put<{ Params: EmailParams; Body: UserUpdate }>(
      '/update/:email',
      {
        config: { auth: 'required' },
        // Before the body is checked, so another user's token buys no validation work.
        preValidation: async (request) => {
          // Both sides are in normalized form, so the path may spell the address differently from
          // the account. At this stage Fastify has parsed the body but not validated it.
          if (normalizeEmail(request.params.email) !== requireUser(request).emailLower) {
            throw new HttpError(403, 'forbidden');
          }
        },
        schema: operation(
          {
            tag: 'Usuários',
            summary: 'Atualiza o próprio perfil',
            description: 'Só o dono da conta pode alterá-la. `foto` vazia remove a foto do perfil.',
            access: 'owner',
            errors: { 400: ['invalid_photo'] },
          },
          {
            params: schemas.emailParams,
            body: schemas.update,
            response: { 200: schemas.user },
          },
        ),
      },
      async (request) => {
        // The write goes by the id of the signed-in user, not by the path; preValidation has
        // already shown that the two name the same account.
        const me = requireUser(request);
        const { name, idade, cidade, bio } = request.body;
        // Undefined means the photo was not mentioned and null that it is to be removed;
        // updateProfile receives the difference as it is.
        const key = fotoKey(request.body.foto);
        const row = await updateProfile(db, me.id, { name, idade, cidade, bio }, key, config.now());
        return publicUser(row);
      },
    );

    app.post<{ Params: EmailParams }>(
      '/passwordReset/:email/codigo',
      {
        config: { auth: 'optional', rateLimit: perAddress(limits.passwordResetPerAddress) },
        schema: operation(
          {
            tag: 'Usuários',
            summary: 'Envia ao e-mail da conta um código para trocar a senha',
            description:
              'Sem corpo. O código tem seis dígitos e vale 15 minutos ou 5 tentativas; um novo código anula o anterior. Pedido de novo em menos de 60 segundos, nada é enviado. A resposta é a mesma para qualquer e-mail.',
            access: 'public',
            errors: { 429: ['too_many_requests'], 503: ['too_many_requests', 'mail_unavailable'] },
          },
          { params: schemas.mailableEmail, response: { 202: schemas.ok } },
        ),
      },
      async (request, reply) => {
        // The route takes no body: one sent is a client's mistake, not something to ignore.
        if (request.body !== undefined) {
          throw new HttpError(400, 'invalid_body');
        }
        const user = await findUserByEmail(db, request.params.email);
        // No account means no code and no mail, yet the same 202 as for a real one.
        if (!user) {
          return reply.code(202).send(CODE_ASKED);
        }
        const code = newResetCode();
        // One reading of the clock serves both issuing and withdrawing, so a withdrawal refers to
        // the very code issued here. A second reading could give another instant.
        const now = config.now();
        // A false result means no new code was issued, as when one is asked for again too soon;
        // nothing is mailed and the answer stays the same.
        if (!(await issueResetCode(db, passwords, user.id, code, now))) {
          return reply.code(202).send(CODE_ASKED);
        }
        try {
          // The mail states the lifetime in minutes: 15 minutes are 900,000 ms, and 900,000 /
          // 60,000 = 15.
          await mail.mailer.send(recoveryCodeMail(user.email, code, RESET_CODE.ttlMs / 60_000), {
            toConsole: true,
          });
        } catch (error) {
          // A code that could not be mailed is withdrawn before the 503 is answered, so it does
          // not stay pending for a user who never received it.
          await withdrawResetCode(db, user.id, now);
          request.log.error(
            `recovery code not sent: ${error instanceof Error ? error.message : 'unknown'}`,
          );
          throw new HttpError(503, 'mail_unavailable');
        }
        return reply.code(202).send(CODE_ASKED);
      },
    );

    app.put<{ Params: EmailParams; Body: PasswordReset }>(
      '/passwordReset/:email',
      {
        config: { auth: 'optional', rateLimit: perAddress(limits.passwordResetPerAddress) },
        schema: operation(
          {
            tag: 'Usuários',
            summary: 'Troca a senha confirmando o CPF e o código enviado por e-mail',
            description:
              '`codigo` é o código recebido por e-mail (POST /passwordReset/{email}/codigo). O CPF é comparado pelos dígitos, com ou sem pontos e traço. Encerra todas as sessões da conta.',
            access: 'public',
            errors: {
              403: ['cpf_mismatch', 'invalid_code'],
              404: ['not_found'],
              429: ['too_many_requests'],
              503: ['too_many_requests'],
            },
          },
          {
            params: schemas.emailParams,
            body: schemas.passwordReset,
            response: { 200: schemas.ok },
          },
        ),
      },
      async (request) => {
        const emailKey = normalizeEmail(request.params.email);
        const attempt = await limiter.reset.attempt(request, emailKey);
        const user = await unlessAbandoned(attempt, () => findUserByEmail(db, emailKey));
        // Both outcomes count as a failed attempt, though they answer differently: 404 without an
        // account, 403 when the CPF does not match.
        if (!user || !sameCpf(request.body.cpf, user.cpf)) {
          await attempt.failed();
          throw user ? new HttpError(403, 'cpf_mismatch') : new HttpError(404, 'not_found');
        }
        const { codigo } = request.body;
        // Reached only once the CPF matches, so a wrong CPF does not use up one of the code's
        // tries.
        const mailed = await unlessAbandoned(attempt, () =>
          useResetCode(db, passwords, user.id, codigo, config.now()),
        );
        if (!mailed) {
          await attempt.failed();
          throw new HttpError(403, 'invalid_code');
        }
        await attempt.succeeded();
        const passwordHash = await passwords.hash(request.body.password);
        // The clock is read again after the hashing, so the change carries the time at which it is
        // made.
        await replacePassword(db, user.id, passwordHash, config.now());
        return { ok: true };
      },
    );
  };
}
