import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

declare module 'fastify' {
  interface RouteShorthandOptions {
    /** This route's own security headers, in place of the server's. */
    helmet?: HelmetOptions;
  }
  interface RouteOptions {
    helmet?: HelmetOptions;
  }
  interface FastifyContextConfig {
    securityHeaders?: Record<string, string>;
  }
}

/**
 * The headers helmet sets for these options. None of ours depends on the request (no nonces, no
 * directive worked out per request), so they are worked out once instead of on every answer.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) {
      throw error;
    }
  });
  return headers;
}

/**
 * Helmet's headers on every answer, refusals and unknown paths included; a route's own options
 * (`helmet`) are laid over the server's.
 */
export function installSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const global = helmetHeaders(options);
  app.addHook('onRoute', (route) => {
    if (route.helmet) {
      route.config = {
        ...route.config,
        securityHeaders: helmetHeaders({ ...options, ...route.helmet } as HelmetOptions),
      };
    }
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.routeOptions.config.securityHeaders ?? global);
    done();
  });
}
