// Fake values for local use only: the app's development build points at the sandbox with these.
export const SANDBOX_ACCOUNT_ID = 'conta-sandbox';
export const SANDBOX_API_TOKEN = 'token-sandbox-local';
export const SANDBOX_PORT = 3334;
export const SANDBOX_HOST = '127.0.0.1';
export const SANDBOX_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export interface GatewaySettings {
  port: number;
  host: string;
  accountId: string;
  apiToken: string;
  corsOrigins: string[];
}

export function loadSettings(env: NodeJS.ProcessEnv): GatewaySettings {
  // A blank PORT counts as unset, since Number(' ') is 0 and would pass the check below. Text such
  // as "abc" gives NaN and "80.5" a fraction, and isInteger refuses both.
  const port = env.PORT?.trim() ? Number(env.PORT) : SANDBOX_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${env.PORT}"`);
  }
  // Blank variables fall back to the defaults, but CORS_ORIGINS="," gives an empty list.
  return {
    port,
    host: env.HOST?.trim() || SANDBOX_HOST,
    accountId: env.GATEWAY_ACCOUNT_ID?.trim() || SANDBOX_ACCOUNT_ID,
    apiToken: env.GATEWAY_API_TOKEN?.trim() || SANDBOX_API_TOKEN,
    corsOrigins: env.CORS_ORIGINS?.trim()
      ? env.CORS_ORIGINS.split(',')
          .map((origin) => origin.trim())
          .filter(Boolean)
      : SANDBOX_CORS_ORIGINS,
  };
}
