const DEFAULT_API_URL = 'http://localhost:3333';

export function resolveBaseUrl(configured: string | undefined): string {
  const url = configured?.trim() || DEFAULT_API_URL;
  return url.replace(/\/+$/, '');
}

// Written out in full so that Expo inlines the variable at build time.
export const API_URL = resolveBaseUrl(process.env.EXPO_PUBLIC_API_URL);

function ipv4Octets(hostname: string): number[] | null {
  const pieces = hostname.split('.');
  if (pieces.length !== 4) return null;
  const octets: number[] = [];
  for (const piece of pieces) {
    if (!/^(0|[1-9]\d{0,2})$/.test(piece)) return null;
    const octet = Number(piece);
    if (octet > 255) return null;
    octets.push(octet);
  }
  return octets;
}

// A name of the local network (mDNS), such as "my-laptop.local": letters, digits and inner hyphens.
const LOCAL_NAME = /^([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+local$/;

/** fd00::/8, the unique-local IPv6 addresses a home or office network hands out. */
function isUniqueLocalIpv6(host: string): boolean {
  const address = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (!/^[0-9a-f:.]+$/.test(address) || (address.match(/::/g) ?? []).length > 1) return false;
  const [first = ''] = address.split(':');
  if (!/^[0-9a-f]{1,4}$/.test(first) || !address.includes(':')) return false;
  const value = parseInt(first, 16);
  return value >= 0xfd00 && value <= 0xfdff;
}

/** Machines a developer reaches in clear: this one, the emulator's host, the local network. */
export function isLocalDevelopmentHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '::1' || host === '[::1]') return true;
  if (LOCAL_NAME.test(host) || isUniqueLocalIpv6(host)) return true;
  const octets = ipv4Octets(host);
  if (!octets) return false;
  const [a = -1, b = -1] = octets;
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    // 100.64.0.0/10, the shared range of carrier-grade NAT and of mesh VPNs such as Tailscale.
    (a === 100 && b >= 64 && b <= 127)
  );
}

/** A refused backend address; its message says why without repeating the address. */
export class AddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AddressError';
  }
}

/** The base URL without its trailing slash; throws unless it is https or points at a development machine. */
export function checkedBaseUrl(url: string): string {
  const trimmed = url.trim().replace(/\/+$/, '');
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    throw new AddressError('Endereço do servidor inválido.');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new AddressError('O endereço do servidor deve usar https.');
  }
  if (parsed.username || parsed.password || parsed.search || parsed.hash) {
    throw new AddressError(
      'O endereço do servidor não pode ter credenciais, consulta nem fragmento.',
    );
  }
  if (parsed.protocol === 'http:' && !isLocalDevelopmentHost(parsed.hostname)) {
    throw new AddressError('O endereço do servidor deve usar https.');
  }
  return trimmed;
}

/** The address as a person may read it, without any user name or password it holds. */
export function addressForDisplay(url: string): string {
  const trimmed = url.trim();
  if (!trimmed.includes('//')) return trimmed.replace(/^[^/?#]*@/, '');
  try {
    const parsed = new URL(trimmed);
    parsed.username = '';
    parsed.password = '';
    return parsed.pathname === '/' && !trimmed.endsWith('/')
      ? parsed.href.slice(0, -1)
      : parsed.href;
  } catch {
    return trimmed.replace(/^([^/]*\/\/)[^/?#]*@/, '$1');
  }
}
