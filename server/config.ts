import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DestinationStream } from 'pino';

import type { Db } from './db';
import { DEFAULT_SCRYPT_COST } from './passwords/hasher';
import type { PurchaseStore } from './payments/store';
import type { BlobStore } from './photos/blobStore';
import type { S3Settings } from './photos/s3Store';

export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * `authenticatePerAddress`, `passwordResetPerAddress` and the other `<route>PerAddress` limits count
 * every request from one address (an IPv6 /64 counts as one address). A secret checked per e-mail
 * (the password at log-in, the CPF at a reset) also has its failures counted three ways: per address
 * and per (address, e-mail), each refusing that address for a whole window once over; and per
 * e-mail across all addresses. Past that ceiling the e-mail is under attack for a window: an address
 * that has failed for it since its own count began is refused, while one that has not may still try,
 * so the owner's right secret from a clean address always passes. An attempt counts against its
 * address as soon as it is let through, so that guesses sent together all count; a success gives
 * it back and forgets that address's failures for that e-mail.
 */
export interface RateLimits {
  authenticatePerAddress: Limit;
  authenticateFailuresPerAddress: Limit;
  authenticateFailuresPerAddressAndEmail: Limit;
  authenticateFailuresPerEmail: Limit;
  passwordResetPerAddress: Limit;
  passwordResetFailuresPerAddress: Limit;
  passwordResetFailuresPerAddressAndEmail: Limit;
  passwordResetFailuresPerEmail: Limit;
  registerPerAddress: Limit;
  showUserByEmailPerAddress: Limit;
  anonymousUploadPerAddress: Limit;
  uploadPerUser: Limit;
}

/** scrypt runs on its own worker threads, away from libuv's pool that file I/O needs. */
export interface PasswordHashing {
  /** scrypt's N for new hashes; a stored hash with a lower N is replaced at its next log-in. */
  cost: number;
  threads: number;
  /** Hashes waiting for a thread beyond this are refused with 503. */
  queueLimit: number;
}

/**
 * sharp decodes on libuv's thread pool, which file reads (photos served from the disk) share:
 * decodes beyond `concurrency` wait, so that threads stay free; beyond `queueLimit` waiting they
 * are refused with 503.
 */
export interface PhotoDecoding {
  concurrency: number;
  queueLimit: number;
}

/**
 * Connections open at once, in all and per client (an IPv4 address, or an IPv6 /64); more are
 * closed as they arrive. Trusted proxies (TRUST_PROXY) count only towards the total.
 */
export interface ConnectionLimits {
  total: number;
  perAddress: number;
}

export interface LoggerConfig {
  level: string;
  stream?: DestinationStream;
}

/** Photos live on the disk under dataDir unless S3_BUCKET names an S3-compatible bucket. */
export type PhotoStorage = { kind: 'disk' } | ({ kind: 's3' } & S3Settings);

/**
 * `server`: an enrolment is paid for here, with the payment token the phone sends.
 * `client`: the phone charges the card itself and the server enrols on its word (unsafe).
 */
export type PaymentsMode = 'server' | 'client';
export const PAYMENTS_MODES: readonly PaymentsMode[] = ['server', 'client'];

/**
 * Which peers may say, in `X-Forwarded-For`, whose request it is: addresses or CIDRs of the proxies
 * in front, or how many proxy hops to believe. Off by default: a client could claim any address.
 */
export type TrustProxy = false | number | string[];

