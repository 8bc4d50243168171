import { randomBytes } from 'node:crypto';
import http from 'node:http';

import Redis from 'ioredis';

import { loadConfig, type Backoff, type Limit, type ServerOptions } from './config';
import {
  MemoryStore,
  RateLimiter,
  RedisStore,
  refusalKey,
  type CounterStore,
  type FailureRules,
} from './rate-limit';
import {
  captureLog,
  imageBytes,
  registerAndLogin,
  startTestServer,
  TestClock,
  touristInput,
  upload,
  uniqueEmail,
  type Account,
  type TestServer,
} from './testing/harness';
import { outboxCode } from './testing/mailbox';

const REDIS_URL = process.env.TEST_REDIS_URL;

const limit = (max: number): Limit => ({ max, windowMs: 60_000 });
const backoff = (max: number): Backoff => ({
  max,
  windowMs: 60_000,
  refusalMs: 60_000,
  maxRefusalMs: 240_000,
});

function uniquePrefix(): string {
  return `test:rate:${process.pid}:${randomBytes(6).toString('hex')}:`;
}

async function keysUnder(redis: Redis, prefix: string): Promise<string[]> {
  const keys: string[] = [];
  let cursor = '0';
  do {
    const [next, batch] = await redis.scan(cursor, 'MATCH', `${prefix}*`, 'COUNT', 500);
    cursor = next;
    keys.push(...batch);
  } while (cursor !== '0');
  return keys;
}

async function removeKeys(redis: Redis, prefix: string): Promise<void> {
  const keys = await keysUnder(redis, prefix);
  if (keys.length > 0) {
    await redis.del(...keys);
  }
}

interface StoreCase {
  name: string;
  /** Server settings that put the counters in this store. */
  serverOptions(): ServerOptions;
  store(): CounterStore;
  /** Every key a test made, as Redis holds it; null for the memory store. */
  storedText(): Promise<string | null>;
  cleanUp(): Promise<void>;
}

function memoryCase(): StoreCase {
  return {
    name: 'memory',
    serverOptions: () => ({}),
    store: () => new MemoryStore(),
    storedText: async () => null,
    cleanUp: async () => undefined,
  };
}

function redisCase(url: string): StoreCase {
  const prefix = uniquePrefix();
  let admin: Redis | undefined;
  const stores: CounterStore[] = [];
  let servers = 0;
  const connect = () => (admin ??= new Redis(url));
  return {
    name: 'redis',
    // Each server its own keys: their clocks start at the same instant.
    serverOptions: () => ({ redisUrl: url, redisKeyPrefix: `${prefix}${(servers += 1)}:` }),
    store: () => {
      const store = new RedisStore(new Redis(url), prefix);
      stores.push(store);
      return store;
    },
    storedText: async () => {
      const redis = connect();
      const keys = await keysUnder(redis, prefix);
      const values = await Promise.all(keys.map((key) => redis.hgetall(key)));
      return JSON.stringify({ keys, values });
    },
    cleanUp: async () => {
      const redis = connect();
      await removeKeys(redis, prefix);
      await Promise.all(stores.map((store) => store.close()));
      await redis.quit();
    },
  };
}

const STORES: StoreCase[] = [memoryCase(), ...(REDIS_URL ? [redisCase(REDIS_URL)] : [])];

afterAll(async () => {
  await Promise.all(STORES.map((store) => store.cleanUp()));
});

interface Answer {
  status: number;
  retryAfter: number | null;
  body: unknown;
}

/** A request sent from `address` (any of 127/8 reaches the loopback), so tests can be two visitors. */
function from(server: TestServer, address: string) {
  const { port } = new URL(server.url);
  return (method: string, path: string, json?: unknown): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const body = json === undefined ? undefined : JSON.stringify(json);
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          localAddress: address,
          headers: body ? { 'content-type': 'application/json' } : {},
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const retryAfter = response.headers['retry-after'];
            const text = Buffer.concat(chunks).toString();
            resolve({
              status: response.statusCode ?? 0,
              retryAfter: retryAfter === undefined ? null : Number(retryAfter),
              body: text ? JSON.parse(text) : undefined,
            });
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
}

async function statuses(times: number, send: () => Promise<{ status: number }>) {
  const result: number[] = [];
  for (let i = 0; i < times; i += 1) {
    result.push((await send()).status);
  }
  return result;
}

