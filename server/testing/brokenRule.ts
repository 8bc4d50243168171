import diagnostics from 'node:diagnostics_channel';

import type { FastifyInstance, RouteOptions } from 'fastify';

/** A check a route runs in one of its own hooks, named by the route. */
export interface RouteCheck {
  method: string;
  url: string;
  hook: 'onRequest' | 'preValidation' | 'preHandler';
}

/** The access rules a fixture can break, each by the route hook that holds it. */
export const ACCESS_CHECKS = {
  profileUpdateOwner: { method: 'PUT', url: '/update/:email', hook: 'preValidation' },
  tourCreationGuidesOnly: { method: 'POST', url: '/createRota', hook: 'preValidation' },
} as const satisfies Record<string, RouteCheck>;

export interface BrokenRule {
  /** Closes the server and throws unless the route was built without its check. */
  confirm(app: FastifyInstance): Promise<void>;
  stop(): void;
}

/**
 * Drops the route's own hook from the next Fastify instance created: a server that breaks one
 * rule on purpose, for a test to see that a check of that rule fails. Fastify announces each new
 * instance on a diagnostics channel before any route is added, so the server's code stays as it
 * ships. Build one such server at a time.
 */
export function breakNextServer(check: RouteCheck): BrokenRule {
  const channel = diagnostics.channel('fastify.initialization');
  let dropped = 0;
  const onInstance = (message: unknown) => {
    channel.unsubscribe(onInstance);
    const { fastify } = message as { fastify: FastifyInstance };
    fastify.addHook('onRoute', (route: RouteOptions) => {
      if ([route.method].flat().includes(check.method) && route.url === check.url) {
        if (route[check.hook] === undefined) {
          throw new Error(`${check.method} ${check.url} has no ${check.hook} hook to drop`);
        }
        route[check.hook] = undefined;
        dropped += 1;
      }
    });
  };
  channel.subscribe(onInstance);
  const stop = () => {
    channel.unsubscribe(onInstance);
  };
  return {
    stop,
    async confirm(app) {
      stop();
      if (dropped === 0) {
        await app.close();
        throw new Error(`no route ${check.method} ${check.url} was built`);
      }
    },
  };
}