export interface ServerConfig {
  dataDir: string;
  trustProxy: TrustProxy;
  /** postgres://…: the database is PostgreSQL, else SQLite in `dataDir`. Has a password: never log it. */
  databaseUrl?: string;
  /** PostgreSQL connections at most; at least 2, for a lock holds one while its work uses another. */
  databasePoolSize: number;
  /** When absent, photo addresses are built from the address the server listens on. */
  publicUrl?: string;
  corsOrigins: string[];
  demo: boolean;
  /** Swagger UI under /docs; /openapi.json is served either way. */
  docs: boolean;
  logger: LoggerConfig | false;
  tokenTtlMs: number;
  maxPhotoBytes: number;
  jsonBodyLimit: number;
  /** Whole request, body included: a phone on a slow network sends a 10 MB photo within it. */
  requestTimeoutMs: number;
  /** From the connection (or the kept-alive request's first byte) to the end of the headers. */
  headersTimeoutMs: number;
  /** A connection on which no byte moves either way for this long is dropped. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  rateLimits: RateLimits;
  /** When set, rate-limit counters live in this Redis and every replica shares them. */
  redisUrl?: string;
  redisKeyPrefix: string;
  passwordHashing: PasswordHashing;
  /** Photos that no record names are removed once this old; the sweep runs at start and on this interval. */
  unnamedPhotoMaxAgeMs: number;
  photoSweepIntervalMs: number;
  /** Uploads are re-encoded to at most this many pixels on their long side. */
  photoMaxSide: number;
  /** Uploads that claim more pixels are refused before decoding (decompression bombs). */
  photoMaxInputPixels: number;
  /**
   * Uploads whose header claims a longer side, or a long side more than this many times the short
   * one, are refused before decoding: a 1 × 67,000,000 PNG passes the pixel cap and still takes
   * seconds of a thread to decode, row by row.
   */
  photoMaxInputSide: number;
  photoMaxAspectRatio: number;
  photoDecoding: PhotoDecoding;
  connectionLimits: ConnectionLimits;
  /** What one user may hold in photos that no record names yet. */
  unnamedPhotosPerUser: { count: number; bytes: number };
  photoStorage: PhotoStorage;
  /** Tests wrap the photo store to make a call fail. */
  wrapPhotoStore?: (store: BlobStore) => BlobStore;
  payments: PaymentsMode;
  /** The gateway's API base, version included: ".../v1". */
  gatewayUrl: string;
  gatewayApiToken?: string;
  gatewayTimeoutMs: number;
  /**
   * A purchase still unanswered this long after it began (its request died, or the gateway could
   * not say whether it charged) is settled by looking its charge up; the check runs at start and
   * on the interval. Keep it well above twice the gateway timeout.
   */
  purchaseSettleAfterMs: number;
  purchaseSettleIntervalMs: number;
  /**
   * How long the gateway may still land a charge whose answer was lost: an unanswered purchase
   * holds its place and is looked up until then, and the account's charges of that long are
   * listed to find any paid one that no place stands for.
   */
  lateChargeWindowMs: number;
  /** How often the account's charges of the window are listed. */
  reconcileIntervalMs: number;
  /** The wait after a refund the gateway did not make; it doubles with each further failure. */
  refundRetryAfterMs: number;
  /** Where purchases are stored; tests wrap it to make a step fail. */
  purchaseStore?: (db: Db) => PurchaseStore;
  /**
   * smtp:// or smtps:// address of the relay, credentials included: never log it. Without one,
   * each message is written to `dataDir`/outbox instead.
   */
  smtpUrl?: string;
  /** The sender of every message: an address, or "Name <address>". */
  mailFrom: string;
  /** Without SMTP: a recovery code's message is also printed on the console, for a local demo. */
  mailToConsole: boolean;
  /** The wait after a message that could not be sent; it doubles with each further failure. */
  mailRetryAfterMs: number;
  /** How often messages still owed are tried again. */
  mailRoundIntervalMs: number;
  now: () => number;
}

export type ServerOptions = Partial<
  Omit<ServerConfig, 'rateLimits' | 'passwordHashing' | 'photoDecoding' | 'connectionLimits'>
