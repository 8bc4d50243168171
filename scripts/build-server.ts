// `npm run build:server`: the backend bundled into one JavaScript file, started by a small loader
// from V8's code cache, so production starts without a TypeScript loader and compiles little.
import { access, copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

import { cacheFileOf } from '../server/codeCache';
import { spawnServer } from '../server/testing/processes';

const root = path.join(__dirname, '..');

// Native addons cannot be bundled; pg-native is an optional peer of pg, never installed.
export const nativeExternal = ['better-sqlite3', 'sharp', 'pg-native'];
// The server loads these from node_modules, and only when its settings need them.
const external = [...nativeExternal, '@aws-sdk/*', 'ioredis'];

export interface BuildOptions {
  /** Packages left in node_modules; `bench/coldStart.ts` weighs what to leave out of the bundle. */
  outside?: string[];
  minify?: boolean;
  /** Starts the built server once so that it leaves V8's compiled code for the next starts. */
  codeCache?: boolean;
}

/** Into `dist/server` unless told; a folder outside the project would not find node_modules. */
export async function buildServer(
  outDir = path.join(root, 'dist', 'server'),
  { outside = external, minify = true, codeCache = true }: BuildOptions = {},
): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  await build({
    // main.js is a small loader that runs server.js from the code cache. The demo seed is its
    // own file, read only when DEMO is set (see server/app.ts).
    entryPoints: [
      { in: path.join(root, 'server', 'boot.ts'), out: 'main' },
      { in: path.join(root, 'server', 'main.ts'), out: 'server' },
      { in: path.join(root, 'server', 'demo', 'seed.ts'), out: 'demo/seed' },
    ],
    outdir: outDir,
    bundle: true,
    platform: 'node',
    target: 'node22.13',
    format: 'cjs',
    external: outside,
    // Half the bytes for V8 to read at each start; the names stay, as errors and logs show them.
    minify,
    keepNames: true,
    sourcemap: true,
    logLevel: 'warning',
  });
  // The hash pool starts its threads from this file beside its own module, here the bundle.
  await copyFile(
    path.join(root, 'server', 'passwords', 'worker.mjs'),
    path.join(outDir, 'worker.mjs'),
  );
  if (codeCache) {
    await writeCodeCache(outDir);
  }
}

/**
 * Starts the build in a scratch data folder, asks it for /health and sends it a body its schema
 * refuses, so that the code of a first answer and of a first validation is compiled too, and
 * stops it: on its way out it writes the cache.
 */
async function writeCodeCache(outDir: string): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'code-cache-'));
  try {
    const server = await spawnServer([path.join(outDir, 'main.js'), '--write-code-cache'], {
      cwd: outDir,
      env: { PATH: process.env.PATH, PORT: '0', DATA_DIR: dataDir, PAYMENTS: 'client' },
    });
    try {
      const health = await fetch(`${server.url}/health`);
      const refused = await fetch(`${server.url}/authenticate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      if (health.status !== 200 || refused.status !== 400) {
        throw new Error(`the built server answered ${health.status} and ${refused.status}`);
      }
    } finally {
      await server.stop();
    }
    await access(cacheFileOf(path.join(outDir, 'server.js')));
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  buildServer().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
