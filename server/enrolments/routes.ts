/*
 * Serves the enrolment endpoints: a guide lists the places on a tour, a tourist takes one, and a
 * user cancels a place or lists their own. Handlers settle who is asking and which tour is meant,
 * then hand over to the queries in ./data or to the purchase and cancellation services held by the
 * context. Taking a place has two paths, chosen from the raw body text and the payments setting: a
 * plain insert without a charge, or a purchase with a card token.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { idParams, type IdParams } from '../../contract/common';
import {
  enrolmentList,
  enrolmentPayment,
  IDEMPOTENCY_KEY,
  sentEnrolment,
} from '../../contract/tours';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { answerSchema, requestSchema } from '../jsonSchema';
import { operation } from '../openapi/operation';
import { enrolmentForms } from './enrolmentForms';
import { enrol, findTourEnrolments, findUserEnrolments } from './data';
import { tourAccess } from './tourAccess';

const schemas = {
  idParams: requestSchema(idParams),
  enrolment: answerSchema(sentEnrolment),
  enrolments: answerSchema(enrolmentList),
};

/**
 * Matches `application/json`, suffixed types such as `application/problem+json`, and either
 * followed by parameters, as in `application/json; charset=utf-8`. `application/jsonp` fails
 * because only spaces, a semicolon or the end may follow `json`.
 */
const JSON_TYPE = /^application\/([\w.-]+\+)?json\s*(;|$)/i;

/**
 * A bad body is a value here rather than an exception, so the handler decides which refusal it
 * becomes.
 */
type EnrolmentBody = { kind: 'empty' } | { kind: 'token'; token: string } | { kind: 'invalid' };

/**
 * No body, an empty one or an empty JSON object asks to enrol without a charge; `{ token }` asks
 * to pay; anything else is a mistake worth refusing.
 */
function enrolmentBody(request: FastifyRequest): EnrolmentBody {
  const body = request.body;
  // The body is undefined when nothing was sent, and an empty string when the text parser ran on
  // zero bytes. Both are settled before the content type is looked at, so an empty request needs
  // no JSON header.
  if (body === undefined || body === '') {
    return { kind: 'empty' };
  }
  // A body with content must declare JSON: `{"token":"x"}` sent as text/plain is invalid although
  // it would parse. A missing header is tested as an empty string, which does not match.
  if (typeof body !== 'string' || !JSON_TYPE.test(request.headers['content-type'] ?? '')) {
    return { kind: 'invalid' };
  }
  let parsed: unknown;
  try {
    // Text made of spaces alone throws here and ends up invalid, unlike the empty string above.
    parsed = JSON.parse(body);
  } catch {
    return { kind: 'invalid' };
  }
  // `typeof` also says 'object' for null, and `[]` has no keys either, so both are ruled out by
  // name; otherwise they would count as a request without a charge. They go on to the schema
  // instead.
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

/**
 * The payments setting is read once while the routes are built, for the documented forms, and
 * again on each enrolment request. The two agree as long as the setting stays the same after
 * registration.
 */
export function enrolmentRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, config } = ctx;
  const { existingTour, ownTour } = tourAccess(db);
  const { purchases, cancellations } = ctx.payments;

  return async (app) => {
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
        // An unknown tour gives 404 before ownership is compared, and another guide's tour gives
        // 403, so the query runs just for the tour's own guide.
        const tour = await ownTour(request, request.params.id);
        return findTourEnrolments(db, tour.id);
      },
    );

    // A nested plugin has its own set of content type parsers, so the changes below stay with this
    // POST and the sibling routes keep theirs.
    await app.register(async (bodyless) => {
      // Any content type reaches the handler as text, so it can tell "no body" from a real one.
      bodyless.removeAllContentTypeParsers();
      // The catch-all hands the text on untouched. With the other parsers removed, Fastify would
      // answer 415 without it, and malformed JSON now reaches enrolmentBody rather than failing
      // before the handler.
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
          if (me.tipo !== 'Turista') {
            throw new HttpError(403, 'tourists_only');
          }
          const body = enrolmentBody(request);
          if (body.kind === 'invalid') {
            throw new HttpError(400, 'invalid_body');
          }
          // On a charging server the 402 comes before the tour is looked up, so an unknown id gets
          // it too.
          if (body.kind === 'empty') {
            if (config.payments === 'server') {
              throw new HttpError(402, 'payment_required');
            }
            // PAYMENTS=client: the phone says it charged the card, and nothing here can tell.
            const tour = await existingTour(request.params.id);
            return reply.code(201).send(await enrol(db, tour.id, me, config.now()));
          }
          // Checked by hand because the key matters just when a token came. The type test covers a
          // missing header, and the pattern is the one the documented form shows. No purchase
          // starts without a valid key.
          const key = request.headers['idempotency-key'];
          if (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key)) {
            throw new HttpError(400, 'invalid_body');
          }
          const tour = await existingTour(request.params.id);
          // The purchase service picks the status as well as the body, and both are passed on as
          // they are.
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
        // The id is the tour's, so the place is identified by tour and user together. Taking the
        // user from the token keeps a caller from naming somebody else's place.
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
        // Places still held by a purchase under way are left out, and so are cancelled ones with
        // neither an invoice nor a refund.
        return findUserEnrolments(db, me.id);
      },
    );
  };
}
