/*
 * Builds an OpenAPI 3.1 description by joining the operations table with the routes it is handed.
 * `buildDocument` walks the table, finds each entry's route by its `METHOD /url` key and passes
 * the pair to `describe`. The table supplies the wording, access and refusals; the route supplies
 * its schemas and auth mode; `EXTRAS` and `enrolmentExtra` supply what those schemas cannot
 * express, such as multipart bodies and HTML pages. `describe` first gathers every error code by
 * status, then picks the success answer, and last puts parameters, body and responses together.
 * The same key format ties the table, the routes, the extras and the examples, so a rename has to
 * reach all of them.
 */
import type { FastifySchema } from 'fastify';

import { ERROR_CODES, type ErrorCode } from '../../contract/errors';
import {
  ACCESS_REFUSALS,
  OPERATIONS,
  type Access,
  type OperationInfo,
} from '../../contract/operations';
import { photoAnswer } from '../../contract/photos';
import { enrolmentPayment, IDEMPOTENCY_KEY } from '../../contract/tours';
import { webAccountDeletion } from '../../contract/users';
import type { AuthMode } from '../auth';
import { answerSchema, describedAnswer, requestSchema, type JsonSchema } from '../jsonSchema';
import type { OperationExamples } from './examples';
import { toSchema31 } from './schema31';

/**
 * The part of a registered route that is read here. `url` keeps the router's `:name` form, and a
 * missing `config.auth` is described as `required`.
 */
export interface DescribedRoute {
  method: string;
  url: string;
  schema?: FastifySchema;
  config?: { auth?: AuthMode };
}

/**
 * `paths` is keyed first by the `{name}` form of the path, then by the method in lower case.
 */
export type OpenApiDocument = JsonSchema & { paths: Record<string, Record<string, JsonSchema>> };

/** Where the document is served and how that server takes payments. */
export interface Site {
  /** The server's public address; the document's own when unknown. */
  url?: string;
  /** PAYMENTS=server: every enrolment is charged here, so it always comes with a token. */
  charges?: boolean;
}

/** What a route reads or sends that its own schemas do not say. */
interface Extra {
  /**
   * Takes the place of the body the route's schema would give, and also brings in the 400, 413 and
   * 415 refusals.
   */
  body?: JsonSchema;
  /**
   * Parameter objects, listed after those made from the path and query schemas.
   */
  headers?: JsonSchema[];
  /**
   * Wins over any 2xx answer the route's schema declares.
   */
  success?: { status: number; content: JsonSchema };
  /** A web page's refusals come as the page again; those made before it is read, as JSON. */
  page?: boolean;
}

const json = (schema: unknown) => ({ 'application/json': { schema } });

/**
 * Shared by the page routes' success answers and by `errorAnswers`, so it must not be changed in
 * place.
 */
const HTML_PAGE = { 'text/html': { schema: { type: 'string', contentMediaType: 'text/html' } } };

/** What an upload may be (photos/detect.ts, decodable by sharp) and what a stored photo is served as. */
const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif'];
/**
 * Narrower than the upload list: GIF and AVIF may be sent, but neither is described as an answer
 * of `GET /files/:name`.
 */
const STORED_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * Keyed like the operations table, with the router's `:name` form and not `{name}`. A key that
 * matches no operation is never read, and an operation without an entry gets an empty extra, so a
 * misspelt key changes the document without raising an error.
 */
