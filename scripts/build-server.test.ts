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

/** Runs the build in `dir` until it listens, keeping what it writes to stderr on the way. */
async function startCollecting(
  dir: string,
  data: string,
): Promise<{ url: string; stderr: string }> {
  const child = spawn(process.execPath, [path.join(dir, 'main.js')], {
    cwd: dir,
    env: { PATH: process.env.PATH, PORT: '0', DATA_DIR: data, PAYMENTS: 'client' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', () => reject(new Error(`the build exited before listening: ${stderr}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /Server listening on (http:\/\/\S+)/.exec(line);
      if (match) resolve(match[1]!.replace('localhost', '127.0.0.1'));
    });
  });
  return { url, stderr };
}

const started: ChildProcess[] = [];

describe('the code cache the build leaves', () => {
  let copy: string;
  let data: string;

  beforeEach(async () => {
    copy = await fs.mkdtemp(path.join(root, 'dist', 'build-test-'));
    await fs.cp(outDir, copy, { recursive: true });
    data = await makeDataDir();
  });

  afterEach(async () => {
    await Promise.all(
      started.splice(0).map(
        (child) =>
          new Promise((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve(undefined);
            child.once('exit', resolve);
            child.kill('SIGTERM');
          }),
      ),
    );
    await removeDataDir(data);
    await fs.rm(copy, { recursive: true, force: true });
  });

  const warning = /code cache beside server\.js does not fit/;

  it('is written beside the bundle and taken by the next start, which says nothing of it', async () => {
    expect(await fs.readdir(outDir)).toEqual(
      expect.arrayContaining(['main.js', 'server.js', 'server.js.cache']),
    );
    const { stderr } = await startCollecting(copy, data);
    expect(stderr).not.toMatch(warning);
  });

  it.each([
    [
      'damaged',
      async (cacheFile: string) => {
        const cache = await fs.readFile(cacheFile);
        await fs.writeFile(cacheFile, cache.fill(7, cache.length / 2));
      },
    ],
    [
      'left from another build',
      async (cacheFile: string) => {
        const bundle = path.join(path.dirname(cacheFile), 'server.js');
        await fs.appendFile(bundle, '\n');
      },
    ],
  ])('once %s, is said to be refused and does not stop the start', async (_case, spoil) => {
    await spoil(path.join(copy, 'server.js.cache'));
    const { url, stderr } = await startCollecting(copy, data);
    expect(stderr).toMatch(warning);
    const reply = await request(url, 'POST', '/authenticate', { json: {} });
    expect(reply.status).toBe(400);
  });
});
