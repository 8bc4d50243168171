// Builds the web app against a fresh backend with the demo data, serves it, and runs the browser
// suite on it in Chromium.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { SANDBOX_ACCOUNT_ID, SANDBOX_API_TOKEN } from '../sandbox/config';
import { startGateway } from '../sandbox/start';
import { startServer } from '../server/start';
import { chromiumPath } from './chromium';
import { serveStatic } from './staticServer';

const root = path.join(__dirname, '..');

/** The files of an exported build that hold `secret`, by their path inside it. */
export async function filesHolding(dir: string, secret: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const holding: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if ((await readFile(file)).includes(secret)) holding.push(path.relative(dir, file));
  }
  return holding.sort();
}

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
  const gateway = await startGateway({ port: 0, corsOrigins: [web.url], logger: false });
  const dataDir = path.join(work, 'data');
  const api = await startServer({
    port: 0,
    dataDir,
    demo: true,
    corsOrigins: [web.url],
    logger: false,
    mailToConsole: false,
    payments: 'server',
    gatewayUrl: gateway.url,
    gatewayApiToken: SANDBOX_API_TOKEN,
    // Every user of the suite comes from this one address: per-address limits would count them
    // as one visitor and refuse the later suites' look-ups and logins.
    rateLimits: {
      authenticatePerAddress: { max: 10_000, windowMs: 60_000 },
      showUserByEmailPerAddress: { max: 10_000, windowMs: 60_000 },
      registerPerAddress: { max: 10_000, windowMs: 60_000 },
      anonymousUploadPerAddress: { max: 10_000, windowMs: 60_000 },
    },
  });
  try {
    const exported = await run(
      // Built as a release is, through the one export script.
      'npm',
      ['run', '--silent', 'export', '--', '--platform', 'web', '--clear', '--output-dir', webDir],
      {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_API_URL: api.url,
        EXPO_PUBLIC_GATEWAY_URL: gateway.url,
        EXPO_PUBLIC_GATEWAY_ACCOUNT_ID: SANDBOX_ACCOUNT_ID,
        // Empty, not left out: set here, it outweighs any .env file. The backend charges.
        EXPO_PUBLIC_GATEWAY_API_TOKEN: '',
        EXPO_PUBLIC_PAYER_CPF: '',
      },
    );
    if (exported !== 0) throw new Error('the web export failed');
    const leaking = await filesHolding(webDir, SANDBOX_API_TOKEN);
    if (leaking.length > 0) {
      throw new Error(`the web export holds the gateway API token, in ${leaking.join(', ')}`);
    }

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
        // Without SMTP_URL the backend writes its mail here, where the suites read the codes.
        E2E_DATA_DIR: dataDir,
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
