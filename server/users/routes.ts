import { timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import {
  emailQuery,
  idQuery,
  okAnswer,
  type EmailQuery,
  type IdQuery,
} from '../../contract/common';
import {
  credentials,
  emailParams,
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
import { hashPassword, issueToken, requireUser, verifyAgainstDecoy, verifyPassword } from '../auth';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { answerSchema, requestSchema } from '../jsonSchema';
import {
  createAccount,
  findUserByEmail,
  findUserById,
  normalizeEmail,
  replacePassword,
  toPublicUser,
  updateProfile,
} from './data';

const schemas = {
  register: requestSchema(registration),
  credentials: requestSchema(credentials),
  emailQuery: requestSchema(emailQuery),
  idQuery: requestSchema(idQuery),
  emailParams: requestSchema(emailParams),
  update: requestSchema(userUpdate),
  passwordReset: requestSchema(passwordReset),
  user: answerSchema(publicUser),
  session: answerSchema(sessionAnswer),
  ok: answerSchema(okAnswer),
};

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function userRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, photos, limiter, config } = ctx;
  const limits = config.rateLimits;
  const publicUser = (row: Parameters<typeof toPublicUser>[0]) =>
    toPublicUser(row, (key) => photos.address(key));

  /** A foto field: "" clears it, anything else must name one of this server's photos. */
  function fotoKey(value: string | undefined): string | null | undefined {
    if (value === undefined || value === '') {
      return value === undefined ? undefined : null;
    }
    const key = photos.keyFromAddress(value);
    if (!key) {
      throw new HttpError(400, 'invalid_photo');
    }
    return key;
  }

  return async (app) => {
    app.post<{ Body: Registration }>(
      '/register',
      {
        config: { auth: 'optional' },
        schema: { body: schemas.register, response: { 201: schemas.user } },
      },
      async (request, reply) => {
        limiter.consume('register', request.ip, limits.registerPerAddress);
        const input = request.body;
        const key = fotoKey(input.foto) ?? null;
        if (await findUserByEmail(db, input.email)) {
          throw new HttpError(409, 'email_taken');
        }
        const row = await createAccount(
          db,
          input,
          await hashPassword(input.password),
          key,
          config.now(),
        );
        return reply.code(201).send(publicUser(row));
      },
    );

    app.post<{ Body: Credentials }>(
      '/authenticate',
      {
        config: { auth: 'optional' },
        schema: { body: schemas.credentials, response: { 200: schemas.session } },
      },
      async (request) => {
        const { email: address, password } = request.body;
        const emailKey = normalizeEmail(address);
        limiter.consume('authenticate', request.ip, limits.authenticatePerAddress);
        limiter.check('authenticate-failures', emailKey, limits.authenticateFailuresPerEmail);
        const user = await findUserByEmail(db, address);
        const valid = user
          ? await verifyPassword(password, user.password_hash)
          : await verifyAgainstDecoy(password);
        if (!user || !valid) {
          limiter.record('authenticate-failures', emailKey, limits.authenticateFailuresPerEmail);
          throw new HttpError(401, 'invalid_credentials');
        }
        const token = await issueToken(db, user.id, config.now(), config.tokenTtlMs);
        return { token, user: publicUser(user) };
      },
    );

    app.get<{ Querystring: EmailQuery }>(
      '/showUserByEmail',
      {
        config: { auth: 'optional' },
        schema: { querystring: schemas.emailQuery, response: { 200: schemas.user } },
      },
      async (request) => {
        limiter.consume('show-by-email', request.ip, limits.showUserByEmailPerAddress);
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
        schema: { querystring: schemas.idQuery, response: { 200: schemas.user } },
      },
      async (request) => {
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
          if (normalizeEmail(request.params.email) !== requireUser(request).emailLower) {
            throw new HttpError(403, 'forbidden');
          }
        },
        schema: {
          params: schemas.emailParams,
          body: schemas.update,
          response: { 200: schemas.user },
        },
      },
      async (request) => {
        const me = requireUser(request);
        const { name, idade, cidade, bio } = request.body;
        const key = fotoKey(request.body.foto);
        const row = await updateProfile(db, me.id, { name, idade, cidade, bio }, key, config.now());
        return publicUser(row);
      },
    );

    app.put<{ Params: EmailParams; Body: PasswordReset }>(
      '/passwordReset/:email',
      {
        config: { auth: 'optional' },
        schema: {
          params: schemas.emailParams,
          body: schemas.passwordReset,
          response: { 200: schemas.ok },
        },
      },
      async (request) => {
        const emailKey = normalizeEmail(request.params.email);
        limiter.consume('reset', request.ip, limits.passwordResetPerAddress);
        limiter.consume('reset-email', emailKey, limits.passwordResetPerEmail);
        const user = await findUserByEmail(db, emailKey);
        if (!user) {
          throw new HttpError(404, 'not_found');
        }
        if (!sameText(request.body.cpf, user.cpf)) {
          throw new HttpError(403, 'cpf_mismatch');
        }
        const passwordHash = await hashPassword(request.body.password);
        await replacePassword(db, user.id, passwordHash, config.now());
        return { ok: true };
      },
    );
  };
}
