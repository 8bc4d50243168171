import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SECURE_TOKEN_KEY } from './secureToken';
import {
  createSessionStore,
  SESSION_KEYS,
  writeSession,
  type PlainStore,
  type SecureToken,
  type Session,
} from './session';
import { sessionStore } from './sessionStore';

const later = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Stores whose writes and clears take longer than their reads, as real storage can. */
function slowStores() {
  const plainValues = new Map<string, string>();
  let token: string | null = null;
  const plain = {
    getItem: jest.fn(async (key: string) => plainValues.get(key) ?? null),
    multiSet: jest.fn(async (entries: readonly (readonly [string, string])[]) => {
      await later();
      for (const [key, value] of entries) plainValues.set(key, value);
    }),
    clear: jest.fn(async () => {
      await later();
      plainValues.clear();
    }),
  } satisfies PlainStore;
  const secureToken = {
    get: jest.fn(async () => token),
    set: jest.fn(async (value: string) => {
      await later();
      token = value;
    }),
    remove: jest.fn(async () => {
      await later();
      token = null;
    }),
  } satisfies SecureToken;
  return { plain, plainValues, secureToken, store: createSessionStore({ plain, secureToken }) };
}

const session: Session = { token: 'tok-ana', email: 'ana@exemplo.com.br', tipo: 'Turista' };

describe('createSessionStore', () => {
  it('writes a session with one multiSet: e-mail and type in the plain store, token separately', async () => {
    const { plain, plainValues, secureToken, store } = slowStores();
    await writeSession(store, session);
    expect(plain.multiSet).toHaveBeenCalledTimes(1);
    expect([...plainValues]).toEqual([
      [SESSION_KEYS.email, 'ana@exemplo.com.br'],
      [SESSION_KEYS.tipo, 'Turista'],
    ]);
    expect(secureToken.set.mock.calls).toEqual([['tok-ana']]);
  });

  it.each(Object.values(SESSION_KEYS))(
    'a read of %s issued after an unawaited clear sees no session',
    async (key) => {
      const { store } = slowStores();
      await writeSession(store, session);
      void store.clear();
      await expect(store.getItem(key)).resolves.toBeNull();
    },
  );

  it('a read issued after an unawaited write sees the new session', async () => {
    const { store } = slowStores();
    void writeSession(store, session);
    await expect(store.getItem(SESSION_KEYS.token)).resolves.toBe('tok-ana');
    await expect(store.getItem(SESSION_KEYS.tipo)).resolves.toBe('Turista');
  });

  it('clear removes every entry of the plain store and the token', async () => {
    const { plainValues, store } = slowStores();
    await writeSession(store, session);
    plainValues.set('@ZarvelintaApp:rascunho', 'x');
    await store.clear();
    expect(plainValues.size).toBe(0);
    await expect(store.getItem(SESSION_KEYS.token)).resolves.toBeNull();
  });

  it('clear still removes the token when the plain store fails, and reports the failure', async () => {
    const { plain, store } = slowStores();
    await writeSession(store, session);
    const failure = new Error('disco cheio');
    plain.clear.mockRejectedValueOnce(failure);
    await expect(store.clear()).rejects.toBe(failure);
    await expect(store.getItem(SESSION_KEYS.token)).resolves.toBeNull();
  });

  it('a failed operation rejects its caller and the following ones still run', async () => {
    const { secureToken, store } = slowStores();
    await writeSession(store, session);
    const failure = new Error('keychain bloqueado');
    secureToken.get.mockRejectedValueOnce(failure);
    const failed = store.getItem(SESSION_KEYS.token);
    const next = store.getItem(SESSION_KEYS.email);
    await expect(failed).rejects.toBe(failure);
    await expect(next).resolves.toBe('ana@exemplo.com.br');
    await expect(store.getItem(SESSION_KEYS.token)).resolves.toBe('tok-ana');
  });

  it('a failed token write leaves no earlier token beside the new e-mail', async () => {
    const { secureToken, store } = slowStores();
    await writeSession(store, session);
    secureToken.set.mockRejectedValueOnce(new Error('keychain bloqueado'));
    await expect(
      writeSession(store, { token: 'tok-bia', email: 'bia@exemplo.com.br', tipo: 'Guia' }),
    ).rejects.toThrow('keychain bloqueado');
    await expect(store.getItem(SESSION_KEYS.token)).resolves.toBeNull();
  });
});

describe('sessionStore', () => {
  const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

  afterEach(async () => {
    await sessionStore.clear();
  });

  it('keeps the token in the secure store only, under a key SecureStore accepts', async () => {
    await writeSession(sessionStore, session);
    expect([...secureValues]).toEqual([[SECURE_TOKEN_KEY, 'tok-ana']]);
    expect(SECURE_TOKEN_KEY).toMatch(/^[\w.-]+$/);
    expect(await AsyncStorage.getItem(SESSION_KEYS.token)).toBeNull();
    expect(await AsyncStorage.getItem(SESSION_KEYS.email)).toBe('ana@exemplo.com.br');
    await expect(sessionStore.getItem(SESSION_KEYS.token)).resolves.toBe('tok-ana');
  });

  it('clear empties both stores', async () => {
    await writeSession(sessionStore, session);
    await sessionStore.clear();
    expect(secureValues.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
