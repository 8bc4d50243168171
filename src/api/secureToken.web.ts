import AsyncStorage from '@react-native-async-storage/async-storage';

import { SESSION_KEYS, type SecureToken } from './session';

export const KEY_DATABASE = 'zarvelinta-keys';
export const KEY_OBJECT_STORE = 'keys';
const TOKEN_KEY_ID = 'token';
const CIPHERTEXT_FORMAT = 'v1';
const IV_BYTES = 12;

/** Where the ciphertext is kept: AsyncStorage, which is localStorage in the browser. */
export interface CiphertextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface WebSecureTokenOptions {
  indexedDB: IDBFactory;
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>;
  plain: CiphertextStore;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Falha ao acessar a chave local.'));
  });
}

function openKeyDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(KEY_DATABASE, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEY_OBJECT_STORE);
  };
  return requestResult(request).then((db) => {
    // Lets the browser (or another tab) delete or upgrade the database.
    db.onversionchange = () => db.close();
    return db;
  });
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
  const store = db.transaction(KEY_OBJECT_STORE, 'readonly').objectStore(KEY_OBJECT_STORE);
  const stored: unknown = await requestResult(store.get(TOKEN_KEY_ID));
  return stored ? (stored as CryptoKey) : null;
}

/** Stores the key unless another tab stored one first, and answers the key that is stored. */
function keepFirstKey(db: IDBDatabase, key: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(KEY_OBJECT_STORE, 'readwrite');
    const store = transaction.objectStore(KEY_OBJECT_STORE);
    let kept = key;
    const existing = store.get(TOKEN_KEY_ID);
    existing.onsuccess = () => {
      if (existing.result) kept = existing.result as CryptoKey;
      else store.add(key, TOKEN_KEY_ID);
    };
    transaction.oncomplete = () => resolve(kept);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('Falha ao guardar a chave local.'));
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The token encrypted with AES-GCM under a non-extractable key that only IndexedDB holds,
 * so the browser's storage never holds the token in clear.
 */
export function createWebSecureToken({
  indexedDB,
  crypto,
  plain,
}: WebSecureTokenOptions): SecureToken {
  async function withKey<T>(create: boolean, action: (key: CryptoKey | null) => Promise<T>) {
    const db = await openKeyDatabase(indexedDB);
    try {
      let key = await readKey(db);
      if (!key && create) {
        const generated = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        key = await keepFirstKey(db, generated);
      }
      return await action(key);
    } finally {
      db.close();
    }
  }

  async function decrypt(key: CryptoKey, stored: string): Promise<string | null> {
    const [format, iv, ciphertext, ...rest] = stored.split('.');
    if (format !== CIPHERTEXT_FORMAT || !iv || !ciphertext || rest.length > 0) return null;
    try {
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        key,
        fromBase64(ciphertext),
      );
      return new TextDecoder().decode(clear);
    } catch {
      // Another key (the key database was wiped) or altered data: there is no usable token.
      return null;
    }
  }

  return {
    async get() {
      const stored = await plain.getItem(SESSION_KEYS.token);
      if (stored === null) return null;
      return withKey(false, async (key) => (key ? decrypt(key, stored) : null));
    },
    async set(value) {
      const stored = await withKey(true, async (key) => {
        if (!key) throw new Error('Falha ao criar a chave local.');
        const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const ciphertext = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(value),
        );
        return [CIPHERTEXT_FORMAT, toBase64(iv), toBase64(new Uint8Array(ciphertext))].join('.');
      });
      await plain.setItem(SESSION_KEYS.token, stored);
    },
    async remove() {
      await plain.removeItem(SESSION_KEYS.token);
    },
  };
}

let browserToken: SecureToken | undefined;

// Built on first use, so that importing the module needs no browser globals.
function browser(): SecureToken {
  browserToken ??= createWebSecureToken({
    indexedDB: globalThis.indexedDB,
    crypto: globalThis.crypto,
    plain: AsyncStorage,
  });
  return browserToken;
}

const secureToken: SecureToken = {
  get: async () => browser().get(),
  set: async (value) => browser().set(value),
  remove: async () => browser().remove(),
};

export default secureToken;
