import { promises as fs } from 'node:fs';
import { get } from 'node:http';
import path from 'node:path';

import {
  guideInput,
  makeDataDir,
  newExperience,
  newTour,
  registerAndLogin,
  removeDataDir,
  startTestServer,
  TestClock,
  touristInput,
  uploadPhoto,
  type TestServer,
} from '../testing/harness';

const DAY = 24 * 3600_000;

let dataDir: string;
beforeEach(async () => {
  dataDir = await makeDataDir();
});
afterEach(async () => {
  await removeDataDir(dataDir);
});

// Not fetch: closing the server right after it streamed a file can wait for a kept-alive socket.
function statusOf(url: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false, headers: { connection: 'close' } }, (reply) => {
      reply.resume();
      reply.on('end', () => resolve(reply.statusCode));
    }).on('error', reject);
  });
}

/** Where the photo is found; addresses from before a restart name an old port. */
async function whereIs(server: TestServer, address: string) {
  const key = address.slice(address.lastIndexOf('/') + 1);
  const onDisk = await fs
    .stat(path.join(dataDir, 'photos', key))
    .then(() => true)
    .catch(() => false);
  const served = (await statusOf(`${server.url}/files/${key}`)) === 200;
  return { key, onDisk, served };
}

/** Whether the photo is kept, checking that the file and its row went (or stayed) together. */
async function stored(server: TestServer, address: string): Promise<boolean> {
  const { key, onDisk, served } = await whereIs(server, address);
  expect({ key, onDisk }).toEqual({ key, onDisk: served });
  return served;
}

async function storedEach(
  server: TestServer,
  photos: Record<string, string>,
): Promise<Record<string, boolean>> {
  const found: Record<string, boolean> = {};
  for (const [name, address] of Object.entries(photos)) {
    found[name] = await stored(server, address);
  }
  return found;
}

/** Photos in every state a record can leave them in. */
async function photosOfEveryKind(server: TestServer) {
  const guide = await registerAndLogin(server, guideInput());
  const tourist = await registerAndLogin(server, touristInput());
  const post = async (route: string, token: string, json: unknown) => {
    const reply = await server.request('POST', route, { token, json });
    expect(reply.status).toBe(201);
    return reply.body as { id: number };
  };

  const userFoto = await uploadPhoto(server);
  await registerAndLogin(server, touristInput({ foto: userFoto }));
  const tourFoto = await uploadPhoto(server, guide.token);
  await post('/createRota', guide.token, newTour(tourFoto));
  const experienceLink = await uploadPhoto(server);
  await post('/store', tourist.token, newExperience(experienceLink));
  const ofDeletedTour = await uploadPhoto(server, guide.token);
  const deleted = await post('/createRota', guide.token, newTour(ofDeletedTour));
  await server.request('DELETE', `/deleteRota/${deleted.id}`, { token: guide.token });

  return {
    userFoto,
    tourFoto,
    experienceLink,
    ofDeletedTour,
    anonymousUnnamed: await uploadPhoto(server),
    ownedUnnamed: await uploadPhoto(server, tourist.token),
  };
}

const NAMED = { userFoto: true, tourFoto: true, experienceLink: true, ofDeletedTour: true };

test('at start-up, removes the photos no record ever named once they are 24 hours old', async () => {
  const clock = new TestClock();
  const start = () => startTestServer({ now: clock.now }, dataDir);

  let server = await start();
  const photos = await photosOfEveryKind(server);
  await server.close();

  clock.advance(DAY - 1);
  server = await start();
  try {
    expect(await storedEach(server, photos)).toEqual({
      ...NAMED,
      anonymousUnnamed: true,
      ownedUnnamed: true,
    });
  } finally {
    await server.close();
  }

  clock.advance(1);
  server = await start();
  try {
    expect(await storedEach(server, photos)).toEqual({
      ...NAMED,
      anonymousUnnamed: false,
      ownedUnnamed: false,
    });
  } finally {
    await server.close();
  }
});

test('sweeps again on its interval with the configured age', async () => {
  const clock = new TestClock();
  const server = await startTestServer(
    { now: clock.now, photoSweepIntervalMs: 10, unnamedPhotoMaxAgeMs: 1000 },
    dataDir,
  );
  try {
    const photos = await photosOfEveryKind(server);
    clock.advance(1000);

    // A sweep may be half done when looked at (row gone, file not yet): wait until both are gone.
    const gone = async (address: string) => {
      const { onDisk, served } = await whereIs(server, address);
      return !onDisk && !served;
    };
    for (
      let tries = 0;
      tries < 200 && !((await gone(photos.anonymousUnnamed)) && (await gone(photos.ownedUnnamed)));
      tries += 1
    ) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }

    expect(await storedEach(server, photos)).toEqual({
      ...NAMED,
      anonymousUnnamed: false,
      ownedUnnamed: false,
    });
  } finally {
    await server.close();
  }
});
