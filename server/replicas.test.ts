import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { SANDBOX_API_TOKEN } from '../sandbox/config';
import { startGateway, type RunningGateway } from '../sandbox/start';
import { paymentToken } from './payments/testing/market';
import { startLocalS3, storedPhotoNames, type LocalS3 } from './testing/localS3';
import {
  guideInput,
  imageBytes,
  newTour,
  request,
  touristInput,
  upload,
  uploadPhoto,
  type Reply,
  type RequestOptions,
} from './testing/harness';
import { spawnServer, type ServerProcess } from './testing/processes';

const databaseUrl = process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;

interface Replica extends ServerProcess {
  request(method: string, pathname: string, options?: RequestOptions): Promise<Reply>;
}

/**
 * Values in `env` win over inherited ones, as they are spread last. Both replicas get the same
 * `env`, so they can run side by side only because its `PORT` is `0`, which lets the system pick a
 * free port for each; the returned `request` is bound to that replica's own address.
 */
async function startReplica(env: NodeJS.ProcessEnv): Promise<Replica> {
  const started = await spawnServer(['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, ...env },
  });
  return {
    ...started,
    request: (method, pathname, options) => request(started.url, method, pathname, options),
  };
}

/**
 * Gives each purchase its own idempotency key, as a repeated key would mark the same purchase sent
 * again. The count rises synchronously before the request is sent, so purchases started in one
 * burst still get `-1`, `-2`, `-3` and so on, while the process id separates test runs.
 */
let keys = 0;
/**
 * Inside this function `paymentToken` is the token's string and hides the imported function of
 * that name.
 */
function buy(replica: Replica, token: string, tourId: number, paymentToken: string) {
  keys += 1;
  return replica.request('POST', `/cadastraTurista/${tourId}`, {
    token,
    json: { token: paymentToken },
    headers: { 'idempotency-key': `replicas-${process.pid}-${keys}` },
  });
}

/**
 * Registers before logging in and expects 201, so `input` must describe an account that does not
 * exist yet.
 */
async function login(replica: Replica, input: Record<string, unknown>): Promise<string> {
  const registered = await replica.request('POST', '/register', { json: input });
  expect(registered.status).toBe(201);
  const answer = await replica.request('POST', '/authenticate', {
    json: { email: input.email, password: input.password },
  });
  expect(answer.status).toBe(200);
  return (answer.body as { token: string }).token;
}

// Needs a PostgreSQL and a Redis to share; CI gives both (see .ci/run).
const shared = databaseUrl && redisUrl ? describe : describe.skip;

