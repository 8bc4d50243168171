// `npm run build:server`: the backend bundled into one JavaScript file, started by a small loader
// that turns on Node's compile cache, so production starts without a TypeScript loader and, after
// its first start, compiles little.
import { copyFile, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { build } from 'esbuild';

const root = path.join(__dirname, '..');

// Native addons cannot be bundled; pg-native is an optional peer of pg, never installed.
export const nativeExternal = ['better-sqlite3', 'sharp', 'pg-native'];
// The server loads these from node_modules, and only when its settings need them; piscina starts
// its threads from its own file beside its module.
const external = [...nativeExternal, '@aws-sdk/*', 'ioredis', 'piscina'];

export interface BuildOptions {
  /** Packages left in node_modules; `bench/coldStart.ts` weighs what to leave out of the bundle. */
  outside?: string[];
  minify?: boolean;
}

/** Into `dist/server` unless told; a folder outside the project would not find node_modules. */
export async function buildServer(
  outDir = path.join(root, 'dist', 'server'),
  { outside = external, minify = true }: BuildOptions = {},
): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  await build({
    // main.js turns on the compile cache and runs server.js. The demo seed is its own file, read
    // only when DEMO is set (see server/app.ts).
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
    // Fewer bytes for V8 to read at each start. Names are kept as written rather than through
    // keepNames, whose renaming call ran on every closure made per request (a twentieth of the
    // work of serving a cached list); esbuild may still suffix a name two modules share.
    minifyWhitespace: minify,
    minifySyntax: minify,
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
