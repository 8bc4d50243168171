import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

declare module 'fastify' {
  interface RouteShorthandOptions {
    /** Replaces the named parts of the server's own headers for this route. */
    helmet?: HelmetOptions;
  }
  interface FastifyContextConfig {
    securityHeaders?: ReturnType<typeof helmet>;
  }
}

/**
 * helmet's headers on every answer, its middleware built once per route that asks for its own
 * and once for all others: @fastify/helmet builds it again on every request, a twelfth of the
 * work of serving a cached list.
 */
export function installSecurityHeaders(
  app: FastifyInstance,
  options: HelmetOptions,
  routeOptions: (url: string) => HelmetOptions | undefined,
): void {
  const everywhere = helmet(options);
  app.addHook('onRoute', (route) => {
    const own = route.helmet ?? routeOptions(route.url);
    if (own) {
      // helmet's options type keeps some pairs exclusive, which a spread of two cannot show.
      const merged = { ...options, ...own } as HelmetOptions;
      route.config = { ...route.config, securityHeaders: helmet(merged) };
    }
  });
  app.addHook('onRequest', (request, reply, done) => {
    const headers = request.routeOptions.config.securityHeaders ?? everywhere;
    headers(request.raw, reply.raw, done as (error?: unknown) => void);
  });
}
