const UNRESERVED = /^[A-Za-z0-9\-._~@]$/;
const REPLACEMENT_CHARACTER = '%EF%BF%BD';

function encodeCharacter(character: string): string {
  if (UNRESERVED.test(character)) return character;
  const code = character.codePointAt(0) ?? 0;
  // A lone surrogate cannot be written in UTF-8; URL parsers replace it the same way.
  if (code >= 0xd800 && code <= 0xdfff) return REPLACEMENT_CHARACTER;
  if (code < 0x80) return `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
  return encodeURIComponent(character);
}

/** One percent-encoded path segment that can neither add a segment, a query or a fragment nor climb the path. */
export function pathSegment(value: string | number): string {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new RangeError('Identificador inválido.');
  }
  const text = String(value);
  if (text === '') throw new RangeError('Identificador vazio.');
  // Refused rather than encoded: URL parsers (WHATWG, OkHttp) resolve "%2E%2E" like "..".
  if (text === '.' || text === '..') throw new RangeError('Identificador inválido.');
  let encoded = '';
  for (const character of text) encoded += encodeCharacter(character);
  return encoded;
}

export function joinPath(base: string, ...segments: (string | number)[]): string {
  return [base.replace(/\/+$/, ''), ...segments.map(pathSegment)].join('/');
}
