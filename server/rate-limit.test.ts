/*
 * Drives log-ins, password resets, registrations, look-ups and uploads from many pretended
 * addresses and checks which are refused with 429, and for how long. The main suite runs once per
 * entry in `STORES`: always in memory, and in Redis too when `TEST_REDIS_URL` is set. Counters
 * outlive a single test, because a describe block shares one server, so tests take fresh visitors
 * and accounts instead of resetting anything. The later blocks cover two servers on one Redis, a
 * Redis that is unreachable or drops out midway, and the settings read from the environment.
 */
import { randomBytes } from 'node:crypto';
import net from 'node:net';

import type { FastifyRequest } from 'fastify';
import Redis from 'ioredis';

import { loadConfig, type Limit, type RateLimits, type ServerOptions } from './config';
import { clientKey } from './rate-limit';
import { fromAddress } from './testing/addresses';
import {
  captureLog,
  imageBytes,
  registerAndLogin,
  startTestServer,
  touristInput,
  upload,
  uniqueEmail,
  type Account,
  type Reply,
  type TestServer,
} from './testing/harness';
import { outboxCode } from './testing/mailbox';

const REDIS_URL = process.env.TEST_REDIS_URL;
/**
 * The process id and random bytes keep runs that share a Redis from counting together. The final
 * clean-up deletes by this root, so prefixes must be built from it.
 */
const PREFIX_ROOT = `test:rate:${process.pid}:${randomBytes(4).toString('hex')}:`;

const limit = (max: number, windowMs = 60_000): Limit => ({ max, windowMs });
/**
 * High enough not to be reached, so that a 429 comes from the limit under test.
 */
const many = limit(100_000);
// Per-address request limits no test of the secrets reaches.
const roomy: Partial<RateLimits> = {
  authenticatePerAddress: many,
  passwordResetPerAddress: many,
  registerPerAddress: many,
};

let prefixes = 0;
/**
 * A new number per call gives each server its own counters. Servers meant to share must be given
 * the result of one call.
 */
const uniquePrefix = () => `${PREFIX_ROOT}${(prefixes += 1)}:`;

/**
 * Redis hands out the keys in batches: '0' both starts a scan and marks its end, hence the loop
 * that tests afterwards. A batch can be empty before the end, so the cursor decides when to stop,
 * not the batch. A key may come twice, which harms neither the deletion nor the text search done
 * with the result.
 */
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

afterAll(async () => {
  if (REDIS_URL) {
    const redis = new Redis(REDIS_URL);
    const keys = await keysUnder(redis, PREFIX_ROOT);
    // DEL without a key is an error in Redis.
    if (keys.length > 0) {
      await redis.del(...keys);
    }
    await redis.quit();
  }
});

interface StoreCase {
  name: string;
  /** Server settings that put the counters in this store, apart from every other server's. */
  options(): ServerOptions;
}

const STORES: StoreCase[] = [
  { name: 'memory', options: () => ({}) },
  ...(REDIS_URL
    ? [{ name: 'redis', options: () => ({ redisUrl: REDIS_URL, redisKeyPrefix: uniquePrefix() }) }]
    : []),
];

/**
 * Sends one request after another, so each is counted before the next and the position of the
 * first 429 is exact.
 */
async function statuses(times: number, send: () => Promise<{ status: number }>) {
  const result: number[] = [];
  for (let i = 0; i < times; i += 1) {
    result.push((await send()).status);
  }
  return result;
}

/**
 * A missing header becomes 0, because `Number(null)` is 0, and so fails the checks that expect a
 * positive wait.
 */
const retryAfter = (reply: Reply) => Number(reply.headers.get('retry-after'));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One visitor per address; `ipv4(n)` and `ipv6(n)` are the n-th visitor's addresses. */
const ipv4 = (n: number) => `198.51.${Math.floor(n / 250)}.${(n % 250) + 1}`;
/**
 * `n` picks the /64 and `host` an address within it: `ipv6(901, 2)` is `2001:db8:385:1::2` and
 * counts together with `ipv6(901, 3)`.
 */
