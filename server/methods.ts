import type { FastifyInstance } from 'fastify';

import { HttpError } from './errors';

/** The methods Fastify routes; HEAD follows GET, and OPTIONS is CORS's own on every path. */
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'TRACE'] as const;

/**
 * A method a path lacks answers 405 naming the ones it has in `Allow`, not 404. Each is a route
 * of its own, so Fastify's router decides which path a request is for, as it does for the rest;
 * its refusal comes before the body is read or a token looked up.
 */
export function refuseOtherMethods(
  app: FastifyInstance,
  routes: readonly { method: string; url: string }[],
): void {
  // Keyed by the path's shape: `/a/:id` and `/a/:name` are one path to the router.
  const byShape = new Map<string, { url: string; methods: Set<string> }>();
  for (const { method, url } of routes) {
    if (!url.includes('*')) {
      const shape = url.replace(/:[^/]+/g, ':');
      const entry = byShape.get(shape) ?? { url, methods: new Set<string>() };
      byShape.set(shape, entry);
      entry.methods.add(method);
    }
  }
  for (const { url, methods } of byShape.values()) {
    const allow = [...methods, ...(methods.has('GET') ? ['HEAD'] : [])].join(', ');
    const missing = METHODS.filter((method) => !methods.has(method));
    if (missing.length === 0) {
      continue;
    }
    app.route({
      method: missing,
      url,
      config: { auth: 'none' },
      onRequest: async () => {
        throw new HttpError(405, 'method_not_allowed', { allow });
      },
      handler: async () => undefined,
    });
  }
}
