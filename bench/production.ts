// The server as users get it: the production build, NODE_ENV=production, logging at info into a
// file, the default hashing cost and rate limits, and purchases charged at the gateway sandbox.
import { spawn } from 'node:child_process';
import { openSync, closeSync } from 'node:fs';
import path from 'node:path';

import { SANDBOX_API_TOKEN } from '../sandbox/config';
import { buildServer } from '../scripts/build-server';

import { ROOT, freePort, answering, startChild, type Child, trackChild } from './common';

export const BUILD_DIR = path.join(ROOT, 'dist', 'bench-server');

/**
 * What the printed report says the server ran under. No route the bench loads has a rate limit;
 * the few accounts it registers and logs in stay far below the per-address limits.
 */
export const CONDITIONS =
  'production build (npm run build:server), NODE_ENV=production, LOG_LEVEL=info to a file, ' +
  'default scrypt cost and rate limits (the loaded routes carry none; a few log-ins per server ' +
  'from 127.0.0.1), PAYMENTS=server charging at the gateway sandbox, SQLite';

let built: Promise<void> | undefined;
let sandbox: Promise<Child> | undefined;

/** The gateway sandbox, one for the whole run, its log into the void. */
export function gateway(): Promise<Child> {
  sandbox ??= freePort().then((port) =>
    startChild(
      ['--import', 'tsx', 'sandbox/main.ts'],
      { PORT: String(port), NODE_ENV: 'production' },
      `http://127.0.0.1:${port}/v1/health-probe`,
      'ignore',
    ).then((child) => ({ ...child, url: `http://127.0.0.1:${port}/v1` })),
  );
  return sandbox;
}

export async function stopGateway(): Promise<void> {
  if (sandbox) await (await sandbox).stop();
  sandbox = undefined;
}

/** Starts the built server on a free port (or `env.PORT`) with `dataDir`; logs go to `logFile`. */
export async function productionServer(
  dataDir: string,
  env: NodeJS.ProcessEnv = {},
): Promise<Child> {
  built ??= buildServer(BUILD_DIR);
  await built;
  const sandboxUrl = (await gateway()).url;
  const port = env.PORT ?? String(await freePort());
  const log = openSync(path.join(dataDir, 'server.log'), 'a');
  const child = spawn(process.execPath, [path.join(BUILD_DIR, 'main.js')], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      LOG_LEVEL: 'info',
      DATA_DIR: dataDir,
      PAYMENTS: 'server',
      GATEWAY_URL: sandboxUrl,
      GATEWAY_API_TOKEN: SANDBOX_API_TOKEN,
      ...env,
      PORT: port,
    },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const running = trackChild(child, `http://127.0.0.1:${port}`);
  const failed = new Promise<never>((_, reject) =>
    child.once('exit', (code) =>
      reject(new Error(`the server exited with ${code}; see ${dataDir}/server.log`)),
    ),
  );
  await Promise.race([answering(`${running.url}/health`), failed]);
  return running;
}