shared('two replicas on one PostgreSQL, one object store and one Redis', () => {
  // Goes unquoted into `create database` and `drop database`, which take no bound parameters, so
  // it must stay a plain lowercase identifier.
  const database = `replicas_${process.pid}_${Date.now()}`;
  let admin: Client;
  let s3: LocalS3;
  let s3Dir: string;
  let dataDir: string;
  let a: Replica;
  let b: Replica;
  let gateway: RunningGateway;

  beforeAll(async () => {
    admin = new Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`create database ${database}`);
    s3Dir = await fs.mkdtemp(path.join(os.tmpdir(), 'replicas-s3-'));
    s3 = await startLocalS3(s3Dir);
    const { storage } = s3;
    gateway = await startGateway({ port: 0 });

    // Keeps the server and credentials of the test URL and swaps only the database name, so the
    // replicas work in the new database while `admin` stays connected to the original one.
    const url = new URL(databaseUrl!);
    url.pathname = `/${database}`;
    const env = {
      PORT: '0',
      DATABASE_URL: url.toString(),
      REDIS_URL: redisUrl,
      // Counters of their own: an earlier run's, kept for the hour, would refuse this one's uploads.
      REDIS_KEY_PREFIX: `${database}:`,
      S3_BUCKET: storage.bucket,
      S3_ENDPOINT: storage.endpoint,
      S3_REGION: storage.region,
      S3_FORCE_PATH_STYLE: 'true',
      AWS_ACCESS_KEY_ID: storage.credentials?.accessKeyId,
      AWS_SECRET_ACCESS_KEY: storage.credentials?.secretAccessKey,
      // Both answer for one public address, as behind a load balancer.
      PUBLIC_URL: 'http://marketplace.test',
      PAYMENTS: 'server',
      GATEWAY_URL: gateway.url,
      GATEWAY_API_TOKEN: SANDBOX_API_TOKEN,
      LOG_LEVEL: 'warn',
      // Uploads sent all at once wait for their decode rather than being turned away.
      PHOTO_DECODE_QUEUE_LIMIT: '100',
      DATA_DIR: (dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'replicas-data-'))),
    };
    // Started together: the migrations must not race.
    [a, b] = await Promise.all([startReplica(env), startReplica(env)]);
  }, 60_000);

  // Copes with a setup that stopped halfway: whatever was never assigned is skipped. The replicas
  // stop before the services they use, and the database goes last, through `admin`, because
  // PostgreSQL refuses to drop the database a connection is using; `force` ends sessions still
  // open on it.
  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map((replica) => replica.stop()));
    await s3?.close();
    await gateway?.close();
    await Promise.all(
      [s3Dir, dataDir].filter(Boolean).map((dir) => fs.rm(dir, { recursive: true, force: true })),
    );
    await admin?.query(`drop database if exists ${database} with (force)`);
    await admin?.end();
  });

  it('takes on one replica the token issued by the other', async () => {
    const input = touristInput();
    const token = await login(a, input);
    const me = await b.request('GET', '/listaUsuario', { token });
    expect(me.status).toBe(200);
  });

  it('serves through one replica the photo uploaded through the other', async () => {
    const token = await login(a, touristInput());
    const bytes = await imageBytes('jpeg');
    const uploaded = await upload(a, bytes, { token });
    expect(uploaded.status).toBe(201);
    // The upload answers with an absolute URL under the public address, which is neither replica's
    // own, so only its path is kept and asked of `b`.
    const key = new URL(uploaded.body as string).pathname;
    const served = await fetch(`${b.url}${key}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/^image\//);
  });

  it('holds one user to the cap of unnamed photos over 80 uploads sent to both at once', async () => {
    const token = await login(a, touristInput());
    const bytes = await imageBytes('png');
    // Earlier tests may have left photos in the shared store, so the final check measures growth
    // from here.
    const before = (await storedPhotoNames(s3.storage, s3Dir)).length;

    const replies = await Promise.all(
      Array.from({ length: 80 }, (_, index) =>
        upload(index % 2 ? b : a, bytes, { token, type: 'image/png', filename: 'a.png' }),
      ),
    );

    const statuses = replies.map((reply) => reply.status);
    // Each replica receives 40 uploads. Two separate counts of 20 would let 40 through, so exactly
    // 20 shows one count held by both, even with the requests racing.
    expect(statuses.filter((status) => status === 201)).toHaveLength(20);
    expect(statuses.filter((status) => status !== 201 && status !== 429)).toEqual([]);
    // Those refused once stored leave nothing behind.
    expect((await storedPhotoNames(s3.storage, s3Dir)).length).toBe(before + 20);
  }, 60_000);

  it('counts a rate limit across both', async () => {
    const answers: number[] = [];
    // Requests go one at a time and stop at the first 429, so the last answer is the refusal. With
    // a limit of 100, say, a shared counter refuses at index 100, after 50 requests to each
    // replica; separate counters would have seen 75 each by the end and refused nothing.
    for (let index = 0; index < 150; index += 1) {
      const replica = index % 2 === 0 ? a : b;
      answers.push(
        (await replica.request('GET', `/showUserByEmail?email=ninguem${index}%40teste.com.br`))
          .status,
      );
      if (answers[answers.length - 1] === 429) {
        break;
      }
    }
    // Each replica alone would allow more than half of what both allowed together.
    const allowed = answers.filter((status) => status !== 429).length;
    expect(answers[answers.length - 1]).toBe(429);
    expect(allowed).toBeGreaterThan(75);
    expect(allowed).toBeLessThan(150);
  });

  it('stores all of 200 concurrent enrolments spread over both', async () => {
    const guideToken = await login(a, guideInput());
    const foto = await uploadPhoto(a, guideToken);
    const tours: number[] = [];
    for (let index = 0; index < 200; index += 1) {
      // Odd indexes create on `a` and even ones on `b`, the reverse of the purchases below, so
      // each place is bought through the replica that did not create its tour.
      const created = await (index % 2 ? a : b).request('POST', '/createRota', {
        token: guideToken,
        json: newTour(foto, { nome: `Rota ${index}` }),
      });
      expect(created.status).toBe(201);
      tours.push((created.body as { id: number }).id);
    }
    const touristToken = await login(b, touristInput());

    // Fetched beforehand, so that the 200 enrolments start together instead of being spread out by
    // calls to the gateway.
    const tokens = await Promise.all(tours.map(() => paymentToken(gateway.url)));

    const replies = await Promise.all(
      tours.map((id, index) => buy(index % 2 ? b : a, touristToken, id, tokens[index]!)),
    );

    expect(replies.filter((reply) => reply.status === 201)).toHaveLength(200);
    const mine = await a.request('GET', '/listaUsuario', { token: touristToken });
    expect(mine.body).toHaveLength(200);
  }, 60_000);

  it('refunds through one replica the places paid through the other, when a guide or a tourist cancels', async () => {
    const guideToken = await login(a, guideInput());
    const created = await a.request('POST', '/createRota', {
      token: guideToken,
      json: newTour(await uploadPhoto(a, guideToken), { nome: 'Rota cancelada', qtdturistas: '3' }),
    });
    const id = (created.body as { id: number }).id;
    const [first, second] = await Promise.all([login(a, touristInput()), login(b, touristInput())]);
    for (const [replica, token] of [
      [a, first],
      [b, second],
    ] as const) {
      expect((await buy(replica, token, id, await paymentToken(gateway.url))).status).toBe(201);
    }
    const listed = async (replica: Replica) =>
      ((await replica.request('GET', '/listRotas', { token: first })).body as { id: number }[]).map(
        (tour) => tour.id,
      );
    // Also makes `b` read its catalogue while the tour is still there, so the last check would
    // catch a stale copy.
    expect(await listed(b)).toContain(id);

    // The first tourist paid through `a` and cancels through `b`. That leaves one paid place,
    // which is why the guide's cancellation below reports one refund and not two.
    const given = await b.request('DELETE', `/cancelaInscricao/${id}`, { token: first });
    expect(given.body).toEqual(
      expect.objectContaining({ reembolso: expect.objectContaining({ status: 'feito' }) }),
    );
    const cancelled = await b.request('DELETE', `/deleteRota/${id}`, { token: guideToken });
    expect(cancelled.body).toEqual({
      ok: true,
      cancelada: true,
      reembolsados: 1,
      reembolsos_pendentes: 0,
    });

    // The gateway also holds the charges of the earlier enrolments, so this tour's are picked out
    // by its name.
    const charged = gateway
      .charges()
      .filter((charge) => charge.description.startsWith('Rota cancelada-'));
    expect(charged.map((charge) => charge.status)).toEqual(['refunded', 'refunded']);
    const theirs = await a.request('GET', '/listaUsuario', { token: second });
    expect(theirs.body).toEqual([
      expect.objectContaining({
        rota_id: id,
        cancelada: expect.objectContaining({ por: 'guia' }),
        reembolso: expect.objectContaining({ status: 'feito' }),
      }),
    ]);
    // Each replica's cached catalogue follows the other's writes.
    expect(await listed(a)).not.toContain(id);
    expect(await listed(b)).not.toContain(id);
  }, 60_000);
});