const EXTRAS: Record<string, Extra> = {
  'GET /openapi.json': {
    success: {
      status: 200,
      content: { 'application/json': { schema: { type: 'object' } } },
    },
  },
  'POST /file': {
    body: {
      required: true,
      content: {
        'multipart/form-data': {
          schema: {
            type: 'object',
            required: ['image'],
            properties: { image: { type: 'string', contentMediaType: 'application/octet-stream' } },
            additionalProperties: false,
          },
          encoding: { image: { contentType: IMAGE_TYPES.join(', ') } },
        },
      },
    },
    success: {
      status: 201,
      content: json(toSchema31(describedAnswer(answerSchema(photoAnswer)))),
    },
  },
  'GET /files/:name': {
    success: {
      status: 200,
      content: Object.fromEntries(
        STORED_TYPES.map((type) => [type, { schema: { type: 'string', contentMediaType: type } }]),
      ),
    },
  },
  'GET /excluir-conta': { success: { status: 200, content: HTML_PAGE }, page: true },
  'POST /excluir-conta': {
    body: {
      required: true,
      content: {
        'application/x-www-form-urlencoded': {
          schema: toSchema31(requestSchema(webAccountDeletion)),
        },
      },
    },
    success: { status: 200, content: HTML_PAGE },
    page: true,
  },
};

/**
 * The enrolment's two forms: no body (or `{}`) where the phone charged the card, `{ token }`
 * where this server charges it. A token needs an `Idempotency-Key`, which a server that charges
 * every enrolment therefore always needs; no schema can tie a header to a body's field.
 */
function enrolmentExtra(charges: boolean): Extra {
  // `oneOf` wants exactly one match, and `maxProperties: 0` is what keeps a body with a token from
  // also matching the uncharged form. `charges` alters only the header: whether it is required and
  // how it is explained. The two body forms stay the same.
  return {
    body: {
      required: false,
      description:
        'Sem corpo (ou `{}`): inscrição sem cobrança, aceita só quando o servidor não cobra (PAYMENTS=client). Com `{ "token": ... }`: o servidor cobra o cartão; exige o cabeçalho `Idempotency-Key`.',
      content: json({
        oneOf: [
          {
            title: 'Sem cobrança',
            description: 'O aplicativo já cobrou o cartão (PAYMENTS=client).',
            type: 'object',
            maxProperties: 0,
          },
          {
            title: 'Com cobrança',
            ...(toSchema31(requestSchema(enrolmentPayment)) as JsonSchema),
          },
        ],
      }),
    },
    headers: [
      {
        name: 'Idempotency-Key',
        in: 'header',
        required: charges,
        description: charges
          ? 'Repetir o pedido com a mesma chave nunca cobra duas vezes.'
          : 'Obrigatório quando o corpo traz um token de pagamento: repetir o pedido com a mesma chave nunca cobra duas vezes.',
        schema: { type: 'string', pattern: IDEMPOTENCY_KEY.source },
        example: 'inscricao-7f3a9c2e1b',
      },
    ],
  };
}

/**
 * Typed over `Access`, so a new access level does not compile until it has a text here. `describe`
 * adds the text as the last paragraph of the operation's description.
 */
const ACCESS_TEXT: Record<Access, string> = {
  public: 'Acesso: livre, sem token.',
  user: 'Acesso: qualquer usuário com sessão (token Bearer).',
  owner: 'Acesso: só o dono do registro (token Bearer).',
  guide: 'Acesso: só guias (token Bearer).',
  tourist: 'Acesso: só turistas (token Bearer).',
};

/**
 * Keyed by plain numbers, so the compiler does not notice a missing status: a refusal then reads
 * `Erro` and a success `Sucesso`.
 */