const ipv6 = (n: number, host = 1) => `2001:db8:${n.toString(16)}:1::${host.toString(16)}`;

/**
 * Both helpers send from the address they are given, which is what the counters see. They return
 * the reply whatever its status, so refusals can be compared.
 */
function clients(server: TestServer) {
  const login = (address: string, email: unknown, password: unknown) =>
    fromAddress(server, address).request('POST', '/authenticate', { json: { email, password } });
  /** With the code the outbox holds for the e-mail, when one was mailed. */
  const reset = async (
    address: string,
    email: unknown,
    cpf: unknown,
    password = 'nova-senha-1',
  ) => {
    const from = fromAddress(server, address);
    await from.request('POST', `/passwordReset/${String(email)}/codigo`);
    // An unknown e-mail has no code in the outbox. The made-up one lets the reset still be sent,
    // so the test sees the server's own answer, such as 404.
    const codigo = await outboxCode(server.dataDir, String(email)).catch(() => '000000');
    return from.request('PUT', `/passwordReset/${String(email)}`, {
      json: { password, cpf, codigo },
    });
  };
  return { login, reset };
}

describe('the address a limit counts by', () => {
  // An IPv6 address is cut to its first 64 bits and written in lower case, so hosts of one /64
  // share a key while `2001:db8:1:3::` gets another. `::1` has nothing in those bits and becomes
  // `::`. An IPv4-mapped address counts as its IPv4.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::'],
    ['2001:DB8:1:2:ffff:ffff:ffff:fffe', '2001:db8:1:2::'],
    ['2001:db8:1:3::1', '2001:db8:1:3::'],
    ['::1', '::'],
  ])('of %s is %s', (ip, key) => {
    // Only `ip` is supplied, so the key must not depend on anything else in the request.
    expect(clientKey({ ip } as FastifyRequest)).toBe(key);
  });
});

