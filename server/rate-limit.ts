import { createHash } from 'node:crypto';

import rateLimit, {
  normalizeIP,
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
  type RateLimitOptions,
} from '@fastify/rate-limit';
import LocalStore from '@fastify/rate-limit/store/LocalStore';
import RedisStore from '@fastify/rate-limit/store/RedisStore';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type Redis from 'ioredis';
import {
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';

import type { Limit, ServerConfig } from './config';
import { HttpError } from './errors';

/**
 * The address every limit counts by: an IPv6 /64 is one subscriber (one home or phone connection
 * holds the whole block), and an IPv4-mapped IPv6 address is its IPv4 address.
 */
export function clientKey(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

// Hashed, so that no e-mail or address is kept as is in a shared store.
function digest(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\u0000')).digest('hex').slice(0, 32);
}

function tooMany(ms: number): HttpError {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return new HttpError(429, 'too_many_requests', { 'retry-after': String(seconds) });
}

// Keys of the routes' own limits stay under this many per route and process.
const LOCAL_KEYS = 10_000;

/** A route's limit on its requests from one address; checked once the request is valid. */
export function perAddress(limit: Limit): RateLimitOptions {
  return {
    hook: 'preHandler',
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request) => `address:${digest(clientKey(request))}`,
  };
}

/** A route's limit per signed-in user, or per address for anyone else. */
export function perUserElseAddress(user: Limit, address: Limit): RateLimitOptions {
  const pick = (request: FastifyRequest) => (request.user ? user : address);
  return {
    hook: 'preHandler',
    max: (request) => pick(request).max,
    timeWindow: (request) => pick(request).windowMs,
    keyGenerator: (request) =>
      request.user ? `user:${request.user.id}` : `address:${digest(clientKey(request))}`,
  };
}

/** How a check of a secret ended; exactly one of these is called. */
export interface Attempt {
  failed(): Promise<void>;
  succeeded(): Promise<void>;
  /** Neither right nor wrong (the check could not run): it does not count. */
  abandoned(): Promise<void>;
}

/** The failures of one secret, counted as `RateLimits` describes. */
interface FailureLimits {
  perAddress: Limit;
  perAddressAndEmail: Limit;
  perEmail: Limit;
}

type Counter = RateLimiterAbstract;

/** A consume's answer, or its refusal: both tell the count and when it ends. */
async function counted(consumed: Promise<RateLimiterRes>): Promise<[RateLimiterRes, boolean]> {
  try {
    return [await consumed, false];
  } catch (refusal) {
    if (refusal instanceof RateLimiterRes) {
      return [refusal, true];
    }
    throw refusal;
  }
}

/**
 * Brute-force protection of a secret checked per e-mail, on rate-limiter-flexible's counters:
 * consumed when an attempt starts, given back when it succeeds or could not run, and blocking for a
 * whole window once over.
 */
export class SecretGuard {
  constructor(
    private readonly byAddress: Counter,
    private readonly byPair: Counter,
    private readonly byEmail: Counter,
  ) {}

  /** Refuses with 429, or lets the check run and counts it. */
  async attempt(request: FastifyRequest, email: string): Promise<Attempt> {
    const address = clientKey(request);
    const keys = { address: digest(address), pair: digest(address, email), email: digest(email) };
    const [[fromAddress, addressOver], [fromPair, pairOver], forEmail] = await Promise.all([
      counted(this.byAddress.consume(keys.address)),
      counted(this.byPair.consume(keys.pair)),
      this.byEmail.get(keys.email),
    ]);
    const waits: number[] = [];
    if (addressOver) {
      waits.push(fromAddress.msBeforeNext);
    }
    if (pairOver) {
      waits.push(fromPair.msBeforeNext);
    }
    // Under attack, an address that already failed for this e-mail (its count holds more than this
    // attempt) waits; a clean one may still try.
    const underAttack = forEmail !== null && forEmail.consumedPoints > this.byEmail.points;
    if (underAttack && !pairOver && fromPair.consumedPoints > 1) {
      waits.push(Math.min(forEmail.msBeforeNext, fromPair.msBeforeNext));
    }
    if (waits.length > 0) {
      // A refused attempt checks nothing: it is given back where it was let through, and stays
      // counted where it was refused, which only holds a block already open.
      await Promise.all([
        addressOver ? undefined : this.byAddress.reward(keys.address),
        pairOver ? undefined : this.byPair.reward(keys.pair),
      ]);
      throw tooMany(Math.max(...waits));
    }
    const giveBack = () => this.byAddress.reward(keys.address);
    return {
      failed: async () => {
        await counted(this.byEmail.consume(keys.email));
      },
      succeeded: async () => {
        await Promise.all([giveBack(), this.byPair.delete(keys.pair)]);
      },
      abandoned: async () => {
        await Promise.all([giveBack(), this.byPair.reward(keys.pair)]);
      },
    };
  }
}

/** The stores' windows are whole seconds. */
function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

function counterFor(name: string, limit: Limit, prefix: string, redis?: Redis): Counter {
  const duration = seconds(limit.windowMs);
  const options = {
    keyPrefix: `${prefix}${name}`,
    points: limit.max,
    duration,
    blockDuration: duration,
  };
  const memory = new RateLimiterMemory(options);
  if (!redis) {
    return memory;
  }
  return new RateLimiterRedis({
    ...options,
    storeClient: redis,
    // While Redis is away, each server counts on its own instead of waiting for it.
    rejectIfRedisNotReady: true,
    insuranceLimiter: memory,
  });
}

function guardFor(name: string, limits: FailureLimits, prefix: string, redis?: Redis) {
  return new SecretGuard(
    counterFor(`${name}-address`, limits.perAddress, prefix, redis),
    counterFor(`${name}-pair`, limits.perAddressAndEmail, prefix, redis),
    counterFor(`${name}-email`, limits.perEmail, prefix, redis),
  );
}

/**
 * The routes' own limits in Redis, counted in this process while Redis fails: @fastify/rate-limit's
 * Redis store has no fallback of its own, only `skipOnError`, which would drop every limit then.
 */
function sharedElseLocal(redis: Redis, nameSpace: string, outage: (error: Error) => void) {
  class SharedElseLocal implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly shared: FastifyRateLimitStore = new RedisStore(
        false,
        false,
        redis,
        nameSpace,
      ),
      private readonly local: FastifyRateLimitStore = new LocalStore(false, false, LOCAL_KEYS),
    ) {}

    incr(...[key, callback, timeWindow, max]: Parameters<FastifyRateLimitStore['incr']>): void {
      this.shared.incr(
        key,
        (error, result) => {
          if (!error) {
            callback(null, result);
            return;
          }
          outage(error);
          this.local.incr(key, callback, timeWindow, max);
        },
        timeWindow,
        max,
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      return new SharedElseLocal(
        undefined,
        this.shared.child(routeOptions),
        new LocalStore(false, false, LOCAL_KEYS),
      );
    }
  }
  return SharedElseLocal satisfies FastifyRateLimitStoreCtor;
}

