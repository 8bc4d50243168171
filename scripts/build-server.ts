// `npm run build:server`: the backend as one JavaScript file, so production starts without a
// TypeScript loader and reads one file instead of hundreds.
import { copyFile, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { build } from 'esbuild';

const root = path.join(__dirname, '..');

// Native addons cannot be bundled; pg-native is an optional peer of pg, never installed.
export const nativeExternal = ['better-sqlite3', 'sharp', 'pg-native'];
// Loaded from node_modules, these start as fast as bundled and keep some 7 MB less resident
// (bench/coldStart.ts).
const external = [...nativeExternal, '@aws-sdk/*', 'ioredis'];

/**
 * Into `dist/server` unless told; a folder outside the project would not find node_modules.
 * `outside` lets bench/coldStart.ts weigh what to leave out of the bundle.
 */
export async function buildServer(
  outDir = path.join(root, 'dist', 'server'),
  outside: string[] = external,
): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  await build({
    // The demo seed is its own file, read only when DEMO is set (see server/app.ts).
    entryPoints: [
      path.join(root, 'server', 'main.ts'),
      path.join(root, 'server', 'demo', 'seed.ts'),
    ],
    outbase: path.join(root, 'server'),
    outdir: outDir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: outside,
    sourcemap: true,
    logLevel: 'warning',
  });
  // The hash pool starts its threads from this file beside its own module, here the bundle.
  await copyFile(
    path.join(root, 'server', 'passwords', 'worker.mjs'),
    path.join(outDir, 'worker.mjs'),
  );
}

if (require.main === module) {
  buildServer().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
