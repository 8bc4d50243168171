// Plain JavaScript so that Node loads it as is, under tsx and under Jest alike.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

// Synchronous on purpose: this thread does nothing else, and libuv's pool stays free for file I/O.
parentPort.on('message', ({ password, salt, keyLength, N, r, p, maxmem }) => {
  try {
    const key = new Uint8Array(scryptSync(password, salt, keyLength, { N, r, p, maxmem }));
    parentPort.postMessage({ key }, [key.buffer]);
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
