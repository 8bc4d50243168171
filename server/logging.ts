import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';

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

/**
 * Paths named in full: a wildcard makes pino search every field of every line, which cost each
 * small request several percent. What the server logs is known: requests, replies and errors through the
 * serializers below (which keep no header, query or body), the fields its own lines name, and the
 * raw headers the multipart parser hands busboy, at trace level.
 */
export const REDACT_PATHS = [
  ...['req.headers', 'headers', 'busboyOptions.headers'].flatMap((at) => [
    `${at}.authorization`,
    `${at}.cookie`,
  ]),
  ...SECRET_FIELDS,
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

/**
 * One line per request, written when it is answered, with what the arrival line said: two lines
 * per request were a twentieth of the cost of a small one. The arrival still shows at debug.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const fields = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) {
      reply.log.error({ ...fields, err: error }, 'request errored');
    } else {
      reply.log.info(fields, 'request completed');
    }
  }
}

let stdout: ReturnType<typeof pino.destination> | undefined;

/**
 * Standard output written without blocking the loop: a synchronous write per line cost a tenth of
 * each write request. No line waits for a buffer to fill (each goes out once the write before it
 * ends), and what is still queued goes out on exit.
 */
function stdoutDestination(): DestinationStream {
  if (!stdout) {
    const destination = pino.destination({ fd: 1, sync: false });
    process.on('exit', () => {
      try {
        destination.flushSync();
      } catch {
        // A closed pipe has no reader left to tell.
      }
    });
    stdout = destination;
  }
  return stdout;
}

export function createLogger(config: LoggerConfig): Logger {
  const options = {
    level: config.level,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: { req: serializeRequest, res: serializeReply, err: serializeError },
  };
  return pino(options, config.stream ?? stdoutDestination());
}
