// Plain JavaScript so that Node loads it as is, under tsx and under Jest alike.
import { scryptSync } from 'node:crypto';

// Synchronous on purpose: this thread does nothing else, and libuv's pool stays free for file I/O.
export default function derive({ password, salt, keyLength, N, r, p, maxmem }) {
  return new Uint8Array(scryptSync(password, salt, keyLength, { N, r, p, maxmem }));
}