> & {
  rateLimits?: Partial<RateLimits>;
  passwordHashing?: Partial<PasswordHashing>;
  photoDecoding?: Partial<PhotoDecoding>;
  connectionLimits?: Partial<ConnectionLimits>;
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_PORT = 3333;
export const DEFAULT_GATEWAY_URL = 'http://127.0.0.1:3334/v1';

// One address fails one e-mail at most 5 times per 15 minutes at log-in and 5 times per hour at a
// reset: far below the per-e-mail ceilings of 100 and 20 an hour that put an e-mail under attack.
export const DEFAULT_RATE_LIMITS: RateLimits = {
  authenticatePerAddress: { max: 60, windowMs: MINUTE },
  authenticateFailuresPerAddress: { max: 30, windowMs: 15 * MINUTE },
  authenticateFailuresPerAddressAndEmail: { max: 5, windowMs: 15 * MINUTE },
  authenticateFailuresPerEmail: { max: 100, windowMs: HOUR },
  passwordResetPerAddress: { max: 30, windowMs: HOUR },
  passwordResetFailuresPerAddress: { max: 10, windowMs: HOUR },
  passwordResetFailuresPerAddressAndEmail: { max: 5, windowMs: HOUR },
  passwordResetFailuresPerEmail: { max: 20, windowMs: HOUR },
  registerPerAddress: { max: 60, windowMs: HOUR },
  showUserByEmailPerAddress: { max: 120, windowMs: MINUTE },
  anonymousUploadPerAddress: { max: 60, windowMs: HOUR },
  uploadPerUser: { max: 60, windowMs: HOUR },
};

export type HttpTimeouts = Pick<
  ServerConfig,
  'requestTimeoutMs' | 'headersTimeoutMs' | 'idleTimeoutMs' | 'keepAliveTimeoutMs'
>;

// The request limit is twice the app's own upload limit (60 s), so the app gives up first; 10 MB
// then needs about 0.7 Mbit/s. The idle limit stays above the gateway's 15 s charge.
export const HTTP_TIMEOUTS: HttpTimeouts = {
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 30_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 10_000,
};

const TIMEOUT_SETTINGS: Record<keyof HttpTimeouts, string> = {
  requestTimeoutMs: 'HTTP_REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HTTP_HEADERS_TIMEOUT_MS',
  idleTimeoutMs: 'HTTP_IDLE_TIMEOUT_MS',
  keepAliveTimeoutMs: 'HTTP_KEEP_ALIVE_TIMEOUT_MS',
};

export function trustProxyFrom(text: string | undefined): TrustProxy {
  const value = text?.trim() ?? '';
  if (value === '') {
    return false;
  }
  if (/^[0-9]{1,2}$/.test(value)) {
    return Number(value);
  }
  const peers = value
    .split(',')
    .map((peer) => peer.trim())
    .filter(Boolean);
  // Addresses and CIDRs only: "true" or "*" would let any client pick its address.
  if (!peers.every((peer) => /^[0-9a-fA-F:.]+(\/[0-9]{1,3})?$/.test(peer))) {
    throw new Error('TRUST_PROXY must be a number of hops or a comma-separated list of addresses');
  }
  return peers;
}

function timeoutsFrom(env: NodeJS.ProcessEnv): Partial<HttpTimeouts> {
  const timeouts: Partial<HttpTimeouts> = {};
  for (const [key, name] of Object.entries(TIMEOUT_SETTINGS) as [keyof HttpTimeouts, string][]) {
    const text = env[name]?.trim();
    if (!text) {
      continue;
    }
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < 1 || value > 2 ** 31 - 1) {
      throw new Error(`${name} must be a whole number of milliseconds above 0, got "${text}"`);
    }
    timeouts[key] = value;
  }
  const { requestTimeoutMs, headersTimeoutMs } = { ...HTTP_TIMEOUTS, ...timeouts };
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('HTTP_HEADERS_TIMEOUT_MS must not exceed HTTP_REQUEST_TIMEOUT_MS');
  }
  return timeouts;
}

const PAYMENT_TIMES = {
  lateChargeWindowMs: 'LATE_CHARGE_WINDOW_MS',
  reconcileIntervalMs: 'RECONCILE_INTERVAL_MS',
  refundRetryAfterMs: 'REFUND_RETRY_AFTER_MS',
} as const;

