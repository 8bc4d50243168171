import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { makeDataDir, removeDataDir } from '../server/testing/harness';
import { addressProblems } from './start';

describe('the backend addresses npm start is given', () => {
  it.each([
    ['the default', 'http://localhost:3333', 'http://localhost:3333'],
    ['a .local name', 'http://my-laptop.local:3333', 'http://my-laptop.local:3333'],
    [
      'a LAN address with an https backend',
      'http://192.168.0.9:3333',
      'https://api.exemplo.com.br',
    ],
    ['a Tailscale address', 'http://100.101.102.103:3333', 'http://100.101.102.103:3333'],
  ])('accepts %s', (_, PUBLIC_URL, EXPO_PUBLIC_API_URL) => {
    expect(addressProblems({ PUBLIC_URL, EXPO_PUBLIC_API_URL })).toEqual([]);
  });

  it.each([
    ['PUBLIC_URL', { PUBLIC_URL: 'http://example.com', EXPO_PUBLIC_API_URL: 'https://api.a.br' }],
    [
      'EXPO_PUBLIC_API_URL',
      { PUBLIC_URL: 'http://localhost:3333', EXPO_PUBLIC_API_URL: 'http://example.com' },
    ],
  ])('names %s when it is refused, and says what to do', (name, settings) => {
    const said = addressProblems(settings).join('\n');
    expect(said).toContain(`${name}=http://example.com is refused`);
    expect(said).toMatch(/https address, or a local-development one/);
    expect(said).toMatch(/\.local:3333 npm start/);
  });

  it('names a refused address once when both settings hold it, without its password', () => {
    const address = 'http://ana:segredo@example.com';
    const said = addressProblems({ PUBLIC_URL: address, EXPO_PUBLIC_API_URL: address });
    expect(said.filter((line) => line.includes('is refused'))).toEqual([
      'PUBLIC_URL=http://example.com is refused by the app ("O endereço do servidor não pode ter credenciais, consulta nem fragmento.").',
    ]);
    expect(said.join('\n')).not.toContain('segredo');
  });
});

function listen<T extends net.Server>(server: T, host: string): Promise<T> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve(server));
  });
}

const portOf = (server: net.Server) => (server.address() as net.AddressInfo).port;

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The processes whose environment holds this setting: those a process given it has started. */
async function processesWith(setting: string): Promise<number[]> {
  const found: number[] = [];
  for (const pid of (await fs.readdir('/proc')).filter((name) => /^\d+$/.test(name))) {
    const environ = await fs.readFile(`/proc/${pid}/environ`, 'latin1').catch(() => '');
    if (environ.split('\0').includes(setting)) found.push(Number(pid));
  }
  return found;
}

describe('npm start when the backend cannot start', () => {
  jest.setTimeout(60_000);

  it('exits non-zero, says so, and leaves no process of its own, listening or starting', async () => {
    // Another program on the backend's port, one that answers but not as the backend.
    const busy = await listen(
      http.createServer((_request, response) => response.writeHead(404).end()),
      '0.0.0.0',
    );
    const free = await Promise.all([
      listen(net.createServer(), '127.0.0.1'),
      listen(net.createServer(), '127.0.0.1'),
    ]);
    const [gatewayPort, webPort] = free.map(portOf);
    await Promise.all(free.map((server) => new Promise((resolve) => server.close(resolve))));
    const dataDir = await makeDataDir();
    const [markName, markValue] = ['START_TEST_RUN', `${process.pid}-${Date.now()}`];
    try {
      const child = spawn('npm', ['start'], {
        cwd: path.join(__dirname, '..'),
        env: {
          ...process.env,
          API_PORT: String(portOf(busy)),
          GATEWAY_PORT: String(gatewayPort),
          WEB_PORT: String(webPort),
          DATA_DIR: dataDir,
          [markName]: markValue,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      for (const stream of [child.stdout, child.stderr]) {
        stream.on('data', (chunk: Buffer) => {
          output += chunk.toString();
        });
      }
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));

      expect(code).not.toBe(0);
      expect(output).toMatch(/The backend service stopped \(exit [1-9]/);
      expect(output).not.toMatch(/Zarvelinta is running/);
      expect(await listening(gatewayPort!)).toBe(false);
      expect(await listening(webPort!)).toBe(false);
      expect(await processesWith(`${markName}=${markValue}`)).toEqual([]);
    } finally {
      busy.close();
      await removeDataDir(dataDir);
    }
  });
});
