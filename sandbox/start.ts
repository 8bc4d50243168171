/*
 * Starts the sandbox server on a port and returns its URL, its charges and a way to stop it. The
 * options are filled in from the sandbox's config, and the result comes only once the server is
 * listening.
 */
import { buildGateway, type SandboxCharge } from './app';
import {
  SANDBOX_ACCOUNT_ID,
  SANDBOX_API_TOKEN,
  SANDBOX_CORS_ORIGINS,
  SANDBOX_HOST,
} from './config';

export type { SandboxCharge } from './app';

export interface GatewayOptions {
  /** 0 picks a free port; `url` then tells which. */
  port: number;
  /** Defaults to 127.0.0.1; pass 0.0.0.0 to be reachable from a phone. */
  host?: string;
  accountId?: string;
  apiToken?: string;
  corsOrigins?: string[];
  logger?: boolean;
  now?: () => number;
  maxTokens?: number;
}

export interface RunningGateway {
  /** The API base, version included: ".../v1". */
  url: string;
  close(): Promise<void>;
  charges(): SandboxCharge[];
}

/**
 * Wildcard hosts are for listening, not calling, so they become loopback; other IPv6 hosts gain
 * brackets, as `fe80::1` gives `[fe80::1]`, to keep their colons apart from the port's.
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0') {
    return '127.0.0.1';
  }
  if (host === '::') {
    return '[::1]';
  }
  return host.includes(':') ? `[${host}]` : host;
}

export async function startGateway(options: GatewayOptions): Promise<RunningGateway> {
  const host = options.host ?? SANDBOX_HOST;
  const { app, charges } = await buildGateway({
    accountId: options.accountId ?? SANDBOX_ACCOUNT_ID,
    apiToken: options.apiToken ?? SANDBOX_API_TOKEN,
    corsOrigins: options.corsOrigins ?? SANDBOX_CORS_ORIGINS,
    logger: options.logger ?? false,
    now: options.now,
    maxTokens: options.maxTokens,
  });
  try {
    await app.listen({ port: options.port, host });
  } catch (error) {
    // The app is already built when listening fails, as on a taken port, so it is closed before
    // the error goes on.
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://${urlHost(host)}:${port}/v1`,
    close: async () => {
      await app.close();
    },
    charges,
  };
}
