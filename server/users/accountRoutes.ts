/*
 * Serves the routes that end a session, export an account's data and delete the account, the last
 * both for the app and as a web form. Both deletion routes take the same path: `checkPassword`
 * counts the attempt together with the log-ins and gives the account's id or null, and only an id
 * reaches the shared `closure`. The app's route takes the account from the session and answers
 * JSON, while the web form finds it by e-mail and answers HTML even when it fails. The web routes
 * sit in their own scope, with their own body parser and page policy.
 */
import formbody from '@fastify/formbody';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { EXPORT_FILE_NAME } from '../../contract/accountDeletion';
import { okAnswer } from '../../contract/common';
import {
  accountDeletion,
  accountExport,
  webAccountDeletion,
  type AccountDeletion,
  type AccountExport,
  type WebAccountDeletion,
} from '../../contract/users';
import { bearerToken, hashToken, requireUser } from '../auth';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { findExperiencesOf, toExperience } from '../experiences/data';
import { answerSchema, requestSchema } from '../jsonSchema';
import { answerAs, operation } from '../openapi/operation';
import { perAddress, type Attempt } from '../rate-limit';
import { findAllUserEnrolments } from '../enrolments/data';
import { findToursOfGuide, toTour } from '../tours/data';
import { findUserByEmail, findUserById, normalizeEmail } from './data';
import { createAccountClosure } from './deletion';
import { deletionDone, deletionForm, PAGE_STYLE_HASH } from './deletionPage';

/**
 * Converted once when the module loads, then used by the route definitions below to check bodies
 * and to shape answers.
 */
const schemas = {
  deletion: requestSchema(accountDeletion),
  webDeletion: requestSchema(webAccountDeletion),
  export: answerSchema(accountExport),
  ok: answerSchema(okAnswer),
};

/**
 * Stored times are milliseconds since 1970 and the export gives ISO text in UTC: 0 becomes
 * `1970-01-01T00:00:00.000Z`.
 */
const iso = (time: number) => new Date(time).toISOString();

// What the web page says above its form when it could not delete.
const TOO_MANY = 'Muitas tentativas seguidas. Aguarde um pouco e tente de novo.';
/**
 * Shown for every failure other than 429, a 503 from the limiter and an unexpected 500 alike.
 */
const NOT_NOW = 'Não foi possível concluir a exclusão agora. Tente de novo mais tarde.';

/** The page's own policy: its one style, a form that posts back here, nothing else. */
const PAGE_HELMET = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      styleSrc: [PAGE_STYLE_HASH],
      formAction: ["'self'"],
      baseUri: ["'none'"],
      frameAncestors: ["'none'"],
    },
  },
  frameguard: { action: 'deny' as const },
};

