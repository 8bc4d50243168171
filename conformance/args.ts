/*
 * Turns the command line into the settings the suite runs with, or throws at the first argument or
 * combination it cannot accept. One pass gathers the trimmed values in a map keyed by flag name,
 * and the checks after it read only that map, so the order of the flags does not matter. The
 * gateway settings come back whole or not at all.
 */
import type { GatewaySettings } from './suite';

export interface SuiteArguments {
  baseUrl: string;
  gateway?: GatewaySettings;
}

export const USAGE =
  'usage: npm run contract -- --base-url <url> [--gateway-url <url> --gateway-account-id <id> --gateway-api-token <token>]';

const NAMES = ['base-url', 'gateway-url', 'gateway-account-id', 'gateway-api-token'] as const;
type Name = (typeof NAMES)[number];

/** The suite's settings from its command line; throws a message fit to print beside the usage. */
export function parseArguments(argv: readonly string[]): SuiteArguments {
  const given = new Map<Name, string>();
  for (let at = 0; at < argv.length; at += 1) {
    const arg = argv[at]!;
    const match = /^--([a-z-]+)(?:=(.*))?$/s.exec(arg);
    const name = match?.[1] as Name | undefined;
    // Only a flag's name is repeated: a value may be the API token.
    if (!match) throw new Error(`argument ${at + 1} is not a --flag`);
    if (!name || !NAMES.includes(name)) throw new Error(`unknown flag --${match[1]}`);
    // The index moves on only when the flag carried no `=`, so the next argument is taken as the
    // value and not read as a flag. `--base-url=` yields an empty text here, not the next
    // argument, and is refused below.
    const value = match[2] ?? argv[(at += 1)];
    if (value === undefined || value.trim() === '') throw new Error(`--${name} needs a value`);
    if (given.has(name)) throw new Error(`--${name} is given twice`);
    given.set(name, value.trim());
  }
  const baseUrl = given.get('base-url');
  if (!baseUrl) throw new Error('--base-url is required');
  for (const name of ['base-url', 'gateway-url'] as const) {
    const value = given.get(name);
    if (value !== undefined && !/^https?:\/\/[^/]/.test(value)) {
      throw new Error(`--${name} must be an http:// or https:// address`);
    }
  }
  const url = given.get('gateway-url');
  const accountId = given.get('gateway-account-id');
  const apiToken = given.get('gateway-api-token');
  if (url === undefined) {
    if (accountId !== undefined || apiToken !== undefined) {
      throw new Error('--gateway-account-id and --gateway-api-token need --gateway-url');
    }
    return { baseUrl };
  }
  if (accountId === undefined || apiToken === undefined) {
    throw new Error('--gateway-url needs --gateway-account-id and --gateway-api-token');
  }
  return { baseUrl, gateway: { url, accountId, apiToken } };
}
