/*
 * Starts the server as a child process, loads it with concurrent writes, kills it with SIGKILL and
 * checks that what it answered with 201 is still in the database after a restart. The rounds share
 * one data directory and database, and `acknowledged` grows from round to round, so each restart
 * is checked against the writes of all the rounds before it. The suite runs on SQLite, and on
 * PostgreSQL too when `TEST_DATABASE_URL` is set.
 */
import path from 'node:path';

import SQLite from 'better-sqlite3';

import {
  guideInput,
  imageBytes,
  makeDataDir,
  newTour,
  removeDataDir,
  request,
  touristInput,
  upload,
  type Reply,
  type RequestOptions,
} from '../testing/harness';
import { createTestDatabase, dropTestDatabase, TEST_DATABASE_URL } from '../testing/postgres';
import { spawnServer, type ServerProcess } from '../testing/processes';
import { DATABASE_FILE, openDatabase } from './index';

const ROOT = path.resolve(__dirname, '../..');
const ROUNDS = 3;
const WORKERS = 4;

type Child = ServerProcess;

/** The real entry point, as deployed, with only the settings this test gives it. */
function startChild(dataDir: string, databaseUrl: string | undefined): Promise<Child> {
  // Port 0 lets the system pick a free port, so requests go to the address in `child.url`.
  return spawnServer(['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      DATA_DIR: dataDir,
      ...(databaseUrl && { DATABASE_URL: databaseUrl }),
      PAYMENTS: 'client',
      PORT: '0',
      LOG_LEVEL: 'warn',
    },
  });
}

const kill = (child: Child) => child.kill();

interface Acknowledged {
  emails: string[];
  tourIds: number[];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Registers tourists and publishes tours from several clients at once for `ms`, then kills the
 * server mid-request, keeping what was answered 2xx; requests cut off by the kill count for
 * nothing. Answers how many requests were under way when it was killed.
 */
async function loadThenKill(child: Child, acknowledged: Acknowledged, ms: number) {
  const client = {
    request: (method: string, pathname: string, options?: RequestOptions) =>
      request(child.url, method, pathname, options),
  };
  const guide = guideInput();
  const registered = await client.request('POST', '/register', { json: guide });
  expect(registered.status).toBe(201);
  acknowledged.emails.push(String(guide.email));
  const login = await client.request('POST', '/authenticate', {
    json: { email: guide.email, password: guide.password },
  });
  const token = (login.body as { token: string }).token;
  const png = await imageBytes('png');

  let stopped = false;
  let inFlight = 0;
  // Counts a request as under way until it settles. A request cut off by the kill gives undefined
  // instead of throwing, so it is not recorded and does not reject the `Promise.all` over the
  // workers.
  const tracked = async (send: () => Promise<Reply>): Promise<Reply | undefined> => {
    inFlight += 1;
    try {
      return await send();
    } catch {
      return undefined;
    } finally {
      inFlight -= 1;
    }
  };

  const worker = async (index: number) => {
    // Workers 0 and 2 start by registering, 1 and 3 by publishing. A 429 turns a registering
    // worker to publishing for the rest of the round, so it goes on writing instead of repeating
    // refused requests.
    let registering = index % 2 === 0;
    while (!stopped) {
      if (registering) {
        const input = touristInput();
        const reply = await tracked(() => client.request('POST', '/register', { json: input }));
        if (reply?.status === 201) {
          acknowledged.emails.push(String(input.email));
        } else if (reply?.status === 429) {
          registering = false;
        }
        continue;
      }
      const photo = await tracked(() => upload(client, png, { token, filename: 'a.png' }));
      if (photo?.status !== 201) {
        continue;
      }
      const reply = await tracked(() =>
        client.request('POST', '/createRota', { json: newTour(photo.body as string), token }),
      );
      // Recorded only once the answer has arrived. A tour may be stored and its answer lost in the
      // kill, so the later check looks for missing rows and tolerates extra ones.
      if (reply?.status === 201) {
        acknowledged.tourIds.push((reply.body as { id: number }).id);
      }
    }
  };
  const workers = Promise.all(Array.from({ length: WORKERS }, (_, index) => worker(index)));
  await pause(ms);
  // Read before the kill, since the count falls as the cut requests fail. There is no await from
  // here until `stopped` is set, so no worker can see its failure and start another request in
  // between.
  const underWay = inFlight;
  child.process.kill('SIGKILL');
  stopped = true;
  await child.exited;
  // After this no worker can still add to `acknowledged`, which the caller reads next.
  await workers;
  return underWay;
}

/** Read beside the restarted server, as a second replica would. */
async function expectAllThere(
  dataDir: string,
  databaseUrl: string | undefined,
  acknowledged: Acknowledged,
) {
  const db = await openDatabase(dataDir, { url: databaseUrl, poolSize: 2 });
  try {
    const tours = new Set((await db.selectFrom('tours').select('id').execute()).map((t) => t.id));
    // Comparing the list of missing ids with an empty one makes a failure name the lost rows.
    expect(acknowledged.tourIds.filter((id) => !tours.has(id))).toEqual([]);
    const users = await db.selectFrom('users').select('email_lower').execute();
    const emails = new Set(users.map((row) => row.email_lower));
    expect(acknowledged.emails.filter((email) => !emails.has(email.toLowerCase()))).toEqual([]);
  } finally {
    await db.destroy();
  }
}

const databases: [string, string | undefined][] = [['SQLite', undefined]];
if (TEST_DATABASE_URL) {
  databases.push(['PostgreSQL', TEST_DATABASE_URL]);
}

describe.each(databases)('on %s, kill -9 in the middle of writes', (name, adminUrl) => {
  let dataDir: string;
  let databaseUrl: string | undefined;
  let child: Child | undefined;
  beforeEach(async () => {
    dataDir = await makeDataDir();
    databaseUrl = adminUrl && (await createTestDatabase(adminUrl));
  });
  afterEach(async () => {
    // The server goes first, as it may still be using the database and directory removed below.
    if (child) {
      await kill(child);
    }
    if (adminUrl && databaseUrl) {
      await dropTestDatabase(adminUrl, databaseUrl);
    }
    await removeDataDir(dataDir);
  });

  it('loses none of the writes it acknowledged', async () => {
    const acknowledged: Acknowledged = { emails: [], tourIds: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      child = await startChild(dataDir, databaseUrl);
      // Checks the writes of earlier rounds; in the first round both lists are empty.
      await expectAllThere(dataDir, databaseUrl, acknowledged);
      const before = acknowledged.emails.length + acknowledged.tourIds.length;

      // The load lasts 500, 750 and then 1000 ms, so the kill lands at different points.
      const underWay = await loadThenKill(child, acknowledged, 500 + 250 * round);
      // The child is already dead, so `afterEach` has nothing to kill if an expectation below
      // fails.
      child = undefined;

      // With nothing under way, the kill would have hit an idle server and the round would show
      // nothing about interrupted writes.
      expect(underWay).toBeGreaterThan(0);
      expect(acknowledged.emails.length + acknowledged.tourIds.length).toBeGreaterThan(before);
      if (name === 'SQLite') {
        const file = new SQLite(path.join(dataDir, DATABASE_FILE));
        try {
          expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
        } finally {
          file.close();
        }
      }
    }
    // Each round checks only what came before it, so the last round's writes need one more start.
    child = await startChild(dataDir, databaseUrl);
    await expectAllThere(dataDir, databaseUrl, acknowledged);
    expect(acknowledged.tourIds.length).toBeGreaterThan(0);
  }, 90_000);
});