function paymentTimesFrom(
  env: NodeJS.ProcessEnv,
): Partial<Record<keyof typeof PAYMENT_TIMES, number>> {
  const times: Partial<Record<keyof typeof PAYMENT_TIMES, number>> = {};
  for (const [key, name] of Object.entries(PAYMENT_TIMES) as [
    keyof typeof PAYMENT_TIMES,
    string,
  ][]) {
    const text = env[name]?.trim();
    if (!text) {
      continue;
    }
    if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 2 ** 53 - 1) {
      throw new Error(`${name} must be a whole number of milliseconds above 0, got "${text}"`);
    }
    times[key] = Number(text);
  }
  return times;
}

const SCRYPT_BYTES_AT_DEFAULT_COST = 128 * 1024 * 1024;

/** One thread per spare core, each hash taking 128 MiB, within an eighth of the memory. */
export function defaultHashThreads(): number {
  const byMemory = Math.floor(os.totalmem() / 8 / SCRYPT_BYTES_AT_DEFAULT_COST);
  return Math.max(1, Math.min(os.availableParallelism() - 1, byMemory, 8));
}

export function resolveConfig(options: ServerOptions = {}): ServerConfig {
  return {
    dataDir: path.resolve(options.dataDir ?? './data'),
    trustProxy: options.trustProxy ?? false,
    databaseUrl: options.databaseUrl || undefined,
    databasePoolSize: options.databasePoolSize ?? 10,
    publicUrl: options.publicUrl ? trimTrailingSlash(options.publicUrl) : undefined,
    corsOrigins: options.corsOrigins ?? ['http://localhost:8081', 'http://127.0.0.1:8081'],
    demo: options.demo ?? false,
    docs: options.docs ?? false,
    logger: options.logger ?? { level: 'info' },
    tokenTtlMs: options.tokenTtlMs ?? 30 * 24 * HOUR,
    maxPhotoBytes: options.maxPhotoBytes ?? 10 * 1024 * 1024,
    jsonBodyLimit: options.jsonBodyLimit ?? 64 * 1024,
    requestTimeoutMs: options.requestTimeoutMs ?? HTTP_TIMEOUTS.requestTimeoutMs,
    headersTimeoutMs: options.headersTimeoutMs ?? HTTP_TIMEOUTS.headersTimeoutMs,
    idleTimeoutMs: options.idleTimeoutMs ?? HTTP_TIMEOUTS.idleTimeoutMs,
    keepAliveTimeoutMs: options.keepAliveTimeoutMs ?? HTTP_TIMEOUTS.keepAliveTimeoutMs,
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
    redisUrl: options.redisUrl || undefined,
    redisKeyPrefix: options.redisKeyPrefix ?? 'rate:',
    passwordHashing: resolvePasswordHashing(options.passwordHashing),
    unnamedPhotoMaxAgeMs: options.unnamedPhotoMaxAgeMs ?? 24 * HOUR,
    photoSweepIntervalMs: options.photoSweepIntervalMs ?? HOUR,
    photoMaxSide: options.photoMaxSide ?? 1600,
    photoMaxInputPixels: options.photoMaxInputPixels ?? 8192 * 8192,
    photoMaxInputSide: options.photoMaxInputSide ?? 16384,
    photoMaxAspectRatio: options.photoMaxAspectRatio ?? 20,
    photoDecoding: resolvePhotoDecoding(options.photoDecoding),
    connectionLimits: {
      total: options.connectionLimits?.total ?? defaultMaxConnections(),
      perAddress: options.connectionLimits?.perAddress ?? 256,
    },
    unnamedPhotosPerUser: options.unnamedPhotosPerUser ?? { count: 20, bytes: 40 * 1024 * 1024 },
    photoStorage: options.photoStorage ?? { kind: 'disk' },
    wrapPhotoStore: options.wrapPhotoStore,
    payments: options.payments ?? 'server',
    gatewayUrl: trimTrailingSlash(options.gatewayUrl ?? DEFAULT_GATEWAY_URL),
    gatewayApiToken: options.gatewayApiToken || undefined,
    gatewayTimeoutMs: options.gatewayTimeoutMs ?? 15_000,
    purchaseSettleAfterMs: options.purchaseSettleAfterMs ?? 5 * MINUTE,
    purchaseSettleIntervalMs: options.purchaseSettleIntervalMs ?? MINUTE,
    lateChargeWindowMs: options.lateChargeWindowMs ?? 24 * HOUR,
    reconcileIntervalMs: options.reconcileIntervalMs ?? 15 * MINUTE,
    refundRetryAfterMs: options.refundRetryAfterMs ?? MINUTE,
    purchaseStore: options.purchaseStore,
    smtpUrl: options.smtpUrl || undefined,
    mailFrom: options.mailFrom || 'Zarvelinta <nao-responda@zarvelinta.local>',
    mailToConsole: options.mailToConsole ?? !options.smtpUrl,
    mailRetryAfterMs: options.mailRetryAfterMs ?? MINUTE,
    mailRoundIntervalMs: options.mailRoundIntervalMs ?? MINUTE,
    now: options.now ?? Date.now,
  };
}

