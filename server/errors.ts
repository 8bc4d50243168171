import type { FastifyError, FastifyInstance } from 'fastify';

import type { ErrorCode } from '../contract/errors';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorCode: ErrorCode,
    readonly headers: Record<string, string> = {},
  ) {
    super(errorCode);
    this.name = 'HttpError';
  }
}

const CODE_BY_STATUS: Partial<Record<number, ErrorCode>> = {
  400: 'invalid_body',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  408: 'request_timeout',
  409: 'conflict',
  413: 'payload_too_large',
  414: 'uri_too_long',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
  431: 'headers_too_large',
};

/**
 * PostgreSQL refuses text it cannot hold (a NUL character, above all): the client's input, not a
 * server fault. SQLite stores such text, so only this dialect raises them.
 */
const UNSTORABLE_TEXT = new Set(['22021', '22P05']);

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ error: error.errorCode });
    }
    if ('validation' in error && error.validation) {
      return reply.code(400).send({ error: 'invalid_body' });
    }
    if (typeof error.code === 'string' && UNSTORABLE_TEXT.has(error.code)) {
      return reply.code(400).send({ error: 'invalid_body' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: CODE_BY_STATUS[status] ?? 'bad_request' });
    }
    // Only the message: the error object of a failed query or parse may carry request data.
    request.log.error({ code: error.code }, error.message);
    return reply.code(500).send({ error: 'internal_error' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not_found' }));
}
