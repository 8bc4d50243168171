import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import {
  emailQuery,
  idParams,
  idQuery,
  type EmailQuery,
  type IdParams,
  type IdQuery,
} from '../../contract/common';
import {
  enrolmentList,
  enrolmentPayment,
  IDEMPOTENCY_KEY,
  newTour,
  sentEnrolment,
  sentTour,
  tourFilter,
  tourDeletion,
  tourList,
  type NewTour,
  type TourFilter,
} from '../../contract/tours';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { answerSchema, requestSchema } from '../jsonSchema';
import { operation } from '../openapi/operation';
import { enrolmentForms } from './enrolmentForms';
import { checkGatewayCredentials, createGatewayClient } from '../payments/gateway';
import { withExclusiveLock } from '../db/lock';
import { startPeriodic } from '../periodic';
import { findUserById, normalizeEmail } from '../users/data';
import {
  createTour,
  enrol,
  findTourById,
  findTourEnrolments,
  findTourGuide,
  findTours,
  findToursByGuideEmail,
  findUserEnrolments,
  firstStart,
  toTour,
} from './data';
import { cityKey } from './cityKey';
import { cachedAnswers } from './listCache';
import { MatchIndex, matchKey, wholeListJson } from './wholeList';
import { pageOf, sendPage } from './paging';

const schemas = {
  newTour: requestSchema(newTour),
  filter: requestSchema(tourFilter),
  idQuery: requestSchema(idQuery),
  idParams: requestSchema(idParams),
  emailQuery: requestSchema(emailQuery),
  tour: answerSchema(sentTour),
  tours: answerSchema(tourList),
  enrolment: answerSchema(sentEnrolment),
  enrolments: answerSchema(enrolmentList),
  deletion: answerSchema(tourDeletion),
};

const JSON_TYPE = /^application\/([\w.-]+\+)?json\s*(;|$)/i;

type EnrolmentBody = { kind: 'empty' } | { kind: 'token'; token: string } | { kind: 'invalid' };

/**
 * No body, an empty one or an empty JSON object asks to enrol without a charge; `{ token }` asks
 * to pay; anything else is a mistake worth refusing.
 */
