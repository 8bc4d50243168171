import { promises as fs } from 'node:fs';
import { createRequire } from 'node:module';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifySchema,
  type FastifyServerOptions,
} from 'fastify';

import { okAnswer } from '../contract/common';
import { LIMITS } from '../contract/limits';
import { installAuth, type AuthMode } from './auth';
import { checkPaymentSettings, type ServerConfig } from './config';
import { answerHalfClosedRequests, limitConnections } from './connections';
import type { AppContext } from './context';
import type * as Demo from './demo/seed';
import { openDatabase } from './db';
import { answerClientError, answerFrameworkError, installErrorHandling } from './errors';
import { installConditionalGet } from './etag';
import { enrolmentRoutes } from './enrolments/routes';
import { experienceRoutes } from './experiences/routes';
import { answerSchema } from './jsonSchema';
import { operation } from './openapi/operation';
import { createLogger, RequestLog } from './logging';
import { createMail, startMailRound, stopMail, type Mail } from './mail';
import { paymentRounds } from './payments/rounds';
import { createPaymentServices } from './payments/services';
import { refuseOtherMethods } from './methods';
import { installSecurityHeaders } from './securityHeaders';
import { installOpenApi } from './openapi/plugin';
import type { Periodic } from './periodic';
import { PasswordHasher } from './passwords/hasher';
import { createPhotoStore, type PhotoStore } from './photos/store';
import { photoRoutes } from './photos/routes';
import { startPhotoSweep, type PhotoSweep } from './photos/sweep';
import { createRateLimiter } from './rate-limit';
import { AJV_OPTIONS, lazyCompilers } from './schemaCompilers';
import { tourRoutes } from './tours/routes';
import { accountRoutes } from './users/accountRoutes';
import { userRoutes } from './users/routes';

export interface RouteInfo {
  method: string;
  url: string;
  schema?: FastifySchema;
  config?: { auth?: AuthMode };
}

/**
 * The router's bound on one path parameter, read before it is decoded: the longest e-mail a path
 * may carry, each of its characters percent-encoded as up to four UTF-8 bytes. The schemas bound
 * each parameter itself.
 */
const MAX_PARAM_LENGTH = LIMITS.email * 4 * 3;

const routeLists = new WeakMap<FastifyInstance, RouteInfo[]>();

/**
 * Every route as registered, so the access-rules test can insist that each one has a row and the
 * input tests can walk each one's schemas.
 */
export function registeredRoutes(app: FastifyInstance): RouteInfo[] {
  return routeLists.get(app) ?? [];
}

