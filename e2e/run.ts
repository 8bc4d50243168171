// Builds the web app against a fresh backend with the demo data, serves it, and runs the browser
// suite on it in Chromium.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { SANDBOX_ACCOUNT_ID, SANDBOX_API_TOKEN } from '../sandbox/config';
import { startGateway } from '../sandbox/start';
import { startServer } from '../server/start';
import { chromiumPath } from './chromium';
import { serveStatic } from './staticServer';

const root = path.join(__dirname, '..');
// A made-up CPF with valid check digits, sent with every charge to the sandbox.
const PAYER_CPF = '111.444.777-35';

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  const browser = chromiumPath();
  const work = await mkdtemp(path.join(os.tmpdir(), 'zarvelinta-e2e-'));
  const webDir = path.join(work, 'web');
  const web = await serveStatic(webDir);
  const api = await startServer({
    port: 0,
    dataDir: path.join(work, 'data'),
    demo: true,
    payments: 'client',
    corsOrigins: [web.url],
    logger: false,
    // Every user of the suite comes from this one address: per-address limits would count them
    // as one visitor and refuse the later suites' look-ups and logins.
    rateLimits: {
      authenticatePerAddress: { max: 10_000, windowMs: 60_000 },
      showUserByEmailPerAddress: { max: 10_000, windowMs: 60_000 },
      registerPerAddress: { max: 10_000, windowMs: 60_000 },
      anonymousUploadPerAddress: { max: 10_000, windowMs: 60_000 },
    },
  });
  const gateway = await startGateway({ port: 0, corsOrigins: [web.url], logger: false });
  try {
    const exported = await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webDir],
      {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_API_URL: api.url,
        EXPO_PUBLIC_GATEWAY_URL: gateway.url,
        EXPO_PUBLIC_GATEWAY_ACCOUNT_ID: SANDBOX_ACCOUNT_ID,
        EXPO_PUBLIC_GATEWAY_API_TOKEN: SANDBOX_API_TOKEN,
        EXPO_PUBLIC_PAYER_CPF: PAYER_CPF,
      },
    );
    if (exported !== 0) throw new Error('the web export failed');

    const only = process.argv.slice(2);
    const files = (await readdir(__dirname))
      .filter((file) => file.endsWith('.test.ts'))
      .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
      // In name order: the demo marketplace suite counts the seeded records before others add any.
      .sort()
      .map((file) => path.join('e2e', file));
    const code = await run(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=1', ...files],
      {
        ...process.env,
        E2E_WEB_URL: web.url,
        E2E_API_URL: api.url,
        E2E_GATEWAY_URL: gateway.url,
        CHROMIUM_PATH: browser,
      },
    );
    process.exitCode = code;
  } finally {
    await gateway.close();
    await api.close();
    await web.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
