import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';

import type { FastifyBaseLogger } from 'fastify';
import type Redis from 'ioredis';

import type { Backoff, Limit, ServerConfig } from './config';
import { HttpError } from './errors';

/** `count` hits in a window that ends at `resetAt`; `{ 0, 0 }` when no window is open. */
export interface Window {
  count: number;
  resetAt: number;
}

/**
 * Where counters live. Each call is atomic on its own, so servers sharing one store count together.
 * Windows are fixed: they start at their first hit and are never renewed by later ones.
 */
export interface CounterStore {
  hit(key: string, windowMs: number, now: number): Promise<Window>;
  peek(key: string, now: number): Promise<Window>;
  /** Takes one hit back from a window still open. */
  undo(key: string, now: number): Promise<void>;
  clear(key: string): Promise<void>;
  /**
   * Counts one failure against a ceiling. The `max`-th one clears the count and opens a refusal,
   * `refusalMs` doubled for every earlier breach still remembered; answers when the refusal ends,
   * 0 when none was opened. `peek(refusalKey(key))` tells whether one is open.
   */
  breach(key: string, rule: Backoff, now: number): Promise<number>;
  close(): Promise<void>;
}

const EMPTY: Window = { count: 0, resetAt: 0 };
const PRUNE_ABOVE = 10_000;

const countKey = (key: string) => `${key}:n`;
export const refusalKey = (key: string) => `${key}:x`;
const strikesKey = (key: string) => `${key}:s`;

function refusalLength(rule: Backoff, strikes: number): number {
  return Math.min(rule.maxRefusalMs, rule.refusalMs * 2 ** strikes);
}

/** One process's counters; enough for a single server. */
export class MemoryStore implements CounterStore {
  private readonly windows = new Map<string, Window>();

  async hit(key: string, windowMs: number, now: number): Promise<Window> {
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      if (this.windows.size > PRUNE_ABOVE) {
        this.prune(now);
      }
      window = { count: 0, resetAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return { ...window };
  }

  async peek(key: string, now: number): Promise<Window> {
    const window = this.windows.get(key);
    return window && window.resetAt > now ? { ...window } : EMPTY;
  }

  async undo(key: string, now: number): Promise<void> {
    const window = this.windows.get(key);
    if (window && window.resetAt > now && window.count > 0) {
      window.count -= 1;
    }
  }

  async clear(key: string): Promise<void> {
    this.windows.delete(key);
  }

  async breach(key: string, rule: Backoff, now: number): Promise<number> {
    if ((await this.hit(countKey(key), rule.windowMs, now)).count < rule.max) {
      return 0;
    }
    this.windows.delete(countKey(key));
    const strikes = (await this.peek(strikesKey(key), now)).count;
    const ends = now + refusalLength(rule, strikes);
    this.windows.set(refusalKey(key), { count: 1, resetAt: ends });
    this.windows.set(strikesKey(key), { count: strikes + 1, resetAt: ends + rule.maxRefusalMs });
    return ends;
  }

  async close(): Promise<void> {
    this.windows.clear();
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.resetAt <= now) {
        this.windows.delete(key);
      }
    }
  }
}

// A counter is a hash {c: count, r: resetAt}. The window follows the server's clock, passed in, so
// that every replica and the memory store agree; PEXPIRE only lets Redis drop it once it is over.
const OPEN = `
local function open(key, now, windowMs)
  local resetAt = tonumber(redis.call('HGET', key, 'r'))
  if resetAt and resetAt > now then
    return redis.call('HINCRBY', key, 'c', 1), resetAt
  end
  redis.call('HSET', key, 'c', 1, 'r', now + windowMs)
  redis.call('PEXPIRE', key, windowMs)
  return 1, now + windowMs
end
`;

const HIT = `${OPEN}
local count, resetAt = open(KEYS[1], tonumber(ARGV[1]), tonumber(ARGV[2]))
return {count, resetAt}
`;

const UNDO = `
local resetAt = tonumber(redis.call('HGET', KEYS[1], 'r'))
if resetAt and resetAt > tonumber(ARGV[1]) and tonumber(redis.call('HGET', KEYS[1], 'c')) > 0 then
  redis.call('HINCRBY', KEYS[1], 'c', -1)
end
return 0
`;