function resolvePasswordHashing(options: Partial<PasswordHashing> = {}): PasswordHashing {
  const threads = options.threads ?? defaultHashThreads();
  return {
    cost: options.cost ?? DEFAULT_SCRYPT_COST,
    threads,
    queueLimit: options.queueLimit ?? threads * 8,
  };
}

/** libuv's pool as this process starts it: UV_THREADPOOL_SIZE, else 4. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size >= 1 ? Math.min(size, 1024) : 4;
}

/** Two of libuv's threads are left to file reads; a thread per core at most. */
function resolvePhotoDecoding(options: Partial<PhotoDecoding> = {}): PhotoDecoding {
  const concurrency =
    options.concurrency ?? Math.max(1, Math.min(threadPoolSize() - 2, os.availableParallelism()));
  return { concurrency, queueLimit: options.queueLimit ?? concurrency * 8 };
}

/**
 * Half the open files the process may hold (Node raises its soft limit to the hard one), the rest
 * left to photos, the database and the photo store; at most 10,000.
 */
export function defaultMaxConnections(): number {
  let limit = 4096;
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) {
      limit = Number(line[1]);
    }
  } catch {
    // Not Linux: keep the guess.
  }
  return Math.max(16, Math.min(10_000, Math.floor(limit / 2)));
}

