/*
 * Checks that the demo option fills an empty database once and otherwise leaves it alone. Each
 * test starts real servers on a data directory of its own and asks over HTTP what is there. The
 * directory outlives a server, so a test can close one and start another on the same data to act
 * out a restart.
 */
import { DEMO_ACCOUNTS } from './demo';
import { makeDataDir, removeDataDir, startTestServer, touristInput } from './testing/harness';

let dataDir: string;
beforeEach(async () => {
  dataDir = await makeDataDir();
});
afterEach(async () => {
  await removeDataDir(dataDir);
});

/**
 * Returns one status for each demo account, in the order of `DEMO_ACCOUNTS`: 200 where the email
 * is found, 404 where it is not. The server is closed before returning, which leaves the directory
 * free for the next one.
 */
async function demoEmails(options: { demo: boolean }): Promise<number[]> {
  const server = await startTestServer(options, dataDir);
  try {
    const found: number[] = [];
    for (const account of DEMO_ACCOUNTS) {
      found.push((await server.request('GET', `/showUserByEmail?email=${account.email}`)).status);
    }
    return found;
  } finally {
    await server.close();
  }
}

test('DEMO seeds a guide and a tourist that log in and have their own served photo', async () => {
  const server = await startTestServer({ demo: true }, dataDir);
  try {
    expect(DEMO_ACCOUNTS.map((a) => [a.email, a.tipo])).toEqual([
      ['guia@exemplo.com.br', 'Guia'],
      ['turista@exemplo.com.br', 'Turista'],
    ]);
    for (const account of DEMO_ACCOUNTS) {
      const login = await server.request('POST', '/authenticate', {
        json: { email: account.email, password: account.password },
      });
      expect(login.status).toBe(200);
      const { token, user } = login.body as { token: string; user: { name: string; foto: string } };
      expect(user.name).toBe(account.name);

      const photo = await fetch(user.foto);
      expect(photo.status).toBe(200);
      expect(photo.headers.get('content-type')).toBe('image/jpeg');
      // Uses the token and photo address from this account's own login, so each account is tried
      // on its own picture.
      const del = await server.request('DELETE', `/delete?url=${encodeURIComponent(user.foto)}`, {
        token,
      });
      expect(del.status).toBe(200);
    }
  } finally {
    await server.close();
  }
});

test('a restart with DEMO does not seed again', async () => {
  expect(await demoEmails({ demo: true })).toEqual([200, 200]);
  const server = await startTestServer({ demo: true }, dataDir);
  try {
    const login = await server.request('POST', '/authenticate', {
      json: { email: DEMO_ACCOUNTS[0]?.email, password: DEMO_ACCOUNTS[0]?.password },
    });
    const { user } = login.body as { user: { id: number } };
    // The guide is seeded first and keeps id 1 after the restart. With two demo accounts the next
    // person registered must get id 3; a second seeding would have used up further ids.
    expect(user.id).toBe(1);
    const next = await server.request('POST', '/register', { json: touristInput() });
    expect(next.body).toMatchObject({ id: DEMO_ACCOUNTS.length + 1 });
  } finally {
    await server.close();
  }
});

test.each([
  ['without DEMO', false, false],
  ['with DEMO on a database that already has users', true, true],
])('seeds nothing %s', async (_label, demo, registerFirst) => {
  // The first server runs without the demo option, so its only user is the registered tourist.
  // That one row must be enough to stop the seeding, and both demo emails answer 404.
  if (registerFirst) {
    const server = await startTestServer({}, dataDir);
    await server.request('POST', '/register', { json: touristInput() });
    await server.close();
  }
  expect(await demoEmails({ demo })).toEqual([404, 404]);
});
