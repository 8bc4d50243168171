/*
 * Checks the brakes on uploading over HTTP: caps on the number and the bytes of photos that no
 * record names, and a rate limit per time window. A refusal is a 429 in each case, so the tests
 * that aim at one cap set the other far out of reach. The retry time of the count cap is checked
 * with a clock the test moves by hand, while the rate limit has to be waited out in real time.
 */
import {
  imageBytes,
  registerAndLogin,
  serverPerTest,
  TestClock,
  upload,
  type Account,
  type TestServer,
} from '../testing/harness';
import { fetchPhoto, noisePng } from '../testing/photos';

const HOUR = 3600_000;

const start = serverPerTest();

/**
 * Sends one after the other, because the callers check at which position the first 429 comes.
 */
async function statuses(times: number, send: () => Promise<{ status: number }>) {
  const result: number[] = [];
  for (let i = 0; i < times; i += 1) {
    result.push((await send()).status);
  }
  return result;
}

/**
 * Without an account the token is undefined and the upload is anonymous.
 */
const uploadAs = async (to: TestServer, account?: Account) =>
  upload(to, await imageBytes('png'), { token: account?.token, type: 'image/png' });

describe('photos a user holds that no record names', () => {
  test('are capped in number: 429 until one is named or deleted, while others still upload', async () => {
    const clock = new TestClock();
    const to = await start({
      now: clock.now,
      unnamedPhotosPerUser: { count: 2, bytes: 10 * 1024 * 1024 },
      unnamedPhotoMaxAgeMs: 24 * HOUR,
    });
    const me = await registerAndLogin(to);
    const other = await registerAndLogin(to);
    const first = (await uploadAs(to, me)).body as string;
    // Makes the first photo an hour older than the second, so the retry time shows which one it
    // was counted from: 82,800 seconds for the first, 86,400 for the second.
    clock.advance(HOUR);
    const second = (await uploadAs(to, me)).body as string;

    const refused = await uploadAs(to, me);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: 'too_many_requests' });
    // The oldest one is swept 24 hours after it came, one hour ago.
    expect(refused.headers.get('retry-after')).toBe(String(23 * 3600));
    expect((await uploadAs(to, other)).status).toBe(201);
    expect((await uploadAs(to)).status).toBe(201);

    const named = await to.request('PUT', `/update/${String(me.input.email)}`, {
      token: me.token,
      json: { foto: first },
    });
    expect(named.status).toBe(200);
    // Naming the first photo leaves one unnamed, so exactly one more fits under the cap of 2.
    expect(await statuses(2, () => uploadAs(to, me))).toEqual([201, 429]);

    const deleted = await to.request('DELETE', `/delete?url=${encodeURIComponent(second)}`, {
      token: me.token,
    });
    expect(deleted.status).toBe(200);
    // Deleting frees one place in the same way, and the photo named above stays out of the count.
    expect(await statuses(2, () => uploadAs(to, me))).toEqual([201, 429]);
  });

  test('are capped in bytes, counted after re-encoding', async () => {
    // Noise barely compresses, so the stored file stays large even for a small canvas.
    const noise = await noisePng(64, 64);
    const to = await start({ unnamedPhotosPerUser: { count: 100, bytes: 20_000 } });
    const me = await registerAndLogin(to);
    const send = () => upload(to, noise, { token: me.token, type: 'image/png' });

    const first = await send();
    expect(first.status).toBe(201);
    // The size is read from the served photo, since the cap counts what is stored and not what was
    // sent.
    const stored = await fetchPhoto(first.body as string);
    // One fits and two do not: the fixture's precondition.
    expect(Number(stored.headers.get('content-length'))).toBeGreaterThan(10_000);
    expect(Number(stored.headers.get('content-length'))).toBeLessThanOrEqual(20_000);

    // Two photos of more than 10,000 bytes each exceed the cap of 20,000.
    expect((await send()).status).toBe(429);
    // A small image still fits, so the refusal came from the bytes and not from the count of 100.
    expect((await uploadAs(to, me)).status).toBe(201);
  });

  test('parallel uploads of one user get no more than the cap between them', async () => {
    const to = await start({ unnamedPhotosPerUser: { count: 3, bytes: 10 * 1024 * 1024 } });
    const me = await registerAndLogin(to);
    const before = (await to.storedPhotos()).length;

    // Sent together so that the uploads overlap: a cap checked apart from the insert could let
    // several through on the same old count.
    const replies = await Promise.all(Array.from({ length: 10 }, () => uploadAs(to, me)));

    expect(replies.map((reply) => reply.status).sort()).toEqual([
      201, 201, 201, 429, 429, 429, 429, 429, 429, 429,
    ]);
    // Looks at the store as well as the replies: a refused upload must leave no photo behind.
    expect((await to.storedPhotos()).length).toBe(before + 3);
  });
});

test('uploads are limited per user in the window; other users and the next window go on', async () => {
  // The counters follow the real clock: a short window, waited out, long enough that a loaded
  // machine still sends the four uploads within it.
  const windowMs = 6000;
  const to = await start({ rateLimits: { uploadPerUser: { max: 3, windowMs } } });
  const me = await registerAndLogin(to);
  const other = await registerAndLogin(to);

  expect((await uploadAs(to, me)).status).toBe(201);
  // The window opened while the first upload was being answered, so no later than now.
  const opened = Date.now();
  // Together with the upload above, these are numbers two, three and four against a maximum of 3.
  expect(await statuses(3, () => uploadAs(to, me))).toEqual([201, 201, 429]);
  const limited = await uploadAs(to, me);
  expect(limited.body).toEqual({ error: 'too_many_requests' });
  const retryAfter = Number(limited.headers.get('retry-after'));
  expect(retryAfter).toBeGreaterThanOrEqual(1);
  expect(retryAfter).toBeLessThanOrEqual(windowMs / 1000);
  expect((await uploadAs(to, other)).status).toBe(201);

  // Waits only for what is left of the window, which by then has lasted its full 6 seconds.
  await new Promise((resolve) => setTimeout(resolve, windowMs - (Date.now() - opened)));
  expect((await uploadAs(to, me)).status).toBe(201);
}, 20_000);

test('with the defaults, a hundred parallel uploads of one user store twenty; others go on', async () => {
  const to = await start({});
  const me = await registerAndLogin(to);
  const other = await registerAndLogin(to);

  const replies = await Promise.all(Array.from({ length: 100 }, () => uploadAs(to, me)));

  const count = (status: number) => replies.filter((reply) => reply.status === status).length;
  // Counting both statuses also shows that no reply was anything else, as 20 + 80 makes the full
  // hundred.
  expect({ stored: count(201), refused: count(429) }).toEqual({ stored: 20, refused: 80 });
  expect((await uploadAs(to, other)).status).toBe(201);
  // The refusals concern uploads alone: the same user can still log in.
  const login = await to.request('POST', '/authenticate', {
    json: { email: me.input.email, password: me.input.password },
  });
  expect(login.status).toBe(200);
});
