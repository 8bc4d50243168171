// `npm start`: the backend service with its demo data and the web app pointed at it, together.
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { SANDBOX_ACCOUNT_ID, SANDBOX_API_TOKEN } from '../sandbox/config';
import { addressForDisplay, checkedBaseUrl } from '../src/api/config';
import { docsFrom } from '../server/config';
import { DEMO_ACCOUNTS } from '../server/demo/seed';

const root = path.join(__dirname, '..');
const env = process.env;

const apiPort = Number(env.API_PORT || 3333);
const webPort = Number(env.WEB_PORT || 8081);
const dataDir = path.resolve(root, env.DATA_DIR || 'data');
const publicUrl = (env.PUBLIC_URL || `http://localhost:${apiPort}`).replace(/\/+$/, '');
const apiUrl = env.EXPO_PUBLIC_API_URL || publicUrl;

/**
 * Why the backend addresses of these settings would not work: the app refuses a backend address
 * that is neither https nor a local-development one, so a build made with it shows only its
 * configuration screen. Says what to do; never repeats a user name or password the address holds.
 */
export function addressProblems(settings: { PUBLIC_URL: string; EXPO_PUBLIC_API_URL: string }) {
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const [name, address] of Object.entries(settings)) {
    if (seen.has(address)) continue;
    seen.add(address);
    try {
      checkedBaseUrl(address);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      problems.push(`${name}=${addressForDisplay(address)} is refused by the app ("${reason}").`);
    }
  }
  if (problems.length === 0) return [];
  return [
    ...problems,
    'Use an https address, or a local-development one: localhost, 127.x.x.x, 10.x.x.x,',
    '172.16.x.x to 172.31.x.x, 192.168.x.x, 100.64.x.x to 100.127.x.x, an fd00::/8 IPv6 address',
    'or a .local name. For a phone on this network, for example:',
    `  PUBLIC_URL=http://${os.hostname().replace(/\.local$/i, '')}.local:${apiPort} npm start`,
  ];
}

// A made-up CPF with valid check digits: the sandbox only needs one to be sent.
const SANDBOX_PAYER_CPF = '111.444.777-35';

const children: ChildProcess[] = [];
let stopping = false;

/** Thrown into the start sequence once something has stopped, so that nothing more starts. */
class Stopping extends Error {}

function start(name: string, command: string, args: string[], childEnv: NodeJS.ProcessEnv) {
  if (stopping) throw new Stopping();
  // Each in a process group of its own, so that stopping it also stops what it started (Expo's
  // bundler, for one); Ctrl-C reaches them through this process, which stops them all.
  const child = spawn(command, args, {
    cwd: root,
    env: childEnv,
    stdio: 'inherit',
    detached: true,
  });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${name} stopped (exit ${code ?? 'signal'}); stopping everything.`);
      void stop(code || 1);
    }
  });
  return child;
}

const STOP_GRACE_MS = 5000;

function signalGroup(child: ChildProcess, signal: NodeJS.Signals) {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // the whole group has already gone
  }
}

/** Exits once every process started is gone: asked to stop, then, after a grace time, killed. */
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  const started = children.filter((child) => child.pid !== undefined);
  const exited = started.map(
    (child) =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) resolve(undefined);
        else child.once('exit', resolve);
      }),
  );
  for (const child of started) signalGroup(child, 'SIGTERM');
  await Promise.race([
    Promise.all(exited),
    new Promise((resolve) => setTimeout(resolve, STOP_GRACE_MS)),
  ]);
  // What a process started and left behind, or a process that did not stop in time.
  for (const child of started) signalGroup(child, 'SIGKILL');
  process.exit(code);
}

async function waitFor(url: string, what: string, seconds: number) {
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    if (stopping) throw new Stopping();
    try {
      // Something else on the port may take the request and never answer it.
      const answer = await fetch(url, {
        headers: { Accept: 'text/html' },
        signal: AbortSignal.timeout(5000),
      });
      if (answer.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${what} did not answer at ${url} within ${seconds} s`);
}

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address);
}

