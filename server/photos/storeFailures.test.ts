/*
 * Makes the photo store fail on a write, a read or a delete and checks both the answer and what
 * stays behind. Each test has its own server, whose store is wrapped by `faults`: a test turns a
 * fault on while the server runs, sends the request, and may clear the fault to go on with the
 * same server. Photos a test needs beforehand must therefore be uploaded before the fault is set.
 */
import {
  registerAndLogin,
  startTestServer,
  touristInput,
  upload,
  imageBytes,
  type TestServer,
} from '../testing/harness';
import { fetchPhoto, Faults } from '../testing/photos';

let server: TestServer;
let faults: Faults;
beforeEach(async () => {
  faults = new Faults();
  server = await startTestServer({
    wrapPhotoStore: faults.wrap,
    unnamedPhotosPerUser: { count: 1, bytes: 10 * 1024 * 1024 },
  });
});
afterEach(async () => {
  await server.close();
});

const png = () => imageBytes('png');

describe.each([
  ['fails', (f: Faults) => f.failing.add('put')],
  ['stores the object but fails', (f: Faults) => (f.putThenFail = true)],
])('when the store %s on a write', (_label, makeFail) => {
  test('an upload answers 503, leaves neither object nor row, and log-in still works', async () => {
    const me = await registerAndLogin(server);
    // Listed before the fault is set, so an object written just before the failure would show up
    // as a difference.
    const before = await server.storedPhotos();
    makeFail(faults);

    const failed = await upload(server, await png(), { token: me.token });

    expect(failed.status).toBe(503);
    expect(failed.body).toEqual({ error: 'internal_error' });
    expect(await server.storedPhotos()).toEqual(before);
    const login = await server.request('POST', '/authenticate', {
      json: { email: me.input.email, password: me.input.password },
    });
    expect(login.status).toBe(200);
    expect((await server.request('POST', '/register', { json: touristInput() })).status).toBe(201);

    // No row was left: the cap of one photo still has room, and is full after one more.
    faults.failing.clear();
    faults.putThenFail = false;
    expect((await upload(server, await png(), { token: me.token })).status).toBe(201);
    expect((await upload(server, await png(), { token: me.token })).status).toBe(429);
  });
});

test('a photo the store cannot read answers 503, not to be cached, and is served once it can', async () => {
  const address = (await upload(server, await png())).body as string;
  // Set after the upload, so the photo exists and the 503 can come from reading it alone.
  faults.failing.add('get');

  const failed = await fetchPhoto(address);
  expect(failed.status).toBe(503);
  expect(JSON.parse(failed.bytes.toString())).toEqual({ error: 'internal_error' });
  expect(failed.headers.get('cache-control')).toBeNull();

  faults.failing.clear();
  expect((await fetchPhoto(address)).status).toBe(200);
});

test('a delete the store fails still removes the photo; its object is left for the sweep', async () => {
  const me = await registerAndLogin(server);
  const address = (await upload(server, await png(), { token: me.token })).body as string;
  const key = address.slice(address.lastIndexOf('/') + 1);
  faults.failing.add('delete');

  // The address is a URL itself and has to be encoded to travel as one query value.
  const deleted = await server.request('DELETE', `/delete?url=${encodeURIComponent(address)}`, {
    token: me.token,
  });

  expect(deleted.status).toBe(200);
  // The object is still stored, yet the photo answers 404: the row decides whether a photo is
  // served.
  expect((await fetchPhoto(address)).status).toBe(404);
  expect(await server.storedPhotos()).toContain(key);
});
