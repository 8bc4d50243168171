import { createRequire } from 'node:module';

import type { FastifyPluginAsync } from 'fastify';
import type SwaggerPlugin from '@fastify/swagger';
import type SwaggerUiPlugin from '@fastify/swagger-ui';

import { version } from '../../package.json';
import { tagAnswer, weakTag } from '../etag';
import { buildDocument, type DescribedRoute, type OpenApiDocument, type Site } from './document';
import { demoExamples, type DemoData } from './examples';

export const DOCUMENT_PATH = '/openapi.json';
export const DOCS_PREFIX = '/docs';

/**
 * Swagger UI's page loads its own scripts, styles and the document from this server; nothing
 * inline, nothing from elsewhere. Every other answer keeps `default-src 'none'`.
 */
export const DOCS_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "font-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export interface OpenApiOptions {
  /** Every route the server registers, read when the document is first asked for. */
  routes: () => readonly DescribedRoute[];
  /** The demo's data, loaded only when the document is first built. */
  demo: () => DemoData;
  now: () => number;
  /** Read with the routes, once the server listens. */
  site: () => Site;
  /** Serve Swagger UI under /docs. */
  docs: boolean;
}

/** The description is built once, on its first request, when every route is registered. */
export function openApiRoutes(options: OpenApiOptions): FastifyPluginAsync {
  let built: { document: OpenApiDocument; text: string; tag: string } | undefined;
  const current = () => {
    if (!built) {
      const site = options.site();
      const document = buildDocument(
        options.routes(),
        demoExamples(options.demo(), options.now(), site.url ?? ''),
        version,
        site,
      );
      const text = JSON.stringify(document);
      built = { document, text, tag: weakTag(text) };
    }
    return built;
  };

  return async (app) => {
    app.get(DOCUMENT_PATH, { config: { auth: 'none' } }, async (_request, reply) => {
      const { text, tag } = current();
      tagAnswer(reply, tag);
      // The same for every caller, so a shared cache may keep it too.
      return reply
        .type('application/json; charset=utf-8')
        .header('cache-control', 'public, no-cache')
        .send(text);
    });

    if (!options.docs) {
      return;
    }
    // Loaded from node_modules, never bundled: Swagger UI serves files that sit beside its code.
    const load = createRequire(__filename);
    const swagger = load('@fastify/swagger') as typeof SwaggerPlugin;
    const swaggerUi = load('@fastify/swagger-ui') as typeof SwaggerUiPlugin;
    await app.register(async (docs) => {
      docs.addHook('onRoute', (route) => {
        route.config = { ...route.config, auth: 'none' };
      });
      // The page shows our own document, not one gathered from this scope's routes.
      await docs.register(swagger, {
        openapi: { openapi: '3.1.0' },
        transformObject: () => current().document as never,
      });
      await docs.register(swaggerUi, {
        routePrefix: DOCS_PREFIX,
        staticCSP: DOCS_CSP,
        uiConfig: { docExpansion: 'list', deepLinking: true },
      });
    });
  };
}