// KEYS: count, refusal, strikes. ARGV: now, windowMs, max, refusalMs, maxRefusalMs.
const BREACH = `${OPEN}
local now = tonumber(ARGV[1])
local maxRefusal = tonumber(ARGV[5])
if open(KEYS[1], now, tonumber(ARGV[2])) < tonumber(ARGV[3]) then
  return 0
end
redis.call('DEL', KEYS[1])
local strikes = 0
local remembered = redis.call('HMGET', KEYS[3], 'c', 'r')
if remembered[2] and tonumber(remembered[2]) > now then
  strikes = tonumber(remembered[1])
end
local refusal = math.min(maxRefusal, tonumber(ARGV[4]) * 2 ^ strikes)
redis.call('HSET', KEYS[2], 'c', 1, 'r', now + refusal)
redis.call('PEXPIRE', KEYS[2], refusal)
redis.call('HSET', KEYS[3], 'c', strikes + 1, 'r', now + refusal + maxRefusal)
redis.call('PEXPIRE', KEYS[3], refusal + maxRefusal)
return now + refusal
`;

function sha1(text: string): string {
  return createHash('sha1').update(text).digest('hex');
}

/** Counters in Redis, shared by every server that uses the same Redis and prefix. */
export class RedisStore implements CounterStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  async hit(key: string, windowMs: number, now: number): Promise<Window> {
    const answer = await this.script(HIT, [this.prefix + key], [now, windowMs]);
    const [count, resetAt] = answer as [number, number];
    return { count: Number(count), resetAt: Number(resetAt) };
  }

  async peek(key: string, now: number): Promise<Window> {
    const [count, resetAt] = await this.redis.hmget(this.prefix + key, 'c', 'r');
    const ends = Number(resetAt);
    return count && ends > now ? { count: Number(count), resetAt: ends } : EMPTY;
  }

  async undo(key: string, now: number): Promise<void> {
    await this.script(UNDO, [this.prefix + key], [now]);
  }

  async clear(key: string): Promise<void> {
    await this.redis.del(this.prefix + key);
  }

  async breach(key: string, rule: Backoff, now: number): Promise<number> {
    const keys = [countKey(key), refusalKey(key), strikesKey(key)].map((k) => this.prefix + k);
    const args = [now, rule.windowMs, rule.max, rule.refusalMs, rule.maxRefusalMs];
    return Number(await this.script(BREACH, keys, args));
  }

  async close(): Promise<void> {
    try {
      await this.redis.quit();
    } catch {
      this.redis.disconnect();
    }
  }

  private async script(lua: string, keys: string[], args: number[]): Promise<unknown> {
    try {
      return await this.redis.evalsha(sha1(lua), keys.length, ...keys, ...args);
    } catch (error) {
      if (!(error instanceof Error) || !error.message.startsWith('NOSCRIPT')) {
        throw error;
      }
      return this.redis.eval(lua, keys.length, ...keys, ...args);
    }
  }
}

/**
 * While the shared store fails, counts in this process instead: limits then hold per server
 * rather than across all of them, and log-in stays open.
 */
export class FallbackStore implements CounterStore {
  private sharing = true;

  constructor(
    private readonly shared: CounterStore,
    private readonly local: CounterStore,
    private readonly log: FastifyBaseLogger,
  ) {}

  hit(key: string, windowMs: number, now: number): Promise<Window> {
    return this.either((store) => store.hit(key, windowMs, now));
  }

  peek(key: string, now: number): Promise<Window> {
    return this.either((store) => store.peek(key, now));
  }

  undo(key: string, now: number): Promise<void> {
    return this.either((store) => store.undo(key, now));
  }

  clear(key: string): Promise<void> {
    return this.either((store) => store.clear(key));
  }

  breach(key: string, rule: Backoff, now: number): Promise<number> {
    return this.either((store) => store.breach(key, rule, now));
  }

  async close(): Promise<void> {
    await Promise.all([this.shared.close(), this.local.close()]);
  }

  private async either<T>(operation: (store: CounterStore) => Promise<T>): Promise<T> {
    try {
      const answer = await operation(this.shared);
      if (!this.sharing) {
        this.sharing = true;
        this.log.info('rate-limit counters are shared again');
      }
      return answer;
    } catch (error) {
      if (this.sharing) {
        this.sharing = false;
        this.log.warn(
          { code: (error as { code?: unknown }).code },
          'the rate-limit Redis fails: each server counts on its own until it answers again',
        );
      }
      return operation(this.local);
    }
  }
}

/** How a check of a secret ended; exactly one of these is called. */
export interface Attempt {
  failed(): Promise<void>;
  succeeded(): Promise<void>;
  /** Neither right nor wrong (the check could not run): it does not count. */
  abandoned(): Promise<void>;
}

/** The three ways failures of one secret are counted; see `RateLimits`. */
export interface FailureRules {
  perAddress: Limit;
  perAddressAndEmail: Limit;
  perEmail: Backoff;
}

