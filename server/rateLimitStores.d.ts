// @fastify/rate-limit ships its two stores as files of their own, without types.
declare module '@fastify/rate-limit/store/LocalStore' {
  import type { FastifyRateLimitStore } from '@fastify/rate-limit';

  // The third argument bounds how many keys the store holds; `rate-limit.ts` passes `LOCAL_KEYS`
  // there.
  const LocalStore: new (
    continueExceeding: boolean,
    exponentialBackoff: boolean,
    cache?: number,
  ) => FastifyRateLimitStore;
  export = LocalStore;
}

declare module '@fastify/rate-limit/store/RedisStore' {
  import type { FastifyRateLimitStore } from '@fastify/rate-limit';
  import type Redis from 'ioredis';

  // Arguments go by position: `rate-limit.ts` gives two `false` flags, the shared client, then a
  // prefix ending in `route:`.
  const RedisStore: new (
    continueExceeding: boolean,
    exponentialBackoff: boolean,
    redis: Redis,
    nameSpace?: string,
  ) => FastifyRateLimitStore;
  export = RedisStore;
}
