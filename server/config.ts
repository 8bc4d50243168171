import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DestinationStream } from 'pino';
import { z } from 'zod';

import type { Db } from './db';
import { DEFAULT_SCRYPT_COST, type PasswordHashing } from './passwords/hasher';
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

/** A setting as the environment gives it: trimmed, and unset when empty. */
const text = z
  .string()
  .trim()
  .optional()
  .transform((value) => value || undefined);

/** Values that carry a password or a token: a refusal names the setting and never quotes it. */
function matching(pattern: RegExp, message: string) {
  return text.refine((value) => value === undefined || pattern.test(value), { error: message });
}

function wholeNumber(min: number, max: number, must: string) {
  return text
    .refine(
      (value) =>
        value === undefined ||
        (/^\d+$/.test(value) && Number(value) >= min && Number(value) <= max),
      { error: (issue) => `must be ${must}, got "${String(issue.input)}"` },
    )
    .transform((value) => (value === undefined ? undefined : Number(value)));
}

const milliseconds = (max: number) => wholeNumber(1, max, 'a whole number of milliseconds above 0');
const capacity = wholeNumber(1, 1_000_000, 'a whole number from 1 to 1000000');

function flag(must: string) {
  return text
    .transform((value) => value?.toLowerCase())
    .refine((value) => value === undefined || ['0', '1', 'false', 'true'].includes(value), {
      error: (issue) => `must be ${must}, got "${String(issue.input)}"`,
    })
    .transform((value) => (value === undefined ? undefined : value === '1' || value === 'true'));
}

// Addresses and CIDRs only: "true" or "*" would let any client pick its address.
const trustProxySetting = text.transform((value, context): TrustProxy => {
  if (value === undefined) {
    return false;
  }
  if (/^[0-9]{1,2}$/.test(value)) {
    return Number(value);
  }
  const peers = value
    .split(',')
    .map((peer) => peer.trim())
    .filter(Boolean);
  if (!peers.every((peer) => /^[0-9a-fA-F:.]+(\/[0-9]{1,3})?$/.test(peer))) {
    context.addIssue({
      code: 'custom',
      message: 'must be a number of hops or a comma-separated list of addresses',
    });
    return z.NEVER;
  }
  return peers;
});

const docsSettings = z.object({ DOCS: flag('1 or 0'), NODE_ENV: text });

const environment = z
  .object({
    PORT: wholeNumber(0, 65535, 'an integer between 0 and 65535'),
    DATA_DIR: text,
    DATABASE_URL: matching(
      /^postgres(?:ql)?:\/\/./,
      'must be a postgres:// or postgresql:// address',
    ),
    DATABASE_POOL_SIZE: wholeNumber(2, 1000, 'an integer between 2 and 1000'),
    PUBLIC_URL: text,
    CORS_ORIGINS: text.transform((value) => {
      const origins = value
        ?.split(',')
        .map((origin) => origin.trim())
        .filter(Boolean);
      return origins && origins.length > 0 ? origins : undefined;
    }),
    // Any value turns the demo on, "0" included.
    DEMO: z.string().optional().transform(Boolean),
    ...docsSettings.shape,
    LOG_LEVEL: text,
    HTTP_REQUEST_TIMEOUT_MS: milliseconds(2 ** 31 - 1),
    HTTP_HEADERS_TIMEOUT_MS: milliseconds(2 ** 31 - 1),
    HTTP_IDLE_TIMEOUT_MS: milliseconds(2 ** 31 - 1),
    HTTP_KEEP_ALIVE_TIMEOUT_MS: milliseconds(2 ** 31 - 1),
    TRUST_PROXY: trustProxySetting,
    PAYMENTS: text.refine(
      (value) => value === undefined || (PAYMENTS_MODES as readonly string[]).includes(value),
      { error: (issue) => `must be "server" or "client", got "${String(issue.input)}"` },
    ) as z.ZodType<PaymentsMode | undefined>,
    GATEWAY_URL: text,
    GATEWAY_API_TOKEN: text,
    LATE_CHARGE_WINDOW_MS: milliseconds(2 ** 53 - 1),
    RECONCILE_INTERVAL_MS: milliseconds(2 ** 53 - 1),
    REFUND_RETRY_AFTER_MS: milliseconds(2 ** 53 - 1),
    REDIS_URL: text,
    REDIS_KEY_PREFIX: text,
    S3_BUCKET: text,
    S3_ENDPOINT: text,
    S3_REGION: text,
    S3_FORCE_PATH_STYLE: flag('true or false'),
    MAX_CONNECTIONS: capacity,
    MAX_CONNECTIONS_PER_ADDRESS: capacity,
    PHOTO_DECODE_CONCURRENCY: capacity,
    PHOTO_DECODE_QUEUE_LIMIT: capacity,
    SMTP_URL: matching(/^smtps?:\/\/./, 'must be an smtp:// or smtps:// address'),
    MAIL_FROM: text,
    MAIL_RETRY_AFTER_MS: milliseconds(2 ** 31 - 1),
  })
  .refine(
    (env) =>
      (env.HTTP_HEADERS_TIMEOUT_MS ?? HTTP_TIMEOUTS.headersTimeoutMs) <=
      (env.HTTP_REQUEST_TIMEOUT_MS ?? HTTP_TIMEOUTS.requestTimeoutMs),
    {
      path: ['HTTP_HEADERS_TIMEOUT_MS'],
      error: 'must not exceed HTTP_REQUEST_TIMEOUT_MS',
      // Compared only once both are numbers.
      when: (payload) => payload.issues.length === 0,
    },
  );

