import { timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import {
  claimPhoto,
  createAccount,
  findUserByEmail,
  findUserById,
  normalizeEmail,
  PERSONALIDADES,
  TIPOS_CONTA,
  toPublicUser,
  type Registration,
} from '../accounts';
import { hashPassword, issueToken, requireUser, verifyAgainstDecoy, verifyPassword } from '../auth';
import type { AppContext } from '../context';
import type { UserUpdate } from '../db/schema';
import { HttpError } from '../errors';

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength });

const email = { type: 'string', maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' };
const newPassword = text(128, 6);
// The forms take a CPF or a CNPJ in either document field, each written with its punctuation.
const cpf = {
  type: 'string',
  pattern: '^(\\d{3}\\.\\d{3}\\.\\d{3}-\\d{2}|\\d{2}\\.\\d{3}\\.\\d{3}/\\d{4}-\\d{2})$',
};
const cadastur = {
  type: 'string',
  pattern: '^(\\d{2}\\.\\d{6}\\.\\d{2}-\\d|\\d{2}\\.\\d{3}\\.\\d{3}/\\d{4}-\\d{2})$',
};
const foto = text(2048);

const commonFields = {
  name: text(120, 1),
  email,
  password: newPassword,
  telefone: text(30, 1),
  idade: text(10, 1),
  cpf,
  cidade: text(120, 1),
  personalidade: { type: 'string', enum: PERSONALIDADES },
  bio: text(200),
  foto,
};
const commonRequired = ['name', 'email', 'password', 'telefone', 'idade', 'cpf', 'cidade'];

const registerBody = {
  oneOf: [
    {
      type: 'object',
      additionalProperties: false,
      required: [...commonRequired, 'personalidade', 'tipo'],
      properties: { ...commonFields, tipo: { const: 'Turista' }, hotel: text(120) },
    },
    {
      type: 'object',
      additionalProperties: false,
      required: [
        ...commonRequired,
        'personalidade',
        'tipo',
        'cadastur',
        'instituicao',
        'tipoConta',
        'agencia',
        'conta',
        'digitoVerificador',
        'nomeConta',
        'cpfConta',
      ],
      properties: {
        ...commonFields,
        tipo: { const: 'Guia' },
        cadastur,
        disp: text(200),
        instituicao: text(120, 1),
        tipoConta: { type: 'string', enum: TIPOS_CONTA },
        agencia: text(20, 1),
        conta: text(30, 1),
        digitoVerificador: text(10, 1),
        nomeConta: text(120, 1),
        cpfConta: cpf,
      },
    },
  ],
};

const publicUserSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    email: { type: 'string' },
    idade: { type: 'string' },
    cidade: { type: 'string' },
    personalidade: { type: 'string' },
    tipo: { type: 'string' },
    bio: { type: 'string' },
    foto: { type: 'string' },
    cadastur: { type: 'string' },
  },
};

const emailParams = {
  type: 'object',
  required: ['email'],
  properties: { email: text(254, 1) },
};

interface UpdateBody {
  name?: string;
  idade?: string;
  cidade?: string;
  bio?: string;
  foto?: string;
}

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
        schema: { body: registerBody, response: { 201: publicUserSchema } },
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

    app.post<{ Body: { email: string; password: string } }>(
      '/authenticate',
      {
        config: { auth: 'optional' },
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['email', 'password'],
            properties: { email: text(254, 1), password: text(128, 1) },
          },
        },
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

    app.get<{ Querystring: { email: string } }>(
      '/showUserByEmail',
      {
        config: { auth: 'optional' },
        schema: {
          querystring: { type: 'object', required: ['email'], properties: { email: text(254, 1) } },
          response: { 200: publicUserSchema },
        },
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

    app.get<{ Querystring: { id: string } }>(
      '/showUserById',
      {
        config: { auth: 'required' },
        schema: {
          querystring: {
            type: 'object',
            required: ['id'],
            properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
          },
          response: { 200: publicUserSchema },
        },
      },
      async (request) => {
        const user = await findUserById(db, Number(request.query.id));
        if (!user) {
          throw new HttpError(404, 'not_found');
        }
        return publicUser(user);
      },
    );

    app.put<{ Params: { email: string }; Body: UpdateBody }>(
      '/update/:email',
      {
        config: { auth: 'required' },
        schema: {
          params: emailParams,
          body: {
            type: 'object',
            additionalProperties: false,
            minProperties: 1,
            properties: {
              name: commonFields.name,
              idade: commonFields.idade,
              cidade: commonFields.cidade,
              bio: commonFields.bio,
              foto,
            },
          },
          response: { 200: publicUserSchema },
        },
      },
      async (request) => {
        const me = requireUser(request);
        if (normalizeEmail(request.params.email) !== me.emailLower) {
          throw new HttpError(403, 'forbidden');
        }
        const { name, idade, cidade, bio } = request.body;
        const key = fotoKey(request.body.foto);
        const now = config.now();
        const changes: UserUpdate = { name, idade, cidade, bio, updated_at: now };
        if (key !== undefined) {
          changes.foto_key = key;
        }
        const row = await db.transaction().execute(async (trx) => {
          if (key) {
            await claimPhoto(trx, key, me.id, now);
          }
          return trx
            .updateTable('users')
            .set(changes)
            .where('id', '=', me.id)
            .returningAll()
            .executeTakeFirstOrThrow();
        });
        return publicUser(row);
      },
    );

    app.put<{ Params: { email: string }; Body: { password: string; cpf: string } }>(
      '/passwordReset/:email',
      {
        config: { auth: 'optional' },
        schema: {
          params: emailParams,
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['password', 'cpf'],
            properties: { password: newPassword, cpf: text(20, 1) },
          },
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
        await db.transaction().execute(async (trx) => {
          await trx
            .updateTable('users')
            .set({ password_hash: passwordHash, updated_at: config.now() })
            .where('id', '=', user.id)
            .execute();
          await trx.deleteFrom('tokens').where('user_id', '=', user.id).execute();
        });
        return { ok: true };
      },
    );
  };
}