export interface RateLimiter {
  logIn: SecretGuard;
  reset: SecretGuard;
  /** Lets routes name their limit with `config.rateLimit`; registered before any route. */
  install(app: FastifyInstance): Promise<void>;
  close(): Promise<void>;
}

function redisClientName(prefix: string): string {
  return `rate-limits:${prefix.replace(/[^\w:.-]/g, '_')}`;
}

async function connectRedis(
  url: string,
  prefix: string,
  outage: (error: Error) => void,
): Promise<Redis> {
  // Only a server that counts in Redis loads its client, a noticeable part of the start.
  const { default: RedisClient } = await import('ioredis');
  const redis = new RedisClient(url, {
    connectionName: redisClientName(prefix),
    // A request never waits for a Redis that is away: it fails at once and counts in memory.
    enableOfflineQueue: false,
    commandTimeout: 500,
    connectTimeout: 2000,
    enableAutoPipelining: true,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
  // Also keeps ioredis from printing each failed reconnection.
  redis.on('error', outage);
  // Waits for the first connection, or its first failure, so that a server starts counting where
  // it should.
  await new Promise<void>((resolve) => {
    redis.once('ready', resolve);
    redis.once('error', resolve);
  });
  return redis;
}

/** Counters in Redis when `redisUrl` is set (in memory while it fails), else in memory. */
export async function createRateLimiter(
  config: ServerConfig,
  log: FastifyBaseLogger,
): Promise<RateLimiter> {
  const limits = config.rateLimits;
  const prefix = config.redisKeyPrefix;
  let sharing = true;
  const outage = (error: Error) => {
    if (sharing) {
      sharing = false;
      log.warn(
        { code: (error as { code?: unknown }).code },
        'the rate-limit Redis fails: each server counts on its own until it answers again',
      );
    }
  };
  const redis = config.redisUrl ? await connectRedis(config.redisUrl, prefix, outage) : undefined;
  redis?.on('ready', () => {
    if (!sharing) {
      sharing = true;
      log.info('rate-limit counters are shared again');
    }
  });
  const failures = (kind: 'authenticate' | 'passwordReset'): FailureLimits => ({
    perAddress: limits[`${kind}FailuresPerAddress`],
    perAddressAndEmail: limits[`${kind}FailuresPerAddressAndEmail`],
    perEmail: limits[`${kind}FailuresPerEmail`],
  });
  return {
    logIn: guardFor('log-in', failures('authenticate'), prefix, redis),
    reset: guardFor('reset', failures('passwordReset'), prefix, redis),
    install: async (app) => {
      const off = { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false };
      await app.register(rateLimit, {
        global: false,
        cache: LOCAL_KEYS,
        ...(redis && { store: sharedElseLocal(redis, `${prefix}route:`, outage) }),
        // Only Retry-After, which the error below carries, as every 429 of this server does.
        addHeaders: { ...off, 'x-ratelimit-reset': false, 'retry-after': false },
        addHeadersOnExceeding: { ...off, 'x-ratelimit-reset': false },
        errorResponseBuilder: (_request, context) => tooMany(context.ttl),
      });
    },
    close: async () => {
      try {
        await redis?.quit();
      } catch {
        redis?.disconnect();
      }
    },
  };
}
