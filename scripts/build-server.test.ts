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
import { buildServer } from './build-server';

const root = path.join(__dirname, '..');

jest.setTimeout(30_000);

let outDir: string;
let dataDir: string;
let child: ChildProcess;
let url: string;

beforeAll(async () => {
  await fs.mkdir(path.join(root, 'dist'), { recursive: true });
  outDir = await fs.mkdtemp(path.join(root, 'dist', 'build-test-'));
  dataDir = await makeDataDir();
  await buildServer(outDir);
  // Without the TypeScript loader, and with nothing but the build's own folder to run from.
  child = spawn(process.execPath, [path.join(outDir, 'main.js')], {
    cwd: outDir,
    env: { PATH: process.env.PATH, PORT: '0', DATA_DIR: dataDir, PAYMENTS: 'client' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in time: ${errors}`)), 15_000);
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${errors}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^Server listening on (\S+)/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
  });
});

afterAll(async () => {
  if (child && child.exitCode === null) {
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  }
  await removeDataDir(dataDir);
  await fs.rm(outDir, { recursive: true, force: true });
});

/** The shared libraries the server process has mapped: what it has loaded so far. */
async function mappedLibraries(): Promise<string> {
  return fs.readFile(`/proc/${child.pid}/maps`, 'utf8');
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