export class RateLimiter {
  constructor(
    private readonly store: CounterStore,
    private readonly now: () => number,
  ) {}

  /** Counts one request and refuses it with 429 once `limit.max` were counted in the window. */
  async consume(name: string, key: string, limit: Limit): Promise<void> {
    const window = await this.store.hit(this.key(name, key), limit.windowMs, this.now());
    if (window.count > limit.max) {
      throw this.tooMany(window.resetAt);
    }
  }

  /**
   * Starts one check of a secret. Refuses with 429 while this e-mail is in a back-off refusal, or
   * when this address has failed too often, for any e-mail or for this one. An attempt let through
   * counts as a failure of its address at once, so that guesses sent together are all counted; its
   * end decides what stays counted.
   */
  async attempt(
    name: string,
    address: string,
    email: string,
    rules: FailureRules,
  ): Promise<Attempt> {
    const now = this.now();
    const byAddress = this.key(`${name}-address`, address);
    const byPair = this.key(`${name}-pair`, address, email);
    const byEmail = this.key(`${name}-email`, email);
    const refusal = await this.store.peek(refusalKey(byEmail), now);
    if (refusal.count > 0) {
      throw this.tooMany(refusal.resetAt);
    }
    const windows = await Promise.all([
      this.store.hit(byAddress, rules.perAddress.windowMs, now),
      this.store.hit(byPair, rules.perAddressAndEmail.windowMs, now),
    ]);
    const over = [rules.perAddress.max, rules.perAddressAndEmail.max]
      .map((max, i) => (windows[i]!.count > max ? windows[i]!.resetAt : 0))
      .filter((resetAt) => resetAt > 0);
    if (over.length > 0) {
      // A refused attempt checks nothing, so it is no failure either.
      await Promise.all([this.store.undo(byAddress, now), this.store.undo(byPair, now)]);
      throw this.tooMany(Math.max(...over));
    }
    return {
      failed: async () => {
        await this.store.breach(byEmail, rules.perEmail, this.now());
      },
      // The address's failures for this e-mail no longer count once it proved it knows the secret.
      succeeded: async () => {
        await Promise.all([this.store.undo(byAddress, now), this.store.clear(byPair)]);
      },
      abandoned: async () => {
        await Promise.all([this.store.undo(byAddress, now), this.store.undo(byPair, now)]);
      },
    };
  }

  close(): Promise<void> {
    return this.store.close();
  }

  // Hashed, so that no e-mail or address is kept as is in a shared store.
  private key(name: string, ...parts: string[]): string {
    const digest = createHash('sha256').update(parts.join('\u0000')).digest('hex').slice(0, 32);
    // The braces keep a counter's keys in one Redis Cluster slot, as its scripts need.
    return `${name}:{${digest}}`;
  }

  private tooMany(resetAt: number): HttpError {
    const seconds = Math.max(1, Math.ceil((resetAt - this.now()) / 1000));
    return new HttpError(429, 'too_many_requests', { 'retry-after': String(seconds) });
  }
}

function redisClientName(prefix: string): string {
  return `rate-limits:${prefix.replace(/[^\w:.-]/g, '_')}`;
}

/**
 * Counters in Redis when `redisUrl` is set (in memory while it fails), else in memory. Waits for the
 * first connection, or its first failure, so that a server starts counting where it should.
 */
export async function createRateLimiter(
  config: ServerConfig,
  log: FastifyBaseLogger,
): Promise<RateLimiter> {
  if (!config.redisUrl) {
    return new RateLimiter(new MemoryStore(), config.now);
  }
  // Only a server that counts in Redis loads its client, a noticeable part of the start.
  const RedisClient = createRequire(__filename)('ioredis') as typeof Redis;
  const redis = new RedisClient(config.redisUrl, {
    connectionName: redisClientName(config.redisKeyPrefix),
    // A request never waits for a Redis that is away: it fails at once and counts in memory.
    enableOfflineQueue: false,
    commandTimeout: 500,
    connectTimeout: 2000,
    enableAutoPipelining: true,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
  const settled = new Promise<void>((resolve) => {
    redis.once('ready', resolve);
    redis.once('error', resolve);
  });
  // Without a listener ioredis prints each failed reconnection; the store logs the outage once.
  redis.on('error', () => undefined);
  await settled;
  const shared = new RedisStore(redis, config.redisKeyPrefix);
  const store = new FallbackStore(shared, new MemoryStore(), log);
  return new RateLimiter(store, config.now);
}