async function main() {
  // Before anything starts: a build with a refused address would only show its configuration screen.
  const problems = addressProblems({ PUBLIC_URL: publicUrl, EXPO_PUBLIC_API_URL: apiUrl });
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exitCode = 1;
    return;
  }

  const webHost = new URL(publicUrl).hostname;
  const gatewayPort = Number(env.GATEWAY_PORT || 3334);
  const gatewayUrl = (env.EXPO_PUBLIC_GATEWAY_URL || `http://${webHost}:${gatewayPort}/v1`).replace(
    /\/+$/,
    '',
  );
  const accountId = env.EXPO_PUBLIC_GATEWAY_ACCOUNT_ID || SANDBOX_ACCOUNT_ID;
  const payments = env.PAYMENTS || 'server';
  const apiToken = env.GATEWAY_API_TOKEN || env.EXPO_PUBLIC_GATEWAY_API_TOKEN || SANDBOX_API_TOKEN;
  // The backend service reaches the sandbox on this machine, whatever address the phone uses.
  const serverGatewayUrl = env.GATEWAY_URL || `http://127.0.0.1:${gatewayPort}/v1`;
  const onThisMachineOnly = ['localhost', '127.0.0.1'].includes(webHost);
  const corsOrigins =
    env.CORS_ORIGINS ||
    [...new Set(['localhost', '127.0.0.1', webHost])]
      .map((host) => `http://${host}:${webPort}`)
      .join(',');

  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  // The payment gateway's stand-in: the app tokenises cards at it, the backend service charges.
  start('The gateway sandbox', process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    ...env,
    PORT: String(gatewayPort),
    HOST: onThisMachineOnly ? '127.0.0.1' : '0.0.0.0',
    GATEWAY_ACCOUNT_ID: accountId,
    GATEWAY_API_TOKEN: apiToken,
    CORS_ORIGINS: corsOrigins,
  });
  // First: the backend asks the gateway at start whether it takes the API token.
  await waitFor(`http://127.0.0.1:${gatewayPort}/v1/charges`, 'The gateway sandbox', 30);

  start('The backend service', process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    ...env,
    PORT: String(apiPort),
    DATA_DIR: dataDir,
    PUBLIC_URL: publicUrl,
    CORS_ORIGINS: corsOrigins,
    DEMO: '1',
    PAYMENTS: payments,
    GATEWAY_URL: serverGatewayUrl,
    GATEWAY_API_TOKEN: apiToken,
  });
  await waitFor(`http://127.0.0.1:${apiPort}/health`, 'The backend service', 60);

  // --clear: the backend address is written into the bundle, so a cached one could be stale.
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  start('The web app', expo, ['start', '--port', String(webPort), '--clear'], {
    ...env,
    EXPO_PUBLIC_API_URL: apiUrl,
    EXPO_PUBLIC_GATEWAY_URL: gatewayUrl,
    EXPO_PUBLIC_GATEWAY_ACCOUNT_ID: accountId,
    // Empty, not left out: set here, it outweighs any .env file. Only PAYMENTS=client, the
    // unsafe mode, builds the token into the app for the phone to charge with it.
    ...(payments === 'client'
      ? {
          EXPO_PUBLIC_GATEWAY_API_TOKEN: apiToken,
          EXPO_PUBLIC_PAYER_CPF: env.EXPO_PUBLIC_PAYER_CPF || SANDBOX_PAYER_CPF,
        }
      : { EXPO_PUBLIC_GATEWAY_API_TOKEN: '', EXPO_PUBLIC_PAYER_CPF: '' }),
  });
  await waitFor(`http://127.0.0.1:${webPort}/`, 'The web app', 180);

  const lan = lanAddresses();
  console.log(
    [
      '',
      'Zarvelinta is running. Ctrl-C stops everything.',
      `  Web app:          http://localhost:${webPort}`,
      `  Backend service:  ${publicUrl}  (database and photos in ${dataDir})`,
      docsFrom(env)
        ? `  API description:  ${publicUrl}/docs  (OpenAPI 3.1 at ${publicUrl}/openapi.json)`
        : `  API description:  ${publicUrl}/openapi.json`,
      `  Gateway sandbox:  ${gatewayUrl}  (test cards: 4111 1111 1111 1111 approved, 4000 0000 0000 0002 declined)`,
      ...(lan.length > 0
        ? [
            `  On a phone on this network: PUBLIC_URL=http://${lan[0]}:${apiPort} npm start,`,
            `  then open exp://${lan[0]}:${webPort} in Expo Go (see the README).`,
          ]
        : []),
      '  Demo accounts:',
      ...DEMO_ACCOUNTS.map(
        (account) => `    ${account.tipo.padEnd(8)} ${account.email}  senha: ${account.password}`,
      ),
      '',
    ].join('\n'),
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    // Stopping: what stopped has said why, and stop() exits with its code.
    if (error instanceof Stopping) return;
    console.error(error instanceof Error ? error.message : error);
    void stop(1);
  });
}