describe.each(STORES)('counters in $name', (store) => {
  describe('log-in and password reset with the default failure limits', () => {
    let server: TestServer;
    let login: ReturnType<typeof clients>['login'];
    let reset: ReturnType<typeof clients>['reset'];
    let visitors = 0;
    const visitor = () => ipv4((visitors += 1));
    beforeAll(async () => {
      // The per-address request limits are raised out of the way; the failure limits keep their
      // defaults, which the numbers in these tests rely on.
      server = await startTestServer({ ...store.options(), rateLimits: roomy });
      ({ login, reset } = clients(server));
    });
    afterAll(async () => {
      await server.close();
    });

    it('lets the right password in from a clean address after 30 addresses failed against it, refusing only those', async () => {
      const { input } = await registerAndLogin(server);
      const { email, password } = input;
      const attackers = Array.from({ length: 30 }, visitor);

      const failed: number[][] = [];
      // The first 20 addresses fail five times each, which makes the 100 failures of the ceiling.
      // The other ten have no failure yet, so each gets one guess checked (401) and is refused
      // from its second on. The addresses must take turns one after another for this split to
      // hold.
      for (const address of attackers) {
        failed.push(await statuses(5, () => login(address, email, 'chute')));
      }
      // Past the e-mail's ceiling of 100 failures, an address that has failed for it is refused.
      expect(failed).toEqual([
        ...Array(20).fill([401, 401, 401, 401, 401]),
        ...Array(10).fill([401, 429, 429, 429, 429]),
      ]);
      // The password is right this time: an address that has failed is refused before the password
      // can matter.
      for (const address of attackers) {
        const refused = await login(address, email, password);
        expect([refused.status, refused.body]).toEqual([429, { error: 'too_many_requests' }]);
        expect(retryAfter(refused)).toBeGreaterThan(0);
      }

      // Under attack, a newcomer's guess is still checked, and is its last until the attack ends.
      const newcomer = visitor();
      expect((await login(newcomer, email, 'chute')).status).toBe(401);
      expect((await login(newcomer, email, password)).status).toBe(429);

      // These addresses have no failure for the e-mail, so the ceiling does not apply to them.
      // This is what keeps the owner from being locked out by other people's guesses.
      expect((await login(visitor(), email, password)).status).toBe(200);
      expect((await login(ipv6(900), email, password)).status).toBe(200);
      expect((await login(visitor(), email, 'chute')).status).toBe(401);
    });

    it('lets the right CPF reset from a clean address after many addresses failed against it, refusing only those', async () => {
      const { input } = await registerAndLogin(server);
      const attackers = Array.from({ length: 10 }, visitor);

      const failed: number[][] = [];
      // Four addresses with five failures each make the ceiling of 20; the remaining six get one
      // attempt each. The status recorded is that of the reset itself, not of the request for a
      // code that precedes it.
      for (const address of attackers) {
        failed.push(await statuses(5, () => reset(address, input.email, '000.000.000-00')));
      }
      // Past the e-mail's ceiling of 20 failures.
      expect(failed).toEqual([
        ...Array(4).fill([403, 403, 403, 403, 403]),
        ...Array(6).fill([403, 429, 429, 429, 429]),
      ]);
      for (const address of attackers) {
        expect((await reset(address, input.email, input.cpf)).status).toBe(429);
      }
      const newcomer = visitor();
      expect((await reset(newcomer, input.email, '111.111.111-11')).status).toBe(403);
      expect((await reset(newcomer, input.email, input.cpf)).status).toBe(429);

      const owner = visitor();
      expect((await reset(owner, input.email, input.cpf, 'senha-nova-2')).status).toBe(200);
      // Logging in with the new password confirms that the 200 really changed it.
      expect((await login(owner, input.email, 'senha-nova-2')).status).toBe(200);
    });

    it('refuses the failing address, in any case of the e-mail and from anywhere in its /64, while the right password logs in from another', async () => {
      const { input } = await registerAndLogin(server);
      const { email, password } = input;
      const attacker = (host: number) => ipv6(901, host);
      const wrong = (host: number) => login(attacker(host), String(email).toUpperCase(), 'chute');

      // Both lines count towards one limit of five: three failures from host 1 and two from host 2
      // fill it, and the sixth attempt is refused. The array evaluates its awaits in order, so the
      // two runs do not mix.
      expect([await statuses(3, () => wrong(1)), await statuses(3, () => wrong(2))]).toEqual([
        [401, 401, 401],
        [401, 401, 429],
      ]);
      // Host 3 has sent nothing before and gives the e-mail in its usual case with the right
      // password. It is refused for its /64 alone.
      const refused = await login(attacker(3), email, password);
      expect(refused.status).toBe(429);
      expect(retryAfter(refused)).toBe(15 * 60);
      expect((await login(visitor(), email, password)).status).toBe(200);
    });

    it('refuses an address that fails for many e-mails, even its own right password, and no one else', async () => {
      const own = await registerAndLogin(server);
      const other = await registerAndLogin(server);
      const guesser = visitor();

      // `uniqueEmail()` runs per request, so these are 30 failures for 30 different e-mails. No
      // e-mail comes near its own limit, which leaves the address's total to refuse the next
      // log-in.
      for (let i = 0; i < 15; i += 1) {
        expect(await statuses(2, () => login(guesser, uniqueEmail(), 'chute'))).toEqual([401, 401]);
      }
      expect((await login(guesser, own.input.email, own.input.password)).status).toBe(429);
      expect((await login(visitor(), other.input.email, other.input.password)).status).toBe(200);
    });

    it('counts guesses sent together from one address before any is checked', async () => {
      const { input } = await registerAndLogin(server);
      const address = visitor();
      // All twelve are in flight at once. Were a failure counted only after its password check,
      // more than five could slip through before the first count was written.
      const together = await Promise.all(
        Array.from({ length: 12 }, () => login(address, input.email, 'chute-junto')),
      );
      // Replies may finish in any order, so the statuses are sorted before comparing.
      expect(together.map((answer) => answer.status).sort()).toEqual([
        ...Array(5).fill(401),
        ...Array(7).fill(429),
      ]);
      expect((await login(address, input.email, input.password)).status).toBe(429);
      expect((await login(visitor(), input.email, input.password)).status).toBe(200);
    });

    it('forgets an address failures for an e-mail once it logs in there, and never counts a success', async () => {
      const { input } = await registerAndLogin(server);
      const address = visitor();
      const wrong = () => login(address, input.email, 'quase-certa');
      const right = () => login(address, input.email, input.password);

      // Four failures stay one short of the limit. The 40 successes would exceed the 30 an address
      // may fail in total, had they been counted. Five more wrong guesses are then checked before
      // the 429; if the first four still counted, only one would be.
      expect(await statuses(4, wrong)).toEqual([401, 401, 401, 401]);
      expect(await statuses(40, right)).toEqual(Array(40).fill(200));
      expect(await statuses(6, wrong)).toEqual([401, 401, 401, 401, 401, 429]);
    });

    it('refuses a failing address at a reset while the right CPF resets from another', async () => {
      const { input } = await registerAndLogin(server);
      const attacker = visitor();

      expect(await statuses(6, () => reset(attacker, input.email, '000.000.000-00'))).toEqual([
        403, 403, 403, 403, 403, 429,
      ]);
      const refused = await reset(attacker, input.email, input.cpf);
      expect([refused.status, retryAfter(refused)]).toEqual([429, 3600]);
      // The same address gets 404 for an e-mail nobody has, not 429: the refusal holds for the
      // pair of address and e-mail.
      expect((await reset(attacker, uniqueEmail(), input.cpf)).status).toBe(404);
      expect((await reset(visitor(), input.email, input.cpf)).status).toBe(200);
    });

    (store.name === 'redis' ? it : it.skip)(
      'keeps no e-mail or address as is in Redis',
      async () => {
        const email = uniqueEmail('rastro');
        const address = '203.0.113.77';
        // Each of these three requests leaves a different kind of counter, and the key names
        // checked below depend on them.
        await login(address, email, 'chute');
        await reset(address, email, '000.000.000-00');
        await fromAddress(server, address).request('POST', '/register', { json: touristInput() });
        const redis = new Redis(REDIS_URL!);
        try {
          const keys = (await keysUnder(redis, PREFIX_ROOT)).join('\n');
          // These three checks come first because an empty list of keys would pass the two
          // negative ones.
          expect(keys).toContain('log-in-pair:');
          expect(keys).toContain('reset-email:');
          expect(keys).toContain('route:POST/register-address:');
          // Searches for the part before the @, so a key holding just that part would be caught
          // too.
          expect(keys).not.toContain(email.split('@')[0]);
          expect(keys).not.toContain(address);
        } finally {
          await redis.quit();
        }
      },
    );
  });

  describe('refusals', () => {
    // Short enough to wait out, long enough for the steps before the wait on a busy machine.
    const WINDOW = 2000;
    let server: TestServer;
    beforeAll(async () => {
      // Two failures are enough for either failure limit, so all three refusals can be reached
      // well within one short window.
      server = await startTestServer({
        ...store.options(),
        rateLimits: {
          ...roomy,
          authenticateFailuresPerAddressAndEmail: limit(2, WINDOW),
          authenticateFailuresPerEmail: limit(2, WINDOW),
          showUserByEmailPerAddress: limit(1, WINDOW),
        },
      });
    });
    afterAll(async () => {
      await server.close();
    });

    it('end with their window: for an address, for an e-mail under attack, for a route', async () => {
      const { input } = await registerAndLogin(server);
      const { login } = clients(server);
      const lookUp = () =>
        fromAddress(server, '192.0.2.1').request('GET', '/showUserByEmail?email=a%40b.br');
      const wrong = (address: string) => login(address, input.email, 'chute');
      const right = (address: string) => login(address, input.email, input.password);

      // The third attempt is refused without a password check. The two failures before it also
      // fill the e-mail's own limit of two, which the next address runs into.
      expect(await statuses(3, () => wrong('192.0.2.1'))).toEqual([401, 401, 429]);
      // Three failures in all: the e-mail is under attack, and this address has failed once.
      expect((await wrong('192.0.2.2')).status).toBe(401);
      // One failure is below this address's limit of two, so the 429 comes from the e-mail's
      // ceiling.
      expect((await right('192.0.2.2')).status).toBe(429);
      // The look-up finds nobody (404), which still uses up the single request allowed.
      expect(await statuses(2, lookUp)).toEqual([404, 429]);
      const waits = [await right('192.0.2.1'), await right('192.0.2.2'), await lookUp()].map(
        retryAfter,
      );
      // The header is in whole seconds: with a window of 2000 ms it must say 1 or 2. A 0 would
      // invite a retry that is refused again.
      for (const wait of waits) {
        expect(wait).toBeGreaterThanOrEqual(1);
        expect(wait).toBeLessThanOrEqual(WINDOW / 1000);
      }

      // Starts after the last refused request, so the windows opened above have ended when it is
      // over.
      await pause(WINDOW + 100);
      expect([(await right('192.0.2.1')).status, (await right('192.0.2.2')).status]).toEqual([
        200, 200,
      ]);
      expect((await lookUp()).status).toBe(404);
    });
  });

  describe('address limits', () => {
    let server: TestServer;
    let account: Account;
    beforeAll(async () => {
      // `roomy` is left out here, since the per-address limits are the subject.
      server = await startTestServer({
        ...store.options(),
        rateLimits: {
          authenticatePerAddress: limit(2),
          passwordResetPerAddress: limit(1),
          registerPerAddress: limit(60),
          showUserByEmailPerAddress: limit(3),
          anonymousUploadPerAddress: limit(2),
        },
      });
      account = await registerAndLogin(server);
    });
    afterAll(async () => {
      await server.close();
    });
    const at = (address: string) => fromAddress(server, address);

    it('apply to every log-in, reset and registration from one address', async () => {
      const from = at('192.0.2.10');
      const input = touristInput();
      // A new e-mail per attempt keeps the failure limits for one e-mail out of play; what is
      // counted is requests from the address.
      expect(
        await statuses(3, () =>
          from.request('POST', '/authenticate', {
            json: { email: uniqueEmail(), password: input.password },
          }),
        ),
      ).toEqual([401, 401, 429]);
      // The address has just used up its log-ins, yet its first reset gets through to a 404: each
      // route counts on its own. The look-ups that follow show the same.
      expect(
        await statuses(2, () =>
          from.request('PUT', `/passwordReset/${uniqueEmail()}`, {
            json: { password: 'nova-senha-1', cpf: input.cpf, codigo: '000000' },
          }),
        ),
      ).toEqual([404, 429]);
      const lookUp = () => from.request('GET', `/showUserByEmail?email=${uniqueEmail()}`);
      expect(await statuses(4, lookUp)).toEqual([404, 404, 404, 429]);
    });

    it('count 70 registrations from one /64 as one address, and an IPv4-mapped address as its IPv4', async () => {
      const register = (address: string) =>
        at(address).request('POST', '/register', { json: touristInput() });
      // Eight random bytes give 16 hex digits, split into the last four groups of the address. The
      // hosts differ while the /64 stays the same, so the limit of 60 stops the last ten of 70.
      const answers = await statuses(70, () =>
        register(`2001:db8:64:64:${randomBytes(8).toString('hex').match(/.{4}/g)!.join(':')}`),
      );
      expect(answers).toEqual([...Array(60).fill(201), ...Array(10).fill(429)]);
      // The neighbouring /64 has a counter of its own.
      expect((await register('2001:db8:64:65::1')).status).toBe(201);

      // 59 plain registrations and one in mapped form make 60, so the next is refused. Counted
      // apart, the plain address would have had one left.
      expect(await statuses(59, () => register('203.0.113.64'))).toEqual(Array(59).fill(201));
      expect((await register('::ffff:203.0.113.64')).status).toBe(201);
      expect((await register('203.0.113.64')).status).toBe(429);
    });

    it('apply to anonymous uploads from one /64, not to uploads with a token', async () => {
      const png = await imageBytes('png');
      const send = (host: number, token?: string) => upload(at(ipv6(64, host)), png, { token });

      // A random host within one /64, so the limit of two applies whichever hosts come up.
      expect(await statuses(3, () => send(Math.floor(Math.random() * 1e4)))).toEqual([
        201, 201, 429,
      ]);
      // A token that belongs to no session does not lift the limit: the upload counts as anonymous
      // and meets the counter already filled.
      expect(await statuses(2, () => send(1, 'bogus'))).toEqual([429, 429]);
      // Same host as the line above, but a valid token, so the filled counter for anonymous
      // uploads is not consulted.
      expect(await statuses(3, () => send(1, account.token))).toEqual([201, 201, 201]);
    });
  });
});