describe.each(STORES)('counters in $name', (storeCase) => {
  describe('the store, and attempts counted in it', () => {
    let store: CounterStore;
    let name = 0;
    const key = () => `key-${(name += 1)}`;
    beforeAll(() => {
      store = storeCase.store();
    });
    afterAll(async () => {
      await store.close();
    });

    it('counts hits in a window that starts at the first and is not renewed by the later ones', async () => {
      const counter = key();
      expect(await store.hit(counter, 1000, 5000)).toEqual({ count: 1, resetAt: 6000 });
      expect(await store.hit(counter, 1000, 5999)).toEqual({ count: 2, resetAt: 6000 });
      expect(await store.peek(counter, 5999)).toEqual({ count: 2, resetAt: 6000 });
      expect(await store.peek(counter, 6000)).toEqual({ count: 0, resetAt: 0 });
      expect(await store.hit(counter, 1000, 6000)).toEqual({ count: 1, resetAt: 7000 });

      const other = key();
      expect(await store.peek(other, 6000)).toEqual({ count: 0, resetAt: 0 });
      await store.hit(other, 1000, 6000);
      await store.clear(counter);
      expect(await store.peek(counter, 6000)).toEqual({ count: 0, resetAt: 0 });
      expect(await store.peek(other, 6000)).toEqual({ count: 1, resetAt: 7000 });
    });

    it('opens refusals that double at each breach up to the cap, and starts over once forgotten', async () => {
      const rule: Backoff = { max: 3, windowMs: 10_000, refusalMs: 1000, maxRefusalMs: 4000 };
      const counter = key();
      let now = 100_000;
      // [quiet time before the round, refusal the round opens]
      const rounds: [number, number][] = [
        [0, 1000],
        [0, 2000],
        [0, 4000],
        [0, 4000],
        [4000, 1000],
      ];
      for (const [quiet, refusal] of rounds) {
        now += quiet;
        expect(await store.breach(counter, rule, now)).toBe(0);
        expect(await store.breach(counter, rule, now)).toBe(0);
        expect(await store.peek(refusalKey(counter), now)).toEqual({ count: 0, resetAt: 0 });
        expect(await store.breach(counter, rule, now)).toBe(now + refusal);
        expect(await store.peek(refusalKey(counter), now + refusal - 1)).toMatchObject({
          count: 1,
        });
        now += refusal;
        expect(await store.peek(refusalKey(counter), now)).toEqual({ count: 0, resetAt: 0 });
      }
    });

    it('takes a hit back only from a window still open, never below zero', async () => {
      const counter = key();
      await store.hit(counter, 1000, 0);
      await store.hit(counter, 1000, 0);
      await store.undo(counter, 10);
      expect(await store.peek(counter, 10)).toEqual({ count: 1, resetAt: 1000 });
      await store.undo(counter, 10);
      await store.undo(counter, 10);
      expect(await store.peek(counter, 10)).toEqual({ count: 0, resetAt: 1000 });
      expect((await store.hit(counter, 1000, 10)).count).toBe(1);

      const missing = key();
      await store.undo(missing, 10);
      expect(await store.peek(missing, 10)).toEqual({ count: 0, resetAt: 0 });
    });

    it('counts an attempt from its start and keeps it only when it failed', async () => {
      const limiter = new RateLimiter(store, () => 0);
      const rules: FailureRules = {
        perAddress: limit(2),
        perAddressAndEmail: limit(10),
        perEmail: backoff(100),
      };
      const elsewhere = () => limiter.attempt(key(), '10.0.0.1', 'ana@exemplo.com', rules);
      const sameName = key();
      const again = () => limiter.attempt(sameName, '10.0.0.1', 'ana@exemplo.com', rules);

      for (const end of ['abandoned', 'succeeded', 'abandoned', 'succeeded'] as const) {
        await (await again())[end]();
      }
      const [first, second] = [await again(), await again()];
      await expect(again()).rejects.toMatchObject({ statusCode: 429 });
      await second.abandoned();
      await first.failed();
      await (await again()).failed();
      await expect(again()).rejects.toMatchObject({ statusCode: 429 });
      await expect(elsewhere()).resolves.toBeDefined();
    });

    it('forgets failures whose window is over', async () => {
      const rule: Backoff = { max: 2, windowMs: 1000, refusalMs: 500, maxRefusalMs: 500 };
      const counter = key();
      expect(await store.breach(counter, rule, 0)).toBe(0);
      expect(await store.breach(counter, rule, 1000)).toBe(0);
      expect(await store.breach(counter, rule, 1999)).toBe(2499);
    });
  });

  describe('log-in and password reset', () => {
    const clock = new TestClock();
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({
        ...storeCase.serverOptions(),
        now: clock.now,
        rateLimits: {
          authenticatePerAddress: limit(1000),
          authenticateFailuresPerAddress: limit(6),
          authenticateFailuresPerAddressAndEmail: limit(3),
          authenticateFailuresPerEmail: backoff(8),
          passwordResetPerAddress: limit(1000),
          passwordResetFailuresPerAddress: limit(6),
          passwordResetFailuresPerAddressAndEmail: limit(2),
          passwordResetFailuresPerEmail: backoff(8),
          registerPerAddress: limit(1000),
        },
      });
    });
    afterAll(async () => {
      await server.close();
    });
    afterEach(() => {
      // Each case starts with every window over, whatever the one before left.
      clock.advance(60 * 60_000);
    });

    const login = (address: string, email: unknown, password: unknown) =>
      from(server, address)('POST', '/authenticate', { email, password });
    /** With the code the outbox holds for the e-mail, when a code was mailed. */
    const reset = async (
      address: string,
      email: unknown,
      cpf: unknown,
      password = 'nova-senha-1',
    ) => {
      await from(server, address)('POST', `/passwordReset/${String(email)}/codigo`);
      const codigo = await outboxCode(server.dataDir, String(email)).catch(() => '000000');
      return from(server, address)('PUT', `/passwordReset/${String(email)}`, {
        password,
        cpf,
        codigo,
      });
    };

    it('refuses the failing address, in any case of the e-mail, while the right password logs in from another', async () => {
      const victim = await registerAndLogin(server);
      const { email, password } = victim.input;
      const attacker = '127.0.0.2';

      expect(
        await statuses(4, () => login(attacker, String(email).toUpperCase(), 'chute-errado')),
      ).toEqual([401, 401, 401, 429]);
      const refused = await login(attacker, email, password);
      expect(refused).toMatchObject({ status: 429, body: { error: 'too_many_requests' } });
      expect(refused.retryAfter).toBeGreaterThan(0);

      expect((await login('127.0.0.3', email, password)).status).toBe(200);
      expect((await login(attacker, email, password)).status).toBe(429);
      clock.advance(60_000);
      expect((await login(attacker, email, password)).status).toBe(200);
    });

    it('refuses an address that fails for many e-mails, even its own right password, and no one else', async () => {
      const own = await registerAndLogin(server);
      const other = await registerAndLogin(server);
      const guesser = '127.0.0.4';

      for (let i = 0; i < 3; i += 1) {
        expect(await statuses(2, () => login(guesser, uniqueEmail(), 'chute'))).toEqual([401, 401]);
      }
      expect((await login(guesser, own.input.email, own.input.password)).status).toBe(429);
      expect((await login('127.0.0.5', other.input.email, other.input.password)).status).toBe(200);
    });

    it('counts guesses sent together from one address before any is checked', async () => {
      const { input } = await registerAndLogin(server);
      const together = await Promise.all(
        Array.from({ length: 10 }, () => login('127.0.0.10', input.email, 'chute-junto')),
      );
      expect(together.map((answer) => answer.status).sort()).toEqual([
        ...Array(3).fill(401),
        ...Array(7).fill(429),
      ]);
      expect((await login('127.0.0.10', input.email, input.password)).status).toBe(429);
      expect((await login('127.0.0.11', input.email, input.password)).status).toBe(200);
    });

    it('forgets an address failures for an e-mail once it logs in there', async () => {
      const { input } = await registerAndLogin(server);
      const address = '127.0.0.6';
      const wrong = () => login(address, input.email, 'quase-certa');

      expect(await statuses(2, wrong)).toEqual([401, 401]);
      expect((await login(address, input.email, input.password)).status).toBe(200);
      expect(await statuses(4, wrong)).toEqual([401, 401, 401, 429]);
    });

    it('lets successful log-ins through without counting them', async () => {
      const { input } = await registerAndLogin(server);
      expect(await statuses(12, () => login('127.0.0.7', input.email, input.password))).toEqual(
        Array(12).fill(200),
      );
    });

    it('refuses everyone beyond the per-e-mail ceiling, with refusals that double and end', async () => {
      const { input } = await registerAndLogin(server);
      // Four addresses, two failures each: under every per-address limit, at the ceiling of 8.
      const guessers = ['127.0.1.1', '127.0.1.2', '127.0.1.3', '127.0.1.4'];
      const owner = '127.0.2.1';

      // [quiet time before the round, seconds of refusal the round earns]
      const rounds: [number, number][] = [
        [0, 60],
        [0, 120],
        [0, 240],
        [0, 240],
        [480_000, 60],
      ];
      for (const [quiet, seconds] of rounds) {
        clock.advance(quiet);
        for (const guesser of guessers) {
          expect(await statuses(2, () => login(guesser, input.email, 'chute'))).toEqual([401, 401]);
        }
        const refused = await login(owner, input.email, input.password);
        expect({ status: refused.status, retryAfter: refused.retryAfter }).toEqual({
          status: 429,
          retryAfter: seconds,
        });
        expect((await login('127.0.2.2', input.email, 'chute')).status).toBe(429);
        clock.advance(seconds * 1000 - 1000);
        expect((await login(owner, input.email, input.password)).retryAfter).toBe(1);
        clock.advance(1000);
        expect((await login(owner, input.email, input.password)).status).toBe(200);
      }
    });

    it('refuses a failing address at a reset while the right CPF resets from another', async () => {
      const { input } = await registerAndLogin(server);
      const attacker = '127.0.0.8';

      expect(await statuses(3, () => reset(attacker, input.email, '000.000.000-00'))).toEqual([
        403, 403, 429,
      ]);
      const refused = await reset(attacker, input.email, input.cpf);
      expect(refused.status).toBe(429);
      expect(refused.retryAfter).toBeGreaterThan(0);
      expect((await reset(attacker, uniqueEmail(), input.cpf)).status).toBe(404);

      expect((await reset('127.0.0.9', input.email, input.cpf, 'senha-nova-2')).status).toBe(200);
      expect((await login('127.0.0.9', input.email, 'senha-nova-2')).status).toBe(200);
    });

    it('refuses resets for an e-mail beyond its ceiling, from every address', async () => {
      const { input } = await registerAndLogin(server);
      for (const guesser of ['127.0.3.1', '127.0.3.2', '127.0.3.3', '127.0.3.4']) {
        expect(await statuses(2, () => reset(guesser, input.email, '111.111.111-11'))).toEqual([
          403, 403,
        ]);
      }
      const refused = await reset('127.0.3.9', input.email, input.cpf);
      expect({ status: refused.status, retryAfter: refused.retryAfter }).toEqual({
        status: 429,
        retryAfter: 60,
      });
      clock.advance(60_000);
      expect((await reset('127.0.3.9', input.email, input.cpf)).status).toBe(200);
    });

    (storeCase.name === 'redis' ? it : it.skip)(
      'keeps no e-mail or address as is in Redis',
      async () => {
        const email = uniqueEmail('rastro');
        await login('127.0.4.1', email, 'chute');
        await reset('127.0.4.1', email, '000.000.000-00');
        const stored = String(await storeCase.storedText());
        expect(stored).toContain('authenticate-pair');
        expect(stored).toContain('reset-email');
        expect(stored).not.toContain(email.split('@')[0]);
        expect(stored).not.toContain('127.0.4.1');
      },
    );
  });

  describe('address limits', () => {
    const clock = new TestClock();
    let server: TestServer;
    let account: Account;
    beforeAll(async () => {
      server = await startTestServer({
        ...storeCase.serverOptions(),
        now: clock.now,
        rateLimits: {
          authenticatePerAddress: limit(2),
          passwordResetPerAddress: limit(1),
          registerPerAddress: limit(1),
          showUserByEmailPerAddress: limit(3),
          anonymousUploadPerAddress: limit(2),
        },
      });
      account = await registerAndLogin(server);
    });
    afterAll(async () => {
      await server.close();
    });

    it('apply to every log-in, reset and registration from one address', async () => {
      clock.advance(60_000);
      const input = touristInput();
      expect(
        await statuses(2, () => server.request('POST', '/register', { json: touristInput() })),
      ).toEqual([201, 429]);
      expect(
        await statuses(3, () =>
          server.request('POST', '/authenticate', {
            json: { email: uniqueEmail(), password: input.password },
          }),
        ),
      ).toEqual([401, 401, 429]);
      expect(
        await statuses(2, () =>
          server.request('PUT', `/passwordReset/${uniqueEmail()}`, {
            json: { password: 'nova-senha-1', cpf: input.cpf, codigo: '000000' },
          }),
        ),
      ).toEqual([404, 429]);
    });

    it('apply to look-ups by e-mail', async () => {
      clock.advance(60_000);
      const lookUp = () => server.request('GET', `/showUserByEmail?email=${uniqueEmail()}`);
      const answers = await statuses(4, lookUp);
      expect(answers).toEqual([404, 404, 404, 429]);
    });

    it('apply to anonymous uploads, not to uploads with a token', async () => {
      const png = await imageBytes('png');
      clock.advance(60_000);

      expect(await statuses(3, () => upload(server, png))).toEqual([201, 201, 429]);
      expect(await statuses(3, () => upload(server, png, { token: 'bogus' }))).toEqual([
        429, 429, 429,
      ]);
      expect(await statuses(3, () => upload(server, png, { token: account.token }))).toEqual([
        201, 201, 201,
      ]);
    });
  });
});

