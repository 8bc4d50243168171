import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { okAnswer } from '../../contract/common';
import {
  photoDeletion,
  photoParams,
  type PhotoDeletion,
  type PhotoParams,
} from '../../contract/photos';

import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { answerSchema, requestSchema } from '../jsonSchema';
import { perUserElseAddress } from '../rate-limit';

const CACHE_FOREVER = 'public, max-age=31536000, immutable';

/** Whether an If-None-Match header names this entity tag, weakly compared as for a GET. */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) {
    return false;
  }
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

const schemas = {
  params: requestSchema(photoParams),
  deletion: requestSchema(photoDeletion),
  ok: answerSchema(okAnswer),
};

/** Reads exactly one file part named "image"; any other part makes the request invalid. */
async function readImagePart(request: FastifyRequest): Promise<Buffer> {
  let image: Buffer | undefined;
  let unexpectedPart = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file' && part.fieldname === 'image' && !image) {
        image = await part.toBuffer();
      } else {
        unexpectedPart = true;
        if (part.type === 'file') {
          part.file.resume();
        }
      }
    }
  } catch (error) {
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500 && status !== 406) {
      throw error;
    }
    // Malformed multipart bodies surface as plain parser errors; they are the client's fault.
    throw new HttpError(400, 'invalid_body');
  }
  if (!image || unexpectedPart) {
    throw new HttpError(400, 'invalid_body');
  }
  return image;
}

export function photoRoutes(ctx: AppContext): FastifyPluginAsync {
  const { photos, config } = ctx;

  return async (app) => {
    const { uploadPerUser, anonymousUploadPerAddress } = config.rateLimits;
    const rateLimit = perUserElseAddress(uploadPerUser, anonymousUploadPerAddress);
    app.post('/file', { config: { auth: 'optional', rateLimit } }, async (request, reply) => {
      if (!request.isMultipart()) {
        throw new HttpError(415, 'unsupported_media_type');
      }
      if (request.user) {
        await photos.checkRoom(request.user.id);
      }
      const bytes = await readImagePart(request);
      const photo = await photos.save(bytes, request.user?.id ?? null);
      return reply
        .code(201)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(photos.address(photo.key)));
    });

    app.get<{ Params: PhotoParams }>(
      '/files/:name',
      { config: { auth: 'none' }, schema: { params: schemas.params } },
      async (request, reply) => {
        const photo = await photos.find(request.params.name);
        if (!photo) {
          throw new HttpError(404, 'not_found');
        }
        // A key is random and never reused, so it tags its bytes for good.
        const etag = `"${photo.key}"`;
        if (matches(request.headers['if-none-match'], etag)) {
          return reply.code(304).header('etag', etag).header('cache-control', CACHE_FOREVER).send();
        }
        const stored = await photos.open(photo.key);
        if (!stored) {
          throw new HttpError(404, 'not_found');
        }
        return reply
          .type(photo.mime)
          .header('content-length', stored.size)
          .header('etag', etag)
          .header('cache-control', CACHE_FOREVER)
          .send(stored.body);
      },
    );

    app.delete<{ Querystring: PhotoDeletion }>(
      '/delete',
      {
        config: { auth: 'required' },
        schema: { querystring: schemas.deletion, response: { 200: schemas.ok } },
      },
      async (request) => {
        const me = requireUser(request);
        const key = photos.keyFromAddress(request.query.url);
        const photo = key ? await photos.find(key) : undefined;
        if (!photo) {
          throw new HttpError(404, 'not_found');
        }
        if (photo.owner_id !== me.id) {
          throw new HttpError(403, 'forbidden');
        }
        await photos.remove(photo.key);
        return { ok: true };
      },
    );
  };
}