function enrolmentBody(request: FastifyRequest): EnrolmentBody {
  const body = request.body;
  if (body === undefined || body === '') {
    return { kind: 'empty' };
  }
  if (typeof body !== 'string' || !JSON_TYPE.test(request.headers['content-type'] ?? '')) {
    return { kind: 'invalid' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { kind: 'invalid' };
  }
  if (
    typeof parsed === 'object' &&
    parsed !== null &&
    !Array.isArray(parsed) &&
    Object.keys(parsed).length === 0
  ) {
    return { kind: 'empty' };
  }
  const payment = enrolmentPayment.safeParse(parsed);
  return payment.success ? { kind: 'token', token: payment.data.token } : { kind: 'invalid' };
}

export function tourRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, photos, config } = ctx;
  // Rows read at one instant are answered as of that instant.
  const answerAt = (now: number) => (row: Parameters<typeof toTour>[0]) =>
    toTour(row, (key) => photos.address(key), now);
  const answer = (row: Parameters<typeof toTour>[0]) => answerAt(config.now())(row);

  async function existingTour(id: string) {
    const tour = await findTourGuide(db, Number(id));
    if (!tour) {
      throw new HttpError(404, 'not_found');
    }
    return tour;
  }

  async function ownTour(request: FastifyRequest, id: string) {
    const me = requireUser(request);
    const tour = await existingTour(id);
    if (tour.user_id !== me.id) {
      throw new HttpError(403, 'forbidden');
    }
    return tour;
  }

  // Tours read per query while the whole list is built; matches kept beside it.
  const PAGE_ROWS = 2_000;
  const lists = cachedAnswers(db, 'tours', { entries: 256, bytes: 32 * 2 ** 20 }, config.now);
  let index: MatchIndex | undefined;

  /**
   * Cut from the whole list when its last build is new enough and none of the match's tours has
   * started since; else read from the database.
   */
  function matchFromWholeList(
    version: number,
    key: string,
    now: number,
    expires: (at: number) => void,
  ): Buffer | undefined {
    const whole = lists.builtWhole();
    if (
      index &&
      whole &&
      whole.version >= version &&
      index.version === whole.version &&
      index.size === whole.json.length &&
      now < index.firstStartOf(key)
    ) {
      expires(index.firstStartOf(key));
      return index.answer(whole.json, key);
    }
    return undefined;
  }

  return async (app) => {
    if (config.payments === 'server' && config.gatewayApiToken) {
      // Briefly: a gateway that does not answer must not hold up the start for a charge's time.
      const checking = createGatewayClient({
        baseUrl: config.gatewayUrl,
        apiToken: config.gatewayApiToken,
        timeoutMs: Math.min(config.gatewayTimeoutMs, 5_000),
      });
      await checkGatewayCredentials(checking, app.log);
    }
    const { refunds, purchases, cancellations } = ctx.payments;
    if (config.payments === 'server') {
      // One replica at a time: each step is safe twice, but the gateway need not be asked twice.
      const settling = startPeriodic(
        'settling purchases',
        () =>
          withExclusiveLock(db, 'settle-purchases', async () => {
            const settled = await purchases.settle(config.now() - config.purchaseSettleAfterMs);
            const refunded = await refunds.retryDue(100);
            if (settled > 0 || refunded > 0) {
              app.log.info({ settled, refunded }, 'unanswered purchases and refunds settled');
            }
          }).then(() => undefined),
        config.purchaseSettleIntervalMs,
        app.log,
      );
      const reconciling = startPeriodic(
        'reconciling charges',
        () =>
          withExclusiveLock(db, 'reconcile-charges', async () => {
            const asked = await purchases.reconcile();
            if (asked > 0) {
              app.log.warn({ refunds: asked }, 'paid charges without a place refunded');
            }
          }).then(() => undefined),
        config.reconcileIntervalMs,
        app.log,
      );
      app.addHook('onClose', () => Promise.all([settling.stop(), reconciling.stop()]));
    }

    app.get<{ Querystring: TourFilter }>(
      '/listRotas',
      {
        schema: operation(
          {
            tag: 'Roteiros',
            summary: 'Lista os roteiros, com filtro por cidade e personalidade',
            description:
              'Só os roteiros à venda: ficam de fora os cancelados e os que já começaram. Informe `cidade` e `personalidade` juntos, ou nenhum dos dois. Com `limit`, a resposta vem em páginas: a próxima começa no `cursor` do cabeçalho `X-Next-Cursor`; um `cursor` que o servidor não deu é recusado com 400 `invalid_body`.',
            access: 'user',
          },
          { querystring: schemas.filter, response: { 200: schemas.tours } },
        ),
      },
      async (request, reply) => {
        const { cidade, personalidade } = request.query;
        const page = pageOf(request.query);
        if (page) {
          const now = config.now();
          const rows = await findTours(db, { cidade, personalidade }, now, page);
          return sendPage(request, reply, page, rows).map(answerAt(now));
        }
        const serialize = (tours: unknown) => {
          const text = reply.serialize(tours);
          return typeof text === 'string' ? text : Buffer.from(new Uint8Array(text)).toString();
        };
        if (cidade === undefined || personalidade === undefined) {
          if (cidade !== undefined || personalidade !== undefined) {
            const now = config.now();
            return (await findTours(db, { cidade, personalidade }, now)).map(answerAt(now));
          }
          return lists(request, reply, '', (version, expires) => {
            const now = config.now();
            const item = answerAt(now);
            return wholeListJson(
              db,
              PAGE_ROWS,
              now,
              (row) => serialize([item(row)]).slice(1, -1),
              new MatchIndex(version),
              (built) => {
                index = built;
                expires(built.firstStart);
              },
            );
          });
        }
        const key = matchKey(personalidade, cityKey(cidade));
        return lists(request, reply, key, async (version, expires) => {
          const now = config.now();
          const cut = matchFromWholeList(version, key, now, expires);
          if (cut) {
            return cut;
          }
          const rows = await findTours(db, { cidade, personalidade }, now);
          expires(firstStart(rows));
          return serialize(rows.map(answerAt(now)));
        });
      },
    );

    app.post<{ Body: NewTour }>(
      '/createRota',
      {
        // Before the body is checked, so a tourist's token buys no validation work.
        preValidation: async (request) => {
          const user = await findUserById(db, requireUser(request).id);
          if (user?.tipo !== 'Guia') {
            throw new HttpError(403, 'guides_only');
          }
        },
        schema: operation(
          {
            tag: 'Roteiros',
            summary: 'Publica um roteiro',
            description:
              '`data` e `hora` são lidas no fuso `fuso` (um nome IANA; sem ele, `America/Sao_Paulo`). Uma data que o calendário não tem (31/02, mês 00), um fuso desconhecido ou um `valor` grande demais para ser contado em centavos são recusados com `invalid_body`; um roteiro que começaria agora ou antes, com `tour_past`.',
            access: 'guide',
            errors: { 400: ['invalid_photo', 'tour_past'] },
          },
          { body: schemas.newTour, response: { 201: schemas.tour } },
        ),
      },
      async (request, reply) => {
        const me = requireUser(request);
        const key = photos.requireKey(request.body.foto);
        const row = await createTour(db, request.body, me.id, key, config.now());
        return reply.code(201).send(answer(row));
      },
    );

    app.get<{ Querystring: IdQuery }>(
      '/showRotaById',
      {
        schema: operation(
          {
            tag: 'Roteiros',
            summary: 'Mostra um roteiro pelo id (lista vazia se não existir)',
            description:
              'Mostra também um roteiro que já aconteceu ou foi cancelado: `situacao` diz `ativa`, `realizada` ou `cancelada`.',
            access: 'user',
          },
          { querystring: schemas.idQuery, response: { 200: schemas.tours } },
        ),
      },
      async (request) => {
        return (await findTourById(db, Number(request.query.id))).map(answer);
      },
    );

    app.get<{ Querystring: EmailQuery }>(
      '/showRotaByEmail',
      {
        schema: operation(
          {
            tag: 'Roteiros',
            summary: 'Lista os roteiros de um guia pelo e-mail',
            description:
              'Inclui os que já aconteceram (`situacao` `realizada`); os cancelados ficam de fora.',
            access: 'user',
          },
          { querystring: schemas.emailQuery, response: { 200: schemas.tours } },
        ),
      },
      async (request) => {
        const rows = await findToursByGuideEmail(db, normalizeEmail(request.query.email));
        return rows.map(answer);
      },
    );

    app.delete<{ Params: IdParams }>(
      '/deleteRota/:id',
      {
        schema: operation(
          {
            tag: 'Roteiros',
            summary: 'Apaga ou cancela um roteiro do próprio guia',
            description:
              'Um roteiro sem inscrições pagas é apagado. Com inscrições pagas, é cancelado: continua guardado, sai do catálogo e da lista do guia, e cada turista é reembolsado no gateway. A resposta diz quantos reembolsos foram feitos (`reembolsados`) e quantos ainda estão em andamento (`reembolsos_pendentes`, pedidos de novo até o gateway confirmar). Pedir de novo não reembolsa duas vezes.',
            access: 'owner',
            errors: { 404: ['not_found'] },
          },
          { params: schemas.idParams, response: { 200: schemas.deletion } },
        ),
      },
      async (request) => {
        const tour = await ownTour(request, request.params.id);
        const removed = await cancellations.removeTour(tour.id);
        return removed.kind === 'deleted'
          ? { ok: true }
          : {
              ok: true,
              cancelada: true,
              reembolsados: removed.refunded,
              reembolsos_pendentes: removed.pending,
            };
      },
    );

    app.get<{ Params: IdParams }>(
      '/listaRota/:id',
      {
        schema: operation(
          {
            tag: 'Roteiros',
            summary: 'Lista os turistas inscritos num roteiro do próprio guia',
            access: 'owner',
            errors: { 404: ['not_found'] },
          },
          { params: schemas.idParams, response: { 200: schemas.enrolments } },
        ),
      },
      async (request) => {
        const tour = await ownTour(request, request.params.id);
        return findTourEnrolments(db, tour.id);
      },
    );

    await app.register(async (bodyless) => {
      // Any content type reaches the handler as text, so it can tell "no body" from a real one.
      bodyless.removeAllContentTypeParsers();
      bodyless.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
        done(null, body),
      );
      bodyless.post<{ Params: IdParams }>(
        '/cadastraTurista/:id',
        {
          schema: operation(
            {
              tag: 'Roteiros',
              summary: 'Inscreve o turista num roteiro, pagando com cartão',
              description:
                'Envie `{ "token": ... }` com o token de pagamento gerado pelo aplicativo no gateway e um cabeçalho `Idempotency-Key`: repetir o pedido com a mesma chave nunca cobra duas vezes. Sem corpo, a inscrição só é aceita quando o servidor não cobra (PAYMENTS=client). Só turistas se inscrevem; um roteiro cancelado ou cujo início já passou é recusado antes de qualquer cobrança. Quando o gateway não responde, a inscrição fica pendente (504, e 409 `payment_pending` ao repetir) até a cobrança ser encontrada ou o prazo de cobranças tardias passar; uma cobrança que chegue sem vaga é reembolsada.',
              access: 'tourist',
              errors: {
                400: ['invalid_body'],
                402: ['payment_required', 'payment_declined'],
                404: ['not_found'],
                409: [
                  'already_enrolled',
                  'sold_out',
                  'payment_pending',
                  'tour_past',
                  'tour_cancelled',
                  'conflict',
                ],
                422: ['idempotency_mismatch'],
                502: ['gateway_unavailable'],
                504: ['payment_pending'],
              },
              ...enrolmentForms(config.payments === 'server'),
            },
            { params: schemas.idParams, response: { 201: schemas.enrolment } },
          ),
        },
        async (request, reply) => {
          const me = requireUser(request);
          // Before the tour or the body is looked at: a guide's purchase is no purchase at all.
          if ((await findUserById(db, me.id))?.tipo !== 'Turista') {
            throw new HttpError(403, 'tourists_only');
          }
          const body = enrolmentBody(request);
          if (body.kind === 'invalid') {
            throw new HttpError(400, 'invalid_body');
          }
          if (body.kind === 'empty') {
            if (config.payments === 'server') {
              throw new HttpError(402, 'payment_required');
            }
            // PAYMENTS=client: the phone says it charged the card, and nothing here can tell.
            const tour = await existingTour(request.params.id);
            return reply.code(201).send(await enrol(db, tour.id, me.id, config.now()));
          }
          const key = request.headers['idempotency-key'];
          if (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key)) {
            throw new HttpError(400, 'invalid_body');
          }
          const tour = await existingTour(request.params.id);
          const answer = await purchases.purchase({
            userId: me.id,
            tourId: tour.id,
            key,
            token: body.token,
          });
          return reply.code(answer.status).send(answer.body);
        },
      );
    });

    app.delete<{ Params: IdParams }>(
      '/cancelaInscricao/:id',
      {
        schema: operation(
          {
            tag: 'Roteiros',
            summary: 'Cancela a própria inscrição num roteiro, com reembolso integral',
            description:
              'O id é o do roteiro. Aceito até 24 horas antes do início; depois disso, 409 `cancellation_closed`. A vaga volta ao roteiro e a inscrição continua listada em GET /listaUsuario com `cancelada` e `reembolso`.',
            access: 'user',
            errors: { 404: ['not_found'], 409: ['cancellation_closed'] },
          },
          { params: schemas.idParams, response: { 200: schemas.enrolment } },
        ),
      },
      async (request) => {
        const me = requireUser(request);
        return cancellations.cancelPlace(Number(request.params.id), me.id);
      },
    );

    app.get(
      '/listaUsuario',
      {
        schema: operation(
          {
            tag: 'Roteiros',
            summary:
              'Lista as inscrições do próprio usuário, com pagamento, cancelamento e reembolso',
            description:
              'Cada inscrição traz `pago` (o que foi cobrado e quando), `cancelada` (por quem e quando) e `reembolso` (`pendente` ou `feito`). Uma inscrição cancelada que teve cobrança continua na lista.',
            access: 'user',
          },
          { response: { 200: schemas.enrolments } },
        ),
      },
      async (request) => {
        const me = requireUser(request);
        return findUserEnrolments(db, me.id);
      },
    );
  };
}
