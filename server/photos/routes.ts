/*
 * Serves photo uploads, downloads and deletions over HTTP, leaving encoding, storage and rows to
 * `ctx.photos`. An upload is read from its multipart body into one buffer, saved, and answered
 * with an address built from the new key. A download looks up the row first and opens the stored
 * bytes only when the client's entity tag does not match. A deletion turns an address back into a
 * key and checks the owner before removing anything.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { okAnswer } from '../../contract/common';
import {
  photoAnswer,
  photoDeletion,
  photoParams,
  type PhotoDeletion,
  type PhotoParams,
} from '../../contract/photos';

import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { answerSchema, requestSchema } from '../jsonSchema';
import { answerAs, operation } from '../openapi/operation';
import { perUserElseAddress } from '../rate-limit';

/** What an upload may be (detect.ts, decodable by sharp), in the one part it may have. */
const UPLOAD = {
  required: true,
  content: {
    'multipart/form-data': {
      schema: {
        type: 'object',
        required: ['image'],
        properties: { image: { type: 'string', contentMediaType: 'application/octet-stream' } },
        additionalProperties: false,
      },
      encoding: {
        image: { contentType: 'image/jpeg, image/png, image/webp, image/gif, image/avif' },
      },
    },
  },
};
/** What a stored photo is served as. */
const STORED_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
/**
 * The max-age is 365 days in seconds (365 × 86400). It holds only as long as the bytes under a key
 * never change.
 */
const CACHE_FOREVER = 'public, max-age=31536000, immutable';

/** Whether an If-None-Match header names this entity tag, weakly compared as for a GET. */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) {
    return false;
  }
  // For example, `W/"k.png", "x"` becomes `"k.png"` and `"x"`, so it matches the tag `"k.png"`.
  // The quotes are kept, so the caller must pass its own tag quoted.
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
  // Noted rather than thrown at once, so the loop still reads the body to its end before the
  // request is refused.
  let unexpectedPart = false;
  try {
    for await (const part of request.parts()) {
      // A second file named "image" fails the last test and counts as unexpected. An empty file
      // still gives a Buffer, which is truthy, so it passes here and is left for `photos.save` to
      // judge.
      if (part.type === 'file' && part.fieldname === 'image' && !image) {
        image = await part.toBuffer();
      } else {
        unexpectedPart = true;
        if (part.type === 'file') {
          // An unread file stream would hold up the parser, and the loop would never reach the
          // next part; resuming discards its bytes.
          part.file.resume();
        }
      }
    }
  } catch (error) {
    const status = (error as { statusCode?: unknown }).statusCode;
    // Client errors that carry their own status, such as 413 for a file over the limit, pass
    // through unchanged. A 406 is left out, so it becomes the same 400 as a malformed body.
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
    app.post(
      '/file',
      {
        config: { auth: 'optional', rateLimit },
        schema: operation(
          {
            tag: 'Fotos',
            summary: 'Envia uma foto e recebe o endereço dela',
            description:
              'Um único arquivo no campo `image`, e nenhuma outra parte (senão, 400 `invalid_body`). Um arquivo vazio, ou que não seja uma imagem JPEG, PNG, WebP, GIF ou AVIF, é recusado com 415 `unsupported_media_type`. A foto é reduzida e regravada; use o endereço devolvido nos campos `foto` e `link`.',
            access: 'public',
            errors: {
              413: ['payload_too_large'],
              415: ['unsupported_media_type'],
              429: ['too_many_requests'],
              503: ['internal_error', 'too_many_requests'],
            },
            requestBody: UPLOAD,
          },
          { response: { 201: answerSchema(photoAnswer) } },
        ),
      },
      async (request, reply) => {
        if (!request.isMultipart()) {
          throw new HttpError(415, 'unsupported_media_type');
        }
        // Refuses a user who is already at the cap before the body is buffered: with a cap of 20
        // photos, one holding 20 gets 429 here. `save` checks again under a lock, because parallel
        // uploads can all pass this point. Anonymous uploads have no owner to count against.
        if (request.user) {
          await photos.checkRoom(request.user.id);
        }
        const bytes = await readImagePart(request);
        // A photo saved with a null owner can't be deleted through the route below, since null
        // equals no user's id.
        const photo = await photos.save(bytes, request.user?.id ?? null);
        // The address is a bare string, which Fastify would send as it is, in plain text.
        // Stringifying it and setting the type makes the answer a JSON string.
        return reply
          .code(201)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(photos.address(photo.key)));
      },
    );

    app.get<{ Params: PhotoParams }>(
      '/files/:name',
      {
        config: { auth: 'none' },
        schema: operation(
          {
            tag: 'Fotos',
            summary: 'Baixa uma foto',
            access: 'public',
            errors: { 404: ['not_found'] },
          },
          { params: schemas.params, response: { 200: answerAs(...STORED_TYPES) } },
        ),
      },
      async (request, reply) => {
        // A name that doesn't have the shape of a key gives undefined without a query, so it ends
        // in the same 404 as an unknown photo.
        const photo = await photos.find(request.params.name);
        if (!photo) {
          throw new HttpError(404, 'not_found');
        }
        // A key is random and never reused, so it tags its bytes for good.
        const etag = `"${photo.key}"`;
        if (matches(request.headers['if-none-match'], etag)) {
          return reply.code(304).header('etag', etag).header('cache-control', CACHE_FOREVER).send();
        }
        // The object can be gone although the row was just found: `remove` deletes the row and
        // then the object, and may run between the two calls.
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
        schema: operation(
          {
            tag: 'Fotos',
            summary: 'Apaga uma foto enviada pelo próprio usuário',
            access: 'owner',
            errors: { 404: ['not_found'] },
          },
          { querystring: schemas.deletion, response: { 200: schemas.ok } },
        ),
      },
      async (request) => {
        const me = requireUser(request);
        // An address of another origin or path gives null, which is answered with 404 just like a
        // key that has no row.
        const key = photos.keyFromAddress(request.query.url);
        const photo = key ? await photos.find(key) : undefined;
        if (!photo) {
          throw new HttpError(404, 'not_found');
        }
        if (photo.owner_id !== me.id) {
          throw new HttpError(403, 'forbidden');
        }
        // A failure to delete the stored object is only logged, so the answer is still ok once the
        // row is gone; the orphan sweep can collect the object later.
        await photos.remove(photo.key);
        return { ok: true };
      },
    );
  };
}
