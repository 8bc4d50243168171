/*
 * Serves the endpoints that list, show, publish and delete experiences. Rows from ./data pass
 * through one shared converter that turns photo keys into addresses. The list has two paths: a
 * page read from the database for that request, or the whole list through a cache wrapper.
 * Publishing takes the author from the token and the users table, and deletion checks that the
 * caller is the author first.
 */
import type { FastifyPluginAsync } from 'fastify';

import { idParams, okAnswer, type IdParams } from '../../contract/common';
import {
  experience,
  experienceList,
  newExperience,
  type NewExperience,
} from '../../contract/experiences';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { answerSchema, requestSchema } from '../jsonSchema';
import { operation } from '../openapi/operation';
import { findUserById } from '../users/data';
import {
  createExperience,
  deleteExperience,
  findExperienceAuthor,
  findExperienceById,
  findExperiences,
  toExperience,
} from './data';
import { cachedList } from '../tours/listCache';
import { pageOf, sendPage } from '../tours/paging';
import { pageQuery, type PageQuery } from '../../contract/tours';

const schemas = {
  newExperience: requestSchema(newExperience),
  idParams: requestSchema(idParams),
  page: requestSchema(pageQuery),
  experience: answerSchema(experience),
  experiences: answerSchema(experienceList),
  ok: answerSchema(okAnswer),
};

export function experienceRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, photos, config } = ctx;
  // The arrow function keeps `address` called on `photos`, so its `this` survives being passed
  // along as a callback.
  const answer = (row: Parameters<typeof toExperience>[0]) =>
    toExperience(row, (key) => photos.address(key));

  // Built once per registration, outside the handler, so that requests share the same wrapper
  // instead of each starting with a new one.
  const wholeList = cachedList(db, 'experiences');

  return async (app) => {
    app.get<{ Querystring: PageQuery }>(
      '/indexParticular',
      {
        schema: operation(
          {
            tag: 'Experiências',
            summary: 'Lista as experiências publicadas',
            description:
              'Com `limit`, a resposta vem em páginas: a próxima começa no `cursor` do cabeçalho `X-Next-Cursor`; um `cursor` que o servidor não deu é recusado com 400 `invalid_body`.',
            access: 'user',
          },
          { querystring: schemas.page, response: { 200: schemas.experiences } },
        ),
      },
      async (request, reply) => {
        const page = pageOf(request.query);
        if (page) {
          // The query may return one row more than the limit, so the rows go through `sendPage`
          // before they are converted. Mapping the query's result directly would let the extra row
          // into the answer.
          return sendPage(request, reply, page, await findExperiences(db, page)).map(answer);
        }
        // The wrapper gets a function, not rows, so the query and the conversion run just when it
        // calls for them. What it receives is the serialized text, which spares a cached answer
        // from being serialized again.
        return wholeList(request, reply, async () =>
          reply.serialize((await findExperiences(db)).map(answer)),
        );
      },
    );

    app.get<{ Params: IdParams }>(
      '/showParticular/:id',
      {
        schema: operation(
          {
            tag: 'Experiências',
            summary: 'Mostra uma experiência pelo id',
            access: 'user',
            errors: { 404: ['not_found'] },
          },
          { params: schemas.idParams, response: { 200: schemas.experience } },
        ),
      },
      async (request) => {
        // The path parameter arrives as text and the column holds numbers, hence the conversion.
        const row = await findExperienceById(db, Number(request.params.id));
        if (!row) {
          throw new HttpError(404, 'not_found');
        }
        return answer(row);
      },
    );

    app.post<{ Body: NewExperience }>(
      '/store',
      {
        schema: operation(
          {
            tag: 'Experiências',
            summary: 'Publica uma experiência',
            access: 'user',
            errors: { 400: ['invalid_photo'] },
          },
          { body: schemas.newExperience, response: { 201: schemas.experience } },
        ),
      },
      async (request, reply) => {
        const me = requireUser(request);
        // The stored name is needed for the new row, so the account is read rather than taken from
        // the token. A token whose user no longer exists gets 401 here, before any photo is
        // touched.
        const user = await findUserById(db, me.id);
        if (!user) {
          throw new HttpError(401, 'unauthorized');
        }
        // The contract lets the body carry an author, but both fields are dropped here and the
        // publisher is passed separately. Left in `input`, they would be spread into the insert,
        // where `lider_id` is not among the columns the row is read back with.
        const { lider: _lider, lider_id: _liderId, ...input } = request.body;
        // Works out the storage key from the sent link before the transaction opens. The row
        // stores this key, and the answer's link is built from it again.
        const key = photos.requireKey(input.link);
        const row = await createExperience(
          db,
          input,
          { id: user.id, name: user.name },
          key,
          config.now(),
        );
        return reply.code(201).send(answer(row));
      },
    );

    app.delete<{ Params: IdParams }>(
      '/deleteParticular/:id',
      {
        schema: operation(
          {
            tag: 'Experiências',
            summary: 'Apaga uma experiência do próprio autor',
            description: 'A foto continua guardada: apague-a em seguida com DELETE /delete.',
            access: 'owner',
            errors: { 404: ['not_found'] },
          },
          { params: schemas.idParams, response: { 200: schemas.ok } },
        ),
      },
      async (request) => {
        const me = requireUser(request);
        // The existence check comes first: an unknown id gives 404, and another author's
        // experience gives 403. Both happen before the delete, which itself filters by id alone
        // and does not look at the owner.
        const experience = await findExperienceAuthor(db, Number(request.params.id));
        if (!experience) {
          throw new HttpError(404, 'not_found');
        }
        if (experience.user_id !== me.id) {
          throw new HttpError(403, 'forbidden');
        }
        // The photo stays: the app deletes it next with DELETE /delete.
        await deleteExperience(db, experience.id);
        return { ok: true };
      },
    );
  };
}
