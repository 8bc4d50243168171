import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

/** Node's own refusals of a request it could not read, by its parser's code, as Node answers them. */
const CLIENT_ERRORS: Record<string, [number, ErrorCode]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request_timeout'],
  HPE_HEADER_OVERFLOW: [431, 'headers_too_large'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'payload_too_large'],
};

/**
 * Fastify's `clientErrorHandler`: a request Node could not parse (a malformed header, a request
 * line too long, one sent too slowly) gets the same `{ "error": code }` body as every other
 * refusal, then the connection ends, as Node's own answer does. Only the parser's code is logged:
 * the error carries the raw bytes it read.
 */
export function answerClientError(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) {
    return;
  }
  const [status, code] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'bad_request'];
  this.log.debug({ code: error.code }, 'unreadable request');
  if (socket.writable) {
    const body = JSON.stringify({ error: code });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * Fastify's `frameworkErrors`, raised by the router before any route runs. Fastify's own answers
 * quote the URL, and a path may carry an e-mail. A parameter longer than the router takes is one
 * no schema allows, so it is refused as a schema refuses it.
 */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const [status, code]: [number, ErrorCode] =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? [400, 'invalid_body']
      : error.code === 'FST_ERR_ASYNC_CONSTRAINT'
        ? [500, 'internal_error']
        : [400, 'bad_request'];
  void reply.code(status).send({ error: code });
}
