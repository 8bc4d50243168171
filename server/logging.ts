import type { FastifyReply, FastifyRequest } from 'fastify';
import pino, { type Logger } from 'pino';

import type { LoggerConfig } from './config';

const SECRET_FIELDS = [
  'password',
  'cpf',
  'cpfConta',
  'token',
  'telefone',
  'instituicao',
  'tipoConta',
  'agencia',
  'conta',
  'digitoVerificador',
  'nomeConta',
];

export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  // Plugins log the raw headers under names of their own (the multipart parser's busboy options).
  '*.headers.authorization',
  '*.headers.cookie',
  ...SECRET_FIELDS,
  ...SECRET_FIELDS.map((field) => `*.${field}`),
];

// The route pattern, never the raw URL: queries carry e-mails and addresses, and paths such as
// /update/<email> carry e-mails too; so does a path that no route matches.
function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    path: request.routeOptions?.url ?? 'unmatched',
  };
}

function serializeReply(reply: FastifyReply) {
  return { statusCode: reply.statusCode };
}

function serializeError(error: Error & { code?: unknown; statusCode?: unknown }) {
  return {
    type: error.name,
    code: error.code,
    statusCode: error.statusCode,
    message: error.message,
  };
}

export function createLogger(config: LoggerConfig): Logger {
  const options = {
    level: config.level,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: { req: serializeRequest, res: serializeReply, err: serializeError },
  };
  return config.stream ? pino(options, config.stream) : pino(options);
}
