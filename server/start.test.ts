import { loadConfig, type PaymentsMode, type ServerOptions } from './config';
import { startServer } from './start';
import {
  makeDataDir,
  removeDataDir,
  request,
  touristInput,
  uploadPhoto,
  type RequestOptions,
} from './testing/harness';

const client = (url: string) => ({
  request: (method: string, path: string, options?: RequestOptions) =>
    request(url, method, path, options),
});

describe('loadConfig', () => {
  it('uses the documented defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 3333,
      publicUrl: undefined,
      corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
      demo: false,
      logger: { level: 'info' },
    });
    expect(config.dataDir).toBe(`${process.cwd()}/data`);
  });

  it('reads the environment', () => {
    const config = loadConfig({
      PORT: '4000',
      DATA_DIR: '/tmp/dados',
      PUBLIC_URL: 'http://192.168.0.10:4000//',
      CORS_ORIGINS: 'http://a.test, http://b.test',
      DEMO: '1',
      LOG_LEVEL: 'warn',
    });
    expect(config).toMatchObject({
      port: 4000,
      dataDir: '/tmp/dados',
      publicUrl: 'http://192.168.0.10:4000',
      corsOrigins: ['http://a.test', 'http://b.test'],
      demo: true,
      logger: { level: 'warn' },
    });
  });

  it.each(['abc', '-1', '70000', '3.5'])('refuses PORT=%s', (port) => {
    expect(() => loadConfig({ PORT: port })).toThrow(/PORT/);
  });

  it('charges on the server by default and reads the gateway settings', () => {
    expect(loadConfig({})).toMatchObject({
      payments: 'server',
      gatewayUrl: 'http://127.0.0.1:3334/v1',
      gatewayApiToken: undefined,
    });
    expect(
      loadConfig({
        PAYMENTS: 'client',
        GATEWAY_URL: 'https://api.iugu.test/v1/',
        GATEWAY_API_TOKEN: ' segredo ',
      }),
    ).toMatchObject({
      payments: 'client',
      gatewayUrl: 'https://api.iugu.test/v1',
      gatewayApiToken: 'segredo',
    });
  });

  it('writes mail to the outbox, the code on the console too, unless SMTP_URL names a relay', () => {
    expect(loadConfig({})).toMatchObject({ smtpUrl: undefined, mailToConsole: true });
    expect(
      loadConfig({
        SMTP_URL: ' smtps://conta:senha@smtp.exemplo.com.br:465 ',
        MAIL_FROM: 'Passeios <ola@exemplo.com.br>',
        MAIL_RETRY_AFTER_MS: '5000',
      }),
    ).toMatchObject({
      smtpUrl: 'smtps://conta:senha@smtp.exemplo.com.br:465',
      mailFrom: 'Passeios <ola@exemplo.com.br>',
      mailToConsole: false,
      mailRetryAfterMs: 5000,
    });
  });

  it.each([
    [{ SMTP_URL: 'http://smtp.exemplo.com.br' }, /SMTP_URL must be/],
    [{ SMTP_URL: 'smtp//conta:segredo@x' }, /^(?!.*segredo)SMTP_URL/],
    [{ MAIL_RETRY_AFTER_MS: '0' }, /MAIL_RETRY_AFTER_MS/],
    [{ PAYMENTS: 'phone' }, /^PAYMENTS must be "server" or "client"/],
  ])('refuses %j without quoting a password', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('names every setting to change at once', () => {
    expect(() =>
      loadConfig({ PORT: 'x', DATABASE_URL: 'mysql://u:segredo@db', DOCS: 'talvez' }),
    ).toThrow(
      /^PORT must be .*\nDATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address\nDOCS must be 1 or 0, got "talvez"$/,
    );
  });
});

describe('startServer', () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await makeDataDir();
  });
  afterEach(async () => {
    await removeDataDir(dataDir);
  });

  // The environment's own refusals are above; these guard options given in code.
  it.each<[string, ServerOptions, RegExp]>([
    ['PAYMENTS=server without an API token', {}, /GATEWAY_API_TOKEN/],
    [
      'an unknown payments mode',
      { payments: 'phone' as PaymentsMode, gatewayApiToken: 'x' },
      /PAYMENTS/,
    ],
  ])('refuses to start with %s', async (_label, overrides, message) => {
    const options = {
      ...loadConfig({ DATA_DIR: dataDir }),
      ...overrides,
      port: 0,
      logger: false as const,
    };
    await expect(startServer(options)).rejects.toThrow(message);
  });

  it('reports the real port when asked for port 0 and builds photo addresses from it', async () => {
    const server = await startServer({ port: 0, dataDir, logger: false, payments: 'client' });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(server.url).not.toMatch(/:0$/);
      const health = await fetch(`${server.url}/health`);
      expect(await health.json()).toEqual({ ok: true });
      const foto = await uploadPhoto(client(server.url));
      expect(foto.startsWith(`${server.url}/files/`)).toBe(true);
    } finally {
      await server.close();
    }
    await expect(fetch(`${server.url}/health`)).rejects.toThrow();
  });

  it('answers photo addresses under PUBLIC_URL and keeps records valid when it changes', async () => {
    const first = await startServer({
      port: 0,
      dataDir,
      logger: false,
      payments: 'client',
      publicUrl: 'http://lan.test:1',
    });
    const foto = await uploadPhoto(client(first.url));
    expect(foto).toMatch(/^http:\/\/lan\.test:1\/files\//);
    const input = touristInput({ foto });
    await fetch(`${first.url}/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(input),
    });
    await first.close();

    const second = await startServer({
      port: 0,
      dataDir,
      logger: false,
      payments: 'client',
      publicUrl: 'https://novo.test',
    });
    try {
      const reply = await fetch(
        `${second.url}/showUserByEmail?email=${encodeURIComponent(String(input.email))}`,
      );
      const user = (await reply.json()) as { foto: string };
      expect(user.foto).toBe(foto.replace('http://lan.test:1', 'https://novo.test'));
    } finally {
      await second.close();
    }
  });

  it('allows CORS only for the configured origins', async () => {
    const server = await startServer({
      port: 0,
      dataDir,
      logger: false,
      payments: 'client',
      corsOrigins: ['http://app.test'],
    });
    try {
      const preflight = (origin: string) =>
        fetch(`${server.url}/update/a@b.com`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'PUT',
            'access-control-request-headers': 'authorization,content-type',
          },
        });
      const allowed = await preflight('http://app.test');
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://app.test');
      expect(allowed.headers.get('access-control-allow-methods')).toContain('PUT');
      expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'authorization',
      );
      const refused = await preflight('http://evil.test');
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await server.close();
    }
  });
});