export function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') {
    throw new Error('the server is not listening');
  }
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard
    ? 'localhost'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}`;
}

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  checkPaymentSettings(config);
  await fs.mkdir(config.dataDir, { recursive: true });
  const db = await openDatabase(config.dataDir, {
    url: config.databaseUrl,
    poolSize: config.databasePoolSize,
  });

  const logger: FastifyBaseLogger | undefined = config.logger
    ? createLogger(config.logger)
    : undefined;
  const app = Fastify({
    ...(logger ? { loggerInstance: logger } : { logger: false }),
    logController: new RequestLog(),
    bodyLimit: config.jsonBodyLimit,
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(config.trustProxy)
        : config.trustProxy,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    forceCloseConnections: 'idle',
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.headersTimeoutMs,
      // Node checks both limits on this interval (30 s unless told): keep the overrun small.
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(5_000, Math.floor(Math.min(config.headersTimeoutMs, config.requestTimeoutMs) / 4)),
      ),
    },
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors: answerFrameworkError as FastifyServerOptions['frameworkErrors'],
    clientErrorHandler: answerClientError,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: { customOptions: AJV_OPTIONS },
    schemaController: { compilersFactory: lazyCompilers() },
  });
  answerHalfClosedRequests(app.server);
  limitConnections(app.server, config.connectionLimits, {
    trustProxy: config.trustProxy,
    log: app.log,
    now: config.now,
  });
  const routes: RouteInfo[] = [];
  routeLists.set(app, routes);
  // The 405 routes added last are not the server's operations.
  let recording = true;
  app.addHook('onRoute', (route) => {
    if (!recording) {
      return;
    }
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD' && method !== 'OPTIONS') {
        routes.push({ method, url: route.url, schema: route.schema, config: route.config });
      }
    }
  });
  // A connection that was busy when the close began is kept alive after its answer; end it then.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Run on every answer: a callback, not a promise per request.
  app.addHook('onResponse', (_request, _reply, done) => {
    if (closing) {
      setImmediate(() => app.server.closeIdleConnections());
    }
    done();
  });
  let sweep: PhotoSweep | undefined;
  let photos: PhotoStore | undefined;
  let mail: Mail | undefined;
  let mailRound: Periodic | undefined;
  app.addHook('onClose', async () => {
    await sweep?.stop();
    if (mail) {
      await stopMail(mail, mailRound);
    }
    photos?.close();
    await db.destroy();
  });

  try {
    // Asked for each photo address an answer holds; the origin stays once the server listens.
    let origin: string | undefined;
    photos = createPhotoStore(
      db,
      config,
      () => config.publicUrl ?? (origin ??= listeningOrigin(app)),
      app.log,
    );
    await photos.init();
    const limiter = await createRateLimiter(config, app.log);
    const passwords = PasswordHasher.onThreads(config.passwordHashing);
    app.addHook('onClose', async () => {
      await Promise.all([limiter.close(), passwords.close()]);
    });
    mail = createMail(config, db, app.log);
    const ctx: AppContext = {
      config,
      db,
      photos,
      limiter,
      passwords,
      mail,
      payments: createPaymentServices(config, db, mail, app.log),
    };

    installErrorHandling(app);
    await limiter.install(app);
    installSecurityHeaders(
      app,
      {
        contentSecurityPolicy: {
          useDefaults: false,
          directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
        },
        frameguard: { action: 'deny' },
        crossOriginResourcePolicy: { policy: 'same-origin' },
      },
      // Photos are loaded by <img> from the web app's own origin; everything else is JSON.
      (url) =>
        url.startsWith('/files/')
          ? { crossOriginResourcePolicy: { policy: 'cross-origin' } }
          : undefined,
    );
    await installConditionalGet(app);
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
      // Paging and back-off headers, readable by a browser client on another origin.
      exposedHeaders: ['Link', 'X-Next-Cursor', 'Retry-After'],
      maxAge: 600,
      // A plain OPTIONS, without a preflight's headers, is answered like one rather than refused
      // with the plugin's own plain-text 400.
      strictPreflight: false,
    });
    await app.register(multipart, {
      limits: { fileSize: config.maxPhotoBytes, files: 2, fields: 10, parts: 12 },
    });
    installAuth(app, db, config.now);
    await installOpenApi(app, {
      demo: () => createRequire(__filename)('./demo/seed') as typeof Demo,
      now: config.now,
      site: () => ({
        url: config.publicUrl ?? (app.server.listening ? listeningOrigin(app) : undefined),
      }),
      docs: config.docs,
    });

    app.get(
      '/health',
      {
        config: { auth: 'none' },
        schema: operation(
          { tag: 'Servidor', summary: 'Verifica se o servidor está no ar', access: 'public' },
          { response: { 200: answerSchema(okAnswer) } },
        ),
      },
      async () => ({ ok: true }),
    );
    await app.register(userRoutes(ctx));
    await app.register(accountRoutes(ctx));
    await app.register(photoRoutes(ctx));
    await app.register(paymentRounds(ctx));
    await app.register(tourRoutes(ctx));
    await app.register(enrolmentRoutes(ctx));
    await app.register(experienceRoutes(ctx));
    recording = false;
    refuseOtherMethods(app, routes);

    if (config.demo) {
      // Only a demo needs this module and the image library it draws with; the production build
      // ships it as its own file beside the server's.
      const { seedDemo } = createRequire(__filename)('./demo/seed') as typeof Demo;
      await seedDemo(ctx, app.log);
    }
    mailRound = startMailRound(mail, config, app.log);
    sweep = await startPhotoSweep(
      db,
      photos,
      { intervalMs: config.photoSweepIntervalMs, maxAgeMs: config.unnamedPhotoMaxAgeMs },
      app.log,
    );
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
