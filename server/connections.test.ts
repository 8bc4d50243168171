import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { loadConfig, resolveConfig, threadPoolSize, type ServerOptions } from './config';
import { REFUSAL_LOG_INTERVAL_MS } from './connections';
import {
  captureLog,
  registerAndLogin,
  serverPerTest,
  TestClock,
  type TestServer,
} from './testing/harness';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const start = serverPerTest();

/** GET /health on a connection of its own from 127.0.0.1: its status, or the error's code. */
function health(url: string): Promise<number | string> {
  // Resolves on failure too, so a test can compare a refusal with 200 without catching anything.
  return new Promise((resolve) => {
    const request = http.get(`${url}/health`, { agent: false, timeout: 5_000 }, (response) => {
      // The body has to be drained, or `end` would not come.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    // The `timeout` event does not stop the request by itself; destroying it with an error leads
    // to the handler below, which resolves with 'TIMEOUT'.
    request.on('timeout', () => request.destroy(Object.assign(new Error(), { code: 'TIMEOUT' })));
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });
}

/**
 * What one flood process reports, as a line of JSON on its standard output.
 */
interface FloodOutcome {
  tried: number;
  held: number;
  refused: number;
  failedToConnect: number;
}

/**
 * Promises a body of 5000 bytes and sends only its first 10, so the server goes on waiting and the
 * connection stays open.
 */
const partialLogIn =
  'POST /authenticate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  'Content-Length: 5000\r\n\r\n{"email":"';

/** Opens `count` connections from `from`, each starting a request, and sorts them once settled. */
async function hold(url: string, from: string, count: number) {
  const { hostname, port } = new URL(url);
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Socket>((resolve) => {
          // `localAddress` sets the source address the server counts by; this needs a system that
          // lets a socket bind to other 127.x.x.x addresses, as Linux does.
          const socket = net.connect({ host: hostname, port: Number(port), localAddress: from });
          // Without a listener, a reset would be thrown as an uncaught error; the `close` that
          // follows is what settles the promise.
          socket.on('error', () => undefined);
          socket.once('connect', () => {
            socket.write(partialLogIn);
            // Incoming data has to be consumed for the socket to notice that the server ended it;
            // otherwise a refused one could pass for held.
            socket.resume();
            resolve(socket);
          });
          // A refusal can reset the connection before it is reported open.
          socket.once('close', () => resolve(socket));
        }),
    ),
  );
  // A connection can be reported open before the server closes it, so the refusals need a moment
  // to arrive before the sockets are sorted.
  await pause(300);
  return {
    held: sockets.filter((socket) => !socket.destroyed),
    refused: sockets.filter((socket) => socket.destroyed).length,
    end: () => sockets.forEach((socket) => socket.destroy()),
  };
}

/** Waits until the server has seen as many of its connections close as it held. */
async function untilOpen(to: TestServer, count: number) {
  // Gives up after 100 tries 20 ms apart, about two seconds.
  for (let tries = 0; tries < 100; tries += 1) {
    const open = await new Promise<number>((resolve, reject) =>
      to.app.server.getConnections((error, open) => (error ? reject(error) : resolve(open))),
    );
    if (open <= count) {
      return;
    }
    await pause(20);
  }
  throw new Error('the server kept its connections');
}

describe('connection limits', () => {
  test('a client is held to its share, other clients are still served, and a freed place is taken again', async () => {
    const to = await start({ connectionLimits: { perAddress: 5, total: 100 } });
    const flood = await hold(to.url, '127.0.0.2', 8);
    expect([flood.held.length, flood.refused]).toEqual([5, 3]);
    // The probe's own address has a free share, and the total of 100 is far off.
    expect(await health(to.url)).toBe(200);

    flood.held[0]!.destroy();
    // The server learns of the closed socket a little later; connecting before that would still
    // find all 5 places taken.
    await untilOpen(to, 4);
    // With 4 of 5 places in use, one of these two gets in.
    const again = await hold(to.url, '127.0.0.2', 2);
    expect([again.held.length, again.refused]).toEqual([1, 1]);
    flood.end();
    again.end();
  });

  test('the total holds across clients', async () => {
    const to = await start({ connectionLimits: { perAddress: 100, total: 6 } });
    // The awaits run in order, so the first client has its 4 places before the second starts and
    // finds 2 of the 6 left.
    const [first, second] = [
      await hold(to.url, '127.0.0.2', 4),
      await hold(to.url, '127.0.0.3', 4),
    ];
    expect([first.held.length, second.held.length]).toEqual([4, 2]);
    // The total is used up, so the probe fails although its address holds nothing; which error it
    // gets is left open.
    expect(await health(to.url)).not.toBe(200);

    first.end();
    await untilOpen(to, 2);
    expect(await health(to.url)).toBe(200);
    second.end();
  });

  test.each<[string, ServerOptions['trustProxy']]>([
    ['named', ['127.0.0.0/24']],
    ['counted in hops', 1],
  ])(
    'a trusted proxy (%s) counts only towards the total: its connections carry many clients',
    async (_label, trustProxy) => {
      const to = await start({ trustProxy, connectionLimits: { perAddress: 2, total: 100 } });
      // Six connections against a share of 2 would lose four if the proxy were counted as a
      // client.
      const proxy = await hold(to.url, '127.0.0.2', 6);
      expect(proxy.refused).toBe(0);
      proxy.end();
    },
  );

  test('a refused client is logged once a minute, with what went unsaid since', async () => {
    // The server reads its time from this clock, so the logging interval can pass without waiting.
    const clock = new TestClock();
    const log = captureLog();
    const to = await start({
      now: clock.now,
      logger: { level: 'warn', stream: log.stream },
      connectionLimits: { perAddress: 1, total: 100 },
    });
    const refusals = () =>
      log
        .text()
        .split('\n')
        .filter((line) => line.includes('MAX_CONNECTIONS_PER_ADDRESS'))
        .map((line) => JSON.parse(line) as Record<string, unknown>);

    const first = await hold(to.url, '127.0.0.2', 6);
    // One of the six is held and five are refused: the first refusal is logged at once, and the
    // other four are only counted.
    expect(first.refused).toBe(5);
    expect(refusals()).toEqual([
      expect.objectContaining({ client: '127.0.0.2', refusedBefore: 0 }),
    ]);

    clock.advance(REFUSAL_LOG_INTERVAL_MS);
    // The first flood still holds the only place, so this connection is refused, and its log line
    // carries the 4 that went unsaid.
    const second = await hold(to.url, '127.0.0.2', 1);
    expect(refusals()).toEqual([
      expect.objectContaining({ refusedBefore: 0 }),
      expect.objectContaining({ client: '127.0.0.2', refusedBefore: 4 }),
    ]);
    first.end();
    second.end();
  });

  test('one address opening 21,000 connections that never finish their request leaves /health answering', async () => {
    // The defaults, as a server would start with them. The flood comes from two processes of its
    // own, as the open files of one would not hold it, and together they pass this process's.
    const limits = resolveConfig().connectionLimits;
    expect(limits.perAddress).toBeLessThan(1000);
    const to = await start({});
    // Both processes connect from the same address, so they compete for one share; how it splits
    // between them is not fixed, and only the sum is checked.
    const floods = [0, 1].map(() => {
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(__dirname, 'testing', 'connectionFlood.ts'),
          to.url,
          '10500',
          '127.0.0.2',
        ],
        { stdio: ['pipe', 'pipe', 'inherit'] },
      );
      const done = new Promise<FloodOutcome>((resolve) =>
        createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line))),
      );
      // Listened for from the start, so that a child which exits early is not waited for in vain
      // during the cleanup.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      return { child, done, exited };
    });
    try {
      let finished = false;
      const outcomes = Promise.all(floods.map((flood) => flood.done)).finally(() => {
        finished = true;
      });
      const answers: (number | string)[] = [];
      // Probes one after another for as long as the flood runs, then once more when both processes
      // have reported.
      while (!finished) {
        answers.push(await health(to.url));
        await pause(50);
      }
      answers.push(await health(to.url));

      // Makes sure that the probes really overlapped the flood, since a handful of answers would
      // prove little.
      expect(answers.length).toBeGreaterThan(5);
      expect(answers.filter((answer) => answer !== 200)).toEqual([]);
      const sum = (await outcomes).reduce((all, one) => ({
        tried: all.tried + one.tried,
        held: all.held + one.held,
        refused: all.refused + one.refused,
        failedToConnect: all.failedToConnect + one.failedToConnect,
      }));
      // With the default share of 256, that is 256 held and 20,744 refused.
      expect(sum).toEqual({
        tried: 21000,
        held: limits.perAddress,
        refused: 21000 - limits.perAddress,
        failedToConnect: 0,
      });
    } finally {
      for (const flood of floods) {
        // The end of its input is the child's cue to finish; waiting for the exit keeps its
        // connections from outliving the test.
        flood.child.stdin!.end();
        await flood.exited;
      }
    }
  }, 240_000);
});

