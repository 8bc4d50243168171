import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { findUserById, normalizeEmail } from '../accounts';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import {
  cityKey,
  createTour,
  DURACOES,
  enrol,
  enrolmentQuery,
  toTour,
  tourQuery,
  type NewTour,
} from '../marketplace';
import {
  filled,
  idParams,
  idQuery,
  okSchema,
  optionalText,
  personalidade,
  photoAddress,
  rating,
} from './schemas';

// What the app's forms check: a day 00-31, a month 00-12, a one- or two-digit hour, and numbers
// that read as decimals once surrounding blanks are ignored.
const DATE = '^([012]\\d|3[01])/(0\\d|1[012])/\\d{4}$';
const TIME = '^([01]?\\d|2[0-3]):[0-5]\\d$';
const DECIMAL = '^\\s*-?(\\d+\\.?\\d*|\\.\\d+)\\s*$';

const newTourBody = {
  type: 'object',
  additionalProperties: false,
  required: [
    'nome',
    'data',
    'hora',
    'duracao',
    'cidade',
    'estado',
    'qtdturistas',
    'personalidade',
    'descricao',
    'saida',
    'link',
    'valor',
    'foto',
  ],
  properties: {
    nome: filled(22),
    data: { type: 'string', pattern: DATE },
    hora: { type: 'string', pattern: TIME },
    duracao: { type: 'string', enum: DURACOES },
    cidade: filled(),
    estado: filled(2),
    qtdturistas: { type: 'string', pattern: DECIMAL },
    personalidade,
    descricao: optionalText(200),
    saida: filled(),
    link: optionalText(),
    valor: { type: 'string', pattern: DECIMAL },
    foto: photoAddress,
  },
};

const text = { type: 'string' };
const tourSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    nome: text,
    data: text,
    hora: text,
    duracao: text,
    cidade: text,
    estado: text,
    qtdturistas: text,
    personalidade: text,
    descricao: text,
    saida: text,
    link: text,
    valor: text,
    foto: text,
    avaliacao: rating,
    user_email: text,
  },
};
const tourList = { type: 'array', items: tourSchema };
const enrolmentSchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, rota_id: { type: 'integer' }, user_email: text },
};
const enrolmentList = { type: 'array', items: enrolmentSchema };

const JSON_TYPE = /^application\/([\w.-]+\+)?json\s*(;|$)/i;

/** No body, an empty one, or an empty JSON object; anything else is a mistake worth refusing. */
function isEmptyBody(request: FastifyRequest): boolean {
  const body = request.body;
  if (body === undefined || body === '') {
    return true;
  }
  if (typeof body !== 'string' || !JSON_TYPE.test(request.headers['content-type'] ?? '')) {
    return false;
  }
  try {
    const parsed: unknown = JSON.parse(body);
    return (
      typeof parsed === 'object' &&
      parsed !== null &&
      !Array.isArray(parsed) &&
      Object.keys(parsed).length === 0
    );
  } catch {
    return false;
  }
}

export function tourRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, photos, config } = ctx;
  const answer = (row: Parameters<typeof toTour>[0]) => toTour(row, (key) => photos.address(key));

  async function existingTour(id: string) {
    const tour = await db
      .selectFrom('tours')
      .select(['id', 'user_id'])
      .where('id', '=', Number(id))
      .executeTakeFirst();
    if (!tour) {
      throw new HttpError(404, 'not_found');
    }
    return tour;
  }

  async function ownTour(request: FastifyRequest, id: string) {
    const me = requireUser(request);
    const tour = await existingTour(id);
    if (tour.user_id !== me.id) {
      throw new HttpError(403, 'forbidden');
    }
    return tour;
  }

  return async (app) => {
    app.get<{ Querystring: { cidade?: string; personalidade?: string } }>(
      '/listRotas',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { cidade: { type: 'string' }, personalidade: { type: 'string' } },
            // The app sends both or neither; one alone is a client mistake, not "no filter".
            dependencies: { cidade: ['personalidade'], personalidade: ['cidade'] },
          },
          response: { 200: tourList },
        },
      },
      async (request) => {
        const { cidade, personalidade: wanted } = request.query;
        if (cidade === undefined || wanted === undefined) {
          return (await tourQuery(db).execute()).map(answer);
        }
        const city = cityKey(cidade);
        const rows = await tourQuery(db).where('tours.personalidade', '=', wanted).execute();
        return rows.filter((row) => city === '' || cityKey(row.cidade) === city).map(answer);
      },
    );

    app.post<{ Body: NewTour }>(
      '/createRota',
      { schema: { body: newTourBody, response: { 201: tourSchema } } },
      async (request, reply) => {
        const me = requireUser(request);
        const user = await findUserById(db, me.id);
        if (user?.tipo !== 'Guia') {
          throw new HttpError(403, 'guides_only');
        }
        const key = photos.requireKey(request.body.foto);
        const id = await createTour(db, request.body, me.id, key, config.now());
        const row = await tourQuery(db).where('tours.id', '=', id).executeTakeFirstOrThrow();
        return reply.code(201).send(answer(row));
      },
    );

    app.get<{ Querystring: { id: string } }>(
      '/showRotaById',
      { schema: { querystring: idQuery, response: { 200: tourList } } },
      async (request) => {
        const rows = await tourQuery(db).where('tours.id', '=', Number(request.query.id)).execute();
        return rows.map(answer);
      },
    );

    app.get<{ Querystring: { email: string } }>(
      '/showRotaByEmail',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['email'],
            properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
          },
          response: { 200: tourList },
        },
      },
      async (request) => {
        const rows = await tourQuery(db)
          .where('users.email_lower', '=', normalizeEmail(request.query.email))
          .execute();
        return rows.map(answer);
      },
    );

    app.delete<{ Params: { id: string } }>(
      '/deleteRota/:id',
      { schema: { params: idParams, response: { 200: okSchema } } },
      async (request) => {
        const tour = await ownTour(request, request.params.id);
        // The photo stays: the app deletes it next with DELETE /delete.
        await db.transaction().execute(async (trx) => {
          await trx.deleteFrom('enrolments').where('tour_id', '=', tour.id).execute();
          await trx.deleteFrom('tours').where('id', '=', tour.id).execute();
        });
        return { ok: true };
      },
    );

    app.get<{ Params: { id: string } }>(
      '/listaRota/:id',
      { schema: { params: idParams, response: { 200: enrolmentList } } },
      async (request) => {
        const tour = await ownTour(request, request.params.id);
        return enrolmentQuery(db).where('enrolments.tour_id', '=', tour.id).execute();
      },
    );

    await app.register(async (bodyless) => {
      // Any content type reaches the handler as text, so it can tell "no body" from a real one.
      bodyless.removeAllContentTypeParsers();
      bodyless.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
        done(null, body),
      );
      bodyless.post<{ Params: { id: string } }>(
        '/cadastraTurista/:id',
        { schema: { params: idParams, response: { 201: enrolmentSchema } } },
        async (request, reply) => {
          const me = requireUser(request);
          if (!isEmptyBody(request)) {
            throw new HttpError(400, 'invalid_body');
          }
          const tour = await existingTour(request.params.id);
          const id = await enrol(db, tour.id, me.id, config.now());
          const row = await enrolmentQuery(db)
            .where('enrolments.id', '=', id)
            .executeTakeFirstOrThrow();
          return reply.code(201).send(row);
        },
      );
    });

    app.get('/listaUsuario', { schema: { response: { 200: enrolmentList } } }, async (request) => {
      const me = requireUser(request);
      return enrolmentQuery(db).where('enrolments.user_id', '=', me.id).execute();
    });
  };
}
