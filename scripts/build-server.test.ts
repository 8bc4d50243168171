/*
 * Builds the server bundle once and tests it as a real process, run by plain Node from the build's
 * own folder. The first group shares one server and data folder to check health, login and the
 * late loading of the image library. The second starts its own processes from the same bundle,
 * because it needs their stderr and a restart to see the compile cache written and then used.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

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

// Building and starting processes can outlast Jest's default of five seconds.
jest.setTimeout(30_000);

let outDir: string;
let dataDir: string;
/**
 * Stays undefined if the build or the start fails, hence the `?.` in the cleanup.
 */
let server: ServerProcess | undefined;
let url: string;

beforeAll(async () => {
  // `mkdtemp` does not create missing parents. The folder lies inside the project so that packages
  // left out of the bundle are still found in its node_modules.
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
  // Linux only: `/proc/<pid>/maps` lists each file mapped into the process, native addons
  // included.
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
    // One added character makes the password wrong, so the 200 above cannot come from a login that
    // accepts anything.
    const wrong = await request(url, 'POST', '/authenticate', {
      json: { email: input.email, password: `${String(input.password)}x` },
    });
    expect(wrong.status).toBe(401);
  });

  it('loads the image library on the first upload, not before', async () => {
    // Finding the SQLite addon shows that the listing does reveal native libraries, which gives
    // the missing `sharp` on the next line its meaning.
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

    // The upload's reply body is the photo's URL, fetched here as a client would.
    const photo = await fetch(reply.body as string);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
  });
});

/** Runs the build until it listens, keeping what it writes to stderr on the way. */
async function startCollecting(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string; stderr: () => string }> {
  const child = spawn(process.execPath, [path.join(outDir, 'main.js')], {
    cwd: outDir,
    env: { PATH: process.env.PATH, PORT: '0', PAYMENTS: 'client', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Recorded before waiting for the port, so `afterEach` stops the child even if it never listens.
  started.push(child);
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Fails at once with the stderr so far instead of waiting for the test's timeout; an exit
    // after listening changes nothing, as the promise is already settled.
    child.once('exit', () => reject(new Error(`the build exited before listening: ${stderr}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /Server listening on (http:\/\/\S+)/.exec(line);
      if (match) resolve(match[1]!.replace('localhost', '127.0.0.1'));
    });
  });
  return { child, url, stderr: () => stderr };
}

const started: ChildProcess[] = [];

function stop(child: ChildProcess): Promise<unknown> {
  return new Promise((resolve) => {
    // A child that has already ended emits no second `exit`, so waiting for one would hang.
    if (child.exitCode !== null || child.signalCode !== null) return resolve(undefined);
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

describe("Node's compile cache", () => {
  let cacheDir: string;
  let data: string;

  beforeEach(async () => {
    cacheDir = await fs.mkdtemp(path.join(root, 'dist', 'compile-cache-'));
    data = await makeDataDir();
  });

  afterEach(async () => {
    // `splice(0)` empties the list while returning it, so no child is stopped again after a later
    // test. Stopping comes first because the children still use the folders removed below.
    await Promise.all(started.splice(0).map(stop));
    await removeDataDir(data);
    await fs.rm(cacheDir, { recursive: true, force: true });
  });

  it('is written by the first start as it stops, and the next start takes server.js from it', async () => {
    // Node's own trace of its compile cache, the one place that tells whether it took a file.
    const env = {
      DATA_DIR: data,
      NODE_COMPILE_CACHE: cacheDir,
      NODE_DEBUG_NATIVE: 'COMPILE_CACHE',
    };
    const first = await startCollecting(env);
    expect((await request(first.url, 'POST', '/authenticate', { json: {} })).status).toBe(400);
    // Node writes the cache as the process exits, so the next start must wait for this one to end.
    await stop(first.child);
    // The cache folder began empty, so the first start had nothing to accept.
    expect(first.stderr()).not.toMatch(/server\.js was accepted/);
    expect(await fs.readdir(cacheDir)).toHaveLength(1);

    const next = await startCollecting(env);
    expect(next.stderr()).toMatch(/V8 code cache for CommonJS \S*server\.js was accepted/);
    expect((await request(next.url, 'POST', '/authenticate', { json: {} })).status).toBe(400);
  });
});