/** Every refusal at once, each naming the setting to change. */
function parsed<T>(schema: z.ZodType<T>, env: NodeJS.ProcessEnv): T {
  const result = schema.safeParse(env);
  if (!result.success) {
    throw new Error(
      result.error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`).join('\n'),
    );
  }
  return result.data;
}

export function trustProxyFrom(value: string | undefined): TrustProxy {
  return parsed(z.object({ TRUST_PROXY: trustProxySetting }), { TRUST_PROXY: value }).TRUST_PROXY;
}

/** DOCS=1 (or true) shows /docs, DOCS=0 (or false) hides it; unset, only outside production. */
export function docsFrom(env: NodeJS.ProcessEnv): boolean {
  const { DOCS, NODE_ENV } = parsed(docsSettings, env);
  return DOCS ?? NODE_ENV !== 'production';
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig & { port: number } {
  const settings = parsed(environment, env);
  return {
    ...resolveConfig({
      dataDir: settings.DATA_DIR,
      databaseUrl: settings.DATABASE_URL,
      databasePoolSize: settings.DATABASE_POOL_SIZE,
      publicUrl: settings.PUBLIC_URL,
      corsOrigins: settings.CORS_ORIGINS,
      demo: settings.DEMO,
      docs: settings.DOCS ?? settings.NODE_ENV !== 'production',
      logger: { level: settings.LOG_LEVEL ?? 'info' },
      requestTimeoutMs: settings.HTTP_REQUEST_TIMEOUT_MS,
      headersTimeoutMs: settings.HTTP_HEADERS_TIMEOUT_MS,
      idleTimeoutMs: settings.HTTP_IDLE_TIMEOUT_MS,
      keepAliveTimeoutMs: settings.HTTP_KEEP_ALIVE_TIMEOUT_MS,
      trustProxy: settings.TRUST_PROXY,
      payments: settings.PAYMENTS,
      gatewayUrl: settings.GATEWAY_URL,
      gatewayApiToken: settings.GATEWAY_API_TOKEN,
      lateChargeWindowMs: settings.LATE_CHARGE_WINDOW_MS,
      reconcileIntervalMs: settings.RECONCILE_INTERVAL_MS,
      refundRetryAfterMs: settings.REFUND_RETRY_AFTER_MS,
      redisUrl: settings.REDIS_URL,
      redisKeyPrefix: settings.REDIS_KEY_PREFIX,
      photoStorage: settings.S3_BUCKET
        ? {
            kind: 's3',
            bucket: settings.S3_BUCKET,
            endpoint: settings.S3_ENDPOINT,
            region: settings.S3_REGION,
            forcePathStyle: settings.S3_FORCE_PATH_STYLE ?? false,
          }
        : undefined,
      connectionLimits: {
        total: settings.MAX_CONNECTIONS,
        perAddress: settings.MAX_CONNECTIONS_PER_ADDRESS,
      },
      photoDecoding: {
        concurrency: settings.PHOTO_DECODE_CONCURRENCY,
        queueLimit: settings.PHOTO_DECODE_QUEUE_LIMIT,
      },
      smtpUrl: settings.SMTP_URL,
      mailFrom: settings.MAIL_FROM,
      mailRetryAfterMs: settings.MAIL_RETRY_AFTER_MS,
    }),
    port: settings.PORT ?? DEFAULT_PORT,
  };
}

function trimTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
