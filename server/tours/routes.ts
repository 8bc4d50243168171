/*
 * Serves the tour endpoints: listing tours on sale, publishing one, looking tours up by id or by
 * the guide's e-mail, and deleting or cancelling one. Unpaged lists, whole or matched on both city
 * and personality, go through `lists`, whose answers are cut from snapshots of a single lazily
 * made TourStore; paged lists, lists with half a filter and the lookups query the database
 * directly. Rows become answers through `toTour`, which needs the instant they are judged at. The
 * write handlers never touch the store: it catches up when asked for a newer list version. While
 * the app runs, a periodic job also prunes the change log the store reads.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import {
  emailQuery,
  idParams,
  idQuery,
  type EmailQuery,
  type IdParams,
  type IdQuery,
} from '../../contract/common';
import {
  newTour,
  sentTour,
  tourFilter,
  tourDeletion,
  tourList,
  type NewTour,
  type TourFilter,
} from '../../contract/tours';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { tourAccess } from '../enrolments/tourAccess';
import { HttpError } from '../errors';
import { answerSchema, requestSchema } from '../jsonSchema';
import { operation } from '../openapi/operation';
import { normalizeEmail } from '../users/data';
import { createTour, findTourById, findTours, findToursByGuideEmail, toTour } from './data';
import { cityKey } from './cityKey';
import { cachedAnswers } from './listCache';
import { pageOf, sendPage } from './paging';
import { pruneTourChanges, TourStore } from './tourStore';
import { startPeriodic } from '../periodic';

/** What a match compares: the personality as sent and the folded city, '' for any city. */
const matchKey = (personalidade: string, city: string) => JSON.stringify([personalidade, city]);

/**
 * Built once at module load and shared by the routes below. Inputs go through `requestSchema` and
 * answers through `answerSchema`, so a contract type used on the wrong side would get the other
 * side's treatment.
 */
const schemas = {
  newTour: requestSchema(newTour),
  filter: requestSchema(tourFilter),
  idQuery: requestSchema(idQuery),
  idParams: requestSchema(idParams),
  emailQuery: requestSchema(emailQuery),
  tour: answerSchema(sentTour),
  tours: answerSchema(tourList),
  deletion: answerSchema(tourDeletion),
};

/**
 * `lists` and `store` live in this call's closure, not in the returned plugin, so registering the
 * same returned plugin twice would share them, while a second call to `tourRoutes` starts with its
 * own.
 */
export function tourRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, photos, config } = ctx;
  // Rows read at one instant are answered as of that instant.
  const answerAt = (now: number) => (row: Parameters<typeof toTour>[0]) =>
    toTour(row, (key) => photos.address(key), now);
  // Reads the clock at each call, for rows whose query took no instant; the list route uses
  // `answerAt` with the instant it queried at.
  const answer = (row: Parameters<typeof toTour>[0]) => answerAt(config.now())(row);

  const { ownTour } = tourAccess(db);

  // Bounded both ways: at most 256 entries and 32 * 2 ** 20 = 33,554,432 bytes. It takes the same
  // clock as the handlers, so expiry times and the instants passed to the store are comparable.
  const lists = cachedAnswers(db, 'tours', { entries: 256, bytes: 32 * 2 ** 20 }, config.now);
  let store: TourStore | undefined;
  // Made on the first read, with the serialiser Fastify compiled for the list's answer.
  const storeFor = (reply: FastifyReply) => {
    // The route's serialiser is compiled for an array, so each row is serialised as a list of one
    // and loses its brackets: `[{"id":1}]` becomes `{"id":1}`, which the store can join with
    // commas. A serialiser may return bytes instead of a string; those are decoded before the cut.
    store ??= new TourStore(db, (row, now) => {
      const text = reply.serialize([answerAt(now)(row)]);
      return (typeof text === 'string' ? text : Buffer.from(new Uint8Array(text)).toString()).slice(
        1,
        -1,
      );
    });
    return store;
  };

  return async (app) => {
    const { cancellations } = ctx.payments;
    // A replica whose list is older than what the log still holds reads the list whole again.
    const pruning = startPeriodic(
      'pruning tour changes',
      () => pruneTourChanges(db, 100_000),
      10 * 60_000,
      app.log,
    );
    // Without this the periodic job would outlive the app. The arrow returns what `stop` returns,
    // so if that is a promise, Fastify waits for it before closing goes on.
    app.addHook('onClose', () => pruning.stop());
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
          // One instant serves both the query and the answers; with two clock reads, a tour could
          // be picked as on sale and then described as of a moment after its start.
          const now = config.now();
          const rows = await findTours(db, { cidade, personalidade }, now, page);
          return sendPage(request, reply, page, rows).map(answerAt(now));
        }
        // A filter with just one of the two fields skips the cache and the store, because
        // `Snapshot.match` cannot leave the personality open.
        if (cidade === undefined || personalidade === undefined) {
          if (cidade !== undefined || personalidade !== undefined) {
            const now = config.now();
            return (await findTours(db, { cidade, personalidade }, now)).map(answerAt(now));
          }
          return lists(request, reply, '', async (version, expires) => {
            // The snapshot may be newer than `version`, as the store also takes in later changes
            // it finds in the log.
            const snapshot = await storeFor(reply).at(version, config.now());
            expires(snapshot.firstStart);
            return {
              tag: snapshot.tag,
              size: snapshot.size,
              // Passed as functions, so the pieces are gathered and the gzip parts joined only
              // when called. A snapshot never changes, so a late call still yields the bytes that
              // `tag` and `size` describe.
              pieces: () => snapshot.pieces(),
              kept: { coding: 'gzip', pieces: () => snapshot.gzip() },
            };
          });
        }
        // Folded the way rows store it in `city_key`, so spellings that fold alike share one cache
        // key and find the same tours.
        const city = cityKey(cidade);
        return lists(request, reply, matchKey(personalidade, city), async (version, expires) => {
          const snapshot = await storeFor(reply).at(version, config.now());
          // The match's own first start, not the whole list's: if some tour starts at 10:00 but
          // the first one matching starts at 14:00, this answer holds until 14:00. With no match
          // it is Infinity, as time alone cannot add a tour.
          expires(snapshot.firstStartOf(personalidade, city));
          return snapshot.match(personalidade, city);
        });
      },
    );

    app.post<{ Body: NewTour }>(
      '/createRota',
      {
        // Before the body is checked, so a tourist's token buys no validation work.
        preValidation: async (request) => {
          if (requireUser(request).tipo !== 'Guia') {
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
        // Resolved before `createTour`, so a photo refused here leaves no row behind.
        const key = photos.requireKey(request.body.foto);
        const row = await createTour(db, request.body, me, key, config.now());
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
        // The lookup gives an array, so an unknown id becomes an empty list with status 200, not a
        // 404.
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
        // Must come before `removeTour`, which is given just the id and no user: ownership is
        // settled here, and a throw leaves the tour untouched.
        const tour = await ownTour(request, request.params.id);
        const removed = await cancellations.removeTour(tour.id);
        // The counts exist only when the tour was kept as cancelled. With 3 refunds made and 1
        // under way, the answer is `ok` and `cancelada` true, `reembolsados` 3 and
        // `reembolsos_pendentes` 1.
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
  };
}
