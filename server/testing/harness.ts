import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { buildServer, listeningOrigin } from '../app';
import { resolveConfig, type ServerOptions } from '../config';
import { breakNextServer, type RouteCheck } from './brokenRule';
import { dropTestDatabaseOf, testDatabaseOf } from './postgres';
import { startLocalS3, storedPhotoNames } from './localS3';

export interface Reply {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

export interface RequestOptions {
  json?: unknown;
  body?: BodyInit;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  url: string;
  dataDir: string;
  /** The PostgreSQL database when TEST_DATABASE_URL is set; else the SQLite file in `dataDir`. */
  databaseUrl?: string;
  app: FastifyInstance;
  request(method: string, path: string, options?: RequestOptions): Promise<Reply>;
  /** The names in the photo store, disk or S3, read past the server. */
  storedPhotos(): Promise<string[]>;
  close(): Promise<void>;
}

export async function makeDataDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'server-test-'));
}

export async function removeDataDir(dir: string): Promise<void> {
  await dropTestDatabaseOf(dir);
  await fs.rm(dir, { recursive: true, force: true });
}

export async function request(
  url: string,
  method: string,
  pathname: string,
  options: RequestOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  let body = options.body;
  if (options.json !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(options.json);
  }
  if (options.token !== undefined) {
    headers.authorization = `Bearer ${options.token}`;
  }
  const response = await fetch(`${url}${pathname}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = undefined;
  if (response.headers.get('content-type')?.includes('application/json')) {
    parsed = JSON.parse(text);
  }
  return { status: response.status, headers: response.headers, body: parsed, text };
}

/**
 * A real server on a random port over a SQLite file in `dataDir` (a fresh temporary directory
 * unless given; then the caller removes it), or over the folder's own PostgreSQL database when
 * TEST_DATABASE_URL is set.
 */
export async function startTestServer(
  options: ServerOptions = {},
  dataDir?: string,
  fixture: { withoutCheck?: RouteCheck } = {},
): Promise<TestServer> {
  const dir = dataDir ?? (await makeDataDir());
  const databaseUrl = await testDatabaseOf(dir);
  // TEST_PHOTO_STORE=s3 runs the same suites against an S3-compatible server kept in `dir`.
  const s3 =
    process.env.TEST_PHOTO_STORE === 's3' && !options.photoStorage
      ? await startLocalS3(path.join(dir, 's3'))
      : undefined;
  const photoStorage = options.photoStorage ?? s3?.storage ?? { kind: 'disk' };
  // At the production cost, every registration of every suite would take half a second.
  const passwordHashing = { cost: 2 ** 10, ...options.passwordHashing };
  let app: FastifyInstance;
  const broken = fixture.withoutCheck && breakNextServer(fixture.withoutCheck);
  try {
    // Most suites are not about payments: they enrol on the phone's word unless they ask otherwise.
    app = await buildServer(
      resolveConfig({
        logger: false,
        payments: 'client',
        mailToConsole: false,
        // Jest's parallel suites share one PostgreSQL; a small pool keeps them under its limit.
        ...(databaseUrl && { databaseUrl, databasePoolSize: 4 }),
        ...options,
        photoStorage,
        passwordHashing,
        dataDir: dir,
      }),
    );
    await broken?.confirm(app);
  } catch (error) {
    broken?.stop();
    await s3?.close();
    if (!dataDir) {
      await removeDataDir(dir);
    }
    throw error;
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = listeningOrigin(app);
  return {
    url,
    dataDir: dir,
    databaseUrl,
    app,
    request: (method, pathname, requestOptions) => request(url, method, pathname, requestOptions),
    storedPhotos: () => storedPhotoNames(photoStorage, dir),
    close: async () => {
      await app.close();
      await s3?.close();
      if (!dataDir) {
        await removeDataDir(dir);
      }
    },
  };
}

/** A log destination that keeps every line, for tests that read what the server logged. */
export function captureLog(): { stream: Writable; text(): string } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  return { stream, text: () => lines.join('') };
}

export class TestClock {
  private time = Date.UTC(2025, 0, 1);
  readonly now = () => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}

let emailCounter = 0;
export function uniqueEmail(prefix = 'user'): string {
  emailCounter += 1;
  return `${prefix}${emailCounter}.${process.pid}@teste.com.br`;
}

export function touristInput(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Joana Souza',
    email: uniqueEmail('turista'),
    password: 'segredo-forte-1',
    telefone: '(71) 98888-1111',
    idade: '29',
    cpf: '529.982.247-25',
    cidade: 'Salvador',
    personalidade: 'Gastronômico',
    tipo: 'Turista',
    hotel: 'Pousada do Farol',
    bio: 'Gosto de acarajé.',
    ...overrides,
  };
}

export function guideInput(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Carlos Pereira',
    email: uniqueEmail('guia'),
    password: 'senha-do-guia-2',
    telefone: '(92) 97777-2222',
    idade: '41',
    cpf: '111.444.777-35',
    cadastur: '12.345678.90-1',
    cidade: 'Manaus',
    personalidade: 'Aventureiro',
    tipo: 'Guia',
    disp: 'Todos os dias',
    bio: 'Guia de selva.',
    instituicao: 'Caixa',
    tipoConta: 'Conta poupança',
    agencia: '0001',
    conta: '998877',
    digitoVerificador: '3',
    nomeConta: 'Carlos Pereira',
    cpfConta: '111.444.777-35',
    ...overrides,
  };
}

export function newTour(foto: string, overrides: Record<string, string> = {}) {
  return {
    nome: 'Centro histórico a pé',
    data: '15/03/2035',
    hora: '9:30',
    duracao: '2:00',
    cidade: 'Salvador',
    estado: 'BA',
    qtdturistas: '12',
    personalidade: 'Cultural',
    descricao: 'Pelourinho, igrejas barrocas e a história da cidade.',
    saida: 'Praça da Sé',
    link: '',
    valor: '120.50',
    foto,
    ...overrides,
  };
}

export function newExperience(link: string, overrides: Record<string, string | number> = {}) {
  return {
    lider: 'Qualquer nome',
    lider_id: 999,
    cliente: 'Moqueca em casa',
    cidade: 'Salvador',
    estado: 'BA',
    personalidade: 'Gastronômico',
    descricao: 'Uma tarde cozinhando com uma família baiana.',
    link,
    ...overrides,
  };
}

export interface Account {
  input: Record<string, unknown>;
  user: { id: number; email: string; foto: string };
  token: string;
}

export async function registerAndLogin(
  server: TestServer,
  input: Record<string, unknown> = touristInput(),
): Promise<Account> {
  const registered = await server.request('POST', '/register', { json: input });
  if (registered.status !== 201) {
    throw new Error(`register answered ${registered.status}: ${registered.text}`);
  }
  const login = await server.request('POST', '/authenticate', {
    json: { email: input.email, password: input.password },
  });
  if (login.status !== 200) {
    throw new Error(`authenticate answered ${login.status}: ${login.text}`);
  }
  return {
    input,
    user: registered.body as Account['user'],
    token: (login.body as { token: string }).token,
  };
}

export function imageBytes(format: 'png' | 'jpeg' | 'webp'): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 8, channels: 3, background: '#2a9d8f' } })
    .toFormat(format)
    .toBuffer();
}

type Requester = Pick<TestServer, 'request'>;

export async function upload(
  server: Requester,
  bytes: Uint8Array,
  options: { token?: string; filename?: string; type?: string; field?: string } = {},
): Promise<Reply> {
  const form = new FormData();
  form.append(
    options.field ?? 'image',
    new Blob([new Uint8Array(bytes)], { type: options.type ?? 'image/jpeg' }),
    options.filename ?? 'foto.jpg',
  );
  return server.request('POST', '/file', { body: form, token: options.token });
}

export async function uploadPhoto(server: Requester, token?: string): Promise<string> {
  const reply = await upload(server, await imageBytes('png'), { token, filename: 'a.png' });
  if (reply.status !== 201) {
    throw new Error(`upload answered ${reply.status}: ${reply.text}`);
  }
  return reply.body as string;
}

/** Starts servers for the test under way, each closed after it: `const start = serverPerTest();`. */
export function serverPerTest(): (options?: ServerOptions) => Promise<TestServer> {
  const servers: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });
  return async (options = {}) => {
    const server = await startTestServer(options);
    servers.push(server);
    return server;
  };
}