(REDIS_URL ? describe : describe.skip)('two servers sharing one Redis', () => {
  // The body of a skipped describe still runs to collect its tests, so the variable may be unset
  // here.
  const url = REDIS_URL ?? '';
  let one: TestServer;
  let two: TestServer;
  beforeAll(async () => {
    // Built once and passed to both servers: sharing the key prefix is what makes them share
    // counters.
    const options: ServerOptions = {
      redisUrl: url,
      redisKeyPrefix: uniquePrefix(),
      rateLimits: { registerPerAddress: limit(3), authenticatePerAddress: many },
    };
    [one, two] = await Promise.all([startTestServer(options), startTestServer(options)]);
  });
  afterAll(async () => {
    // Either may be unset if a server failed to start, and the clean-up should not then fail as
    // well.
    await Promise.all([one?.close(), two?.close()]);
  });

  it('count failures and requests together', async () => {
    const { input } = await registerAndLogin(one);
    const address = '192.0.2.30';
    const wrong = (server: TestServer) => clients(server).login(address, input.email, 'chute');
    // Three failures on the first server and two on the second make five, so the second server
    // refuses the sixth.
    expect([await statuses(3, () => wrong(one)), await statuses(3, () => wrong(two))]).toEqual([
      [401, 401, 401],
      [401, 401, 429],
    ]);
    // The refusal reached on one server holds on the other, even for the right password.
    expect((await clients(one).login(address, input.email, input.password)).status).toBe(429);

    const register = (server: TestServer) =>
      fromAddress(server, '192.0.2.31').request('POST', '/register', { json: touristInput() });
    // The awaits run in order, so the fourth registration is the one past the limit of three,
    // although each server has seen only two.
    expect([
      (await register(one)).status,
      (await register(two)).status,
      (await register(one)).status,
      (await register(two)).status,
    ]).toEqual([201, 201, 201, 429]);
  });

  it('close their connection with the server', async () => {
    const prefix = uniquePrefix();
    const server = await startTestServer({ redisUrl: url, redisKeyPrefix: prefix });
    const admin = new Redis(url);
    try {
      // The server's connection carries a name containing the prefix, which tells it from other
      // clients in the list. The space after it marks the end of the name field.
      const connected = async () =>
        String(await admin.client('LIST')).includes(`name=rate-limits:${prefix} `);
      // Without this, a name that did not match at all would make the later check pass.
      expect(await connected()).toBe(true);
      await server.close();
      let open = true;
      // Redis may still list the connection for a moment after the server has closed, so this asks
      // up to 50 times, 20 ms apart.
      for (let attempt = 0; attempt < 50 && open; attempt += 1) {
        open = await connected();
        if (open) {
          await pause(20);
        }
      }
      expect(open).toBe(false);
    } finally {
      await admin.quit();
    }
  });
});

