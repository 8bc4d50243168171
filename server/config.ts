import path from 'node:path';
import type { DestinationStream } from 'pino';

import type { Db } from './db';
import type { PurchaseStore } from './payments/store';
import type { BlobStore } from './photos/blobStore';
import type { S3Settings } from './photos/s3Store';

export interface Limit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  authenticatePerAddress: Limit;
  /** Counts failed log-ins only, so a user who keeps logging in correctly is never locked out. */
  authenticateFailuresPerEmail: Limit;
  passwordResetPerAddress: Limit;
  passwordResetPerEmail: Limit;
  registerPerAddress: Limit;
  showUserByEmailPerAddress: Limit;
  anonymousUploadPerAddress: Limit;
  uploadPerUser: Limit;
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

export interface ServerConfig {
  dataDir: string;
  /** When absent, photo addresses are built from the address the server listens on. */
  publicUrl?: string;
  corsOrigins: string[];
  demo: boolean;
  logger: LoggerConfig | false;
  tokenTtlMs: number;
  maxPhotoBytes: number;
  jsonBodyLimit: number;
  rateLimits: RateLimits;
  /** Photos that no record names are removed once this old; the sweep runs at start and on this interval. */
  unnamedPhotoMaxAgeMs: number;
  photoSweepIntervalMs: number;
  /** Uploads are re-encoded to at most this many pixels on their long side. */
  photoMaxSide: number;
  /** Uploads that claim more pixels are refused before decoding (decompression bombs). */
  photoMaxInputPixels: number;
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
  /** Where purchases are stored; tests wrap it to make a step fail. */
  purchaseStore?: (db: Db) => PurchaseStore;
  now: () => number;
}

export type ServerOptions = Partial<Omit<ServerConfig, 'rateLimits'>> & {
  rateLimits?: Partial<RateLimits>;
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_PORT = 3333;
export const DEFAULT_GATEWAY_URL = 'http://127.0.0.1:3334/v1';

export const DEFAULT_RATE_LIMITS: RateLimits = {
  authenticatePerAddress: { max: 60, windowMs: MINUTE },
  authenticateFailuresPerEmail: { max: 10, windowMs: MINUTE },
  passwordResetPerAddress: { max: 30, windowMs: HOUR },
  passwordResetPerEmail: { max: 5, windowMs: HOUR },
  registerPerAddress: { max: 60, windowMs: HOUR },
  showUserByEmailPerAddress: { max: 120, windowMs: MINUTE },
  anonymousUploadPerAddress: { max: 60, windowMs: HOUR },
  uploadPerUser: { max: 60, windowMs: HOUR },
};

export function resolveConfig(options: ServerOptions = {}): ServerConfig {
  return {
    dataDir: path.resolve(options.dataDir ?? './data'),
    publicUrl: options.publicUrl ? trimTrailingSlash(options.publicUrl) : undefined,
    corsOrigins: options.corsOrigins ?? ['http://localhost:8081', 'http://127.0.0.1:8081'],
    demo: options.demo ?? false,
    logger: options.logger ?? { level: 'info' },
    tokenTtlMs: options.tokenTtlMs ?? 30 * 24 * HOUR,
    maxPhotoBytes: options.maxPhotoBytes ?? 10 * 1024 * 1024,
    jsonBodyLimit: options.jsonBodyLimit ?? 64 * 1024,
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
    unnamedPhotoMaxAgeMs: options.unnamedPhotoMaxAgeMs ?? 24 * HOUR,
    photoSweepIntervalMs: options.photoSweepIntervalMs ?? HOUR,
    photoMaxSide: options.photoMaxSide ?? 1600,
    photoMaxInputPixels: options.photoMaxInputPixels ?? 8192 * 8192,
    unnamedPhotosPerUser: options.unnamedPhotosPerUser ?? { count: 20, bytes: 40 * 1024 * 1024 },
    photoStorage: options.photoStorage ?? { kind: 'disk' },
    wrapPhotoStore: options.wrapPhotoStore,
    payments: options.payments ?? 'server',
    gatewayUrl: trimTrailingSlash(options.gatewayUrl ?? DEFAULT_GATEWAY_URL),
    gatewayApiToken: options.gatewayApiToken || undefined,
    gatewayTimeoutMs: options.gatewayTimeoutMs ?? 15_000,
    purchaseStore: options.purchaseStore,
    now: options.now ?? Date.now,
  };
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
      publicUrl: env.PUBLIC_URL || undefined,
      corsOrigins: origins && origins.length > 0 ? origins : undefined,
      demo: Boolean(env.DEMO),
      logger: { level: env.LOG_LEVEL || 'info' },
      payments: (env.PAYMENTS?.trim() || undefined) as PaymentsMode | undefined,
      gatewayUrl: env.GATEWAY_URL?.trim() || undefined,
      gatewayApiToken: env.GATEWAY_API_TOKEN?.trim() || undefined,
      photoStorage: photoStorageFrom(env),
    }),
    port,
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
