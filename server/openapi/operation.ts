import type { FastifySchema } from 'fastify';

import type { ErrorCode } from '../../contract/errors';
import { ACCESS_REFUSALS, type Access, type Tag } from '../../contract/operations';
import type { JsonSchema } from '../jsonSchema';

/** What a route tells the API's description about itself, beside its schemas. */
export interface OperationInfo {
  tag: Tag;
  /** In Portuguese, as the app speaks. */
  summary: string;
  description?: string;
  access: Access;
  /** Refusals of this operation beyond its access rule and a malformed request. */
  errors?: Partial<Record<number, readonly ErrorCode[]>>;
  /**
   * A body the route reads itself (a file, an optional payment), as an OpenAPI Request Body: a
   * body schema would have Fastify check it first.
   */
  requestBody?: JsonSchema;
  /** Headers the route reads itself, as OpenAPI parameters. */
  headers?: JsonSchema[];
}

/** Only for the description: Fastify and the generator's own reading pass it by. */
const DOCUMENTED = Symbol('documented');

export function documentedOnly(
  schema: unknown,
): Pick<OperationInfo, 'requestBody' | 'headers'> | undefined {
  return (schema as { [DOCUMENTED]?: Pick<OperationInfo, 'requestBody' | 'headers'> })?.[
    DOCUMENTED
  ];
}

const ACCESS_TEXT: Record<Access, string> = {
  public: 'Acesso: livre, sem token.',
  user: 'Acesso: qualquer usuário com sessão (token Bearer).',
  owner: 'Acesso: só o dono do registro (token Bearer).',
  guide: 'Acesso: só guias (token Bearer).',
  tourist: 'Acesso: só turistas (token Bearer).',
};

export const STATUS_TEXT: Record<number, string> = {
  200: 'Sucesso',
  201: 'Criado',
  202: 'Aceito',
  304: 'Não modificado: o ETag enviado em If-None-Match ainda vale',
  400: 'Pedido inválido: fora do esquema ou, no PostgreSQL, com o caractere U+0000 num texto, que ele não guarda',
  401: 'Sem sessão, ou credenciais erradas',
  402: 'Pagamento necessário ou recusado',
  403: 'Proibido',
  404: 'Não encontrado',
  409: 'Conflito',
  413: 'Arquivo grande demais',
  415: 'Tipo de arquivo não aceito',
  422: 'A chave de idempotência já foi usada com outro pedido',
  429: 'Pedidos demais: tente de novo depois do tempo em Retry-After',
  500: 'Erro interno',
  502: 'O gateway de pagamento não respondeu; nada foi cobrado',
  503: 'Servidor ocupado (tente de novo depois do tempo em Retry-After), ou e-mail fora do ar',
  504: 'O pagamento ainda não se confirmou: repita com a mesma chave',
};

/**
 * A refusal as the error handler writes it. It is also what the serializer writes it with, so
 * it names every field a refusal may carry.
 */
function refusal(status: number, codes: Set<ErrorCode>): JsonSchema {
  const list = [...codes].sort();
  return {
    'x-response-description':
      (STATUS_TEXT[status] ?? 'Erro') +
      (codes.has('bad_request') ? '; `bad_request`: um caminho mal codificado' : ''),
    ...((status === 429 || status === 503) && {
      headers: { 'Retry-After': { type: 'integer', description: 'Segundos.' } },
    }),
    type: 'object',
    required: ['error'],
    properties: { error: { type: 'string', enum: list }, message: { type: 'string' } },
    'x-examples': Object.fromEntries(list.map((code) => [code, { value: { error: code } }])),
  };
}

/**
 * The route's schema with what the description says of it: tag, summary, access rule, and an
 * answer for every refusal it can give, from its access rule, its own list and its inputs.
 */
export function operation(info: OperationInfo, schema: FastifySchema = {}): FastifySchema {
  const codes = new Map<number, Set<ErrorCode>>();
  const add = (status: number, list: readonly ErrorCode[]) => {
    const set = codes.get(status) ?? new Set<ErrorCode>();
    list.forEach((code) => set.add(code));
    codes.set(status, set);
  };
  for (const source of [ACCESS_REFUSALS[info.access], info.errors ?? {}]) {
    for (const [status, list] of Object.entries(source)) {
      add(Number(status), list ?? []);
    }
  }
  const body = Boolean(schema.body || info.requestBody);
  if (body || schema.querystring || schema.params) {
    add(400, ['invalid_body']);
  }
  // The router's own refusal of a parameter that is not valid percent-encoding.
  if (schema.params) {
    add(400, ['bad_request']);
  }
  // Fastify's refusals of a body before its schema is looked at.
  if (body) {
    add(413, ['payload_too_large']);
    add(415, ['unsupported_media_type']);
  }
  add(500, ['internal_error']);

  const refusals = Object.fromEntries(
    [...codes]
      .sort(([a], [b]) => a - b)
      .map(([status, list]) => [String(status), refusal(status, list)]),
  );
  return {
    ...schema,
    tags: [info.tag],
    summary: info.summary,
    description: [info.description, ACCESS_TEXT[info.access]].filter(Boolean).join('\n\n'),
    'x-access': info.access,
    response: { ...(schema.response as object), ...refusals },
    ...((info.requestBody || info.headers) && {
      [DOCUMENTED]: { requestBody: info.requestBody, headers: info.headers },
    }),
  } as FastifySchema;
}

/** An answer that is not JSON, such as a page or a photo: only its media types are described. */
export function answerAs(...types: string[]): JsonSchema {
  return {
    content: Object.fromEntries(
      types.map((type) => [type, { schema: { type: 'string', contentMediaType: type } }]),
    ),
  };
}
