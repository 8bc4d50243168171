import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import pg from 'pg';

/**
 * With TEST_DATABASE_URL set (a role that may create databases), every data folder a test server
 * uses gets a fresh PostgreSQL database of its own, named in a mark file inside the folder, so a
 * server restarted on the same folder finds the same data. Removing the folder drops it.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

const MARK = '.test-database';
let created = 0;

async function asAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Jest runs suites in several processes at once: the pid and a random part keep names apart. */
export async function createTestDatabase(adminUrl: string): Promise<string> {
  created += 1;
  const name = `test_${process.pid}_${created}_${randomBytes(4).toString('hex')}`;
  await asAdmin(adminUrl, (client) => client.query(`create database ${name}`));
  return databaseUrl(adminUrl, name);
}

export async function dropTestDatabase(adminUrl: string, url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^test_\w+$/.test(name)) {
    throw new Error('not a test database');
  }
  // A server that failed to close may still hold connections: force them out. An autovacuum
  // worker is not ours to end, and `force` refuses while one runs there: it is done soon.
  for (let attempt = 1; ; attempt += 1) {
    try {
      await asAdmin(adminUrl, (client) =>
        client.query(`drop database if exists ${name} with (force)`),
      );
      return;
    } catch (error) {
      if ((error as { code?: unknown }).code !== '42501' || attempt >= 20) {
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** The folder's database, made on first use; undefined when tests run on SQLite. */
export async function testDatabaseOf(dataDir: string): Promise<string | undefined> {
  if (!TEST_DATABASE_URL) {
    return undefined;
  }
  const mark = path.join(dataDir, MARK);
  try {
    return (await fs.readFile(mark, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw error;
    }
  }
  const url = await createTestDatabase(TEST_DATABASE_URL);
  await fs.writeFile(mark, url, { mode: 0o600 });
  return url;
}

export async function dropTestDatabaseOf(dataDir: string): Promise<void> {
  if (!TEST_DATABASE_URL) {
    return;
  }
  let url: string;
  try {
    url = (await fs.readFile(path.join(dataDir, MARK), 'utf8')).trim();
  } catch {
    return;
  }
  await dropTestDatabase(TEST_DATABASE_URL, url);
}