describe('a request whose client half-closes the connection after sending it', () => {
  test('is answered', async () => {
    const to = await start({});
    const me = await registerAndLogin(to);
    const { hostname, port } = new URL(to.url);
    const socket = net.connect(Number(port), hostname);
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      // Latin-1 maps each byte to one character, so a chunk boundary cannot garble the text.
      received += chunk.toString('latin1');
    });
    const closed = new Promise((resolve) => socket.once('close', resolve));
    // `end` sends the request and closes the client's sending side right behind it, so the server
    // may see the end of input before it has answered.
    socket.end(
      `GET /showUserById?id=${me.user.id} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${me.token}\r\n\r\n`,
    );
    await closed;
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
    expect(received).toContain(`"id":${me.user.id}`);
  });
});

describe('capacity settings', () => {
  test('are read from the environment', () => {
    const config = loadConfig({
      MAX_CONNECTIONS: '500',
      MAX_CONNECTIONS_PER_ADDRESS: '20',
      PHOTO_DECODE_CONCURRENCY: '3',
      PHOTO_DECODE_QUEUE_LIMIT: '7',
    });
    expect(config.connectionLimits).toEqual({ total: 500, perAddress: 20 });
    expect(config.photoDecoding).toEqual({ concurrency: 3, queueLimit: 7 });
  });

  test("leave libuv's threads free for file reads by default", () => {
    expect(threadPoolSize({})).toBe(4);
    expect(threadPoolSize({ UV_THREADPOOL_SIZE: '16' })).toBe(16);
    const { photoDecoding } = loadConfig({});
    // Both sides go by the pool of this very process; with the usual 4 threads, at most 2 decode
    // at once and the queue holds 8 for each.
    expect(photoDecoding.concurrency).toBeLessThan(threadPoolSize());
    expect(photoDecoding.queueLimit).toBe(photoDecoding.concurrency * 8);
  });

  // '0' consists of digits but lies below the minimum of 1; the other three already fail the
  // digits-only pattern.
  test.each(['0', '-1', '2.5', 'many'])('refuse %p', (value) => {
    expect(() => loadConfig({ MAX_CONNECTIONS_PER_ADDRESS: value })).toThrow(
      /MAX_CONNECTIONS_PER_ADDRESS must be a whole number/,
    );
  });
});
