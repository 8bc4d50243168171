import type { FastifyPluginAsync } from 'fastify';

import { findUserById } from '../accounts';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import {
  createExperience,
  experienceQuery,
  toExperience,
  type NewExperience,
} from '../marketplace';
import {
  filled,
  idParams,
  okSchema,
  optionalText,
  personalidade,
  photoAddress,
  rating,
} from './schemas';

const newExperienceBody = {
  type: 'object',
  additionalProperties: false,
  required: [
    'lider',
    'lider_id',
    'cliente',
    'cidade',
    'estado',
    'personalidade',
    'descricao',
    'link',
  ],
  properties: {
    // Checked for type only: the publisher is always the token's user.
    lider: { type: 'string' },
    lider_id: { anyOf: [{ type: 'number' }, { type: 'string', pattern: '^[0-9]+$' }] },
    cliente: filled(22),
    cidade: filled(),
    estado: filled(2),
    personalidade,
    descricao: optionalText(200),
    link: photoAddress,
  },
};

const text = { type: 'string' };
const experienceSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    lider: text,
    lider_id: { type: 'integer' },
    cliente: text,
    cidade: text,
    estado: text,
    personalidade: text,
    descricao: text,
    link: text,
    avaliacao: rating,
    user_email: text,
  },
};

export function experienceRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, photos, config } = ctx;
  const answer = (row: Parameters<typeof toExperience>[0]) =>
    toExperience(row, (key) => photos.address(key));

  return async (app) => {
    app.get(
      '/indexParticular',
      { schema: { response: { 200: { type: 'array', items: experienceSchema } } } },
      async () => (await experienceQuery(db).execute()).map(answer),
    );

    app.post<{ Body: NewExperience & { lider: string; lider_id: number | string } }>(
      '/store',
      { schema: { body: newExperienceBody, response: { 201: experienceSchema } } },
      async (request, reply) => {
        const me = requireUser(request);
        const user = await findUserById(db, me.id);
        if (!user) {
          throw new HttpError(401, 'unauthorized');
        }
        const { lider: _lider, lider_id: _liderId, ...input } = request.body;
        const key = photos.requireKey(input.link);
        const id = await createExperience(
          db,
          input,
          { id: user.id, name: user.name },
          key,
          config.now(),
        );
        const row = await experienceQuery(db)
          .where('experiences.id', '=', id)
          .executeTakeFirstOrThrow();
        return reply.code(201).send(answer(row));
      },
    );

    app.delete<{ Params: { id: string } }>(
      '/deleteParticular/:id',
      { schema: { params: idParams, response: { 200: okSchema } } },
      async (request) => {
        const me = requireUser(request);
        const experience = await db
          .selectFrom('experiences')
          .select(['id', 'user_id'])
          .where('id', '=', Number(request.params.id))
          .executeTakeFirst();
        if (!experience) {
          throw new HttpError(404, 'not_found');
        }
        if (experience.user_id !== me.id) {
          throw new HttpError(403, 'forbidden');
        }
        // The photo stays: the app deletes it next with DELETE /delete.
        await db.deleteFrom('experiences').where('id', '=', experience.id).execute();
        return { ok: true };
      },
    );
  };
}
