import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import pino from 'pino';

import { isObject } from '../contract/objects';
import { maskedNumber } from './cards';
import { parseForm } from './forms';
import {
  MAX_TEXT,
  MESSAGES,
  parseChargeRequest,
  parseTokenRequest,
  type CardSummary,
  type FieldErrors,
} from './requests';

export interface GatewayConfig {
  accountId: string;
  apiToken: string;
  corsOrigins: string[];
  logger: boolean;
  now?: () => number;
  maxTokens?: number;
}

export type ChargeStatus = 'paid' | 'declined' | 'refunded';

/** How the merchant's API token came: the documented ways, in the order they are read. */
export type Authentication = 'basic' | 'bearer' | 'api_token';

export interface SandboxCharge {
  /** Null when the card was declined. */
  invoice_id: string | null;
  /** The merchant's reference sent with the charge, if any. */
  order_id: string | null;
  success: boolean;
  status: ChargeStatus;
  message: string;
  price_cents: number;
  quantity: number;
  description: string;
  email: string;
  payer_name: string;
  /** The payer's document as sent, under the gateway's field or the phone's older one. */
  payer_cpf_cnpj: string | null;
  payer_cpf: string | null;
  authentication: Authentication;
  brand: string | null;
  last_four: string;
  /** ISO 8601. */
  created_at: string;
}

interface StoredToken extends CardSummary {
  used: boolean;
  expiresAt: number;
}

/** A token is good for this long, and the sandbox keeps at most this many at once. */
export const TOKEN_TTL_MS = 30 * 60_000;
export const MAX_TOKENS = 10_000;

export interface Gateway {
  app: FastifyInstance;
  charges(): SandboxCharge[];
}

// Hashing first gives equal lengths, which timingSafeEqual needs.
function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') {
    return false;
  }
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function refuse(reply: FastifyReply, status: number, errors: FieldErrors) {
  return reply.code(status).send({ errors });
}

// The path only: the charge's query carries the API token.
function serializeRequest(request: FastifyRequest) {
  return { method: request.method, path: request.url.split('?')[0] };
}

function serializeError(error: Error & { code?: unknown; statusCode?: unknown }) {
  return { type: error.name, code: error.code, statusCode: error.statusCode };
}

const BODY_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'não é um JSON válido',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'está vazio',
  FST_ERR_CTP_INVALID_MEDIA_TYPE:
    'deve ser enviado como application/json ou application/x-www-form-urlencoded',
  FST_ERR_CTP_BODY_TOO_LARGE: 'é grande demais',
};

/** The one refusal given as a text rather than field messages, as the gateway gives some. */
export const ALREADY_REFUNDED = 'Esta fatura já foi reembolsada';

const BASIC = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i;
const BEARER = /^Bearer\s+(\S+)\s*$/i;

/**
 * The API token of the `Authorization` header (Basic with the token as user, or Bearer), else of
 * the query; a header of another scheme holds none the sandbox reads, so it is refused.
 */
function headerOrQueryToken(
  request: FastifyRequest,
): { token: unknown; via: Authentication } | null {
  const header = request.headers.authorization;
  if (header !== undefined) {
    const basic = BASIC.exec(header);
    if (basic) {
      const decoded = Buffer.from(basic[1]!, 'base64').toString('utf8');
      return { token: decoded.split(':')[0], via: 'basic' };
    }
    const bearer = BEARER.exec(header);
    return { token: bearer ? bearer[1] : undefined, via: 'bearer' };
  }
  const query = (request.query as Record<string, unknown>).api_token;
  return query === undefined ? null : { token: query, via: 'api_token' };
}

// Only a body the sandbox reads can hold the token; a GET has none.
function mayCarryToken(request: FastifyRequest): boolean {
  const type = request.headers['content-type']?.split(';')[0]?.trim().toLowerCase();
  return (
    request.method === 'POST' &&
    (type === 'application/json' || type === 'application/x-www-form-urlencoded')
  );
}

