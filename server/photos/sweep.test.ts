/*
 * Runs servers over one data directory and checks which photos the sweep removes and which it
 * keeps. The helpers upload photos in several states, then compare two views of a photo: whether
 * its object is in the store and whether the server still serves it. Age comes from a clock the
 * tests move, and a restart on the same directory triggers the start-up sweep. Objects without a
 * row get tests of their own, since the store dates those by the wall clock.
 */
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
import { Faults } from '../testing/photos';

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
      // The body has to be drained, or 'end' is not emitted and the promise stays pending.
      reply.resume();
      reply.on('end', () => resolve(reply.statusCode));
    }).on('error', reject);
  });
}

const keyOf = (address: string) => address.slice(address.lastIndexOf('/') + 1);

/** Where the photo is found; addresses from before a restart name an old port. */
async function whereIs(server: TestServer, address: string) {
  // The key stays the same over restarts, so the current server's URL is rebuilt from it instead
  // of using the address as uploaded.
  const key = keyOf(address);
  const inStore = (await server.storedPhotos()).includes(key);
  const served = (await statusOf(`${server.url}/files/${key}`)) === 200;
  return { key, inStore, served };
}

/** Whether the photo is kept, checking that the object and its row went (or stayed) together. */
async function stored(server: TestServer, address: string): Promise<boolean> {
  const { key, inStore, served } = await whereIs(server, address);
  // Fails when only one of object and row is left. The key is on both sides so that a failure
  // shows which photo it was.
  expect({ key, inStore }).toEqual({ key, inStore: served });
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
  // Registering with `foto` is what names this photo; the upload by itself leaves it unnamed.
  await registerAndLogin(server, touristInput({ foto: userFoto }));
  const tourFoto = await uploadPhoto(server, guide.token);
  await post('/createRota', guide.token, newTour(tourFoto));
  const experienceLink = await uploadPhoto(server);
  await post('/store', tourist.token, newExperience(experienceLink));
  const ofDeletedTour = await uploadPhoto(server, guide.token);
  const deleted = await post('/createRota', guide.token, newTour(ofDeletedTour));
  // The tour is gone but its photo is still expected to stay: having been named once is enough.
  await server.request('DELETE', `/deleteRota/${deleted.id}`, { token: guide.token });

  // The last two uploads are named by no record, one sent without a token and one with the
  // tourist's.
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
  // Every start shares the directory and the clock, so a later server finds the earlier photos at
  // the age the clock gives them.
  const start = () => startTestServer({ now: clock.now }, dataDir);

  let server = await start();
  const photos = await photosOfEveryKind(server);
  await server.close();

  // At 86,399,999 ms the photos are one millisecond too young and stay; the single millisecond
  // added later makes 86,400,000, and they go. The age limit is therefore inclusive.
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
  // `startPhotoSweep` waits for its first round before it resolves, so the result can be checked
  // right after the start, without polling.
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
    // Reaches the configured age of 1000 ms exactly. The uploads must come first, or they would be
    // dated after the move and stay too young.
    clock.advance(1000);

    // A sweep may be half done when looked at (row gone, file not yet): wait until both are gone.
    const gone = async (address: string) => {
      // Uses `whereIs` and not `stored`, whose own check would fail on a half-done sweep.
      const { inStore, served } = await whereIs(server, address);
      return !inStore && !served;
    };
    // Up to 200 waits of 10 ms, about two seconds. Running out throws nothing here; the comparison
    // below then fails and shows which photo is left.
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

describe('objects that no row names', () => {
  // The store dates its objects by the wall clock: this clock starts there and can be moved on.
  let offset = 0;
  const now = () => Date.now() + offset;
  beforeEach(() => {
    // Without this, the age set by one test would carry over into the next.
    offset = 0;
  });

  test('go once they are 24 hours old, never sooner; named photos stay', async () => {
    const faults = new Faults();
    const start = () => startTestServer({ now, wrapPhotoStore: faults.wrap }, dataDir);
    let server = await start();
    const named = await uploadPhoto(server);
    // This registration names the first photo. The second is uploaded by the same user and stays
    // unnamed, so it can be deleted.
    const owner = await registerAndLogin(server, touristInput({ foto: named }));
    const left = await uploadPhoto(server, owner.token);
    // A delete that fails in the store removes the row but leaves the object, which produces
    // exactly the orphan this test needs.
    faults.failing.add('delete');
    const deleted = await server.request('DELETE', `/delete?url=${encodeURIComponent(left)}`, {
      token: owner.token,
    });
    expect(deleted.status).toBe(200);
    // Later servers are wrapped by the same `faults`, so their sweeps could not delete anything
    // with the fault still on.
    faults.failing.clear();
    const kept = async () => {
      const names = await server.storedPhotos();
      return { named: names.includes(keyOf(named)), left: names.includes(keyOf(left)) };
    };
    expect(await kept()).toEqual({ named: true, left: true });
    await server.close();

    // Real time passes during the test and adds to the offset, so the exact boundary cannot be
    // hit. One case stays a minute below 24 hours, the other goes two seconds past it.
    for (const [age, expected] of [
      [DAY - 60_000, { named: true, left: true }],
      [DAY + 2000, { named: true, left: false }],
    ] as const) {
      offset = age;
      server = await start();
      try {
        expect(await kept()).toEqual(expected);
        expect(await statusOf(`${server.url}/files/${keyOf(named)}`)).toBe(200);
      } finally {
        await server.close();
      }
    }
  });

  // The test writes files straight into the photo folder, which has meaning only when the store is
  // on disk.
  const onDisk = process.env.TEST_PHOTO_STORE !== 's3';
  (onDisk ? test : test.skip)(
    'on disk, include writes that never finished; other files are never touched',
    async () => {
      const folder = path.join(dataDir, 'photos');
      await fs.mkdir(folder, { recursive: true });
      // A name of 32 characters, `.jpg`, 16 more characters and `.tmp` is swept as an unfinished
      // write once old enough; `LEIA-ME.txt` does not have that shape and stays at the same age.
      const leftover = `${'a'.repeat(32)}.jpg.${'0'.repeat(16)}.tmp`;
      await fs.writeFile(path.join(folder, leftover), 'half a photo');
      await fs.writeFile(path.join(folder, 'LEIA-ME.txt'), 'not ours');

      for (const [age, expected] of [
        [0, [leftover, 'LEIA-ME.txt']],
        [DAY + 2000, ['LEIA-ME.txt']],
      ] as const) {
        offset = age;
        const server = await startTestServer({ now }, dataDir);
        try {
          // Copied before sorting because `sort` works in place and `expected` is read-only.
          // Capitals sort first, so `LEIA-ME.txt` comes before the name made of a's.
          expect(await server.storedPhotos()).toEqual([...expected].sort());
        } finally {
          await server.close();
        }
      }
    },
  );
});
