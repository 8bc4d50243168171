import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { IDBFactory } from 'fake-indexeddb';

import { SESSION_KEYS } from './session';
import {
  createWebSecureToken,
  KEY_DATABASE,
  KEY_OBJECT_STORE,
  type CiphertextStore,
} from './secureToken.web';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2VncmVkbw';

// Expo's jest runtime swaps structuredClone for a polyfill that turns a CryptoKey into {}, while
// browsers' IndexedDB clones it; fake-indexeddb clones through the global, so hand it Node's own.
function nodeStructuredClone<T>(value: T): T {
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)?.message as T;
  } finally {
    port1.close();
  }
}

const polyfilledClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = nodeStructuredClone;
});
afterAll(() => {
  globalThis.structuredClone = polyfilledClone;
});

function mapStore(): CiphertextStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function storedKeys(indexedDB: IDBFactory): Promise<unknown[]> {
  const db = await request(indexedDB.open(KEY_DATABASE));
  try {
    if (!db.objectStoreNames.contains(KEY_OBJECT_STORE)) return [];
    return await request(db.transaction(KEY_OBJECT_STORE).objectStore(KEY_OBJECT_STORE).getAll());
  } finally {
    db.close();
  }
}

function setUp() {
  const indexedDB = new IDBFactory();
  const plain = mapStore();
  const crypto = webcrypto as unknown as Crypto;
  const token = createWebSecureToken({ indexedDB, crypto, plain });
  return { indexedDB, plain, token };
}

describe('createWebSecureToken', () => {
  it('reads back the token it wrote', async () => {
    const { token } = setUp();
    await expect(token.get()).resolves.toBeNull();
    await token.set(TOKEN);
    await expect(token.get()).resolves.toBe(TOKEN);
  });

  it('a new instance over the same storage reads the token, as after a reload', async () => {
    const { indexedDB, plain, token } = setUp();
    await token.set(TOKEN);
    const reloaded = createWebSecureToken({
      indexedDB,
      crypto: webcrypto as unknown as Crypto,
      plain,
    });
    await expect(reloaded.get()).resolves.toBe(TOKEN);
  });

  it('never holds the token in clear, neither in the plain store nor in IndexedDB', async () => {
    const { indexedDB, plain, token } = setUp();
    await token.set(TOKEN);
    const stored = plain.values.get(SESSION_KEYS.token) ?? '';
    expect([...plain.values.keys()]).toEqual([SESSION_KEYS.token]);
    expect(stored).not.toContain(TOKEN);
    expect(stored).not.toContain('c2VncmVkbw');
    expect(stored).not.toContain(btoa(TOKEN));
    const keys = await storedKeys(indexedDB);
    expect(keys).toHaveLength(1);
    expect(JSON.stringify(keys)).not.toContain('c2VncmVkbw');
  });

  it('keeps a non-extractable AES-GCM 256 key', async () => {
    const { indexedDB, token } = setUp();
    await token.set(TOKEN);
    const [key] = (await storedKeys(indexedDB)) as CryptoKey[];
    expect(key).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM', length: 256 } });
    await expect(webcrypto.subtle.exportKey('raw', key as never)).rejects.toThrow();
    await expect(webcrypto.subtle.exportKey('jwk', key as never)).rejects.toThrow();
  });

  it('uses a fresh IV for every write, under the same key', async () => {
    const { indexedDB, plain, token } = setUp();
    await token.set(TOKEN);
    const first = plain.values.get(SESSION_KEYS.token);
    await token.set(TOKEN);
    const second = plain.values.get(SESSION_KEYS.token);
    expect(first?.split('.')[1]).not.toBe(second?.split('.')[1]);
    expect(first).not.toBe(second);
    expect(await storedKeys(indexedDB)).toHaveLength(1);
  });

  it('reads no token once the key database is wiped, and can store a new one', async () => {
    const { indexedDB, token } = setUp();
    await token.set(TOKEN);
    await request(indexedDB.deleteDatabase(KEY_DATABASE));
    await expect(token.get()).resolves.toBeNull();
    await token.set('tok-novo');
    await expect(token.get()).resolves.toBe('tok-novo');
  });

  it('reads no token when the key was replaced by another one', async () => {
    const { indexedDB, plain, token } = setUp();
    await token.set(TOKEN);
    const ciphertext = plain.values.get(SESSION_KEYS.token) ?? '';
    await request(indexedDB.deleteDatabase(KEY_DATABASE));
    await token.set('tok-outro');
    plain.values.set(SESSION_KEYS.token, ciphertext);
    await expect(token.get()).resolves.toBeNull();
  });

  it.each([
    ['altered ciphertext', (stored: string) => stored.slice(0, -4) + 'AAAA'],
    ['a value in clear', () => TOKEN],
    ['broken base64', (stored: string) => stored.replace(/\.[^.]+$/, '.%%%')],
    ['an unknown format', (stored: string) => stored.replace(/^v1/, 'v9')],
    ['an empty value', () => ''],
  ])('reads %s as no token', async (_, alter) => {
    const { plain, token } = setUp();
    await token.set(TOKEN);
    plain.values.set(SESSION_KEYS.token, alter(plain.values.get(SESSION_KEYS.token) ?? ''));
    await expect(token.get()).resolves.toBeNull();
  });

  it('remove deletes the ciphertext and keeps the key', async () => {
    const { indexedDB, plain, token } = setUp();
    await token.set(TOKEN);
    await token.remove();
    expect(plain.values.size).toBe(0);
    await expect(token.get()).resolves.toBeNull();
    expect(await storedKeys(indexedDB)).toHaveLength(1);
  });
});
