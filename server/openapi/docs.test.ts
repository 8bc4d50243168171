/*
 * Checks when the docs page is shown, first through `docsFrom` alone and then on servers run as
 * child processes. `startChild` gives each child its own data directory and settings; the suite
 * that started it stops it and then removes the directory. Each environment runs the same checks,
 * with `shown` choosing what is expected of the page.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { docsFrom } from '../config';
import { request } from '../testing/harness';
import { spawnServer, type ServerProcess } from '../testing/processes';
import { DOCS_CSP } from './plugin';

const ROOT = path.resolve(__dirname, '../..');
const API_CSP = "default-src 'none';frame-ancestors 'none'";

describe('whether /docs is shown', () => {
  it.each<[Record<string, string>, boolean | 'throws']>([
    [{}, true],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'test' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DOCS: '1' }, true],
    [{ NODE_ENV: 'production', DOCS: ' TRUE ' }, true],
    [{ NODE_ENV: 'production', DOCS: '' }, false],
    [{ DOCS: '0' }, false],
    [{ DOCS: 'false' }, false],
    [{ NODE_ENV: 'production', DOCS: 'yes' }, 'throws'],
  ])('with %j: %s', (env, expected) => {
    // The error must mention DOCS, so that whoever set a value like "yes" learns which setting to
    // correct.
    if (expected === 'throws') {
      expect(() => docsFrom(env)).toThrow(/DOCS/);
    } else {
      expect(docsFrom(env)).toBe(expected);
    }
  });
});

/** The real entry point, as deployed, with only these settings. */
async function startChild(env: Record<string, string>): Promise<ServerProcess & { dir: string }> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'docs-test-'));
  try {
    // The case's own settings are spread last and can replace the defaults. Port 0 lets the system
    // pick a free port, so the tests take the address from `child.url`.
    const child = await spawnServer(['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH,
        DATA_DIR: dir,
        PAYMENTS: 'client',
        PORT: '0',
        LOG_LEVEL: 'warn',
        ...env,
      },
    });
    return Object.assign(child, { dir });
  } catch (error) {
    // A child that failed to start is never returned, so no suite could remove its directory
    // later.
    await fs.rm(dir, { recursive: true, force: true });
    throw error;
  }
}

describe.each<[string, Record<string, string>, boolean]>([
  ['in production with DOCS=1', { NODE_ENV: 'production', DOCS: '1' }, true],
  ['in development', { NODE_ENV: 'development' }, true],
  ['in production without DOCS', { NODE_ENV: 'production' }, false],
])('%s', (_label, env, shown) => {
  let child: ServerProcess & { dir: string };
  beforeAll(async () => {
    child = await startChild(env);
  }, 60_000);
  afterAll(async () => {
    // `child` is still undefined when the start failed, and there is then nothing to stop or
    // remove.
    await child?.stop();
    if (child) {
      await fs.rm(child.dir, { recursive: true, force: true });
    }
  });

  it('serves /openapi.json with the headers of every other answer', async () => {
    const answer = await request(child.url, 'GET', '/openapi.json');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ openapi: '3.1.0' });
    expect(answer.headers.get('content-security-policy')).toBe(API_CSP);
  });

  it(shown ? 'shows the docs page under its own CSP' : 'has no docs page', async () => {
    // The page, one of its assets and its JSON are each tried, so none is left open when docs are
    // off; a 404 must carry the API's own policy.
    for (const pathname of ['/docs', '/docs/static/swagger-ui-bundle.js', '/docs/json']) {
      const answer = await request(child.url, 'GET', pathname);
      expect([pathname, answer.status]).toEqual([pathname, shown ? 200 : 404]);
      expect(answer.headers.get('content-security-policy')).toBe(shown ? DOCS_CSP : API_CSP);
    }
  });

  // Registered only where the page exists, as `/docs/json` answers 404 elsewhere.
  if (shown) {
    it('shows the same document as /openapi.json, and any token is ignored', async () => {
      const served = await request(child.url, 'GET', '/openapi.json');
      const page = await request(child.url, 'GET', '/docs/json', { token: 'x'.repeat(43) });
      expect(page.status).toBe(200);
      expect(page.body).toEqual(served.body);
    });
  }

  it('leaves the headers of the other routes as they were', async () => {
    const answer = await request(child.url, 'GET', '/health');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-security-policy')).toBe(API_CSP);
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
  });
});