const STATUS_TEXT: Record<number, string> = {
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

/** `required` asks for the bearer token; `optional` reads one if sent; `none` ignores it. */
function securityOf(mode: AuthMode): JsonSchema[] {
  // The entries of the list are alternatives. `[]` asks for nothing, while `[{}, { bearer: [] }]`
  // accepts either no credentials or a bearer token, because the empty object is met by any
  // request.
  switch (mode) {
    case 'none':
      return [];
    case 'optional':
      return [{}, { bearer: [] }];
    case 'required':
      return [{ bearer: [] }];
  }
}

/**
 * Turns `/cadastraTurista/:id` into `/cadastraTurista/{id}`. A name ends at the first character
 * that is not a letter, digit or underscore.
 */
export const toOpenApiPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

/**
 * Makes one parameter of each top-level property of an object schema. A route without that schema
 * gives an empty list, so `describe` can spread the result unconditionally.
 */
function parametersOf(schema: unknown, where: 'path' | 'query'): JsonSchema[] {
  const object = toSchema31(schema) as JsonSchema | undefined;
  if (!object) {
    return [];
  }
  const properties = (object.properties ?? {}) as Record<string, JsonSchema>;
  const required = (object.required ?? []) as string[];
  // Parameters are separate objects in OpenAPI, with no keyword for "this one needs that one", so
  // the rule is put into words. With `{ a: ['b'] }`, parameter `a` gets the description `Informe
  // junto com: b.`
  const together = object.dependentRequired as Record<string, string[]> | undefined;
  // OpenAPI demands `required: true` on path parameters, whatever the schema's own `required` list
  // says.
  return Object.entries(properties).map(([name, property]) => ({
    name,
    in: where,
    required: where === 'path' || required.includes(name),
    ...(together?.[name] && {
      description: `Informe junto com: ${together[name].join(', ')}.`,
    }),
    schema: property,
  }));
}

/**
 * Makes one answer per status, however many codes share it. With `page`, the HTML form is offered
 * beside the JSON one under the same status.
 */
function errorAnswers(
  codesByStatus: Map<number, Set<ErrorCode>>,
  page = false,
): Record<string, JsonSchema> {
  const answers: Record<string, JsonSchema> = {};
  for (const [status, codes] of [...codesByStatus].sort(([a], [b]) => a - b)) {
    // Sorted so that the enum and the examples do not depend on the order in which the codes were
    // added.
    const list = [...codes].sort();
    // For 400 with `invalid_body` and `bad_request`, the enum is `['bad_request',
    // 'invalid_body']`, each code gets its own example, and the text ends with the note on badly
    // encoded paths. Only 429 and 503 carry `Retry-After`. A condition that fails spreads `false`,
    // which adds no key.
    answers[String(status)] = {
      description:
        (STATUS_TEXT[status] ?? 'Erro') +
        (codes.has('bad_request') ? '; `bad_request`: um caminho mal codificado' : ''),
      ...((status === 429 || status === 503) && {
        headers: { 'Retry-After': { schema: { type: 'integer' }, description: 'Segundos.' } },
      }),
      content: {
        'application/json': {
          schema: {
            type: 'object',
            required: ['error'],
            properties: {
              error: { type: 'string', enum: list },
              message: { type: 'string' },
            },
          },
          examples: Object.fromEntries(list.map((code) => [code, { value: { error: code } }])),
        },
        ...(page && HTML_PAGE),
      },
    };
  }
  return answers;
}

/** A copy of the body with the examples on its JSON content. */
function withExamples(
  body: JsonSchema | undefined,
  examples: OperationExamples['requests'],
): JsonSchema | undefined {
  // Bodies without JSON content, such as the multipart and form ones, come back unchanged, as does
  // a body that has no examples.
  const content = body?.content as Record<string, JsonSchema> | undefined;
  if (!body || !content?.['application/json'] || !examples) {
    return body;
  }
  return {
    ...body,
    content: { ...content, 'application/json': { ...content['application/json'], examples } },
  };
}

/**
 * Describes one operation. `key` must be the table's own key, since it selects the extra, names
 * the operation in the error below and becomes the `operationId`.
 */
function describe(
  key: string,
  info: OperationInfo,
  route: DescribedRoute,
  examples: OperationExamples | undefined,
  site: Site,
): JsonSchema {
  const schema = route.schema ?? {};
  // When the site does not say who charges, the server is taken to charge, so the document marks
  // `Idempotency-Key` as required.
  const extra =
    key === 'POST /cadastraTurista/:id'
      ? enrolmentExtra(site.charges ?? true)
      : (EXTRAS[key] ?? {});
  // Sets, because the same code can arrive from the access rule, the table and the checks below,
  // and must appear once in the enum.
  const codes = new Map<number, Set<ErrorCode>>();
  const add = (status: number, list: readonly ErrorCode[]) => {
    const set = codes.get(status) ?? new Set<ErrorCode>();
    list.forEach((code) => set.add(code));
    codes.set(status, set);
  };
  // The refusals implied by the access level come first, then the operation's own. Object keys are
  // strings, so `Number` makes `'400'` land on the same map entry as the 400 added below.
  for (const source of [ACCESS_REFUSALS[info.access], info.errors ?? {}]) {
    for (const [status, list] of Object.entries(source)) {
      add(Number(status), list ?? []);
    }
  }
  // `invalid_body` is listed for a refused query or path parameter too, not just for a body.
  if (schema.body || schema.querystring || schema.params || extra.body) {
    add(400, ['invalid_body']);
  }
  // The router's own refusal of a parameter that is not valid percent-encoding.
  if (schema.params) {
    add(400, ['bad_request']);
  }
  // Fastify's refusals of a body before its schema is looked at.
  if (schema.body || extra.body) {
    add(413, ['payload_too_large']);
    add(415, ['unsupported_media_type']);
  }
  // Added to every operation, whatever the table lists.
  add(500, ['internal_error']);

  const responses: Record<string, JsonSchema> = {};
  const declared = Object.entries((schema.response ?? {}) as Record<string, unknown>);
  // Takes the first declared status made of a 2 and two digits; keys such as `default` or `2xx` do
  // not match. Integer-like keys are walked in ascending order, so 200 is chosen before 201. With
  // no match, both names are undefined.
  const [status, answer] = declared.find(([code]) => /^2\d\d$/.test(code)) ?? [];
  const success =
    extra.success ??
    (status && {
      status: Number(status),
      content: json(toSchema31(describedAnswer(answer))),
    });
  // Stops the whole build, so a route declaring no 2xx answer needs an entry in `EXTRAS` before it
  // can be in the table.
  if (!success) {
    throw new Error(`${key} has no success answer to describe`);
  }
  // Only JSON content gets the example. Comparing with `undefined` lets an answer such as `null`
  // or `false` through. A new object is built because `success.content` may belong to the shared
  // `EXTRAS`.
  const content = Object.fromEntries(
    Object.entries(success.content).map(([type, media]) => [
      type,
      type === 'application/json' && examples?.answer !== undefined
        ? { ...(media as JsonSchema), example: examples.answer }
        : media,
    ]),
  );
  // A `cursor` in the query schema is the sign of a paged list; no separate flag has to be set.
  const paged = Boolean(
    (schema.querystring as { properties?: Record<string, unknown> } | undefined)?.properties
      ?.cursor,
  );
  const headers: Record<string, JsonSchema> = {
    ...(route.method === 'GET' && {
      ETag: { schema: { type: 'string' }, description: 'Marca desta resposta.' },
    }),
    ...(paged && {
      'X-Next-Cursor': {
        schema: { type: 'string' },
        description: 'Com `limit`: o `cursor` da próxima página; ausente na última.',
      },
      Link: { schema: { type: 'string' }, description: 'Com `limit`: `<…>; rel="next"`.' },
    }),
  };
  responses[String(success.status)] = {
    description: STATUS_TEXT[success.status] ?? 'Sucesso',
    ...(Object.keys(headers).length > 0 && { headers }),
    content,
  };
  // The counterpart of the `ETag` header described above for every GET.
  if (route.method === 'GET') {
    responses['304'] = { description: STATUS_TEXT[304] };
  }
  // Comes last, so a refusal under a status already present would replace that answer.
  Object.assign(responses, errorAnswers(codes, extra.page));

  // An extra body wins over the route's schema; a body taken from the schema is always marked
  // required.
  const body = withExamples(
    extra.body ??
      (schema.body ? { required: true, content: json(toSchema31(schema.body)) } : undefined),
    examples?.requests,
  );
  const parameters = [
    ...parametersOf(schema.params, 'path'),
    ...parametersOf(schema.querystring, 'query'),
    ...(extra.headers ?? []),
  ];

  // Each run of other characters becomes one underscore and a trailing one is dropped: `POST
  // /cadastraTurista/:id` gives `POST_cadastraTurista_id`. Without an auth mode the operation is
  // described as needing a token.
  return {
    operationId: key.replace(/[^A-Za-z0-9]+/g, '_').replace(/_$/, ''),
    tags: [info.tag],
    summary: info.summary,
    description: [info.description, ACCESS_TEXT[info.access]].filter(Boolean).join('\n\n'),
    'x-access': info.access,
    security: securityOf(route.config?.auth ?? 'required'),
    ...(parameters.length > 0 && { parameters }),
    ...(body && { requestBody: body }),
    responses,
  };
}

/**
 * Every operation the table describes that the server registers. A route the table does not
 * name, or an entry whose route is gone, is left out, so the document never invents one.
 */
export function buildDocument(
  routes: readonly DescribedRoute[],
  examples: Record<string, OperationExamples>,
  version: string,
  site: Site = {},
): OpenApiDocument {
  const paths: Record<string, Record<string, JsonSchema>> = {};
  // If two routes share a method and URL, the later one is kept.
  const byKey = new Map(routes.map((route) => [`${route.method} ${route.url}`, route]));
  // The table, not the order of registration, sets the order of the paths.
  for (const [key, info] of Object.entries(OPERATIONS)) {
    const route = byKey.get(key);
    if (!route) {
      continue;
    }
    // Methods on one URL share an entry: GET and POST of `/excluir-conta` become `get` and `post`
    // under the same path.
    const path = toOpenApiPath(route.url);
    paths[path] ??= {};
    paths[path][route.method.toLowerCase()] = describe(key, info, route, examples[key], site);
  }
  // Without a known address the server is `/`, which readers resolve against the place the
  // document was loaded from.
  return {
    openapi: '3.1.0',
    info: {
      title: 'API do marketplace de turismo',
      version,
      description: [
        'Roteiros de guias, experiências de guias e turistas, inscrições pagas com cartão.',
        'Toda recusa vem como `{ "error": código }` (JSON), com os códigos listados em cada operação. Também antes de qualquer operação: um método que o caminho não tem recebe 405 `method_not_allowed` com o cabeçalho `Allow`; um pedido que não se consegue ler (cabeçalho malformado) recebe 400 `bad_request`; cabeçalhos grandes demais, 431 `headers_too_large`; um pedido lento demais, 408 `request_timeout`; um caminho que não existe, 404 `not_found`.',
      ].join('\n\n'),
      license: {
        name: 'Proprietária: todos os direitos reservados',
        identifier: 'LicenseRef-Proprietary',
      },
    },
    servers: [{ url: site.url ?? '/', description: 'Este servidor' }],
    tags: [
      { name: 'Servidor', description: 'Estado do servidor e esta descrição.' },
      {
        name: 'Usuários',
        description:
          'Cadastro, entrada e saída, perfis, troca de senha, cópia e exclusão da conta.',
      },
      {
        name: 'Fotos',
        description: 'Envio, download e exclusão das fotos de perfis, roteiros e experiências.',
      },
      {
        name: 'Roteiros',
        description: 'Os roteiros dos guias e as inscrições dos turistas, pagas com cartão.',
      },
      { name: 'Experiências', description: 'Experiências publicadas por guias e turistas.' },
    ],
    paths,
    components: {
      securitySchemes: {
        bearer: {
          type: 'http',
          scheme: 'bearer',
          description: 'O token devolvido por POST /authenticate.',
        },
      },
      schemas: {
        Erro: {
          type: 'object',
          required: ['error'],
          properties: {
            error: { type: 'string', enum: [...ERROR_CODES] },
            message: { type: 'string' },
          },
        },
      },
    },
  };
}