/** Thrown before anything starts, so a server that would charge nobody never listens. */
export function checkPaymentSettings(config: ServerConfig): void {
  if (!PAYMENTS_MODES.includes(config.payments)) {
    throw new Error(`PAYMENTS must be "server" or "client", got "${String(config.payments)}"`);
  }
  if (config.payments === 'server' && !config.gatewayApiToken) {
    throw new Error(
      'GATEWAY_API_TOKEN is not set: with PAYMENTS=server the server charges enrolments and needs the gateway API token (or set PAYMENTS=client, which is unsafe)',
    );
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig & { port: number } {
  const port = env.PORT ? Number(env.PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer between 0 and 65535, got "${env.PORT}"`);
  }
  const origins = env.CORS_ORIGINS?.split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  return {
    ...resolveConfig({
      dataDir: env.DATA_DIR || undefined,
      ...databaseSettings(env),
      publicUrl: env.PUBLIC_URL || undefined,
      corsOrigins: origins && origins.length > 0 ? origins : undefined,
      demo: Boolean(env.DEMO),
      docs: docsFrom(env),
      logger: { level: env.LOG_LEVEL || 'info' },
      ...timeoutsFrom(env),
      trustProxy: trustProxyFrom(env.TRUST_PROXY),
      payments: (env.PAYMENTS?.trim() || undefined) as PaymentsMode | undefined,
      gatewayUrl: env.GATEWAY_URL?.trim() || undefined,
      gatewayApiToken: env.GATEWAY_API_TOKEN?.trim() || undefined,
      ...paymentTimesFrom(env),
      redisUrl: env.REDIS_URL?.trim() || undefined,
      redisKeyPrefix: env.REDIS_KEY_PREFIX?.trim() || undefined,
      photoStorage: photoStorageFrom(env),
      ...capacityFrom(env),
      ...mailSettings(env),
    }),
    port,
  };
}

/** DOCS=1 (or true) shows /docs, DOCS=0 (or false) hides it; unset, only outside production. */
export function docsFrom(env: NodeJS.ProcessEnv): boolean {
  const flag = env.DOCS?.trim().toLowerCase() ?? '';
  if (flag === '') {
    return env.NODE_ENV !== 'production';
  }
  if (!['0', '1', 'false', 'true'].includes(flag)) {
    throw new Error(`DOCS must be 1 or 0, got "${env.DOCS}"`);
  }
  return flag === '1' || flag === 'true';
}

/** Errors never quote SMTP_URL: it may carry a password. */
function mailSettings(
  env: NodeJS.ProcessEnv,
): Pick<ServerOptions, 'smtpUrl' | 'mailFrom' | 'mailRetryAfterMs'> {
  const smtpUrl = env.SMTP_URL?.trim() || undefined;
  if (smtpUrl && !/^smtps?:\/\/./.test(smtpUrl)) {
    throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  }
  const retry = env.MAIL_RETRY_AFTER_MS?.trim();
  if (retry && (!/^\d+$/.test(retry) || Number(retry) < 1 || Number(retry) > 2 ** 31 - 1)) {
    throw new Error(
      `MAIL_RETRY_AFTER_MS must be a whole number of milliseconds above 0, got "${retry}"`,
    );
  }
  return {
    smtpUrl,
    mailFrom: env.MAIL_FROM?.trim() || undefined,
    mailRetryAfterMs: retry ? Number(retry) : undefined,
  };
}

/** Errors never quote DATABASE_URL: it carries a password. */
function databaseSettings(
  env: NodeJS.ProcessEnv,
): Pick<ServerOptions, 'databaseUrl' | 'databasePoolSize'> {
  const url = env.DATABASE_URL?.trim() || undefined;
  if (url && !/^postgres(?:ql)?:\/\/./.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const poolSize = env.DATABASE_POOL_SIZE ? Number(env.DATABASE_POOL_SIZE) : undefined;
  if (poolSize !== undefined && (!Number.isInteger(poolSize) || poolSize < 2 || poolSize > 1000)) {
    throw new Error(
      `DATABASE_POOL_SIZE must be an integer between 2 and 1000, got "${env.DATABASE_POOL_SIZE}"`,
    );
  }
  return { databaseUrl: url, databasePoolSize: poolSize };
}

function wholeNumberFrom(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name]?.trim();
  if (!text) {
    return undefined;
  }
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 1_000_000) {
    throw new Error(`${name} must be a whole number from 1 to 1000000, got "${text}"`);
  }
  return Number(text);
}

function capacityFrom(
  env: NodeJS.ProcessEnv,
): Pick<ServerOptions, 'connectionLimits' | 'photoDecoding'> {
  return {
    connectionLimits: {
      total: wholeNumberFrom(env, 'MAX_CONNECTIONS'),
      perAddress: wholeNumberFrom(env, 'MAX_CONNECTIONS_PER_ADDRESS'),
    },
    photoDecoding: {
      concurrency: wholeNumberFrom(env, 'PHOTO_DECODE_CONCURRENCY'),
      queueLimit: wholeNumberFrom(env, 'PHOTO_DECODE_QUEUE_LIMIT'),
    },
  };
}

function photoStorageFrom(env: NodeJS.ProcessEnv): PhotoStorage | undefined {
  const bucket = env.S3_BUCKET?.trim();
  if (!bucket) {
    return undefined;
  }
  const pathStyle = env.S3_FORCE_PATH_STYLE?.trim().toLowerCase() ?? '';
  if (!['', '0', '1', 'false', 'true'].includes(pathStyle)) {
    throw new Error(`S3_FORCE_PATH_STYLE must be true or false, got "${env.S3_FORCE_PATH_STYLE}"`);
  }
  return {
    kind: 's3',
    bucket,
    endpoint: env.S3_ENDPOINT?.trim() || undefined,
    region: env.S3_REGION?.trim() || undefined,
    forcePathStyle: pathStyle === '1' || pathStyle === 'true',
  };
}

function trimTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
