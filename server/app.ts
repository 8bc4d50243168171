import { promises as fs } from 'node:fs';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';

import { okAnswer } from '../contract/common';
import { installAuth } from './auth';
import { checkPaymentSettings, type ServerConfig } from './config';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { seedDemo } from './demo/seed';
import { installErrorHandling } from './errors';
import { experienceRoutes } from './experiences/routes';
import { answerSchema } from './jsonSchema';
import { createLogger } from './logging';
import { createPhotoStore, type PhotoStore } from './photos/store';
import { photoRoutes } from './photos/routes';
import { startPhotoSweep, type PhotoSweep } from './photos/sweep';
import { RateLimiter } from './rate-limit';
import { tourRoutes } from './tours/routes';
import { userRoutes } from './users/routes';

export interface RouteInfo {
  method: string;
  url: string;
}

const routeLists = new WeakMap<FastifyInstance, RouteInfo[]>();

/** Every route as registered, so the access-rules test can insist that each one has a row. */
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
  const db = await openDatabase(config.dataDir);

  const logger: FastifyBaseLogger | undefined = config.logger
    ? createLogger(config.logger)
    : undefined;
  const app = Fastify({
    ...(logger ? { loggerInstance: logger } : { logger: false }),
    bodyLimit: config.jsonBodyLimit,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: {
      // Strings stay strings and unknown properties are refused rather than silently dropped.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false },
    },
  });
  const routes: RouteInfo[] = [];
  routeLists.set(app, routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD' && method !== 'OPTIONS') {
        routes.push({ method, url: route.url });
      }
    }
  });
  let sweep: PhotoSweep | undefined;
  let photos: PhotoStore | undefined;
  app.addHook('onClose', async () => {
    await sweep?.stop();
    photos?.close();
    await db.destroy();
  });

  try {
    photos = createPhotoStore(db, config, () => config.publicUrl ?? listeningOrigin(app), app.log);
    await photos.init();
    const ctx: AppContext = { config, db, photos, limiter: new RateLimiter(config.now) };

    installErrorHandling(app);
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
      maxAge: 600,
    });
    await app.register(multipart, {
      limits: { fileSize: config.maxPhotoBytes, files: 2, fields: 10, parts: 12 },
    });
    installAuth(app, db, config.now);
    app.addHook('onSend', async (_request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
    });

    app.get(
      '/health',
      { config: { auth: 'none' }, schema: { response: { 200: answerSchema(okAnswer) } } },
      async () => ({ ok: true }),
    );
    await app.register(userRoutes(ctx));
    await app.register(photoRoutes(ctx));
    await app.register(tourRoutes(ctx));
    await app.register(experienceRoutes(ctx));

    if (config.demo) {
      await seedDemo(ctx, app.log);
    }
    sweep = await startPhotoSweep(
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
