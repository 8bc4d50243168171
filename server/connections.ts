import type { Server } from 'node:http';
import type net from 'node:net';

import type { FastifyBaseLogger } from 'fastify';
import proxyaddr from 'proxy-addr';

import { normalizeIP as clientKey } from '@fastify/rate-limit';
import type { ConnectionLimits, TrustProxy } from './config';

/** A refusal is logged once per client (or once for the total) in this long. */
export const REFUSAL_LOG_INTERVAL_MS = 60_000;

interface Quiet {
  until: number;
  refused: number;
}

/** Says once per interval that `key` was refused, with how many refusals went unsaid since. */
class RefusalLog {
  private readonly quiet = new Map<string, Quiet>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
  ) {}

  warn(key: string, fields: Record<string, unknown>, message: string): void {
    const now = this.now();
    const entry = this.quiet.get(key);
    if (entry && now < entry.until) {
      entry.refused += 1;
      return;
    }
    this.log.warn({ ...fields, refusedBefore: entry?.refused ?? 0 }, message);
    // Bounded against a client with many addresses; a forgotten count goes unsaid.
    if (this.quiet.size >= 10_000) {
      for (const [other, { until }] of this.quiet) {
        if (until <= now) {
          this.quiet.delete(other);
        }
      }
    }
    this.quiet.set(key, { until: now + REFUSAL_LOG_INTERVAL_MS, refused: 0 });
  }
}

/**
 * The peers that only relay others' connections, whose count says nothing of one client; a list
 * is read by the same proxy-addr Fastify trusts it with.
 */
function proxiesOf(trustProxy: TrustProxy): (address: string) => boolean {
  if (trustProxy === false) {
    return () => false;
  }
  if (typeof trustProxy === 'number') {
    return () => true;
  }
  const trusted = proxyaddr.compile(trustProxy);
  return (address) => trusted(address, 0);
}

/**
 * Closes connections beyond the limits as soon as they are accepted, before any byte is read:
 * with no cap, one host holding thousands of half-sent requests took every file descriptor.
 * The total is Node's own `maxConnections`.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  options: { trustProxy: TrustProxy; log: FastifyBaseLogger; now: () => number },
): void {
  const refusals = new RefusalLog(options.log, options.now);
  const isProxy = proxiesOf(options.trustProxy);
  const open = new Map<string, number>();

  server.maxConnections = limits.total;
  server.on('drop', () => {
    refusals.warn(
      '',
      { limit: limits.total },
      'connection refused: the server holds as many as MAX_CONNECTIONS allows',
    );
  });

  // Ahead of the HTTP server's own listener, so a refused socket is never parsed.
  server.prependListener('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) {
      socket.destroy();
      return;
    }
    if (isProxy(address)) {
      return;
    }
    const key = clientKey(address);
    const count = open.get(key) ?? 0;
    if (count >= limits.perAddress) {
      socket.resetAndDestroy();
      refusals.warn(
        key,
        { client: key, limit: limits.perAddress },
        'connection refused: this client holds as many as MAX_CONNECTIONS_PER_ADDRESS allows',
      );
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) {
        open.set(key, left);
      } else {
        open.delete(key);
      }
    });
  });
}

/**
 * Node ends the socket as soon as the client half-closes it, so an answer still on its way (one
 * that waits for PostgreSQL) could never be written; with this it is sent and then the socket ends.
 */
export function answerHalfClosedRequests(server: Server): void {
  (server as Server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
}
