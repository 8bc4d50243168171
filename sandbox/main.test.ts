/*
 * Checks how settings are read from an environment object, then runs the real entry point as a
 * child process and talks to it over HTTP. The child's output gathers in one string, which first
 * yields the address and is later searched for secrets. The order matters: requests first, then
 * SIGTERM, then the wait for the exit, and only then the search.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { loadSettings, SANDBOX_ACCOUNT_ID, SANDBOX_API_TOKEN } from './config';

describe('loadSettings', () => {
  it('falls back to the sandbox defaults', () => {
    expect(loadSettings({})).toEqual({
      port: 3334,
      host: '127.0.0.1',
      accountId: SANDBOX_ACCOUNT_ID,
      apiToken: SANDBOX_API_TOKEN,
      corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
    });
  });

  it('reads the environment', () => {
    // The CORS list loses the space after its first comma and the empty entry after its last, so
    // three pieces become two origins. Port 0 must survive as a real value and not fall back to
    // 3334.
    expect(
      loadSettings({
        PORT: '0',
        HOST: '0.0.0.0',
        GATEWAY_ACCOUNT_ID: 'conta-x',
        GATEWAY_API_TOKEN: 'token-x',
        CORS_ORIGINS: 'http://a.test, http://b.test:8081,',
      }),
    ).toEqual({
      port: 0,
      host: '0.0.0.0',
      accountId: 'conta-x',
      apiToken: 'token-x',
      corsOrigins: ['http://a.test', 'http://b.test:8081'],
    });
  });

  // One case for each way to be wrong: not a number, below zero, one above the highest port 65535,
  // and a fraction. The error must name the variable.
  it.each(['abc', '-1', '65536', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow('PORT');
  });
});

/**
 * Collects the texts at any depth and drops numbers, booleans, nulls and object keys: { a: 'x', b:
 * [1, 'y'] } gives ['x', 'y'].
 */
function strings(value: unknown): string[] {
  if (typeof value === 'string') {
    return [value];
  }
  if (typeof value === 'object' && value !== null) {
    return Object.values(value).flatMap(strings);
  }
  return [];
}

describe('npm run gateway', () => {
  const apiToken = 'token-de-teste-7q2w9e';
  const accountId = 'conta-de-teste-3k8j';
  const number = '5555555555554444';
  const spaced = '5555 5555 5555 4444';
  const securityCode = '8642';

  let child: ChildProcess;
  let output = '';
  let exited: Promise<number | null>;

  beforeAll(async () => {
    // The inherited environment is spread first, so the values set here win over variables of the
    // same name in the developer's shell.
    child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: {
        ...process.env,
        PORT: '0',
        GATEWAY_ACCOUNT_ID: accountId,
        GATEWAY_API_TOKEN: apiToken,
        CORS_ORIGINS: 'http://app.test',
      },
    });
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listening starts right after the spawn, so an early exit is not missed. The code is null
    // when a signal ended the process, so expecting 0 later proves that the shutdown handler ran.
    exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  });

  afterAll(() => {
    if (child.exitCode === null) {
      child.kill('SIGKILL');
    }
  });

  async function address(): Promise<string> {
    // At most 400 polls of 50 ms, or 20 seconds. That stays below the test's own 30 seconds, so a
    // failed start reports the child's output and not a bare timeout.
    for (let waited = 0; waited < 20000; waited += 50) {
      const found = /listening on (http:\/\/\S+\/v1)/.exec(output);
      if (found) {
        return found[1]!;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`the sandbox did not start:\n${output}`);
  }

  const post = (url: string, body: string) =>
    fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

  it('serves with its settings, logs no card, code or API token, and stops on SIGTERM', async () => {
    const url = await address();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1$/);

    const card = {
      number: spaced,
      verification_value: securityCode,
      first_name: 'Maria',
      last_name: 'Silva',
      month: '11',
      year: String(new Date().getFullYear() + 1),
    };
    const tokenRequest = { account_id: accountId, method: 'credit_card', test: false, data: card };
    const token = await post(`${url}/payment_token`, JSON.stringify(tokenRequest));
    expect(token.status).toBe(200);
    const { id } = (await token.json()) as { id: string };

    const chargeUrl = `${url}/charge?api_token=${apiToken}`;
    const charge = {
      token: id,
      email: 'maria@example.com',
      items: [{ description: 'Trilha-Ana', quantity: 1, price_cents: 1999 }],
      payer: { cpf: '11144477735', name: 'Maria', email: 'maria@example.com' },
      json: true,
    };
    expect((await post(chargeUrl, JSON.stringify(charge))).status).toBe(200);

    // Requests whose failures tempt a server to quote what it was sent.
    const defaultAccount = { ...tokenRequest, account_id: SANDBOX_ACCOUNT_ID };
    expect((await post(`${url}/payment_token`, JSON.stringify(defaultAccount))).status).toBe(401);
    // Swaps the closing brace for ',}', so {"a":1} would become {"a":1,}, which JSON does not
    // allow.
    const broken = JSON.stringify(tokenRequest).slice(0, -1) + ',}';
    expect((await post(`${url}/payment_token`, broken)).status).toBe(400);
    // A numeric month is accepted, but the card number must be text, so the number is what earns
    // the 422.
    const wrongTypes = { ...tokenRequest, data: { ...card, month: 11, number: Number(number) } };
    expect((await post(`${url}/payment_token`, JSON.stringify(wrongTypes))).status).toBe(422);
    expect((await post(chargeUrl, JSON.stringify({ ...charge, token: 7 }))).status).toBe(422);
    expect((await fetch(`${url}/missing?api_token=${apiToken}`)).status).toBe(404);
    expect((await fetch(`${url}/charges?api_token=${apiToken}`)).status).toBe(200);
    const preflight = await fetch(`${url}/charge?api_token=${apiToken}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://app.test', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://app.test');

    child.kill('SIGTERM');
    expect(await exited).toBe(0);

    // Shows that requests were really logged; on an empty log the searches below would pass
    // without proving anything.
    expect(output).toContain('/v1/charge');
    expect(output).toContain('request completed');
    for (const secret of [number, spaced, apiToken, accountId]) {
      // Comparing an object makes a failure name the value that was found.
      expect({ secret, found: output.includes(secret) }).toEqual({ secret, found: false });
    }
    // Timestamps and response times are numbers; the code could only hide in a text.
    const texts = output
      .split('\n')
      .filter(Boolean)
      .flatMap((line) => {
        // Request logs are JSON and give up their text values; a plain line, such as the startup
        // message, is searched whole.
        try {
          return strings(JSON.parse(line));
        } catch {
          return [line];
        }
      });
    expect(texts.filter((text) => new RegExp(`\\b${securityCode}\\b`).test(text))).toEqual([]);
    expect(output).not.toContain('verification_value');
  }, 30000);
});