export async function buildGateway(config: GatewayConfig): Promise<Gateway> {
  const now = config.now ?? Date.now;
  const maxTokens = config.maxTokens ?? MAX_TOKENS;
  // In the order they were issued, so the oldest go first when the store is full.
  const tokens = new Map<string, StoredToken>();
  const charges: SandboxCharge[] = [];

  function keepToken(id: string, token: StoredToken): void {
    const time = now();
    for (const [oldId, old] of tokens) {
      if (old.expiresAt > time && tokens.size < maxTokens) {
        break;
      }
      tokens.delete(oldId);
    }
    tokens.set(id, token);
  }

  function liveToken(id: string): StoredToken | undefined {
    const token = tokens.get(id);
    return token && token.expiresAt > now() ? token : undefined;
  }

  const logger: FastifyBaseLogger | undefined = config.logger
    ? pino({ level: 'info', serializers: { req: serializeRequest, err: serializeError } })
    : undefined;
  const app = Fastify({
    ...(logger ? { loggerInstance: logger } : { logger: false }),
    forceCloseConnections: true,
    bodyLimit: 64 * 1024,
  });

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
  });
  // Nested fields as real clients send them: payer[name], items[][price_cents].
  await app.register(formbody, {
    bodyLimit: 64 * 1024,
    parser: parseForm,
  });

  // Fastify's own 404 and error logs quote the raw URL or the parser's message.
  app.setNotFoundHandler((request, reply) => {
    refuse(reply, 404, {
      path: [`${request.method} ${serializeRequest(request).path} não existe`],
    });
  });
  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ err: error }, 'request refused');
      return refuse(reply, status, {
        body: [BODY_ERRORS[error.code ?? ''] ?? MESSAGES.invalid],
      });
    }
    request.log.error({ err: error }, 'request failed');
    return refuse(reply, 500, { gateway: ['erro interno do sandbox'] });
  });

  app.post('/v1/payment_token', async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) {
      return refuse(reply, 422, { body: [MESSAGES.notJson] });
    }
    if (!sameSecret(body.account_id, config.accountId)) {
      return refuse(reply, 401, { account_id: [MESSAGES.unknown] });
    }
    const parsed = parseTokenRequest(body, new Date());
    if (!parsed.ok) {
      return refuse(reply, 422, parsed.errors);
    }
    const card = parsed.value;
    const id = randomUUID();
    keepToken(id, { ...card, used: false, expiresAt: now() + TOKEN_TTL_MS });
    return {
      id,
      method: 'credit_card',
      test: card.test,
      extra_info: { brand: card.brand, display_number: maskedNumber(card.lastFour) },
    };
  });

  const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;
  // The invoice page and its PDF are named as the gateway names them; the sandbox serves neither.
  const answerOf = (charge: SandboxCharge, request: FastifyRequest) => {
    const page = charge.invoice_id
      ? `${originOf(request)}/faturas/${charge.invoice_id.toLowerCase()}`
      : null;
    return {
      message: charge.message,
      errors: {},
      success: charge.success,
      url: page,
      pdf: page && `${page}.pdf`,
      identification: null,
      invoice_id: charge.invoice_id,
      LR: charge.success ? '00' : '05',
      status: charge.status,
    };
  };

  // What only the merchant's API token opens; the card's token is the phone's.
  const authenticated = new WeakMap<FastifyRequest, Authentication>();
  const unknownToken = (reply: FastifyReply) =>
    refuse(reply, 401, { api_token: [MESSAGES.unknown] });
  const merchantOnly = {
    // Before the body is read, so a client without the token hears 401 whatever it sent.
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      const given = headerOrQueryToken(request);
      if (given) {
        if (!sameSecret(given.token, config.apiToken)) {
          return unknownToken(reply);
        }
        authenticated.set(request, given.via);
      } else if (!mayCarryToken(request)) {
        return unknownToken(reply);
      }
    },
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      if (authenticated.has(request)) {
        return;
      }
      const body = request.body;
      if (!isObject(body) || !sameSecret(body.api_token, config.apiToken)) {
        return unknownToken(reply);
      }
      authenticated.set(request, 'api_token');
    },
  };
  const invoiceOfId = (id: string) =>
    charges.find((item) => item.invoice_id !== null && item.invoice_id === id);

  app.post('/v1/charge', merchantOnly, async (request, reply) => {
    const parsed = parseChargeRequest(request.body);
    if (!parsed.ok) {
      return refuse(reply, 422, parsed.errors);
    }
    const charge = parsed.value;
    const orderId = charge.order_id || null;
    const earlier = orderId ? charges.find((item) => item.order_id === orderId) : undefined;
    if (earlier) {
      return answerOf(earlier, request);
    }
    // Checked and spent in one synchronous step, so two charges cannot share a token.
    const card = liveToken(charge.token);
    if (!card) {
      return refuse(reply, 422, { token: [MESSAGES.invalid] });
    }
    if (card.used) {
      return refuse(reply, 422, { token: [MESSAGES.used] });
    }
    card.used = true;

    const item = charge.items[0]!;
    const approved = !card.declined;
    const invoiceId = approved ? randomBytes(16).toString('hex').toUpperCase() : null;
    const message = approved ? 'Autorizado' : 'Transação negada';
    const made: SandboxCharge = {
      invoice_id: invoiceId,
      order_id: orderId,
      success: approved,
      status: approved ? 'paid' : 'declined',
      message,
      price_cents: item.price_cents,
      quantity: item.quantity,
      description: item.description,
      email: charge.email,
      payer_name: charge.payer.name,
      payer_cpf_cnpj: charge.payer.cpf_cnpj ?? null,
      payer_cpf: charge.payer.cpf ?? null,
      authentication: authenticated.get(request) ?? 'api_token',
      brand: card.brand,
      last_four: card.lastFour,
      created_at: new Date(now()).toISOString(),
    };
    charges.push(made);
    request.log.info({ invoice_id: invoiceId, success: approved }, 'charge made');
    return answerOf(made, request);
  });

  const invoiceOf = (item: SandboxCharge) => ({
    id: item.invoice_id,
    order_id: item.order_id,
    status: item.status,
    email: item.email,
    total_cents: item.price_cents * item.quantity,
    items: [
      { description: item.description, quantity: item.quantity, price_cents: item.price_cents },
    ],
    payer_name: item.payer_name,
    created_at: item.created_at,
  });

  /**
   * The invoices of the account, oldest first (declined charges have none): those of one
   * merchant's reference with `query`, else a page (`start`, `limit` up to 1000, 100 unless told)
   * of those created from `created_at_from` on, or of all of them.
   */
  app.get('/v1/invoices', merchantOnly, async (request, reply) => {
    const params = request.query as Record<string, unknown>;
    const invoices = charges.filter((item) => item.invoice_id !== null);
    const { query } = params;
    if (query !== undefined) {
      if (typeof query !== 'string' || query === '' || query.length > MAX_TEXT) {
        return refuse(reply, 422, { query: [MESSAGES.invalid] });
      }
      const items = invoices.filter((item) => item.order_id === query).map(invoiceOf);
      return { totalItems: items.length, items };
    }
    const number = (value: unknown, fallback: number) =>
      value === undefined
        ? fallback
        : typeof value === 'string' && /^\d{1,9}$/.test(value)
          ? Number(value)
          : NaN;
    const start = number(params.start, 0);
    const limit = number(params.limit, 100);
    const from =
      params.created_at_from === undefined ? 0 : Date.parse(String(params.created_at_from));
    if (!Number.isFinite(start) || !Number.isFinite(limit) || limit < 1 || limit > 1000) {
      return refuse(reply, 422, { limit: [MESSAGES.invalid] });
    }
    if (!Number.isFinite(from)) {
      return refuse(reply, 422, { created_at_from: [MESSAGES.invalid] });
    }
    const matching = invoices.filter((item) => Date.parse(item.created_at) >= from);
    return {
      totalItems: matching.length,
      items: matching.slice(start, start + limit).map(invoiceOf),
    };
  });

  app.get('/v1/invoices/:id', merchantOnly, async (request, reply) => {
    const { id } = request.params as { id: string };
    const charge = invoiceOfId(id);
    if (!charge) {
      return refuse(reply, 404, { id: [MESSAGES.unknown] });
    }
    return invoiceOf(charge);
  });

  app.post('/v1/invoices/:id/refund', merchantOnly, async (request, reply) => {
    const { id } = request.params as { id: string };
    const charge = invoiceOfId(id);
    if (!charge) {
      return refuse(reply, 404, { id: [MESSAGES.unknown] });
    }
    if (charge.status === 'refunded') {
      return reply.code(400).send({ errors: ALREADY_REFUNDED });
    }
    charge.status = 'refunded';
    request.log.info({ invoice_id: id }, 'charge refunded');
    return invoiceOf(charge);
  });

  // Open like the rest of the sandbox's extras: the browser suite and the demo read it as is,
  // without the payers' documents.
  app.get('/v1/charges', async () =>
    charges.map((charge) => ({ ...charge, payer_cpf_cnpj: undefined, payer_cpf: undefined })),
  );

  return { app, charges: () => charges.map((charge) => ({ ...charge })) };
}