/** Closing an account, a copy of its data and the end of one session. */
export function accountRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, photos, limiter, passwords, config } = ctx;
  const limits = config.rateLimits;

  /** Whether the password is the account's, counted as a log-in is: a wrong one here is a wrong guess there. */
  async function checkPassword(
    request: FastifyRequest,
    email: string,
    password: string,
    userId?: number,
  ): Promise<number | null> {
    // Opened before the look-up and the hash, so when it throws neither is done. The key is the
    // lower-case e-mail, so other spellings in capitals share one count. Once open, an attempt
    // must be closed as abandoned, failed or succeeded.
    const attempt: Attempt = await limiter.logIn.attempt(request, normalizeEmail(email));
    let valid: boolean;
    let id: number | null = null;
    try {
      // With a session the account is fixed by its id, and the e-mail only serves the limiter.
      // Without one, the e-mail finds it. Deleted accounts come back from neither.
      const user =
        userId === undefined ? await findUserByEmail(db, email) : await findUserById(db, userId);
      if (user) {
        valid = (await passwords.verify(password, user.password_hash)).valid;
        // Set even when the password is wrong. It is `valid` that decides below whether the id is
        // returned.
        id = user.id;
      } else {
        // As long as a real check, so that the answer's time tells no account apart.
        await passwords.verifyDecoy(password);
        valid = false;
      }
    } catch (error) {
      // A broken database or hash check says nothing about the password, so it counts neither as a
      // wrong guess nor as a log-in.
      await attempt.abandoned();
      throw error;
    }
    // An unknown e-mail and a wrong password end here alike, and the caller gets the same null for
    // both.
    if (!valid) {
      await attempt.failed();
      return null;
    }
    await attempt.succeeded();
    // Not null at this point: `valid` becomes true only in the branch that also sets the id.
    return id;
  }

  async function exportOf(userId: number): Promise<AccountExport> {
    // The account may have been deleted between the session check and this read. It is then
    // answered like a dead session.
    const user = await findUserById(db, userId);
    if (!user) {
      throw new HttpError(401, 'unauthorized');
    }
    // One moment for the whole export: it stamps the file, decides which sessions are still open
    // and is the time against which the tours are described.
    const time = config.now();
    // Wrapped so that `address` can be passed to the converters as a plain function while `photos`
    // stays its receiver.
    const address = (key: string) => photos.address(key);
    // Five independent reads, each bound to the same user id. Sessions are limited to those not
    // yet expired and give only their times, so no token hash is even loaded.
    const [sessions, tours, places, experiences, stored] = await Promise.all([
      db
        .selectFrom('tokens')
        .select(['created_at', 'expires_at'])
        .where('user_id', '=', userId)
        .where('expires_at', '>', time)
        .orderBy('id')
        .execute(),
      findToursOfGuide(db, userId),
      findAllUserEnrolments(db, userId),
      findExperiencesOf(db, userId),
      db
        .selectFrom('photos')
        .select(['key', 'mime', 'size', 'created_at'])
        .where('owner_id', '=', userId)
        .orderBy('created_at')
        .execute(),
    ]);
    // The user's columns are named one by one and the row is never spread, which keeps
    // `password_hash` out. A new personal column therefore reaches the export only when it is
    // added here.
    return {
      exportado_em: iso(time),
      usuario: {
        id: user.id,
        name: user.name,
        email: user.email,
        telefone: user.telefone,
        idade: user.idade,
        cpf: user.cpf,
        cidade: user.cidade,
        personalidade: user.personalidade,
        tipo: user.tipo,
        hotel: user.hotel,
        bio: user.bio,
        foto: user.foto_key ? address(user.foto_key) : '',
        cadastur: user.cadastur,
        disp: user.disp,
        instituicao: user.instituicao,
        tipoConta: user.tipo_conta,
        agencia: user.agencia,
        conta: user.conta,
        digitoVerificador: user.digito_verificador,
        nomeConta: user.nome_conta,
        cpfConta: user.cpf_conta,
        criado_em: iso(user.created_at),
        atualizado_em: iso(user.updated_at),
      },
      sessoes: sessions.map((s) => ({
        criada_em: iso(s.created_at),
        expira_em: iso(s.expires_at),
      })),
      passeios_criados: tours.map((row) => toTour(row, address, time)),
      inscricoes: places,
      experiencias: experiences.map((row) => toExperience(row, address)),
      fotos: stored.map((photo) => ({
        endereco: address(photo.key),
        tipo: photo.mime,
        bytes: photo.size,
        enviada_em: iso(photo.created_at),
      })),
    };
  }

  return async (app) => {
    // Built once per registered app, since it needs the app's logger, and used by both deletion
    // routes, so they delete in the same way.
    const closure = createAccountClosure({
      db,
      photos,
      cancellations: ctx.payments.cancellations,
      now: config.now,
      log: app.log,
    });

    app.post(
      '/logout',
      {
        config: { auth: 'required' },
        schema: operation(
          {
            tag: 'Usuários',
            summary: 'Sai: encerra no servidor a sessão do token enviado',
            description:
              'Só a sessão deste token acaba: as outras sessões da mesma conta continuam. O token deixa de valer na hora (401).',
            access: 'user',
          },
          { response: { 200: schemas.ok } },
        ),
      },
      async (request) => {
        requireUser(request);
        const token = bearerToken(request);
        if (token) {
          // The table holds hashes and not tokens, so the sent token is hashed to find its row.
          // Matching on the hash and not on the user id is what leaves the user's other sessions
          // alive.
          await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
        }
        return { ok: true };
      },
    );

    app.get(
      '/meusDados',
      {
        config: { auth: 'required' },
        schema: operation(
          {
            tag: 'Usuários',
            summary: 'Baixa uma cópia dos próprios dados (arquivo JSON)',
            description:
              'O cadastro completo (com CPF, telefone e dados bancários, nunca a senha), as sessões abertas, os roteiros criados, as inscrições com pagamentos e reembolsos, as experiências e as fotos. Só os dados de quem pede. Vem como anexo `meus-dados.json`.',
            access: 'user',
          },
          { response: { 200: schemas.export } },
        ),
      },
      async (request, reply) => {
        // The id comes from the session and nothing in the request can name another account.
        const data = await exportOf(requireUser(request).id);
        // Sent as a download, and not to be cached, because the body holds CPF and bank details.
        // `void` marks the chained reply as deliberately not awaited: the returned `data` is the
        // answer.
        void reply
          .header('content-disposition', `attachment; filename="${EXPORT_FILE_NAME}"`)
          .header('cache-control', 'no-store');
        return data;
      },
    );

    app.post<{ Body: AccountDeletion }>(
      '/excluirConta',
      {
        config: { auth: 'required', rateLimit: perAddress(limits.authenticatePerAddress) },
        schema: operation(
          {
            tag: 'Usuários',
            summary: 'Exclui a própria conta, confirmando a senha',
            description:
              'Primeiro acerta o dinheiro: os roteiros futuros do guia com inscrições pagas são cancelados e cada turista é reembolsado (os nunca pagos são apagados); as vagas futuras pagas do turista são canceladas com reembolso integral, sem o prazo de 24 horas; uma compra em andamento que ainda seja cobrada é reembolsada. Depois encerra todas as sessões, apaga os dados pessoais e as fotos, apaga as experiências e libera o e-mail para um novo cadastro. Inscrições, pagamentos, reembolsos e roteiros passados ficam guardados, ligados a uma conta anônima ("Conta excluída"). Uma senha errada não exclui nada e conta como uma tentativa de entrada errada.',
            access: 'user',
            errors: {
              403: ['wrong_password'],
              429: ['too_many_requests'],
              503: ['too_many_requests'],
            },
          },
          { body: schemas.deletion, response: { 200: schemas.ok } },
        ),
      },
      async (request) => {
        const me = requireUser(request);
        // Passing `me.id` ties the check to the account of the session. The e-mail is there for
        // the limiter, so that failures here add up with those of the log-in.
        const id = await checkPassword(request, me.email, request.body.password, me.id);
        if (id === null) {
          // Not 401: the session is fine, and the app would take a 401 for its end.
          throw new HttpError(403, 'wrong_password');
        }
        // Awaited before answering, so `ok` means that the closing has finished. If it throws, the
        // client gets an error and not a false success.
        await closure.close(id);
        return { ok: true };
      },
    );

    // A scope of its own: Fastify keeps a parser registered here away from the routes outside, so
    // the JSON routes above do not start to accept forms.
    await app.register(async (web) => {
      // 4096 bytes is ample for an e-mail and a password, and a larger form is turned away before
      // it is parsed.
      await web.register(formbody, { bodyLimit: 4096 });
      // Every page goes out through this, errors included, so none of them is cached.
      const html = (reply: FastifyReply, status: number, body: string) =>
        reply
          .code(status)
          .header('content-type', 'text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(body);

      web.get(
        '/excluir-conta',
        {
          config: { auth: 'none' },
          helmet: PAGE_HELMET,
          schema: operation(
            {
              tag: 'Usuários',
              summary: 'Página web para excluir a conta sem o aplicativo',
              description: 'Um formulário HTML com e-mail e senha, que diz o que a exclusão faz.',
              access: 'public',
            },
            { response: { 200: answerAs('text/html') } },
          ),
        },
        async (_request, reply) => html(reply, 200, deletionForm()),
      );

      web.post<{ Body: WebAccountDeletion }>(
        '/excluir-conta',
        {
          config: { auth: 'none' },
          helmet: PAGE_HELMET,
          attachValidation: true,
          schema: operation(
            {
              tag: 'Usuários',
              summary: 'Exclui a conta pelo formulário da página web',
              description:
                'Recebe o formulário (`application/x-www-form-urlencoded`) com `email` e `password` e responde uma página HTML. Faz o mesmo que POST /excluirConta; e-mail ou senha errados não excluem nada e contam como uma tentativa de entrada errada.',
              access: 'public',
              errors: {
                401: ['invalid_credentials'],
                429: ['too_many_requests'],
                503: ['too_many_requests'],
              },
            },
            {
              body: schemas.webDeletion,
              consumes: ['application/x-www-form-urlencoded'],
              response: { 200: answerAs('text/html') },
            },
          ),
        },
        async (request, reply) => {
          // With `attachValidation` Fastify hands over the error and does not answer by itself. A
          // person at a browser then gets the form again and not a JSON error.
          if (request.validationError) {
            return html(reply, 400, deletionForm('Informe o e-mail e a senha da conta.'));
          }
          const { email, password } = request.body;
          try {
            // No user id is given, so the account is looked up by the e-mail typed in the form.
            const id = await checkPassword(request, email, password);
            if (id === null) {
              // The same page for an unknown e-mail and for a wrong password, so it does not tell
              // which e-mails have an account.
              return html(
                reply,
                401,
                deletionForm('E-mail ou senha incorretos. Nada foi excluído.'),
              );
            }
            // Inside the `try`, so a failure while closing ends in an HTML page, just as a refusal
            // by the limiter does.
            await closure.close(id);
          } catch (error) {
            // An `HttpError` is an intended answer and is not logged. For anything else only the
            // code and message are logged, not the request body, which holds the password.
            if (!(error instanceof HttpError)) {
              request.log.error(
                { code: (error as { code?: unknown }).code },
                error instanceof Error ? error.message : 'account deletion failed',
              );
            }
            const status = error instanceof HttpError ? error.statusCode : 500;
            // The error is caught here and never reaches the app's error handler, so the headers
            // it carries have to be copied by hand.
            void reply.headers(error instanceof HttpError ? error.headers : {});
            // A 429 asks the person to wait. 503 and 500 both say that the deletion could not be
            // completed now.
            return html(reply, status, deletionForm(status === 429 ? TOO_MANY : NOT_NOW));
          }
          // Reached only when `close` has returned, so the page never reports a deletion that
          // failed.
          return html(reply, 200, deletionDone());
        },
      );
    });
  };
}