/** A TCP relay to Redis that can be cut and mended, as a network between them would be. */
async function relayTo(url: string) {
  const target = new URL(url);
  // Open connections are tracked because closing the listener does not end them; `cut` has to.
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((socket) => {
    const upstream = net.connect(Number(target.port || 6379), target.hostname);
    for (const end of [socket, upstream]) {
      sockets.add(end);
      // An 'error' event without a listener would be thrown and end the test process, and cutting
      // a connection can well cause one.
      end.on('error', () => end.destroy());
      // Whichever end closes first takes the other with it, so neither side keeps a half-dead
      // connection.
      end.on('close', () => {
        sockets.delete(end);
        socket.destroy();
        upstream.destroy();
      });
    }
    // `pipe` returns its destination, so this one chain carries bytes both ways.
    socket.pipe(upstream).pipe(socket);
  });
  const listen = (port: number) =>
    new Promise<void>((resolve) => relay.listen(port, '127.0.0.1', () => resolve()));
  // Port 0 lets the system choose a free port. It is kept for `mend`, since the server under test
  // goes on using the URL it was given.
  await listen(0);
  const { port } = relay.address() as net.AddressInfo;
  return {
    url: `redis://127.0.0.1:${port}${target.pathname}`,
    // The order matters: the listener stops first so nobody can reconnect, then the open sockets
    // are destroyed, and only then is the close awaited, which would otherwise wait for them.
    // Cutting a relay that is already cut also resolves, as the error passed to the callback is
    // just its value.
    cut: async () => {
      const closed = new Promise((resolve) => relay.close(resolve));
      for (const socket of sockets) {
        socket.destroy();
      }
      await closed;
    },
    mend: () => listen(port),
  };
}

