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

export function isLocalDevelopmentHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '::1' || host === '[::1]') return true;
  const octets = ipv4Octets(host);
  if (!octets) return false;
  const [a = -1, b = -1] = octets;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The base URL without its trailing slash; throws unless it is https or points at a development machine. */
export function checkedBaseUrl(url: string): string {
  const trimmed = url.trim().replace(/\/+$/, '');
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    throw new Error('Endereço do servidor inválido.');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error('O endereço do servidor deve usar https.');
  }
  if (parsed.username || parsed.password || parsed.search || parsed.hash) {
    throw new Error('O endereço do servidor não pode ter credenciais, consulta nem fragmento.');
  }
  if (parsed.protocol === 'http:' && !isLocalDevelopmentHost(parsed.hostname)) {
    throw new Error('O endereço do servidor deve usar https.');
  }
  return trimmed;
}
