import { promises as fs } from 'node:fs';
import path from 'node:path';

import {
  imageBytes,
  makeDataDir,
  removeDataDir,
  request,
  touristInput,
  upload,
} from '../server/testing/harness';
import { spawnServer, type ServerProcess } from '../server/testing/processes';
import { buildServer } from './build-server';

const root = path.join(__dirname, '..');

jest.setTimeout(30_000);

let outDir: string;
let dataDir: string;
let server: ServerProcess | undefined;
let url: string;

beforeAll(async () => {
  await fs.mkdir(path.join(root, 'dist'), { recursive: true });
  outDir = await fs.mkdtemp(path.join(root, 'dist', 'build-test-'));
  dataDir = await makeDataDir();
  await buildServer(outDir);
  // Without the TypeScript loader, and with nothing but the build's own folder to run from.
  server = await spawnServer([path.join(outDir, 'main.js')], {
    cwd: outDir,
    env: { PATH: process.env.PATH, PORT: '0', DATA_DIR: dataDir, PAYMENTS: 'client' },
    timeoutMs: 15_000,
  });
  url = server.url;
});

afterAll(async () => {
  await server?.stop();
  await removeDataDir(dataDir);
  await fs.rm(outDir, { recursive: true, force: true });
});

/** The shared libraries the server process has mapped: what it has loaded so far. */
async function mappedLibraries(): Promise<string> {
  return fs.readFile(`/proc/${server!.process.pid}/maps`, 'utf8');
}

describe('the compiled server', () => {
  it('answers /health', async () => {
    const reply = await request(url, 'GET', '/health');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ ok: true });
  });

  it('registers and logs in, hashing on its worker threads', async () => {
    const input = touristInput();
    const registered = await request(url, 'POST', '/register', { json: input });
    expect(registered.status).toBe(201);
    const login = await request(url, 'POST', '/authenticate', {
      json: { email: input.email, password: input.password },
    });
    expect(login.status).toBe(200);
    const wrong = await request(url, 'POST', '/authenticate', {
      json: { email: input.email, password: `${String(input.password)}x` },
    });
    expect(wrong.status).toBe(401);
  });

  it('loads the image library on the first upload, not before', async () => {
    expect(await mappedLibraries()).toMatch(/better_sqlite3\.node/);
    expect(await mappedLibraries()).not.toMatch(/sharp/);

    const reply = await upload(
      { request: (...args) => request(url, ...args) },
      await imageBytes('png'),
      {
        filename: 'a.png',
      },
    );
    expect(reply.status).toBe(201);
    expect(await mappedLibraries()).toMatch(/sharp/);

    const photo = await fetch(reply.body as string);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
  });
});

describe('the code cache the build leaves', () => {
  it('is written beside the bundle, for the code the first answer ran', async () => {
    const files = await fs.readdir(outDir);
    expect(files).toEqual(expect.arrayContaining(['main.js', 'server.js', 'server.js.cache']));
    const { size } = await fs.stat(path.join(outDir, 'server.js.cache'));
    expect(size).toBeGreaterThan(100_000);
  });

  it('does not stop the server from starting once it is damaged', async () => {
    const damaged = await fs.mkdtemp(path.join(root, 'dist', 'build-test-'));
    const otherData = await makeDataDir();
    let other: ServerProcess | undefined;
    try {
      await fs.cp(outDir, damaged, { recursive: true });
      const cacheFile = path.join(damaged, 'server.js.cache');
      const cache = await fs.readFile(cacheFile);
      await fs.writeFile(cacheFile, cache.fill(7, cache.length / 2));
      other = await spawnServer([path.join(damaged, 'main.js')], {
        cwd: damaged,
        env: { PATH: process.env.PATH, PORT: '0', DATA_DIR: otherData, PAYMENTS: 'client' },
        timeoutMs: 15_000,
      });
      const reply = await request(other.url, 'POST', '/authenticate', { json: {} });
      expect(reply.status).toBe(400);
    } finally {
      await other?.stop();
      await removeDataDir(otherData);
      await fs.rm(damaged, { recursive: true, force: true });
    }
  });
});