describe('a Redis that fails', () => {
  // Each call takes a new prefix, so counters left by one test cannot reach the other. The log
  // goes to the given stream, where the tests read it.
  const options = (
    redisUrl: string,
    stream: NodeJS.WritableStream,
    rateLimits: Partial<RateLimits>,
  ): ServerOptions => ({
    redisUrl,
    redisKeyPrefix: uniquePrefix(),
    logger: { level: 'info', stream },
    rateLimits,
  });

  it('from the start leaves log-in open and counts in each server, without logging its password', async () => {
    const { stream, text: logged } = captureLog();
    // Port 1 answers nothing on the loopback: every command fails at once.
    const server = await startTestServer(
      options('redis://:segredo-do-redis@127.0.0.1:1/0', stream, {
        authenticatePerAddress: limit(4),
      }),
    );
    try {
      const { input } = await registerAndLogin(server);
      const { login } = clients(server);
      // Three wrong log-ins and one right one make the four requests allowed, and the fifth is
      // refused although its password is right. A server that stopped counting without Redis would
      // answer 200.
      expect(await statuses(3, () => login('192.0.2.40', input.email, 'chute'))).toEqual([
        401, 401, 401,
      ]);
      expect(await statuses(2, () => login('192.0.2.40', input.email, input.password))).toEqual([
        200, 429,
      ]);
    } finally {
      await server.close();
    }
    // Confirms that the failure was logged at all; otherwise the absence of the password would
    // show nothing.
    expect(logged()).toContain('the rate-limit Redis fails');
    expect(logged()).not.toContain('segredo-do-redis');
  });

  (REDIS_URL ? it : it.skip)(
    'midway falls back to memory without failing a request, and shares again once it answers',
    async () => {
      const relay = await relayTo(REDIS_URL!);
      const { stream, text: logged } = captureLog();
      const server = await startTestServer(options(relay.url, stream, roomy));
      try {
        const { input } = await registerAndLogin(server);
        const { login } = clients(server);
        const wrong = () => login('192.0.2.50', input.email, 'chute');
        expect(await statuses(2, wrong)).toEqual([401, 401]);

        await relay.cut();
        // Counted afresh in memory: five failures before the refusal, the right password elsewhere.
        expect(await statuses(6, wrong)).toEqual([401, 401, 401, 401, 401, 429]);
        // Another address still gets in, so the fallback keeps its counts per address too.
        expect((await login('192.0.2.51', input.email, input.password)).status).toBe(200);
        expect(logged()).toContain('the rate-limit Redis fails');

        await relay.mend();
        // When the server reconnects is not under the test's control, so it watches the log for
        // the message, up to 100 times 50 ms apart.
        for (let attempt = 0; attempt < 100 && !logged().includes('shared again'); attempt += 1) {
          await pause(50);
        }
        expect(logged()).toContain('rate-limit counters are shared again');
        // Redis still holds the two failures from before the cut.
        expect(await statuses(4, wrong)).toEqual([401, 401, 401, 429]);
      } finally {
        // The server goes first, so that it is not left retrying a relay that has been cut.
        await server.close();
        await relay.cut();
      }
    },
    15_000,
  );
});

describe('the Redis settings', () => {
  // An empty or blank value counts as not set, which gives no URL and the prefix `rate:`. Spaces
  // around a real value are trimmed.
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