(REDIS_URL ? describe : describe.skip)('counters in Redis, shared', () => {
  const url = REDIS_URL ?? '';
  const prefix = uniquePrefix();
  let admin: Redis;
  beforeAll(() => {
    admin = new Redis(url);
  });
  afterAll(async () => {
    await removeKeys(admin, prefix);
    await admin.quit();
  });

  it('count the failures of two servers together', async () => {
    const options: ServerOptions = {
      redisUrl: url,
      redisKeyPrefix: prefix,
      rateLimits: { authenticateFailuresPerAddress: limit(3) },
    };
    const [one, two] = await Promise.all([startTestServer(options), startTestServer(options)]);
    try {
      const fail = (server: TestServer) =>
        server.request('POST', '/authenticate', {
          json: { email: uniqueEmail(), password: 'chute-errado' },
        });
      expect(await statuses(2, () => fail(one))).toEqual([401, 401]);
      expect(await statuses(2, () => fail(two))).toEqual([401, 429]);
      expect((await fail(one)).status).toBe(429);
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });

  it('close their connection with the server', async () => {
    const ownPrefix = `${prefix}close:`;
    const server = await startTestServer({ redisUrl: url, redisKeyPrefix: ownPrefix });
    const name = `rate-limits:${ownPrefix}`;
    const connected = async () => String(await admin.client('LIST')).includes(`name=${name} `);
    expect(await connected()).toBe(true);
    await server.close();
    let open = true;
    for (let attempt = 0; attempt < 50 && open; attempt += 1) {
      open = await connected();
      if (open) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    expect(open).toBe(false);
  });
});

describe('a Redis that cannot be reached', () => {
  it('leaves log-in open and counts in each server, without logging the Redis password', async () => {
    const { stream, text: logged } = captureLog();
    // Port 1 answers nothing on the loopback: every command fails at once.
    const server = await startTestServer({
      redisUrl: 'redis://:segredo-do-redis@127.0.0.1:1/0',
      logger: { level: 'info', stream },
      rateLimits: { authenticatePerAddress: limit(2) },
    });
    try {
      const { input } = await registerAndLogin(server);
      expect(
        await statuses(3, () =>
          server.request('POST', '/authenticate', {
            json: { email: input.email, password: input.password },
          }),
        ),
      ).toEqual([200, 429, 429]);
    } finally {
      await server.close();
    }
    expect(logged()).toContain('the rate-limit Redis fails');
    expect(logged()).not.toContain('segredo-do-redis');
  });
});

describe('the Redis settings', () => {
  it.each([
    [{}, undefined, 'rate:'],
    [{ REDIS_URL: '', REDIS_KEY_PREFIX: ' ' }, undefined, 'rate:'],
    [
      { REDIS_URL: ' redis://cache:6379/2 ', REDIS_KEY_PREFIX: 'vitrine:' },
      'redis://cache:6379/2',
      'vitrine:',
    ],
  ])('are read from the environment %j', (env, redisUrl, redisKeyPrefix) => {
    const config = loadConfig(env);
    expect([config.redisUrl, config.redisKeyPrefix]).toEqual([redisUrl, redisKeyPrefix]);
  });
});
